import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../scripts/chromium';
import { createAccount } from './accounts';

const execFileAsync = promisify(execFile);

export const DESKTOP = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };

/** A new account named staff with the command line, beside the running server. */
export async function newStaffAccount(origin: string, dataDir: string, account: { email: string; password: string }): Promise<void> {
  await createAccount(origin, account);
  await execFileAsync(process.execPath, ['--import', 'tsx', 'backend/src/cli.ts', 'staff', 'add', account.email, '--data', dataDir]);
}

export interface ConsoleSession {
  browser: Browser;
  page: Page;
  /** Page errors and failed requests seen so far. */
  problems: string[];
  close(): Promise<void>;
}

/** A fresh browser at the given size on the console's address. */
export async function openConsole(origin: string, viewport = DESKTOP): Promise<ConsoleSession> {
  const browser = await launchChromium();
  const page = await (await browser.newContext({ viewport })).newPage();
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  page.on('requestfailed', (req) => problems.push(`request failed: ${req.url()}`));
  await page.goto(`${origin}/admin`);
  return { browser, page, problems, close: () => browser.close() };
}

/** Signs in on the console's sign-in form. */
export async function signInToConsole(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** The project's rules with staff writes on the content branches, in a file of their own. */
export function rulesWithStaffWrites(): string {
  const rules = JSON.parse(readFileSync('database.rules.json', 'utf8')) as { rules: Record<string, Record<string, unknown>> };
  for (const branch of ['Cursos', 'Casos', 'Research', 'Protocolos', 'Conferencias', 'Rotaciones', 'Notifications']) {
    rules.rules[branch] = { ...rules.rules[branch], '.write': 'auth.token.staff === true' };
  }
  const file = join(mkdtempSync(join(tmpdir(), 'orvalia-rules-')), 'database.rules.json');
  writeFileSync(file, JSON.stringify(rules));
  return file;
}
