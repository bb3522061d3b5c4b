/*
 * Runs the exam page and the case page against fakes of the database, alerts, clock, timer and
 * store, and checks what the user sees and in which order the outside steps happen. Each test
 * opens a page, delivers its questions, then answers, confirms, waits or presses back through the
 * helpers. These work on the shared `view`, so open comes first. The fakes write to one journal,
 * which lets a test compare a whole sequence of writes, alerts and page changes. An exam ends at
 * its time limit, while a case quiz with questions goes on past it.
 */
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DatabaseFailure } from '../cloud/database-failure-text';
import { KeyValueStore } from '../device/key-value-store';
import { words } from '../testing/content-screen';
import { DetailScreenFakes } from '../testing/detail-screen';
import { FakeKeyValueStore } from '../testing/fake-device';
import { Journal } from '../testing/journal';
import { TestPage } from '../pages/test/test.page';
import { TestasosPage } from '../pages/testasos/testasos.page';
import type { Attempt } from './attempt';

const UID = 'uid-1';
/** Where the exam's and the case's questions are read: the content. */
const EXAM = 'Cursos/1/Tests/final';
const CASE = 'Casos/2';
/** Where the user's mark goes, as the child `Answered`, and the answers and copies: the user's own branch. */
const EXAM_MARK = `Usuarios/${UID}/Cursos/1/Tests/final`;
const CASE_MARK = `Usuarios/${UID}/Casos/2`;
/**
 * The answers have a branch of their own, and the exam's path there lacks the `Tests` level that
 * its mark has.
 */
const EXAM_ANSWERS = `Usuarios/${UID}/Respuestas/Cursos/1/final`;
const CASE_ANSWERS = `Usuarios/${UID}/Respuestas/Casos/2`;

/** The store, journalling what is set, so its place among the other steps shows. */
class JournalStore extends FakeKeyValueStore {
  constructor(private readonly journal: Journal) {
    super();
  }

  /**
   * The step is journalled before the write is awaited, so the journal shows when set was called
   * and not when it finished.
   */
  override async set(key: string, value: string): Promise<void> {
    this.journal.add(`store ${key}=${value}`);
    await super.set(key, value);
  }
}

/** `count` questions; question n has the right answer `R<n>` and wrong ones `W<n>`, `X<n>`, `Y<n>`. */
function questions(count: number, answers = (n: number) => [`R${n}`, `W${n}`, `X${n}`, `Y${n}`]): Record<string, unknown> {
  return Object.fromEntries(
    Array.from({ length: count }, (_, n) => {
      // The first text becomes answer_1, the right one; the position carries the meaning, so a
      // custom `answers` must keep the right text in front. Question 0 by default offers R0, W0,
      // X0 and Y0.
      const [answer_1, answer_2, answer_3, answer_4] = answers(n);
      return [String(n), { index: n, question: `Pregunta ${n}`, answer_1, answer_2, answer_3, answer_4 }];
    }),
  );
}

/**
 * The fakes with their store replaced by the journalling one, joined with the mounted page and the
 * attempt it runs.
 */
interface Opened extends Omit<DetailScreenFakes, 'open' | 'store'> {
  store: JournalStore;
  fixture: ComponentFixture<TestPage | TestasosPage>;
  attempt: Attempt;
  element: HTMLElement;
  settle(): Promise<void>;
}

/**
 * Replaced by each open. Whatever a test still needs from an earlier attempt has to be saved
 * before it opens the next one.
 */
let view: Opened;

async function open(screen: 'exam' | 'case', inputs: Record<string, unknown> = {}, uid: string | null = UID): Promise<Opened> {
  const fakes = new DetailScreenFakes(uid, new Date('2026-12-24T10:00:00.000Z'));
  const store = new JournalStore(fakes.journal);
  // Must come before the page is created, because TestBed takes no provider override once its
  // injector exists. For the same reason a test that opens twice calls resetTestingModule in
  // between.
  TestBed.overrideProvider(KeyValueStore, { useValue: store });
  const page: Type<TestPage | TestasosPage> = screen === 'exam' ? TestPage : TestasosPage;
  // `inputs` is spread last, so a test's own values win over these defaults. An exam gets a
  // course, `valor` and `status`; a case has none of them, in line with its attempt writing no
  // course progress.
  const given = screen === 'exam' ? { C_ID: '1', ID: 'final', Name: 'Doppler fetal', Tiempo_Total: 30, valor: 20, status: 80, ...inputs } : { ID: '2', Name: 'Caso de anemia', Tiempo_Total: 30, ...inputs };
  const opened = await fakes.open(page, given);
  // `store` follows both spreads so that the journalling store replaces the one the fakes bring
  // along.
  view = { ...fakes, ...opened, store, attempt: opened.fixture.componentInstance.attempt };
  return view;
}

/**
 * The mounted page decides the path, so deliver needs no argument to serve both exams and cases.
 */
const record = () => (view.fixture.componentInstance instanceof TestPage ? EXAM : CASE);

async function deliver(json: unknown): Promise<void> {
  view.db.deliver(`${record()}/questions`, json);
  await view.settle();
}

/**
 * Queried anew at each call, since the buttons change with the question.
 */
const buttons = () => [...view.element.querySelectorAll('ion-button.answer')] as HTMLElement[];
const buttonTexts = () => buttons().map(words);
const current = () => view.attempt.current();

