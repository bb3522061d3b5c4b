/*
 * Drives the support-request screen against fakes and checks what the user sees, which steps
 * happen in which order, and what record is written. Each test opens a new screen, which replaces
 * the shared fakes and view, so the helpers work only after one of the open functions has run.
 * Fake services write their steps to one journal, and the tests compare that list to prove order,
 * for example that the indicator closes before an alert shows. Outcomes of the append are set
 * beforehand as held, refused or never answered, to stop a send at a chosen point.
 */
import { registerIcons } from '../../app/icons';
import { DatabaseFailure } from '../../cloud/database-failure-text';
import { offlineLineReadings, words } from '../../testing/content-screen';
import { DetailScreenFakes, type OpenScreen } from '../../testing/detail-screen';
import { HelpPage } from './help.page';

/**
 * The fake clock stands at this instant, and the sent record is expected to carry exactly this
 * text as its date.
 */
const NOW = '2026-12-24T10:15:00.000Z';
/** The user's own uid in their record, opened so that a refusal of it is told. */
const USER = 'Usuarios/uid-1/index';
/**
 * The steps from the tap up to the append. The append is journaled when it starts, not when it is
 * answered, so a request that is still waiting shows exactly these three.
 */
const SENT = ['create loading: Enviando...', 'present loading', 'append Help'];
/**
 * What follows an accepted append, in this order: the indicator goes, the confirmation shows, then
 * the tab screen becomes the root beneath it.
 */
const CONFIRMED = ['dismiss loading', 'alert: ¡Solicitud de ayuda enviada! / A la brevedad un miembro de soporte ORV estará en contacto', 'set root TabsPage'];
const MISSING = 'alert: Dato(s) Faltante(s) / Porfavor llena todos los datos para continuar';

let fakes: DetailScreenFakes;
let view: OpenScreen<HelpPage>;

/**
 * Builds new fakes on each call, so no journal, delivery or outcome carries over from an earlier
 * test. The user's record has not arrived yet when this returns.
 */
async function open(inputs: Record<string, unknown> = {}, uid: string | null = 'uid-1'): Promise<void> {
  fakes = new DetailScreenFakes(uid, new Date(NOW));
  view = await fakes.open(HelpPage, inputs);
}

/**
 * Settles after the delivery so that the screen has reacted before the test reads it.
 */
async function deliver(path: string, json: unknown): Promise<void> {
  fakes.db.deliver(path, json);
  await view.settle();
}

/** Opens the screen and lets the user's uid in their record arrive, as online. */
async function openForm(inputs: Record<string, unknown> = {}): Promise<void> {
  await open(inputs);
  await deliver(USER, 'uid-1');
  // Drops the steps of opening, so that a test can compare the whole journal with what its own
  // taps caused.
  fakes.journal.clear();
}

const page = () => view.fixture.componentInstance;
/**
 * Looked up anew on each call, which keeps it valid after another screen is opened. The cast adds
 * the value property that the refusal test reads.
 */
const category = () => view.element.querySelector('ion-input') as HTMLElement & { value: string };
/**
 * Finds the button by its trimmed label and flushes once. It does not wait for the append to be
 * answered, so it also returns when the request is held or never completes.
 */
