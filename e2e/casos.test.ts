/*
 * Walks through the clinical cases of the demo content on one signed-in phone: the list, a case's
 * detail and materials, and its quiz, including leaving midway and losing the connection. After
 * each quiz it reads the user's stored records through a separate client and compares them with
 * the answers given on screen. The tests share one page and one user, so they must run in order:
 * the stored answer counts build up from test to test, and the offline test comes after the check
 * for failed requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { readAlert, tapAlertButton, visibleScreen } from './support/accounts';
import type { RunningBackend } from './support/backend';
import { horizontalOverflow, keepScreenshot, pressDeviceBack, type PhoneSession } from './support/browser';
import type { UserClient } from './support/cloud-client';
import { type DemoUserPhone, demoUserPhone } from './support/user-phone';
import { answerShown, quizScreen, rightAnswers, type Answered } from './support/quiz';

// The demo content's cases in key order; case 1 has four questions, the third with two answers.
const CASE_CARDS = [
  'Anemia fetal por isoinmunización Rh Dra. Lucía Herrera Campos',
  'Transfusión feto-fetal estadio II de Quintero Dr. Andrés Villalobos Ruiz',
  'Hernia diafragmática izquierda aislada Dra. Mariana Ortega Salinas',
];
/**
 * Maps each question's text to its right answer. The quiz helpers use it to answer rightly or
 * wrongly on purpose, and the tests to check the correction shown.
 */
const ANSWERS = rightAnswers('Casos');
const LEAVE_QUESTION = { title: '¿Salir del examen?', message: 'Tus respuestas se guardan, pero el examen no se califica.', buttons: ['Seguir', 'Salir'] };

let demo: DemoUserPhone;
let backend: RunningBackend;
let phone: PhoneSession;
let page: Page;
let client: UserClient;

beforeAll(async () => {
  demo = await demoUserPhone('casos');
  // The parentheses are needed because this assigns to variables that already exist; without them
  // the brace would begin a block.
  ({ backend, phone, page, client } = demo);
});

// Returning the promise makes the runner wait for the shutdown. The optional call covers a setup
// that failed before demo was assigned.
afterAll(() => demo?.close());

const list = () => visibleScreen(page, 'page-casos');
const detail = () => visibleScreen(page, 'page-caso-detail');
const sheetButton = (text: string) => page.locator('ion-action-sheet button', { hasText: text });

async function openSheet(): Promise<void> {
  await detail().locator('ion-button.options').click();
  // Waits for the sheet's title, so callers can read or tap its buttons at once.
  await page.locator('ion-action-sheet .action-sheet-title', { hasText: '¿Que material deseas ver?' }).waitFor();
}

