/*
 * Exercises the account administration that staff reach over HTTP: who may call it, what each
 * operation does, how bad arguments are refused, and what disabling does to sessions already open.
 * The tests share one backend and create their own accounts, made staff directly in the data
 * folder and then signed in. Administration calls carry a bearer token, while ordinary sign-up and
 * sign-in use the public endpoints. Results are confirmed from outside, by signing in again,
 * opening sockets or reading the outbox.
 */
import { setLogLevel } from 'firebase/app';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { onValue, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setStaff } from '../src/auth/staff-accounts.js';
import { PROJECT_ID } from '../src/project.js';
import { outboxLinks, postJson } from './support/accounts-server.js';
import { connectClient, freshNamespace, openRawSocket, startBackend, type Backend } from './support/harness.js';

// Refused reads would otherwise print warnings of the SDK.
setLogLevel('error');

/**
 * The part of a sign-in reply that the tests use. Both tokens are snapshots: they stay as issued
 * when the account later changes, and several tests rely on that.
 */
interface Session {
  localId: string;
  idToken: string;
  refreshToken: string;
}

let backend: Backend;
const ns = freshNamespace();
const PASSWORD = 'secreta123';
/**
 * Keeps addresses unique, since all tests share one backend: two accounts labelled marta get
 * different numbers, as in marta.0 and marta.5.
 */
let accountCount = 0;

