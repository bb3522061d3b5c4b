/*
 * Checks which ID tokens the database socket accepts, and what happens to open sockets once the
 * password of their account is changed or reset. One backend, one SDK client and one account are
 * made before the tests and shared by them. SDK clients cover token refresh, reconnection and
 * listens, while raw sockets send single requests and compare the status that comes back. The
 * order of the tests matters: the shared account's password becomes 'secreta-nueva' in one and
 * 'secreta-tercera' in the next, and the first test expects an output without any refused token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  confirmPasswordReset, createUserWithEmailAndPassword, sendPasswordResetEmail, signInWithEmailAndPassword, updatePassword, type User,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onValue, ref, set, update } from 'firebase/database';
import WebSocket from 'ws';
import { PROJECT_ID } from '../src/project.js';
import { outboxLinks } from './support/accounts-server.js';
import { connectClient, freshNamespace, openRawSocket, startBackend, type Backend, type Client } from './support/harness.js';

// Refused reads would otherwise print warnings of the SDK.
setLogLevel('error');

let backend: Backend;
let owner: Client;
let user: User;
/**
 * Also goes into the e-mail addresses and the mock app's name, which keeps the accounts of one run
 * apart from those of another.
 */
const ns = freshNamespace();

beforeAll(async () => {
  backend = await startBackend({ inProcess: true });
  owner = await connectClient(backend, { ns });
  user = (await createUserWithEmailAndPassword(owner.auth, `ana.${ns}@example.com`, 'secreta123')).user;
  // The first test waits for this name, so the record has to exist before any listen starts.
  await update(ref(owner.db, `Usuarios/${user.uid}`), { name: 'Ana', index: user.uid });
});

afterAll(async () => {
  // The client goes first, so that it does not try to reconnect to a server that has stopped.
  await owner.close();
  await backend.stop();
});

/**
 * Counts over the whole output so far, so a caller has to compare with an earlier count. With no
 * refusal yet, match gives null, which counts as 0.
 */
const refusedAuths = () => (backend.output().match(/refused auth: invalid_token/g) ?? []).length;

