/*
 * Mounts the course detail over fakes and checks what the user reads, which screens are pushed and
 * what the database receives. Each test gets new fakes, builds a catalogue entry with `course` and
 * mounts the page with `open`, which also sets the `settle` that taps wait on. The fakes write to
 * one shared journal, so the order of alerts, reads, writes and pops can be compared as a single
 * list. The enrolment status is an input of its own, separate from the progress inside the entry,
 * and several cases set the two differently on purpose.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { registerIcons } from '../../app/icons';
import { CloudBranch, type CloudValue } from '../../cloud/cloud-value';
import { DatabaseFailure } from '../../cloud/database-failure-text';
import { type CourseEntry, courseEntry } from '../../entries/course-entry';
import { useSpanishDates } from '../../entries/dates';
import { Enrolments, type Progress } from '../../entries/enrolments';
import { offlineLineReadings, words } from '../../testing/content-screen';
import { DetailScreenFakes } from '../../testing/detail-screen';
import type { FakeDatabase } from '../../testing/fake-database';
import type { FakeKeyValueStore } from '../../testing/fake-device';
import type { FakeNavigation } from '../../testing/fake-navigation';
import type { FakeAlerts } from '../../testing/fake-overlays';
import type { Journal } from '../../testing/journal';
import { CursoDetailPage } from './curso-detail.page';

const ANA = 'uid-ana';
/**
 * The instant given to the fakes; the expected `enrolled_at` of both enrolment records is this
 * same moment, to the millisecond.
 */
const NOW = new Date('2026-12-23T01:02:03.456Z');

const questions = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i), { question: `q${i}` }]));

/**
 * One module of each kind: a reading, a video and a programme tryout. The programme one has the
 * highest index, so seeing it first proves the grouping. Three modules make a share of 100 / 4 =
 * 25 and put the exam threshold at 75.
 */
const REPOSITORIO = {
  '1': { index: '1', name: 'Cortes básicos', type: 'lectura', url: '/demo/lectura/a.html', description: 'Lectura' },
  '2': { index: '2', name: 'Tractos de salida', type: 'video', url: '/demo/video/b.html' },
  '3': { index: '3', name: 'Introducción', type: 'video', url: '/demo/video/c.html', programa: true, tryout: true },
};

/**
 * Ten questions each, so a mark of 7 right answers is grade 70. The keys stand as final, then
 * initial, while the screen is expected to show the initial exam first.
 */
const TESTS = {
  final: { index: 'final', title: 'Evaluación final', defined: true, tiempo_total: 20, questions: questions(10) },
  initial: { index: 'initial', title: 'Evaluación inicial', defined: true, tiempo_total: 15, questions: questions(10) },
};

/** The user's seen marks of course "1": module "2". */
const SEEN = { '2': { index: ANA } };

/**
 * The catalogue's entry of course "1", with the user's own branch of it: `progress` enrols the
 * user with it, the seen marks are there either way, `own` adds to that branch.
 */
function course(fields: { Repositorio?: object; Tests?: object; progress?: CloudValue; img?: string; own?: object } = {}): CourseEntry {
  // An empty object passes through `??` and gives a course without modules or exams; leaving the
  // field out gives the defaults. `online` is not set here, so cases that need it spread it over
  // the entry.
  const record = {
    index: '1',
    title: 'Ecocardiografía fetal',
    img: fields.img,
    date_start: '2027-03-01',
    description: 'Cuatro cámaras paso a paso.',
    tiempo_total: 120,
    Repositorio: fields.Repositorio ?? REPOSITORIO,
    Tests: fields.Tests ?? TESTS,
  };
  // Progress 0 is a real enrolment; only an undefined one leaves the user's branch with its marks
  // but without enrolment fields.
  const enrolment = fields.progress === undefined ? {} : { index: '1', progress: fields.progress };
  // `own` is spread last, so a `seen` in it replaces the default marks as a whole instead of being
  // merged with them.
  const enrolments = new Enrolments(CloudBranch.fromValue({ '1': { ...enrolment, seen: SEEN, ...fields.own } }));
  return courseEntry('1', CloudBranch.fromValue(record), enrolments);
}

let fakes: DetailScreenFakes;
let journal: Journal;
let alerts: FakeAlerts;
let database: FakeDatabase;
let nav: FakeNavigation;
let store: FakeKeyValueStore;
let fixture: ComponentFixture<CursoDetailPage>;
let settle: () => Promise<void>;

