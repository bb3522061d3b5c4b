/*
 * Checks the caps on open listens that add up over several connections, per account and per source
 * address. `socket` opens a connection, signed in or not and from a chosen loopback address, and
 * `listenMany` fills it and counts what was taken and refused. The limits come from the server's
 * own module, so the tests follow them when they change. All sockets are dropped after each test,
 * because listens left open would count in the next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAX_LISTENS_PER_ACCOUNT, MAX_LISTENS_PER_CONNECTION, MAX_LISTENS_PER_SOURCE } from '../src/wire/limits.js';
import { freshNamespace, openRawSocket, pingFromAnotherProcess, startBackend, type Backend, type RawSocket } from './support/harness.js';

const OPEN_RULES = '{"rules": {".read": true, ".write": true}}';
/** Another client's longest wait allowed while a flood is answered: generous, as the machine may be shared. */
const GENEROUS_PING_MS = 15_000;
/** Connections of one account, each asking for as many listens as one connection may hold. */
const ACCOUNT_CONNECTIONS = 60;

let backend: Backend;
const opened: RawSocket[] = [];

beforeAll(async () => {
  backend = await startBackend({ rules: OPEN_RULES });
});
afterAll(() => backend.stop());
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so none is terminated twice.
  for (const s of opened.splice(0)) s.socket.terminate();
});

/**
 * The fresh namespace in the address makes each account new, even when a name is used again.
 */