describe('ID tokens on the database socket (project rules)', () => {
  it('keeps listens through a forced token refresh', async () => {
    const seen: unknown[] = [];
    const off = onValue(ref(owner.db, `Usuarios/${user.uid}/name`), (snap) => seen.push(snap.val()));
    await expect.poll(() => seen.at(-1)).toBe('Ana');
    // Passing true fetches a new token even though the current one is still valid. The update that
    // follows then shows that the listen outlived the exchange, since its value must still arrive.
    await user.getIdToken(true);
    await update(ref(owner.db, `Usuarios/${user.uid}`), { name: 'Ana María' });
    await expect.poll(() => seen.at(-1)).toBe('Ana María');
    // Looks at the whole output, so this test has to run before those that present bad tokens.
    expect(backend.output()).not.toMatch(/invalid_token/);
    off();
  });

  it('refuses the unsigned alg:none token of mockUserToken, and the record stays unreadable', async () => {
    // A name of its own lets this app stand beside other apps in the process. The namespace is
    // taken from the host of databaseURL, also when the emulator connection replaces the address.
    const app = initializeApp({ apiKey: 'k', projectId: PROJECT_ID, databaseURL: `https://${ns}.firebaseio.com` }, `mock-${ns}`);
    const db = getDatabase(app);
    // Has to come before the first use of db. The token claims the real uid, so what is missing is
    // the signature and not the right user.
    connectDatabaseEmulator(db, '127.0.0.1', backend.port, { mockUserToken: { user_id: user.uid, sub: user.uid } });
    // The SDK drops the socket on invalid_token and tries again, so nothing ever settles: no value may arrive.
    const delivered: unknown[] = [];
    // Taken before the listen starts, so that refusals logged by earlier tests do not satisfy the
    // poll below.
    const refusalsBefore = refusedAuths();
    const off = onValue(ref(db, `Usuarios/${user.uid}`), (snap) => delivered.push(snap.val()));
    await expect.poll(() => refusedAuths() - refusalsBefore, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    // Leaves time after the first refusal for a value to arrive late; without the pause the empty
    // list would prove little.
    await new Promise((r) => setTimeout(r, 300));
    expect(delivered).toEqual([]);
    off();
    await deleteApp(app);
  });

  // Each row turns a real token into a bad credential. The signature row swaps the last four
  // characters for AAAA, or for BBBB if they already are AAAA, so the text differs in either case.
  // The last row keeps header and claims and ends in a dot, which leaves the signature part empty.
  it.each([
    ['"owner"', () => 'owner'],
    ['our token with its signature changed', (t: string) => t.slice(0, -4) + (t.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['our token with its claims changed', (t: string) => {
      // Header and signature stay as they were and the claims between them name another user, so
      // the signature no longer covers the text it stands beside.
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
    // The same socket now takes the real token: a refused auth neither closes it nor keeps it from
    // signing in later.
    expect((await s.request('auth', { cred: real })).s).toBe('ok');
    expect((await s.request('g', { p: `/Usuarios/${user.uid}/name`, q: {} })).s).toBe('ok');
    await s.close();
  });

  it('refuses an ID token issued before a password change, and takes the new one', async () => {
    const client = await connectClient(backend, { ns });
    const { user: luis } = await createUserWithEmailAndPassword(client.auth, `luis.${ns}@example.com`, 'secreta123');
    await update(ref(client.db, `Usuarios/${luis.uid}`), { name: 'Luis' });
    // Kept as plain text, so the refresh that comes with the password change cannot replace it.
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

describe('open sockets of an account whose password is reset or changed', () => {
  /** A socket signed in with the account's token of now, which writes to the account's record. */
  async function signedInSocket(token: string) {
    const s = await openRawSocket(backend, ns);
    expect((await s.request('auth', { cred: token })).s).toBe('ok');
    // Proves that the socket had write access before the password is touched.
    expect((await s.request('p', { p: `/Usuarios/${user.uid}/name`, d: 'Ana' })).s).toBe('ok');
    // Registered before the caller changes the password, because a close event that fires with no
    // handler attached is not repeated.
    const closed = new Promise<void>((done) => s.socket.once('close', () => done()));
    // The promise travels inside an object: returned bare from an async function, it would make
    // the caller's await last until the socket closes.
    return { s, closed };
  }

  /** Another device of the same account, listening to its record; the refusals it is shown. */
  async function otherDevice(email: string, password: string) {
    const device = await connectClient(backend, { ns });
    await signInWithEmailAndPassword(device.auth, email, password);
    const refusals: string[] = [];
    const seen: unknown[] = [];
    // The last callback runs when the server cancels the listen, which is how a loss of access
    // reaches the application.
    onValue(ref(device.db, `Usuarios/${device.auth.currentUser!.uid}/name`), (snap) => seen.push(snap.val()), (error) => refusals.push(error.message));
    // Waits until the listen has delivered something, so that a later refusal concerns a listen
    // that was working.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    return { device, refusals };
  }

  // Three connections of one account are open at the change: the owner's SDK client, a second SDK
  // client and a raw socket. All are signed in beforehand with the old password or a token from
  // before it.
  it('closes them on a change: the changing device goes on with its new token, no refusal shown, the others lose access', async () => {
    const email = `ana.${ns}@example.com`;
    const seen: unknown[] = [];
    const refusals: string[] = [];
    const off = onValue(ref(owner.db, `Usuarios/${user.uid}/name`), (snap) => seen.push(snap.val()), (error) => refusals.push(error.message));
    const other = await otherDevice(email, 'secreta123');
    const { s, closed } = await signedInSocket(await user.getIdToken());

    await signInWithEmailAndPassword(owner.auth, email, 'secreta123');
    await updatePassword(owner.auth.currentUser!, 'secreta-nueva');
    await closed;
    expect(backend.output()).toMatch(/ws \d+ closed: the password of its account changed/);
    await update(ref(owner.db, `Usuarios/${user.uid}`), { name: 'Ana tras el cambio' });
    await expect.poll(() => seen.at(-1)).toBe('Ana tras el cambio');
    // Checked after the new value has arrived, so the empty list covers the whole passage from the
    // old token to the new one.
    expect(refusals).toEqual([]);
    await expect.poll(() => other.refusals.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(other.device.auth.currentUser).toBeNull();
    off();
    await other.device.close();
    await s.close();
  });

  it('closes them on a reset, and the old token no longer opens one', async () => {
    const email = `ana.${ns}@example.com`;
    // Relies on the previous test having left the owner signed in after its password change.
    const before = await owner.auth.currentUser!.getIdToken();
    const { s, closed } = await signedInSocket(before);
    await sendPasswordResetEmail(owner.auth, email);
    // This is the one reset mail the file sends, so the first link is taken. Its oobCode parameter
    // is the code that confirmPasswordReset needs.
    const code = new URL((await outboxLinks(backend.origin))[0]!).searchParams.get('oobCode')!;
    await confirmPasswordReset(owner.auth, code, 'secreta-tercera');
    await closed;
    expect(backend.output()).toMatch(/ws \d+ closed: the password of its account was reset/);
    // A new connection shows that the old token is refused at sign-in too, apart from the closing
    // of the sockets that were already using it.
    const again = await openRawSocket(backend, ns);
    expect((await again.request('auth', { cred: before })).s).toBe('invalid_token');
    expect((await again.request('p', { p: `/Usuarios/${user.uid}/name`, d: 'Intruso' })).s).toBe('permission_denied');
    await again.close();
    await s.close();
  });

  it('leaves the sockets of other accounts open', async () => {
    const client = await connectClient(backend, { ns });
    const { user: luis } = await createUserWithEmailAndPassword(client.auth, `luis2.${ns}@example.com`, 'secreta123');
    const other = await connectClient(backend, { ns });
    const { user: marta } = await createUserWithEmailAndPassword(other.auth, `marta.${ns}@example.com`, 'secreta123');
    const s = await openRawSocket(backend, ns);
    expect((await s.request('auth', { cred: await marta.getIdToken() })).s).toBe('ok');
    await updatePassword(luis, 'otra-secreta');
    // Waiting for this write puts a full round trip between the password change and the check on
    // the other account's socket.
    await set(ref(client.db, `Usuarios/${luis.uid}/name`), 'Luis');
    expect((await s.request('p', { p: `/Usuarios/${marta.uid}/name`, d: 'Marta' })).s).toBe('ok');
    expect(s.socket.readyState).toBe(WebSocket.OPEN);
    await s.close();
    await client.close();
    await other.close();
  });
});
