import { MAX_KEY_BYTES } from '../tree/limits.js';
import type { Expr } from './expression.js';
import type { RuleNode } from './rule-tree.js';

/**
 * The longest uid an ID token carries (the hosted service allows 128 characters; ours are shorter),
 * for rules that compare a value with `auth.uid`.
 */
export const MAX_UID_CHARS = 128;

/** UTF-8 bytes one UTF-16 unit takes at most in JSON: a control character escaped as \uXXXX. */
const BYTES_PER_UNIT = 6;
/** The longest number JSON.stringify writes (-1.7976931348623157e+308 and the like). */
const NUMBER_BYTES = 24;
const BOOLEAN_BYTES = 5;
/** A delete: what a location whose `.validate` is `false` still accepts. */
const NULL_BYTES = 4;

const bounds = new WeakMap<RuleNode, number>();

/**
 * Bytes, at most, of the JSON of any value the rules let through at this node, as the SDK writes it
 * (compact, as JSON.stringify does), or Infinity where the rules do not bound it. Known from its
 * `.validate` alone: a text of bounded length, a number, a boolean or one given value, without a
 * priority; or a branch whose other children (`$other`) are refused, of bounded named children.
 */
export function valueBound(node: RuleNode): number {
  let bound = bounds.get(node);
  if (bound === undefined) {
    bound = computeBound(node);
    bounds.set(node, bound);
  }
  return bound;
}

function computeBound(node: RuleNode): number {
  const validate = node.validate;
  if (validate?.kind === 'literal' && validate.value === false) return NULL_BYTES;
  if (validate === undefined) return Infinity;
  const conjuncts = conjunctsOf(validate);
  if (!conjuncts.some(forbidsPriority)) return Infinity;
  const leaf = leafBound(conjuncts);
  if (leaf !== Infinity) return leaf;
  const other = node.wildcard?.node.validate;
  if (other?.kind !== 'literal' || other.value !== false) return Infinity;
  let bound = 2;
  for (const [key, child] of node.children) bound += jsonStringBound(key.length) + 1 + valueBound(child) + 1;
  return bound;
}

function conjunctsOf(expr: Expr): Expr[] {
  return expr.kind === 'logical' && expr.operator === '&&' ? [...conjunctsOf(expr.left), ...conjunctsOf(expr.right)] : [expr];
}

function leafBound(conjuncts: readonly Expr[]): number {
  let bound = Infinity;
  const isString = conjuncts.some((c) => isNewDataCall(c, 'isString'));
  for (const c of conjuncts) {
    if (isNewDataCall(c, 'isNumber')) bound = Math.min(bound, NUMBER_BYTES);
    if (isNewDataCall(c, 'isBoolean')) bound = Math.min(bound, BOOLEAN_BYTES);
    if (isString) bound = Math.min(bound, jsonStringBound(maxLength(c)));
    bound = Math.min(bound, equalValueBound(c));
  }
  return bound;
}

function isNewData(expr: Expr): boolean {
  return expr.kind === 'variable' && expr.name === 'newData';
}

function isNewDataCall(expr: Expr, method: string): boolean {
  return expr.kind === 'call' && expr.method === method && isNewData(expr.object);
}

function isNewValue(expr: Expr): boolean {
  return isNewDataCall(expr, 'val');
}

/** `newData.getPriority() == null`. */
function forbidsPriority(expr: Expr): boolean {
  if (expr.kind !== 'binary' || expr.operator !== '==') return false;
  const isNull = (e: Expr) => e.kind === 'literal' && e.value === null;
  const isPriority = (e: Expr) => isNewDataCall(e, 'getPriority');
  return (isPriority(expr.left) && isNull(expr.right)) || (isNull(expr.left) && isPriority(expr.right));
}

/** N from `newData.val().length <= N` (or `< N`, or turned around); Infinity otherwise. */
function maxLength(expr: Expr): number {
  if (expr.kind !== 'binary') return Infinity;
  const isLength = (e: Expr) => e.kind === 'property' && e.name === 'length' && isNewValue(e.object);
  const number = (e: Expr) => (e.kind === 'literal' && typeof e.value === 'number' ? e.value : null);
  const { operator, left, right } = expr;
  if (isLength(left) && number(right) !== null) {
    if (operator === '<=') return Math.floor(number(right)!);
    if (operator === '<') return Math.ceil(number(right)!) - 1;
  }
  if (isLength(right) && number(left) !== null) {
    if (operator === '>=') return Math.floor(number(left)!);
    if (operator === '>') return Math.ceil(number(left)!) - 1;
  }
  return Infinity;
}

/** `newData.val() == x` where x is a given value, a key (`$name`) or `auth.uid`. */
function equalValueBound(expr: Expr): number {
  if (expr.kind !== 'binary' || expr.operator !== '==') return Infinity;
  const other = isNewValue(expr.left) ? expr.right : isNewValue(expr.right) ? expr.left : null;
  if (other === null) return Infinity;
  if (other.kind === 'literal') {
    return typeof other.value === 'string' ? jsonStringBound(other.value.length) : JSON.stringify(other.value).length;
  }
  if (other.kind === 'wildcard') return 2 + BYTES_PER_UNIT * MAX_KEY_BYTES;
  const isUid = other.kind === 'property' && other.name === 'uid' && other.object.kind === 'variable' && other.object.name === 'auth';
  return isUid ? jsonStringBound(MAX_UID_CHARS) : Infinity;
}

function jsonStringBound(units: number): number {
  return units === Infinity ? Infinity : 2 + BYTES_PER_UNIT * Math.max(0, units);
}
