/*
 * Speaks the wire protocol to an in-process backend over raw sockets and checks framing, the rules
 * of the stored tree, pushes to listeners and writes left for a disconnect. Its rules allow
 * everything, so a refusal here comes from the message or its data and not from permissions. Each
 * test normally opens a socket on a fresh namespace, sends numbered requests and checks the
 * statuses, then reads the tree back to see what was really stored. Tests with a second client
 * join the first one's namespace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toFrames } from '../src/wire/frames.js';
import { freshNamespace, openRawSocket, startBackend, type Backend, type RawSocket } from './support/harness.js';
import { ALLOW_ALL } from './support/test-rules.js';

let backend: Backend;
const sockets: RawSocket[] = [];

/**
 * The namespace is attached to the socket so that a test can open a second client on the same tree
 * with raw(s.ns).
 */
async function raw(ns = freshNamespace()): Promise<RawSocket & { ns: string }> {
  const socket = await openRawSocket(backend, ns);
  sockets.push(socket);
  return Object.assign(socket, { ns });
}

/**
 * Accepts both forms of push, a set (d) and a merge (m). The path is given without its leading
 * slash, as the server sends it.
 */
const isPush = (path: string) => (m: any) => m?.t === 'd' && (m.d?.a === 'd' || m.d?.a === 'm') && m.d.b.p === path;

beforeAll(async () => {
  backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL });
});

afterAll(async () => {
  await Promise.all(sockets.map((s) => s.close()));
  await backend.stop();
});

describe('connection', () => {
  it('says hello with the server clock and protocol 5', async () => {
    const before = Date.now();
    const s = await raw();
    expect(s.hello.v).toBe('5');
    // Allows the server's clock to be up to a second behind the time noted before connecting.
    expect(s.hello.ts).toBeGreaterThanOrEqual(before - 1000);
    expect(s.hello.ts).toBeLessThanOrEqual(Date.now());
  });

  it('answers a ping with a pong and ignores keep-alives', async () => {
    const s = await raw();
    s.sendText('0');
    // Waits for any control message, not for a pong in particular. If the keep-alive before it
    // drew an answer of that kind, the comparison below would fail.
    const pong = s.next((m) => m?.t === 'c');
    s.sendText('{"t":"c","d":{"t":"p","d":{}}}');
    expect(await pong).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    expect((await s.request('s', { c: { 'sdk.test': 1 } })).s).toBe('ok');
  });

  it('puts a message together from several frames, and splits a long one going out', async () => {
    const s = await raw();
    const long = 'ñ'.repeat(20_000) + '😀'.repeat(10_000);
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/long', d: long } } });
    // Cuts by UTF-16 units, so the lengths matter. The text has 40,054 units and gives three
    // parts; the second cut, at 32,768, falls 12,718 units into the emoji, an even number and so
    // between two of them. An odd offset would split a surrogate pair, which cannot be sent as
    // UTF-8 text. Keep this in mind when changing the path or the string.
    const parts = text.match(/[\s\S]{1,16384}/g)!;
    const reply = s.next((m) => m?.d?.r === 1);
    // A split message opens with a frame holding just the number of parts, here 3.
    s.sendText(String(parts.length));
    parts.forEach((p) => s.sendText(p));
    expect((await reply).d.b.s).toBe('ok');
    const frameCount = s.frames.length;
    expect(await s.request('g', { p: '/long', q: {} })).toEqual({ s: 'ok', d: long });
    // More than two frames means the count and at least two parts, so the reply did not go out in
    // one piece.
    expect(s.frames.length - frameCount).toBeGreaterThan(2);
  });

  it('refuses malformed messages with an error it can parse and keeps serving', async () => {
    const s = await raw();
    // One case for each check: text that is not JSON, JSON that is not an object, a request
    // without a number, and a number given as text.
    for (const bad of ['{not json', '[1,2]', '{"t":"d","d":{"a":"p"}}', '{"t":"d","d":{"r":"x","a":"p","b":{}}}']) {
      const error = s.next((m) => m?.t === 'c' && m.d.t === 'e');
      s.sendText(bad);
      expect((await error).d.d).toMatch(/Malformed message/);
    }
    expect((await s.request('p', { p: '/ok', d: 1 })).s).toBe('ok');
  });

  it('refuses unknown actions with a status', async () => {
    const s = await raw();
    const refused = await s.request('zz', { p: '/x' });
    expect(refused.s).toBe('unknown_action');
    expect(refused.d).toMatch(/zz/);
  });
});

