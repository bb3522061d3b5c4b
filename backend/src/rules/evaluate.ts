/*
 * Computes the value of a compiled rule expression by walking its tree recursively, with the same
 * context handed unchanged to each step. Operators, properties and methods work on values already
 * computed and check their types again, because a stored value or a claim has no known type until
 * the rule runs. A misfit throws RuleRuntimeError, which unwinds the whole walk up to ruleHolds
 * and becomes a refusal. Nothing is kept between two evaluations, and the order of operands
 * matters where one can throw.
 */
import type { TreeNode } from '../tree/node.js';
import type { Expr, Primitive } from './expression.js';
import { RuleRuntimeError, RuleSnapshot } from './snapshot.js';
import type { AuthContext } from './types.js';

export interface EvaluationContext {
  auth: AuthContext | null;
  root: RuleSnapshot;
  data: RuleSnapshot;
  /** Absent for reads. */
  newData?: RuleSnapshot;
  /**
   * Read once per evaluation context, so two uses of `now` in one rule see the same instant.
   */
  now: number;
  /**
   * Keys keep their `$`, since the compiler stores the wildcard's name with it and the lookup uses
   * that name as it is.
   */
  wildcards: ReadonlyMap<string, string>;
}

/** `auth` of a signed-in connection. */
class AuthValue {
  constructor(readonly context: AuthContext) {}
}

/** A claim of the ID token that is itself a record (such as `firebase`). */
class Claims {
  constructor(readonly fields: Readonly<Record<string, unknown>>) {}
}

/** A branch delivered by `val()`: it can be compared and tested, not looked into. */
class BranchValue {
  constructor(readonly node: Map<string, TreeNode>) {}
}

/**
 * Snapshots, regular expressions and lists exist only as steps towards a result; a rule that ends
 * in one of them does not hold.
 */
type Value = Primitive | RuleSnapshot | AuthValue | Claims | BranchValue | RegExp | Value[];

/**
 * Runs a rule; anything that goes wrong while it runs makes it false, as on the hosted service.
 * That includes failures other than RuleRuntimeError: a rule that cannot be evaluated grants nothing.
 */
export function ruleHolds(expr: Expr, context: EvaluationContext): boolean {
  try {
    // The strict test matters for rules whose type was unknown when compiled: a rule that is just
    // `data.val()` holds for a stored true, but not for 1 or "true".
    return evaluate(expr, context) === true;
  } catch {
    return false;
  }
}

function evaluate(expr: Expr, context: EvaluationContext): Value {
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'variable':
      return variable(expr.name, context);
    case 'wildcard': {
      const key = context.wildcards.get(expr.name);
      if (key === undefined) throw new RuleRuntimeError(`${expr.name} is not bound`);
      return key;
    }
    case 'property':
      return property(evaluate(expr.object, context), expr.name);
    case 'call':
      // The receiver is computed first, then each argument, so a failure in any of them stops the
      // call before the method runs.
      return call(
        evaluate(expr.object, context),
        expr.method,
        expr.args.map((arg) => evaluate(arg, context)),
      );
    case 'regex':
      return expr.pattern;
    case 'list':
      return expr.items.map((item) => evaluate(item, context));
    case 'not':
      return !asBoolean(evaluate(expr.operand, context));
    case 'negate':
      return -asNumber(evaluate(expr.operand, context));
    case 'logical': {
      const left = asBoolean(evaluate(expr.left, context));
      // Returning here keeps the right side from running. With no user, `auth != null && auth.uid
      // == $uid` stops at false; running the right side would throw. The order also counts for
      // `||`: if the left side throws, the rule is false even when the right side would be true.
      if (expr.operator === '&&' ? !left : left) return left;
      return asBoolean(evaluate(expr.right, context));
    }
    case 'conditional':
      // Only the chosen branch runs, so the other may contain something that would throw for this
      // data.
      return asBoolean(evaluate(expr.test, context))
        ? evaluate(expr.consequent, context)
        : evaluate(expr.alternate, context);
    case 'binary':
      return binary(expr.operator, evaluate(expr.left, context), evaluate(expr.right, context));
  }
}

function variable(name: string, context: EvaluationContext): Value {
  switch (name) {
    case 'auth':
      // A plain null makes `auth != null` false for a signed-out connection, while `auth.uid` then
      // throws in property().
      return context.auth === null ? null : new AuthValue(context.auth);
    case 'now':
      return context.now;
    case 'root':
      return context.root;
    case 'data':
      return context.data;
    case 'newData':
      if (context.newData === undefined) throw new RuleRuntimeError('newData is not available here');
      return context.newData;
    default:
      throw new RuleRuntimeError(`unknown variable ${name}`);
  }
}

function property(object: Value, name: string): Value {
  if (typeof object === 'string') {
    // Counts UTF-16 units, so a character outside the basic plane, such as most emoji, counts as
    // 2.
    if (name === 'length') return object.length;
    throw new RuleRuntimeError(`a text has no property ${name}`);
  }
  if (object instanceof Claims) return claim(object.fields, name);
  if (object instanceof AuthValue) {
    if (name === 'uid') return object.context.uid;
    if (name === 'provider') return object.context.provider;
    if (name === 'token') return new Claims(object.context.token);
  }
  // Null ends here too: reading a field below an absent claim throws instead of giving null.
  throw new RuleRuntimeError(`no property ${name} here`);
}