/** Taps the right or a wrong answer of the question shown. */
async function answer(right: boolean): Promise<void> {
  // Questions come in random order, so the text to tap is built from the number on show. This
  // works for the default R and W texts only; a question with custom answers has to be tapped by
  // hand.
  const n = current()!.number;
  const text = right ? `R${n}` : `W${n}`;
  const button = buttons().find((b) => words(b) === text);
  if (!button) throw new Error(`no button ${text} in ${JSON.stringify(buttonTexts())}`);
  button.click();
  await view.settle();
}

/**
 * Serves both the feedback after an answer and the result at the end.
 */
async function ok(): Promise<void> {
  view.alerts.tap('Ok');
  await view.settle();
}

/** Answers `rights` right, then `wrongs` wrong, each confirmed with "Ok". */
async function work(rights: number, wrongs: number): Promise<void> {
  // When the answers use up the questions, the last "Ok" ends the attempt, and work returns with
  // the result still on show. A test then calls ok once more to go back.
  for (const right of [...Array(rights).fill(true), ...Array(wrongs).fill(false)]) {
    await answer(right);
    await ok();
  }
}

/** Moves the clock and the timer on by whole seconds. */
async function elapse(seconds: number): Promise<void> {
  for (let s = 0; s < seconds; s += 1) {
    // The clock moves before the tick, because the countdown takes the remaining time from the
    // clock when a tick arrives; the other way round it would lag a second behind.
    view.clock.current = new Date(view.clock.current.getTime() + 1000);
    view.timer.advance(1000);
  }
  // Settled once, after the loop: no promise callback runs between the ticks, so the seconds pass
  // as one block.
  await view.settle();
}

/**
 * The seconds are not padded: 30 minutes read "30:0" and nine seconds "0:9".
 */
const countdown = () => view.element.querySelector('.countdown')?.textContent?.trim();
const marks = () => view.db.written.filter((w) => w.key === 'Answered');
/**
 * The path must match exactly. An exam's mark also lies below `Cursos`, but at a deeper path, so
 * it is not taken for progress.
 */
const progressWrites = () => view.db.written.filter((w) => w.path === `Usuarios/${UID}/Cursos`);
/** Steps from the completion mark on. */
const ending = () => view.journal.steps.slice(view.journal.steps.findIndex((s) => s.endsWith('/Answered')));

/**
 * The journal writes an alert as its header, a slash and its message; these two build that line
 * for a given grade.
 */
const PASSED = (grade: number) => `alert: Calificación: ${grade} / ¡Aprobaste el examen!`;
const FAILED = (grade: number) => `alert: Calificación: ${grade} / No aprobaste. Puedes volver a intentarlo.`;

/** Handlers registered for the device's back action when it is pressed now, by priority. */
function backActionPriorities(): number[] {
  // Only the registering half of a press: the priorities are noted and no handler runs, so looking
  // changes nothing. An empty list means that the attempt does not take the back action.
  const registered: number[] = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number) => registered.push(priority) } }));
  return registered;
}

/** The device's back action, as Ionic runs it: the handler of the highest priority. */
async function pressBack(): Promise<void> {
  const handlers: [number, (next: () => void) => unknown][] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: (next: () => void) => unknown) => handlers.push([priority, handler]) } }),
  );
  // Sorted from the highest priority down, and only the first runs. Its `next` does nothing here,
  // and with no handler registered the press has no effect at all.
  handlers.sort((a, b) => b[0] - a[0])[0]?.[1](() => undefined);
  await view.settle();
}

const LEAVE = 'alert: ¿Salir del examen? / Tus respuestas se guardan, pero el examen no se califica.';