beforeAll(() => {
  registerIcons();
  useSpanishDates();
});

beforeEach(() => {
  fakes = new DetailScreenFakes(ANA, NOW);
  ({ journal, alerts, db: database, nav, store } = fakes);
});

/**
 * May be called twice in a test: the second call replaces `fixture` and `settle`, and the helpers
 * below then read the new screen.
 */
async function open(curso: CourseEntry, status: Progress | 'not'): Promise<void> {
  ({ fixture, settle } = await fakes.open(CursoDetailPage, { curso, status }));
}

/**
 * A function, since `fixture` is not set until `open` has run and can change within a test.
 */
const screen = () => fixture.nativeElement as HTMLElement;
const texts = (selector: string) => [...screen().querySelectorAll(selector)].map(words);
const titleIcons = () => [...screen().querySelectorAll('.title-line ion-icon')].map((i) => i.getAttribute('name'));

/**
 * Needs the exact button text but just a part of the row's text, as rows also carry grades and
 * other labels. It throws with the rows on screen, so a failed lookup shows what was drawn
 * instead.
 */
function button(row: string, text: string): HTMLElement {
  const found = [...screen().querySelectorAll<HTMLElement>('.row button')].find((b) => words(b) === text && words(b.closest('.row')!).includes(row));
  if (!found) throw new Error(`no "${text}" in the row "${row}": ${JSON.stringify(texts('.row'))}`);
  return found;
}

/**
 * The click returns before the asynchronous work it starts is done; checks made without `settle`
 * could run too early.
 */
async function tap(el: HTMLElement): Promise<void> {
  el.click();
  await settle();
}

