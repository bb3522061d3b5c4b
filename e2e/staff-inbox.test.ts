/*
 * Drives a physician's phone app and a staff web console against one backend, checking that what
 * is sent or answered on the phone appears in the console's inbox, course results, user results
 * and CSV downloads. The tests form one story and depend on running in order: requests are sent,
 * listed, filtered, marked and exported, then an exam and a case quiz are passed and looked up.
 * Backend, phone and console sessions live in shared variables, so each test picks up the screen,
 * filters and stored records its predecessors left. Running one test alone, or reordering them,
 * breaks the later expectations.
 */
import { readFileSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { readAlert, signUpAndSignIn, tapAlertButton, visibleScreen } from './support/accounts';
import { exportBranch, startBackend, type RunningBackend } from './support/backend';
import { horizontalOverflow, keepScreenshot, openPhone, type PhoneSession } from './support/browser';
import { fromSideMenu } from './support/side-menu';
import { signInClient } from './support/cloud-client';
import { answerShown, quizScreen, rightAnswers } from './support/quiz';
import { newStaffAccount, openConsole, PHONE, signInToConsole, type ConsoleSession } from './support/staff-console';

const STAFF = { email: 'marta@clinica.example', password: 'consola-2026' };
const PHYSICIAN = { name: 'Sofía Ramírez Núñez', email: 'sofia@clinica.example', password: 'sofia-2026' };
/**
 * Differs on purpose from the account's own name and e-mail, so the inbox rows show whether a
 * value came from the form or from the account. The leading "=" and "+" are characters a
 * spreadsheet could take for the start of a formula; the CSV test checks how they are exported.
 */
const TYPED = { name: 'Sofía Ramírez', special: '=Medicina fetal', mail: 'sofia.r@hospital.example', phone: '+52 55 1234 5678' };
/**
 * The comma and the double quotes are there for the CSV test, where this text must stay in one
 * field with its quotes doubled.
 */
const HELP_DETAILS = 'No abre el curso, "Doppler" dice';
// The demo's course "3": a final exam of 4 questions, open from progress 75.
const NEURO = 'Neurosonografía fetal';
const NEURO_EXAM = 'Evaluación de neurosonografía';
// Someone in no course and with no help request: only their account names them.
const CASE_READER = { name: 'Elena Cázares', email: 'elena.casos@clinica.example', password: 'elena-2026' };
// The demo's case "1", of four questions.
const CASE_TITLE = 'Anemia fetal por isoinmunización Rh';

let backend: RunningBackend;
let phone: PhoneSession;
let staff: ConsoleSession;
/**
 * Stays undefined until the case quiz test opens it, so teardown and the final check must allow
 * for that.
 */
let casePhone: PhoneSession | undefined;

/** The rows of a table as a person reads them, whitespace collapsed. */
async function tableRows(table: Locator): Promise<string[][]> {
  // Runs inside the page in one call, so all cells come from the same moment. Only td cells count,
  // and a table with no body rows gives an empty array, which lets callers poll until the rows
  // arrive.
  return table.locator('tbody tr').evaluateAll((rows) =>
    rows.map((row) => [...row.querySelectorAll('td')].map((cell) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim())),
  );
}

beforeAll(async () => {
  backend = await startBackend({ content: 'content' });
  // Needs the running backend's origin and data directory, so it comes after the start; the
  // console tests sign in with this account.
  await newStaffAccount(backend.origin, backend.dataDir, STAFF);
  phone = await openPhone(backend.origin);
  await signUpAndSignIn(phone.page, backend.origin, PHYSICIAN);
});

afterAll(async () => {
  // The optional calls let teardown finish when setup or an earlier test failed before a session
  // was opened. The sessions close before the backend they talk to is disposed of.
  await staff?.close();
  await casePhone?.close();
  await phone?.close();
  await backend?.dispose();
});

describe('the staff read what a physician sends', () => {
  it('a physician applies to a rotation and then asks for help from the phone', async () => {
    const { page } = phone;
    await fromSideMenu(page, 'page-home', 'Rotaciones ORV');
    await visibleScreen(page, 'page-rotaciones').locator('ion-card').first().click();
    const detail = visibleScreen(page, 'page-rotacion');
    await detail.locator('ion-button', { hasText: 'Ingresar mis Datos' }).click();
    const prompt = page.locator('ion-alert').last();
    await prompt.locator('.alert-wrapper').waitFor();
    // Fields are found by placeholder, so a changed placeholder in the app makes the fill time out
    // here.
    for (const [placeholder, value] of [['Nombre Completo', TYPED.name], ['Especialidad', TYPED.special], ['Correo', TYPED.mail], ['Teléfono', TYPED.phone]]) {
      await prompt.locator(`input[placeholder="${placeholder}"]`).fill(value!);
    }
    await tapAlertButton(page, 'Aplicar');
    // Tapping "Aplicar" has already waited for the form's alert to leave the DOM, so the last
    // alert read here is the confirmation and not the form.
    expect((await readAlert(page)).title).toBe('¡Solicitud enviada!');
    await tapAlertButton(page, 'Ok');
    await visibleScreen(page, 'page-rotaciones').waitFor();

    await fromSideMenu(page, 'page-rotaciones', 'Ayuda/Soporte');
    const help = visibleScreen(page, 'page-help');
    await help.locator('ion-input.category input').click();
    // The result is unused; the call waits until the category alert has finished presenting and
    // holds the focus, before an option is clicked.
    await readAlert(page);
    await page.locator('ion-alert .alert-radio-button', { hasText: 'Problema con la App' }).click();
    await tapAlertButton(page, 'OK');
    await help.locator('textarea').fill(HELP_DETAILS);
    await help.locator('ion-button', { hasText: 'Enviar' }).click();
    expect((await readAlert(page)).title).toBe('¡Solicitud de ayuda enviada!');
    await tapAlertButton(page, 'Ok');
    await visibleScreen(page, 'page-home').waitFor();
  });

  it('the inbox lists both, newest first, with the sender\'s name and e-mail', async () => {
    // Kept in the shared variable because the later console tests continue in this same signed-in
    // session.
    staff = await openConsole(backend.origin);
    const { page } = staff;
    await signInToConsole(page, STAFF.email, STAFF.password);
    await page.getByRole('button', { name: 'Solicitudes' }).click();
    const table = page.getByRole('region', { name: 'Solicitudes' }).locator('table');
    // The help request was sent second, so it comes first. Its name and e-mail are the account's,
    // since the help form asked for neither, while the rotation row shows what was typed in the
    // form. The first cell, which varies by run, may be any string.
    await expect.poll(() => tableRows(table)).toEqual([
      [expect.any(String), 'Ayuda', PHYSICIAN.name, PHYSICIAN.email, '', 'Problema con la App', HELP_DETAILS, 'Marcar como atendida'],
      [expect.any(String), 'Solicitud de rotación', TYPED.name, TYPED.mail, 'Rotación en terapia fetal', TYPED.special, TYPED.phone, 'Marcar como atendida'],
    ]);
    await keepScreenshot(page, 'consola-solicitudes');
    await expectNoSeriousA11yViolations(page, 'console inbox');
  });

  it('filters by rotation and by handled, and marks the help request handled once', async () => {
    const { page } = staff;
    const table = page.getByRole('region', { name: 'Solicitudes' }).locator('table');
    await page.getByLabel('Rotación').selectOption('Rotación en terapia fetal');
    await expect.poll(async () => (await tableRows(table)).map((r) => r[1])).toEqual(['Solicitud de rotación']);
    // Clears the rotation filter again: the help request has no rotation, so it would otherwise
    // stay hidden and the first row would be the wrong one to mark.
    await page.getByLabel('Rotación').selectOption('');
    const mark = table.locator('tbody tr').first().getByRole('button', { name: 'Marcar como atendida' });
    // A double click sends two quick clicks at the button, to show that marking twice neither
    // raises an alert nor spoils the row.
    await mark.dblclick();
    await expect.poll(async () => (await tableRows(table))[0]![7]).toMatch(/^Atendida \d/);
    expect(await page.getByRole('alert').count()).toBe(0);
    const help = Object.values(exportBranch(backend.dataDir, 'Help') as Record<string, { atendida?: string }>);
    // A missing time becomes an empty string, which Date.parse turns into NaN and the map into
    // true. A single false therefore means exactly one help record exists and its handled time is
    // a readable date.
    expect(help.map((r) => Number.isNaN(Date.parse(r.atendida ?? '')))).toEqual([false]);
    await page.getByLabel('Estado').selectOption('open');
    await expect.poll(async () => (await tableRows(table)).map((r) => r[1])).toEqual(['Solicitud de rotación']);
    await page.getByLabel('Estado').selectOption('handled');
    await expect.poll(async () => (await tableRows(table)).map((r) => r[1])).toEqual(['Ayuda']);
    // The next test downloads what is shown and expects both rows, so the filter must be back on
    // "all".
    await page.getByLabel('Estado').selectOption('all');
  });

  it('downloads what is shown as a CSV a spreadsheet reads as text', async () => {
    const { page } = staff;
    // The wait for the download is set up before the click, so a download that starts at once is
    // not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Descargar CSV' }).click()]);
    expect(download.suggestedFilename()).toBe('solicitudes.csv');
    const bytes = readFileSync(await download.path());
    // These three bytes are the UTF-8 byte order mark, which lets spreadsheets recognise the
    // encoding and show accents correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding turns the three mark bytes into one character, so slice(1) removes exactly the mark
    // and the header can be compared whole.
    const lines = bytes.toString('utf8').slice(1).split('\r\n');
    expect(lines[0]).toBe('"Tipo","Fecha","Nombre","Correo","Usuario","Rotación","Categoría o especialidad","Detalles o teléfono","Atendida"');
    expect(lines[1]).toMatch(new RegExp(`^"Ayuda","[^"]+Z","${PHYSICIAN.name}","${PHYSICIAN.email}","[^"]+","","Problema con la App","No abre el curso, ""Doppler"" dice","20\\d\\d-[^"]+Z"$`));
    // The specialty and the phone number gain a leading apostrophe, so "=Medicina fetal" is
    // exported as "'=Medicina fetal". The last field is empty because this request was never
    // marked handled.
    expect(lines[2]).toMatch(new RegExp(`^"Solicitud de rotación","[^"]+Z","${TYPED.name}","${TYPED.mail}","[^"]+","Rotación en terapia fetal","'=Medicina fetal","'\\+52 55 1234 5678",""$`));
    // The file ends with a line break, so splitting leaves one empty string after the header and
    // two rows; anything more would be an extra row.
    expect(lines.slice(3)).toEqual(['']);
  });

  it('the physician passes an exam on the phone with 3 of 4 right', async () => {
    const client = await signInClient(backend.origin, PHYSICIAN.email, PHYSICIAN.password);
    try {
      // Enrols the physician directly at progress 75, the point from which the final exam is open,
      // instead of working through the course on the phone.
      await client.enrol('3', 75);
    } finally {
      await client.close();
    }
    const { page } = phone;
    await page.locator('ion-tab-button', { hasText: 'Cursos' }).click();
    await visibleScreen(page, 'page-contact').locator('ion-card.mine', { hasText: NEURO }).click();
    const detail = visibleScreen(page, 'page-curso-detail');
    // Only the exam is left: the detail says so first.
    await readAlert(page);
    await tapAlertButton(page, 'Ok');
    await detail.locator('.exam', { hasText: NEURO_EXAM }).locator('button', { hasText: 'Comenzar' }).click();
    await tapAlertButton(page, 'Comenzar');
    const exam = quizScreen(page, 'page-test');
    const answers = rightAnswers('Cursos');
    // Questions are answered one after another, the second one wrongly: 3 of 4 right is 75 %, the
    // grade the alert must show.
    for (const right of [true, false, true, true]) await answerShown(exam, answers, right);
    expect((await readAlert(page)).title).toBe('Calificación: 75');
    await tapAlertButton(page, 'Ok');
    await expect.poll(() => visibleScreen(page, 'page-contact').locator('ion-card.approved', { hasText: NEURO }).count()).toBe(1);
  });

  it('the course results show the grade recounted from the answers beside the reported one', async () => {
    const { page } = staff;
    await page.getByRole('button', { name: 'Resultados por curso' }).click();
    await page.getByLabel('Curso', { exact: true }).selectOption({ label: NEURO });
    const table = page.getByRole('region', { name: 'Resultados por curso' }).locator('table');
    // Progress has gone from the enrolled 75 to 100 now that the exam is passed. The last two
    // cells are the recounted and the reported grade, which must agree.
    await expect.poll(() => tableRows(table)).toEqual([[PHYSICIAN.name, PHYSICIAN.email, '100', 'Sí', '75', '75']]);
    await keepScreenshot(page, 'consola-resultados-curso');
    await expectNoSeriousA11yViolations(page, 'console course results');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Descargar CSV' }).click()]);
    // The byte order mark is not stripped here because it only touches the header, and the check
    // reads the row after it.
    const lines = readFileSync(await download.path()).toString('utf8').split('\r\n');
    expect(lines[1]).toMatch(new RegExp(`^"${PHYSICIAN.name}","${PHYSICIAN.email}","[^"]+","100","sí","75","75","no","no"$`));
  });

  it('the user results find the physician by e-mail, with the course and the exam', async () => {
    const { page } = staff;
    await page.getByRole('button', { name: 'Resultados por usuario' }).click();
    // Part of the address in mixed case, so the search has to match fragments and ignore case.
    await page.getByLabel('Correo o nombre').fill('SOFIA@clinica');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByRole('heading', { name: `${PHYSICIAN.name} (${PHYSICIAN.email})` }).waitFor();
    const table = page.getByRole('region', { name: `${PHYSICIAN.name} (${PHYSICIAN.email})` }).locator('table');
    await expect.poll(() => tableRows(table)).toEqual([[NEURO, '100', 'Sí', 'Examen final', '75', '75']]);
    await expectNoSeriousA11yViolations(page, 'console user results');
  });

  it('another physician, in no course, answers a case quiz with 3 of 4 right', async () => {
    // A second phone session, so the first physician stays signed in on the other one.
    casePhone = await openPhone(backend.origin);
    const { page } = casePhone;
    await signUpAndSignIn(page, backend.origin, CASE_READER);
    await fromSideMenu(page, 'page-home', 'Casos Clínicos');
    await visibleScreen(page, 'page-casos').locator('ion-card.caso', { hasText: CASE_TITLE }).click();
    await visibleScreen(page, 'page-caso-detail').locator('ion-button.options').click();
    await page.locator('ion-action-sheet button', { hasText: 'Cuestionario' }).click();
    await readAlert(page);
    await tapAlertButton(page, 'Comenzar');
    const quiz = quizScreen(page, 'page-testasos');
    const answers = rightAnswers('Casos');
    for (const right of [true, true, false, true]) await answerShown(quiz, answers, right);
    expect((await readAlert(page)).title).toBe('Respuestas correctas: 3 de 4');
    await tapAlertButton(page, 'Ok');
    await visibleScreen(page, 'page-caso-detail').waitFor();
  });

  it('the user results find the case-only physician by e-mail among all accounts, with the case', async () => {
    const { page } = staff;
    // Types straight into the search field, relying on the previous test having left the console
    // on the user results.
    await page.getByLabel('Correo o nombre').fill('elena.casos@');
    await page.getByRole('button', { name: 'Buscar' }).click();
    const who = `${CASE_READER.name} (${CASE_READER.email})`;
    await page.getByRole('heading', { name: who }).waitFor();
    const table = page.getByRole('region', { name: who }).locator('table');
    // The dashes fill the columns that only apply to a course; 3 of 4 matches the one wrong answer
    // given in the quiz.
    await expect.poll(() => tableRows(table)).toEqual([[`Caso: ${CASE_TITLE}`, '—', '—', '—', '3 de 4', '3 de 4']]);
    expect(await page.getByText('Solo se buscan los alumnos').count()).toBe(0);
    await expectNoSeriousA11yViolations(page, 'console user results, a case only');
  });

  it('at 390 px the inbox and the results fit the width, their tables scrolling inside', async () => {
    // A separate console at phone size, which needs its own sign-in and is closed in the finally
    // block because the shared teardown does not know it.
    const narrow = await openConsole(backend.origin, PHONE);
    try {
      const { page } = narrow;
      await signInToConsole(page, STAFF.email, STAFF.password);
      await page.getByRole('button', { name: 'Solicitudes' }).click();
      // Waits for a real row before measuring, since a table still empty could fit the width
      // without proving anything.
      await page.getByRole('region', { name: 'Solicitudes' }).locator('tbody tr').first().waitFor();
      expect(await horizontalOverflow(page)).toBe(0);
      await keepScreenshot(page, 'consola-solicitudes-390');
      await expectNoSeriousA11yViolations(page, 'console inbox, 390 px');
      await page.getByRole('button', { name: 'Resultados por curso' }).click();
      await page.getByLabel('Curso', { exact: true }).selectOption({ label: NEURO });
      await page.getByRole('region', { name: 'Resultados por curso' }).locator('tbody tr').first().waitFor();
      expect(await horizontalOverflow(page)).toBe(0);
      await expectNoSeriousA11yViolations(page, 'console course results, 390 px');
      // Checked here because this session is closed before the final test, which looks only at the
      // shared ones.
      expect(narrow.problems).toEqual([]);
    } finally {
      await narrow.close();
    }
  });

  it('saw no page error and no failed request', () => {
    // Comes last so that the lists cover everything the sessions did. If the case phone was never
    // opened, its value is undefined, which does not equal an empty list, so the test fails.
    expect(staff.problems).toEqual([]);
    expect(phone.problems).toEqual([]);
    expect(casePhone?.problems).toEqual([]);
  });
});
