/*
 * Checks the home tab and the course catalogue for two users: a new one without courses, and one
 * whose enrolments are written by a database client in Node, so the page has to follow changes it
 * did not make itself. One backend serves both groups, and each opens its own phone. Inside a
 * group the cases share the page and run in order, so the open tab, the chosen view and the
 * progress carry over. Small readers turn the screens into lists of texts, compared whole and in
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { startBackend, type RunningBackend } from './support/backend';
import { horizontalOverflow, keepScreenshot, type PhoneSession } from './support/browser';
import type { UserClient } from './support/cloud-client';
import { loadedPictures } from './support/pictures';
import { newUserPhone } from './support/user-phone';

// The demo content: online courses by start date 2, 1, 3, 6; in-person 5, 4 (4 has no `online`).
const ONLINE_BY_DATE = ['Doppler fetal y placentario.', 'Ecocardiografía fetal: cortes básicos.', 'Neurosonografía fetal.', 'Seminario web: hernia diafragmática congénita.'];
const IN_PERSON_BY_DATE = ['Ecografía del primer trimestre.', 'Taller presencial de procedimientos invasivos.'];
/**
 * Kept letter for letter as the app shows it, since the placeholder is compared by equality.
 */
const NO_COURSE_IN_PROGRESS = 'No tienes cursos inscritos en progreso. ¡Inscribete a alguno!';
const NONE_APPROVED = 'Aún no tienes cursos aprobados.';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({ content: 'content' });
});

afterAll(async () => {
  await backend?.dispose();
});

/** A new user on a fresh phone, and the same user's database client in Node. */
const newUser = (name: string) => newUserPhone(backend.origin, name);

/**
 * Ionic keeps covered pages in the DOM and marks them with ion-page-hidden, so they are filtered
 * out; `last` takes the later element when two are present, as during a transition.
 */