describe('the back action on a running attempt', () => {
  it('before the questions came it is not taken: the back leaves as ever', async () => {
    await open('exam');
    expect(backActionPriorities()).toEqual([]);
  });

  it.each<['exam' | 'case', 'asking' | 'feedback']>([
    ['exam', 'asking'],
    ['exam', 'feedback'],
    ['case', 'asking'],
    ['case', 'feedback'],
  ])('%s, %s: asks first; "Seguir" goes on with the countdown, and the next back asks again', async (screen, shown) => {
    // One of three questions is done, so the attempt is still running whether the next one is
    // being asked or has its feedback open.
    await open(screen);
    await deliver(questions(3));
    await work(1, 0);
    const asked = current()!.number;
    if (shown === 'feedback') await answer(false);
    await pressBack();
    expect(view.journal.steps.at(-1)).toBe(LEAVE);
    expect(view.alerts.buttonTexts()).toEqual(['Seguir', 'Salir']);
    // A second press while the question is open must not stack another one on it, so LEAVE is
    // still counted once.
    await pressBack();
    expect(view.journal.steps.filter((step) => step === LEAVE)).toHaveLength(1);
    view.alerts.tap('Seguir');
    await view.settle();
    await elapse(2);
    // Two seconds off 30:0: the countdown kept its place and was not started afresh by the
    // question.
    expect(countdown()).toBe('29:58');
    expect(current()!.number).toBe(asked);
    expect(view.journal.steps).not.toContain('pop');
    await pressBack();
    expect(view.journal.steps.filter((step) => step === LEAVE)).toHaveLength(2);
    if (shown === 'feedback') {
      // A tap beside the question stays too; the feedback under it still answers its "Ok".
      view.alerts.tapBackdrop();
      await view.settle();
      // The feedback was opened before the leave question, so it is picked out by its header and
      // its handler called directly.
      const feedback = view.alerts.open.find((a) => a.header === 'Respuesta incorrecta')!;
      (feedback.buttons[0] as unknown as { handler: () => void }).handler();
      await view.settle();
      expect(current()!.number).not.toBe(asked);
    }
    // `written` holds marks and progress; the stored answers are in `appended` and are not meant
    // here.
    expect(view.db.written).toEqual([]);
  });

  it.each<['exam' | 'case', 'asking' | 'feedback']>([
    ['exam', 'asking'],
    ['exam', 'feedback'],
    ['case', 'feedback'],
  ])('%s, %s: "Salir" leaves as the back did, the answers kept and no mark', async (screen, shown) => {
    await open(screen);
    await deliver(questions(3));
    await work(1, 0);
    if (shown === 'feedback') await answer(true);
    await pressBack();
    view.alerts.tap('Salir');
    await view.settle();
    expect(view.journal.steps.at(-1)).toBe('pop');
    view.fixture.destroy();
    await view.settle();
    expect(view.timer.pendingCount).toBe(0);
    // Two records are the one confirmed answer, stored twice. The answer whose feedback was still
    // open when the user left is not stored, unlike at a time-out.
    expect(view.db.appended).toHaveLength(2);
    expect(marks()).toEqual([]);
    // Once the page is gone its handler must be gone too, or the back action of the next page
    // would still be caught.
    expect(backActionPriorities()).toEqual([]);
  });

  it('a time-out while it asks closes the question and ends the exam; "Salir" comes too late', async () => {
    await open('exam', { Tiempo_Total: 1 });
    await deliver(questions(3));
    await work(1, 0);
    await pressBack();
    await elapse(61);
    expect(view.alerts.dismissed.map((a) => a.header)).toContain('¿Salir del examen?');
    // Sixty ticks bring the minute to 0:0 and the 61st ends the exam. One right answer of three is
    // 33.33, shown as 34, so the fraction goes up and not to the nearest whole.
    expect(marks().map((m) => m.fields)).toEqual([{ student_id: UID, correct: 1 }]);
    expect(view.journal.steps.at(-1)).toBe(FAILED(34));
    // With the result on show a press no longer asks, so the count of LEAVE stays at one.
    await pressBack();
    expect(view.journal.steps.filter((step) => step === LEAVE)).toHaveLength(1);
  });
});

