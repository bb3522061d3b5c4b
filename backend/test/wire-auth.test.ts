import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendServer, type RunningBackend } from '../src/http/backend-server.js';
import type { AuthContext, RuleSet } from '../src/rules/types.js';
import { TreeStore } from '../src/store/tree-store.js';
import { freshNamespace, openRawSocket, tempDir, type Backend, type RawSocket } from './support/harness.js';

/** Tokens "user:<uid>:<seconds to live>" stand in for signed ID tokens here. */
function verifyIdToken(token: string): AuthContext | null {
  const match = /^user:(\w+):(\d+(?:\.\d+)?)$/.exec(token);
  if (!match) return null;
  // The expiry is in seconds, hence the division of the clock by 1000. 'user:u1:0.3' gives uid u1
  // and a token that runs out 0.3 seconds from now, while 'owner' does not match the pattern and
  // gives null.
  return { uid: match[1], provider: 'password', token: { sub: match[1], exp: Date.now() / 1000 + Number(match[2]) } };
}

/** Each user reads and writes only below /Usuarios/<uid>. */
const OWN_RECORD_ONLY: RuleSet = {
  canRead: (path, _root, auth) => auth !== null && path[0] === 'Usuarios' && path[1] === auth.uid,
  // A write that touches several places is allowed only if all of them lie in the user's own
  // subtree; one outside refuses the whole write.
  canWrite: (locations, _old, _new, auth) => auth !== null && locations.every((p) => p[0] === 'Usuarios' && p[1] === auth.uid),
  signedOutMayWrite: () => false,
  maxSetBytes: () => Infinity,
};

let server: RunningBackend;
let store: TreeStore;
let backend: Backend;
const logLines: string[] = [];
const sockets: RawSocket[] = [];

beforeAll(async () => {
  store = new TreeStore(tempDir('auth-wire'));
  server = await startBackendServer({
    port: 0, store, rules: OWN_RECORD_ONLY, appDir: tempDir('app'), log: (line) => logLines.push(line),
    accounts: { handle: () => false, verifyIdToken },
  });
  // The socket helper expects a harness Backend, so the running server is wrapped as one. Its
  // output is the collected log, and stop and kill both just close the server.
  backend = {
    port: server.port, origin: `http://127.0.0.1:${server.port}`, dataDir: '', pid: process.pid, output: () => logLines.join('\n'),
    stop: () => server.close(), kill: () => server.close(),
  };
});

afterAll(async () => {
  // Clients go first, then the server, and the store last, because the server works on the store
  // until it is closed.
  await Promise.all(sockets.map((s) => s.close()));
  await server.close();
  store.close();
});

/**
 * Without an argument each socket gets a namespace of its own, so tests do not see each other's
 * data. Pass one to let two sockets share a tree.
 */
async function raw(ns = freshNamespace()): Promise<RawSocket> {
  const s = await openRawSocket(backend, ns);
  sockets.push(s);
  return s;
}

/**
 * Pushes name the path without its leading slash: a listen on /Usuarios/u1 is cancelled as
 * Usuarios/u1.
 */
const cancelled = (path: string) => (m: any) => m?.d?.a === 'c' && m.d.b.p === path;

describe('auth on the socket', () => {
  it.each([
    ['a token that is not ours', 'auth', { cred: 'owner' }],
    ['an empty credential', 'auth', { cred: '' }],
    ['a credential that is no text', 'auth', { cred: { uid: 'u1' } }],
    ['a gauth credential', 'gauth', { cred: 'user:u1:60' }],
  ])('refuses %s with invalid_token, and the data stays unreadable', async (_name, action, body) => {
    const s = await raw();
    const refused = await s.request(action, body);
    expect(refused.s).toBe('invalid_token');
    // The gauth row carries a token that auth would accept, so this also proves that a refused
    // action does not sign the connection in.
    expect((await s.request('g', { p: '/Usuarios/u1', q: {} })).s).toBe('permission_denied');
    expect((await s.request('p', { p: '/Usuarios/u1/x', d: 1 })).s).toBe('permission_denied');
  });

  it('settles an auth before the requests sent right behind it', async () => {
    const s = await raw();
    // Sent without waiting for its answer, so the write below arrives while the auth may still be
    // in progress. Were the write judged at once, it would count as signed out and be denied.
    s.sendText(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: 'user:u1:60' } } }));
    expect((await s.request('p', { p: '/Usuarios/u1/name', d: 'Ana' })).s).toBe('ok');
  });

  it('cancels listens with a c push after unauth or a change of user', async () => {
    const s = await raw();
    expect((await s.request('auth', { cred: 'user:u1:60' })).s).toBe('ok');
    expect((await s.request('q', { p: '/Usuarios/u1', h: '' })).s).toBe('ok');
    // The wait is set up before the request that causes the push, so the push cannot arrive
    // unobserved. The change of user below does the same.
    const onUnauth = s.next(cancelled('Usuarios/u1'));
    await s.request('unauth', {});
    await onUnauth;
    await s.request('auth', { cred: 'user:u1:60' });
    await s.request('q', { p: '/Usuarios/u1', h: '' });
    const onSwitch = s.next(cancelled('Usuarios/u1'));
    // Signs in as u2 directly over u1, with no unauth between, which must end u1's listen just the
    // same.
    await s.request('auth', { cred: 'user:u2:60' });
    await onSwitch;
    expect((await s.request('q', { p: '/Usuarios/u2', h: '' })).s).toBe('ok');
  });

  it('sends auth-revoked when the token expires on a live connection, then cancels', async () => {
    const s = await raw();
    await s.request('auth', { cred: 'user:u1:0.3' });
    await s.request('q', { p: '/Usuarios/u1', h: '' });
    // Both waits start together, so neither push can go by while the other is being awaited.
    const [revoked] = await Promise.all([s.next((m) => m?.d?.a === 'ac', 3000), s.next(cancelled('Usuarios/u1'), 3000)]);
    expect(revoked.d.b.s).toBe('expired_token');
    expect((await s.request('g', { p: '/Usuarios/u1', q: {} })).s).toBe('permission_denied');
  });

  it('checks on-disconnect writes when they are registered', async () => {
    const s = await raw();
    expect((await s.request('o', { p: '/Usuarios/u1/online', d: false })).s).toBe('permission_denied');
    await s.request('auth', { cred: 'user:u1:60' });
    // Being signed in is not enough: u1 is refused at u2's path straight away, not later when the
    // connection ends.
    expect((await s.request('o', { p: '/Usuarios/u2/online', d: false })).s).toBe('permission_denied');
    expect((await s.request('om', { p: '/Usuarios/u1', d: { online: false } })).s).toBe('ok');
  });

  it('pushes only to listeners who may read, and logs refusals without the credential', async () => {
    const ns = freshNamespace();
    const writer = await raw(ns);
    await writer.request('auth', { cred: 'user:u1:60' });
    // This socket shares the writer's namespace but never signs in, so the refusal comes from its
    // own lack of rights and not from the writer's.
    const denied = await (await raw(ns)).request('q', { p: '/Usuarios/u1', h: '' });
    expect(denied.s).toBe('permission_denied');
    expect(logLines.some((l) => /refused q \/Usuarios\/u1: permission_denied/.test(l))).toBe(true);
    // Looks through the lines of every test so far, so a token logged by any of them fails here.
    expect(logLines.join('\n')).not.toMatch(/user:u\d/);
  });
});
