/*
 * Exercises the Overlays service against fake alert, loading, toast and sheet controllers. A test
 * opens an overlay, inspects the options the fake received, then plays the user by tapping buttons
 * or the backdrop. Callbacks push into local arrays, which show what ran and how often, while the
 * journal records the order in which overlays came and went. The fakes and the journal are rebuilt
 * for each test, so positions such as the first toast seen count from that test alone.
 */
import { TestBed } from '@angular/core/testing';
import { DatabaseFailure } from '../../../cloud/database-failure-text';
import { type FakeOverlays, fakeOverlays } from '../../../testing/fake-overlays';
import { Journal, pending } from '../../../testing/journal';
import { Overlays } from './overlays';

let journal: Journal;
let fakes: FakeOverlays;
let overlays: Overlays;

beforeEach(() => {
  journal = new Journal();
  fakes = fakeOverlays(journal);
  TestBed.configureTestingModule({ providers: fakes.providers });
  overlays = TestBed.inject(Overlays);
});

describe('Overlays', () => {
  it('a notice has its title, subtitle, message and the one button "Ok"', async () => {
    await overlays.notice({ title: 'Dias Fuera de rango', subtitle: 'El rango es de 0 a 6' });
    // `toEqual` passes over keys that are undefined, so the message that `notice` hands on as
    // undefined needs no mention here.
    expect(fakes.alerts.last()).toEqual({ header: 'Dias Fuera de rango', subHeader: 'El rango es de 0 a 6', buttons: ['Ok'] });
    expect(journal.steps).toEqual(['alert: Dias Fuera de rango']);
  });

  it('a chooser pre-selects its value, "OK" applies the selected one, "Cancelar" applies nothing', async () => {
    const applied: (number | undefined)[] = [];
    const chooser = { title: 'Lado', choices: [{ text: 'Uno', value: 1 }, { text: 'Dos', value: 2 }], onOk: (v?: number) => applied.push(v) };
    await overlays.chooser({ ...chooser, checked: 2 });
    // The parentheses mark the choice that arrived with `checked` set; the second chooser, opened
    // without a value, lists both plainly.
    expect(fakes.alerts.choices()).toEqual(['Uno', '(Dos)']);
    expect(fakes.alerts.buttonTexts()).toEqual(['Cancelar', 'OK']);
    // A value is passed along with the cancel tap on purpose: that button has no handler, so the 1
    // must not reach `applied`.
    fakes.alerts.tap('Cancelar', 1);
    fakes.alerts.ok('Uno');
    await overlays.chooser(chooser);
    expect(fakes.alerts.choices()).toEqual(['Uno', 'Dos']);
    // With nothing selected the handler receives undefined and `onOk` still runs, so callers have
    // to deal with a missing value.
    fakes.alerts.ok();
    expect(applied).toEqual([1, undefined]);
  });

  it('a prompt hands over every input by name, the empty text for one left untouched', async () => {
    const sent: Record<string, string>[] = [];
    await overlays.prompt({
      title: 'Aplicar',
      message: 'Ingresa los datos',
      inputs: [
        { name: 'name', placeholder: 'Nombre' },
        { name: 'phone', placeholder: 'Teléfono' },
      ],
      action: 'Aplicar',
      onAction: (values) => sent.push(values),
    });
    // Neither input names a type, so both fall back to 'text'; their undefined `value` and
    // `attributes` are ignored by the comparison.
    expect(fakes.alerts.last().inputs).toEqual([
      { name: 'name', type: 'text', placeholder: 'Nombre' },
      { name: 'phone', type: 'text', placeholder: 'Teléfono' },
    ]);
    expect(fakes.alerts.buttonTexts()).toEqual(['Cancelar', 'Aplicar']);
    fakes.alerts.tap('Cancelar', { name: 'Ana' });
    fakes.alerts.tap('Aplicar', { name: 'Ana' });
    // Even with no data at all the result is built from the declared inputs, so each name is
    // present: undefined becomes { name: '', phone: '' }.
    fakes.alerts.tap('Aplicar', undefined);
    expect(sent).toEqual([
      { name: 'Ana', phone: '' },
      { name: '', phone: '' },
    ]);
  });

  it('a loading indicator has the bubbles spinner and the text, and goes once however often dismissed', async () => {
    const indicator = await overlays.loading('Cargando...');
    expect(fakes.loading.seen).toEqual([{ message: 'Cargando...', spinner: 'bubbles' }]);
    expect(indicator.shown()).toBe(true);
    await indicator.dismiss();
    // `shown` turned false before the first dismissal was awaited, so this call returns early and
    // the journal holds one 'dismiss loading'.
    await indicator.dismiss();
    expect(indicator.shown()).toBe(false);
    expect(journal.steps).toEqual(['create loading: Cargando...', 'present loading', 'dismiss loading']);
  });

  it('"while loading" keeps the indicator until the call settles and hands over its result', async () => {
    const call = pending<string>();
    const result = overlays.whileLoading('Enviando...', () => call.promise);
    // Creating and presenting the indicator take several promise steps; one timer turn lets them
    // finish while the call itself is still open.
    await new Promise((r) => setTimeout(r));
    expect(journal.steps).toEqual(['create loading: Enviando...', 'present loading']);
    call.resolve('-Nkey');
    expect(await result).toBe('-Nkey');
    expect(journal.steps.at(-1)).toBe('dismiss loading');
  });

  it('"while loading" lets the indicator go before the caller hears of a refusal', async () => {
    const refused = new DatabaseFailure('PERMISSION_DENIED');
    try {
      await overlays.whileLoading('Enviando...', () => Promise.reject(refused));
    } catch (error) {
      // The `finally` in `whileLoading` awaits the dismissal before the rejection travels on, so
      // this alert cannot come up under the indicator.
      await overlays.refusal(error);
    }
    expect(journal.steps).toEqual(['create loading: Enviando...', 'present loading', 'dismiss loading', 'alert: El servidor no permitió esta operación.']);
  });

  it('a refusal takes the indicator away, then says why with "Ok"', async () => {
    const indicator = await overlays.loading('Cargando...');
    await overlays.refusal(new DatabaseFailure('INVALID_DATA'), indicator);
    // The first two steps, creating and presenting the indicator, are skipped.
    expect(journal.steps.slice(2)).toEqual(['dismiss loading', 'alert: Los datos no son válidos y no se guardaron.']);
    expect(fakes.alerts.last().buttons).toEqual(['Ok']);
  });

  it('a refusal tells when its alert has gone, not before', async () => {
    const gone: string[] = [];
    await overlays.refusal(new DatabaseFailure('PERMISSION_DENIED'), null, () => gone.push('gone'));
    // `refusal` resolves when its alert is presented; this extra promise turn would give a
    // callback run too early the chance to show itself.
    await Promise.resolve();
    expect(gone).toEqual([]);
    fakes.alerts.tap('Ok');
    // The callback hangs on the alert's `onDidDismiss` promise, so it runs a little after the tap
    // rather than during it.
    await new Promise((r) => setTimeout(r));
    expect(gone).toEqual(['gone']);
  });

  it('a chooser can word its cancel button otherwise', async () => {
    await overlays.chooser({ title: 'Caso de Ayuda', choices: [{ text: 'Otro problema', value: 'Otro problema' }], cancel: 'Cancel', onOk: () => undefined });
    expect(fakes.alerts.buttonTexts()).toEqual(['Cancel', 'OK']);
  });

  it('a prompt input opens with its keyboard, its text and its length limit', async () => {
    await overlays.prompt({
      title: 'Aplicar',
      inputs: [
        { name: 'mail', placeholder: 'Correo', type: 'email', value: 'ana@correo.es', maxLength: 320 },
        { name: 'phone', placeholder: 'Teléfono', type: 'tel' },
      ],
      action: 'Aplicar',
      onAction: () => undefined,
    });
    // The limit travels as an HTML attribute, 320 becoming { maxlength: 320 }; the phone input
    // sets none and gets no attributes.
    expect(fakes.alerts.last().inputs).toEqual([
      { name: 'mail', type: 'email', placeholder: 'Correo', value: 'ana@correo.es', attributes: { maxlength: 320 } },
      { name: 'phone', type: 'tel', placeholder: 'Teléfono' },
    ]);
  });

  it('a toast shows at the top for its time; a sheet offers its buttons', async () => {
    const tapped: string[] = [];
    await overlays.toast('Desliza', 3000);
    await overlays.actionSheet('¿Que material deseas ver?', [
      { text: 'Archivo', handler: () => tapped.push('Archivo') },
      { text: 'Cancelar', role: 'cancel' },
    ]);
    expect(fakes.toasts.seen).toEqual([{ message: 'Desliza', duration: 3000, position: 'top' }]);
    fakes.sheets.tap('Archivo');
    // The cancel button carries no handler, so tapping it adds nothing to `tapped`.
    fakes.sheets.tap('Cancelar');
    expect(tapped).toEqual(['Archivo']);
    expect(journal.steps).toEqual(['toast: Desliza', 'sheet: ¿Que material deseas ver?']);
  });

  it('a toast offer stands at the bottom until its action or its decline is tapped, each running its own step', async () => {
    const tapped: string[] = [];
    const offer = () =>
      overlays.toastOffer({
        message: 'Hay una nueva versión disponible',
        action: 'Actualizar',
        decline: 'Ahora no',
        onAction: () => tapped.push('Actualizar'),
        onDecline: () => tapped.push('Ahora no'),
      });
    await offer();
    // Picks out the compared fields, leaving aside the handlers and layout options. An undefined
    // duration is what keeps the toast up until a button is tapped.
    expect(fakes.toasts.seen.map(({ duration, position, buttons }) => ({ duration, position, buttons: buttons?.map((b) => b.text) }))).toEqual([
      { duration: undefined, position: 'bottom', buttons: ['Ahora no', 'Actualizar'] },
    ]);
    expect(tapped).toEqual([]);
    fakes.toasts.tap('Ahora no');
    await offer();
    fakes.toasts.tap('Actualizar');
    expect(tapped).toEqual(['Ahora no', 'Actualizar']);
  });

  // Each row gives a name, a call that shows the overlay and a function that reads the message
  // back. The last is a function because the fake has nothing to read until the overlay has been
  // shown.
  it.each<[string, () => Promise<unknown>, () => string | undefined]>([
    ['a notice', () => overlays.notice({ title: 'Aviso', message: 'LHR < 1 & <b>no</b>' }), () => fakes.alerts.last().message],
    ['a prompt', () => overlays.prompt({ title: 'Aviso', message: 'LHR < 1 & <b>no</b>', action: 'Sí', onAction: () => undefined }), () => fakes.alerts.last().message],
    ['a loading indicator', () => overlays.loading('LHR < 1 & <b>no</b>'), () => fakes.loading.seen[0].message],
    ['a toast', () => overlays.toast('LHR < 1 & <b>no</b>', 3000), () => fakes.toasts.seen[0].message],
    [
      'a toast offer',
      () => overlays.toastOffer({ message: 'LHR < 1 & <b>no</b>', action: 'Ok', decline: 'No', onAction: () => undefined, onDecline: () => undefined }),
      () => fakes.toasts.seen[0].message,
    ],
  ])('%s shows its text as written, markup and all, since messages are drawn as HTML', async (_case, show, message) => {
    await show();
    // The ampersand is escaped before the angle brackets. In the other order '<' would become
    // '&lt;' and then '&amp;lt;', and the user would see the entity instead of the sign.
    expect(message()).toBe('LHR &lt; 1 &amp; &lt;b&gt;no&lt;/b&gt;');
  });

  it('a notice may end in a bold part, escaped as well', async () => {
    await overlays.notice({ title: 'Respuesta incorrecta', message: 'La opción de respuesta correcta era: ', strong: '<i>LHR</i> < 1' });
    // The outer bold tags are added after escaping and are the only real markup; the italic tags
    // inside `strong` come out as text.
    expect(fakes.alerts.last().message).toBe('La opción de respuesta correcta era: <b>&lt;i&gt;LHR&lt;/i&gt; &lt; 1</b>');
  });

  it('feedback closes only through "Ok", runs it once however often it is hit, and closes from the code', async () => {
    const oks: string[] = [];
    const alert = await overlays.feedback({ title: '¡Respuesta Correcta!', message: 'Felicidades.' }, () => oks.push('ok'));
    expect(fakes.alerts.last()).toMatchObject({ header: '¡Respuesta Correcta!', message: 'Felicidades.', backdropDismiss: false });
    expect(fakes.alerts.buttonTexts()).toEqual(['Ok']);
    // With `backdropDismiss` false a tap beside the alert must leave it open, otherwise the step
    // behind "Ok" could be skipped.
    fakes.alerts.tapBackdrop();
    expect(fakes.alerts.dismissed).toEqual([]);
    fakes.alerts.tap('Ok');
    // The second hit finds `answered` already true, so `onOk` is not run again.
    fakes.alerts.tap('Ok');
    expect(oks).toEqual(['ok']);
    await alert.dismiss();
    expect(journal.steps).toEqual(['alert: ¡Respuesta Correcta! / Felicidades.', 'dismiss alert: ¡Respuesta Correcta!']);
  });

  // Only the leave button sets the `left` flag. Whichever way the alert closes, `onDidDismiss`
  // then picks the step from that flag, so three of the four rows end in 'stay'.
  it.each<[string, (alert: { dismiss(): Promise<void> }) => unknown, string]>([
    ['its leave button', () => fakes.alerts.tap('Salir'), 'leave'],
    ['its stay button', () => fakes.alerts.tap('Seguir'), 'stay'],
    ['a tap beside it', () => fakes.alerts.tapBackdrop(), 'stay'],
    ['the code', (alert) => alert.dismiss(), 'stay'],
  ])('a question closed by %s runs its %s step, once it has gone', async (_case, close, step) => {
    const steps: string[] = [];
    const alert = await overlays.question({
      title: '¿Salir del examen?',
      message: 'Tus respuestas se guardan.',
      stay: 'Seguir',
      leave: 'Salir',
      onLeave: () => steps.push('leave'),
      onStay: () => steps.push('stay'),
    });
    expect(fakes.alerts.last()).toMatchObject({ header: '¿Salir del examen?', message: 'Tus respuestas se guardan.' });
    expect(fakes.alerts.buttonTexts()).toEqual(['Seguir', 'Salir']);
    // Showing the question must run neither step; the choice is made only after dismissal.
    expect(steps).toEqual([]);
    await close(alert);
    // The step runs from the dismissal promise, so closing the alert is not enough: its callbacks
    // need a turn as well.
    await new Promise((resolve) => setTimeout(resolve));
    expect(steps).toEqual([step]);
  });
});
