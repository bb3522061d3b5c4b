/*
 * Takes course exams as one user and checks each outcome twice: on the screens, and in the
 * database through a client that reads the same user's records. Course "3" is worked from
 * enrolment to a passed exam. Course "1" is enrolled straight from the client, then used for a
 * failed exam and for leaving halfway by the device's and the browser's back. The cases share one
 * page and run in order, some starting on the detail screen the previous one left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { readAlert, tapAlertButton, visibleScreen } from './support/accounts';
import { horizontalOverflow, keepScreenshot, pressDeviceBack, type PhoneSession } from './support/browser';
import type { UserClient } from './support/cloud-client';
import { type DemoUserPhone, demoUserPhone } from './support/user-phone';
import { answerShown, quizScreen, rightAnswers } from './support/quiz';

// The demo's course "3": three modules (the first in the programme and free to try), one final
// exam of 4 questions in 10 minutes; its modules take the progress to 75, where the exam opens.
const NEURO = 'Neurosonografía fetal';
const NEURO_EXAM = 'Evaluación de neurosonografía';
// Course "1": two modules, an initial exam of 10 questions and a final one of 10.
const ECO = 'Ecocardiografía fetal: cortes básicos';
const ECO_INITIAL = 'Evaluación inicial de ecocardiografía';
const ECO_FINAL = 'Evaluación final de ecocardiografía';
/**
 * Worked out once while the file loads and handed to each answerShown call, whose last argument
 * chooses a right or a wrong answer.
 */
const ANSWERS = rightAnswers('Cursos');

let demo: DemoUserPhone;
let phone: PhoneSession;
let page: Page;
let client: UserClient;

beforeAll(async () => {
  demo = await demoUserPhone('examen');
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the existing variables.
  ({ phone, page, client } = demo);
});

afterAll(() => demo?.close());

const catalogue = () => visibleScreen(page, 'page-contact');
const detail = () => visibleScreen(page, 'page-curso-detail');
const viewer = () => visibleScreen(page, 'page-curso-content');
const exam = () => quizScreen(page, 'page-test');

