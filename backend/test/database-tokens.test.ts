import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { createUserWithEmailAndPassword, updatePassword, type User } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onValue, ref, update } from 'firebase/database';
import { PROJECT_ID } from '../src/project.js';
import { connectClient, freshNamespace, openRawSocket, startBackend, type Backend, type Client } from './support/harness.js';

// Refused reads would otherwise print warnings of the SDK.
setLogLevel('error');

let backend: Backend;
let owner: Client;
let user: User;
const ns = freshNamespace();

beforeAll(async () => {
  backend = await startBackend({ inProcess: true });
  owner = await connectClient(backend, { ns });
  user = (await createUserWithEmailAndPassword(owner.auth, `ana.${ns}@example.com`, 'secreta123')).user;
  await update(ref(owner.db, `Usuarios/${user.uid}`), { name: 'Ana', index: user.uid });
});

afterAll(async () => {
  await owner.close();
  await backend.stop();
});

const refusedAuths = () => (backend.output().match(/refused auth: invalid_token/g) ?? []).length;

describe('ID tokens on the database socket (project rules)', () => {
  it('keeps listens through a forced token refresh', async () => {
    const seen: unknown[] = [];
    const off = onValue(ref(owner.db, `Usuarios/${user.uid}/name`), (snap) => seen.push(snap.val()));
    await expect.poll(() => seen.at(-1)).toBe('Ana');
    await user.getIdToken(true);
    await update(ref(owner.db, `Usuarios/${user.uid}`), { name: 'Ana María' });
    await expect.poll(() => seen.at(-1)).toBe('Ana María');
    expect(backend.output()).not.toMatch(/invalid_token/);
    off();
  });

  it('refuses the unsigned alg:none token of mockUserToken, and the record stays unreadable', async () => {
    const app = initializeApp({ apiKey: 'k', projectId: PROJECT_ID, databaseURL: `https://${ns}.firebaseio.com` }, `mock-${ns}`);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', backend.port, { mockUserToken: { user_id: user.uid, sub: user.uid } });
    // The SDK drops the socket on invalid_token and tries again, so nothing ever settles: no value may arrive.
    const delivered: unknown[] = [];
    const refusalsBefore = refusedAuths();
    const off = onValue(ref(db, `Usuarios/${user.uid}`), (snap) => delivered.push(snap.val()));
    await expect.poll(() => refusedAuths() - refusalsBefore, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await new Promise((r) => setTimeout(r, 300));
    expect(delivered).toEqual([]);
    off();
    await deleteApp(app);
  });

  it.each([
    ['"owner"', () => 'owner'],
    ['our token with its signature changed', (t: string) => t.slice(0, -4) + (t.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['our token with its claims changed', (t: string) => {
      const [h, p, s] = t.split('.');
      const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
      return [h, Buffer.from(JSON.stringify({ ...claims, user_id: 'other', sub: 'other' })).toString('base64url'), s].join('.');
    }],
    ['an unsigned token', (t: string) => t.split('.').slice(0, 2).join('.') + '.'],
  ])('refuses %s with invalid_token, and the record stays unreadable', async (_name, forge) => {
    const real = await user.getIdToken();
    const s = await openRawSocket(backend, ns);
    expect((await s.request('auth', { cred: forge(real) })).s).toBe('invalid_token');
    expect((await s.request('g', { p: `/Usuarios/${user.uid}`, q: {} })).s).toBe('permission_denied');
    expect((await s.request('auth', { cred: real })).s).toBe('ok');
    expect((await s.request('g', { p: `/Usuarios/${user.uid}/name`, q: {} })).s).toBe('ok');
    await s.close();
  });

  it('refuses an ID token issued before a password change, and takes the new one', async () => {
    const client = await connectClient(backend, { ns });
    const { user: luis } = await createUserWithEmailAndPassword(client.auth, `luis.${ns}@example.com`, 'secreta123');
    await update(ref(client.db, `Usuarios/${luis.uid}`), { name: 'Luis' });
    const before = await luis.getIdToken();
    await updatePassword(luis, 'otra-secreta');
    const s = await openRawSocket(backend, ns);
    expect((await s.request('auth', { cred: before })).s).toBe('invalid_token');
    expect((await s.request('g', { p: `/Usuarios/${luis.uid}`, q: {} })).s).toBe('permission_denied');
    expect((await s.request('auth', { cred: await luis.getIdToken() })).s).toBe('ok');
    expect((await s.request('g', { p: `/Usuarios/${luis.uid}/name`, q: {} })).d).toBe('Luis');
    await s.close();
    await client.close();
  });
});
