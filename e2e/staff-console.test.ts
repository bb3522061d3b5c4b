/*
 * Drives the staff console in a browser and checks the results both in the database and on a
 * physician's phone. All groups share one backend, so records made by one test are still there for
 * the next. The first group covers who may enter the console. The second follows one course from
 * its creation by staff, through modules and a final exam, to a physician passing it, and its
 * tests depend on each other in order. The third repeats creation for the other content branches,
 * then edits, removes and displays some of those records, so it also relies on its own order.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { createAccount, readAlert, signInThroughScreen, tapAlertButton, visibleScreen } from './support/accounts';
import { startBackend, type RunningBackend } from './support/backend';
import { horizontalOverflow, keepScreenshot, openPhone, type PhoneSession } from './support/browser';
import { signInClient, type UserClient } from './support/cloud-client';
import { answerShown, quizScreen } from './support/quiz';
import { waitUntilOfflineReady } from './support/service-worker';
import { newStaffAccount, openConsole, PHONE, signInToConsole, type ConsoleSession } from './support/staff-console';

const STAFF = { email: 'marta@clinica.example', password: 'consola-2026' };
const PHYSICIAN = { email: 'sofia@clinica.example', password: 'sofia-2026' };
const REFUSAL = 'Esta cuenta no tiene acceso a la consola.';

let backend: RunningBackend;
/**
 * Holds browser sessions and database clients alike, since closing is all that afterAll needs from
 * them. They are closed before the backend they talk to is disposed of.
 */
const sessions: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  backend = await startBackend({ content: 'content' });
  await newStaffAccount(backend.origin, backend.dataDir, STAFF);
  await createAccount(backend.origin, PHYSICIAN);
});

afterAll(async () => {
  for (const session of sessions) await session.close();
  await backend?.dispose();
});

/**
 * Opens a console and registers it for closing in one step, so no caller has to remember the
 * second part. Without a viewport, openConsole receives undefined.
 */
async function console_(viewport?: typeof PHONE): Promise<ConsoleSession> {
  const session = await openConsole(backend.origin, viewport);
  sessions.push(session);
  return session;
}

describe('signing in to the staff console', () => {
  it('redirects /admin to /admin/, shows the sign-in, and lets staff in', async () => {
    const { page, problems } = await console_();
    expect(new URL(page.url()).pathname).toBe('/admin/');
    await page.getByRole('heading', { name: 'Entrar como personal de la clínica' }).waitFor();
    await expectNoSeriousA11yViolations(page, 'console sign-in');
    // The wrong password goes first, on the same page as the right one, so the form must still be
    // usable after a refusal.
    await signInToConsole(page, STAFF.email, 'incorrecta');
    // Polled, because the alert's text may not yet be the final message when the element is first
    // found.
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('El correo electrónico o la contraseña no son correctos.');
    await signInToConsole(page, STAFF.email, STAFF.password);
    await page.getByRole('heading', { name: 'Consola de contenidos' }).waitFor();
    await page.getByRole('button', { name: 'Ecocardiografía fetal: cortes básicos' }).waitFor();
    await expectNoSeriousA11yViolations(page, 'console course list');
    await keepScreenshot(page, 'console-courses');
    expect(problems).toEqual([]);
  });

  it('shows a physician the refusal and nothing of the content, at a phone width too', async () => {
    const { page } = await console_(PHONE);
    await signInToConsole(page, PHYSICIAN.email, PHYSICIAN.password);
    await page.getByText(REFUSAL).waitFor();
    // These counts and texts are read only after the refusal is on screen; read earlier, they
    // could pass merely because nothing had loaded.
    expect(await page.getByRole('navigation').count()).toBe(0);
    expect(await page.locator('main').innerText()).not.toMatch(/Cursos|Ecocardiografía/);
    await expectNoSeriousA11yViolations(page, 'console refusal');
  });

  it('reaches the console in a browser whose service worker already serves the app', async () => {
    const phone = await openPhone(backend.origin);
    sessions.push(phone);
    // The worker has to be in control before the visit to /admin/. Otherwise the request would go
    // straight to the network and the test would prove nothing about the worker.
    await waitUntilOfflineReady(phone.page);
    await phone.page.goto(`${backend.origin}/admin/`);
    await phone.page.getByRole('heading', { name: 'Entrar como personal de la clínica' }).waitFor();
    // page-login belongs to the physicians' app. Finding none shows that the worker did not answer
    // with the app in place of the console.
    expect(await phone.page.locator('page-login').count()).toBe(0);
  });
});