describe('CursoDetailPage layout', () => {
  it('not enrolled: padlock, the enrol button, programme first, only what the rows allow, exams closed', async () => {
    await open(course({ img: '/demo/img/eco.svg' }), 'not');
    expect(screen().querySelector('img.picture')?.getAttribute('src')).toBe('/demo/img/eco.svg');
    expect(titleIcons()).toEqual(['lock-closed']);
    expect(texts('.date')).toEqual(['Fecha: 1º marzo 2027']);
    expect(texts('.facts li')).toEqual(['3 Modulos', 'Tiempo Aproximado: 120 minutos', 'Certificado del Curso']);
    expect(texts('ion-button.enrol')).toEqual(['Inscribirme al Curso']);
    expect(texts('.diploma .row')).toEqual(['Descargar Diploma del Curso No Disponible']);
    expect(texts('h2')).toEqual(['Descripción', 'Módulos', 'Exámenes']);
    // The seen marks exist without an enrolment, so the video shows "Visto" but no "Ver". The
    // programme module has both actions: "Ver" through its tryout flag, "Leer" because programme
    // modules offer it to everyone.
    expect(texts('.module')).toEqual(['Introducción Ver Leer', 'Contenido: Cortes básicos', 'Tractos de salida Visto']);
    expect(texts('.exam')).toEqual(['Evaluación inicial No disponible', 'Evaluación final No disponible']);
  });

  // A stored progress may be a number or a text, and both forms of 100 count as approved. The
  // entry itself has no progress here, so the icons and the absent enrol button follow from the
  // status input alone.
  it.each<[CloudValue, string[]]>([
    [0, []],
    [100, ['checkmark-circle']],
    ['100', ['checkmark-circle']],
    [40, []],
  ])('enrolled with status %j: title icons %j, no enrol button', async (status, icons) => {
    await open(course(), status);
    expect(titleIcons()).toEqual(icons);
    expect(texts('ion-button.enrol')).toEqual([]);
    expect(screen().querySelector('img.picture')).toBeNull();
  });

  it('enrolled: "Ver" on videos, "Leer" on reading, "Visto" on what the user has seen', async () => {
    await open(course(), 0);
    expect(texts('.module')).toEqual(['Introducción Ver Leer', 'Contenido: Cortes básicos Leer', 'Tractos de salida Visto Ver']);
  });

  // Each `seen` replaces the default mark of module 2, which is why the video loses its "Visto" in
  // all three cases. Module 3 would not show one in any case, being part of the programme.
  it.each<[string, object | null, string[]]>([
    ['another module', { '1': { index: ANA } }, ['Introducción Ver Leer', 'Contenido: Cortes básicos Visto Leer', 'Tractos de salida Ver']],
    ['none', null, ['Introducción Ver Leer', 'Contenido: Cortes básicos Leer', 'Tractos de salida Ver']],
    ['a mark for a module the course lacks', { '9': { index: ANA } }, ['Introducción Ver Leer', 'Contenido: Cortes básicos Leer', 'Tractos de salida Ver']],
  ])("\"Visto\" from the seen marks of the user's own branch: %s", async (_case, seen, rows) => {
    await open(course({ progress: 0, own: { seen } }), 0);
    expect(texts('.module')).toEqual(rows);
  });

  it('no modules and no exams: the two placeholders, no "Exámenes" label; not enrolled, the exams would be titles only', async () => {
    await open(course({ Repositorio: {}, Tests: {} }), 'not');
    expect(texts('.module')).toEqual([]);
    expect(texts('.row.empty')).toEqual(['Este curso aún no tiene contenido. ¡Espéralo pronto!', 'Este curso aún no tiene exámenes creados. ¡Espéralo pronto!']);
    expect(texts('h2')).toEqual(['Descripción', 'Módulos']);
    // Without modules the threshold is 0, so the exams count as open; the user is not enrolled, so
    // no action is offered and the titles stand alone.
    await open(course({ Repositorio: {} }), 'not');
    expect(texts('.exam')).toEqual(['Evaluación inicial', 'Evaluación final']);
  });

  /** The initial exam of `of` questions, and the user's mark of it with `correct` right answers. */
  const marked = (correct: number, of = 10) => ({
    Tests: { ...TESTS, initial: { ...TESTS.initial, questions: questions(of) } },
    own: { Tests: { initial: { Answered: { student_id: ANA, correct } } } },
  });

  // With two modules the threshold is 100 / 3 * 2 = 66.666…: 66.66 stays below it, and 66.67, the
  // level stored after both modules, passes. A closed exam still shows its grade, since that
  // depends on the answer and the enrolment, not on the exam being open.
  it.each<[string, object, CloudValue, string[]]>([
    ['progress just below the threshold', { Tests: TESTS }, 66.66, ['Evaluación inicial No disponible', 'Evaluación final No disponible']],
    ['progress at the threshold', { Tests: TESTS }, 66.67, ['Evaluación inicial Comenzar', 'Evaluación final Comenzar']],
    ['progress as a text', { Tests: TESTS }, '66.67', ['Evaluación inicial Comenzar', 'Evaluación final Comenzar']],
    ['grade 69', marked(69, 100), 100, ['Calificación: 69 Evaluación inicial Reintentar', 'Evaluación final Comenzar']],
    ['grade 70: no action', marked(7), 100, ['Calificación: 70 Evaluación inicial', 'Evaluación final Comenzar']],
    ['grade 71', marked(71, 100), 100, ['Calificación: 71 Evaluación inicial Aprobado', 'Evaluación final Comenzar']],
    ['answered but closed', marked(9), 10, ['Calificación: 90 Evaluación inicial No disponible', 'Evaluación final No disponible']],
    ['a mark of another exam key only', { Tests: TESTS, own: { Tests: { midterm: { Answered: { student_id: ANA, correct: 9 } } } } }, 100, ['Evaluación inicial Comenzar', 'Evaluación final Comenzar']],
  ])('%s', async (_case, fields, progress, rows) => {
    // The progress goes in twice because two inputs read it: the entry's value decides whether
    // exams are open, the status whether the user is enrolled.
    await open(course({ Repositorio: { '1': REPOSITORIO['1'], '2': REPOSITORIO['2'] }, ...fields, progress }), progress);
    expect(texts('.exam')).toEqual(rows);
  });

  // Exactly 70 gets the failing colour although its row offers no retake: the colour asks for a
  // grade above 70, the retake for one below it.
  it.each<[string, object, string]>([
    ['69', marked(69, 100), 'failing'],
    ['70', marked(7), 'failing'],
    ['71', marked(71, 100), 'passing'],
    ['100', marked(10), 'passing'],
  ])('a grade of %s: the %s colour', async (_case, fields, colour) => {
    await open(course({ ...fields, progress: 100 }), 100);
    const grade = screen().querySelector('.grade')!;
    expect(grade.classList.contains('failing') ? 'failing' : 'passing').toBe(colour);
  });

  // An in-person course ignores the stored 40 and draws a full bar. Without enrolment there is no
  // bar at all, which reads as null rather than as a width.
  it.each<[string, CloudValue | 'not', boolean | undefined, string[], string | null]>([
    ['not enrolled: no progress', 'not', true, [], null],
    ['enrolled at 0', 0, true, ['Progreso: 0%'], '0%'],
    ['enrolled at 62.5', 62.5, true, ['Progreso: 62.5%'], '62.5%'],
    ['a progress as a text', '40', true, ['Progreso: 40%'], '40%'],
    ['approved', 100, true, ['Progreso: 100%'], '100%'],
    ['an in-person course', 40, false, ['Curso Presencial'], '100%'],
  ])('%s: the progress under the title', async (_case, status, online, lines, fill) => {
    await open({ ...course(), online }, status);
    expect(texts('.progress p')).toEqual(lines);
    const bar = screen().querySelector<HTMLElement>('.progress app-progress-bar .fill');
    expect(bar?.style.width ?? null).toBe(fill);
  });

  // The entry holds both a mark and progress 100, so the status input is the one thing that hides
  // the grade.
  it('not enrolled sees no grade even with a completion mark', async () => {
    await open(course({ ...marked(9), progress: 100 }), 'not');
    expect(texts('.grade')).toEqual([]);
  });
});

