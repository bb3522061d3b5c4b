/*
 * Overloads the server with unread replies, unfinished messages and too many listens, and checks
 * that it drops or refuses the offender, stays within its memory and goes on serving others.
 * Memory is read from outside through the process id, which needs Linux's /proc, and is compared
 * with a baseline taken just before the load. The tests that lean on the limits themselves import
 * them from the server's sources, so those bounds move with the settings. Sockets are gathered in
 * one list and terminated after each test, since some of them have stopped reading.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { toFrames } from '../src/wire/frames.js';
import {
  MAX_FRAME_CHARS, MAX_LISTENS_PER_CONNECTION, MAX_MESSAGE_CHARS, MAX_SPLIT_CHARS_HELD, NO_PROGRESS_TIMEOUT_MS, SPLIT_MESSAGE_TIMEOUT_MS,
  UNSENT_SOURCE_SHARE_BYTES,
} from '../src/wire/limits.js';
import { freshNamespace, openRawSocket, startBackend, type Backend, type RawSocket } from './support/harness.js';
import { ALLOW_ALL } from './support/test-rules.js';

/** Everyone may read and write everything, signed in or not. */
const OPEN_RULES = '{"rules": {".read": true, ".write": true}}';
const MB = 1024 * 1024;

/** The resident memory of a server process, as the kernel counts it. */
function rssOf(pid: number): number {
  // The kernel gives the figure in units of 1024 bytes, so 2048 kB comes back as 2,097,152.
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1];
  return Number(kb) * 1024;
}

/** Stops the process from reading the socket, as a client that never reads would. */
function stopReading(s: RawSocket): void {
  // Pauses the TCP socket beneath the WebSocket. Incoming data then fills the system's buffers and
  // backs up in the server, while this side can still send.
  (s.socket as unknown as { _socket: { pause(): void } })._socket.pause();
}

function requestText(r: number, a: string, body: Record<string, unknown>): string {
  return JSON.stringify({ t: 'd', d: { r, a, b: body } });
}

/**
 * A socket that is already closed will not emit close again, so waiting for the event alone would
 * hang.
 */
const closed = (s: RawSocket) => new Promise<void>((done) => {
  if (s.socket.readyState === s.socket.CLOSED) done();
  else s.socket.once('close', () => done());
});

const opened: RawSocket[] = [];
async function raw(backend: Backend, ns: string): Promise<RawSocket> {
  const s = await openRawSocket(backend, ns);
  opened.push(s);
  return s;
}

afterEach(async () => {
  // splice(0) empties the shared list as it hands the sockets over, so the next test starts with
  // none. They are terminated, not closed politely, because a paused socket would never read the
  // answer to a closing handshake.
  await Promise.all(opened.splice(0).map((s) => {
    s.socket.terminate();
    return closed(s);
  }));
});