const COURSE = 'Doppler venoso fetal';
const EXAM = 'Evaluación final de Doppler venoso';
/**
 * Each row holds the question, the right answer and up to three wrong ones. An empty text marks an
 * answer left blank in the form, which the exam test later expects to find stored as the word
 * "undefined".
 */
const QUESTIONS = [
  ['¿Qué onda del ductus venoso refleja la contracción auricular?', 'Onda a', 'Onda s', 'Onda d', ''],
  ['¿Qué hallazgo del ductus venoso indica descompensación cardíaca?', 'Onda a reversa', 'Onda a positiva', '', ''],
  ['¿Dónde se mide el ductus venoso?', 'En su istmo', 'En la vena umbilical', 'En la vena cava', 'En la aorta'],
] as const;
/**
 * Pairs each question with its right answer, so the exam can be answered by the question's text
 * and not by its position.
 */
const RIGHT = new Map(QUESTIONS.map(([question, right]) => [question as string, right as string]));

describe('a course written in the console and taken on a phone', () => {
  // These four are set up once and carried from test to test. courseKey is empty until the first
  // test has created the course, and the database paths of later tests are built from it.
  let staffPage: Page;
  let staff: UserClient;
  let phone: PhoneSession;
  let courseKey = '';

  const detail = () => visibleScreen(phone.page, 'page-curso-detail');
  const catalogue = () => visibleScreen(phone.page, 'page-contact');
  // Finds a form by the heading inside it. The heading changes once a new record is saved, from
  // "Nuevo curso" to "Curso: Doppler venoso fetal" for example, so a locator made for the old
  // heading then stops matching.
  const form = (heading: string): Locator => staffPage.locator('form', { has: staffPage.getByRole('heading', { name: heading }) });

  // Labels are matched exactly, because a partial match could hit a second field whose label
  // contains the same words.
  async function fill(scope: Locator, fields: Record<string, string>): Promise<void> {
    for (const [label, value] of Object.entries(fields)) await scope.getByLabel(label, { exact: true }).fill(value);
  }

  // For forms that keep their heading after saving, such as the final exam. New courses and
  // modules change heading, so their tests click the button themselves and wait for the new
  // heading.
  async function saved(scope: Locator): Promise<void> {
    await scope.getByRole('button', { name: 'Guardar' }).click();
    await scope.getByRole('status').filter({ hasText: 'Guardado.' }).waitFor();
  }

  beforeAll(async () => {
    const session = await console_();
    staffPage = session.page;
    await signInToConsole(staffPage, STAFF.email, STAFF.password);
    await staffPage.getByRole('button', { name: 'Nuevo curso' }).waitFor();
    staff = await signInClient(backend.origin, STAFF.email, STAFF.password);
    sessions.push(staff);
    phone = await openPhone(backend.origin);
    sessions.push(phone);
    await signInThroughScreen(phone.page, PHYSICIAN.email, PHYSICIAN.password);
    // The phone is left on the catalogue before the course exists. The first test needs this to
    // show that an open list gains the course without a reload.
    await phone.page.locator('ion-tab-button', { hasText: 'Cursos' }).click();
    await catalogue().locator('ion-card.other').first().waitFor();
  });

  it('creates the course under a push key, and the open phone lists it without a reload', async () => {
    await staffPage.getByRole('button', { name: 'Nuevo curso' }).click();
    const course = form('Nuevo curso');
    await expectNoSeriousA11yViolations(staffPage, 'console new course');
    await fill(course, { Título: COURSE, Descripción: 'Onda a, istmo y descompensación.', 'Duración aproximada (minutos)': '45' });
    await course.getByLabel('Curso en línea').check();
    await course.getByRole('button', { name: 'Guardar' }).click();
    // The first save leaves out the start date on purpose. The refusal must keep the other fields
    // as typed, since only the date is filled in before the second save.
    await course.getByRole('alert').filter({ hasText: 'Fecha de inicio: debe ser una fecha ISO 8601' }).waitFor();
    await expectNoSeriousA11yViolations(staffPage, 'console course refused');
    await fill(course, { 'Fecha de inicio': '2027-05-10' });
    await course.getByRole('button', { name: 'Guardar' }).click();
    await staffPage.getByRole('heading', { name: `Curso: ${COURSE}` }).waitFor();
    const cursos = (await staff.read('Cursos')) as Record<string, { title: string; index: string }>;
    // The key is generated on saving, so it is looked up by title.
    courseKey = Object.keys(cursos).find((key) => cursos[key]!.title === COURSE)!;
    // A push key has 20 characters: here a dash followed by 19 letters, digits, underscores or
    // dashes.
    expect(courseKey).toMatch(/^-[\w-]{19}$/);
    // The record repeats its own key in index, and the minutes typed as the text "45" are stored
    // as the number 45.
    expect(cursos[courseKey]).toMatchObject({ index: courseKey, online: true, date_start: '2027-05-10', tiempo_total: 45 });
    await catalogue().locator('ion-card.other', { hasText: COURSE }).waitFor();
  });

  it('adds a reading and a video module', async () => {
    for (const [name, type, url] of [
      ['Lectura del ductus venoso', 'Lectura', '/demo/lectura/eco-cortes-basicos.html'],
      ['Vídeo del istmo', 'Vídeo', '/demo/video/eco-tractos-salida.html'],
    ] as const) {
      await staffPage.getByRole('button', { name: 'Añadir módulo' }).click();
      const module = form('Nuevo módulo');
      await fill(module, { Nombre: name, 'Dirección del material (vídeo insertable o lectura)': url });
      await module.getByLabel('Tipo').selectOption({ label: type });
      await module.getByRole('button', { name: 'Guardar' }).click();
      // The heading with the module's name replaces "Nuevo módulo" once the record is stored.
      // Going back before that could leave the page with the module unsaved.
      await staffPage.getByRole('heading', { name: `Módulo: ${name}` }).waitFor();
      await expectNoSeriousA11yViolations(staffPage, 'console module form');
      await staffPage.getByRole('button', { name: /^Volver al curso/ }).click();
    }
    // Push keys sort by time of creation, so the values come back in the order the modules were
    // added. The types are stored in lower case and without the accent: "Vídeo" becomes "video".
    const modules = Object.values((await staff.read(`Cursos/${courseKey}/Repositorio`)) as Record<string, { type: string; url: string }>);
    expect(modules.map((m) => [m.type, m.url])).toEqual([
      ['lectura', '/demo/lectura/eco-cortes-basicos.html'],
      ['video', '/demo/video/eco-tractos-salida.html'],
    ]);
  });

  it('adds a final exam of three questions; moving one down renumbers the keys', async () => {
    await staffPage.getByRole('button', { name: 'Añadir examen final' }).click();
    const exam = form('Examen final');
    await fill(exam, { Título: EXAM, 'Tiempo límite (minutos)': '5' });
    await exam.getByLabel('Publicado en la app').check();
    await saved(exam);
    const list = staffPage.locator('section.questions');
    // All three blank rows are added first, so the loop below can address them by position.
    for (let n = 0; n < QUESTIONS.length; n += 1) await list.getByRole('button', { name: 'Añadir pregunta' }).click();
    // The second question first, so that moving it down puts the questions in their order.
    for (const [n, [question, ...answers]] of [QUESTIONS[1], QUESTIONS[0], QUESTIONS[2]].entries()) {
      const row = list.locator('li.question').nth(n);
      await row.getByLabel('Pregunta', { exact: true }).fill(question);
      // Answers go in by position among the row's inputs: 0 is the right answer and 1 to 3 are the
      // wrong ones. The question's own field is filled by label above and must not count among
      // these inputs.
      for (const [a, answer] of answers.entries()) await row.locator('input').nth(a).fill(answer);
    }
    // Blanks a required answer in the last row. Rows count from 0 here and from 1 in the message,
    // so nth(2) is reported as "Pregunta 3".
    await list.locator('li.question').nth(2).getByLabel('Respuesta correcta').fill('');
    await list.getByRole('button', { name: 'Guardar preguntas' }).click();
    await list.getByRole('alert').filter({ hasText: 'Pregunta 3, Respuesta correcta: no puede quedar vacío' }).waitFor();
    await list.locator('li.question').nth(2).getByLabel('Respuesta correcta').fill(QUESTIONS[2][1]);
    await list.getByRole('button', { name: 'Guardar preguntas' }).click();
    await list.getByRole('status').filter({ hasText: 'Preguntas guardadas.' }).waitFor();
    await expectNoSeriousA11yViolations(staffPage, 'console exam and questions');
    const path = `Cursos/${courseKey}/Tests/final/questions`;
    // Confirms the starting order, second, first, third, so that the move below has something to
    // change.
    expect(((await staff.read(path)) as { question: string }[]).map((q) => q.question)).toEqual([QUESTIONS[1][0], QUESTIONS[0][0], QUESTIONS[2][0]]);

    // Moving the first row down swaps it with the one after it: second, first, third becomes
    // first, second, third, the order of QUESTIONS. Nothing is read from the database until the
    // list is saved again.
    await list.getByRole('button', { name: 'Bajar la pregunta 1' }).click();
    await list.getByRole('button', { name: 'Guardar preguntas' }).click();
    await list.getByRole('status').filter({ hasText: 'Preguntas guardadas.' }).waitFor();
    const stored = (await staff.read(path)) as Record<string, Record<string, unknown>>[];
    // Position, stored index and question must agree in every row, for example [1, 1, the second
    // question]. An index left over from before the move would show up here.
    expect(stored.map((q, n) => [n, q.index, q.question])).toEqual(QUESTIONS.map(([question], n) => [n, n, question]));
    // The second question had two blank answers. They are stored as the text "undefined", not left
    // out.
    expect(stored[1]).toMatchObject({ answer_1: 'Onda a reversa', answer_3: 'undefined', answer_4: 'undefined' });
    await keepScreenshot(staffPage, 'console-exam');
  });

  it('the physician enrols, reads both modules and passes the exam', async () => {
    const page = phone.page;
    await catalogue().locator('ion-card.other', { hasText: COURSE }).click();
    await detail().locator('ion-button', { hasText: 'Inscribirme al Curso' }).click();
    await tapAlertButton(page, 'Ok');
    for (const [row, hint] of [['Lectura del ductus venoso', 'Leer'], ['Vídeo del istmo', 'Ver']] as const) {
      // Going back from a module ends on the catalogue and not on the course, so each pass opens
      // the course again.
      await catalogue().locator('ion-card.mine', { hasText: COURSE }).click();
      await detail().locator('.module', { hasText: row }).locator('button', { hasText: hint }).click();
      await visibleScreen(page, 'page-curso-content').waitFor();
      await visibleScreen(page, 'page-curso-content').locator('ion-back-button').click();
      await catalogue().waitFor();
      // Waits until the previous detail page has left the document. Otherwise the next pass could
      // find the old page while the new one is opening.
      await expect.poll(() => page.locator('page-curso-detail').count()).toBe(0);
    }
    await catalogue().locator('ion-card.mine', { hasText: COURSE }).click();
    // Both modules seen: the detail says one step is left, the exam.
    await readAlert(page);
    await tapAlertButton(page, 'Ok');
    await detail().locator('.exam', { hasText: EXAM }).locator('button', { hasText: 'Comenzar' }).click();
    expect((await readAlert(page)).title).toBe('Iniciar Evaluación');
    await tapAlertButton(page, 'Comenzar');
    const screen = quizScreen(page, 'page-test');
    await screen.waitFor();
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    // Hands over the whole map instead of QUESTIONS[i], so the loop does not depend on the order
    // in which the phone shows the questions. It only relies on there being three.
    for (let i = 0; i < QUESTIONS.length; i += 1) expect((await answerShown(screen, RIGHT, true)).feedback.title).toBe('¡Respuesta Correcta!');
    expect(await readAlert(page)).toEqual({ title: 'Calificación: 100', message: '¡Aprobaste el examen!', buttons: ['Ok'] });
    await tapAlertButton(page, 'Ok');
    await catalogue().waitFor();
    // allInnerTexts does not wait for a match and returns an empty list when no card is approved
    // yet, hence the poll. Joining the texts lets other approved courses be present too.
    await expect.poll(async () => (await catalogue().locator('ion-card.approved').allInnerTexts()).join(' ')).toContain(COURSE);
    expect(phone.problems).toEqual([]);
  });

  it('warns the staff that the exam has been answered before its questions are changed', async () => {
    // The staff page has stayed on the exam since its questions were saved, so the note has to
    // appear there after the physician's answers without any navigation.
    const list = staffPage.locator('section.questions');
    await list.getByRole('note').filter({ hasText: '1 usuario(s) ya respondieron estas preguntas.' }).waitFor();
    expect(await list.getByRole('note').innerText()).toMatch(/nombran las preguntas por su número/);
    await expectNoSeriousA11yViolations(staffPage, 'console answered exam');
  });
});

