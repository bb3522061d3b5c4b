import type { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Journal, type Pending, pending } from './journal';

/**
 * Ionic's overlay controllers, faked: the real `Overlays` service runs on them, so a screen's test
 * sees exactly what Ionic would be asked to show, and answers alerts as a person would.
 */
export interface AlertInput {
  name?: string;
  type?: string;
  label?: string;
  value?: unknown;
  checked?: boolean;
  placeholder?: string;
  attributes?: Record<string, unknown>;
}

export interface AlertButton {
  text: string;
  role?: string;
  handler?: (value: never) => unknown;
}

export interface AlertSeen {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: AlertInput[];
  backdropDismiss?: boolean;
  buttons: (string | AlertButton)[];
}

export class FakeAlerts {
  /** Every alert created, in order. */
  readonly seen: AlertSeen[] = [];
  /** Alerts closed, by the code or by a tap beside them. */
  readonly dismissed: AlertSeen[] = [];
  /** Alerts presented and not yet gone, in the order they came up. */
  readonly open: AlertSeen[] = [];
  /** The most alerts that were ever on show at one time. */
  mostOpenAtOnce = 0;
  /** What each alert's `onDidDismiss` waits for: any way it goes, a button included. */
  private readonly gone = new Map<AlertSeen, Pending<void>>();
  private readonly handles = new Map<AlertSeen, { onDidDismiss(): Promise<void> }>();
  constructor(private readonly journal: Journal) {}

  async create(options: AlertSeen) {
    const gone = pending<void>();
    this.seen.push(options);
    this.gone.set(options, gone);
    const handle = {
      present: async () => {
        this.open.push(options);
        this.mostOpenAtOnce = Math.max(this.mostOpenAtOnce, this.open.length);
        this.journal.add(`alert: ${options.header}${options.message ? ` / ${options.message}` : ''}`);
      },
      dismiss: async () => this.dismiss(options),
      onDidDismiss: () => gone.promise,
    };
    this.handles.set(options, handle);
    return handle;
  }

  /** As Ionic's: the alert on show that came up last, if any. */
  async getTop() {
    const top = this.open.at(-1);
    return top && this.handles.get(top);
  }

  /** A tap beside the last alert: it closes, running no button, unless it asked not to. */
  tapBackdrop(): void {
    const alert = this.last();
    if (alert.backdropDismiss !== false) this.dismiss(alert);
  }

  private dismiss(alert: AlertSeen): void {
    if (this.dismissed.includes(alert)) return;
    this.dismissed.push(alert);
    this.journal.add(`dismiss alert: ${alert.header}`);
    this.close(alert);
  }

  private close(alert: AlertSeen): void {
    const index = this.open.indexOf(alert);
    if (index >= 0) this.open.splice(index, 1);
    this.gone.get(alert)?.resolve();
  }

  last(): AlertSeen {
    const alert = this.seen.at(-1);
    if (!alert) throw new Error('no alert was opened');
    return alert;
  }

  buttonTexts(): string[] {
    return this.last().buttons.map((b) => (typeof b === 'string' ? b : b.text));
  }

  /** The radio choices of the last alert, the pre-selected one in parentheses. */
  choices(): string[] {
    return (this.last().inputs ?? []).map((i) => (i.checked ? `(${i.label})` : (i.label ?? '')));
  }

  /**
   * Taps a button of the last alert as Ionic does, handing its handler `data` (the typed inputs,
   * or a radio value); the alert then goes, unless the handler answered false.
   */
  tap(text: string, data?: unknown): unknown {
    const alert = this.last();
    const button = alert.buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(this.buttonTexts())}`);
    const answer = typeof button === 'string' ? undefined : button.handler?.(data as never);
    if (answer !== false) this.close(alert);
    return answer;
  }

  /** "OK" of the last chooser with the choice of that text selected; without one, with whatever was pre-selected. */
  ok(choice?: string): unknown {
    const inputs = this.last().inputs ?? [];
    const selected = choice === undefined ? inputs.find((i) => i.checked) : inputs.find((i) => i.label === choice);
    if (choice !== undefined && !selected) throw new Error(`no choice "${choice}" in ${JSON.stringify(this.choices())}`);
    return this.tap('OK', selected?.value);
  }
}

export class FakeLoading {
  readonly seen: { message: string; spinner?: string | null }[] = [];
  constructor(private readonly journal: Journal) {}

  async create(options: { message: string; spinner?: string | null }) {
    this.seen.push(options);
    this.journal.add(`create loading: ${options.message}`);
    return {
      present: async () => this.journal.add('present loading'),
      dismiss: async () => {
        this.journal.add('dismiss loading');
        return true;
      },
    };
  }
}

export interface ToastSeen {
  message: string;
  duration?: number;
  position?: string;
  buttons?: { text: string; handler?: () => void }[];
}

export class FakeToasts {
  readonly seen: ToastSeen[] = [];
  constructor(private readonly journal: Journal) {}

  async create(options: ToastSeen) {
    this.seen.push(options);
    return { present: async () => this.journal.add(`toast: ${options.message}`) };
  }

  /** Taps a button of the last toast. */
  tap(text: string): void {
    const button = this.seen.at(-1)?.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`no toast button "${text}"`);
    button.handler?.();
  }
}

export interface SheetSeen {
  header: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

export class FakeActionSheets {
  readonly seen: SheetSeen[] = [];
  constructor(private readonly journal: Journal) {}

  async create(options: SheetSeen) {
    this.seen.push(options);
    return { present: async () => this.journal.add(`sheet: ${options.header}`) };
  }

  /** Taps a button of the last sheet. */
  tap(text: string): void {
    const button = this.seen.at(-1)?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no sheet button "${text}"`);
    button.handler?.();
  }
}

export interface FakeOverlays {
  alerts: FakeAlerts;
  loading: FakeLoading;
  toasts: FakeToasts;
  sheets: FakeActionSheets;
  /** For `TestBed.configureTestingModule({ providers })`. */
  providers: Provider[];
}

export function fakeOverlays(journal = new Journal()): FakeOverlays {
  const alerts = new FakeAlerts(journal);
  const loading = new FakeLoading(journal);
  const toasts = new FakeToasts(journal);
  const sheets = new FakeActionSheets(journal);
  return {
    alerts,
    loading,
    toasts,
    sheets,
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loading },
      { provide: ToastController, useValue: toasts },
      { provide: ActionSheetController, useValue: sheets },
    ],
  };
}