beforeAll(async () => {
  backend = await startBackend({ inProcess: true });
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Two families of address: the public methods take a key in the query, while the administration
 * methods sit under the project and take a bearer token instead.
 */
const api = (method: string) => `${backend.origin}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=x`;
const staffApi = (method: string) => `${backend.origin}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:${method}`;

/**
 * A null token leaves the Authorization header out entirely, which is a different case from
 * sending a bad one. An HTTP error status does not make fetch reject, so refusals come back as
 * ordinary results to compare.
 */
async function staffCall(method: string, token: string | null, body: unknown): Promise<{ status: number; json: any }> {
  const reply = await fetch(staffApi(method), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token === null ? {} : { Authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return { status: reply.status, json: await reply.json() };
}

async function signIn(email: string): Promise<Session> {
  const reply = await postJson(api('signInWithPassword'), { email, password: PASSWORD, returnSecureToken: true });
  // The reply body is passed as the message, so a failed sign-in shows the server's reason and not
  // just a status.
  expect(reply.status, JSON.stringify(reply.json)).toBe(200);
  return reply.json as Session;
}

/** A new account, staff when asked, signed in after that (so its token says so). */
async function account(label: string, staff = false): Promise<Session & { email: string }> {
  const email = `${label}.${accountCount++}.${ns}@example.com`;
  const made = await postJson(api('signUp'), { email, password: PASSWORD, returnSecureToken: true });
  expect(made.status).toBe(200);
  // Written straight to the data folder, because the administration itself needs a staff caller
  // and could not create the first one. The tokens from sign-up are dropped in favour of those
  // from the sign-in that follows.
  if (staff) setStaff(backend.dataDir, email, true);
  return { email, ...(await signIn(email)) };
}

/**
 * Keeps the code and drops the explanation: 'OPERATION_NOT_ALLOWED : a staff member cannot…'
 * becomes 'OPERATION_NOT_ALLOWED'. A message without the separator is returned whole.
 */
const refusalOf = (reply: { json: any }) => String(reply.json.error?.message).split(' : ')[0];

describe('who may call the administration', () => {
  // Tokens are given as functions because the table is built before the backend starts. An
  // unusable token gives 401; a genuine one whose account may not administer gives 403.
  const callers: [string, () => Promise<string | null>, number, string][] = [
    ['no token', async () => null, 401, 'INVALID_ID_TOKEN'],
    ['a token that is not ours', async () => 'not-a-token', 401, 'INVALID_ID_TOKEN'],
    ['a non-staff token', async () => (await account('medico')).idToken, 403, 'INSUFFICIENT_PERMISSION'],
    ['a staff token whose staff was removed after it was issued', async () => {
      const removed = await account('exstaff', true);
      // The token returned below was issued while the account was staff and still says so. The
      // refusal therefore has to come from the account's present state, not from the claim in the
      // token.
      setStaff(backend.dataDir, removed.email, false);
      return removed.idToken;
    }, 403, 'INSUFFICIENT_PERMISSION'],
    ['a disabled staff account', async () => {
      // A second staff member does the disabling, since nobody may disable their own account.
      const other = await account('jefa', true);
      const disabled = await account('baja', true);
      expect((await staffCall('update', other.idToken, { localId: disabled.localId, disableUser: true })).status).toBe(200);
      return disabled.idToken;
    }, 403, 'INSUFFICIENT_PERMISSION'],
  ];

  it.each(callers)('refuses %s for every operation, changing nothing', async (_name, token, status, code) => {
    const caller = await token();
    const target = await account('objetivo');
    // One attempt at each kind of operation. The two updates aim at different harm, locking the
    // target out and promoting it, and the checks after the loop look for each.
    const operations: [string, unknown][] = [
      ['query', { returnUserInfo: true }],
      ['update', { localId: target.localId, disableUser: true }],
      ['update', { localId: target.localId, customAttributes: '{"staff":true}' }],
      ['sendOobCode', { requestType: 'PASSWORD_RESET', email: target.email }],
    ];
    for (const [method, body] of operations) {
      const reply = await staffCall(method, caller, body);
      expect(reply.status, method).toBe(status);
      expect(refusalOf(reply), method).toBe(code);
    }
    // A successful sign-in proves the target was not disabled. It also yields a new token, which
    // would carry the staff claim had the refused grant been stored.
    const stillThere = await signIn(target.email);
    expect(stillThere.localId).toBe(target.localId);
    // Decodes the token's middle part, the payload. Tokens use the URL-safe alphabet, so - and _
    // are turned back into + and / before atob can read them.
    expect(JSON.parse(atob(stillThere.idToken.split('.')[1]!.replace(/-/g, '+').replace(/_/g, '/')))).not.toHaveProperty('staff');
  });

  it('does each operation for a staff token', async () => {
    const staff = await account('marta', true);
    const target = await account('luis');

    // The address is sent in capitals and must still find the account, which is stored in lower
    // case.
    const found = await staffCall('query', staff.idToken, { returnUserInfo: true, expression: [{ email: target.email.toUpperCase() }] });
    expect(found.status).toBe(200);
    expect(found.json).toMatchObject({ recordsCount: '1', userInfo: [{ localId: target.localId, email: target.email, disabled: false, customAttributes: '{}' }] });

    const all = await staffCall('query', staff.idToken, { returnUserInfo: true, limit: '500', offset: '0' });
    // Other tests leave accounts on the same backend, so the list is checked for containing these
    // two, not for being exactly them.
    expect(all.json.userInfo.map((u: { localId: string }) => u.localId)).toEqual(expect.arrayContaining([staff.localId, target.localId]));
    // The count arrives as text, as in '1' above, so it is converted before comparing.
    expect(Number(all.json.recordsCount)).toBe(all.json.userInfo.length);

    const granted = await staffCall('update', staff.idToken, { localId: target.localId, customAttributes: '{"staff":true}' });
    expect(granted.json).toMatchObject({ localId: target.localId, customAttributes: '{"staff":true}' });
    // Signs in again to get a token issued after the grant, then uses it for an administration
    // call to show that the new staff member really has access.
    const asStaff = await signIn(target.email);
    expect((await staffCall('query', asStaff.idToken, { limit: 1 })).status).toBe(200);

    const mailed = await staffCall('sendOobCode', staff.idToken, { requestType: 'PASSWORD_RESET', email: target.email });
    expect(mailed.json).toMatchObject({ email: target.email });
    // The backend shows the mail it sends on its outbox page, so the reset message and its link
    // can be checked without a mailbox.
    const outbox = await (await fetch(`${backend.origin}/outbox`)).text();
    expect(outbox).toContain(target.email);
    expect((await outboxLinks(backend.origin))[0]).toContain('mode=resetPassword');
  });

  it.each([
    ['an unknown account', 'update', { localId: 'nadie' }, 400, 'USER_NOT_FOUND'],
    ['claims that are not an object', 'update', { localIdOf: 'target', customAttributes: '[1]' }, 400, 'INVALID_CLAIMS'],
    ['a claim the token sets itself', 'update', { localIdOf: 'target', customAttributes: '{"sub":"x"}' }, 400, 'FORBIDDEN_CLAIM'],
    ['disableUser that is not true or false', 'update', { localIdOf: 'target', disableUser: 'yes' }, 400, 'INVALID_ARGUMENT'],
    ['a page larger than the service gives', 'query', { limit: 501 }, 400, 'INVALID_ARGUMENT'],
    ['a reset mail to nobody', 'sendOobCode', { requestType: 'PASSWORD_RESET', email: 'nadie@example.com' }, 400, 'EMAIL_NOT_FOUND'],
    ['another kind of mail', 'sendOobCode', { requestType: 'VERIFY_EMAIL', email: 'nadie@example.com' }, 400, 'INVALID_REQ_TYPE'],
    ['an unknown method', 'delete', {}, 404, 'NOT_FOUND'],
  ])('refuses %s in the service\'s terms', async (_name, method, body, status, code) => {
    // The caller is valid staff in each row, so a refusal is due to the method or its arguments
    // and not to permission.
    const staff = await account('marta', true);
    const target = await account('luis');
    // The target's id is unknown when the table is built, so rows name it through localIdOf. That
    // key is removed here and replaced by the real id: { localIdOf: 'target', disableUser: 'yes' }
    // is sent as { disableUser: 'yes', localId: <id> }. The row for an unknown account has its own
    // localId, which passes through unchanged.
    const { localIdOf, ...rest } = body as { localIdOf?: string };
    const reply = await staffCall(method, staff.idToken, localIdOf ? { ...rest, localId: target.localId } : rest);
    expect(reply.status).toBe(status);
    expect(refusalOf(reply)).toBe(code);
  });
});

describe('disabling an account', () => {
  it('refuses its sign-in and refresh, closes its sockets for good, and enabling restores sign-in', async () => {
    const staff = await account('marta', true);
    const target = await account('ana');
    // Two live sessions of one account: an SDK client standing for the app, and below it a raw
    // socket on which the replies and the closing can be seen exactly.
    const phone = await connectClient(backend, { ns });
    await signInWithEmailAndPassword(phone.auth, target.email, PASSWORD);
    const refusals: string[] = [];
    // Listening makes the SDK open its database connection, so the phone is truly connected when
    // the account is disabled. The error callback receives the end of the listener.
    onValue(ref(phone.db, `Usuarios/${target.localId}`), () => undefined, (error) => refusals.push(error.message));
    const socket = await openRawSocket(backend, ns);
    expect((await socket.request('auth', { cred: target.idToken })).s).toBe('ok');
    expect((await socket.request('p', { p: `/Usuarios/${target.localId}/name`, d: 'Ana' })).s).toBe('ok');
    // Registered before the account is disabled. The close could otherwise happen before anyone
    // listens, and the wait below would never end.
    const closed = new Promise<void>((done) => socket.socket.once('close', () => done()));

    const disabled = await staffCall('update', staff.idToken, { localId: target.localId, disableUser: true });
    expect(disabled.json).toMatchObject({ localId: target.localId, disabled: true });
    await closed;
    expect(backend.output()).toMatch(/ws \d+ closed: its account was disabled/);

    const again = await openRawSocket(backend, ns);
    // The token has not expired and worked a moment ago on the other socket, so the refusal comes
    // from the account being disabled. The write that follows is then judged as signed out and
    // denied.
    expect((await again.request('auth', { cred: target.idToken })).s).toBe('invalid_token');
    expect((await again.request('p', { p: `/Usuarios/${target.localId}/name`, d: 'Intrusa' })).s).toBe('permission_denied');
    await again.close();

    const refusedSignIn = await postJson(api('signInWithPassword'), { email: target.email, password: PASSWORD, returnSecureToken: true });
    // The right password gets this specific answer. Compare the wrong password further down, which
    // gets the general one, so only someone who knows the password learns that the account is
    // disabled.
    expect(refusalOf(refusedSignIn)).toBe('USER_DISABLED');
    const refresh = await postJson(`${backend.origin}/securetoken.googleapis.com/v1/token?key=x`, {
      grant_type: 'refresh_token', refresh_token: target.refreshToken,
    });
    expect(refusalOf(refresh)).toBe('USER_DISABLED');
    // Nothing in the test signs the phone out. The SDK has to drop its user by itself after the
    // server turns it away, which takes a while, hence the polling with a longer limit.
    await expect.poll(() => phone.auth.currentUser, { timeout: 10_000 }).toBeNull();
    const wrong = await postJson(api('signInWithPassword'), { email: target.email, password: 'otra-cosa', returnSecureToken: true });
    expect(refusalOf(wrong)).toBe('INVALID_LOGIN_CREDENTIALS');

    const enabled = await staffCall('update', staff.idToken, { localId: target.localId, disableUser: false });
    expect(enabled.json).toMatchObject({ disabled: false });
    // A new sign-in is needed after enabling; its token must open a socket and write again, as
    // before.
    const back = await signIn(target.email);
    const fresh = await openRawSocket(backend, ns);
    expect((await fresh.request('auth', { cred: back.idToken })).s).toBe('ok');
    expect((await fresh.request('p', { p: `/Usuarios/${target.localId}/name`, d: 'Ana otra vez' })).s).toBe('ok');
    await fresh.close();
    const stale = await postJson(`${backend.origin}/securetoken.googleapis.com/v1/token?key=x`, {
      grant_type: 'refresh_token', refresh_token: target.refreshToken,
    });
    // Enabling does not revive old sessions: the refresh token from before the disabling is still
    // refused, now as expired and no longer as disabled.
    expect(refusalOf(stale)).toBe('TOKEN_EXPIRED');
    await phone.close();
  });

  it('refuses self-disable and taking away the last staff claim, and leaves both in place', async () => {
    const first = await account('marta', true);
    const second = await account('carmen', true);
    expect((await staffCall('update', second.idToken, { localId: second.localId, disableUser: true })).json.error.message)
      .toBe('OPERATION_NOT_ALLOWED : a staff member cannot disable their own account');
    // Taking the claim from another staff member is allowed, unlike the attempt on one's own claim
    // that follows.
    expect((await staffCall('update', second.idToken, { localId: first.localId, customAttributes: '{}' })).status).toBe(200);
    // Carmen is now the last staff of the two.
    const last = await staffCall('update', second.idToken, { localId: second.localId, customAttributes: '{}' });
    expect(last.json.error.message).toBe('OPERATION_NOT_ALLOWED : a staff member cannot remove their own staff claim');
    // The token of the first account was issued while it was staff, yet it stops working as soon
    // as the claim is gone.
    expect((await staffCall('query', first.idToken, {})).status).toBe(403);
    const kept = await staffCall('query', second.idToken, { expression: [{ email: second.email }] });
    // Read back through the administration with the same token, which shows both that the account
    // is unchanged and that it can still administer.
    expect(kept.json.userInfo[0]).toMatchObject({ disabled: false, customAttributes: '{"staff":true}' });
  });
});
