/*
 * Turns the source text of a rule into the Expr tree that the evaluator runs, or throws an
 * ExpressionError that says why it cannot. The check functions walk the parsed tree recursively,
 * and each hands back the converted node together with the type it will yield, which the node
 * above uses to accept or refuse it. Method tables drive both the argument check and the type of a
 * call's result. Where a type cannot be known beforehand it becomes `any`, which passes most
 * checks and leaves the decision to run time.
 */
import jsep from 'jsep';
import jsepRegex from '@jsep-plugin/regex';

// Has to run before the first parse: without the plugin, jsep reads `/` only as division and
// cannot parse a pattern given to matches(). The registration changes the shared jsep instance.
jsep.plugins.register(jsepRegex);

/**
 * A rule expression, parsed by jsep and then checked against the rules language: only its
 * operators, variables and methods, only boolean results. What jsep accepts beyond that
 * (bitwise operators, computed member access, `this`, sequences...) is refused here.
 */
export type Primitive = string | number | boolean | null;
/**
 * `===` and `!==` are missing because they are turned into `==` and `!=` before a node is built.
 */
export type BinaryOperator = '+' | '-' | '*' | '/' | '%' | '==' | '!=' | '<' | '<=' | '>' | '>=';
export type RuleVariable = 'auth' | 'root' | 'data' | 'newData' | 'now';

/**
 * The evaluator has one case for each kind here, so a new kind needs a case there too. `regex` and
 * `list` nodes are built only for method arguments.
 */
export type Expr =
  | { kind: 'literal'; value: Primitive }
  | { kind: 'variable'; name: RuleVariable }
  | { kind: 'wildcard'; name: string }
  | { kind: 'property'; object: Expr; name: string }
  | { kind: 'call'; object: Expr; method: string; args: Expr[] }
  | { kind: 'regex'; pattern: RegExp }
  | { kind: 'list'; items: Expr[] }
  | { kind: 'not'; operand: Expr }
  | { kind: 'negate'; operand: Expr }
  | { kind: 'binary'; operator: BinaryOperator; left: Expr; right: Expr }
  | { kind: 'logical'; operator: '&&' | '||'; left: Expr; right: Expr }
  | { kind: 'conditional'; test: Expr; consequent: Expr; alternate: Expr };

/** What an expression is known to yield before it runs; `any` is a stored value or a claim. */
type ValueType = 'boolean' | 'number' | 'string' | 'null' | 'any' | 'snapshot' | 'auth' | 'claims' | 'regex' | 'list';

export class ExpressionError extends Error {}

export type RuleKind = '.read' | '.write' | '.validate';

/**
 * What a rule may refer to depends on where it stands: the kind decides whether newData exists,
 * and the wildcards decide which `$` names are known.
 */
export interface ExpressionScope {
  kind: RuleKind;
  /** `$` variables bound by the wildcards above the rule. */
  wildcards: ReadonlySet<string>;
}

type Param = 'string' | 'regex' | 'list';

interface MethodShape {
  /** Accepted argument lists; several entries when the method takes optional arguments. */
  signatures: Param[][];
  /**
   * Becomes the type of the whole call, and so decides what may be chained after it.
   */
  result: ValueType;
}

/**
 * Each name here needs its case in the evaluator's snapshotMethod(). A method listed only here
 * would compile, then throw on each run and make its rule false. The results of val() and
 * getPriority() depend on stored data, hence `any`.
 */
const SNAPSHOT_METHODS = new Map<string, MethodShape>([
  ['val', { signatures: [[]], result: 'any' }],
  ['child', { signatures: [['string']], result: 'snapshot' }],
  ['parent', { signatures: [[]], result: 'snapshot' }],
  ['hasChild', { signatures: [['string']], result: 'boolean' }],
  ['hasChildren', { signatures: [[], ['list']], result: 'boolean' }],
  ['exists', { signatures: [[]], result: 'boolean' }],
  ['isString', { signatures: [[]], result: 'boolean' }],
  ['isNumber', { signatures: [[]], result: 'boolean' }],
  ['isBoolean', { signatures: [[]], result: 'boolean' }],
  ['getPriority', { signatures: [[]], result: 'any' }],
]);

