/*
 * Tests the rotation screen from the button that opens the prompt to the record appended to the
 * database. `open` builds new fakes and renders the page, `showPrompt` clicks the page's button,
 * and the tests then tap alert buttons through the fakes. Two things are checked: the journal,
 * which lists overlay, navigation and write steps in order, and `fakes.db.appended`, which holds
 * what was written. Many tests clear the journal after the prompt is up, so that only the steps of
 * the tap under test remain.
 */
import { registerIcons } from '../../app/icons';
import { DatabaseFailure } from '../../cloud/database-failure-text';
import type { RotationEntry } from '../../entries/rotation-entry';
import { offlineLineReadings, words } from '../../testing/content-screen';
import { DetailScreenFakes, type OpenScreen } from '../../testing/detail-screen';
import { RotacionPage } from './rotacion.page';

/**
 * The fixed time of the fake clock. It is also the exact text expected in the record's `date`, so
 * it must stay in the form that `dateTimeText` produces.
 */
const NOW = '2026-12-24T10:15:00.000Z';
/**
 * `key` and `index` agree, as sending requires; the refusal cases further down break that
 * agreement one way at a time.
 */
const ROTATION: RotationEntry = {
  key: 'r1',
  index: 'r1',
  title: 'Terapia fetal',
  start_date: '6 de septiembre de 2027',
  end_date: '1 de octubre de 2027',
  availability: '2 lugares',
  cost: '$15,000 MXN',
  duration: '4 semanas',
  description: 'Cirugía láser y transfusión intrauterina.',
  canApply: true,
};
/**
 * Keep the property order: the tests compare `Object.values` of this with the prompt's inputs,
 * which run name, special, mail, phone. A spread that overrides one field keeps its position.
 */
const TYPED = { name: 'Ana Pérez', special: 'Ginecología', mail: 'ana@correo.es', phone: '55 1234 5678' };
/**
 * The journal up to the write. It is a separate list because a held, refused or never-ending
 * append stops here or continues differently from a success.
 */
const SENT = ['create loading: Enviando...', 'present loading', 'append SolicitudesRotacion/r1'];
/**
 * The rest of a successful run, in order: the indicator closes, the page pops, and only then does
 * the confirmation appear.
 */
const CONFIRMED = ['dismiss loading', 'pop', 'alert: ¡Solicitud enviada! / El equipo de ORV estará en contacto contigo'];

let fakes: DetailScreenFakes;
let view: OpenScreen<RotacionPage>;

/**
 * Passing null for `uid` means nobody is signed in; the default 'uid-1' replaces only undefined.
 */