describe('a client that does not read', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ rules: OPEN_RULES });
  });
  afterAll(() => backend.stop());

  it('is cut off once its unread replies pile up, while the server stays flat and serves others', async () => {
    const ns = freshNamespace();
    const writer = await raw(backend, ns);
    expect((await writer.request('p', { p: '/big', d: 'x'.repeat(MB) })).s).toBe('ok');
    // Taken after the 1 MB value is stored, so that only what the replies add is measured.
    const before = rssOf(backend.pid);
    const reader = await raw(backend, ns);
    stopReading(reader);
    // Asks for 400 replies of 1 MB each. Holding them all would take about 400 MB, four times the
    // growth allowed below.
    for (let r = 1; r <= 400; r++) reader.sendText(requestText(r, 'g', { p: '/big', q: {} }));
    await expect.poll(() => backend.output(), { timeout: 20_000 }).toMatch(/closed: client not reading/);
    expect((await writer.request('s', {})).s).toBe('ok');
    expect(rssOf(backend.pid) - before).toBeLessThan(100 * MB);
  });

  it('is cut off as a listener that stops reading while others write', async () => {
    const ns = freshNamespace();
    const writer = await raw(backend, ns);
    const listeners = await Promise.all(Array.from({ length: 5 }, () => raw(backend, ns)));
    for (const l of listeners) expect((await l.request('q', { p: '/feed', h: '' })).s).toBe('ok');
    // Counts the lines instead of looking for one, because the backend is shared and the test
    // before has already logged the same text.
    const cutOff = () => backend.output().split('\n').filter((l) => /closed: client not reading/.test(l)).length;
    const cutBefore = cutOff();
    const before = rssOf(backend.pid);
    listeners.forEach(stopReading);
    // Each write is pushed to five listeners, so 40 writes make 200 MB of pushes. The number at
    // the front makes every value different from the one before.
    for (let i = 0; i < 40; i++) expect((await writer.request('p', { p: '/feed', d: `${i}`.padEnd(MB, 'y') })).s).toBe('ok');
    // The wait outlasts the no-progress timeout, so listeners cut off for standing still are
    // counted too. The count must be exact: all five listeners and not the writer.
    await expect.poll(cutOff, { timeout: NO_PROGRESS_TIMEOUT_MS + 20_000, interval: 200 }).toBe(cutBefore + listeners.length);
    expect(rssOf(backend.pid) - before).toBeLessThan(120 * MB);
  });

  it('holds no more unsent bytes for one address than its share, cutting those that read nothing first', async () => {
    const ns = freshNamespace();
    const writer = await raw(backend, ns);
    const values = 40;
    // Stores 40 different values of 6 MB, 240 MB in all, before the baseline is taken, so the
    // store itself does not count as growth.
    for (let i = 0; i < values; i++) expect((await writer.request('p', { p: `/v/${i}`, d: `${i}`.padEnd(6 * MB, 'z') })).s).toBe('ok');
    const cutForShare = () => backend.output().split('\n').filter((l) => /closed: client not reading: its address holds over/.test(l)).length;
    const cutBefore = cutForShare();
    const before = rssOf(backend.pid);
    const readers = await Promise.all(Array.from({ length: values }, () => raw(backend, ns)));
    readers.forEach((reader, i) => {
      // The request goes out before reading stops, and each reader asks for a value of its own.
      reader.sendText(requestText(1, 'g', { p: `/v/${i}`, q: {} }));
      stopReading(reader);
    });
    // How many whole 6 MB replies fit in one address's share. If the share were 64 MB, 10 would
    // fit, and the next line would ask for at least 40 - 10 - 1 = 29 connections cut, with one
    // allowed for slack.
    const heldAtMost = Math.floor(UNSENT_SOURCE_SHARE_BYTES / (6 * MB));
    // Waits only half the no-progress timeout, so the cuts must come from the share being exceeded
    // and not from connections timing out.
    await expect.poll(cutForShare, { timeout: NO_PROGRESS_TIMEOUT_MS / 2 }).toBeGreaterThanOrEqual(cutBefore + values - heldAtMost - 1);
    expect((await writer.request('s', {})).s).toBe('ok');
    expect(rssOf(backend.pid) - before).toBeLessThan(UNSENT_SOURCE_SHARE_BYTES + 120 * MB);
  });
});