describe('tree semantics on the wire', () => {
  const orderKeys = ['10', '2', 'a', '-1', '007', '2147483648', '-P9UzozXK9DnObGZHHpL', '-P9UzozXK9DnObGZHHpM'];
  // '007' is not the plain form of a number, and '2147483648' is one more than the largest signed
  // 32-bit value, so both sort as text. Among text keys the hyphen comes before digits and digits
  // before letters.
  const serverOrder = ['-1', '2', '10', '-P9UzozXK9DnObGZHHpL', '-P9UzozXK9DnObGZHHpM', '007', '2147483648', 'a'];

  it('sends children in its own order: 32-bit whole numbers first, then text by code unit', async () => {
    const s = await raw();
    await s.request('p', { p: '/order', d: Object.fromEntries(orderKeys.map((k) => [k, k])) });
    await s.request('g', { p: '/order', q: {} });
    // Looks at the raw text, because parsing would lose the order: a JavaScript object lists keys
    // such as 2 and 10 first, wherever they stood.
    const text = s.texts.at(-1)!;
    const positions = serverOrder.map((k) => text.indexOf(`"${k}":"${k}"`));
    // A key that is missing would have position -1, which the sort check alone would not reveal.
    expect(positions.every((p) => p > 0)).toBe(true);
    expect([...positions].sort((x, y) => x - y)).toEqual(positions);
  });

  it('keeps __proto__ and constructor as ordinary keys', async () => {
    const s = await raw();
    // Parsed from text because in an object literal __proto__ would set the prototype instead of
    // making a key.
    await s.request('p', { p: '/odd', d: JSON.parse('{"__proto__":{"x":1},"constructor":2,"toString":3}') });
    const got = await s.request('g', { p: '/odd', q: {} });
    expect(Object.keys(got.d as object).sort()).toEqual(['__proto__', 'constructor', 'toString']);
    expect((await s.request('g', { p: '/odd/__proto__/x', q: {} })).d).toBe(1);
  });

  it.each([
    ['null removes and empty branches vanish', [['p', '/v/a/b', 1], ['p', '/v/a/b', null]], '/v', null],
    ['an empty object is absence', [['p', '/v', {}]], '/v', null],
    ['arrays become branches keyed by position', [['p', '/v', [1, null, 3]]], '/v', { 0: 1, 2: 3 }],
    ['a leaf keeps its priority', [['p', '/v', { '.value': 'x', '.priority': 2 }]], '/v', { '.value': 'x', '.priority': 2 }],
    ['a branch keeps its priority beside the children', [['p', '/v', { a: 1, '.priority': 'p' }]], '/v', { a: 1, '.priority': 'p' }],
    ['a set at .priority changes the priority alone', [['p', '/v', { a: 1 }], ['p', '/v/.priority', 3]], '/v', { a: 1, '.priority': 3 }],
    ['a merge key ending in .priority', [['p', '/v', { a: 1 }], ['m', '/v', { 'a/.priority': 'x', b: 2 }]], '/v', { a: { '.value': 1, '.priority': 'x' }, b: 2 }],
    ['a priority on nothing is nothing', [['p', '/v/.priority', 1]], '/v', null],
    ['removing below a leaf leaves the leaf', [['p', '/v', 'x'], ['p', '/v/a/b', null]], '/v', 'x'],
    ['a merge takes multi-segment keys and keeps the rest', [['p', '/v', { a: 1, b: { c: 2 } }], ['m', '/v', { 'b/d': 3, e: 4 }]], '/v', { a: 1, b: { c: 2, d: 3 }, e: 4 }],
    ['a merge of null removes that child only', [['p', '/v', { a: 1, b: 2 }], ['m', '/v', { a: null }]], '/v', { b: 2 }],
    ['increment adds to the stored number', [['p', '/v', 5], ['p', '/v', { '.sv': { increment: 2 } }]], '/v', 7],
    ['increment of nothing is the increment', [['m', '/', { v: { '.sv': { increment: 2 } } }]], '/v', 2],
  ])('%s', async (_name, writes, at, expected) => {
    // The fresh namespace leaves /v absent at the start of each row, which the rows about an
    // increment of nothing and a priority on nothing depend on.
    const s = await raw();
    // Waits for each write before sending the next, since later ones build on earlier ones: a set
    // of 5 and then an increment of 2 must read back as 7.
    for (const [a, p, d] of writes as [string, string, unknown][]) expect((await s.request(a, { p, d })).s).toBe('ok');
    expect((await s.request('g', { p: at, q: {} })).d).toEqual(expected);
  });

  it('resolves the timestamp placeholder to the server clock', async () => {
    const s = await raw();
    const before = Date.now();
    await s.request('p', { p: '/t', d: { at: { '.sv': 'timestamp' } } });
    const at = ((await s.request('g', { p: '/t/at', q: {} })).d) as number;
    // Needs no allowance for clock differences, because the backend runs in this process and uses
    // the same clock.
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
  });

  const longKey = 'k'.repeat(769);
  // Wraps the number 1 in n objects, so deep(2) is { d: { d: 1 } }. Written at /bad, deep(32)
  // would put its leaf 33 keys below the root.
  const deep = (n: number): unknown => (n === 0 ? 1 : { d: deep(n - 1) });
  it.each([
    ['a key with a dot', 'p', '/bad', { 'a.b': 1 }],
    ['a key with #', 'p', '/bad', { 'a#': 1 }],
    ['a key with $', 'p', '/bad', { a$: 1 }],
    ['a key with [', 'p', '/bad', { 'a[': 1 }],
    ['a key with ]', 'p', '/bad', { 'a]': 1 }],
    ['a key with a control character', 'p', '/bad', { 'a\u0001': 1 }],
    ['a key of 769 bytes', 'p', '/bad', { [longKey]: 1 }],
    ['a path with a bad key', 'p', '/bad/a#b', 1],
    ['data deeper than 32 levels', 'p', '/bad', deep(32)],
    ['an unknown server value', 'p', '/bad', { '.sv': 'yesterday' }],
    ['.value beside children', 'p', '/bad', { '.value': 1, x: 2 }],
    ['a merge that is no object', 'm', '/bad', 5],
    ['overlapping merge paths', 'm', '/bad', { a: 1, 'a/b': 2 }],
    ['a merge naming a child and its priority', 'm', '/bad', { keep: 1, 'keep/.priority': 2 }],
    ['a priority that is a truth value', 'p', '/bad', { '.value': 1, '.priority': true }],
    ['a priority that is a branch', 'p', '/bad/.priority', { a: 1 }],
    ['.priority inside a path', 'p', '/bad/.priority/x', 1],
    ['a merge at a .priority path', 'm', '/bad/.priority', { a: 1 }],
    ['a merge with one bad child among good ones', 'm', '/bad', { good: 1, 'x.y': 2 }],
    ['a key that is a lone high surrogate', 'p', '/bad', { '\ud800': 1 }],
    ['a key that is a lone low surrogate', 'p', '/bad', { '\udc00': 1 }],
    ['a key with a surrogate pair in the wrong order', 'p', '/bad', { 'a\ude00\ud83d': 1 }],
    ['a path with a lone surrogate', 'p', '/bad/x\ud800', 1],
    ['a merge path with a lone surrogate', 'm', '/bad', { 'x/\udc00': 1 }],
  ])('refuses %s and stores nothing', async (_name, action, p, d) => {
    const s = await raw();
    // Gives every row something to lose. A merge with one bad child must not store the good one
    // either, and a refused set must not clear what was there.
    await s.request('p', { p: '/bad', d: { keep: true } });
    const refused = await s.request(action, { p, d });
    expect(refused.s).toBe('invalid_data');
    expect(typeof refused.d).toBe('string');
    expect((await s.request('g', { p: '/bad', q: {} })).d).toEqual({ keep: true });
  });

  it.each([
    ['above the largest number', 1.7e308, 1.7e308],
    ['below the smallest', -1.7e308, -1.7e308],
  ])('refuses an increment whose sum lies %s, and keeps the number', async (_name, stored, delta) => {
    const s = await raw();
    await s.request('p', { p: '/n', d: stored });
    // Doubles end a little below 1.8e308, so 1.7e308 added to itself becomes Infinity, which JSON
    // cannot express. Both ways to write are tried, a direct set and a child of a merge.
    for (const [a, p, d] of [['p', '/n', { '.sv': { increment: delta } }], ['m', '/', { n: { '.sv': { increment: delta } } }]] as const) {
      const refused = await s.request(a, { p, d });
      expect(refused.s).toBe('invalid_data');
      expect(refused.d).toMatch(/finite/);
    }
    expect((await s.request('g', { p: '/n', q: {} })).d).toBe(stored);
  });

  it('refuses 200,000 nested .value wrappers as invalid data', async () => {
    const s = await raw();
    const depth = 200_000;
    // Put together as text, because JSON.stringify works recursively and would run out of stack at
    // this depth. At eleven characters a level it comes to about 2.2 million, hence the split into
    // frames.
    const text = `{"t":"d","d":{"r":900,"a":"p","b":{"p":"/nested","d":${'{".value":'.repeat(depth)}1${'}'.repeat(depth)}}}}`;
    for (const frame of toFrames(text)) s.sendText(frame);
    const answer = await s.next((m) => m?.d?.r === 900);
    expect(answer.d.b.s).toBe('invalid_data');
    expect((await s.request('g', { p: '/nested', q: {} })).d).toBeNull();
  });

  it('refuses a string over 10 MB and a write over 16 MB', async () => {
    const s = await raw();
    // One byte over the limit for a single string, 10,485,761 in all.
    const big = await s.request('p', { p: '/big', d: 'x'.repeat(10 * 1024 * 1024 + 1) });
    expect(big.s).toBe('invalid_data');
    // Each string of 9 MB is allowed by itself, so only their sum of 18 MB can cause this refusal.
    const huge = await s.request('m', { p: '/big', d: { a: 'x'.repeat(9 * 1024 * 1024), b: 'y'.repeat(9 * 1024 * 1024) } });
    expect(huge.s).toBe('write_too_big');
    expect((await s.request('g', { p: '/big', q: {} })).d).toBeNull();
  });

  const overLongText = 'p'.repeat(10 * 1024 * 1024 + 1);
  it.each([
    ['at .priority', '/prio/a/.priority', overLongText],
    ['beside a value', '/prio/a', { '.value': 1, '.priority': overLongText }],
    ['on a branch', '/prio', { a: 1, '.priority': overLongText }],
  ])('refuses a text priority over 10 MB %s, as a text value', async (_, path, data) => {
    const s = await raw();
    expect((await s.request('p', { p: '/prio/a', d: { '.value': 1, '.priority': 'kept' } })).s).toBe('ok');
    const refused = await s.request('p', { p: path, d: data });
    // The same status and text must come back for all three ways of writing a priority, so none of
    // them gets round the length check.
    expect(refused).toEqual({ s: 'invalid_data', d: 'String longer than 10485760 bytes' });
    expect((await s.request('g', { p: '/prio', q: {} })).d).toEqual({ a: { '.value': 1, '.priority': 'kept' } });
    // Exactly 10,485,760 bytes are accepted, so the limit itself is still allowed.
    expect((await s.request('p', { p: '/prio/a/.priority', d: 'p'.repeat(10 * 1024 * 1024) })).s).toBe('ok');
  });
});