describe('the other content branches in the console', () => {
  let staffPage: Page;
  let staff: UserClient;

  const form = (heading: string): Locator => staffPage.locator('form', { has: staffPage.getByRole('heading', { name: heading }) });
  // The button is sought inside the section menu only, and by its exact name, so buttons elsewhere
  // on the page with similar words are not clicked.
  const section = (label: string) => staffPage.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: label, exact: true });

  /** [section, its "new" button, the fields to type] */
  const NEW_RECORDS = [
    ['Casos clínicos', 'Nuevo caso', { Título: 'Hidrops no inmune' }],
    ['Investigación', 'Nueva investigación', { Título: 'Cribado de preeclampsia', 'Fecha de publicación': '2027-01-15' }],
    ['Protocolos', 'Nuevo protocolo', { Título: 'Protocolo de hidrops', 'Archivo del protocolo (dirección web)': 'https://archivos.example/hidrops.pdf' }],
    ['Conferencias', 'Nueva conferencia', { Título: 'Cirugía fetal abierta', 'Grabación (dirección insertable)': 'https://videos.example/embed/3' }],
    ['Rotaciones', 'Nueva rotación', { Título: 'Rotación en cirugía fetal' }],
    ['Notificaciones', 'Nueva notificación', { Título: '<img src=x onerror=alert(1)> Nuevo protocolo & más', Subtítulo: '<b>sin negritas</b>' }],
  ] as const;
  // Menu label to database branch. The two often differ, as with "Investigación" and Research, so
  // the label cannot serve as the path.
  const BRANCH_OF: Record<string, string> = {
    'Casos clínicos': 'Casos', Investigación: 'Research', Protocolos: 'Protocolos', Conferencias: 'Conferencias', Rotaciones: 'Rotaciones', Notificaciones: 'Notifications',
  };

  beforeAll(async () => {
    staffPage = (await console_()).page;
    await signInToConsole(staffPage, STAFF.email, STAFF.password);
    await staffPage.getByRole('button', { name: 'Nuevo curso' }).waitFor();
    staff = await signInClient(backend.origin, STAFF.email, STAFF.password);
    sessions.push(staff);
  });

  // Runs once per row of NEW_RECORDS, with %s replaced by the label. The records stay in the
  // database, and the tests below look for the case, the protocol and the notification by the
  // titles given there.
  it.each(NEW_RECORDS)('%s: lists the branch and creates a record under a push key, its texts shown as text', async (label, newLabel, fields) => {
    await section(label).click();
    await staffPage.getByRole('heading', { name: label, level: 2 }).waitFor();
    // Waits for an existing record, so the accessibility check sees a filled list. The branch must
    // therefore already have content.
    await staffPage.locator('.records button').first().waitFor();
    await expectNoSeriousA11yViolations(staffPage, `console ${label} list`);
    await staffPage.getByRole('button', { name: newLabel }).click();
    const record = form(newLabel);
    for (const [field, value] of Object.entries(fields)) await record.getByLabel(field, { exact: true }).fill(value);
    await expectNoSeriousA11yViolations(staffPage, `console ${label} form`);
    await record.getByRole('button', { name: 'Guardar' }).click();
    await staffPage.locator('.records button', { hasText: fields.Título }).waitFor();
    // After saving, the new record is the one open, marked by aria-current. For the notification
    // this also compares the title with its tags and ampersand, which match only if shown as
    // typed.
    expect(await staffPage.locator('.records button[aria-current="true"]').innerText()).toBe(fields.Título);
    const stored = (await staff.read(BRANCH_OF[label]!)) as Record<string, Record<string, unknown>>;
    const [key, value] = Object.entries(stored).find(([, r]) => r.title === fields.Título)!;
    expect(key).toMatch(/^-[\w-]{19}$/);
    expect(value.index).toBe(key);
  });

  it('shows a notification typed with markup as text on a phone, live', async () => {
    const phone = await openPhone(backend.origin);
    sessions.push(phone);
    await signInThroughScreen(phone.page, PHYSICIAN.email, PHYSICIAN.password);
    const home = visibleScreen(phone.page, 'page-home');
    // getByText looks at the text on screen. If the title were inserted as HTML, the tag would
    // become an element and its characters would no longer be found as text.
    await home.getByText('<img src=x onerror=alert(1)> Nuevo protocolo & más').waitFor();
    await home.getByText('<b>sin negritas</b>').waitFor();
    expect(await home.locator('img[src="x"], b', { hasText: 'sin negritas' }).count()).toBe(0);
  });

  it('a case gets its questions', async () => {
    await section('Casos clínicos').click();
    await staffPage.locator('.records button', { hasText: 'Hidrops no inmune' }).click();
    const list = staffPage.locator('section.questions');
    await list.getByRole('button', { name: 'Añadir pregunta' }).click();
    await list.getByLabel('Pregunta', { exact: true }).fill('¿Causa más frecuente de hidrops no inmune?');
    await list.getByLabel('Respuesta correcta').fill('Cardiovascular');
    await list.getByLabel('Respuesta incorrecta 1').fill('Infecciosa');
    await list.getByRole('button', { name: 'Guardar preguntas' }).click();
    await list.getByRole('status').filter({ hasText: 'Preguntas guardadas.' }).waitFor();
    const casos = (await staff.read('Casos')) as Record<string, { title: string; questions?: unknown }>;
    const caso = Object.values(casos).find((c) => c.title === 'Hidrops no inmune')!;
    // Compares the whole list, so an extra question or field would fail. The single question gets
    // index 0, and the two wrong answers never filled in are stored as "undefined".
    expect(caso.questions).toEqual([
      { index: 0, question: '¿Causa más frecuente de hidrops no inmune?', answer_1: 'Cardiovascular', answer_2: 'Infecciosa', answer_3: 'undefined', answer_4: 'undefined' },
    ]);
  });

  it('says when the open record changed under it, and loads what is stored', async () => {
    await section('Protocolos').click();
    await staffPage.locator('.records button', { hasText: 'Protocolo de hidrops' }).click();
    // The record has to be open before the write below, since the notice concerns a change made
    // while the form shows older data.
    const record = form('Protocolo: Protocolo de hidrops');
    const stored = (await staff.read('Protocolos')) as Record<string, { title: string }>;
    const key = Object.keys(stored).find((k) => stored[k]!.title === 'Protocolo de hidrops')!;
    // Writes through the separate client, as another console would. Only the description is sent.
    // The title stays the same, which matters because the form is located by the heading that
    // contains it.
    await staff.mergeUpdate(`Protocolos/${key}`, { description: 'Escrito desde otra consola' });
    await record.getByText('Este registro cambió en la base de datos desde que lo abrió.').waitFor();
    await expectNoSeriousA11yViolations(staffPage, 'console changed-under notice');
    await record.getByRole('button', { name: 'Cargar lo guardado' }).click();
    // Loading replaces the form's contents with the stored ones, including the description this
    // page never typed. The notice is checked afterwards, once the new value is in place.
    await expect.poll(() => record.getByLabel('Descripción').inputValue()).toBe('Escrito desde otra consola');
    expect(await record.getByText('Este registro cambió').count()).toBe(0);
  });

  it('asks before removing a record, and removes it only when confirmed', async () => {
    // Relies on the previous test having left this protocol open.
    const record = form('Protocolo: Protocolo de hidrops');
    // The exact name is needed because the confirmation's own button, "Sí, eliminar", also
    // contains the word and partial matching ignores case.
    await record.getByRole('button', { name: 'Eliminar', exact: true }).click();
    const confirm = record.getByRole('alertdialog');
    expect(await confirm.innerText()).toMatch(/¿Eliminar «Protocolo de hidrops»\? Se borra con todo lo que contiene y no se puede deshacer\./);
    await expectNoSeriousA11yViolations(staffPage, 'console remove confirmation');
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    expect(await staffPage.locator('.records button', { hasText: 'Protocolo de hidrops' }).count()).toBe(1);
    await record.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await record.getByRole('alertdialog').getByRole('button', { name: 'Sí, eliminar' }).click();
    await expect.poll(() => staffPage.locator('.records button', { hasText: 'Protocolo de hidrops' }).count()).toBe(0);
    const left = Object.values((await staff.read('Protocolos')) as Record<string, { title: string }>).map((p) => p.title);
    expect(left).not.toContain('Protocolo de hidrops');
    // The three left are the protocols that came with the starting content, so the removal took
    // one record and not its neighbours.
    expect(left).toHaveLength(3);
  });

  it('every section and form is usable at 390 px', async () => {
    const { page } = await console_(PHONE);
    await signInToConsole(page, STAFF.email, STAFF.password);
    await page.getByRole('button', { name: 'Nuevo curso' }).waitFor();
    // Takes the section names from NEW_RECORDS, so a section added there is checked here as well.
    // "Cursos" is added by hand because it has no row in that table.
    for (const label of ['Cursos', ...NEW_RECORDS.map(([l]) => l)]) {
      await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: label, exact: true }).click();
      await page.locator('.records button').first().click();
      await page.locator('form.record-form').waitFor();
      // The difference is how far the page is wider than the window: 390 - 390 = 0 passes, while
      // 410 - 390 = 20 would mean sideways scrolling.
      expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
      await expectNoSeriousA11yViolations(page, `console ${label} at 390 px`);
    }
    await keepScreenshot(page, 'console-phone');
  });
});
