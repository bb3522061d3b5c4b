import { openableFromApp } from '../device/address-guard';
import type { Clock } from '../device/clock';
import type { CopyStore } from '../device/content-copies';
import type { InAppBrowser } from '../device/in-app-browser';
import type { KeyValueStore } from '../device/key-value-store';
import type { RandomSource } from '../device/random';
import type { Timer } from '../device/timer';
import { Journal } from './journal';

/** The device's key-value store, in memory: `{ provide: KeyValueStore, useValue: new FakeKeyValueStore() }`. */
export class FakeKeyValueStore implements Pick<KeyValueStore, 'get' | 'set' | 'remove'> {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** The store of the content copies, in memory: `{ provide: COPY_STORE, useValue: new FakeCopyStore() }`. */
export class FakeCopyStore implements CopyStore {
  readonly stored = new Map<string, unknown>();

  async set(key: string, value: unknown): Promise<void> {
    this.stored.set(key, structuredClone(value));
  }

  async del(key: string): Promise<void> {
    this.stored.delete(key);
  }

  async clear(): Promise<void> {
    this.stored.clear();
  }

  async entries(): Promise<[IDBValidKey, unknown][]> {
    return [...this.stored.entries()];
  }
}

/** A clock standing still at `now` until moved. */
export class FakeClock implements Pick<Clock, 'now'> {
  constructor(public current: Date) {}

  now(): Date {
    return new Date(this.current);
  }
}

interface Scheduled {
  due: number;
  every: number | null;
  run(): void;
}

/** Timers that run only when the test moves time on with `advance(ms)`. */
export class FakeTimer implements Pick<Timer, 'every' | 'after'> {
  private time = 0;
  private readonly scheduled = new Set<Scheduled>();

  every(ms: number, tick: () => void): () => void {
    if (ms <= 0) throw new Error('a repeating timer needs a positive period');
    return this.schedule({ due: this.time + ms, every: ms, run: tick });
  }

  after(ms: number, done: () => void): () => void {
    return this.schedule({ due: this.time + ms, every: null, run: done });
  }

  /** Timers still to run. */
  get pendingCount(): number {
    return this.scheduled.size;
  }

  /** Moves time on by `ms`, running every tick and timeout that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.scheduled].filter((s) => s.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.time = next.due;
      if (next.every === null) this.scheduled.delete(next);
      else next.due += next.every;
      next.run();
    }
    this.time = end;
  }

  private schedule(entry: Scheduled): () => void {
    this.scheduled.add(entry);
    return () => this.scheduled.delete(entry);
  }
}

/** A random source that answers the given numbers in turn, over and over. */
export class FakeRandom implements Pick<RandomSource, 'next'> {
  private index = 0;
  constructor(private readonly values: readonly number[]) {
    if (values.length === 0) throw new Error('a fake random source needs at least one number');
  }

  next(): number {
    const value = this.values[this.index % this.values.length];
    this.index += 1;
    return value;
  }
}

/**
 * The in-app browser, recording each address it is asked to open; it answers as the real one
 * does, false for an address the guard refuses.
 */
export class FakeInAppBrowser implements Pick<InAppBrowser, 'open'> {
  readonly asked: unknown[] = [];
  constructor(private readonly journal = new Journal()) {}

  async open(address: unknown): Promise<boolean> {
    this.asked.push(address);
    this.journal.add(`open ${String(address)}`);
    return openableFromApp(address) !== null;
  }
}