describe('listens and pushes', () => {
  it('sends the data first, then the ok; nothing when the hash matches', async () => {
    const s = await raw();
    await s.request('p', { p: '/l', d: { a: 1 } });
    const from = s.messages.length;
    await s.request('q', { p: '/l', h: '' });
    // Relies on the order of arrival: the first message after the listen is the data and the
    // second is the ok.
    const [data, ok] = s.messages.slice(from) as any[];
    expect(data.d).toEqual({ a: 'd', b: { p: 'l', d: { a: 1 } } });
    expect(ok.d.b.s).toBe('ok');
    const other = await raw(s.ns);
    const putHash = await new Promise<string>((done) => {
      void other.request('p', { p: '/l', d: { a: 1 }, h: 'wrong' }).then((r) => done(r.s));
    });
    // A set that carries a hash goes through only if the hash fits what is stored. This one is
    // refused even though its data equals the stored data.
    expect(putHash).toBe('datastale');
    // Computed with the server's own function over the same content, { a: 1 }, so it equals the
    // hash of what is stored and the listen below has no data to send.
    const hash = (await import('../src/tree/hash.js')).nodeHash(new Map([['a', 1]]));
    const before = other.messages.length;
    await other.request('q', { p: '/l', h: hash });
    expect(other.messages.slice(before).filter((m: any) => m.d?.a === 'd')).toEqual([]);
  });

  it('pushes changes below a listen at paths inside it, own writes included', async () => {
    const s = await raw();
    await s.request('q', { p: '/w/inner', h: '' });
    const ancestorWrite = s.next(isPush('w/inner'));
    await s.request('p', { p: '/w', d: { inner: { c: 1 }, other: 2 } });
    // The write was made above the listen, so the listener gets only its own part of it, and the
    // sibling other is left out.
    expect((await ancestorWrite).d.b.d).toEqual({ c: 1 });
    const deeper = s.next(isPush('w/inner/c'));
    await s.request('p', { p: '/w/inner/c', d: 5 });
    expect((await deeper).d.b.d).toBe(5);
    const merged = s.next(isPush('w/inner'));
    await s.request('m', { p: '/w/inner', d: { 'x/y': 1 } });
    // A merge inside the listen arrives as a merge, with the key x/y as it was sent, and not as
    // the new value of the branch.
    expect((await merged).d).toEqual({ a: 'm', b: { p: 'w/inner', d: { 'x/y': 1 } } });
    const before = s.messages.length;
    await s.request('p', { p: '/w/other', d: 3 });
    // The answer to this request comes after anything the write would have pushed, so an empty
    // list below means that nothing was sent.
    await s.request('s', {});
    expect(s.messages.slice(before).filter((m: any) => m.d?.a === 'd' || m.d?.a === 'm')).toEqual([]);
  });

  it('refuses queries rather than send unfiltered data', async () => {
    const s = await raw();
    const listen = await s.request('q', { p: '/l', q: { l: 1, vf: 'l' }, t: 1, h: '' });
    expect(listen.s).toBe('query_not_supported');
    const got = await s.request('g', { p: '/l', q: { sp: 'a', i: 'x' } });
    expect(got.s).toBe('query_not_supported');
  });
});