describe('split messages', () => {
  let backend: Backend;
  afterEach(() => backend.stop());

  /**
   * Sends all but the last `withheld` frames of a message of `chars` characters writing at `path`.
   * Its data is not JSON: were it read, the answer would be a malformed-message error.
   */
  function sendSplitWrite(s: RawSocket, r: number, path: string, chars: number, withheld: number): string[] {
    const head = `{"t":"d","d":{"r":${r},"a":"p","b":{"p":${JSON.stringify(path)},"d":`;
    // The filler brings the text to exactly chars characters. The braces opened in the head are
    // never closed, so the message is not valid JSON even when it is complete.
    const text = head + '!'.repeat(chars - head.length);
    const frames = toFrames(text);
    for (const frame of frames.slice(0, frames.length - withheld)) s.sendText(frame);
    // The caller gets the withheld frames and can finish the message later. With withheld at 0
    // everything has been sent and the list is empty.
    return frames.slice(frames.length - withheld);
  }

  it('holds nothing of signed-out writes the rules refuse, and answers them when complete', async () => {
    backend = await startBackend();
    const ns = freshNamespace();
    const before = rssOf(backend.pid);
    const parkers = await Promise.all(Array.from({ length: 20 }, () => raw(backend, ns)));
    const other = await raw(backend, ns);
    // Twenty connections each send about 600 of 900 full frames and then pause, some 12,000 frames
    // in all. The memory bound below holds only if the server lets them go as they come.
    const rest = parkers.map((s) => sendSplitWrite(s, 1, '/Help/-Pparked', 900 * MAX_FRAME_CHARS, 300));
    // The callback runs once the keep-alive has been written out, and the frames queued before it
    // have gone by then. The request on another socket then shows that the server still answers.
    await Promise.all(parkers.map((s) => new Promise((done) => s.socket.send('0', done))));
    expect((await other.request('s', {})).s).toBe('ok');
    expect(rssOf(backend.pid) - before).toBeLessThan(60 * MB);
    // Completes the first message. The keep-alive sent in the middle must not have been counted as
    // one of its frames, or the message would not come out whole.
    for (const frame of rest[0]) parkers[0].sendText(frame);
    const answer = await parkers[0].next((m) => m?.d?.r === 1);
    expect(answer.d.b.s).toBe('permission_denied');
  });

  it('keeps no more than the size limit of a message being put together, and refuses it whole', async () => {
    backend = await startBackend({ rules: OPEN_RULES });
    const ns = freshNamespace();
    const s = await raw(backend, ns);
    const before = rssOf(backend.pid);
    // Sends all frames of a message twice as long as allowed. The refusal still has to carry
    // request number 1, which stands at the very start of the text, although the rest is not kept.
    sendSplitWrite(s, 1, '/huge', 2 * MAX_MESSAGE_CHARS, 0);
    const answer = await s.next((m) => m?.d?.r === 1, 30_000);
    expect(answer.d.b.s).toBe('write_too_big');
    expect(rssOf(backend.pid) - before).toBeLessThan(MAX_MESSAGE_CHARS + 80 * MB);
    // Nothing of the oversized write was stored, not even the part that was within the limit.
    expect((await s.request('g', { p: '/huge', q: {} })).d).toBeNull();
  });

  it('holds no more than the shared room for split messages of many connections, and refuses those left out', async () => {
    backend = await startBackend({ rules: OPEN_RULES });
    const ns = freshNamespace();
    const before = rssOf(backend.pid);
    const parkers = await Promise.all(Array.from({ length: 60 }, () => raw(backend, ns)));
    // Each connection sends 8 of its 12 MB and holds back the last 4, so 60 connections offer 480
    // MB at once.
    const rest = parkers.map((s) => sendSplitWrite(s, 1, '/parked', 12 * MB, 4 * MB / MAX_FRAME_CHARS));
    await Promise.all(parkers.map((s) => new Promise((done) => s.socket.send('0', done))));
    const other = await raw(backend, ns);
    expect((await other.request('s', {})).s).toBe('ok');
    expect(rssOf(backend.pid) - before).toBeLessThan(MAX_SPLIT_CHARS_HELD + 120 * MB);
    parkers.forEach((s, i) => rest[i].forEach((frame) => s.sendText(frame)));
    // Two answers are possible. A message that was kept whole is read and found not to be JSON,
    // which gives a control message of type c; one that found no room gets write_too_big under its
    // own request number.
    const answers = await Promise.all(parkers.map((s) => s.next((m) => m?.d?.r === 1 || m?.t === 'c', 30_000)));
    const leftOut = answers.filter((m) => m.d?.b?.s === 'write_too_big');
    // Only so many parts of 8 MB fit in the shared room. With room for 128 MB, for instance, 16
    // would fit and at least 44 of the 60 would have to be refused.
    expect(leftOut.length).toBeGreaterThanOrEqual(parkers.length - MAX_SPLIT_CHARS_HELD / (8 * MB));
    expect(leftOut[0].d.b.d).toMatch(/too many large messages/);
  });

  it('ends a connection whose split message stays unfinished', async () => {
    // Must run in process, because the fake timers below reach only code in this process.
    backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL });
    const s = await raw(backend, freshNamespace());
    // Kept from before the timers are faked, so the test can still let real time pass while socket
    // traffic moves.
    const realSetTimeout = globalThis.setTimeout;
    const realWait = (ms: number) => new Promise((done) => realSetTimeout(done, ms));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      sendSplitWrite(s, 1, '/parked', 3 * MAX_FRAME_CHARS, 1);
      // The frames travel over a real socket, so the server's timer is not there at once. Moving
      // the clock before it is set would not bring it any closer to firing.
      await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0), { timeout: 5000, interval: 20 });
      // Stops one second short of the limit, where the connection must still be open. The 2000
      // below then end one second past it.
      vi.advanceTimersByTime(SPLIT_MESSAGE_TIMEOUT_MS - 1000);
      await realWait(100);
      expect(s.socket.readyState).toBe(s.socket.OPEN);
      vi.advanceTimersByTime(2000);
    } finally {
      // Restored even when an expectation fails, since the teardown and the later tests need
      // working timers.
      vi.useRealTimers();
    }
    await closed(s);
    expect(backend.output()).toMatch(/closed: split message unfinished/);
  });
});

