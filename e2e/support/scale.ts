/**
 * The start of a fresh account on a tree with many other users' records: the demo content and
 * their records made in code, and what the phone's WebSocket brings until the course list shows.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { createAccount, signInThroughScreen, visibleScreen } from './accounts';
import { openPhone, receivedFrames, type PhoneSession } from './browser';
import { otherUids, userRecords } from './user-records';

const CONTENT_DIR = 'content';
/** The online courses of the demo content, which "Cursos" lists first. */
const ONLINE_COURSES = 4;

function demoContent(): Record<string, any> {
  const files = readdirSync(CONTENT_DIR).filter((file) => file.endsWith('.json'));
  return Object.fromEntries(files.map((file) => [basename(file, '.json'), JSON.parse(readFileSync(join(CONTENT_DIR, file), 'utf8'))]));
}

/** A tree file of the demo content and `count` other users' records, where this build keeps them. */
export function demoTreeFile(count: number): { file: string; coursesBytes: number } {
  const content = demoContent();
  const tree = { ...content, ...userRecords({ Cursos: content.Cursos, Casos: content.Casos }, otherUids(count)) };
  const file = join(mkdtempSync(join(tmpdir(), 'orvalia-scale-')), 'arbol.json');
  writeFileSync(file, JSON.stringify(tree));
  return { file, coursesBytes: Buffer.byteLength(JSON.stringify(tree.Cursos)) };
}

export const frameBytes = (frames: readonly string[]) => frames.reduce((sum, frame) => sum + Buffer.byteLength(frame), 0);

export interface StartFigures {
  /** Bytes of the WebSocket frames received from the sign-in tap until the course list showed. */
  bytes: number;
  /** Milliseconds from the sign-in tap until the course list showed. */
  ms: number;
}

export interface MeasuredStart {
  figures: StartFigures;
  phone: PhoneSession;
  page: Page;
  uid: string;
  /** Every frame received so far, and those to come. */
  frames: string[];
}

/** A fresh account signs in on a new phone and opens "Cursos"; the phone stays open on it. */
export async function measureStart(origin: string, account: { email: string; password: string }): Promise<MeasuredStart> {
  const uid = await createAccount(origin, account);
  const phone = await openPhone(origin);
  const { page } = phone;
  const frames = receivedFrames(page);
  const started = performance.now();
  await signInThroughScreen(page, account.email, account.password);
  await page.locator('ion-tab-button', { hasText: 'Cursos' }).click();
  const catalogue = visibleScreen(page, 'page-contact');
  await catalogue.locator('ion-card.other').nth(ONLINE_COURSES - 1).waitFor();
  const figures = { bytes: frameBytes(frames), ms: performance.now() - started };
  return { figures, phone, page, uid, frames };
}
