/*
 * Tests two bounds on uploads over raw database sockets: the size the rules allow at a path, and
 * the rate allowed to one account. Each group starts its own backend; the second one's rules
 * permit everything, so a refusal there cannot come from them. Sockets made by `signedIn` are
 * collected in `opened` and terminated after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAX_WRITE_BYTES } from '../src/tree/limits.js';
import { toFrames } from '../src/wire/frames.js';
import { UPLOAD_BURST_BYTES } from '../src/wire/limits.js';
import { freshNamespace, openRawSocket, pingFromAnotherProcess, startBackend, type Backend, type RawSocket } from './support/harness.js';

const MB = 1024 * 1024;
const opened: RawSocket[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no socket is terminated again after a
  // later test.
  for (const s of opened.splice(0)) s.socket.terminate();
});

async function signUp(backend: Backend): Promise<string> {
  const res = await fetch(`${backend.origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `sube.${freshNamespace()}@example.com`, password: 'secreta123', returnSecureToken: true }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { idToken: string }).idToken;
}

async function signedIn(backend: Backend, ns: string, idToken: string): Promise<RawSocket> {
  const s = await openRawSocket(backend, ns);
  // Registered before authentication, so a failed sign-in is still cleaned up.
  opened.push(s);
  expect((await s.request('auth', { cred: idToken })).s).toBe('ok');
  return s;
}

/** A set whose data is not even JSON: only a refusal from its start can answer it. */
function sendUnreadableSet(s: RawSocket, r: number, path: string, chars: number): void {
  // The message stops inside `d` and is padded with `!` to exactly `chars` characters, so `chars`
  // must not be less than the head's length, or `repeat` throws.
  const head = `{"t":"d","d":{"r":${r},"a":"p","b":{"p":${JSON.stringify(path)},"d":`;
  for (const frame of toFrames(head + '!'.repeat(chars - head.length))) s.sendText(frame);
}

describe('sets larger than the rules allow where they land (project rules)', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.stop());

  it('are refused unread, while another client is answered', async () => {
    const ns = freshNamespace();
    // Each flooder has its own account, so one account's upload rate is not charged with all five
    // floods.
    const flooders = await Promise.all(Array.from({ length: 5 }, async () => signedIn(backend, ns, await signUp(backend))));
    // Pinging from another process keeps this one's work of building 75 MB a round out of the
    // measured times.
    const pinger = await pingFromAnotherProcess(backend, ns, '127.0.0.9');
    for (let round = 1; round <= 3; round++) {
      flooders.forEach((s) => sendUnreadableSet(s, round, `/Help/-Pflood${round}`, 15 * MB));
      const answers = await Promise.all(flooders.map((s) => s.next((m) => m?.d?.r === round, 30_000)));
      for (const answer of answers) {
        expect(answer.d.b.s).toBe('write_too_big');
        expect(answer.d.b.d).toMatch(/rules let a value be/);
      }
    }
    // Sorted as numbers, the middle entry is the median and the last is the slowest ping.
    const pings = (await pinger.stop()).sort((a, b) => a - b);
    expect(pings[Math.floor(pings.length / 2)]).toBeLessThan(400);
    expect(pings.at(-1)).toBeLessThan(15_000);
  });
});

describe('what one account uploads', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ rules: '{"rules": {".read": true, ".write": true}}' });
  });
  afterAll(() => backend.stop());

  it('is refused past its rate until the rate falls, over all its connections, and not for other accounts', async () => {
    const ns = freshNamespace();
    const token = await signUp(backend);
    const sockets = await Promise.all([signedIn(backend, ns, token), signedIn(backend, ns, token)]);
    // Half the write limit, so size alone never refuses it; the text is ASCII, so its length is
    // also its bytes.
    const value = 'u'.repeat(MAX_WRITE_BYTES / 2);
    const statuses: string[] = [];
    // Stops at the first refusal, or after twice the sets that would fill the burst: 8 sends if
    // the burst held four values.
    for (let i = 0; statuses.at(-1) !== 'upload_rate_exceeded' && i < 2 * UPLOAD_BURST_BYTES / value.length; i++) {
      statuses.push((await sockets[i % 2]!.request('p', { p: `/big/${i}`, d: value })).s);
    }
    expect(statuses.at(-1)).toBe('upload_rate_exceeded');
    expect(statuses.filter((s) => s === 'ok').length).toBeGreaterThanOrEqual(UPLOAD_BURST_BYTES / value.length - 1);
    // Even a one-digit value is refused now, while the read below still passes.
    expect((await sockets[0]!.request('p', { p: '/small', d: 1 })).s).toBe('upload_rate_exceeded');
    expect((await sockets[1]!.request('g', { p: '/small', q: {} })).s).toBe('ok');

    const other = await signedIn(backend, ns, await signUp(backend));
    expect((await other.request('p', { p: '/other', d: 1 })).s).toBe('ok');
    await expect.poll(async () => (await sockets[0]!.request('p', { p: '/small', d: 2 })).s, { timeout: 30_000, interval: 1000 }).toBe('ok');
  });
});