describe('CursoDetailPage one-step-left notice', () => {
  const TWO = { '1': REPOSITORIO['1'], '2': REPOSITORIO['2'] };
  const NOTICE = 'alert: ¡Solo un paso más! / Realiza tu exámen final y habrás acabado este curso';

  // Two modules put the threshold at 66.666…; one module seen stores 33.34 and falls short, while
  // 100 is past the notice because the course is approved. The first case also depends on the
  // exams being converted before the modules, as the notice checks that at least one exam is
  // listed.
  it.each<[string, object, CloudValue, boolean]>([
    ['every module seen', TESTS, 66.67, true],
    ['one module short', TESTS, 33.34, false],
    ['approved', TESTS, 100, false],
    ['no exam listed', {}, 66.67, false],
    ['not enrolled', TESTS, 'not', false],
  ])('%s', async (_case, tests, status, shown) => {
    await open(course({ Repositorio: TWO, Tests: tests }), status);
    expect(journal.steps.includes(NOTICE)).toBe(shown);
    if (shown) expect(alerts.last().buttons).toEqual(['Ok']);
  });
});

describe('CursoDetailPage return check', () => {
  // The note is already there before the page starts. Initialisation overwrites it, and entering
  // waits for that write before reading; without the wait, the old "si" could be read and close a
  // detail that was just opened.
  it('first display voids a note left by a viewer that never came back', async () => {
    store.entries.set('otro-k', 'si');
    await open(course(), 0);
    await fixture.componentInstance.ionViewDidEnter();
    expect(store.entries.get('otro-k')).toBe('no');
    expect(journal.steps).not.toContain('pop');
  });

  // The note is cleared before the pop, so a third entry finds "no" and the count of pops stays at
  // one.
  it('entered again after new progress: clears the note and closes; without it, stays', async () => {
    await open(course(), 0);
    await fixture.componentInstance.ionViewDidEnter();
    expect(journal.steps).not.toContain('pop');
    store.entries.set('otro-k', 'si');
    await fixture.componentInstance.ionViewDidEnter();
    expect(store.entries.get('otro-k')).toBe('no');
    expect(journal.steps.filter((s) => s === 'pop')).toHaveLength(1);
    await fixture.componentInstance.ionViewDidEnter();
    expect(journal.steps.filter((s) => s === 'pop')).toHaveLength(1);
  });
});