describe('an exam attempt', () => {
  it('subscribes to the questions and starts the countdown at once; the card is empty and there are no buttons until they come', async () => {
    await open('exam');
    expect(view.db.subscribed).toEqual([`${EXAM}/questions`]);
    expect(countdown()).toBe('30:0');
    // The bare "Pregunta" at the end is the heading of the empty card; its number comes with the
    // first question.
    expect(words(view.element.querySelector('ion-content'))).toBe('30:0 Exámen Doppler fetal Pregunta');
    expect(buttons()).toEqual([]);
    await elapse(1);
    expect(countdown()).toBe('29:59');
  });

  it('uses the first delivery only and closes the subscription', async () => {
    await open('exam');
    await deliver(questions(3));
    expect(view.db.openPaths()).toEqual([]);
    expect(view.journal.steps).toContain(`close ${EXAM}/questions`);
    expect(words(view.element.querySelector('ion-card'))).toMatch(/^Pregunta \d$/);
    expect(buttonTexts().sort()).toEqual([`R${current()!.number}`, `W${current()!.number}`, `X${current()!.number}`, `Y${current()!.number}`]);
  });

  // The limit may come as a text, and a fraction is dropped: 1.9 starts at 1:0, not at 1:54.
  it.each<[string, unknown, string[]]>([
    ['30 minutes', 30, ['30:0', '29:59']],
    ['"30" as a text', '30', ['30:0', '29:59']],
    ['1.9 minutes, whole minutes only', 1.9, ['1:0', '0:59']],
  ])('a limit of %s', async (_case, Tiempo_Total, shown) => {
    await open('exam', { Tiempo_Total });
    expect(countdown()).toBe(shown[0]);
    await elapse(1);
    expect(countdown()).toBe(shown[1]);
  });

  it('counts the time the phone spent locked, when no tick came', async () => {
    await open('exam');
    // The clock jumps ten minutes but a single tick follows. The countdown must read 20:0; one
    // that counted ticks would show 29:59.
    view.clock.current = new Date(view.clock.current.getTime() + 10 * 60_000);
    view.timer.advance(1000);
    await view.settle();
    expect(countdown()).toBe('20:0');
  });

  it('a 1 minute limit shows 1:0 down to 0:0, and the tick after 0:0 ends the attempt, once', async () => {
    await open('exam', { Tiempo_Total: 1 });
    await deliver(questions(10));
    // 60 - 51 leaves nine seconds, nine more reach 0:0, and there the attempt is still open. The
    // next tick writes the mark and leaves no timer pending, so later seconds cannot write a
    // second one.
    await elapse(51);
    expect(countdown()).toBe('0:9');
    await elapse(9);
    expect(countdown()).toBe('0:0');
    expect(marks()).toEqual([]);
    await elapse(1);
    expect(marks()).toEqual([{ path: EXAM_MARK, key: 'Answered', fields: { student_id: UID, correct: 0 } }]);
    expect(view.timer.pendingCount).toBe(0);
    await elapse(5);
    expect(marks()).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['empty', ''],
    ['no number', 'abc'],
    ['zero', 0],
    ['negative', -5],
  ])('a limit that is %s: a notice, back, nothing written', async (_case, Tiempo_Total) => {
    await open('exam', { Tiempo_Total });
    // The whole journal is compared, so any further journalled step would fail too. The page is
    // left before the notice appears.
    expect(view.journal.steps).toEqual(['pop', 'alert: Exámen no disponible / Este exámen no tiene un tiempo límite válido.']);
    expect(view.timer.pendingCount).toBe(0);
    await elapse(120);
    expect(view.db.written).toEqual([]);
    expect(view.db.appended).toEqual([]);
  });

  it('with nobody signed in: the refusal, back, nothing subscribed', async () => {
    await open('exam', {}, null);
    expect(view.journal.steps).toEqual(['pop', 'alert: El servidor no permitió esta operación.']);
  });

  // Put into a path, such values would point to another node: a course index of `1/Tests` would
  // give `Cursos/1/Tests/Tests/final`.
  it.each<[string, Record<string, unknown>]>([
    ['a course index with a slash', { C_ID: '1/Tests' }],
    ['an exam key that is empty', { ID: '' }],
  ])('%s names no exam: a notice, back, nothing subscribed', async (_case, inputs) => {
    await open('exam', inputs);
    expect(view.journal.steps).toEqual(['pop', 'alert: Exámen no disponible / Este exámen no tiene un tiempo límite válido.']);
  });

  // The grade is the share of right answers out of 100; 80 passes and 70 does not. A pass on
  // `status` 80 with `valor` 20 writes a progress of 100. The text "80" must count as a number,
  // since "80" + 20 would join to "8020". A course already at 100 gets no progress write even when
  // the exam is passed.
  it.each<[string, number, number, unknown, number | null, string]>([
    ['8 of 10', 8, 2, 80, 100, PASSED(80)],
    ['7 of 10 (grade 70, not passed)', 7, 3, 80, null, FAILED(70)],
    ['8 of 10 with the status "80" as a text', 8, 2, '80', 100, PASSED(80)],
    ['8 of 10 on a course already approved', 8, 2, 100, null, PASSED(80)],
    ['4 of 10', 4, 6, 80, null, FAILED(40)],
  ])('%s: mark, progress, otro-k, the result until its "Ok", back', async (_case, rights, wrongs, status, progress, result) => {
    await open('exam', { status });
    await deliver(questions(10));
    await work(rights, wrongs);
    expect(marks().map((m) => m.fields)).toEqual([{ student_id: UID, correct: rights }]);
    expect(progressWrites()).toEqual(progress === null ? [] : [{ path: `Usuarios/${UID}/Cursos`, key: '1', fields: { progress } }]);
    // The order matters: the mark first, then the progress if there is any, and only with both
    // accepted the flag and the result. ending starts at the mark, so the opening of the loading
    // notice lies before this list.
    const before = [
      `merge-update ${EXAM_MARK}/Answered`,
      ...(progress === null ? [] : [`merge-update Usuarios/${UID}/Cursos/1`]),
      'dismiss loading',
      'store otro-k=si',
      result,
    ];
    expect(ending()).toEqual(before);
    expect({ buttons: view.alerts.buttonTexts(), backdropDismiss: view.alerts.last().backdropDismiss }).toEqual({ buttons: ['Ok'], backdropDismiss: false });
    expect(view.store.entries.get('otro-k')).toBe('si');
    // A tap beside the result must neither close it nor go back; only its "Ok" adds the 'pop'.
    view.alerts.tapBackdrop();
    await view.settle();
    expect(ending()).toEqual(before);
    await ok();
    expect(ending()).toEqual([...before, 'pop']);
  });

  it('11 of 20 is a grade of 55: not passed', async () => {
    await open('exam');
    await deliver(questions(20));
    await work(11, 9);
    expect(marks().map((m) => m.fields)).toEqual([{ student_id: UID, correct: 11 }]);
    expect(progressWrites()).toEqual([]);
  });

  it('stores each answer twice, as it is confirmed: the record and the user\'s copy', async () => {
    await open('exam');
    await deliver(questions(3));
    const first = current()!.number;
    await answer(true);
    // Nothing is stored while the feedback is open; the "Ok" triggers both writes.
    expect(view.db.appended).toEqual([]);
    await ok();
    const second = current()!.number;
    await answer(false);
    await ok();
    // `Answers` collects full records with the verdict in `correcta`, while the copy lies under
    // the question's number and holds only the answer and the user. Two confirmed answers make
    // four records, and the third question is left open so that the exam does not end.
    expect(view.db.appended.map(({ path, record }) => ({ path, record }))).toEqual([
      { path: `${EXAM_ANSWERS}/Answers`, record: { answer: `R${first}`, student_id: UID, question_number: first, test_index: 'final', correcta: 'si' } },
      { path: `${EXAM_ANSWERS}/questions/${first}`, record: { answer: `R${first}`, student_id: UID } },
      { path: `${EXAM_ANSWERS}/Answers`, record: { answer: `W${second}`, student_id: UID, question_number: second, test_index: 'final', correcta: 'no' } },
      { path: `${EXAM_ANSWERS}/questions/${second}`, record: { answer: `W${second}`, student_id: UID } },
    ]);
  });

  it('asks every question once, in a random order', async () => {
    await open('exam');
    await deliver(questions(6));
    const asked: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      asked.push(current()!.number);
      await answer(true);
      await ok();
    }
    // sort compares as text by default, which still gives the right order for single digits.
    expect([...asked].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(asked).not.toEqual([0, 1, 2, 3, 4, 5]);
  });

  // The right answer is shown inside markup, so its own "<" has to be escaped; written raw, "< 1"
  // could be read as the start of a tag.
  it.each<[boolean, string, string]>([
    [true, '¡Respuesta Correcta!', 'Felicidades. Continua a la siguiente pregunta.'],
    [false, 'Respuesta incorrecta', 'La opción de respuesta correcta era: <b>LHR &lt; 1</b>'],
  ])('feedback for a right answer %s, only "Ok" closing it; an answer "LHR < 1" reads as written', async (right, title, message) => {
    await open('exam');
    // Answers 3 and 4 hold the text 'undefined', which stands for no answer: two buttons are
    // expected, not four.
    await deliver(questions(2, (n) => (n === 0 ? ['LHR < 1', 'LHR > 1', 'undefined', 'undefined'] : [`R${n}`, `W${n}`, 'undefined', 'undefined'])));
    // The order is random, so the other question is answered first if it comes up. Question 0 has
    // no R0 button and is tapped by its own text below.
    while (current()!.number !== 0) {
      await answer(true);
      await ok();
    }
    expect(buttonTexts().sort()).toEqual(['LHR < 1', 'LHR > 1']);
    buttons().find((b) => words(b) === (right ? 'LHR < 1' : 'LHR > 1'))!.click();
    await view.settle();
    const alert = view.alerts.last();
    expect({ title: alert.header, message: alert.message, buttons: view.alerts.buttonTexts(), backdropDismiss: alert.backdropDismiss }).toEqual({
      title,
      message,
      buttons: ['Ok'],
      backdropDismiss: false,
    });
  });

  it('a quick second tap counts nothing, a double "Ok" moves on once, a tap beside the alert does nothing', async () => {
    await open('exam');
    await deliver(questions(3));
    const first = current()!.number;
    // Both buttons are looked up before the first click, so that the three taps can follow each
    // other with no settling in between, as quick fingers would do it.
    const [right, wrong] = [`R${first}`, `W${first}`].map((t) => buttons().find((b) => words(b) === t)!);
    right.click();
    wrong.click();
    right.click();
    await view.settle();
    expect(view.alerts.seen).toHaveLength(1);
    view.alerts.tapBackdrop();
    expect(view.alerts.dismissed).toEqual([]);
    expect(current()!.number).toBe(first);
    view.alerts.tap('Ok');
    view.alerts.tap('Ok');
    // A late call for a question already left behind: its number no longer matches the current
    // one, so it must not skip the next question.
    view.attempt.nextQuestion2(first);
    await view.settle();
    expect(view.db.appended).toHaveLength(2);
    expect(current()!.number).not.toBe(first);
    await work(0, 2);
    // One right answer and two wrong ones: the extra taps on the first question neither raised the
    // count nor spoiled it.
    expect(marks().map((m) => m.fields)).toEqual([{ student_id: UID, correct: 1 }]);
  });

  it('after the end nothing responds: taps, "Ok", ticks', async () => {
    await open('exam');
    await deliver(questions(2));
    await answer(true);
    await ok();
    await answer(true);
    // Read before the "Ok", while the last question is still the current one; the late calls below
    // need its number.
    const last = current()!.number;
    await ok();
    // The result's own "Ok".
    await ok();
    // A copy, because the journal keeps growing and would otherwise be compared with itself.
    const steps = [...view.journal.steps];
    buttons()[0]?.click();
    view.attempt.nextQuestion(`R${last}`, last);
    view.attempt.nextQuestion2(last);
    view.alerts.tap('Ok');
    // An hour is well beyond the 30 minute limit, so a countdown left running would show up as a
    // second ending.
    await elapse(3600);
    expect(view.journal.steps).toEqual(steps);
  });

  it('time-out after 5 of 10: the count so far, no progress, back', async () => {
    await open('exam', { Tiempo_Total: 10 });
    await deliver(questions(10));
    await work(5, 0);
    await elapse(601);
    expect(marks().map((m) => m.fields)).toEqual([{ student_id: UID, correct: 5 }]);
    expect(progressWrites()).toEqual([]);
    expect(view.db.appended).toHaveLength(10);
    // The grade counts against all ten questions, not only the five answered: 5 of 10 is 50. The
    // ten records above are those five answers, each stored twice.
    expect(ending()).toEqual([`merge-update ${EXAM_MARK}/Answered`, 'dismiss loading', 'store otro-k=si', FAILED(50)]);
    await ok();
    expect(ending().at(-1)).toBe('pop');
  });

  it('time-out under a feedback alert: the pending answer is stored, the alert closed, then the end', async () => {
    await open('exam', { Tiempo_Total: 1 });
    await deliver(questions(10));
    await work(2, 0);
    const pending = current()!.number;
    await answer(true);
    await elapse(61);
    const steps = view.journal.steps;
    // The same feedback text was shown for the two earlier right answers, so the last occurrence
    // is the pending one.
    const from = steps.lastIndexOf(`alert: ¡Respuesta Correcta! / Felicidades. Continua a la siguiente pregunta.`);
    // The pending answer counts although its "Ok" never came, so it is stored before its alert is
    // closed and before the mark is written. That makes 3 of 10 right and a grade of 30.
    expect(steps.slice(from + 1)).toEqual([
      `append ${EXAM_ANSWERS}/Answers`,
      `append ${EXAM_ANSWERS}/questions/${pending}`,
      'dismiss alert: ¡Respuesta Correcta!',
      'create loading: Enviando...',
      'present loading',
      `merge-update ${EXAM_MARK}/Answered`,
      'dismiss loading',
      'store otro-k=si',
      FAILED(30),
    ]);
    expect(marks().map((m) => m.fields)).toEqual([{ student_id: UID, correct: 3 }]);
    await ok();
    expect(view.journal.steps.at(-1)).toBe('pop');
    // Three answers with two records each, even after the result is confirmed: the pending answer
    // is not stored a second time.
    expect(view.db.appended).toHaveLength(6);
  });

  // The exam does not wait for its limit here. The two minutes that follow run past the one minute
  // limit to show that no ending comes later, and `otro-k` stays unset.
  it.each<[string, unknown]>([
    ['no questions', {}],
    ['questions that are no records', { 0: 'hoja' }],
  ])('an exam whose first delivery has %s closes at once with a notice, writing nothing', async (_case, delivered) => {
    await open('exam', { Tiempo_Total: 1 });
    await deliver(delivered);
    expect(view.journal.steps.slice(-2)).toEqual(['pop', 'alert: Exámen no disponible / Este exámen no tiene preguntas.']);
    expect(view.timer.pendingCount).toBe(0);
    await elapse(120);
    expect(view.db.written).toEqual([]);
    expect(view.db.appended).toEqual([]);
    expect(view.store.entries.has('otro-k')).toBe(false);
  });

  // With no questions the share would be 0 / 0, which is NaN; the grade has to come out as a plain
  // 0.
  it('an exam timed out before its questions came ends with 0 and never passes', async () => {
    await open('exam', { Tiempo_Total: 1 });
    await elapse(61);
    expect(marks().map((m) => m.fields)).toEqual([{ student_id: UID, correct: 0 }]);
    expect(ending()).toEqual([`merge-update ${EXAM_MARK}/Answered`, 'dismiss loading', 'store otro-k=si', FAILED(0)]);
  });

  it('a retake writes a second set of answers and a new count over the same mark', async () => {
    await open('exam');
    await deliver(questions(2));
    await work(2, 0);
    // Saved before the second open, since marks reads the current `view`. Both marks go to the
    // same path and key, so the later count takes the place of the earlier one.
    const firstMark = marks()[0];
    TestBed.resetTestingModule();
    await open('exam');
    await deliver(questions(2));
    await work(1, 1);
    expect([firstMark, ...marks()].map((m) => [m.path, m.key, m.fields])).toEqual([
      [EXAM_MARK, 'Answered', { student_id: UID, correct: 2 }],
      [EXAM_MARK, 'Answered', { student_id: UID, correct: 1 }],
    ]);
  });

  it('waits with "Enviando..." for the mark and then for the progress; the back action does nothing meanwhile', async () => {
    await open('exam');
    await deliver(questions(2));
    // Held, the mark stays unanswered, which freezes the ending at the point where it waits for
    // the database.
    const mark = view.db.outcomes.hold('mergeUpdate');
    await work(2, 0);
    expect(view.journal.steps.slice(-3)).toEqual(['create loading: Enviando...', 'present loading', `merge-update ${EXAM_MARK}/Answered`]);
    // The back handler stays registered through the wait, so a press is caught instead of leaving
    // in the middle of the write.
    expect(backActionPriorities()).toEqual([50]);
    view.db.outcomes.succeed('mergeUpdate');
    // Set up before the mark is released, because the progress write starts as soon as the mark is
    // accepted and would otherwise go through unheld.
    const progress = view.db.outcomes.hold('mergeUpdate');
    mark.resolve();
    await view.settle();
    expect(view.journal.steps.slice(-1)).toEqual([`merge-update Usuarios/${UID}/Cursos/1`]);
    expect(view.store.entries.has('otro-k')).toBe(false);
    progress.resolve();
    await view.settle();
    expect(view.journal.steps.slice(-3)).toEqual(['dismiss loading', 'store otro-k=si', PASSED(100)]);
    expect(backActionPriorities()).toEqual([50]);
    await ok();
    expect(view.journal.steps.at(-1)).toBe('pop');
  });

  // A refusal stops the writes that would follow and takes the place of the result. The loading
  // notice still closes, the flag is still set and the page still goes back, with no "Ok" on a
  // result to wait for.
  it.each<[string, 'mark' | 'progress', string[]]>([
    ['a refused mark: the refusal, no progress, no verdict, then otro-k and back', 'mark', [`merge-update ${EXAM_MARK}/Answered`, 'dismiss loading']],
    ['a refused progress write: the refusal, no verdict, then otro-k and back', 'progress', [`merge-update ${EXAM_MARK}/Answered`, `merge-update Usuarios/${UID}/Cursos/1`, 'dismiss loading']],
  ])('%s', async (_case, refused, before) => {
    await open('exam');
    await deliver(questions(1));
    if (refused === 'mark') view.db.outcomes.refuse('mergeUpdate', new DatabaseFailure('PERMISSION_DENIED'));
    await answer(true);
    if (refused === 'progress') {
      // Both writes go through the same operation, so a refusal set at the start would hit the
      // mark. Holding the mark lets the refusal be set while it is on its way, so that it meets
      // only the progress write.
      const mark = view.db.outcomes.hold('mergeUpdate');
      await ok();
      view.db.outcomes.refuse('mergeUpdate', new DatabaseFailure('PERMISSION_DENIED'));
      mark.resolve();
    } else await ok();
    await view.settle();
    expect(ending()).toEqual([...before, expect.stringMatching(/^alert: /), 'store otro-k=si', 'pop']);
    // `written` lists attempts, refused ones included: a refused progress write is still counted
    // once.
    expect(progressWrites()).toHaveLength(refused === 'mark' ? 0 : 1);
  });

  it('leaving while the result is on show closes it; its "Ok" afterwards runs nothing', async () => {
    await open('exam');
    await deliver(questions(1));
    await work(1, 0);
    expect(view.journal.steps.at(-1)).toBe(PASSED(100));
    view.fixture.destroy();
    await view.settle();
    expect(view.alerts.dismissed.map((a) => a.header).at(-1)).toBe('Calificación: 100');
    // The page is already gone, so a 'pop' now would take the user back one page too many.
    view.alerts.tap('Ok');
    await view.settle();
    expect(view.journal.steps.filter((s) => s === 'pop')).toEqual([]);
  });

  it('leaving mid-question abandons: countdown stopped, alert closed, nothing more written', async () => {
    await open('exam');
    await deliver(questions(3));
    await answer(true);
    await ok();
    await answer(false);
    view.fixture.destroy();
    // One turn of the promise queue lets the clean-up's pending callbacks run before the checks.
    await Promise.resolve();
    expect(view.timer.pendingCount).toBe(0);
    expect(view.alerts.dismissed.map((a) => a.header)).toEqual(['Respuesta incorrecta']);
    const steps = [...view.journal.steps];
    view.alerts.tap('Ok');
    await view.timer.advance(3_600_000);
    await Promise.resolve();
    expect(view.journal.steps).toEqual(steps);
    // The two records belong to the first, confirmed answer. The wrong one under the open feedback
    // is dropped, as the user left and no time-out closed it.
    expect(view.db.appended).toHaveLength(2);
    expect(view.db.written).toEqual([]);
  });

  it('leaving before the questions came closes the subscription', async () => {
    await open('exam');
    view.fixture.destroy();
    expect(view.db.openPaths()).toEqual([]);
    expect(view.timer.pendingCount).toBe(0);
  });

  it('a confirmation that comes after the screen has gone runs nothing: no otro-k, no pop', async () => {
    await open('exam');
    await deliver(questions(1));
    // The mark is still waiting when the page goes, so its acceptance arrives with nobody there.
    // The loading notice must be closed all the same.
    const mark = view.db.outcomes.hold('mergeUpdate');
    await answer(true);
    await ok();
    view.fixture.destroy();
    await Promise.resolve();
    expect(backActionPriorities()).toEqual([]);
    mark.resolve();
    // A zero timeout runs after the queued promise callbacks, so whatever the late answer sets off
    // has happened by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ending()).toEqual([`merge-update ${EXAM_MARK}/Answered`, 'dismiss loading']);
    expect(view.store.entries.has('otro-k')).toBe(false);
  });

  it('a refused listen of the questions: the refusal, back, nothing written', async () => {
    await open('exam');
    view.db.refuse(`${EXAM}/questions`);
    await view.settle();
    // The first step, made while opening, is skipped. A refused listen ends the attempt for good:
    // the 2000 seconds below pass the 30 minute limit, 1800 seconds, and still write nothing.
    expect(view.journal.steps.slice(1)).toEqual(['pop', 'alert: El servidor no permitió esta operación.']);
    expect(view.db.openPaths()).toEqual([]);
    await elapse(2000);
    expect(view.db.written).toEqual([]);
  });

  it('shows the question\'s picture only when it has one at an http or https address', async () => {
    await open('exam');
    // The same question is delivered twice and only the address differs: a `javascript:` one
    // yields no image at all, an https one is shown as given.
    await deliver({
      0: { question: 'Con imagen', answer_1: 'R0', answer_2: 'W0', has_Img: true, img_url: 'javascript:alert(1)' },
    });
    expect(view.element.querySelector('img')).toBeNull();
    TestBed.resetTestingModule();
    await open('exam');
    await deliver({ 0: { question: 'Con imagen', answer_1: 'R0', answer_2: 'W0', has_Img: true, img_url: 'https://img.example/q.png' } });
    expect(view.element.querySelector('img')?.getAttribute('src')).toBe('https://img.example/q.png');
  });
});