async function sheetGone(): Promise<void> {
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/** Opens the material behind a sheet button and hands back the path the new window shows. */
async function openMaterial(button: string): Promise<string> {
  await openSheet();
  // The wait for the new window has to start before the tap. If the tap were awaited first, the
  // window could open before anyone was listening.
  const [opened] = await Promise.all([phone.context.waitForEvent('page'), sheetButton(button).click()]);
  await opened.waitForLoadState();
  // Only the path is compared, so the result does not depend on the backend's host or port.
  const path = new URL(opened.url()).pathname;
  await opened.close();
  await sheetGone();
  return path;
}

/**
 * Must start from a case's detail screen with no sheet open. The confirmation is compared in full
 * before it is accepted, and the function returns once the quiz is on show.
 */
async function startQuiz(): Promise<void> {
  await openSheet();
  await sheetButton('Cuestionario').click();
  expect(await readAlert(page)).toEqual({
    title: 'Iniciar Cuestionario',
    message: '¿Deseas realizar este cuestionario de caso clínico ahora?',
    buttons: ['Cancelar', 'Comenzar'],
  });
  await tapAlertButton(page, 'Comenzar');
  await quizScreen(page, 'page-testasos').waitFor();
}

/**
 * Line breaks and repeated spaces in the layout are folded into single spaces, so the comparisons
 * depend on the words and not on the markup.
 */
const textOf = async (selector: string) => (await detail().locator(selector).innerText()).replace(/\s+/g, ' ').trim();

describe('clinical cases', () => {
  it('the side menu opens the case list: cards in key order', async () => {
    await visibleScreen(page, 'page-home').locator('ion-menu-button').click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.locator('ion-menu ion-item', { hasText: 'Casos Clínicos' }).click();
    // The menu slides away after the tap; a card tapped before it has gone lands on the menu.
    await page.locator('ion-menu.show-menu').waitFor({ state: 'hidden' });
    await list().waitFor();
    expect(await list().locator('ion-title').innerText()).toBe('Casos Clínicos');
    expect(await list().locator('h2').innerText()).toBe('Buscar Caso');
    // The cards may still be loading when the screen appears, so the list is read again until the
    // texts and their order match.
    await expect.poll(async () => (await list().locator('ion-card.caso').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(CASE_CARDS);
    expect(await list().locator('app-page-loading').count()).toBe(0);
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    await keepScreenshot(page, 'casos');
    await expectNoSeriousA11yViolations(page, 'Casos Clínicos');
  });

  it('a case shows its detail with the date line and picture; its file and video open', async () => {
    await list().locator('ion-card.caso').first().click();
    await detail().waitFor();
    expect(await textOf('h2')).toBe('Anemia fetal por isoinmunización Rh');
    expect(await textOf('.fecha')).toBe('14º septiembre 2026');
    // A picture that failed to load also reports itself complete, but with a natural width of 0,
    // so both conditions are needed.
    await expect.poll(() => detail().locator('img.picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    await keepScreenshot(page, 'caso-detail');
    await expectNoSeriousA11yViolations(page, 'detalle del caso');
    await openSheet();
    expect(await page.locator('ion-action-sheet button').allInnerTexts()).toEqual(['Archivo', 'Video', 'Cuestionario', 'Cancelar']);
    await sheetButton('Cancelar').click();
    await sheetGone();
    expect(await openMaterial('Archivo')).toBe('/demo/lectura/caso-1.html');
    expect(await openMaterial('Video')).toBe('/demo/video/caso-1.html');
  });

  it('its quiz asks every question once, tells each answer, stores them, and ends on the case detail', async () => {
    await startQuiz();
    const quiz = quizScreen(page, 'page-testasos');
    expect((await quiz.locator('h1').innerText()).trim()).toBe('Exámen');
    expect((await quiz.locator('.name').innerText()).trim()).toBe('Anemia fetal por isoinmunización Rh');
    // Accepts the start value, written "30:0", or any time from 29:50 to 29:59, which gives the
    // test ten seconds to get here.
    expect(await quiz.locator('.countdown').innerText()).toMatch(/^(30:0|29:5\d)$/);
    await keepScreenshot(page, 'case-quiz');
    await expectNoSeriousA11yViolations(page, 'cuestionario del caso');
    const answered: Answered[] = [];
    // Answers one by one, since each answer leads to the next question. Three right and one wrong
    // give the "3 de 4" expected below.
    for (const right of [true, false, true, true]) answered.push(await answerShown(quiz, ANSWERS, right));
    expect(await readAlert(page)).toEqual({ title: 'Respuestas correctas: 3 de 4', message: '', buttons: ['Ok'] });
    await expectNoSeriousA11yViolations(page, 'resultado del cuestionario');
    await tapAlertButton(page, 'Ok');
    await detail().waitFor();
    // A set drops repeats, so a size of 4 means that four different questions were asked.
    expect(new Set(answered.map((a) => a.question)).size).toBe(4);
    for (const a of answered) {
      expect(a.feedback).toEqual(
        a.right
          ? { title: '¡Respuesta Correcta!', message: 'Felicidades. Continua a la siguiente pregunta.', buttons: ['Ok'] }
          : { title: 'Respuesta incorrecta', message: `La opción de respuesta correcta era: ${ANSWERS.get(a.question)}`, buttons: ['Ok'] },
      );
    }
    // The right option is put in bold only after a wrong answer; after a right one there is none,
    // recorded as null.
    expect(answered.map((a) => a.bold)).toEqual(answered.map((a) => (a.right ? null : ANSWERS.get(a.question))));
    const records = Object.values((await client.read(`Usuarios/${client.uid}/Respuestas/Casos/1/Answers`)) as Record<string, Record<string, unknown>>);
    // Compares by position, so the stored records must come back in the order the answers were
    // given. Being right is stored as the text "si" or "no", and the case number as text too.
    expect(records.map((r) => [r.answer, r.student_id, r.test_index, r.correcta])).toEqual(
      answered.map((a) => [a.answer, client.uid, '1', a.right ? 'si' : 'no']),
    );
    expect(records.every((r) => typeof r.question_number === 'number')).toBe(true);
    // Each answer is stored a second time with only its text and the student, without the question
    // or whether it was right.
    expect(Object.values((await client.read(`Usuarios/${client.uid}/Respuestas/Casos/1/Copias`)) as object)).toEqual(answered.map((a) => ({ answer: a.answer, student_id: client.uid })));
    expect(await client.read(`Usuarios/${client.uid}/Casos/1/Answered`)).toEqual({ student_id: client.uid, correct: 3 });
  });

  // The number is the count of stored answers expected after each run: 4 from the finished quiz
  // plus one for each abandoned attempt, so 5 and then 6. The rows therefore depend on their order
  // and on the test before them.
  it.each<[string, number, () => Promise<unknown>]>([
    ["the device's back action", 5, () => pressDeviceBack(page)],
    ["the browser's back", 6, () => page.goBack()],
  ])('%s mid-quiz asks; "Seguir" stays, asked again "Salir" leaves: the answers stay, the mark is untouched', async (_case, records, back) => {
    await startQuiz();
    const quiz = quizScreen(page, 'page-testasos');
    await answerShown(quiz, ANSWERS, false);
    await back();
    expect(await readAlert(page)).toEqual(LEAVE_QUESTION);
    await tapAlertButton(page, 'Seguir');
    expect(await quiz.isVisible()).toBe(true);
    // Going back a second time shows that "Seguir" keeps the question armed for the next attempt.
    await back();
    expect(await readAlert(page)).toEqual(LEAVE_QUESTION);
    await tapAlertButton(page, 'Salir');
    await detail().waitFor();
    await expect.poll(() => page.locator('page-testasos').count()).toBe(0);
    await expect.poll(async () => Object.keys((await client.read(`Usuarios/${client.uid}/Respuestas/Casos/1/Answers`)) as object).length).toBe(records);
    // Gives a late write of the mark time to arrive. The wrong answer just given must leave the
    // finished quiz's 3 correct as it was.
    await page.waitForTimeout(1500);
    expect(await client.read(`Usuarios/${client.uid}/Casos/1/Answered`)).toEqual({ student_id: client.uid, correct: 3 });
  });

  // Comes before the offline test because stopping the backend there can itself cause failed
  // requests.
  it('saw no console error and no failed request', () => {
    expect(phone.problems).toEqual([]);
  });

  it('offline at the last answer: "Enviando..." stays and the back action waits; back online the quiz ends on the case', async () => {
    await detail().locator('ion-back-button').click();
    await list().locator('ion-card.caso', { hasText: 'Transfusión feto-fetal' }).click();
    await detail().waitFor();
    await startQuiz();
    const quiz = quizScreen(page, 'page-testasos');
    await answerShown(quiz, ANSWERS, true);
    await answerShown(quiz, ANSWERS, true);
    // The connection goes after two right answers, so the third and last answer is given while the
    // backend is down. Its feedback still appears, but the quiz cannot finish.
    await backend.stop();
    await answerShown(quiz, ANSWERS, false);
    await page.locator('ion-loading .loading-content', { hasText: 'Enviando...' }).waitFor();
    await pressDeviceBack(page);
    // Allows time for a wrong navigation to happen before checking that the quiz is still there.
    await page.waitForTimeout(1000);
    expect(await quiz.isVisible()).toBe(true);
    await backend.restart();
    // The result appears only once the pending answer has gone through, and reconnecting may take
    // a while, hence the long limit.
    await page.locator('ion-alert .alert-title', { hasText: 'Respuestas correctas: 2 de 3' }).waitFor({ timeout: 60_000 });
    await tapAlertButton(page, 'Ok');
    await detail().waitFor({ timeout: 60_000 });
    await expect.poll(() => page.locator('page-testasos').count()).toBe(0);
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(await client.read(`Usuarios/${client.uid}/Casos/2/Answered`)).toEqual({ student_id: client.uid, correct: 2 });
    // Three records for three questions: the answer given offline was neither lost nor stored
    // twice.
    expect(Object.keys((await client.read(`Usuarios/${client.uid}/Respuestas/Casos/2/Answers`)) as object)).toHaveLength(3);
  });
});
