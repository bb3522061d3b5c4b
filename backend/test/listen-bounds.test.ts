import { spawn } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAX_LISTENS_PER_ACCOUNT, MAX_LISTENS_PER_CONNECTION, MAX_LISTENS_PER_SOURCE } from '../src/wire/limits.js';
import { freshNamespace, openRawSocket, PROJECT_ROOT, startBackend, type Backend, type RawSocket } from './support/harness.js';

const OPEN_RULES = '{"rules": {".read": true, ".write": true}}';

let backend: Backend;
const opened: RawSocket[] = [];

beforeAll(async () => {
  backend = await startBackend({ rules: OPEN_RULES });
});
afterAll(() => backend.stop());
afterEach(() => {
  for (const s of opened.splice(0)) s.socket.terminate();
});

async function signUp(name: string): Promise<string> {
  const res = await fetch(`${backend.origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `${name}.${freshNamespace()}@example.com`, password: 'secreta123', returnSecureToken: true }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { idToken: string }).idToken;
}

async function socket(ns: string, idToken: string | null, from?: string): Promise<RawSocket> {
  const s = await openRawSocket(backend, ns, from);
  opened.push(s);
  if (idToken !== null) expect((await s.request('auth', { cred: idToken })).s).toBe('ok');
  return s;
}

/** Sends `count` listens at once under /Cursos and waits for every answer: how many were taken, and the refusals. */
async function listenMany(s: RawSocket, count: number, tag: string): Promise<{ ok: number; refused: string[] }> {
  const from = s.messages.length;
  for (let i = 0; i < count; i++) s.sendText(JSON.stringify({ t: 'd', d: { r: 1000 + i, a: 'q', b: { p: `/Cursos/${tag}/l${i}`, h: '' } } }));
  await s.next((m) => m?.d?.r === 1000 + count - 1, 60_000);
  const answers = s.messages.slice(from).filter((m: any) => m?.d?.r >= 1000) as any[];
  return { ok: answers.filter((m) => m.d.b.s === 'ok').length, refused: answers.filter((m) => m.d.b.s !== 'ok').map((m) => `${m.d.b.s}: ${m.d.b.d}`) };
}

/**
 * Pings the server from a process of its own, so that this process's own work on thousands of
 * replies does not count, until stopped; then tells the longest wait for an answer.
 */
async function pingFromAnotherProcess(ns: string): Promise<{ stop(): Promise<number> }> {
  const script = `
    const WebSocket = require('ws');
    const ws = new WebSocket('ws://127.0.0.1:${backend.port}/.ws?v=5&ns=${ns}', { localAddress: '127.0.0.9' });
    let longest = 0, sentAt = 0, r = 0;
    const ping = () => { sentAt = performance.now(); ws.send(JSON.stringify({ t: 'd', d: { r: ++r, a: 's', b: {} } })); };
    ws.on('message', (data) => {
      const m = JSON.parse(String(data));
      if (m.t === 'c') { process.stdout.write('ready\\n'); return ping(); }
      if (m.d && m.d.r === r) { longest = Math.max(longest, performance.now() - sentAt); ping(); }
    });
    process.stdin.on('data', () => undefined);
    process.stdin.on('end', () => { process.stdout.write(String(longest) + '\\n'); process.exit(0); });`;
  const child = spawn(process.execPath, ['-e', script], { cwd: PROJECT_ROOT, stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  await expect.poll(() => out, { timeout: 10_000 }).toMatch(/ready/);
  return {
    stop: () => new Promise<number>((done) => {
      child.once('exit', () => done(Number(out.trim().split('\n').at(-1))));
      child.stdin.end();
    }),
  };
}

describe('listens across connections', () => {
  it(`are capped at ${MAX_LISTENS_PER_ACCOUNT} for one account over 180 connections, while another client is answered`, async () => {
    const ns = freshNamespace();
    const token = await signUp('muchas');
    const sockets = await Promise.all(Array.from({ length: 180 }, () => socket(ns, token)));
    const pinger = await pingFromAnotherProcess(ns);
    const outcomes = await Promise.all(sockets.map((s, i) => listenMany(s, MAX_LISTENS_PER_CONNECTION, `c${i}`)));
    expect(await pinger.stop()).toBeLessThan(3000);
    expect(outcomes.reduce((sum, o) => sum + o.ok, 0)).toBe(MAX_LISTENS_PER_ACCOUNT);
    expect(new Set(outcomes.flatMap((o) => o.refused))).toEqual(new Set([`too_many_listens: More than ${MAX_LISTENS_PER_ACCOUNT} open listens of this account`]));

    const other = await socket(ns, await signUp('otra'));
    expect((await listenMany(other, 10, 'other')).ok).toBe(10);
    const fresh = await socket(ns, token);
    expect((await listenMany(fresh, 1, 'before')).ok).toBe(0);
    for (const s of sockets) s.socket.terminate();
    await expect.poll(async () => (await listenMany(fresh, 1, 'after')).ok, { timeout: 10_000 }).toBe(1);
  });

  it('are counted again against the account a connection signs in as, and those without room cancelled', async () => {
    const ns = freshNamespace();
    const token = await signUp('cambia');
    const roomLeft = 100;
    for (let held = 0, i = 0; held < MAX_LISTENS_PER_ACCOUNT - roomLeft; i++) {
      const count = Math.min(MAX_LISTENS_PER_CONNECTION, MAX_LISTENS_PER_ACCOUNT - roomLeft - held);
      expect((await listenMany(await socket(ns, token), count, `held${i}`)).ok).toBe(count);
      held += count;
    }
    const late = await socket(ns, null);
    const signedOut = MAX_LISTENS_PER_CONNECTION - 10;
    expect((await listenMany(late, signedOut, 'late')).ok).toBe(signedOut);
    const from = late.messages.length;
    expect((await late.request('auth', { cred: token })).s).toBe('ok');
    await expect.poll(() => late.messages.slice(from).filter((m: any) => m?.d?.a === 'c').length).toBe(signedOut - roomLeft);
    expect((await listenMany(late, 1, 'more')).refused[0]).toMatch(/of this account/);
  });

  it(`are capped at ${MAX_LISTENS_PER_SOURCE} for one address, and another address still listens`, async () => {
    const ns = freshNamespace();
    const sockets = await Promise.all(Array.from({ length: MAX_LISTENS_PER_SOURCE / MAX_LISTENS_PER_CONNECTION + 1 }, () => socket(ns, null, '127.0.0.7')));
    const outcomes = [];
    for (const [i, s] of sockets.entries()) outcomes.push(await listenMany(s, MAX_LISTENS_PER_CONNECTION, `s${i}`));
    expect(outcomes.reduce((sum, o) => sum + o.ok, 0)).toBe(MAX_LISTENS_PER_SOURCE);
    expect(outcomes.at(-1)!.refused[0]).toBe(`too_many_listens: More than ${MAX_LISTENS_PER_SOURCE} open listens from this address`);
    expect((await listenMany(await socket(ns, null, '127.0.0.8'), 10, 'elsewhere')).ok).toBe(10);
  });
});