async function signUp(name: string): Promise<string> {
  const res = await fetch(`${backend.origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `${name}.${freshNamespace()}@example.com`, password: 'secreta123', returnSecureToken: true }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { idToken: string }).idToken;
}

/**
 * With a null token the connection stays signed out, and its listens can then count only against
 * the connection and the address.
 */
async function socket(ns: string, idToken: string | null, from?: string): Promise<RawSocket> {
  const s = await openRawSocket(backend, ns, from);
  opened.push(s);
  if (idToken !== null) expect((await s.request('auth', { cred: idToken })).s).toBe('ok');
  return s;
}

/** Sends `count` listens at once under /Cursos and waits for every answer: how many were taken, and the refusals. */
async function listenMany(s: RawSocket, count: number, tag: string): Promise<{ ok: number; refused: string[] }> {
  const from = s.messages.length;
  // A count of 3 sends requests 1000, 1001 and 1002. The tag keeps the paths of different calls
  // apart, so each one is a new listen.
  for (let i = 0; i < count; i++) s.sendText(JSON.stringify({ t: 'd', d: { r: 1000 + i, a: 'q', b: { p: `/Cursos/${tag}/l${i}`, h: '' } } }));
  // Waiting for the last request alone relies on the server answering in the order of asking.
  await s.next((m) => m?.d?.r === 1000 + count - 1, 60_000);
  // Pushes carry no request number, and smaller numbers belong to other requests such as signing
  // in.
  const answers = s.messages.slice(from).filter((m: any) => m?.d?.r >= 1000) as any[];
  return { ok: answers.filter((m) => m.d.b.s === 'ok').length, refused: answers.filter((m) => m.d.b.s !== 'ok').map((m) => `${m.d.b.s}: ${m.d.b.d}`) };
}

describe('listens across connections', () => {
  it(`are capped at ${MAX_LISTENS_PER_ACCOUNT} for one account over ${ACCOUNT_CONNECTIONS} connections, while another client is answered`, async () => {
    const ns = freshNamespace();
    const token = await signUp('muchas');
    const sockets = await Promise.all(Array.from({ length: ACCOUNT_CONNECTIONS }, () => socket(ns, token)));
    // The pings are timed in another process, so the work of the flood in this one does not
    // distort them, and they come from an address of their own.
    const pinger = await pingFromAnotherProcess(backend, ns, '127.0.0.9');
    const outcomes = await Promise.all(sockets.map((s, i) => listenMany(s, MAX_LISTENS_PER_CONNECTION, `c${i}`)));
    // Answered all along, not only after the flood: several pings while it lasts, none kept waiting long.
    const pings = await pinger.stop();
    expect(pings.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...pings)).toBeLessThan(GENEROUS_PING_MS);
    expect(outcomes.reduce((sum, o) => sum + o.ok, 0)).toBe(MAX_LISTENS_PER_ACCOUNT);
    // The set folds thousands of refusals into their distinct texts: every one must name the
    // account's cap, not another limit.
    expect(new Set(outcomes.flatMap((o) => o.refused))).toEqual(new Set([`too_many_listens: More than ${MAX_LISTENS_PER_ACCOUNT} open listens of this account`]));

    const other = await socket(ns, await signUp('otra'));
    expect((await listenMany(other, 10, 'other')).ok).toBe(10);
    const fresh = await socket(ns, token);
    // This connection holds no listens yet, so the refusal can only come from what the account
    // holds elsewhere.
    expect((await listenMany(fresh, 1, 'before')).ok).toBe(0);
    for (const s of sockets) s.socket.terminate();
    // The server notices the terminated sockets with some delay, so the listen is tried until one
    // is taken.
    await expect.poll(async () => (await listenMany(fresh, 1, 'after')).ok, { timeout: 10_000 }).toBe(1);
  });

  it('are counted again against the account a connection signs in as, and those without room cancelled', async () => {
    const ns = freshNamespace();
    const token = await signUp('cambia');
    const roomLeft = 100;
    // Fills the account up to 100 short of its cap. With, say, 250 per connection and 1000 per
    // account, the rounds would take 250, 250, 250 and 150.
    for (let held = 0, i = 0; held < MAX_LISTENS_PER_ACCOUNT - roomLeft; i++) {
      const count = Math.min(MAX_LISTENS_PER_CONNECTION, MAX_LISTENS_PER_ACCOUNT - roomLeft - held);
      expect((await listenMany(await socket(ns, token), count, `held${i}`)).ok).toBe(count);
      held += count;
    }
    const late = await socket(ns, null);
    // Ten listens stay free on the connection, so the refusal at the end of this test comes from
    // the account's cap and not from the connection's.
    const signedOut = MAX_LISTENS_PER_CONNECTION - 10;
    expect((await listenMany(late, signedOut, 'late')).ok).toBe(signedOut);
    const from = late.messages.length;
    expect((await late.request('auth', { cred: token })).s).toBe('ok');
    // Signing in moves the listens to the account: 100 fit, and each of the others gets a cancel
    // message.
    await expect.poll(() => late.messages.slice(from).filter((m: any) => m?.d?.a === 'c').length).toBe(signedOut - roomLeft);
    expect((await listenMany(late, 1, 'more')).refused[0]).toMatch(/of this account/);
  });

  it(`are capped at ${MAX_LISTENS_PER_SOURCE} for one address, and another address still listens`, async () => {
    const ns = freshNamespace();
    // One connection more than it takes to reach the address's cap.
    const sockets = await Promise.all(Array.from({ length: MAX_LISTENS_PER_SOURCE / MAX_LISTENS_PER_CONNECTION + 1 }, () => socket(ns, null, '127.0.0.7')));
    const outcomes = [];
    // Filled one after another, so that the last socket is the one that finds no room.
    for (const [i, s] of sockets.entries()) outcomes.push(await listenMany(s, MAX_LISTENS_PER_CONNECTION, `s${i}`));
    expect(outcomes.reduce((sum, o) => sum + o.ok, 0)).toBe(MAX_LISTENS_PER_SOURCE);
    expect(outcomes.at(-1)!.refused[0]).toBe(`too_many_listens: More than ${MAX_LISTENS_PER_SOURCE} open listens from this address`);
    expect((await listenMany(await socket(ns, null, '127.0.0.8'), 10, 'elsewhere')).ok).toBe(10);
  });
});
