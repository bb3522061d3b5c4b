/*
 * Decides whether reads and writes are allowed by walking the compiled rule tree along a path. The
 * walk gives one step per level, starting at the root, with the wildcard keys bound so far; reads,
 * writes, the signed-out question and the size bound all start from that list. A step's index
 * equals the number of path keys above it, so slicing the path at that index gives the place its
 * rule speaks about. Read and write grants cascade downwards, while validation must hold at every
 * step and, for writes, in the new data below.
 */
import type { TreeNode } from '../tree/node.js';
import { ruleHolds, type EvaluationContext } from './evaluate.js';
import type { Expr } from './expression.js';
import type { RuleNode } from './rule-tree.js';
import { failsSignedOut } from './signed-out.js';
import { valueBound } from './size-bound.js';
import { RuleSnapshot } from './snapshot.js';
import type { AuthContext, RuleSet } from './types.js';

/**
 * A rule node reached on a walk, with the real keys that the wildcards above it (and its own)
 * stand for.
 */
interface Step {
  node: RuleNode;
  wildcards: ReadonlyMap<string, string>;
}

/** The rule node for one child key: a named child wins over the wildcard, which binds the key. */
function stepInto(step: Step, key: string): Step | undefined {
  const named = step.node.children.get(key);
  if (named !== undefined) return { node: named, wildcards: step.wildcards };
  const wildcard = step.node.wildcard;
  if (wildcard === undefined) return undefined;
  // Copies the bindings instead of adding to them, because validatesBelow steps from one parent
  // into many children and each needs its own key.
  return { node: wildcard.node, wildcards: new Map([...step.wildcards, [wildcard.name, key]]) };
}

/** The rule nodes from the root down to `path`, as far as the rules reach. */
function stepsAlong(root: RuleNode, path: readonly string[]): Step[] {
  // The root step is there even for an empty path, so the list is never empty and reading its last
  // element is sound.
  const steps: Step[] = [{ node: root, wildcards: new Map() }];
  for (const key of path) {
    const next = stepInto(steps[steps.length - 1]!, key);
    // Rules missing at one level cannot resume deeper, so a short list means the path runs past
    // the rules.
    if (next === undefined) break;
    steps.push(next);
  }
  return steps;
}

interface WriteCheck {
  oldRoot: TreeNode | null;
  newRoot: TreeNode | null;
  auth: AuthContext | null;
  now: number;
}

export class CompiledRuleSet implements RuleSet {
  constructor(private readonly root: RuleNode) {}

  canRead(path: readonly string[], root: TreeNode | null, auth: AuthContext | null, now: number): boolean {
    const rootSnapshot = new RuleSnapshot(root, []);
    // One rule that holds at any level is enough. Each is evaluated with `data` at its own level,
    // not at the requested path: for a/b/c, a rule on a sees `data` at a.
    return stepsAlong(this.root, path).some(
      (step, depth) =>
        step.node.read !== undefined &&
        ruleHolds(step.node.read, {
          auth,
          now,
          root: rootSnapshot,
          data: new RuleSnapshot(root, path.slice(0, depth)),
          wildcards: step.wildcards,
        }),
    );
  }

  canWrite(
    locations: readonly (readonly string[])[],
    oldRoot: TreeNode | null,
    newRoot: TreeNode | null,
    auth: AuthContext | null,
    now: number,
  ): boolean {
    const write: WriteCheck = { oldRoot, newRoot, auth, now };
    // An empty list of locations passes, since there is nothing to refuse.
    return locations.every((location) => this.canWriteAt(location, write));
  }

  signedOutMayWrite(path: readonly string[], below: boolean): boolean {
    const steps = stepsAlong(this.root, path);
    if (steps.some((step) => grantsSignedOut(step.node))) return true;
    // A full walk has one step more than the path has keys. With fewer steps the rules end above
    // `path`, so no deeper `.write` could grant anything.
    return below && steps.length === path.length + 1 && grantsSignedOutBelow(steps[steps.length - 1]!.node);
  }

  /** A value set at `path` is part of the new value of every node above it, which each `.validate` bounds. */
  maxSetBytes(path: readonly string[]): number {
    // The tightest bound on the way wins: a 302-byte text inside a 1158-byte record gives 302.
    // Levels without a bound count as Infinity and change nothing.
    return Math.min(...stepsAlong(this.root, path).map((step) => valueBound(step.node)));
  }

  private canWriteAt(location: readonly string[], write: WriteCheck): boolean {
    const steps = stepsAlong(this.root, location);
    let granted = false;
    for (const [depth, step] of steps.entries()) {
      const path = location.slice(0, depth);
      // Once a level grants, deeper `.write` rules are not evaluated and cannot take the grant
      // back, but the loop goes on because `.validate` must still pass at every level.
      if (!granted && step.node.write !== undefined) granted = holdsForWrite(step.node.write, step, path, write);
      if (!validates(step, path, write)) return false;
    }
    if (!granted) return false;
    const deepest = steps[steps.length - 1]!;
    // The new data below is checked only if the rules reach the location itself; otherwise the
    // last step belongs to a node above it, and pairing it with `location` would apply the wrong
    // rules.
    return steps.length !== location.length + 1 || validatesBelow(deepest, location, write);
  }
}

function grantsSignedOut(node: RuleNode): boolean {
  return node.write !== undefined && !failsSignedOut(node.write);
}

function grantsSignedOutBelow(node: RuleNode): boolean {
  const below = [...node.children.values(), ...(node.wildcard ? [node.wildcard.node] : [])];
  return below.some((child) => grantsSignedOut(child) || grantsSignedOutBelow(child));
}

/**
 * Serves `.write` and `.validate` alike: `root` and `data` show the tree before the write, only
 * `newData` the tree after it.
 */
function holdsForWrite(expr: Expr, step: Step, path: readonly string[], write: WriteCheck): boolean {
  const context: EvaluationContext = {
    auth: write.auth,
    now: write.now,
    root: new RuleSnapshot(write.oldRoot, []),
    data: new RuleSnapshot(write.oldRoot, path),
    newData: new RuleSnapshot(write.newRoot, path),
    wildcards: step.wildcards,
  };
  return ruleHolds(expr, context);
}

/** `.validate` of one node; skipped where the new value is null (a delete). */
function validates(step: Step, path: readonly string[], write: WriteCheck): boolean {
  if (step.node.validate === undefined) return true;
  if (new RuleSnapshot(write.newRoot, path).node() === null) return true;
  return holdsForWrite(step.node.validate, step, path, write);
}

/** `.validate` at every node of the new data below `path` that the rules reach. */
function validatesBelow(step: Step, path: readonly string[], write: WriteCheck): boolean {
  const value = new RuleSnapshot(write.newRoot, path).node();
  if (!(value instanceof Map)) return true;
  for (const key of value.keys()) {
    const child = stepInto(step, key);
    // A child that no rule names is accepted as it is, along with everything under it.
    if (child === undefined) continue;
    const childPath = [...path, key];
    if (!validates(child, childPath, write) || !validatesBelow(child, childPath, write)) return false;
  }
  return true;
}