describe('writes refused before their data is read', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.stop());

  /** A request whose data is not even JSON: only a refusal from its start can answer it. */
  const unreadable = (r: number, a: string, path: string, chars: number) =>
    `{"t":"d","d":{"r":${r},"a":"${a}","b":{"p":${JSON.stringify(path)},"d":` + '!'.repeat(chars);

  it.each([
    ['a signed-out set the rules refuse', 'p', '/Help/-Pnope', 10 * MB, 'permission_denied'],
    ['a signed-out merge the rules refuse everywhere below', 'm', '/Usuarios/someone', 1000, 'permission_denied'],
    ['a signed-out on-disconnect set', 'o', '/Usuarios/someone/name', 1000, 'permission_denied'],
  ])('%s', async (_name, action, path, chars, status) => {
    const s = await raw(backend, freshNamespace());
    // The data is not JSON, so an answer carrying request number 7 shows that the server judged
    // the write by its action and path alone.
    for (const frame of toFrames(unreadable(7, action, path, chars))) s.sendText(frame);
    const answer = await s.next((m) => m?.d?.r === 7, 30_000);
    expect(answer.d.b.s).toBe(status);
    // The refusal concerns the one message, and the connection stays usable.
    expect((await s.request('s', {})).s).toBe('ok');
  });

  it('still reads a signed-out message that is no write, and refuses a malformed one', async () => {
    const s = await raw(backend, freshNamespace());
    // A get is not a write, so it is not refused from its opening characters. It is read to its
    // end, and the answer is a control error about the JSON.
    s.sendText(unreadable(3, 'g', '/Cursos', 10));
    const error = await s.next((m) => m?.t === 'c' && m.d?.t === 'e');
    expect(error.d.d).toMatch(/not JSON/);
    expect((await s.request('g', { p: '/Cursos', q: {} })).s).toBe('permission_denied');
  });
});