/**
 * These apply to known texts and also to `any` values, which may turn out to be texts. Each needs
 * its case in the evaluator's stringMethod().
 */
const STRING_METHODS = new Map<string, MethodShape>([
  ['contains', { signatures: [['string']], result: 'boolean' }],
  ['beginsWith', { signatures: [['string']], result: 'boolean' }],
  ['endsWith', { signatures: [['string']], result: 'boolean' }],
  ['replace', { signatures: [['string', 'string']], result: 'string' }],
  ['toLowerCase', { signatures: [[]], result: 'string' }],
  ['toUpperCase', { signatures: [[]], result: 'string' }],
  ['matches', { signatures: [['regex']], result: 'boolean' }],
]);

const AUTH_PROPERTIES = new Map<string, ValueType>([
  ['uid', 'string'],
  ['provider', 'string'],
  ['token', 'claims'],
]);

const ARITHMETIC = new Set(['-', '*', '/', '%']);
/**
 * Both spellings become one operator, since the evaluator's equality already compares without
 * coercion.
 */
const EQUALITY = new Map<string, BinaryOperator>([
  ['==', '=='],
  ['===', '=='],
  ['!=', '!='],
  ['!==', '!='],
]);
const ORDERING = new Set(['<', '<=', '>', '>=']);
/** The hosted service only knows the case-insensitive flag. */
const REGEX_FLAGS = /^i?$/;

/**
 * A converted node with its static type. The type serves only while compiling and is not stored in
 * the tree.
 */
interface Checked {
  expr: Expr;
  type: ValueType;
}

/** Parses and checks one rule expression; throws ExpressionError with the reason. */
export function compileExpression(source: string, scope: ExpressionScope): Expr {
  let tree: jsep.Expression;
  try {
    // jsep throws its own error on bad syntax; the catch turns it into an ExpressionError, so
    // callers have one class to handle.
    tree = jsep(source);
  } catch (err) {
    throw new ExpressionError(`cannot parse the expression: ${(err as Error).message}`);
  }
  const { expr, type } = check(tree, scope);
  // `any` has to pass, because `data.val()` may hold a boolean; the evaluator then accepts nothing
  // but true. A rule that is just `now` is refused here, as it gives a number.
  if (type !== 'boolean' && type !== 'any') {
    throw new ExpressionError(`the expression must be boolean, but it gives ${describeType(type)}`);
  }
  return expr;
}

function check(node: jsep.Expression, scope: ExpressionScope): Checked {
  switch (node.type) {
    case 'Literal':
      return checkLiteral(node as jsep.Literal);
    case 'Identifier':
      return checkIdentifier((node as jsep.Identifier).name, scope);
    case 'MemberExpression':
      return checkMember(node as jsep.MemberExpression, scope);
    case 'CallExpression':
      return checkCall(node as jsep.CallExpression, scope);
    case 'UnaryExpression':
      return checkUnary(node as jsep.UnaryExpression, scope);
    case 'BinaryExpression':
      return checkBinary(node as jsep.BinaryExpression, scope);
    case 'ConditionalExpression':
      return checkConditional(node as jsep.ConditionalExpression, scope);
    case 'ArrayExpression':
      // A list given directly to a method never arrives here, because checkArgument() takes it
      // first. This catches lists elsewhere, including one nested inside another list.
      throw new ExpressionError('a list [...] is only allowed as the argument of hasChildren()');
    case 'Compound':
    case 'SequenceExpression':
      throw new ExpressionError('a rule is a single expression (no "," or ";")');
    case 'ThisExpression':
      throw new ExpressionError('"this" is not part of the rules language');
    default:
      throw new ExpressionError(`"${node.type}" is not part of the rules language`);
  }
}