describe('CursoDetailPage opening modules and exams', () => {
  // Three modules give a share of 100 / 4 = 25. The index tells which module was handed over, and
  // the course must be the very same object, not an equal copy.
  it('"Ver" and "Leer" open the viewer with the module, the course, one share and the status', async () => {
    const curso = course();
    await open(curso, 25);
    await tap(button('Introducción', 'Leer'));
    await tap(button('Tractos de salida', 'Ver'));
    expect(nav.pushed.map((p) => [p.screen, (p.params?.['contenido'] as { index: string }).index, p.params?.['valor'], p.params?.['status']])).toEqual([
      ['CursoContentPage', '3', 25, 25],
      ['CursoContentPage', '2', 25, 25],
    ]);
    expect(nav.pushed[0].params?.['curso']).toBe(curso);
  });

  it('"Comenzar" asks first; "Comenzar" in the alert opens the exam, "Cancelar" nothing', async () => {
    await open(course({ progress: 75 }), 75);
    // Progress 75 is exactly the threshold of three modules, so opening the page has already
    // raised the one-step-left notice; clearing leaves only what the tap causes.
    journal.clear();
    await tap(button('Evaluación final', 'Comenzar'));
    expect(journal.steps).toEqual(['alert: Iniciar Evaluación / ¿Deseas realizar esta evaluación ahora?, Necesitas al menos 20 minutos.']);
    expect(alerts.buttonTexts()).toEqual(['Cancelar', 'Comenzar']);
    alerts.tap('Cancelar');
    expect(nav.pushed).toEqual([]);
    alerts.tap('Comenzar');
    expect(nav.pushed).toEqual([{ screen: 'TestPage', params: { status: 75, valor: 25, C_ID: '1', Tiempo_Total: 20, ID: 'final', Name: 'Ecocardiografía fetal' } }]);
  });
});

describe('CursoDetailPage exam without questions', () => {
  it('"Comenzar" says it is not available and opens nothing', async () => {
    // The exam is still listed with "Comenzar", because the row's action does not look at the
    // questions; they are counted when the button is tapped, before any prompt.
    const tests = { ...TESTS, final: { ...TESTS.final, questions: undefined } };
    await open(course({ Tests: tests, progress: 75 }), 75);
    journal.clear();
    await tap(button('Evaluación final', 'Comenzar'));
    expect(journal.steps).toEqual(['alert: Exámen no disponible / Este exámen no tiene preguntas.']);
    expect(alerts.buttonTexts()).toEqual(['Ok']);
    expect(nav.pushed).toEqual([]);
  });
});

