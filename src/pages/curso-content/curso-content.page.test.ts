/*
 * Drives CursoContentPage against fakes of the database, device store, in-app browser and alerts,
 * rebuilt before each test. A test opens the screen with open, may deliver seen marks, and then
 * calls leave, which fires the Ionic hook and waits for the work it starts; the assertions read
 * what the fakes recorded. Markers, held writes and refusals are set up before open, and
 * deliveries come between open and leave, because the step uses the marks as they stand on
 * leaving.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { registerIcons } from '../../app/icons';
import { CloudBranch } from '../../cloud/cloud-value';
import { DatabaseFailure } from '../../cloud/database-failure-text';
import { type ContentEntry, convertContenido } from '../../entries/course-content';
import { type CourseEntry, courseEntry } from '../../entries/course-entry';
import { Enrolments, type Progress } from '../../entries/enrolments';
import { words } from '../../testing/content-screen';
import { DetailScreenFakes } from '../../testing/detail-screen';
import type { FakeDatabase } from '../../testing/fake-database';
import type { FakeInAppBrowser, FakeKeyValueStore } from '../../testing/fake-device';
import type { FakeAlerts } from '../../testing/fake-overlays';
import type { Journal } from '../../testing/journal';
import { CursoContentPage } from './curso-content.page';

const ANA = 'uid-ana';

const LECTURA = { index: '1', name: 'Cortes básicos', type: 'lectura', url: '/demo/lectura/cortes.html', description: 'Lectura del cribado.' };
const VIDEO = { index: '2', name: 'Tractos de salida', type: 'video', url: '/demo/video/tractos.html', description: 'Barrido craneal.' };

/** Course "1" as the catalogue hands it over, with the user's seen marks of it as then delivered. */
function course(Repositorio: object = { '1': LECTURA, '2': VIDEO }, seen: object = {}): CourseEntry {
  // The marks go into the user's own enrolment record, not into the catalogue's modules, because
  // the page falls back on curso.own.branch('seen') until a delivery arrives.
  const enrolments = new Enrolments(CloudBranch.fromValue({ '1': { index: '1', seen } }));
  return courseEntry('1', CloudBranch.fromValue({ index: '1', title: 'Ecocardiografía fetal', Repositorio }), enrolments);
}

/** The module as the detail hands it over, built from the same course. */
const moduleOf = (curso: CourseEntry, index: string): ContentEntry =>
  convertContenido(curso.Repositorio, curso.own.branch('seen')).find((c) => c.index === index)!;

/** Where the screen listens for the user's seen marks of course "1". */
const SEEN_MARKS = `Usuarios/${ANA}/Cursos/1/seen`;

let fakes: DetailScreenFakes;
let journal: Journal;
let alerts: FakeAlerts;
let database: FakeDatabase;
let store: FakeKeyValueStore;
let browser: FakeInAppBrowser;
/**
 * Set by open, as is settle, so screen, texts and leave work only after it.
 */
let fixture: ComponentFixture<CursoContentPage>;
let settle: () => Promise<void>;

beforeAll(() => registerIcons());

beforeEach(() => {
  fakes = new DetailScreenFakes(ANA);
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  ({ journal, alerts, db: database, store, browser } = fakes);
});

async function open(contenido: ContentEntry, status: Progress | 'not', curso = course()): Promise<void> {
  // With two modules this is 33.333…, unrounded. The stored 33.34 expected below comes from the
  // module count instead.
  const valor = 100 / (curso.Repositorio.size + 1);
  ({ fixture, settle } = await fakes.open(CursoContentPage, { contenido, curso, valor, status }));
}

async function leave(): Promise<void> {
  fixture.componentInstance.ionViewWillLeave();
  // The hook starts progressStep without returning its promise, so the writes and the marker can
  // be checked only after this wait.
  await settle();
}

const screen = () => fixture.nativeElement as HTMLElement;
const texts = (selector: string) => [...screen().querySelectorAll(selector)].map(words);
/**
 * The prefix keeps the "otro-k" note out, which lives in the same store and is checked on its own.
 */
const markers = () => Object.fromEntries([...store.entries].filter(([key]) => key.startsWith('curso-')));