function claim(fields: Readonly<Record<string, unknown>>, name: string): Value {
  // An absent claim is null, so `auth.token.admin == true` is simply false without it. Testing own
  // fields only keeps inherited names such as `constructor` from being read as claims.
  if (!Object.hasOwn(fields, name)) return null;
  const value = fields[name];
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  // Wrapping a nested record lets the next property() step read its fields; lists are refused
  // below.
  if (typeof value === 'object' && !Array.isArray(value)) return new Claims(value as Record<string, unknown>);
  throw new RuleRuntimeError(`the claim ${name} cannot be used in a rule`);
}

function call(object: Value, method: string, args: Value[]): Value {
  if (object instanceof RuleSnapshot) return snapshotMethod(object, method, args);
  if (typeof object === 'string') return stringMethod(object, method, args);
  throw new RuleRuntimeError(`${method}() called on something that is neither a snapshot nor a text`);
}

function snapshotMethod(snapshot: RuleSnapshot, method: string, args: Value[]): Value {
  switch (method) {
    case 'val': {
      const value = snapshot.value();
      // The wrapper makes a branch differ from null, so `data.val() != null` is true for it, while
      // property() and call() refuse to go into it.
      return value instanceof Map ? new BranchValue(value) : value;
    }
    case 'child':
      return snapshot.child(asString(args[0]));
    case 'parent':
      return snapshot.parent();
    case 'hasChild':
      return snapshot.hasChild(asString(args[0]));
    case 'hasChildren': {
      const names = args[0];
      // The form without arguments has to be told apart before the list check, which would refuse
      // undefined.
      if (names === undefined) return snapshot.hasChildren();
      if (!Array.isArray(names)) throw new RuleRuntimeError('hasChildren() takes a list of names');
      return snapshot.hasChildren(names.map(asString));
    }
    case 'exists':
      return snapshot.exists();
    case 'isString':
      return typeof snapshot.value() === 'string';
    case 'isNumber':
      return typeof snapshot.value() === 'number';
    case 'isBoolean':
      return typeof snapshot.value() === 'boolean';
    case 'getPriority':
      return snapshot.priority();
    default:
      throw new RuleRuntimeError(`a snapshot has no method ${method}()`);
  }
}

function stringMethod(text: string, method: string, args: Value[]): Value {
  switch (method) {
    case 'contains':
      return text.includes(asString(args[0]));
    case 'beginsWith':
      return text.startsWith(asString(args[0]));
    case 'endsWith':
      return text.endsWith(asString(args[0]));
    case 'replace':
      // Replaces every occurrence and takes the search text literally: "a.b.c" with "." and "-"
      // gives "a-b-c".
      return text.split(asString(args[0])).join(asString(args[1]));
    case 'toLowerCase':
      return text.toLowerCase();
    case 'toUpperCase':
      return text.toUpperCase();
    case 'matches': {
      const pattern = args[0];
      if (!(pattern instanceof RegExp)) throw new RuleRuntimeError('matches() takes a regular expression');
      // The same RegExp object serves every run of the rule. The compiler admits no flag but `i`,
      // so test() keeps no position from one call to the next.
      return pattern.test(text);
    }
    default:
      throw new RuleRuntimeError(`a text has no method ${method}()`);
  }
}

function binary(operator: string, left: Value, right: Value): Value {
  switch (operator) {
    case '==':
      return same(left, right);
    case '!=':
      return !same(left, right);
    case '+':
      if (typeof left === 'number' && typeof right === 'number') return left + right;
      // One text is enough to join: 1 + "2" gives "12", and a null value joined to "a" gives
      // "nulla".
      if (typeof left === 'string' || typeof right === 'string') return text(left) + text(right);
      throw new RuleRuntimeError('+ needs numbers or texts');
    case '-':
      return asNumber(left) - asNumber(right);
    case '*':
      return asNumber(left) * asNumber(right);
    case '/':
      // Follows JavaScript numbers: 1 / 0 gives Infinity and does not throw.
      return asNumber(left) / asNumber(right);
    case '%':
      return asNumber(left) % asNumber(right);
    default:
      return compare(operator, left, right);
  }
}

function compare(operator: string, left: Value, right: Value): boolean {
  const bothNumbers = typeof left === 'number' && typeof right === 'number';
  const bothTexts = typeof left === 'string' && typeof right === 'string';
  // Nothing is converted, so a missing value (null) compared with a number throws. Two texts
  // compare by UTF-16 units, which puts "10" before "9".
  if (!bothNumbers && !bothTexts) throw new RuleRuntimeError(`${operator} compares two numbers or two texts`);
  const [a, b] = [left as number | string, right as number | string];
  switch (operator) {
    case '<':
      return a < b;
    case '<=':
      return a <= b;
    case '>':
      return a > b;
    case '>=':
      return a >= b;
    default:
      throw new RuleRuntimeError(`unknown operator ${operator}`);
  }
}

/** Equality without coercion: "1" is not 1. Records compare equal only to themselves. */
function same(left: Value, right: Value): boolean {
  // Each val() call makes a new wrapper, so the comparison has to look at the Map inside it.
  if (left instanceof BranchValue && right instanceof BranchValue) return left.node === right.node;
  return left === right;
}

function text(value: Value): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  throw new RuleRuntimeError('only numbers, texts, booleans and null join into a text');
}

function asBoolean(value: Value): boolean {
  // There is no truthiness: 0, "" and null throw here instead of counting as false.
  if (typeof value !== 'boolean') throw new RuleRuntimeError('a boolean was expected');
  return value;
}

function asNumber(value: Value): number {
  if (typeof value !== 'number') throw new RuleRuntimeError('a number was expected');
  return value;
}

function asString(value: Value | undefined): string {
  // Undefined is accepted by the signature so that an absent argument ends in the same error as
  // one of the wrong type.
  if (typeof value !== 'string') throw new RuleRuntimeError('a text was expected');
  return value;
}
