import { Injectable, Injector, PendingTasks, type Signal, inject, signal } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { LoadingController } from '@ionic/angular/loading-controller';
import { refusalText } from '../../../cloud/refusal-text';
import { escapeHtml, messageHtml } from './message-html';

/** A notice: a title, an optional subtitle and message, and the single button "Ok". */
export interface Notice {
  title: string;
  subtitle?: string;
  message?: string;
  /** Shown in bold after the message. */
  strong?: string;
  /** Runs once the alert has gone: its "Ok", a tap beside it or the back action. */
  onDismiss?(): void;
}

/** An alert on show: closing it from the code runs none of its buttons. */
export interface OpenAlert {
  dismiss(): Promise<void>;
}

/** One radio choice of a chooser: the text shown and the value applied on "OK". */
export interface Choice<T> {
  text: string;
  value: T;
}

export interface Chooser<T> {
  title: string;
  choices: readonly Choice<T>[];
  /** The value pre-selected, if any. */
  checked?: T;
  /** The cancel button's text, where a screen words it otherwise than "Cancelar". */
  cancel?: string;
  /** "OK": the selected value, undefined when nothing was selected. "Cancelar" changes nothing. */
  onOk(value: T | undefined): void;
}

/** One one-line input of a prompt. */
export interface PromptInput {
  name: string;
  placeholder: string;
  /** The keyboard the phone shows: text unless said. */
  type?: 'text' | 'email' | 'tel';
  /** The text it opens with, as when a prompt comes back after a refusal. */
  value?: string;
  maxLength?: number;
}

/** An alert with one-line text inputs (none for a plain question), "Cancelar" and one action button. */
export interface Prompt {
  title: string;
  message?: string;
  inputs?: readonly PromptInput[];
  action: string;
  /** The typed texts by input name, the empty text for an input left untouched. "Cancelar" sends nothing. */
  onAction(values: Record<string, string>): void;
}

/** A question with two ways out: `leave` acts; `stay`, a tap beside it or the back action change nothing. */
export interface Question {
  title: string;
  message?: string;
  stay: string;
  leave: string;
  /** Runs once the alert has gone, by `leave`. */
  onLeave(): void;
  /** Runs once the alert has gone any other way, closed from the code included. */
  onStay(): void;
}

/** What a toast offers: its message, the action and the button that turns it down. */
export interface ToastOffer {
  message: string;
  action: string;
  decline: string;
  onAction(): void;
  onDecline(): void;
}

export interface SheetButton {
  text: string;
  /** The cancel button only closes the sheet. */
  role?: 'cancel';
  handler?(): void;
}

/** A modal loading indicator, on show until dismissed; dismissing it again does nothing. */
export interface LoadingIndicator {
  readonly shown: Signal<boolean>;
  dismiss(): Promise<void>;
}

