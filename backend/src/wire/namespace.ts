import type { AuthContext, RuleSet } from '../rules/types.js';
import type { TreeNode } from '../tree/node.js';
import { rewrittenFrom } from '../store/leaf-rows.js';
import type { StorageFailure } from '../store/storage-failure.js';
import type { StoredWrite, TreeStore } from '../store/tree-store.js';
import { getAt, setAt } from '../tree/edit.js';
import { fromJson, priorityFromJson } from '../tree/from-json.js';
import { nodeHash } from '../tree/hash.js';
import { InvalidDataError } from '../tree/invalid-data.js';
import { isPrefix, nodePathOf, parseWritePath, pathText, type Path } from '../tree/path.js';
import { PRIORITY_KEY, priorityOf } from '../tree/priority.js';
import { toJsonText } from '../tree/to-json.js';
import { type Listen, ListenRegistry } from './listen-registry.js';
import { listenCancelled, mergePush, putPushEnvelope, Status, type StatusCode } from './messages.js';
import { OutgoingMessage } from './outgoing.js';
import { ReadVerdicts } from './read-verdicts.js';
import { valueJson } from './value-json.js';

/** Who receives pushes: a connection, as the namespace sees it. */
export interface Subscriber {
  readonly auth: AuthContext | null;
  /** Sends at once; called only when what it carries is on disk. */
  deliver(message: OutgoingMessage): void;
  /** Forgets a listen that may no longer be read. */
  forgetListen(listen: Listen<Subscriber>): void;
}

export interface WriteRequest {
  kind: 'set' | 'merge';
  /** A set's path may end in ".priority"; a merge's keys may too. */
  path: string[];
  data: unknown;
  /** A transaction's hash of the value it started from. */
  hash?: string;
}

export interface Refusal {
  status: StatusCode;
  reason: string;
}

/** One place a write sets: a node, or (path ending in ".priority") a node's priority. */
interface Location {
  path: Path;
  value: TreeNode | null;
}

interface Delivery {
  to: Subscriber;
  message: OutgoingMessage;
}

export interface NamespaceDeps {
  store: TreeStore;
  rules: RuleSet;
  now: () => number;
}

/**
 * One namespace's live tree: the value the rules and the next writes see (already including
 * writes whose commit is under way, so that writes apply in arrival order), the value as
 * committed (what replies show), its listens, and the write path that checks a write, queues it
 * for disk and, once it is there, acknowledges it and pushes it to the listens.
 */
export class LiveNamespace {
  readonly listens = new ListenRegistry<Subscriber>();
  private root: TreeNode | null;
  private committedRoot: TreeNode | null;

  constructor(readonly name: string, private readonly deps: NamespaceDeps) {
    this.root = deps.store.load(name);
    this.committedRoot = this.root;
  }

  /** The value as committed so far: what a reply may show once the writes before it are settled. */
  committedValueAt(path: Path): TreeNode | null {
    return getAt(this.committedRoot, path);
  }

  canRead(path: Path, auth: AuthContext | null): boolean {
    return this.deps.rules.canRead(path, this.root, auth, this.deps.now());
  }

  /** False when the rules refuse every signed-out write at `path` (or under it, with `below`). */
  signedOutMayWrite(path: Path, below: boolean): boolean {
    return this.deps.rules.signedOutMayWrite(path, below);
  }

  /** Bytes, at most, of a value a set at `path` could store under the rules (Infinity: unbounded). */
  maxSetBytes(path: Path): number {
    return this.deps.rules.maxSetBytes(path);
  }

  /** Checks a write without carrying it out (on-disconnect writes are checked when registered). */
  check(request: WriteRequest, auth: AuthContext | null): Refusal | null {
    const outcome = this.prepare(request, auth);
    return 'status' in outcome ? outcome : null;
  }

  /**
   * Carries out a write. A refusal comes back at once and nothing is stored; otherwise `committed`
   * runs once the write is on disk, after its pushes have gone out; `failed` when its commit
   * failed, and then the tree is back as it is on disk.
   */
  write(request: WriteRequest, auth: AuthContext | null, committed: () => void, failed: (failure: StorageFailure) => void): Refusal | null {
    const outcome = this.prepare(request, auth);
    if ('status' in outcome) return outcome;
    const { locations, newRoot } = outcome;
    const deliveries = this.deliveriesFor(request, locations, newRoot);
    const stored = locations.map((l) => this.storedWrite(l, this.root, newRoot));
    this.root = newRoot;
    this.deps.store.write(stored, {
      committed: () => {
        this.committedRoot = newRoot;
        for (const d of deliveries) d.to.deliver(d.message);
        committed();
      },
      failed: (failure) => {
        this.root = this.committedRoot;
        failed(failure);
      },
    });
    return null;
  }

  /** What goes to disk for a location: whole nodes, from where their rows change. */
  private storedWrite(location: Location, oldRoot: TreeNode | null, newRoot: TreeNode | null): StoredWrite {
    const node = nodePathOf(location.path);
    const path = rewrittenFrom(oldRoot, newRoot, node);
    const value = path === location.path ? location.value : getAt(newRoot, path);
    return { ns: this.name, path, value };
  }