describe('a case quiz attempt', () => {
  it("reads the case's questions and stores records and copies in the user's own branch", async () => {
    await open('case');
    expect(view.db.subscribed).toEqual([`${CASE}/questions`]);
    expect(countdown()).toBe('30:0');
    await deliver(questions(2));
    const first = current()!.number;
    await answer(false);
    await ok();
    const second = current()!.number;
    await answer(true);
    await ok();
    // The records match those of an exam, with the case's key as `test_index`, but the copies
    // gather under one `Copias` node instead of under each question's number.
    expect(view.db.appended.map(({ path, record }) => ({ path, record }))).toEqual([
      { path: `${CASE_ANSWERS}/Answers`, record: { answer: `W${first}`, student_id: UID, question_number: first, test_index: '2', correcta: 'no' } },
      { path: `${CASE_ANSWERS}/Copias`, record: { answer: `W${first}`, student_id: UID } },
      { path: `${CASE_ANSWERS}/Answers`, record: { answer: `R${second}`, student_id: UID, question_number: second, test_index: '2', correcta: 'si' } },
      { path: `${CASE_ANSWERS}/Copias`, record: { answer: `R${second}`, student_id: UID } },
    ]);
    // A case quiz has no grade and no pass: after the mark come neither progress nor flag, just
    // the count of right answers.
    expect(ending()).toEqual([`merge-update ${CASE_MARK}/Answered`, 'dismiss loading', 'alert: Respuestas correctas: 1 de 2']);
    expect(view.alerts.last().backdropDismiss).toBe(false);
    await ok();
    expect(ending().at(-1)).toBe('pop');
    expect(marks().map((m) => m.fields)).toEqual([{ student_id: UID, correct: 1 }]);
    expect(view.store.entries.size).toBe(0);
  });

  it('time-out: one mark with student_id only, even while it is held; the countdown stops at 0:0 and the quiz goes on', async () => {
    await open('case', { Tiempo_Total: 1 });
    await deliver(questions(3));
    await work(1, 0);
    // The mark is never released, so the 30 further seconds show that a write still waiting is not
    // sent again.
    view.db.outcomes.hold('mergeUpdate');
    await elapse(61);
    await elapse(30);
    expect(countdown()).toBe('0:0');
    expect(view.timer.pendingCount).toBe(0);
    // No `correct` field yet, because the quiz is not finished; the count follows with the last
    // answer.
    expect(marks().map((m) => m.fields)).toEqual([{ student_id: UID }]);
    expect(view.journal.steps).not.toContain('pop');
    expect(buttons()).toHaveLength(4);
  });

  it('a time-out under the feedback alert leaves the alert: its "Ok" goes on', async () => {
    await open('case', { Tiempo_Total: 1 });
    await deliver(questions(3));
    await answer(true);
    await elapse(61);
    // Here the case differs from the exam, where the time-out closes the feedback and stores the
    // answer itself. The alert stays, and its "Ok" stores the answer and moves on.
    expect(view.alerts.dismissed).toEqual([]);
    await ok();
    expect(view.db.appended).toHaveLength(2);
    expect(buttons()).toHaveLength(4);
  });

  it('finishing after the time-out stores the count and goes back to the case', async () => {
    await open('case', { Tiempo_Total: 1 });
    await deliver(questions(3));
    await work(1, 0);
    await elapse(61);
    await work(1, 1);
    // The time-out writes the mark without a count and the finish writes it again with one. The
    // right answers from before and after the limit add up, 1 + 1, out of three.
    expect(marks().map((m) => m.fields)).toEqual([{ student_id: UID }, { student_id: UID, correct: 2 }]);
    expect(view.journal.steps.slice(-2)).toEqual(['dismiss loading', 'alert: Respuestas correctas: 2 de 3']);
    await ok();
    expect(view.journal.steps.at(-1)).toBe('pop');
  });

  // null means that nothing is delivered before the limit; the empty delivery then comes after it.
  // Either way there is nothing left to answer, so the quiz has to end by itself.
  it.each<[string, unknown]>([
    ['questions that came empty', {}],
    ['questions that come empty after it', null],
  ])('a quiz without questions ends at the time-out (%s), back once the mark is accepted', async (_case, early) => {
    await open('case', { Tiempo_Total: 1 });
    if (early !== null) await deliver(early);
    const mark = view.db.outcomes.hold('mergeUpdate');
    await elapse(61);
    if (early === null) await deliver({});
    expect(marks().map((m) => m.fields).at(-1)).toEqual({ student_id: UID });
    // The mark is still held, and going back has to wait for its acceptance.
    expect(view.journal.steps).not.toContain('pop');
    mark.resolve();
    await view.settle();
    expect(view.journal.steps.slice(-2)).toEqual(['dismiss loading', 'pop']);
  });

  it('a refused last mark: the refusal and back, no count', async () => {
    await open('case');
    await deliver(questions(2));
    await work(1, 0);
    // Answers are appended, not merged, so the refusal passes them by and meets the closing mark.
    view.db.outcomes.refuse('mergeUpdate', new DatabaseFailure('PERMISSION_DENIED'));
    await work(1, 0);
    expect(ending()).toEqual([`merge-update ${CASE_MARK}/Answered`, 'dismiss loading', 'alert: El servidor no permitió esta operación.', 'pop']);
  });

  it('a refused time-out mark is told; the quiz goes on', async () => {
    await open('case', { Tiempo_Total: 1 });
    await deliver(questions(2));
    view.db.outcomes.refuse('mergeUpdate', new DatabaseFailure('PERMISSION_DENIED'));
    await elapse(61);
    // The refusal is the last step, with no 'pop' after it: a lost time-out mark is reported but
    // does not end the quiz.
    expect(view.journal.steps.at(-1)).toBe('alert: El servidor no permitió esta operación.');
    expect(buttons()).toHaveLength(4);
  });
});
