/*
 * Checks the accounts server from outside, mostly through raw HTTP requests, and then through what
 * it leaves in its data folder. Each test gets a fresh server with a clock the test can move; the
 * restart tests stop it with its data kept and start another on the same folder. The later groups
 * open the SQLite file directly, to plant rows the API refuses, to read what was stored, or to
 * damage it.
 */
import Database from 'better-sqlite3';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { closeSync, openSync, readFileSync, readdirSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNTS_FILE } from './account-store.js';
import { PROJECT_ID } from '../project.js';
import { postJson, startAccountsServer, type AccountsTestServer } from '../../test/support/accounts-server.js';

let server: AccountsTestServer;
beforeEach(async () => {
  server = await startAccountsServer();
});
// Stops whichever server the variable holds by then, so a test that restarts must assign the new
// one to it.
afterEach(async () => {
  await server.stop();
});

/**
 * A function, not a constant, because the origin changes with each server started.
 */
const tokenUrl = () => `${server.origin}/securetoken.googleapis.com/v1/token?key=x`;

/**
 * Checks the status itself, so a failed sign-up shows up here and not as a puzzling error later in
 * the test that needed the session.
 */
async function signedUp(email = 'ana@example.com', password = 'secreto1') {
  const reply = await postJson(server.api('signUp'), { email, password, returnSecureToken: true });
  expect(reply.status).toBe(200);
  return reply.json as { localId: string; idToken: string; refreshToken: string; expiresIn: string };
}

