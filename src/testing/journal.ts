/**
 * One ordered record of what the fakes saw (overlays, navigation, cloud, device), so a test can
 * check the order of events across all of them.
 */
export class Journal {
  readonly steps: string[] = [];

  add(step: string): void {
    this.steps.push(step);
  }

  clear(): void {
    this.steps.length = 0;
  }
}

export interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise settled from outside, to hold a call pending. */
export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What the faked calls of a service answer: each succeeds at once unless told otherwise, until told again. */
export class Outcomes<Call extends string> {
  private readonly next = new Map<Call, () => Promise<void>>();

  /** The call rejects with `error`. */
  refuse(call: Call, error: unknown): void {
    this.next.set(call, () => Promise.reject(error));
  }

  /** The call stays pending until the returned handle settles it. */
  hold(call: Call): Pending<void> {
    const held = pending<void>();
    this.next.set(call, () => held.promise);
    return held;
  }

  /** The call never settles, as a write waiting for a network that does not come back. */
  never(call: Call): void {
    this.next.set(call, () => new Promise<void>(() => undefined));
  }

  succeed(call: Call): void {
    this.next.delete(call);
  }

  answer(call: Call): Promise<void> {
    return this.next.get(call)?.() ?? Promise.resolve();
  }
}