const send = async () => {
  ([...view.element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Enviar') as HTMLElement).click();
  await view.flush();
};
const openChooser = async () => {
  category().click();
  await view.flush();
};

beforeAll(() => registerIcons());

describe('HelpPage', () => {
  it("shows the form at once, with back and no menu, without waiting for the user's record", async () => {
    await open();
    expect(view.element.querySelector('ion-title')?.textContent).toBe('Ayuda y Soporte');
    expect(view.element.querySelector('ion-menu-button')).toBeNull();
    // The user's own index is the one path this screen reads.
    expect(fakes.db.subscribed).toEqual([USER]);
    expect(view.element.querySelector('app-page-loading')).toBeNull();
    expect(words(view.element.querySelector('h2'))).toBe('Estamos para ayudarte');
    expect(words(view.element.querySelector('.hint'))).toBe('Si tuviste algún problema, cuéntanos en esta sección y haremos todo lo necesario por resolverlo.');
    const input = category();
    expect([input.getAttribute('placeholder'), input.getAttribute('type'), input.getAttribute('maxlength')]).toEqual(['Selecciona Caso', 'tel', '200']);
    const details = view.element.querySelector('ion-textarea')!;
    expect([details.getAttribute('placeholder'), details.getAttribute('rows'), details.getAttribute('maxlength')]).toEqual([
      'Escribe aquí los detalles adicionales del problema',
      '15',
      '10000',
    ]);
  });

  it('says under the title bar when the connection is down', async () => {
    await open();
    // Of the three readings, the line has text in the middle one and is empty before and after it.
    expect(await offlineLineReadings({ element: view.element, db: fakes.db, timer: fakes.timer, settle: view.settle })).toEqual([
      '',
      'Sin conexión. Los datos se mostrarán al volver la red.',
      '',
    ]);
  });

  it("a refused read of the user's record shows the refusal alert over the form", async () => {
    await open();
    fakes.db.refuse(USER);
    await view.settle();
    expect(view.element.querySelector('ion-textarea')).not.toBeNull();
    expect(fakes.journal.steps.at(-1)).toBe('alert: El servidor no permitió esta operación.');
  });

  // Numbers 1 and 3 name a category; 2 and a missing number name none, so the field starts empty
  // and no choice is preselected. The choice in parentheses is the checked one.
  it.each([
    [1, 'Problema con la App', ['(Problema con la App)', 'Otro problema']],
    [3, 'Otro problema', ['Problema con la App', '(Otro problema)']],
    [2, '', ['Problema con la App', 'Otro problema']],
    [undefined, '', ['Problema con la App', 'Otro problema']],
  ])('with Option %j the category starts as %j and the chooser preselects it', async (Option, start, choices) => {
    // A missing number is tested by leaving the input out, so the component's own default applies.
    await openForm(Option === undefined ? {} : { Option });
    expect(page().case()).toBe(start);
    await openChooser();
    expect(fakes.alerts.last().header).toBe('Caso de Ayuda');
    expect(fakes.alerts.choices()).toEqual(choices);
    expect(fakes.alerts.buttonTexts()).toEqual(['Cancel', 'OK']);
  });

  it('"OK" sets the chosen category, "OK" with nothing selected empties it, "Cancel" changes nothing', async () => {
    await openForm();
    await openChooser();
    fakes.alerts.ok('Otro problema');
    expect(page().case()).toBe('Otro problema');
    await openChooser();
    // A choice is picked before cancelling, which proves that the pick is dropped rather than
    // merely absent.
    fakes.alerts.tap('Cancel', 'Problema con la App');
    expect(page().case()).toBe('Otro problema');
    await openChooser();
    // Confirming with no choice empties the category, so the "Otro problema" set earlier does not
    // survive.
    fakes.alerts.ok();
    expect(page().case()).toBe('');
  });

  // Details of three blanks count as missing, just like an empty text. One filled field out of two
  // is not enough either.
  it.each([
    ['both empty', '', ''],
    ['no details', 'Otro problema', ''],
    ['blank details', 'Otro problema', '   '],
    ['no category', '', 'No abre el curso'],
  ])('with %s "Enviar" says data is missing and sends nothing', async (_, caso, detalles) => {
    await openForm();
    page().case.set(caso);
    page().detalles.set(detalles);
    await send();
    // The alert is the sole step: the check comes before the indicator is created and before
    // anything reaches the database.
    expect(fakes.journal.steps).toEqual([MISSING]);
    expect(fakes.db.appended).toEqual([]);
  });

  it('sends the request as typed, confirms over the tab screen set as root', async () => {
    await openForm({ Option: 1 });
    page().detalles.set('No abre el curso de Doppler');
    await send();
    // Comparing the full journal also proves that no further step happened, such as a second
    // alert.
    expect(fakes.journal.steps).toEqual([...SENT, ...CONFIRMED]);
    expect(fakes.alerts.last().subHeader).toBe('Pronto estaremos en contacto');
    // The category becomes the title, the signed-in uid becomes the index, and the date comes from
    // the fake clock. Name and status are expected as fixed texts.
    expect(fakes.db.appended).toEqual([
      {
        path: 'Help',
        key: '-Push001',
        record: { title: 'Problema con la App', detalles: 'No abre el curso de Doppler', index: 'uid-1', name: 'App ORV', date: NOW, status: 'requested' },
      },
    ]);
  });

  it('a category typed by hand is sent as typed', async () => {
    await openForm();
    // The event is built by hand in the shape Ionic emits, with the new text in its detail and a
    // native element standing in for the original event.
    const native = document.createElement('input');
    category().dispatchEvent(new CustomEvent('ionInput', { detail: { value: '12', event: native } }));
    page().detalles.set('x');
    await send();
    // "12" is not among the chooser's choices, yet it arrives unchanged as the title: the category
    // field takes free text.
    expect(fakes.db.appended.map((a) => (a.record as { title: string }).title)).toEqual(['12']);
  });

  it('sends one request at a time: "Enviar" again during a send does nothing', async () => {
    await openForm({ Option: 3 });
    page().detalles.set('x');
    // Keeps the first append unanswered, so the second tap falls while the request is still on its
    // way.
    const held = fakes.db.outcomes.hold('append');
    await send();
    await send();
    expect(fakes.journal.steps).toEqual(SENT);
    held.resolve();
    await view.flush();
    // Only after the answer do the confirming steps appear, and they appear once, although the
    // button was tapped twice.
    expect(fakes.journal.steps).toEqual([...SENT, ...CONFIRMED]);
    expect(fakes.db.appended).toHaveLength(1);
  });

  it('a refused request closes the indicator, says why, keeps the texts, and can be sent again', async () => {
    await openForm({ Option: 3 });
    page().detalles.set('No abre');
    // The failure code decides the alert text expected below.
    fakes.db.outcomes.refuse('append', new DatabaseFailure('PERMISSION_DENIED'));
    await send();
    expect(fakes.journal.steps).toEqual([...SENT, 'dismiss loading', 'alert: El servidor no permitió esta operación.']);
    // The texts must outlive the refusal, or the user would have to write the request again. The
    // next line checks the same for the value drawn in the field.
    expect([page().case(), page().detalles()]).toEqual(['Otro problema', 'No abre']);
    expect(category().value).toBe('Otro problema');
    fakes.db.outcomes.succeed('append');
    fakes.journal.clear();
    // This second send works only if the guard against parallel requests was released when the
    // first one failed.
    await send();
    expect(fakes.journal.steps).toEqual([...SENT, ...CONFIRMED]);
  });

  it('offline, the form is typed into and the request waits under the indicator', async () => {
    // Uses the plain open, so the user's record never arrives; typing and sending must not depend
    // on it.
    await open({ Option: 3 });
    const native = document.createElement('textarea');
    view.element.querySelector('ion-textarea')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Sin red en quirófano', event: native } }));
    expect(page().detalles()).toBe('Sin red en quirófano');
    fakes.journal.clear();
    // An append without an answer gives neither success nor failure, so no dismissal and no alert
    // may follow the three sending steps.
    fakes.db.outcomes.never('append');
    await send();
    expect(fakes.journal.steps).toEqual(SENT);
  });

  it('online, the request waits under the indicator until the database answers', async () => {
    // Same wait as offline, but with the user's record delivered: having a connection does not by
    // itself confirm the request.
    await openForm({ Option: 3 });
    page().detalles.set('x');
    fakes.db.outcomes.never('append');
    await send();
    expect(fakes.journal.steps).toEqual(SENT);
  });
});