describe('the REST surface', () => {
  it('answers CORS preflights and marks every reply as callable from any origin', async () => {
    const preflight = await fetch(server.api('signUp'), {
      method: 'OPTIONS',
      headers: { Origin: 'http://app.test', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-client-version' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    // The reply repeats the header names the preflight asked for, so a header an SDK adds needs no
    // list to be kept up to date.
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,x-client-version');
    const tokenPreflight = await fetch(tokenUrl(), { method: 'OPTIONS' });
    expect(tokenPreflight.status).toBe(204);

    // Refusals need the header as well: without it a browser hides the reply, and the SDK would
    // see a network failure instead of the error code.
    const refusal = await fetch(server.api('lookup'), { method: 'POST', headers: { Origin: 'http://app.test' }, body: '{}' });
    expect(refusal.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('takes only its own paths', async () => {
    // Some of these are near misses: "/outboxes" and "/__/authx" would slip through a check that
    // compared only the start of the path.
    for (const path of ['/', '/.ws?v=5', '/outboxes', '/__/authx', '/identitytoolkit.googleapis.com/v2/recaptchaConfig']) {
      const reply = await fetch(`${server.origin}${path}`);
      expect(await reply.text(), path).toBe('not ours');
    }
  });

  // The columns are label, accounts method, HTTP method, body, status and message. The
  // "constructor" row fails if methods are looked up in a plain object without an own-key check,
  // since every such object inherits that name. The oversize row sends over 100,000 bytes against
  // a limit of 65,536.
  it.each([
    ['malformed JSON', 'signUp', 'POST', '{"email":', 400, 'INVALID_ARGUMENT : the request body is not valid JSON'],
    ['a JSON array', 'signUp', 'POST', '[1]', 400, 'INVALID_ARGUMENT : the request body must be a JSON object'],
    ['an unknown method', 'deleteEverything', 'POST', '{}', 404, 'NOT_FOUND : no such method: identitytoolkit.googleapis.com/v1/accounts:deleteEverything'],
    ['a prototype name as method', 'constructor', 'POST', '{}', 404, 'NOT_FOUND : no such method: identitytoolkit.googleapis.com/v1/accounts:constructor'],
    ['a GET', 'lookup', 'GET', undefined, 405, 'METHOD_NOT_ALLOWED : use POST'],
    ['an oversize body', 'signUp', 'POST', JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(100_000) }), 413, 'INVALID_ARGUMENT : the request body is larger than 65536 bytes'],
    ['a mail of another kind', 'sendOobCode', 'POST', '{"requestType":"EMAIL_SIGNIN","email":"a@b.c"}', 400, 'INVALID_REQ_TYPE : only VERIFY_EMAIL and PASSWORD_RESET mails are sent'],
    ['a mail without kind', 'sendOobCode', 'POST', '{"email":"a@b.c"}', 400, 'MISSING_REQ_TYPE'],
    ['a sign-up that links', 'signUp', 'POST', '{"idToken":"t","email":"a@b.c","password":"secreto1"}', 400, 'OPERATION_NOT_ALLOWED : linking accounts is not supported'],
    ['an address that is not text', 'signInWithPassword', 'POST', '{"email":["a@b.c"],"password":"secreto1"}', 400, 'INVALID_EMAIL'],
  ])('refuses %s clearly', async (_, method, httpMethod, body, status, message) => {
    const reply = await fetch(server.api(method), { method: httpMethod, headers: { 'Content-Type': 'application/json' }, body });
    expect(reply.status).toBe(status);
    expect((await reply.json()).error).toMatchObject({ code: status, message });
  });

  it('keeps serving after bad input', async () => {
    const bad = await fetch(server.api('signUp'), { method: 'POST', body: '{"email":' });
    expect(bad.status).toBe(400);
    const message = 'INVALID_ARGUMENT : the request body is not valid JSON';
    // Compared whole with toEqual, so this pins the full error envelope: the message appears both
    // at the top and in the errors list.
    expect(await bad.json()).toEqual({ error: { code: 400, message, errors: [{ message, reason: 'invalid' }] } });
    await signedUp();
  });

  it('refreshes a token from a form-encoded request with a snake_case reply', async () => {
    const session = await signedUp();
    server.clock.now += 5000;
    const reply = await fetch(tokenUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: session.refreshToken }).toString(),
    });
    expect(reply.status).toBe(200);
    const json = await reply.json();
    // The lifetime is text, not a number, and the refresh token comes back unchanged: a refresh
    // does not replace it, so a client may go on using the one it holds.
    expect(json).toMatchObject({
      expires_in: '3600',
      token_type: 'Bearer',
      refresh_token: session.refreshToken,
      user_id: session.localId,
      project_id: PROJECT_ID,
    });
    expect(json.id_token).toBe(json.access_token);
    expect(server.service.verifyIdToken(json.id_token)?.uid).toBe(session.localId);
  });

  it.each([
    ['a wrong grant type', { grant_type: 'password', refresh_token: 'x' }, 'INVALID_GRANT_TYPE'],
    ['no refresh token', { grant_type: 'refresh_token' }, 'MISSING_REFRESH_TOKEN'],
    ['an unknown refresh token', { grant_type: 'refresh_token', refresh_token: 'nope' }, 'INVALID_REFRESH_TOKEN'],
  ])('refuses a refresh with %s', async (_, fields, message) => {
    const reply = await postJson(tokenUrl(), fields);
    expect(reply.status).toBe(400);
    expect(reply.json.error.message).toBe(message);
  });

  it('answers an expired ID token with TOKEN_EXPIRED', async () => {
    const session = await signedUp();
    // Moves the clock by exactly the token's lifetime of 3,600 seconds, so the token must already
    // be expired at the boundary itself, not just after it.
    server.clock.now += 3600 * 1000;
    const reply = await postJson(server.api('lookup'), { idToken: session.idToken });
    expect(reply.json.error.message).toBe('TOKEN_EXPIRED');
  });

  it('refuses to change the address of an account', async () => {
    const session = await signedUp();
    const reply = await postJson(server.api('update'), { idToken: session.idToken, email: 'otra@example.com' });
    expect(reply.json.error.message).toBe('OPERATION_NOT_ALLOWED : changing the address of an account is not supported');
  });
});

describe('addresses', () => {
  const refusedAddresses = [
    ['over 254 characters', `${'a'.repeat(243)}@example.com`],
    ['of 60,000 characters', `${'a'.repeat(60_000)}@example.com`],
    ['with a NUL', 'ana\u0000@example.com'],
    ['with an escape character', 'ana\u001b@example.com'],
    ['with a lone high surrogate', '\ud800lone@x.co'],
    ['with a lone low surrogate', 'lone@x.co\udc00'],
  ];
  const operations: [string, string, (email: string) => object][] = [
    ['sign-up', 'signUp', (email) => ({ email, password: 'secreto1', returnSecureToken: true })],
    ['sign-in', 'signInWithPassword', (email) => ({ email, password: 'secreto1', returnSecureToken: true })],
    ['a reset mail', 'sendOobCode', (email) => ({ requestType: 'PASSWORD_RESET', email })],
  ];
  // Crosses every address with every operation: 6 addresses by 3 operations give 18 cases.
  const cases = refusedAddresses.flatMap(([what, email]) => operations.map(([operation, method, body]) => [operation, what, method, body(email!)] as const));

  it.each(cases)('refuses at %s an address %s with INVALID_EMAIL', async (_operation, _what, method, body) => {
    const reply = await postJson(server.api(method), body);
    expect([reply.status, reply.json.error.message]).toEqual([400, 'INVALID_EMAIL']);
  });

  it.each(refusedAddresses)('refuses a change to an address %s with INVALID_EMAIL', async (_what, email) => {
    const session = await signedUp();
    // The same call with a well-formed address gets OPERATION_NOT_ALLOWED, so the form of the
    // address must be checked before the change is refused.
    const reply = await postJson(server.api('update'), { idToken: session.idToken, email });
    expect(reply.json.error.message).toBe('INVALID_EMAIL');
  });

  it('takes an address of 254 characters, astral ones included, and signs it in', async () => {
    // Length is counted in code points: 242 emoji plus 12 characters make 254, although the
    // string's length in UTF-16 units is 496. A check on email.length would refuse it.
    const email = `${'\u{1F476}'.repeat(242)}@example.com`;
    await signedUp(email);
    const reply = await postJson(server.api('signInWithPassword'), { email, password: 'secreto1' });
    expect([reply.status, reply.json.email]).toEqual([200, email]);
  });

  it('keeps accounts an older build stored with such an address, and says at start how many there are', async () => {
    await signedUp('ana@example.com');
    const dataDir = server.dataDir;
    await server.stop({ keepData: true });
    server = await startAccountsServer(dataDir);
    // The first restart is the control: with only a normal account in the file, the notice must
    // not appear.
    expect(server.logs.join('\n')).not.toContain('no longer accepted');
    await server.stop({ keepData: true });
    const db = new Database(join(dataDir, ACCOUNTS_FILE));
    // Written straight into the file while no server is running, since the API would refuse these
    // addresses. The columns left out take the defaults of the schema.
    const insert = db.prepare(`INSERT INTO accounts (uid, email, password_hash, created_at, last_login_at, password_updated_at) VALUES (?, ?, 'scrypt:x', 0, 0, 0)`);
    ['\ud800lone@x.co', 'ana\u0000@example.com', `${'a'.repeat(60_000)}@example.com`].forEach((email, i) => insert.run(`old${i}`, email));
    db.close();

    server = await startAccountsServer(dataDir);
    expect(server.logs).toContain('auth: 3 stored accounts have an address that is no longer accepted (too long, control characters or not well-formed); they are kept');
    const kept = new Database(join(dataDir, ACCOUNTS_FILE), { readonly: true });
    // The account signed up at the start plus the three planted ones: the start-up check reports
    // rows and deletes none.
    expect(kept.prepare('SELECT COUNT(*) FROM accounts').pluck().get()).toBe(4);
    kept.close();
    const signIn = await postJson(server.api('signInWithPassword'), { email: 'ana@example.com', password: 'secreto1' });
    expect(signIn.status).toBe(200);
  });
});

describe('what is kept on disk', () => {
  it('never returns or stores a password, and salts each hash', async () => {
    const first = await signedUp('ana@example.com', 'misma-clave');
    await signedUp('luis@example.com', 'misma-clave');
    const lookup = await postJson(server.api('lookup'), { idToken: first.idToken });
    const text = JSON.stringify(lookup.json);
    expect(lookup.json.users[0]).toMatchObject({ localId: first.localId, email: 'ana@example.com', emailVerified: false });
    expect(text).not.toContain('passwordHash');
    expect(text).not.toContain('scrypt');
    expect(text).not.toContain('misma-clave');

    const db = new Database(join(server.dataDir, ACCOUNTS_FILE), { readonly: true });
    const hashes = db.prepare('SELECT password_hash FROM accounts').all() as { password_hash: string }[];
    const tokens = db.prepare('SELECT token_hash FROM refresh_tokens').all() as { token_hash: string }[];
    db.close();
    expect(hashes).toHaveLength(2);
    expect(hashes[0]!.password_hash).toMatch(/^scrypt:/);
    // Both accounts have the same password, so equal hashes would mean that no salt, or a shared
    // one, was used.
    expect(hashes[0]!.password_hash).not.toBe(hashes[1]!.password_hash);
    expect(tokens.map((t) => t.token_hash)).not.toContain(first.refreshToken);
    // Searches every file, not just the database, because in WAL mode recent writes may still sit
    // in a file beside it. Decoding as latin1 turns each byte into one character, so plain ASCII
    // text can be found in binary data.
    for (const file of readdirSync(server.dataDir)) {
      const bytes = readFileSync(join(server.dataDir, file)).toString('latin1');
      expect(bytes, file).not.toContain('misma-clave');
      expect(bytes, file).not.toContain(first.refreshToken);
    }
  });

  it('keeps the signing key and the accounts owner-only in the data folder, and sessions across a restart', async () => {
    const auth = server.sdkAuth();
    const { user } = await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    const idToken = await user.getIdToken();
    const refreshToken = user.refreshToken;
    const keyFiles = readdirSync(server.dataDir).filter((file) => file.includes('secret'));
    expect(keyFiles).toHaveLength(1);
    // The mask drops the file-type bits of the mode and leaves the permissions.
    expect(statSync(join(server.dataDir, keyFiles[0]!)).mode & 0o777).toBe(0o600);
    const key = readFileSync(join(server.dataDir, keyFiles[0]!), 'utf8');

    const dataDir = server.dataDir;
    await server.stop({ keepData: true });
    server = await startAccountsServer(dataDir);
    // The key must be read back, not made anew: ID tokens issued before the restart are checked
    // against it on the next line.
    expect(readFileSync(join(dataDir, keyFiles[0]!), 'utf8')).toBe(key);
    expect(server.service.verifyIdToken(idToken)?.uid).toBe(user.uid);
    const refreshed = await postJson(tokenUrl(), { grant_type: 'refresh_token', refresh_token: refreshToken });
    expect(refreshed.json.user_id).toBe(user.uid);
    await signInWithEmailAndPassword(server.sdkAuth(), 'ana@example.com', 'secreto1');

    // Runs while the server has the database open, so any files SQLite keeps beside it are checked
    // too.
    for (const file of readdirSync(dataDir)) expect(statSync(join(dataDir, file)).mode & 0o777, file).toBe(0o600);
    const db = new Database(join(dataDir, ACCOUNTS_FILE), { readonly: true });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('stops serving accounts once it finds the accounts file damaged, and says so in the log', async () => {
    await postJson(server.api('signUp'), { email: 'ana@example.com', password: 'secreto1', returnSecureToken: true });
    const dataDir = server.dataDir;
    await server.stop({ keepData: true });
    server = await startAccountsServer(dataDir);
    const file = join(dataDir, ACCOUNTS_FILE);
    const size = statSync(file).size;
    const fd = openSync(file, 'r+');
    // Overwrites everything after the first 4,096 bytes: a file of 40,960 bytes gets 36,864 bytes
    // of junk from offset 4,096. The SQLite header at the start stays intact, so the file still
    // passes for a database and the damage shows only when other pages are read.
    writeSync(fd, Buffer.alloc(size - 4096, 0xab), 0, size - 4096, 4096);
    closeSync(fd);
    const signIn = () => postJson(server.api('signInWithPassword'), { email: 'ana@example.com', password: 'secreto1' });
    // The request that runs into the damage gets a 500 and causes the log entry; the same request
    // repeated below gets a 503 that names the reason.
    expect((await signIn()).status).toBe(500);
    expect(server.logs.join('\n')).toMatch(/accounts\.sqlite: the file is damaged \(SQLITE_CORRUPT.*accounts are no longer served/);
    const after = await signIn();
    expect([after.status, after.json.error.message]).toEqual([503, 'INTERNAL_ERROR : the accounts file is damaged']);
  });
});