async function textsOf(locator: Locator): Promise<string[]> {
  return (await locator.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/** Opens a course from a section of the "Cursos" tab; a one-step-left notice, if any, is closed. */
async function openCourse(section: 'mine' | 'other' | 'approved', title: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Cursos' }).click();
  await catalogue().locator(`ion-card.${section}`, { hasText: title }).click();
  await detail().waitFor();
  // The notice does not always come, so there is no event to wait for. It gets 300 ms to show and
  // is tapped only if present, since tapping a missing alert would fail the case.
  await page.waitForTimeout(300);
  if ((await page.locator('ion-alert').count()) > 0) await tapAlertButton(page, 'Ok');
}

/** A module seen and left: the detail closes itself on the way back. */
async function seeModule(row: string, hint: 'Ver' | 'Leer'): Promise<void> {
  await detail().locator('.module', { hasText: row }).locator('button', { hasText: hint }).click();
  await viewer().waitFor();
  // Leaving the viewer is part of the step, because a module counts once it is left. The helper
  // ends on the catalogue, so the caller must open the course again for the next module.
  await viewer().locator('ion-back-button').click();
  await catalogue().waitFor();
  await expect.poll(() => page.locator('page-curso-detail').count()).toBe(0);
}

/** "Comenzar" or "Reintentar" on an exam's row, confirmed: the exam screen. */
async function startExam(title: string, action: 'Comenzar' | 'Reintentar'): Promise<void> {
  await detail().locator('.exam', { hasText: title }).locator('button', { hasText: action }).click();
  // The confirmation's title is checked before "Comenzar" is tapped, so a different alert in its
  // place fails here and not later inside the exam.
  expect((await readAlert(page)).title).toBe('Iniciar Evaluación');
  await tapAlertButton(page, 'Comenzar');
  await exam().waitFor();
}

const LEAVE_QUESTION = { title: '¿Salir del examen?', message: 'Tus respuestas se guardan, pero el examen no se califica.', buttons: ['Seguir', 'Salir'] };
/**
 * Written in the rgb() form that getComputedStyle returns; a hex value would not match, even for
 * the same colour.
 */
const PASS_COLOUR = 'rgb(19, 115, 82)';
const FAIL_COLOUR = 'rgb(179, 38, 30)';
const gradeColour = (title: string) => detail().locator('.exam', { hasText: title }).locator('.grade').evaluate((grade) => getComputedStyle(grade).color);
/** The countdown "m:s" in seconds. */
const countdownSeconds = async () => {
  // The seconds have no leading zero, so "10:0" gives 10 × 60 + 0 = 600 and "9:58" gives 598.
  const [minutes, seconds] = (await exam().locator('.countdown').innerText()).trim().split(':').map(Number);
  return minutes * 60 + seconds;
};

/**
 * Returns a list, so comparing it with one text also proves that exactly one row carries the
 * title.
 */
const examRow = (title: string) => textsOf(detail().locator('.exam', { hasText: title }));
type Stored = Record<string, Record<string, unknown>>;
/**
 * Before the first answer the path holds null; the empty object turns that into an empty list, so
 * callers can ask for its length straight away.
 */
const answerRecords = async (course: string, test: string) =>
  Object.values(((await client.read(`Usuarios/${client.uid}/Respuestas/Cursos/${course}/${test}/Answers`)) ?? {}) as Stored);

describe('a newcomer takes a course from enrolment to approval', () => {
  it('enrols and works through the three modules until the exam opens', async () => {
    await openCourse('other', NEURO);
    await detail().locator('ion-button', { hasText: 'Inscribirme al Curso' }).click();
    await tapAlertButton(page, 'Ok');
    await openCourse('mine', NEURO);
    expect(await examRow(NEURO_EXAM)).toEqual([`${NEURO_EXAM} No disponible`]);
    await seeModule('Planos axiales', 'Leer');
    // `as const` keeps the hints as the literals 'Ver' and 'Leer' that seeModule accepts; without
    // it they would widen to string and not type-check.
    for (const [row, hint] of [['Cuerpo calloso', 'Ver'], ['Ventriculomegalia', 'Leer']] as const) {
      await openCourse('mine', NEURO);
      await seeModule(row, hint);
    }
    // Three modules at 25 each make 75, the last quarter being left for the exam. The stored value
    // is awaited before the course is reopened, because the row below is read once, without
    // polling.
    await expect.poll(() => client.read(`Usuarios/${client.uid}/Cursos/3/progress`)).toBe(75);
    await openCourse('mine', NEURO);
    expect(await examRow(NEURO_EXAM)).toEqual([`${NEURO_EXAM} Comenzar`]);
  });

  it('passes the exam: lands on the catalogue with the course under "Aprobados" and "Aprobado" on its row', async () => {
    await startExam(NEURO_EXAM, 'Comenzar');
    expect((await exam().locator('.name').innerText()).trim()).toBe(NEURO);
    // Ten minutes are on the clock at the start, so this accepts 10:0 or anything from 9:50 to
    // 9:59, leaving about ten seconds to get here.
    expect(await exam().locator('.countdown').innerText()).toMatch(/^(10:0|9:5\d)$/);
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    await keepScreenshot(page, 'course-exam');
    await expectNoSeriousA11yViolations(page, 'exámen del curso');
    const answered = [];
    // The answers are given one after another, each awaited, and kept so that the database records
    // can be compared with what was really chosen.
    for (let i = 0; i < 4; i += 1) answered.push(await answerShown(exam(), ANSWERS, true));
    expect(answered.map((a) => a.feedback.title)).toEqual(Array(4).fill('¡Respuesta Correcta!'));
    expect(await readAlert(page)).toEqual({ title: 'Calificación: 100', message: '¡Aprobaste el examen!', buttons: ['Ok'] });
    // The result stands over the exam; the screens are left only after "Ok".
    expect(await exam().isVisible()).toBe(true);
    await keepScreenshot(page, 'course-exam-result');
    await expectNoSeriousA11yViolations(page, 'resultado del exámen');
    await tapAlertButton(page, 'Ok');
    await catalogue().waitFor();
    // One count for both selectors: neither the exam nor the detail beneath it may remain once the
    // catalogue is back.
    await expect.poll(() => page.locator('page-curso-detail, page-test').count()).toBe(0);
    await expect.poll(() => textsOf(catalogue().locator('ion-card.approved h3'))).toEqual([`${NEURO}.`]);
    await keepScreenshot(page, 'course-approved');
    await expectNoSeriousA11yViolations(page, 'curso aprobado');
    await openCourse('approved', NEURO);
    expect(await examRow(NEURO_EXAM)).toEqual([`Calificación: 100 ${NEURO_EXAM} Aprobado`]);
    expect(await gradeColour(NEURO_EXAM)).toBe(PASS_COLOUR);
    expect(await textsOf(detail().locator('.progress p'))).toEqual(['Progreso: 100%']);
    expect(await detail().locator('.title-line ion-icon').getAttribute('name')).toBe('checkmark-circle');

    const records = await answerRecords('3', 'final');
    // The comparison is ordered, so the records must come back in the order in which the questions
    // were answered.
    expect(records.map((r) => [r.answer, r.test_index, r.correcta])).toEqual(answered.map((a) => [a.answer, 'final', 'si']));
    for (const r of records) {
      // Each answer is also stored under its question's number, with just the answer and the
      // user's id. One entry per question shows that nothing was written twice.
      const copies = (await client.read(`Usuarios/${client.uid}/Respuestas/Cursos/3/final/questions/${r.question_number}`)) as Stored;
      expect(Object.values(copies)).toEqual([{ answer: r.answer, student_id: client.uid }]);
    }
    expect(await client.read(`Usuarios/${client.uid}/Cursos/3/Tests/final/Answered`)).toEqual({ student_id: client.uid, correct: 4 });
    // Passing adds the missing quarter: 75 becomes 100, which is also what moves the card to
    // "Aprobados".
    expect(await client.read(`Usuarios/${client.uid}/Cursos/3/progress`)).toBe(100);
    await detail().locator('ion-back-button').click();
    await catalogue().waitFor();
  });

  it('fails another exam and is offered "Reintentar"', async () => {
    // Enrolling from the client at 66.67 skips the two modules: that is the progress at which this
    // course's exams open.
    await client.enrol('1', 66.67);
    await openCourse('mine', ECO);
    await startExam(ECO_INITIAL, 'Comenzar');
    for (let i = 0; i < 10; i += 1) await answerShown(exam(), ANSWERS, false);
    expect(await readAlert(page)).toEqual({ title: 'Calificación: 0', message: 'No aprobaste. Puedes volver a intentarlo.', buttons: ['Ok'] });
    await tapAlertButton(page, 'Ok');
    await catalogue().waitFor();
    await openCourse('mine', ECO);
    expect(await examRow(ECO_INITIAL)).toEqual([`Calificación: 0 ${ECO_INITIAL} Reintentar`]);
    expect(await gradeColour(ECO_INITIAL)).toBe(FAIL_COLOUR);
    await expectNoSeriousA11yViolations(page, 'calificación reprobada');
    expect(await client.read(`Usuarios/${client.uid}/Cursos/1/Tests/initial/Answered`)).toEqual({ student_id: client.uid, correct: 0 });
    // A failed exam stores its mark but leaves the progress as it was, so the course stays under
    // "mine" and can be tried again.
    expect(await client.read(`Usuarios/${client.uid}/Cursos/1/progress`)).toBe(66.67);
  });

  it('the device back action mid-exam asks; "Seguir" goes on, "Salir" leaves: the answers stay, no mark is written', async () => {
    // No openCourse here: the previous case ends on this course's detail, and this one relies on
    // it.
    await startExam(ECO_FINAL, 'Comenzar');
    await answerShown(exam(), ANSWERS, true);
    await pressDeviceBack(page);
    expect(await readAlert(page)).toEqual(LEAVE_QUESTION);
    await expectNoSeriousA11yViolations(page, '¿Salir del examen?');
    await tapAlertButton(page, 'Seguir');
    // Answering once more shows that the exam is still usable after "Seguir". It also brings the
    // count to the two records expected below, one right and one wrong.
    await answerShown(exam(), ANSWERS, false);
    await pressDeviceBack(page);
    expect(await readAlert(page)).toEqual(LEAVE_QUESTION);
    await tapAlertButton(page, 'Salir');
    await detail().waitFor();
    await expect.poll(() => page.locator('page-test').count()).toBe(0);
    await expect.poll(async () => (await answerRecords('1', 'final')).length).toBe(2);
    // Nothing signals that a write did not happen, so a mark written late gets 1.5 seconds to turn
    // up before its absence is checked.
    await page.waitForTimeout(1500);
    expect(await client.read(`Usuarios/${client.uid}/Cursos/1/Tests/final/Answered`)).toBeNull();
    // The row still says "Comenzar" and shows no mark; after a graded failure it would read
    // "Calificación: 0 … Reintentar".
    expect(await examRow(ECO_FINAL)).toEqual([`${ECO_FINAL} Comenzar`]);
  });

  it("the browser's back mid-exam asks too; after \"Seguir\" the next back asks again, and \"Salir\" leaves one screen", async () => {
    await startExam(ECO_FINAL, 'Comenzar');
    const before = await countdownSeconds();
    await page.goBack();
    expect(await readAlert(page)).toEqual(LEAVE_QUESTION);
    await tapAlertButton(page, 'Seguir');
    // The clock must go on from where it was: had the exam restarted, it would jump back towards
    // 600 seconds.
    await expect.poll(countdownSeconds).toBeLessThan(before);
    await page.goBack();
    expect(await readAlert(page)).toEqual(LEAVE_QUESTION);
    await tapAlertButton(page, 'Salir');
    await detail().waitFor();
    await expect.poll(() => page.locator('page-test').count()).toBe(0);
    // After "Salir" a single back must reach the catalogue. A leftover history entry from the
    // intercepted backs would keep the detail on screen, and leaving two screens at once would
    // have skipped it.
    await page.goBack();
    await catalogue().waitFor();
    await expect.poll(() => page.locator('page-curso-detail').count()).toBe(0);
    expect(await client.read(`Usuarios/${client.uid}/Cursos/1/Tests/final/Answered`)).toBeNull();
  });

  it('saw no console error and no failed request', () => {
    expect(phone.problems).toEqual([]);
  });
});
