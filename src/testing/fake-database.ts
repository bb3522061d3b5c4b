import type { CloseSubscription, CloudDatabase } from '../cloud/cloud-database';
import { CloudBranch } from '../cloud/cloud-value';
import { DatabaseFailure } from '../cloud/database-failure-text';
import { Journal, Outcomes } from './journal';

interface Subscription {
  path: string;
  onValue(children: CloudBranch): void;
  onError(failure: DatabaseFailure): void;
}

export type DatabaseCall = 'mergeUpdate' | 'append';

type DatabaseSurface = Pick<CloudDatabase, 'subscribe' | 'mergeUpdate' | 'append' | 'closeAll' | 'watchConnected'>;

/**
 * The tree database: `{ provide: CloudDatabase, useValue: new FakeDatabase(journal) }`. A screen's
 * subscriptions are recorded by path and fed with `deliver(path, json)`, which hands the value over
 * as the cloud layer does (ordered children, never an array). Writes are recorded and succeed at
 * once unless `outcomes` says otherwise. The connection is up unless `setConnected(false)` cuts it.
 */
export class FakeDatabase implements DatabaseSurface {
  readonly outcomes = new Outcomes<DatabaseCall>();
  /** Every path subscribed to, in order. */
  readonly subscribed: string[] = [];
  readonly written: { path: string; key: string; fields: object }[] = [];
  readonly appended: { path: string; key: string; record: object }[] = [];
  private readonly open = new Set<Subscription>();
  private pushKeys = 0;
  private connected = true;
  private readonly connectionWatchers = new Set<(connected: boolean) => void>();

  constructor(private readonly journal = new Journal()) {}

  subscribe(path: string, onValue: (children: CloudBranch) => void, onError: (failure: DatabaseFailure) => void): CloseSubscription {
    const subscription: Subscription = { path, onValue, onError };
    this.open.add(subscription);
    this.subscribed.push(path);
    this.journal.add(`subscribe ${path}`);
    return () => {
      if (this.open.delete(subscription)) this.journal.add(`close ${path}`);
    };
  }

  /** The paths with a subscription still open. */
  openPaths(): string[] {
    return [...this.open].map((s) => s.path);
  }

  /** Delivers `json` (what the SDK's `val()` would give) to every open subscription of `path`. */
  deliver(path: string, json: unknown): void {
    const branch = CloudBranch.fromValue(json);
    for (const subscription of this.listening(path)) subscription.onValue(branch);
  }

  /** The database refuses the listen at `path`: its subscriptions hear of it and are over. */
  refuse(path: string, code = 'PERMISSION_DENIED'): void {
    for (const subscription of this.listening(path)) {
      this.open.delete(subscription);
      subscription.onError(new DatabaseFailure(code));
    }
  }

  async mergeUpdate(path: string, key: string, fields: object): Promise<void> {
    this.written.push({ path, key, fields });
    this.journal.add(`merge-update ${path}/${key}`);
    await this.outcomes.answer('mergeUpdate');
  }

  async append(path: string, record: object): Promise<string> {
    this.pushKeys += 1;
    const key = `-Push${String(this.pushKeys).padStart(3, '0')}`;
    this.appended.push({ path, key, record });
    this.journal.add(`append ${path}`);
    await this.outcomes.answer('append');
    return key;
  }

  watchConnected(onChange: (connected: boolean) => void): CloseSubscription {
    this.connectionWatchers.add(onChange);
    onChange(this.connected);
    return () => this.connectionWatchers.delete(onChange);
  }

  setConnected(connected: boolean): void {
    this.connected = connected;
    for (const onChange of this.connectionWatchers) onChange(connected);
  }

  closeAll(): void {
    this.journal.add('close all');
    this.open.clear();
  }

  private listening(path: string): Subscription[] {
    const subscriptions = [...this.open].filter((s) => s.path === path);
    if (subscriptions.length === 0) throw new Error(`nothing listens to "${path}"; open: ${JSON.stringify(this.openPaths())}`);
    return subscriptions;
  }
}