  private prepare(request: WriteRequest, auth: AuthContext | null): Refusal | { locations: Location[]; newRoot: TreeNode | null } {
    const now = this.deps.now();
    let locations: Location[];
    try {
      locations = this.locationsOf(request, now);
    } catch (error) {
      if (error instanceof InvalidDataError) return { status: Status.invalidData, reason: error.message };
      throw error;
    }
    let newRoot = this.root;
    for (const l of locations) newRoot = setAt(newRoot, l.path, l.value);
    if (!this.deps.rules.canWrite(locations.map((l) => nodePathOf(l.path)), this.root, newRoot, auth, now)) {
      return { status: Status.permissionDenied, reason: 'Permission denied' };
    }
    if (request.hash !== undefined && nodeHash(getAt(this.root, request.path)) !== request.hash) {
      return { status: Status.dataStale, reason: 'The value changed since the transaction read it' };
    }
    return { locations, newRoot };
  }

  private locationsOf(request: WriteRequest, now: number): Location[] {
    const { path, data } = request;
    if (request.kind === 'set') return [this.location(path, data, now)];
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new InvalidDataError('A merge carries an object of children');
    }
    const children = data as Record<string, unknown>;
    const locations = Object.keys(children).map((key) => {
      const full = [...path, ...parseWritePath(key)];
      if (full.length === path.length) throw new InvalidDataError('A merge names no child with an empty key');
      return { path: full, json: children[key] };
    });
    checkDisjoint(locations.map((l) => l.path));
    // As on the client, priorities are set after the children beside them.
    const isPriority = (l: { path: Path }) => l.path[l.path.length - 1] === PRIORITY_KEY;
    const ordered = locations.some(isPriority) ? [...locations.filter((l) => !isPriority(l)), ...locations.filter(isPriority)] : locations;
    return ordered.map((l) => this.location(l.path, l.json, now));
  }

  private location(path: Path, json: unknown, now: number): Location {
    const node = nodePathOf(path);
    const existing = getAt(this.root, node);
    if (node !== path) return { path, value: priorityFromJson(json, priorityOf(existing), now) };
    return { path, value: fromJson(json, path.length, existing, now) };
  }

  /**
   * What each listen receives for a write: a listen at or above the write gets the write itself
   * (a put, or a merge of the written children); a listen below it gets a put of its own value.
   * Listens the new tree makes unreadable are cancelled instead.
   */
  private deliveriesFor(request: WriteRequest, locations: Location[], newRoot: TreeNode | null): Delivery[] {
    const now = this.deps.now();
    const deliveries: Delivery[] = [];
    const verdicts = new ReadVerdicts((path, auth) => this.deps.rules.canRead(path, newRoot, auth, now));
    const readable = (listen: Listen<Subscriber>): boolean => {
      if (verdicts.allows(listen.path, listen.pathText, listen.connection.auth)) return true;
      listen.connection.forgetListen(listen);
      deliveries.push({ to: listen.connection, message: OutgoingMessage.of(listenCancelled(listen.pathText)) });
      return false;
    };
    const above = this.listens.atOrAbove(request.path);
    if (above.length > 0) {
      const message = request.kind === 'set'
        ? OutgoingMessage.around(putPushEnvelope(pathText(request.path)), valueJson(locations[0].value))
        : OutgoingMessage.of(mergePush(pathText(request.path), mergeChildrenJson(request.path, locations)));
      for (const listen of above) if (readable(listen)) deliveries.push({ to: listen.connection, message });
    }
    const messages = new Map<string, OutgoingMessage>();
    for (const listen of this.listens.changedBelow(request.path, locations.map((l) => l.path))) {
      if (!readable(listen)) continue;
      let message = messages.get(listen.pathText);
      if (message === undefined) {
        message = OutgoingMessage.around(putPushEnvelope(listen.pathText), valueJson(getAt(newRoot, listen.path)));
        messages.set(listen.pathText, message);
      }
      deliveries.push({ to: listen.connection, message });
    }
    return deliveries;
  }
}

function mergeChildrenJson(base: Path, locations: Location[]): string {
  const parts = locations.map((l) => JSON.stringify(pathText(l.path.slice(base.length))) + ':' + toJsonText(l.value));
  return '{' + parts.join(',') + '}';
}

function comparePaths(a: Path, b: Path): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return a.length - b.length;
}

/** A merge whose children overlap ("a" and "a/b") has no single meaning: refused. */
function checkDisjoint(paths: Path[]): void {
  const sorted = [...paths].sort(comparePaths);
  for (let i = 1; i < sorted.length; i++) {
    if (isPrefix(sorted[i - 1], sorted[i])) {
      throw new InvalidDataError(`A merge names both "${pathText(sorted[i - 1])}" and "${pathText(sorted[i])}"`);
    }
  }
}
