/*
 * Drives one course from two devices of the same user: a browser page, and a second client that
 * writes records by path without a screen. The page opens a module, the client records another
 * module meanwhile, and the stored progress must count both. The tests share the session made in
 * beforeAll and depend on their order: the second starts from the catalogue where the first ended,
 * and the last checks the problems gathered during both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { tapAlertButton, visibleScreen } from './support/accounts';
import type { PhoneSession } from './support/browser';
import type { UserClient } from './support/cloud-client';
import { type DemoUserPhone, demoUserPhone } from './support/user-phone';

// The demo's course "2": five modules, so a share is 100 / 6 and two of them are stored as 33.34.
const DOPPLER = 'Doppler fetal y placentario';
const ONE_SHARE = 16.67;
const TWO_SHARES = 33.34;

let demo: DemoUserPhone;
let phone: PhoneSession;
let page: Page;
/** The same user on another device. */
let other: UserClient;
let frames: string[];

beforeAll(async () => {
  demo = await demoUserPhone('dos-equipos');
  ({ phone, page, client: other, frames } = demo);
  await other.enrol('2');
});

// The optional call covers a beforeAll that failed before `demo` was assigned.
afterAll(() => demo?.close());

const catalogue = () => visibleScreen(page, 'page-contact');
const detail = () => visibleScreen(page, 'page-curso-detail');
const viewer = () => visibleScreen(page, 'page-curso-content');

describe('one user on two devices', () => {
  it('a module seen on the other device after this one opened the course still counts: two shares', async () => {
    await page.locator('ion-tab-button', { hasText: 'Cursos' }).click();
    await catalogue().locator('ion-card.mine', { hasText: DOPPLER }).click();
    await detail().waitFor();
    await detail().locator('.module', { hasText: 'Arteria cerebral media' }).locator('button', { hasText: 'Ver' }).click();
    await viewer().waitFor();
    // Module 1 seen and left on the other device, as the content viewer stores it there, while this one shows module 3.
    await other.mergeUpdate(`Usuarios/${other.uid}/Cursos/2/seen/1`, { index: other.uid });
    await other.setProgress('2', ONE_SHARE);
    // Going back must wait until a recorded frame names module 1's record; otherwise the viewer
    // could be left before the other device's write had shown up, and the test would no longer
    // cover the case in its title.
    await expect.poll(() => frames.some((frame) => frame.includes(`Cursos/2/seen/1`))).toBe(true);
    await viewer().locator('ion-back-button').click();
    await catalogue().waitFor();
    // Module 1 from the other device and module 3 from this one give 16.67 + 16.67 = 33.34; a
    // result still at 16.67 would mean that one device's module was lost.
    await expect.poll(() => other.read(`Usuarios/${other.uid}/Cursos/2/progress`)).toBe(TWO_SHARES);
    for (const module of ['1', '3']) expect(await other.read(`Usuarios/${other.uid}/Cursos/2/seen/${module}`)).toEqual({ index: other.uid });
    await expectNoSeriousA11yViolations(page, 'Cursos, tras dos equipos');
  });

  it('reopened, the course shows the module seen here as "Visto"', async () => {
    await catalogue().locator('ion-card.mine', { hasText: DOPPLER }).click();
    await detail().waitFor();
    await expect.poll(() => detail().locator('.module', { hasText: 'Arteria cerebral media' }).innerText()).toContain('Visto');
    // The alert is optional here: `count()` looks once without waiting, so the test goes on when
    // none is open.
    if ((await page.locator('ion-alert').count()) > 0) await tapAlertButton(page, 'Ok');
  });

  it('saw no console error and no failed request', () => {
    expect(phone.problems).toEqual([]);
  });
});