describe('CursoContentPage layouts', () => {
  it('a video: the frame at the app address, sandboxed, then the titles and "Notas"', async () => {
    await open(moduleOf(course(), '2'), 0);
    const frame = screen().querySelector('iframe')!;
    // The src property reads back as an absolute address, so the expected path is resolved against
    // the same base.
    expect(frame.src).toBe(new URL('/demo/video/tractos.html', document.baseURI).href);
    // An empty string for allowfullscreen means the attribute is present; a missing one would read
    // as null.
    expect(['sandbox', 'allow', 'allowfullscreen', 'title'].map((a) => frame.getAttribute(a))).toEqual([
      'allow-scripts allow-same-origin allow-presentation',
      'autoplay; encrypted-media; fullscreen; picture-in-picture',
      '',
      'Tractos de salida',
    ]);
    // One combined selector returns its matches in document order, so this checks the sequence on
    // screen as well as the texts.
    expect(texts('h1, .subtitle, h2, ion-card')).toEqual(['Tractos de salida', 'Ecocardiografía fetal', 'Notas', 'Barrido craneal.']);
    expect(screen().querySelector('ion-button.material')).toBeNull();
  });

  // The rows mix schemes such as javascript: and file: with paths on the app's own origin. Being a
  // relative path is therefore not enough, although /demo/video/tractos.html is accepted above.
  it.each([
    'javascript:alert(1)', 'data:text/html,<b>x</b>', '', 'file:///etc/passwd', '/outbox', '/__/auth/action?mode=resetPassword', '/index.html',
  ])('a video at %j: no frame, the refusal text', async (url) => {
    await open({ ...moduleOf(course(), '2'), url }, 0);
    expect(screen().querySelector('iframe')).toBeNull();
    expect(texts('.refused')).toEqual(['Este video no está disponible.']);
  });

  it('material: "Datos" and "Ver material adjunto", which opens the address in the in-app browser', async () => {
    await open(moduleOf(course(), '1'), 0);
    expect(screen().querySelector('iframe')).toBeNull();
    expect(texts('h1, .subtitle, h2, ion-card')).toEqual(['Cortes básicos', 'Ecocardiografía fetal', 'Datos', 'Lectura del cribado.']);
    expect(texts('ion-button.material')).toEqual(['Ver material adjunto']);
    screen().querySelector<HTMLElement>('ion-button.material')!.click();
    await settle();
    expect(browser.asked).toEqual(['/demo/lectura/cortes.html']);
    expect(alerts.seen).toEqual([]);
  });

  it('material at an address the guard refuses: a notice, nothing opened', async () => {
    await open({ ...moduleOf(course(), '1'), url: 'javascript:alert(1)' }, 0);
    await fixture.componentInstance.openMaterial('javascript:alert(1)');
    // The fakes share one journal, so this also fixes the order: the listen begun in ngOnInit
    // comes first and the notice last.
    expect(journal.steps).toEqual([`subscribe ${SEEN_MARKS}`, 'open javascript:alert(1)', 'alert: Material no disponible / La dirección de este material no es válida.']);
    expect(alerts.last().buttons).toEqual(['Ok']);
  });
});

