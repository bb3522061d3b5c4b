import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TreeNode } from '../tree/node.js';
import { forEachRow, rowPath, subtreeRange, treeFromRows } from './leaf-rows.js';
import type { DatabaseFileLayout } from './data-folder-check.js';
import { ownerOnlyDatabaseFile } from './owner-only.js';
import { StorageFailure } from './storage-failure.js';

export const DATABASE_FILE = 'tree.sqlite';
/**
 * The write-ahead log is grown to this at start. A commit's sync that also grows the file costs
 * two to three times one that overwrites it (measured here: 0.34 against 0.11 ms, the slowest
 * tenth 2.4 against 0.15 ms), and a fresh log would grow with every commit until the first
 * checkpoint, about a thousand commits later.
 */
const WAL_ROOM_BYTES = 4 * 1024 * 1024;
const PAGE_CACHE_KIB = 2000;
/** What the start-up check looks for: a tree with any row, or a content import noted, was in use. */
export const TREE_DATABASE: DatabaseFileLayout = { file: DATABASE_FILE, tables: ['leaves', 'meta'], dataTables: ['leaves', 'meta'] };

/** One set of a value (null removes) at a path of a namespace, as it goes to disk. */
export interface StoredWrite {
  ns: string;
  path: readonly string[];
  value: TreeNode | null;
}

interface Waiter {
  committed: () => void;
  failed: (failure: StorageFailure) => void;
}

/**
 * The trees of every namespace in one SQLite file (WAL, synchronous=FULL). Writes are queued and
 * committed together at the end of the current turn of the event loop (group commit), inside one
 * transaction, so a merge is all or nothing and nothing is acknowledged before it is on disk.
 * A commit that fails (a full disk) fails its whole group and the next group is tried afresh; a
 * file found damaged takes no more writes at all, so nothing is built on top of it.
 */
export class TreeStore {
  private readonly db: Database.Database;
  private readonly queued: StoredWrite[] = [];
  private waiters: Waiter[] = [];
  private flushScheduled = false;
  private readonly statements;
  private damage: StorageFailure | null = null;

  constructor(dataDir: string, private readonly log: (line: string) => void = () => undefined) {
    mkdirSync(dataDir, { recursive: true });
    const path = join(dataDir, DATABASE_FILE);
    // Owner-only: the tree holds personal data (help requests, applications).
    ownerOnlyDatabaseFile(path);
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    // The tree is read from memory; SQLite's pages serve only the writes, and a big cache would
    // just keep the pages of the start-up read (16 MB by default).
    this.db.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS leaves (
        ns TEXT NOT NULL, path TEXT NOT NULL, value TEXT NOT NULL,
        PRIMARY KEY (ns, path)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`);
    this.statements = {
      load: this.db.prepare<[string], { path: string; value: string }>('SELECT path, value FROM leaves WHERE ns = ?'),
      hasRows: this.db.prepare<[string], { one: number }>('SELECT 1 AS one FROM leaves WHERE ns = ? LIMIT 1'),
      deleteRow: this.db.prepare<[string, string]>('DELETE FROM leaves WHERE ns = ? AND path = ?'),
      deleteBelow: this.db.prepare<[string, string, string]>('DELETE FROM leaves WHERE ns = ? AND path >= ? AND path < ?'),
      deleteNamespace: this.db.prepare<[string]>('DELETE FROM leaves WHERE ns = ?'),
      insert: this.db.prepare<[string, string, string]>('INSERT INTO leaves (ns, path, value) VALUES (?, ?, ?)'),
      getMeta: this.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      setMeta: this.db.prepare<[string, string]>('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
    };
    this.makeWalRoom();
  }

  /**
   * Room is made by a transaction too big for a tiny page cache, which spills it into the log,
   * and then rolled back: the log keeps its size and neither the tree nor its file changes. Only
   * a help to speed: when it fails (a full disk) the store goes on without it.
   */
  private makeWalRoom(): void {
    const cacheSize = this.db.pragma('cache_size', { simple: true }) as number;
    this.db.pragma('cache_size = 16');
    try {
      this.db.exec('BEGIN');
      this.db.prepare<[number]>("INSERT INTO meta (key, value) VALUES ('wal-room', zeroblob(?))").run(WAL_ROOM_BYTES);
    } catch (error) {
      this.log(`${DATABASE_FILE}: no room made ahead in the write-ahead log: ${(error as Error).message}`);
    } finally {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      this.db.pragma(`cache_size = ${cacheSize}`);
    }
  }

  /** The namespace's tree; a damaged file throws a StorageFailure and takes no more writes. */
  load(ns: string): TreeNode | null {
    try {
      return treeFromRows(this.statements.load.iterate(ns));
    } catch (error) {
      throw this.failure(error);
    }
  }

  hasTree(ns: string): boolean {
    return this.statements.hasRows.get(ns) !== undefined;
  }

  getMeta(key: string): string | null {
    return this.statements.getMeta.get(key)?.value ?? null;
  }

  pragma(name: string): unknown {
    return this.db.pragma(name, { simple: true });
  }

  /** Queues writes for the next commit; `waiter` hears when they are on disk, or that they are not. */
  write(writes: readonly StoredWrite[], waiter: Waiter): void {
    this.queued.push(...writes);
    this.afterCommit(waiter);
  }

  /** Runs `committed` once everything queued so far is on disk (at once when nothing is queued). */
  afterCommit(waiter: Waiter): void {
    if (this.queued.length === 0 && this.waiters.length === 0) {
      waiter.committed();
      return;
    }
    this.waiters.push(waiter);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  /** Writes and a meta entry in one transaction, committed now (the command-line tools). */
  writeNow(writes: readonly StoredWrite[], meta?: { key: string; value: string }): void {
    this.db.transaction(() => {
      for (const w of writes) this.apply(w);
      if (meta) this.statements.setMeta.run(meta.key, meta.value);
    })();
  }

  flush(): void {
    this.flushScheduled = false;
    const writes = this.queued.splice(0);
    const waiters = this.waiters;
    this.waiters = [];
    try {
      if (this.damage) throw this.damage;
      if (writes.length > 0) this.db.transaction(() => writes.forEach((w) => this.apply(w)))();
    } catch (error) {
      const failure = this.failure(error);
      if (writes.length > 0) this.log(`commit of ${writes.length} writes failed, nothing of them stored: ${failure.message}`);
      for (const w of waiters) w.failed(failure);
      return;
    }
    for (const w of waiters) w.committed();
  }

  close(): void {
    if (this.queued.length > 0 || this.waiters.length > 0) this.flush();
    this.db.close();
  }

  /** Classifies a SQLite error; the first sign of damage stops every later write. */
  private failure(error: unknown): StorageFailure {
    const failure = StorageFailure.from(error, DATABASE_FILE);
    if (failure.kind === 'damaged' && !this.damage) {
      this.damage = failure;
      this.log(`${failure.message}: writes are no longer accepted; stop the server and restore the file from a backup`);
    }
    return failure;
  }

  private apply(write: StoredWrite): void {
    const { ns, path, value } = write;
    const s = this.statements;
    if (path.length === 0) {
      s.deleteNamespace.run(ns);
    } else {
      // A value below a leaf turns it into a branch; removing below a leaf leaves it be.
      if (value !== null) for (let depth = 0; depth < path.length; depth++) s.deleteRow.run(ns, rowPath(path.slice(0, depth)));
      const range = subtreeRange(path);
      s.deleteRow.run(ns, range.self);
      s.deleteBelow.run(ns, range.from, range.to);
    }
    forEachRow(value, path, (row, json) => s.insert.run(ns, row, json));
  }
}