describe('CursoDetailPage enrolment', () => {
  // The student record is filed under the course and keyed by the user, and the enrolment the
  // other way round, so `index` holds the user's id in one and the course's index in the other.
  const STUDENT = { path: 'Alumnos/1', key: ANA, fields: { enrolled_at: '2026-12-23T01:02:03.456Z', index: ANA, name: '', fullname: ' ' } };
  const ENROLMENT = { path: `Usuarios/${ANA}/Cursos`, key: '1', fields: { enrolled_at: '2026-12-23T01:02:03.456Z', index: '1', progress: 0 } };
  const OWN = `Usuarios/${ANA}/Cursos/1`;
  // The page asks for the notice before it pops, yet the journal records the pop first; this list
  // keeps the recorded order.
  const CONFIRMED = ['dismiss loading', 'pop', 'alert: ¡Inscripción exitosa! / Has sido agregado a este curso, ya puedes accesar a todo el material dentro de él'];
  const enrol = () => screen().querySelector<HTMLElement>('ion-button.enrol')!;

  /** "Inscribirme al Curso", then the user's enrolment as the database has it (none: null). */
  async function enrolWith(stored: unknown = null, own = OWN): Promise<void> {
    // The tap must come first: it opens the read of the user's own enrolment, and the delivered
    // value is the answer that read waits for.
    await tap(enrol());
    database.deliver(own, stored);
    await settle();
  }

  it('reads the user\'s enrolment, then writes the student record and the enrolment, and confirms over the catalogue', async () => {
    await open(course(), 'not');
    await enrolWith();
    expect(database.written).toEqual([STUDENT, ENROLMENT]);
    // The read is closed before either write begins. The student record is sent first but not
    // waited for, and its failure is swallowed; the enrolment's outcome alone decides whether the
    // confirmation appears.
    expect(journal.steps).toEqual([
      'create loading: Enviando...',
      'present loading',
      `subscribe ${OWN}`,
      `close ${OWN}`,
      `merge-update Alumnos/1/${ANA}`,
      `merge-update ${OWN}`,
      ...CONFIRMED,
    ]);
    expect(alerts.last().buttons).toEqual(['Ok']);
  });

  // A stored progress ends the write step early, which still counts as accepted, so the user gets
  // the usual confirmation. Writing would have put progress 0 over the 66.67.
  it('an enrolment made meanwhile on another device: nothing written, the confirmation, the detail closes', async () => {
    await open(course(), 'not');
    await enrolWith({ enrolled_at: '2026-12-20T00:00:00.000Z', index: '1', progress: 66.67, seen: { 1: { index: '1' } } });
    expect(database.written).toEqual([]);
    expect(journal.steps).toEqual(['create loading: Enviando...', 'present loading', `subscribe ${OWN}`, `close ${OWN}`, ...CONFIRMED]);
    expect(database.openPaths()).toEqual([]);
  });

  // The check looks for `progress`, not for an empty branch: seen marks can exist for a user who
  // has not enrolled, and they must not block enrolling.
  it('marks of the course without an enrolment (no progress) do not count as one', async () => {
    await open(course(), 'not');
    await enrolWith({ seen: { 1: { index: '1' } } });
    expect(database.written).toEqual([STUDENT, ENROLMENT]);
  });

  // The read is part of the guarded write, so its refusal is told like a refused write and neither
  // record is sent.
  it('a refused read of the enrolment: the refusal, nothing written, the screen stays', async () => {
    await open(course(), 'not');
    await tap(enrol());
    database.refuse(OWN);
    await settle();
    expect(database.written).toEqual([]);
    expect(journal.steps).not.toContain('pop');
    expect(journal.steps.at(-1)).toBe('alert: El servidor no permitió esta operación.');
  });

  // Paths and keys are text, so 7 becomes "7" there, while the enrolment's `index` field keeps the
  // number.
  it('a course index delivered as a number is written as one, under its text key', async () => {
    await open({ ...course(), index: 7 }, 'not');
    await enrolWith(null, `Usuarios/${ANA}/Cursos/7`);
    expect(database.written.map((w) => [w.path, w.key, (w.fields as { index: unknown }).index])).toEqual([
      ['Alumnos/7', ANA, ANA],
      [`Usuarios/${ANA}/Cursos`, '7', 7],
    ]);
  });

  // The slash would make the index reach into another level of the tree. All paths are checked
  // before the read starts, so not even a subscription is opened.
  it('a course index that names no single child: the refusal, nothing read or written, the screen stays', async () => {
    await open({ ...course(), index: '1/Alumnos' }, 'not');
    await tap(enrol());
    expect(database.written).toEqual([]);
    expect(database.subscribed).toEqual([]);
    expect(journal.steps).not.toContain('pop');
    expect(journal.steps.at(-1)).toBe('alert: Los datos no son válidos y no se guardaron.');
  });

  // Holding the outcome keeps the first enrolment unfinished during the second tap. Two records
  // and one subscription are the work of a single attempt, so the second tap has started neither a
  // read nor a write.
  it('taps while the enrolment is pending do nothing', async () => {
    const held = database.outcomes.hold('mergeUpdate');
    await open(course(), 'not');
    await enrolWith();
    await tap(enrol());
    expect(database.written).toHaveLength(2);
    expect(database.subscribed).toHaveLength(1);
    held.resolve();
    await settle();
    expect(journal.steps.filter((s) => s === 'pop')).toHaveLength(1);
  });

  it('a lost connection is told under the title bar, where the enrolment waits for it', async () => {
    await open(course(), 'not');
    expect(await offlineLineReadings({ element: screen(), db: database, timer: fakes.timer, settle })).toEqual([
      '',
      'Sin conexión. Los datos se mostrarán al volver la red.',
      '',
    ]);
  });

  // Refused writes are recorded too, so two attempts of two records make four. The refusal must
  // release the guard, or the second tap would be ignored; the retry also reads the enrolment
  // again, hence the second delivery. The last step is then the confirmation, with the pop just
  // before it.
  it('refused: the refusal alert, the screen stays, and a new tap tries again', async () => {
    database.outcomes.refuse('mergeUpdate', new DatabaseFailure('PERMISSION_DENIED'));
    await open(course(), 'not');
    await enrolWith();
    expect(journal.steps).not.toContain('pop');
    expect(journal.steps.at(-1)).toBe('alert: El servidor no permitió esta operación.');
    database.outcomes.succeed('mergeUpdate');
    await enrolWith();
    expect(database.written).toHaveLength(4);
    expect(journal.steps.at(-2)).toBe('pop');
  });
});