function checkLiteral(node: jsep.Literal): Checked {
  const value = node.value;
  // Patterns in argument position are handled by checkArgument(), so one that arrives here stands
  // somewhere else, such as beside `==`.
  if (value instanceof RegExp) {
    throw new ExpressionError(`the regular expression ${node.raw} may only be given to matches()`);
  }
  const type: ValueType = value === null ? 'null' : (typeof value as 'string' | 'number' | 'boolean');
  return { expr: { kind: 'literal', value }, type };
}

function checkIdentifier(name: string, scope: ExpressionScope): Checked {
  if (name.startsWith('$')) {
    // The name is looked up with its `$`, so the scope's set has to hold names in that form.
    // Refusing unbound names here avoids a rule that could only fail when run.
    if (!scope.wildcards.has(name)) throw new ExpressionError(`unknown variable ${name}: no wildcard of that name above this rule`);
    return { expr: { kind: 'wildcard', name }, type: 'string' };
  }
  switch (name) {
    case 'auth':
      return { expr: { kind: 'variable', name }, type: 'auth' };
    case 'now':
      return { expr: { kind: 'variable', name }, type: 'number' };
    case 'root':
    case 'data':
      return { expr: { kind: 'variable', name }, type: 'snapshot' };
    case 'newData':
      // A read writes nothing, so there is no new data to look at. Refusing it here reports the
      // mistake when the rule is compiled instead of as a silent false later.
      if (scope.kind === '.read') throw new ExpressionError('newData is not available in .read rules');
      return { expr: { kind: 'variable', name }, type: 'snapshot' };
    default:
      throw new ExpressionError(`unknown name "${name}"`);
  }
}

function propertyName(node: jsep.MemberExpression): string {
  // This also makes the cast below valid: without brackets, the property is a plain identifier and
  // not an expression.
  if (node.computed) throw new ExpressionError('computed member access (x[...]) is not allowed');
  if (node.optional) throw new ExpressionError('optional member access (?.) is not allowed');
  return (node.property as jsep.Identifier).name;
}

function checkMember(node: jsep.MemberExpression, scope: ExpressionScope): Checked {
  const name = propertyName(node);
  // The object is checked first because its type decides which names are allowed. In
  // `auth.token.email`, `auth.token` is `claims`, so `email` may be any name and yields `any`.
  const object = check(node.object, scope);
  const expr: Expr = { kind: 'property', object: object.expr, name };
  switch (object.type) {
    case 'auth': {
      const type = AUTH_PROPERTIES.get(name);
      if (type === undefined) throw new ExpressionError(`auth has no property "${name}" (uid, provider, token)`);
      return { expr, type };
    }
    case 'claims':
    case 'any':
      // No name can be refused here, since claims are not known beforehand. After val(), the
      // evaluator supports only `length`, and only on a text; another name throws when the rule
      // runs.
      return { expr, type: 'any' };
    case 'string':
      if (name !== 'length') throw new ExpressionError(`a text has no property "${name}" (only length)`);
      return { expr, type: 'number' };
    case 'snapshot':
      // Catches forgotten parentheses: `data.exists` gets a hint to write `exists()` instead of a
      // plain refusal.
      if (SNAPSHOT_METHODS.has(name)) throw new ExpressionError(`${name} is a method: write ${name}()`);
      throw new ExpressionError(`a snapshot has no property "${name}"`);
    default:
      throw new ExpressionError(`${describeType(object.type)} has no property "${name}"`);
  }
}

function checkCall(node: jsep.CallExpression, scope: ExpressionScope): Checked {
  // Refuses bare calls such as `f(x)`: a call needs a receiver before its dot.
  if (node.callee.type !== 'MemberExpression') {
    throw new ExpressionError('only the methods of snapshots and texts can be called');
  }
  const callee = node.callee as jsep.MemberExpression;
  const method = propertyName(callee);
  const object = check(callee.object, scope);
  // The receiver's type picks the table, which is how chains work: in
  // `data.child('a').val().contains('x')`, child() gives a snapshot, val() gives `any`, and
  // contains() is then found among the text methods.
  const known = methodsOf(object.type).get(method);
  if (known === undefined) throw new ExpressionError(`${describeType(object.type)} has no method ${method}()`);
  const args = node.arguments.map((arg) => checkArgument(arg, scope));
  // One signature has to match in both length and types. hasChildren() matches the empty one and
  // hasChildren(['a']) the one with a list, while hasChildren('a') matches neither.
  const accepted = known.signatures.some(
    (params) => params.length === args.length && params.every((param, i) => accepts(param, args[i]!.type)),
  );
  if (!accepted) throw new ExpressionError(`wrong arguments for ${method}(): expected ${describeSignatures(known)}`);
  return { expr: { kind: 'call', object: object.expr, method, args: args.map((arg) => arg.expr) }, type: known.result };
}