describe('listens of one connection', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL });
  });
  afterAll(() => backend.stop());

  it(`are capped at ${MAX_LISTENS_PER_CONNECTION}; listening again where one is open still works`, async () => {
    const s = await raw(backend, freshNamespace());
    // Request numbers run from 1 to the cap, one per path, so the answer to the last number marks
    // the end of the batch. The count below then checks that none of them was refused.
    for (let i = 0; i < MAX_LISTENS_PER_CONNECTION; i++) s.sendText(requestText(i + 1, 'q', { p: `/l/k${i}`, h: '' }));
    await s.next((m) => m?.d?.r === MAX_LISTENS_PER_CONNECTION, 20_000);
    const oks = s.messages.filter((m: any) => m?.d?.b?.s === 'ok').length;
    expect(oks).toBe(MAX_LISTENS_PER_CONNECTION);
    const refused = await s.request('q', { p: '/l/one-more', h: '' });
    expect(refused.s).toBe('too_many_listens');
    // /l/k0 is already being listened to, so asking again takes no new place even though the
    // connection is full.
    expect((await s.request('q', { p: '/l/k0', h: '' })).s).toBe('ok');
    // Ending the listen on /l/k1 frees one place, and the path refused a moment ago is now
    // accepted.
    expect((await s.request('n', { p: '/l/k1' })).s).toBe('ok');
    expect((await s.request('q', { p: '/l/one-more', h: '' })).s).toBe('ok');
  });

  it('hear a merge below them exactly where it lands', async () => {
    const ns = freshNamespace();
    const writer = await raw(backend, ns);
    await writer.request('p', { p: '/m', d: { c1: { x: 1 }, c2: 2, c5: { x: 5, deep: 'd' } } });
    const listener = await raw(backend, ns);
    // Covers every position relative to the merge at /m: above it, at it, on changed children, on
    // unchanged ones (c2 and c5/deep), below a leaf that turns into a branch, on a child that does
    // not exist yet, and beside it.
    const paths = ['', 'm', 'm/c1', 'm/c1/x', 'm/c2', 'm/c5', 'm/c5/deep', 'm/c5/x/below', 'm/c9', 'other'];
    for (const p of paths) expect((await listener.request('q', { p: `/${p}`, h: '' })).s).toBe('ok');
    // The listens have already brought their first data by now, so the slice taken from here holds
    // only later pushes.
    const from = listener.messages.length;
    expect((await writer.request('m', { p: '/m', d: { 'c1/x': 10, 'c5/x': { below: 'b' }, c9: 9 } })).s).toBe('ok');
    // Closes the test: once this marker has reached the listener, the pushes of the earlier merge
    // have come in too, and a missing one is truly missing.
    await writer.request('p', { p: '/other', d: 'marker' });
    await expect.poll(() => listener.messages.some((m: any) => m?.d?.b?.p === 'other' && m.d.b.d === 'marker')).toBe(true);
    const pushes = listener.messages.slice(from).filter((m: any) => m?.d?.a === 'd' || m?.d?.a === 'm')
      .map((m: any) => JSON.stringify([m.d.a, m.d.b.p, m.d.b.d]));
    // The listens at the root and at m each get the merge as it was sent, both named m. Those
    // further down get a plain set with their whole new value, so m/c5 also carries deep, which
    // the merge did not touch. The unchanged m/c2 and m/c5/deep hear nothing.
    const merge = { 'c1/x': 10, 'c5/x': { below: 'b' }, c9: 9 };
    const expected = [
      ['m', 'm', merge],
      ['m', 'm', merge],
      ['d', 'm/c1', { x: 10 }],
      ['d', 'm/c1/x', 10],
      ['d', 'm/c5', { deep: 'd', x: { below: 'b' } }],
      ['d', 'm/c5/x/below', 'b'],
      ['d', 'm/c9', 9],
    ].map((p) => JSON.stringify(p));
    // The last two pushes are the marker, once for the root listen and once for other. The rest
    // are sorted on both sides, so the order among listens is left open.
    expect(pushes.slice(0, -2).sort()).toEqual(expected.sort());
    expect(pushes.slice(-2)).toEqual(Array(2).fill(JSON.stringify(['d', 'other', 'marker'])));
  });
});