async function open(rotation: RotationEntry = ROTATION, uid: string | null = 'uid-1'): Promise<void> {
  fakes = new DetailScreenFakes(uid, new Date(NOW));
  view = await fakes.open(RotacionPage, { Rotacion: rotation });
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets pending
 * handlers finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

async function showPrompt(): Promise<void> {
  // Found by its trimmed text. If the label changes, `find` gives undefined and the click throws,
  // which fails the test at this point.
  ([...view.element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Ingresar mis Datos') as HTMLElement).click();
  await tick();
}

beforeAll(() => registerIcons());

describe('RotacionPage', () => {
  it('shows the handed rotation, always taking applications', async () => {
    await open();
    expect(view.element.querySelector('ion-title')?.textContent).toBe('Rotaciones');
    expect(view.element.querySelector('ion-menu-button')).toBeNull();
    expect(words(view.element.querySelector('ion-card'))).toBe(
      'Terapia fetal ¡Recibiendo Solicitudes! Del 6 de septiembre de 2027 al 1 de octubre de 2027 Cupo: 2 lugares Costo: $15,000 MXN Duración: 4 semanas Cirugía láser y transfusión intrauterina. Ingresar mis Datos',
    );
    // The rotation arrives as an input, so the page has no reason to subscribe to the database.
    expect(fakes.db.subscribed).toEqual([]);
  });

  it('asks for name, speciality, e-mail and phone, each with its keyboard and the rules\' length', async () => {
    await open();
    await showPrompt();
    const prompt = fakes.alerts.last();
    expect(prompt.header).toBe('Aplicar a Terapia fetal');
    expect(prompt.message).toBe('Ingresa los datos para generar tu aplicación a esta rotación');
    expect(prompt.inputs?.map((i) => [i.name, i.placeholder, i.type, i.attributes?.['maxlength'], i.value])).toEqual([
      ['name', 'Nombre Completo', 'text', 200, ''],
      ['special', 'Especialidad', 'text', 200, ''],
      ['mail', 'Correo', 'email', 320, ''],
      ['phone', 'Teléfono', 'tel', 100, ''],
    ]);
    expect(fakes.alerts.buttonTexts()).toEqual(['Cancelar', 'Aplicar']);
  });

  it('says under the title bar when the connection is down, where an application would wait', async () => {
    await open();
    expect(await offlineLineReadings({ element: view.element, db: fakes.db, timer: fakes.timer, settle: view.settle })).toEqual([
      '',
      'Sin conexión. Los datos se mostrarán al volver la red.',
      '',
    ]);
  });

  it('"Cancelar" sends nothing and leaves the screen open', async () => {
    await open();
    await showPrompt();
    fakes.journal.clear();
    // Filled-in values go along with "Cancelar" on purpose: the empty results then show that the
    // button drops them, not that there was nothing to send.
    fakes.alerts.tap('Cancelar', TYPED);
    await tick();
    expect(fakes.journal.steps).toEqual([]);
    expect(fakes.db.appended).toEqual([]);
  });

  it('"Aplicar" appends the typed texts with uid and date, pops and confirms', async () => {
    await open();
    await showPrompt();
    fakes.journal.clear();
    fakes.alerts.tap('Aplicar', TYPED);
    await view.flush();
    expect(fakes.journal.steps).toEqual([...SENT, ...CONFIRMED]);
    // `index` in the record is the user's uid, not the rotation's index; the rotation shows up
    // only in the path.
    expect(fakes.db.appended).toEqual([{ path: 'SolicitudesRotacion/r1', key: '-Push001', record: { ...TYPED, index: 'uid-1', date: NOW } }]);
  });

  it('goes under the rotation\'s key, a number index spelling it', async () => {
    // The number 7 counts as matching the key '7', so the application is accepted and goes under
    // 'SolicitudesRotacion/7'.
    await open({ ...ROTATION, key: '7', index: 7 });
    await showPrompt();
    fakes.alerts.tap('Aplicar', TYPED);
    await view.flush();
    expect(fakes.db.appended.map((a) => a.path)).toEqual(['SolicitudesRotacion/7']);
  });

  // Blanks count as missing: a name of three spaces gets the same alert as an empty one.
  // 'ana@correo' is filled in but malformed, so it gets the other alert.
  it.each<[string, Record<string, string> | undefined, string]>([
    ['nothing typed', undefined, 'alert: Dato(s) Faltante(s) / Porfavor llena todos los datos para continuar'],
    ['the name only blanks', { ...TYPED, name: '   ' }, 'alert: Dato(s) Faltante(s) / Porfavor llena todos los datos para continuar'],
    ['the speciality empty', { ...TYPED, special: '' }, 'alert: Dato(s) Faltante(s) / Porfavor llena todos los datos para continuar'],
    ['the phone only blanks', { ...TYPED, phone: ' ' }, 'alert: Dato(s) Faltante(s) / Porfavor llena todos los datos para continuar'],
    ['the e-mail empty', { ...TYPED, mail: '' }, 'alert: Dato(s) Faltante(s) / Porfavor llena todos los datos para continuar'],
    ['a malformed e-mail', { ...TYPED, mail: 'ana@correo' }, 'alert: El correo electrónico no es válido.'],
  ])('with %s nothing is sent: the alert, then the prompt again with what was typed', async (_case, typed, alert) => {
    await open();
    await showPrompt();
    fakes.journal.clear();
    fakes.alerts.tap('Aplicar', typed);
    await view.flush();
    // The alert is the only step, so the check comes before any indicator or write.
    expect(fakes.journal.steps).toEqual([alert]);
    fakes.alerts.tap('Ok');
    await view.flush();
    const prompt = fakes.alerts.last();
    expect(prompt.header).toBe('Aplicar a Terapia fetal');
    // The texts come back untouched, so the name of three spaces is still three spaces.
    expect(prompt.inputs?.map((i) => i.value)).toEqual(Object.values(typed ?? { name: '', special: '', mail: '', phone: '' }));
    expect(fakes.db.appended).toEqual([]);
  });

  it('sends one application at a time: "Aplicar" again during a send does nothing', async () => {
    await open();
    await showPrompt();
    // Holding the append keeps the first application under way. Two taps come in the same turn,
    // before the indicator can be up, and a third after a tick; the journal still shows one run,
    // and one record is appended after the release.
    const held = fakes.db.outcomes.hold('append');
    fakes.journal.clear();
    fakes.alerts.tap('Aplicar', TYPED);
    fakes.alerts.tap('Aplicar', TYPED);
    await tick();
    fakes.alerts.tap('Aplicar', TYPED);
    await tick();
    expect(fakes.journal.steps).toEqual(SENT);
    held.resolve();
    await view.flush();
    expect(fakes.journal.steps).toEqual([...SENT, ...CONFIRMED]);
    expect(fakes.db.appended).toHaveLength(1);
  });

  it('a refused application closes the indicator, says why, and brings the prompt back as typed', async () => {
    await open();
    await showPrompt();
    fakes.db.outcomes.refuse('append', new DatabaseFailure('PERMISSION_DENIED'));
    fakes.journal.clear();
    fakes.alerts.tap('Aplicar', TYPED);
    await view.flush();
    expect(fakes.journal.steps).toEqual([...SENT, 'dismiss loading', 'alert: El servidor no permitió esta operación.']);
    fakes.alerts.tap('Ok');
    await tick();
    const prompt = fakes.alerts.last();
    expect(prompt.header).toBe('Aplicar a Terapia fetal');
    expect(prompt.inputs?.map((i) => i.value)).toEqual(['Ana Pérez', 'Ginecología', 'ana@correo.es', '55 1234 5678']);
    // The second attempt uses the prompt that came back, and shows that a refusal leaves the page
    // able to send again.
    fakes.db.outcomes.succeed('append');
    fakes.journal.clear();
    fakes.alerts.tap('Aplicar', TYPED);
    await view.flush();
    expect(fakes.journal.steps).toEqual([...SENT, ...CONFIRMED]);
  });

  it('offline, the application waits under the indicator', async () => {
    await open();
    await showPrompt();
    // This append neither succeeds nor fails, so the journal ends at the write: no dismissal, no
    // alert, no pop.
    fakes.db.outcomes.never('append');
    fakes.journal.clear();
    fakes.alerts.tap('Aplicar', TYPED);
    await view.flush();
    expect(fakes.journal.steps).toEqual(SENT);
  });

  // Each row breaks one condition. In the first, key and index are equal, so only the slashes in
  // the key can cause the refusal; in the third both are single keys but 'r2' differs from 'r1'.
  // With nobody signed in the rotation is valid, and the text is the one a PERMISSION_DENIED write
  // gives.
  it.each([
    ['a key that is no single key', { ...ROTATION, key: 'r1/../Help', index: 'r1/../Help' }, 'uid-1', 'alert: Los datos no son válidos y no se guardaron.'],
    ['a rotation without index', { ...ROTATION, index: undefined }, 'uid-1', 'alert: Los datos no son válidos y no se guardaron.'],
    ['an index that is not its key', { ...ROTATION, index: 'r2' }, 'uid-1', 'alert: Los datos no son válidos y no se guardaron.'],
    ['nobody signed in', ROTATION, null, 'alert: El servidor no permitió esta operación.'],
  ])('with %s nothing is written and the refusal says why', async (_, rotation, uid, alert) => {
    await open(rotation, uid);
    await showPrompt();
    fakes.alerts.tap('Aplicar', TYPED);
    await view.flush();
    expect(fakes.db.appended).toEqual([]);
    // Only the last step is compared, since the journal was not cleared and holds earlier steps
    // too.
    expect(fakes.journal.steps.at(-1)).toBe(alert);
  });
});