function methodsOf(type: ValueType): ReadonlyMap<string, MethodShape> {
  if (type === 'snapshot') return SNAPSHOT_METHODS;
  if (type === 'string' || type === 'any') return STRING_METHODS;
  // An empty table makes each lookup fail, so the caller reports a number, a boolean or auth with
  // the same "has no method" error.
  return new Map();
}

function checkArgument(node: jsep.Expression, scope: ExpressionScope): Checked {
  if (node.type === 'Literal' && (node as jsep.Literal).value instanceof RegExp) {
    const pattern = (node as jsep.Literal).value as RegExp;
    // Besides following the service, this keeps out `g` and `y`, which would make the shared
    // RegExp remember a position between runs and give changing answers.
    if (!REGEX_FLAGS.test(pattern.flags)) {
      throw new ExpressionError(`regular expression flag "${pattern.flags}" is not supported (only i)`);
    }
    return { expr: { kind: 'regex', pattern }, type: 'regex' };
  }
  if (node.type === 'ArrayExpression') {
    const items = (node as jsep.ArrayExpression).elements.map((element) => {
      if (element === null) throw new ExpressionError('a list may not have holes');
      const item = check(element, scope);
      // Stored values and wildcards are allowed as names too, as in `['name', $id]`; the evaluator
      // tests each one again. A number literal is refused here.
      if (!accepts('string', item.type)) throw new ExpressionError('a list of child names holds texts only');
      return item.expr;
    });
    return { expr: { kind: 'list', items }, type: 'list' };
  }
  return check(node, scope);
}

function accepts(param: Param, type: ValueType): boolean {
  // An `any` value may stand in for a text, as in `root.child(data.val())`. Patterns and lists
  // have to be written out in the rule, because no expression yields them.
  return param === type || (param === 'string' && type === 'any');
}

function checkUnary(node: jsep.UnaryExpression, scope: ExpressionScope): Checked {
  const operand = check(node.argument, scope);
  if (node.operator === '!') {
    requireType(operand.type, ['boolean'], '!');
    return { expr: { kind: 'not', operand: operand.expr }, type: 'boolean' };
  }
  // A negative number is parsed as this operator on a positive literal, so `-1` becomes a `negate`
  // node around 1.
  if (node.operator === '-') {
    requireType(operand.type, ['number'], 'unary -');
    return { expr: { kind: 'negate', operand: operand.expr }, type: 'number' };
  }
  throw new ExpressionError(`the operator ${node.operator} is not part of the rules language`);
}

