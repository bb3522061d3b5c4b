import { Injectable, InjectionToken, inject } from '@angular/core';
import { clear, createStore, del, entries, set } from 'idb-keyval';
import { CloudBranch, type CloudValue } from '../cloud/cloud-value';
import { CASES, COMPLETION_MARK, CONFERENCES, COURSE_STUDENTS, COURSES, PROTOCOLS, RESEARCH, ROTATIONS } from '../cloud/paths';
import { CONTENT_COPIES_MAX_BYTES } from '../entries/request-limits';

/** The content branches whose last delivery is kept on the device, to be read without a network. */
export const STORED_BRANCHES: readonly string[] = [RESEARCH, PROTOCOLS, CONFERENCES, ROTATIONS, CASES, COURSES];

/**
 * Per-user records an older tree still keeps inside the content branches. No screen builds
 * anything from them there, and they are other people's: they never reach the device.
 */
export const PER_USER_FIELDS: readonly string[] = [COURSE_STUDENTS, 'Answers', COMPLETION_MARK, 'seen'];

/** Bumped when the stored form changes: a copy of another form is unreadable and removed. */
const COPY_FORMAT = 1;

/** The key-value store the copies live in; IndexedDB on the device, a map in tests. */
export interface CopyStore {
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  clear(): Promise<void>;
  entries(): Promise<[IDBValidKey, unknown][]>;
}

export const COPY_STORE = new InjectionToken<CopyStore>('the store of the content copies', {
  providedIn: 'root',
  factory: () => {
    const store = createStore('contenido-guardado', 'copias');
    return {
      set: (key, value) => set(key, value, store),
      del: (key) => del(key, store),
      clear: () => clear(store),
      entries: () => entries(store),
    };
  },
});

/** One stored branch: whose session received it, its size, and its tree as JSON text. */
interface StoredCopy {
  readonly format: number;
  readonly owner: string;
  readonly bytes: number;
  readonly tree: string;
}

/** A branch as JSON: its children as [key, leaf or branch] pairs, in key order. */
type EncodedBranch = [string, EncodedValue][];
type EncodedValue = string | number | boolean | EncodedBranch;

const utf8 = new TextEncoder();

/**
 * The last delivery of each content branch, kept on the device for the account that received it.
 * Copies hold content only, stay within one size limit together, go at sign-out and when another
 * account signs in; a copy that cannot be read is removed and counts as none. Operations run one
 * after the other, so a removal never races a store still on its way.
 */
@Injectable({ providedIn: 'root' })
export class ContentCopies {
  private readonly store = inject(COPY_STORE);
  private queue: Promise<unknown> = Promise.resolve();

  /** The stored copy of `branch` for `uid`, or null when there is none it may read. */
  read(branch: string, uid: string): Promise<CloudBranch | null> {
    return this.inTurn(async () => {
      if (!STORED_BRANCHES.includes(branch)) return null;
      const copy = (await this.dropOthersThan(uid)).find(([key]) => key === branch)?.[1];
      if (copy === undefined) return null;
      const tree = decodeBranch(copy.tree);
      if (tree === null) await this.store.del(branch);
      return tree;
    });
  }

  /** Keeps `delivered` as the copy of `branch` for `uid`; one that would pass the limit removes the older copy instead. */
  keep(branch: string, uid: string, delivered: CloudBranch): Promise<void> {
    return this.inTurn(async () => {
      if (!STORED_BRANCHES.includes(branch)) return;
      const others = (await this.dropOthersThan(uid)).filter(([key]) => key !== branch);
      const tree = JSON.stringify(encodeBranch(delivered));
      const bytes = utf8.encode(tree).length;
      const besides = others.reduce((sum, [, copy]) => sum + copy.bytes, 0);
      if (bytes + besides > CONTENT_COPIES_MAX_BYTES) {
        await this.store.del(branch);
        return;
      }
      await this.store.set(branch, { format: COPY_FORMAT, owner: uid, bytes, tree } satisfies StoredCopy);
    });
  }

  /** Removes the copies of every account but `uid`'s: called when an account signs in. */
  keepOnlyFor(uid: string): Promise<void> {
    return this.inTurn(async () => void (await this.dropOthersThan(uid)));
  }

  /** Removes every copy: called at sign-out. */
  forget(): Promise<void> {
    return this.inTurn(() => this.store.clear());
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const done = this.queue.then(operation);
    this.queue = done.catch(() => undefined);
    return done;
  }

  /**
   * Clears the store when it holds a copy of anyone but `uid`, and removes the copies that cannot
   * be read; resolves with the copies left.
   */
  private async dropOthersThan(uid: string): Promise<[IDBValidKey, StoredCopy][]> {
    const copies = (await this.store.entries()).map(([key, value]): [IDBValidKey, StoredCopy | null] => [key, storedCopy(value)]);
    if (copies.some(([, copy]) => copy !== null && copy.owner !== uid)) {
      await this.store.clear();
      return [];
    }
    const readable: [IDBValidKey, StoredCopy][] = [];
    for (const [key, copy] of copies) {
      if (copy === null) await this.store.del(String(key));
      else readable.push([key, copy]);
    }
    return readable;
  }
}

function storedCopy(value: unknown): StoredCopy | null {
  if (typeof value !== 'object' || value === null) return null;
  const { format, owner, bytes, tree } = value as Partial<StoredCopy>;
  return format === COPY_FORMAT && typeof owner === 'string' && typeof bytes === 'number' && typeof tree === 'string'
    ? { format, owner, bytes, tree }
    : null;
}

/** The branch as stored: content fields only, no per-user record at any depth. */
function encodeBranch(branch: CloudBranch): EncodedBranch {
  return branch.children
    .filter(({ key }) => !PER_USER_FIELDS.includes(key))
    .map(({ key, value }) => [key, value instanceof CloudBranch ? encodeBranch(value) : value]);
}

/** The branch back from its stored text, or null when the text is not one this build wrote. */
function decodeBranch(text: string): CloudBranch | null {
  try {
    return branchOf(JSON.parse(text));
  } catch {
    return null;
  }
}

function branchOf(encoded: unknown): CloudBranch {
  if (!Array.isArray(encoded)) throw new TypeError('not a stored branch');
  return new CloudBranch(
    encoded.map((pair: unknown) => {
      if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'string') throw new TypeError('not a stored child');
      return { key: pair[0], value: valueOf(pair[1]) };
    }),
  );
}

function valueOf(encoded: unknown): CloudValue {
  if (typeof encoded === 'string' || typeof encoded === 'boolean' || (typeof encoded === 'number' && Number.isFinite(encoded))) return encoded;
  return branchOf(encoded);
}