describe('on-disconnect writes', () => {
  it('carries them out when the socket dies, except those cancelled', async () => {
    const s = await raw();
    await s.request('p', { p: '/presence', d: { keep: 1 } });
    expect((await s.request('o', { p: '/presence/online', d: false })).s).toBe('ok');
    expect((await s.request('om', { p: '/presence', d: { 'last/seen': { '.sv': 'timestamp' } } })).s).toBe('ok');
    expect((await s.request('o', { p: '/presence/gone/x', d: 1 })).s).toBe('ok');
    // Cancels at /presence/gone what was registered one level below it, at /presence/gone/x.
    expect((await s.request('oc', { p: '/presence/gone' })).s).toBe('ok');
    // Bad data is turned down when it is registered, while there is still a client to tell.
    expect((await s.request('o', { p: '/presence/bad', d: { 'a.b': 1 } })).s).toBe('invalid_data');
    const watcher = await raw(s.ns);
    // Either form will do: a push at presence/online itself, or a message whose data holds online:
    // false. The wait begins before the socket is killed, so the push cannot be missed.
    const gone = watcher.next((m) => m?.d?.a && m.d.b.p === 'presence/online' || m?.d?.b?.d?.online === false, 5000);
    await watcher.request('q', { p: '/presence', h: '' });
    // Drops the connection without a closing handshake, as a lost network would.
    s.socket.terminate();
    await gone;
    // Polled because the push awaited above proves only that one of the two writes has been
    // carried out.
    await expect.poll(async () => (await watcher.request('g', { p: '/presence', q: {} })).d).toMatchObject({
      keep: 1, online: false, last: { seen: expect.any(Number) },
    });
    // Checked separately, because toMatchObject ignores extra keys and would pass even if the
    // cancelled write had happened.
    expect(((await watcher.request('g', { p: '/presence/gone', q: {} })).d)).toBeNull();
  });
});
