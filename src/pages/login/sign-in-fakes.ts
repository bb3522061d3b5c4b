/*
 * Replaces dialogs, indicators and screen changes with objects that write text steps and draw
 * nothing. When a test gives the same Journal to the fakes it builds, the order of steps across
 * them is the order of the calls. Alerts can be inspected and their buttons tapped once presented,
 * and pending lets a test decide when a call ends.
 */
import type { NavParams, Screen } from '../../app/navigation/navigation';

/**
 * Test doubles for the sign-in and account-creation screens: overlays, navigation and the
 * cloud record what happens, in one journal, so a test can check the order of events.
 */
export interface AlertSeen {
  header?: string;
  message?: string;
  inputs?: { name: string; type?: string; placeholder?: string }[];
  buttons: (string | { text: string; role?: string; handler?: (data: Record<string, string>) => unknown })[];
}

export class Journal {
  readonly steps: string[] = [];
  add(step: string): void {
    this.steps.push(step);
  }
}

export class FakeAlerts {
  readonly seen: AlertSeen[] = [];
  constructor(private readonly journal: Journal) {}

  /**
   * Creating records nothing; an alert enters seen and the journal when presented, so one that is
   * built but not shown stays invisible to last and tap.
   */
  async create(options: AlertSeen) {
    return {
      present: async () => {
        this.seen.push(options);
        this.journal.add(`alert: ${options.header}${options.message ? ` / ${options.message}` : ''}`);
      },
    };
  }

  last(): AlertSeen {
    const alert = this.seen.at(-1);
    if (!alert) throw new Error('no alert was opened');
    return alert;
  }

  /** Taps a button of the last alert as Ionic does, handing it the typed inputs. */
  tap(text: string, data: Record<string, string> = {}): unknown {
    const button = this.last().buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (!button) throw new Error(`no button "${text}"`);
    // A string button carries no handler, so tapping it yields undefined; otherwise the handler's
    // result goes back to the test, which can await it.
    return typeof button === 'string' ? undefined : button.handler?.(data);
  }
}

export class FakeLoading {
  constructor(private readonly journal: Journal) {}

  async create(options: { message: string; duration?: number }) {
    // A duration of 0 is left out just like a missing one; 2000 would end the step with ' for
    // 2000'.
    this.journal.add(`create loading: ${options.message}${options.duration ? ` for ${options.duration}` : ''}`);
    return {
      present: async () => this.journal.add('present loading'),
      dismiss: async () => {
        this.journal.add('dismiss loading');
        return true;
      },
    };
  }
}

export class FakeNavigation {
  readonly roots: Screen[] = [];
  constructor(private readonly journal: Journal) {}

  async push(screen: Screen, params?: NavParams): Promise<void> {
    this.journal.add(`push ${nameOf(screen)}${params ? ` ${JSON.stringify(params)}` : ''}`);
  }

  async pop(): Promise<void> {
    this.journal.add('pop');
  }

  async setRoot(screen: Screen): Promise<void> {
    this.roots.push(screen);
    this.journal.add(`set root ${nameOf(screen)}`);
  }

  selectTab(index: number): void {
    this.journal.add(`select tab ${index}`);
  }
}

function nameOf(screen: Screen): string {
  if (typeof screen === 'string') return screen;
  // An object with a load member is not loaded here, so its step cannot tell which screen it was.
  return 'load' in screen ? 'lazy screen' : screen.name;
}

/** A promise settled from outside, to hold a call pending. */
export function pending<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