describe('CursoContentPage progress step', () => {
  // Expected writes: the seen mark is merged under the module's key, the progress under the
  // course's key in the enrolments, and each touches just the field named.
  const SEEN_1 = { path: SEEN_MARKS, key: '1', fields: { index: ANA } };
  const SEEN_2 = { path: SEEN_MARKS, key: '2', fields: { index: ANA } };
  const PROGRESS = (progress: number) => ({ path: `Usuarios/${ANA}/Cursos`, key: '1', fields: { progress } });

  it('the first module of two: its seen mark and 33.34, the return note at once, the marker once both are accepted', async () => {
    // Holding the writes makes the moment between issuing and acceptance visible: the note must
    // already be stored then, the marker not yet.
    const held = database.outcomes.hold('mergeUpdate');
    await open(moduleOf(course(), '1'), 0);
    await leave();
    expect(database.written).toEqual([SEEN_1, PROGRESS(33.34)]);
    expect(store.entries.get('otro-k')).toBe('si');
    expect(markers()).toEqual({});
    held.resolve();
    await settle();
    expect(markers()).toEqual({ 'curso-1-contenido-1-uid-ana': 'added' });
  });

  it('leaving again (a tab switch, then back) does nothing more', async () => {
    await open(moduleOf(course(), '1'), 0);
    await leave();
    // The second call ends at stepTaken; the two writes are the mark and the progress of the
    // first.
    await leave();
    expect(database.written).toHaveLength(2);
  });

  it.each<[string, Progress | 'not']>([
    ['not enrolled', 'not'],
    ['approved', 100],
    ['approved, as a text', '100'],
  ])('%s: nothing written, no note, no marker', async (_case, status) => {
    await open(moduleOf(course(), '1'), status);
    await leave();
    expect(database.written).toEqual([]);
    // An empty store rules out the return note as well as the marker.
    expect(store.entries.size).toBe(0);
  });

  it('status "33.34" reads as a number: the second module reaches 66.67', async () => {
    // Passing undefined keeps the default modules while marking module 1 as seen. Leaving module 2
    // then makes two of two, 66.67, which is above the stored 33.34.
    const curso = course(undefined, { '1': { index: ANA } });
    await open(moduleOf(curso, '2'), '33.34', curso);
    await leave();
    expect(database.written).toEqual([SEEN_2, PROGRESS(66.67)]);
  });

  it("listens on first display to the user's seen marks of the course, and stops with the screen", async () => {
    await open(moduleOf(course(), '1'), 0);
    expect(database.subscribed).toEqual([SEEN_MARKS]);
    // Destroying the fixture runs the onDestroy callback, which closes the subscription.
    fixture.destroy();
    expect(journal.steps.at(-1)).toBe(`close ${SEEN_MARKS}`);
  });

  // The status is 0 throughout, so the progress shows how many modules were counted: 33.34 for
  // module 2 alone, 66.67 once module 1 is seen too. A delivery replaces the earlier marks instead
  // of merging with them, which is why an empty one brings the count back to one.
  it.each<[string, object[], object[]]>([
    ['none delivered yet: the handed-over marks, one share', [], [SEEN_2, PROGRESS(33.34)]],
    ['module 1 seen on another device since: two shares', [{ '1': { index: ANA } }], [SEEN_2, PROGRESS(66.67)]],
    ['the latest delivery counts', [{}, { '1': { index: ANA } }], [SEEN_2, PROGRESS(66.67)]],
    ['a mark taken back since counts no more', [{ '1': { index: ANA } }, {}], [SEEN_2, PROGRESS(33.34)]],
    ['module 2 itself seen on another device: no mark, the progress made good', [{ '1': { index: ANA }, '2': { index: ANA } }], [PROGRESS(66.67)]],
  ])('leaving counts the seen marks last delivered: %s', async (_case, deliveries, written) => {
    await open(moduleOf(course(), '2'), 0);
    for (const seen of deliveries) database.deliver(SEEN_MARKS, seen);
    await leave();
    expect(database.written).toEqual(written);
  });

  it('seen on another device: nothing to write, no note, and the marker set', async () => {
    const curso = course(undefined, { '1': { index: ANA } });
    await open(moduleOf(curso, '1'), 33.34, curso);
    await leave();
    // The level reached equals the status, so no progress is due and the mark exists. Waiting on
    // an empty list of writes succeeds at once, and the marker is stored.
    expect(database.written).toEqual([]);
    expect(store.entries.get('otro-k')).toBeUndefined();
    expect(markers()).toEqual({ 'curso-1-contenido-1-uid-ana': 'added' });
  });

  it('refused: no marker, so the next visit tries again', async () => {
    // The page catches the refusal and returns before storing the marker, without telling the
    // user.
    database.outcomes.refuse('mergeUpdate', new DatabaseFailure('PERMISSION_DENIED'));
    await open(moduleOf(course(), '1'), 0);
    await leave();
    expect(markers()).toEqual({});
    expect(alerts.seen).toEqual([]);
  });

  // The third column is the index by which moduleOf finds the module. The step must end before the
  // note is stored, or the detail would be told of a progress change that was never issued.
  it.each([
    ['a course', { ...course(), index: '1/Tests' }, '1'],
    ['a module', course({ '1': { ...LECTURA, index: '1.seen' }, '2': VIDEO }), '1.seen'],
  ])('%s whose index names no single child: nothing written, no note, no marker, no alert', async (_case, curso, index) => {
    await open(moduleOf(curso, index), 0, curso);
    await leave();
    expect(database.written).toEqual([]);
    expect(store.entries.get('otro-k')).toBeUndefined();
    expect(markers()).toEqual({});
    expect(alerts.seen).toEqual([]);
  });

  it('counted on this device for this user: nothing; for another user: their own share', async () => {
    // The marker ends in the uid, so this one is not among those looked up for Ana.
    store.entries.set('curso-1-contenido-1-uid-otro', 'added');
    await open(moduleOf(course(), '1'), 0);
    await leave();
    expect(database.written).toEqual([SEEN_1, PROGRESS(33.34)]);
    // Emptied in place, so the last assertion sees only the second visit. That visit again has
    // status 0 and no seen marks, so the marker stored by the first is what stops it.
    database.written.length = 0;
    fixture.destroy();
    await open(moduleOf(course(), '1'), 0);
    await leave();
    expect(database.written).toEqual([]);
  });

  it('a module counted here since the course was handed over counts for the next one', async () => {
    // Set before open, since ngOnInit reads the markers. Module 1 has no seen mark here, yet with
    // module 2 it makes two of two.
    store.entries.set('curso-1-contenido-1-uid-ana', 'added');
    await open(moduleOf(course(), '2'), 33.34);
    await leave();
    expect(database.written).toEqual([SEEN_2, PROGRESS(66.67)]);
  });
});
