import type { AlertController } from '@ionic/angular/alert-controller';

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
  /** "OK": the selected value, undefined when nothing was selected. "Cancelar" changes nothing. */
  onOk(value: T | undefined): void;
}

export async function openChooser<T>(alerts: AlertController, chooser: Chooser<T>): Promise<void> {
  const alert = await alerts.create({
    header: chooser.title,
    inputs: chooser.choices.map((choice) => ({
      type: 'radio' as const,
      label: choice.text,
      value: choice.value,
      checked: chooser.checked !== undefined && choice.value === chooser.checked,
    })),
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      { text: 'OK', handler: (value: T | undefined) => chooser.onOk(value) },
    ],
  });
  await alert.present();
}

/** A notice: title, optional subtitle or message, and the single button "Ok". */
export async function openNotice(
  alerts: AlertController,
  notice: { title: string; subtitle?: string; message?: string },
): Promise<void> {
  const alert = await alerts.create({
    header: notice.title,
    subHeader: notice.subtitle,
    message: notice.message,
    buttons: ['Ok'],
  });
  await alert.present();
}
