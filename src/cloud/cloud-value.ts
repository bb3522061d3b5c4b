import { compareKeys, sameKey } from './key-order';

/** A value as the database holds it: a leaf, or a branch of named children. */
export type CloudValue = string | number | boolean | CloudBranch;

export interface CloudChild {
  readonly key: string;
  readonly value: CloudValue;
}

/**
 * The layout of a branch read loosely: any field, any child. It is `any` so that a branch as the
 * SDK delivers it can be handed to a reader that expects a layout, which then checks its reads.
 */
export type LooseLayout = any;

/** The layout of a branch whose children are records of one layout, under any keys. */
export type RecordsOf<R> = Record<string, CloudBranch<R>>;

/** A field of layout `R`; a loose layout takes any key, a number included (7 finds "7"). */
export type FieldOf<R> = keyof R & (string | number);

/** The layout of a field that holds a branch: the one its record layout declares, else loose. */
export type LayoutOf<V> = NonNullable<V> extends CloudBranch<infer C> ? C : LooseLayout;

/**
 * A branch of the tree with its children in the database's key order. Never a JS array, even
 * when the keys are 0, 1, 2 and the SDK's `val()` hands one over.
 *
 * `R` is the record layout (`cloud/records.ts`) its reader expects: the fields read from it are
 * checked against it when the code compiles, so a misspelt field is an error rather than an empty
 * text. The content may still lack any of them; what is missing reads as missing.
 */
export class CloudBranch<R = LooseLayout> {
  static readonly empty = new CloudBranch([]);

  constructor(readonly children: readonly CloudChild[]) {}

  /** Builds a branch from what the SDK's `val()` returns; a leaf or nothing gives an empty branch. */
  static fromValue(value: unknown): CloudBranch {
    return isBranchLike(value) ? branchOf(value) : CloudBranch.empty;
  }

  get size(): number {
    return this.children.length;
  }

  get keys(): string[] {
    return this.children.map((c) => c.key);
  }

  /** The child under `key`, compared loosely (7 finds "7"). */
  child(key: FieldOf<R>): CloudValue | undefined {
    return this.children.find((c) => sameKey(c.key, key))?.value;
  }

  /** The child under `key` as a branch; a leaf or a missing child gives an empty one. */
  branch<K extends FieldOf<R>>(key: K): CloudBranch<LayoutOf<R[K]>> {
    const value = this.child(key);
    return value instanceof CloudBranch ? value : CloudBranch.empty;
  }

  /** A field shown on screen: its text, or the empty text when the record lacks it or it is a branch. */
  text(key: FieldOf<R>): string {
    return valueText(this.child(key));
  }

  /** A truth value: a missing field counts as false. */
  flag(key: FieldOf<R>): boolean {
    return this.child(key) === true;
  }

  /** The branch as a plain record, branch-valued fields staying branches. */
  fields<T extends object = Record<string, CloudValue>>(): Partial<T> {
    return Object.fromEntries(this.children.map((c) => [c.key, c.value])) as Partial<T>;
  }
}

/** A stored value shown on screen: a leaf as text; nothing, or a branch, as the empty text. */
export function valueText(value: CloudValue | undefined): string {
  return value === undefined || value instanceof CloudBranch ? '' : String(value);
}

type BranchLike = Record<string, unknown> | unknown[];

function isBranchLike(value: unknown): value is BranchLike {
  return typeof value === 'object' && value !== null;
}

function branchOf(value: BranchLike): CloudBranch {
  // The SDK's arrays may have holes where a key between 0 and n is missing.
  const entries = Array.isArray(value)
    ? value.flatMap((v, i): [string, unknown][] => (v === undefined || v === null ? [] : [[String(i), v]]))
    : Object.entries(value).filter(([, v]) => v !== undefined && v !== null);
  const children = entries
    .map(([key, v]) => ({ key, value: isBranchLike(v) ? branchOf(v) : (v as CloudValue) }))
    .sort((a, b) => compareKeys(a.key, b.key));
  return new CloudBranch(children);
}
