import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendServer, type RunningBackend } from '../src/http/backend-server.js';
import { TreeStore } from '../src/store/tree-store.js';
import { freshNamespace, openRawSocket, tempDir, type Backend } from './support/harness.js';
import type { RuleSet } from '../src/rules/types.js';

/** Open rules with a fault: anything under /boom makes them throw. */
const FAULTY_RULES: RuleSet = {
  canRead: (path) => {
    if (path[0] === 'boom') throw new Error('rules fault');
    return true;
  },
  canWrite: () => true,
};

let store: TreeStore;
let server: RunningBackend;
let backend: Backend;
const logs: string[] = [];

/** Makes every commit fail the way a full or broken disk would, until it is lifted. */
const sqlite = () => (store as unknown as { db: Database.Database }).db;

beforeAll(async () => {
  store = new TreeStore(tempDir('failing'));
  server = await startBackendServer({
    port: 0, store, rules: FAULTY_RULES, appDir: tempDir('app'), log: (l) => logs.push(l),
    accounts: { handle: () => false, verifyIdToken: () => null },
  });
  backend = { port: server.port, origin: '', dataDir: '', pid: process.pid, output: () => logs.join('\n'), stop: () => server.close(), kill: () => server.close() };
});

afterAll(async () => {
  await server.close();
  store.close();
});

describe('a commit that fails', () => {
  it('acknowledges nothing, pushes nothing, and leaves the tree as it was on disk', async () => {
    const ns = freshNamespace();
    const writer = await openRawSocket(backend, ns);
    const watcher = await openRawSocket(backend, ns);
    await writer.request('p', { p: '/a', d: 1 });
    await watcher.request('q', { p: '/a', h: '' });
    const pushesBefore = watcher.messages.length;
    sqlite().pragma('query_only = ON');
    const dropped = new Promise<void>((done) => writer.socket.once('close', () => done()));
    writer.sendText(JSON.stringify({ t: 'd', d: { r: 99, a: 'p', b: { p: '/a', d: 2 } } }));
    await dropped;
    sqlite().pragma('query_only = OFF');
    expect(writer.messages.some((m: any) => m?.d?.r === 99)).toBe(false);
    expect(logs.join('\n')).toMatch(/storage failure/);
    const reader = await openRawSocket(backend, ns);
    expect((await reader.request('g', { p: '/a', q: {} })).d).toBe(1);
    expect((await reader.request('p', { p: '/a', d: 3 })).s).toBe('ok');
    await expect.poll(() => watcher.messages.some((m: any) => m?.d?.b?.d === 3)).toBe(true);
    expect(watcher.messages.slice(pushesBefore).some((m: any) => m?.d?.b?.d === 2)).toBe(false);
    await Promise.all([watcher.close(), reader.close()]);
  });
});

describe('a fault inside the server', () => {
  it('refuses that one request with internal_error and keeps serving', async () => {
    const s = await openRawSocket(backend, freshNamespace());
    const refused = await s.request('g', { p: '/boom', q: {} });
    expect(refused.s).toBe('internal_error');
    expect(logs.join('\n')).toMatch(/failed on g: Error: rules fault/);
    expect((await s.request('p', { p: '/fine', d: 1 })).s).toBe('ok');
    await s.close();
  });
});