/**
 * Every overlay the screens show, in the app's one look: notices, choosers, prompts, loading
 * indicators, refusals, toasts and action sheets. Alerts, toasts and sheets load their components
 * on first use, so the sign-in screen does not carry them; the loading indicator is at hand at
 * once, since a tap must show it without waiting for the network.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly loadings = inject(LoadingController);
  private readonly injector = inject(Injector);
  private readonly pendingTasks = inject(PendingTasks);

  async notice(notice: Notice): Promise<void> {
    const alert = await this.showAlert({
      header: notice.title,
      subHeader: notice.subtitle,
      message: messageHtml(notice.message, notice.strong),
      buttons: ['Ok'],
    });
    if (notice.onDismiss) void alert.onDidDismiss().then(notice.onDismiss);
  }

  /**
   * A notice that only its "Ok" closes, never a tap beside it, so the step behind "Ok" always
   * runs; `onOk` runs once however often the button is hit.
   */
  async feedback(notice: Notice, onOk: () => void): Promise<OpenAlert> {
    let answered = false;
    const alert = await this.showAlert({
      header: notice.title,
      subHeader: notice.subtitle,
      message: messageHtml(notice.message, notice.strong),
      backdropDismiss: false,
      buttons: [
        {
          text: 'Ok',
          handler: () => {
            if (answered) return;
            answered = true;
            onOk();
          },
        },
      ],
    });
    return {
      dismiss: async () => {
        await alert.dismiss();
      },
    };
  }

  async question(question: Question): Promise<OpenAlert> {
    let left = false;
    const alert = await this.showAlert({
      header: question.title,
      message: messageHtml(question.message),
      buttons: [
        { text: question.stay, role: 'cancel' },
        { text: question.leave, handler: () => void (left = true) },
      ],
    });
    void alert.onDidDismiss().then(() => (left ? question.onLeave() : question.onStay()));
    return {
      dismiss: async () => {
        await alert.dismiss();
      },
    };
  }

  async chooser<T>(chooser: Chooser<T>): Promise<void> {
    await this.showAlert({
      header: chooser.title,
      inputs: chooser.choices.map((choice) => ({
        type: 'radio' as const,
        label: choice.text,
        value: choice.value,
        checked: chooser.checked !== undefined && choice.value === chooser.checked,
      })),
      buttons: [
        { text: chooser.cancel ?? 'Cancelar', role: 'cancel' },
        { text: 'OK', handler: (value: T | undefined) => chooser.onOk(value) },
      ],
    });
  }

  async prompt(prompt: Prompt): Promise<void> {
    const inputs = prompt.inputs ?? [];
    await this.showAlert({
      header: prompt.title,
      message: messageHtml(prompt.message),
      inputs: inputs.map((input) => ({
        name: input.name,
        type: input.type ?? 'text',
        placeholder: input.placeholder,
        value: input.value,
        attributes: input.maxLength === undefined ? undefined : { maxlength: input.maxLength },
      })),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: prompt.action,
          handler: (data?: Record<string, unknown>) =>
            prompt.onAction(Object.fromEntries(inputs.map(({ name }) => [name, typeof data?.[name] === 'string' ? data[name] : '']))),
        },
      ],
    });
  }

  /** Shows a modal loading indicator with a spinner and `text`, without time limit, until dismissed. */
  async loading(text: string): Promise<LoadingIndicator> {
    const indicator = await this.loadings.create({ message: escapeHtml(text), spinner: 'bubbles' });
    await indicator.present();
    const shown = signal(true);
    return {
      shown: shown.asReadonly(),
      dismiss: async () => {
        if (!shown()) return;
        shown.set(false);
        await indicator.dismiss();
      },
    };
  }

  /**
   * The indicator for a call the user waits for: shown until the call settles, and gone before
   * the caller shows anything about the outcome. Resolves or rejects as the call does; a call that
   * never settles (a write waiting for the network) keeps the indicator up.
   */
  async whileLoading<T>(text: string, call: () => Promise<T>): Promise<T> {
    const indicator = await this.loading(text);
    try {
      return await call();
    } finally {
      await indicator.dismiss();
    }
  }

  /**
   * A refused subscription or write: the indicator, if any, goes, and a short Spanish alert says
   * why; `onDismiss` runs once the alert has gone (to offer the form again, say).
   */
  async refusal(failure: unknown, indicator?: LoadingIndicator | null, onDismiss?: () => void): Promise<void> {
    await indicator?.dismiss();
    await this.notice({ title: refusalText(failure), onDismiss });
  }

  /** A toast at the top of the screen; nothing waits for it to go. */
  async toast(message: string, duration: number): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({ message: escapeHtml(message), duration, position: 'top' });
    await toast.present();
  }

  /**
   * A toast with an action and a button that only closes it, on show until one is tapped. It
   * stands at the bottom, above the tab bar where one is shown, so it hides neither the title bar
   * nor the tabs.
   */
  async toastOffer(offer: ToastOffer): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: escapeHtml(offer.message),
      position: 'bottom',
      positionAnchor: visibleTabBar(),
      layout: 'stacked',
      buttons: [
        { text: offer.decline, role: 'cancel', handler: offer.onDecline },
        { text: offer.action, handler: offer.onAction },
      ],
    });
    await toast.present();
  }

  /**
   * Ionic's alert arrives in its own chunk with the first alert. Until the alert is up the app
   * counts as busy, so whatever waits for it to settle (a test, say) sees the alert.
   */
  private async showAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const settled = this.pendingTasks.add();
    try {
      const { AlertController } = await import('@ionic/angular/alert-controller');
      const alert = await this.injector.get(AlertController).create(options);
      await alert.present();
      return alert;
    } finally {
      settled();
    }
  }

  async actionSheet(title: string, buttons: readonly SheetButton[]): Promise<void> {
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create({ header: title, buttons: [...buttons] });
    await sheet.present();
  }
}

/** The tab bar the user sees now, if any: a screen pushed above the tabs hides theirs. */
function visibleTabBar(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('ion-tab-bar')].find((bar) => bar.offsetParent !== null);
}