function checkBinary(node: jsep.BinaryExpression, scope: ExpressionScope): Checked {
  const operator = node.operator;
  // Both sides are checked before the operator is looked at, so a mistake inside an operand is
  // reported ahead of an unsupported operator.
  const left = check(node.left, scope);
  const right = check(node.right, scope);
  if (operator === '&&' || operator === '||') {
    requireType(left.type, ['boolean'], operator);
    requireType(right.type, ['boolean'], operator);
    // A kind of its own, apart from `binary`, because the evaluator may skip the right side, while
    // a `binary` node has both sides computed.
    return { expr: { kind: 'logical', operator, left: left.expr, right: right.expr }, type: 'boolean' };
  }
  const equality = EQUALITY.get(operator);
  if (equality !== undefined) {
    // Each side is checked alone, so `now == 'a'` compiles and is simply false. `auth` is allowed
    // for `auth != null`; a snapshot is not, so `data == null` is refused with a hint to use val()
    // or exists().
    for (const side of [left, right]) requireType(side.type, ['boolean', 'number', 'string', 'null', 'auth'], operator);
    return { expr: { kind: 'binary', operator: equality, left: left.expr, right: right.expr }, type: 'boolean' };
  }
  if (ORDERING.has(operator)) {
    // Whether both sides are of the same type is left to the evaluator's compare(), which throws
    // on a number against a text.
    requireType(left.type, ['number', 'string'], operator);
    requireType(right.type, ['number', 'string'], operator);
    return binary(operator as BinaryOperator, left, right, 'boolean');
  }
  if (operator === '+') {
    requireType(left.type, ['number', 'string'], operator);
    requireType(right.type, ['number', 'string'], operator);
    // One known text makes the result a text, whatever the other side holds: `'a' + data.val()` is
    // a string. `now + 1` is a number. `data.val() + 1` stays `any`, because a stored 2 gives 3
    // and a stored "2" gives "21".
    const type: ValueType =
      left.type === 'string' || right.type === 'string'
        ? 'string'
        : left.type === 'number' && right.type === 'number'
          ? 'number'
          : 'any';
    return binary('+', left, right, type);
  }
  if (ARITHMETIC.has(operator)) {
    requireType(left.type, ['number'], operator);
    requireType(right.type, ['number'], operator);
    return binary(operator as BinaryOperator, left, right, 'number');
  }
  throw new ExpressionError(`the operator ${operator} is not part of the rules language`);
}

/**
 * Only builds the node: callers check the operands first and state the result type, which cannot
 * be read from the operator alone in the case of `+`.
 */
function binary(operator: BinaryOperator, left: Checked, right: Checked, type: ValueType): Checked {
  return { expr: { kind: 'binary', operator, left: left.expr, right: right.expr }, type };
}

function checkConditional(node: jsep.ConditionalExpression, scope: ExpressionScope): Checked {
  const test = check(node.test, scope);
  requireType(test.type, ['boolean'], '?:');
  const consequent = check(node.consequent, scope);
  const alternate = check(node.alternate, scope);
  for (const branch of [consequent, alternate]) {
    // Snapshots and auth may not be branches, so `(test ? data : root).val()` is refused; val()
    // has to be called inside each branch.
    requireType(branch.type, ['boolean', 'number', 'string', 'null'], '?:');
  }
  // Branches of different types give `any`: `now > 0 ? 'a' : 1` compiles, and whatever uses the
  // result is tested when the rule runs.
  const type = consequent.type === alternate.type ? consequent.type : 'any';
  return {
    expr: { kind: 'conditional', test: test.expr, consequent: consequent.expr, alternate: alternate.expr },
    type,
  };
}

/** `any` passes every check here; what it holds is tested when the rule runs. */
function requireType(type: ValueType, allowed: ValueType[], operator: string): void {
  if (type !== 'any' && !allowed.includes(type)) {
    throw new ExpressionError(`${operator} cannot be applied to ${describeType(type)}`);
  }
}

/**
 * Worded to fit after "it gives" and "cannot be applied to" in the error messages. Each ValueType
 * has an entry, so a new type should get one as well.
 */
const TYPE_NAMES = new Map<ValueType, string>([
  ['boolean', 'a boolean'],
  ['number', 'a number'],
  ['string', 'a text'],
  ['null', 'null'],
  ['any', 'a stored value'],
  ['snapshot', 'a snapshot (use val(), exists() or another method)'],
  ['auth', 'auth'],
  ['claims', 'auth.token'],
  ['regex', 'a regular expression'],
  ['list', 'a list'],
]);

function describeType(type: ValueType): string {
  return TYPE_NAMES.get(type) ?? type;
}

/**
 * Shows the accepted forms in an error: for hasChildren() the text is "() or (list)", and for
 * replace() it is "(string, string)".
 */
function describeSignatures(method: MethodShape): string {
  return method.signatures.map((params) => `(${params.join(', ')})`).join(' or ');
}