const screenOf = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`).last();
const home = (page: Page) => screenOf(page, 'page-home');
const catalogue = (page: Page) => screenOf(page, 'page-contact');

/** Texts of the elements as a person reads them, whitespace collapsed. */
async function textsOf(locator: Locator): Promise<string[]> {
  return (await locator.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

async function openTab(page: Page, title: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: title }).click();
}

/**
 * The choice is read from the element's `value` property, which follows the user's taps; the cast
 * is there because HTMLElement has no such property in its type.
 */
const segmentValue = (page: Page) => catalogue(page).locator('ion-segment').evaluate((s) => (s as HTMLElement & { value: string }).value);

async function chooseKind(page: Page, kind: 'online' | 'presencial'): Promise<void> {
  await catalogue(page).locator(`ion-segment-button[value=${kind}]`).click();
  // Waits for the segment to switch, not for the cards beneath it, so callers poll the first list
  // they read afterwards.
  await expect.poll(() => segmentValue(page)).toBe(kind);
}

const sectionTitles = (page: Page, section: string) => textsOf(catalogue(page).locator(`ion-card.${section} h3`));
const homeCards = (page: Page) => textsOf(home(page).locator('ion-card.course'));
/**
 * Takes a screen and not the page, so it serves both home and catalogue without mixing in the
 * placeholders of the other tab, which may still be in the DOM.
 */
const placeholders = (screen: Locator) => textsOf(screen.locator('ion-card.placeholder'));

/** Every picture of the screen came with 200 and is drawn. */
async function expectPicturesDrawn(phone: PhoneSession, screen: Locator): Promise<void> {
  // An empty list would pass the loop without checking anything, hence the count first. The path
  // given to expect names the picture that failed. 304 is accepted because a picture seen before
  // may be confirmed from the browser's cache.
  const pictures = await loadedPictures(screen.locator('img'));
  expect(pictures.length).toBeGreaterThan(0);
  for (const picture of pictures) {
    expect(picture.drawn, picture.path).toBe(true);
    expect([200, 304], picture.path).toContain(phone.statusByPath.get(picture.path));
  }
}

describe('a new user on the home and course tabs', () => {
  let phone: PhoneSession;
  let page: Page;

  beforeAll(async () => {
    ({ phone, page } = await newUser('nueva'));
  });

  afterAll(async () => {
    await phone?.close();
  });

  it('home: no course in progress, and the notifications with the logo only where they have no picture', async () => {
    // Polled, because the placeholder can be decided only after the user's data has arrived; the
    // checks after it then read a settled screen.
    await expect.poll(() => placeholders(home(page))).toEqual([NO_COURSE_IN_PROGRESS]);
    expect(await home(page).locator('app-page-loading').count()).toBe(0);
    const notifications = home(page).locator('ion-card.notification');
    expect(await textsOf(notifications.locator('h3'))).toEqual([
      'Nuevo curso: Doppler fetal y placentario',
      'Congreso de Medicina Fetal 2027',
      'Nuevos casos clínicos publicados',
    ]);
    // The middle notification is the one whose card holds no img element.
    expect(await notifications.evaluateAll((cards) => cards.map((c) => c.querySelector('img') !== null))).toEqual([true, false, true]);
    await expectPicturesDrawn(phone, home(page));
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    await keepScreenshot(page, 'home-new-user');
    await expectNoSeriousA11yViolations(page, 'Inicio, sin cursos');
  });

  it('catalogue: every course under "Otros cursos", by start date, in both views', async () => {
    await openTab(page, 'Cursos');
    await expect.poll(() => sectionTitles(page, 'other')).toEqual(ONLINE_BY_DATE);
    // Without enrolments "mine" is simply empty. The only placeholder expected is the one for
    // approved courses.
    expect(await sectionTitles(page, 'mine')).toEqual([]);
    expect(await placeholders(catalogue(page))).toEqual([NONE_APPROVED]);
    const doppler = await textsOf(catalogue(page).locator('ion-card.other').first());
    // The description is cut to exactly 100 characters and followed by three dots. Both ends are
    // anchored, so an extra line in the card, such as a progress, would fail the match.
    expect(doppler[0]).toMatch(/^Doppler fetal y placentario\. Fecha: 18º enero 2027 Descripción: .{100}\.\.\. 5 módulos de contenido Más info$/);
    await expectPicturesDrawn(phone, catalogue(page));
    await chooseKind(page, 'presencial');
    await expect.poll(() => sectionTitles(page, 'other')).toEqual(IN_PERSON_BY_DATE);
    const taller = catalogue(page).locator('ion-card.other').last();
    // The last in-person card shows the app's own logo as its picture, so the check that follows
    // also covers a file from the app's assets.
    expect(await taller.locator('img').getAttribute('src')).toBe('assets/img/logojunto.png');
    await expectPicturesDrawn(phone, catalogue(page));
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    await keepScreenshot(page, 'catalogue-new-user');
    await expectNoSeriousA11yViolations(page, 'Cursos, presencial');
  });

  it('saw no console error and no failed request', () => {
    expect(phone.problems).toEqual([]);
  });
});

describe('an enrolled user, written from another client', () => {
  let phone: PhoneSession;
  let page: Page;
  let client: UserClient;

  beforeAll(async () => {
    ({ phone, page, client } = await newUser('inscrita'));
    // Three states at once: course 1 under way online, course 4 enrolled in person without
    // progress, and course 5 finished, which therefore must not appear on the home tab.
    await client.enrol('1', 40);
    await client.enrol('4', 0);
    await client.enrol('5', 100);
  });

  afterAll(async () => {
    await client?.close();
    await phone?.close();
  });

  it('home lists the courses in progress in key order, online with its progress, in person with a full bar', async () => {
    await expect.poll(() => homeCards(page)).toEqual([
      'Ecocardiografía fetal: cortes básicos Progreso: 40%',
      'Taller presencial de procedimientos invasivos Curso Presencial',
    ]);
    const bars = await home(page).locator('ion-card.course').evaluateAll((cards) =>
      cards.map((c) => {
        // Measures the fill as a share of its bar, which does not depend on the card's width.
        // Course 4 has progress 0, yet its in-person bar must come out at 100.
        const bar = c.querySelector('.bar')!.getBoundingClientRect();
        const fill = c.querySelector('.fill')!.getBoundingClientRect();
        return Math.round((fill.width / bar.width) * 100);
      }),
    );
    expect(bars).toEqual([40, 100]);
    expect(await placeholders(home(page))).toEqual([]);
    await expectNoSeriousA11yViolations(page, 'Inicio, con cursos en curso');
  });

  it('a change from the other client shows without reload', async () => {
    // No reload and no tap comes between the write and the check, so only a live update can bring
    // the 70%.
    await client.setProgress('1', 70);
    await expect.poll(() => homeCards(page)).toContain('Ecocardiografía fetal: cortes básicos Progreso: 70%');
  });

  it('catalogue sections in both views; the progress line only in "Presencial"; the approved flag kept across views', async () => {
    await openTab(page, 'Cursos');
    await expect.poll(() => sectionTitles(page, 'mine')).toEqual(['Ecocardiografía fetal: cortes básicos.']);
    expect(await catalogue(page).locator('ion-card.mine .progress').count()).toBe(0);
    // The enrolled course leaves "other", and the remaining three keep their order by start date.
    expect(await sectionTitles(page, 'other')).toEqual(ONLINE_BY_DATE.filter((t) => !t.startsWith('Ecocardiografía')));
    expect(await sectionTitles(page, 'approved')).toEqual([]);
    // Course 5 is already at 100, but it is in person and that view has not been opened yet, so
    // the online view still says that nothing is approved.
    expect(await placeholders(catalogue(page))).toEqual([NONE_APPROVED]);

    // Enrolled in every in-person course but not in every online one: no "Otros cursos" placeholder.
    await chooseKind(page, 'presencial');
    await expect.poll(() => sectionTitles(page, 'mine')).toEqual(['Taller presencial de procedimientos invasivos.']);
    // The same course reads "Progreso: 0%" here and "Curso Presencial" on the home tab.
    expect(await textsOf(catalogue(page).locator('ion-card.mine .progress'))).toEqual(['Progreso: 0%']);
    expect(await sectionTitles(page, 'other')).toEqual([]);
    expect(await sectionTitles(page, 'approved')).toEqual(['Ecografía del primer trimestre.']);
    // A broken image has a natural width of 0, so this proves that the tick was loaded and not
    // just placed.
    expect(await catalogue(page).locator('ion-card.approved img.check').evaluate((i) => (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
    expect(await placeholders(catalogue(page))).toEqual([]);

    await chooseKind(page, 'online');
    await expect.poll(() => sectionTitles(page, 'approved')).toEqual([]);
    // The approved list is empty again, yet its placeholder stays away: having met an approved
    // course in the other view is remembered. Before that visit the same view did show it.
    expect(await placeholders(catalogue(page))).toEqual([]);

    // Reaching 100 moves course 1 from "mine" to "approved", and enrolling in course 2 puts it in
    // the vacated place, both while the catalogue is open.
    await client.setProgress('1', 100);
    await client.enrol('2', 20);
    await expect.poll(() => sectionTitles(page, 'approved')).toEqual(['Ecocardiografía fetal: cortes básicos.']);
    expect(await sectionTitles(page, 'mine')).toEqual(['Doppler fetal y placentario.']);
    await expectPicturesDrawn(phone, catalogue(page));
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    await keepScreenshot(page, 'catalogue-enrolled');
    await expectNoSeriousA11yViolations(page, 'Cursos, inscrito');
  });

  it('"Ver Todos" returns to the catalogue as it was left', async () => {
    // The catalogue first opens on "online", so leaving it on the other view is what makes a kept
    // state distinguishable from a fresh one.
    await chooseKind(page, 'presencial');
    await openTab(page, 'Inicio');
    // Course 1 has reached 100 and left the list; course 2 now comes before course 4.
    await expect.poll(() => homeCards(page)).toEqual([
      'Doppler fetal y placentario Progreso: 20%',
      'Taller presencial de procedimientos invasivos Curso Presencial',
    ]);
    await home(page).locator('.see-all', { hasText: 'Ver Todos' }).click();
    await expect.poll(() => segmentValue(page)).toBe('presencial');
    expect(await catalogue(page).isVisible()).toBe(true);
    expect(await sectionTitles(page, 'approved')).toEqual(['Ecografía del primer trimestre.']);
  });

  it('saw no console error and no failed request', () => {
    expect(phone.problems).toEqual([]);
  });
});
