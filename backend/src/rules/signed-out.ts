import type { Expr } from './expression.js';

/** Sure to fail with `auth` null: it reads a property of `auth` on every way through it. */
function throwsSignedOut(expr: Expr): boolean {
  switch (expr.kind) {
    case 'property':
      return (expr.object.kind === 'variable' && expr.object.name === 'auth') || throwsSignedOut(expr.object);
    case 'call':
      return throwsSignedOut(expr.object) || expr.args.some(throwsSignedOut);
    case 'list':
      return expr.items.some(throwsSignedOut);
    case 'not':
    case 'negate':
      return throwsSignedOut(expr.operand);
    case 'binary':
      return throwsSignedOut(expr.left) || throwsSignedOut(expr.right);
    case 'logical':
      return throwsSignedOut(expr.left);
    case 'conditional':
      return throwsSignedOut(expr.test) || (throwsSignedOut(expr.consequent) && throwsSignedOut(expr.alternate));
    default:
      return false;
  }
}

function isAuthNotNull(expr: Expr): boolean {
  if (expr.kind !== 'binary' || expr.operator !== '!=') return false;
  const isAuth = (e: Expr) => e.kind === 'variable' && e.name === 'auth';
  const isNull = (e: Expr) => e.kind === 'literal' && e.value === null;
  return (isAuth(expr.left) && isNull(expr.right)) || (isNull(expr.left) && isAuth(expr.right));
}

/**
 * True when a rule cannot hold for a signed-out caller, whatever the data: it is not `true`, it
 * needs `auth != null`, or it reads `auth.uid` (and the like) on every way through it. Unsure
 * cases answer false, so a write is only ever refused here when the rules would refuse it.
 */
export function failsSignedOut(expr: Expr): boolean {
  if (throwsSignedOut(expr)) return true;
  switch (expr.kind) {
    case 'literal':
      return expr.value !== true;
    case 'logical':
      return expr.operator === '&&'
        ? failsSignedOut(expr.left) || failsSignedOut(expr.right)
        : failsSignedOut(expr.left) && failsSignedOut(expr.right);
    case 'conditional':
      return failsSignedOut(expr.consequent) && failsSignedOut(expr.alternate);
    case 'binary':
      return isAuthNotNull(expr);
    default:
      return false;
  }
}
