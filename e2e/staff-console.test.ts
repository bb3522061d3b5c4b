import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { createAccount } from './support/accounts';
import { startBackend, type RunningBackend } from './support/backend';
import { keepScreenshot, openPhone } from './support/browser';
import { waitUntilOfflineReady } from './support/service-worker';
import { newStaffAccount, openConsole, PHONE, signInToConsole, type ConsoleSession } from './support/staff-console';

const STAFF = { email: 'marta@clinica.example', password: 'consola-2026' };
const PHYSICIAN = { email: 'sofia@clinica.example', password: 'sofia-2026' };
const REFUSAL = 'Esta cuenta no tiene acceso a la consola.';

let backend: RunningBackend;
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
    await signInToConsole(page, STAFF.email, 'incorrecta');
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
    expect(await page.getByRole('navigation').count()).toBe(0);
    expect(await page.locator('main').innerText()).not.toMatch(/Cursos|Ecocardiografía/);
    await expectNoSeriousA11yViolations(page, 'console refusal');
  });

  it('reaches the console in a browser whose service worker already serves the app', async () => {
    const phone = await openPhone(backend.origin);
    sessions.push(phone);
    await waitUntilOfflineReady(phone.page);
    await phone.page.goto(`${backend.origin}/admin/`);
    await phone.page.getByRole('heading', { name: 'Entrar como personal de la clínica' }).waitFor();
    expect(await phone.page.locator('page-login').count()).toBe(0);
  });
});
