import type { TreeNode } from '../tree/node.js';

/** What the rules see as `auth`: null when signed out. `token` holds the ID token's claims. */
export interface AuthContext {
  uid: string;
  provider: string;
  token: Readonly<Record<string, unknown>>;
}

export interface RuleSet {
  /**
   * A read (listen or get) at `path` against the current root. A grant covers everything below
   * `path` (read grants cascade and cannot be taken back deeper), so what is pushed below a
   * readable listen needs no check of its own; only whether the listen stays readable does.
   */
  canRead(path: readonly string[], root: TreeNode | null, auth: AuthContext | null, now: number): boolean;
  /**
   * A write at one or more locations (one for a set, one per child for a merge), all checked
   * against the same before and after roots: the write passes only if every location does.
   */
  canWrite(
    locations: readonly (readonly string[])[],
    oldRoot: TreeNode | null,
    newRoot: TreeNode | null,
    auth: AuthContext | null,
    now: number,
  ): boolean;
  /**
   * Whether a write at `path` (with `below`, also anywhere under it, as a merge's children may
   * be) could pass for a signed-out caller. False only when every `.write` that could grant it
   * is sure to fail without `auth`: such a write is refused before its data is read.
   */
  signedOutMayWrite(path: readonly string[], below: boolean): boolean;
  /**
   * Bytes, at most, of the JSON (compact, as the SDK writes it) of any value a set at `path` could
   * store under these rules; Infinity where they do not bound it. A longer set is refused unread.
   */
  maxSetBytes(path: readonly string[]): number;
}
