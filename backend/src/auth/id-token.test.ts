/*
 * Checks against running accounts servers that an ID token is accepted only when signed with the
 * server's own key and not yet expired. One account is made before the tests, and its token and
 * uid serve as the material for the forgeries. The list of forgeries runs twice, directly against
 * the service and over the REST surface, so both must refuse the same tokens. Server and clock are
 * shared, so a test that moves the clock has to put it back.
 */
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { createMockUserToken } from '@firebase/util';
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ID } from '../project.js';
import { startAccountsServer, type AccountsTestServer } from '../../test/support/accounts-server.js';

let server: AccountsTestServer;
let genuine: string;
let uid: string;

beforeAll(async () => {
  server = await startAccountsServer();
  const { user } = await createUserWithEmailAndPassword(server.sdkAuth(), 'ana@example.com', 'secreto1');
  genuine = await user.getIdToken();
  uid = user.uid;
});
afterAll(async () => {
  await server.stop();
});

const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The cast only informs the compiler; a token with another number of parts passes through
 * unchanged.
 */
const partsOf = (token: string) => token.split('.') as [string, string, string];
const claimsOf = (token: string) => JSON.parse(Buffer.from(partsOf(token)[1], 'base64url').toString('utf8'));

function signWith(key: string, header: unknown, claims: unknown): string {
  // Signs the same text as `IdTokens` does, header and payload joined by a dot, so the key is what
  // sets the result apart from a genuine token.
  const body = `${encode(header)}.${encode(claims)}`;
  return `${body}.${createHmac('sha256', key).update(body).digest('base64url')}`;
}

describe('verifyIdToken', () => {
  it('accepts our own token and gives the rules the caller and claims', () => {
    const context = server.service.verifyIdToken(genuine);
    expect(context).toMatchObject({
      uid,
      provider: 'password',
      token: { sub: uid, user_id: uid, email: 'ana@example.com', email_verified: false, aud: PROJECT_ID },
    });
    // The hour is written out in seconds, so a change of the lifetime constant fails here.
    expect(context?.token.exp).toBe(Number(context?.token.iat) + 3600);
  });

  // Functions rather than finished tokens: this list is built while tests are collected, before
  // `beforeAll` has set `genuine` and `uid`.
  const forgeries: [string, () => string][] = [
    ['the literal "owner"', () => 'owner'],
    ['an empty text', () => ''],
    ['garbage', () => 'a.b.c'],
    ['an `alg: none` token as mockUserToken makes', () => createMockUserToken({ sub: uid, email: 'ana@example.com' }, PROJECT_ID)],
    ['our header and claims without a signature', () => partsOf(genuine).slice(0, 2).join('.') + '.'],
    ['our claims under an `alg: none` header', () => `${encode({ alg: 'none', typ: 'JWT' })}.${partsOf(genuine)[1]}.`],
    ['claims changed under our signature', () => {
      // Keeps the genuine signature beside a new payload, so the HMAC computed over the changed
      // text no longer matches.
      const [header, , signature] = partsOf(genuine);
      return `${header}.${encode({ ...claimsOf(genuine), sub: 'someone-else', user_id: 'someone-else' })}.${signature}`;
    }],
    ['a token signed with another key', () => signWith('not-our-key', { alg: 'HS256', typ: 'JWT' }, claimsOf(genuine))],
    ['a signature of the wrong length', () => `${partsOf(genuine).slice(0, 2).join('.')}.AAAA`],
    ['four parts', () => `${genuine}.x`],
  ];

  it.each(forgeries)('refuses %s', (_, forge) => {
    expect(server.service.verifyIdToken(forge())).toBeNull();
  });

  it.each([
    ['a number', 42],
    ['null', null],
    ['an object', { cred: genuine }],
  ])('refuses %s in place of a token', (_, value) => {
    // The casts get a non-string past the compiler; the answer has to be null, not a thrown
    // TypeError.
    expect(server.service.verifyIdToken(value as unknown as string)).toBeNull();
  });

  it('refuses our own token once it has expired, and only then', () => {
    const { exp } = claimsOf(genuine);
    const saved = server.clock.now;
    // `exp` is in seconds and the clock in milliseconds. With an `exp` of 1000 the token still
    // holds at 999999 and is refused at 1000000, the boundary of the `<=` in `check`.
    server.clock.now = exp * 1000 - 1;
    expect(server.service.verifyIdToken(genuine)?.uid).toBe(uid);
    server.clock.now = exp * 1000;
    expect(server.service.verifyIdToken(genuine)).toBeNull();
    server.clock.now = saved;
  });

  it('refuses a token of another data folder, whose key differs', async () => {
    const other = await startAccountsServer();
    try {
      const { user } = await createUserWithEmailAndPassword(other.sdkAuth(), 'ana@example.com', 'secreto1');
      const foreign = await user.getIdToken();
      // Shows that the token is good on its own server, so the null below cannot come from a
      // malformed token.
      expect(other.service.verifyIdToken(foreign)?.uid).toBe(user.uid);
      expect(server.service.verifyIdToken(foreign)).toBeNull();
    } finally {
      await other.stop();
    }
  });

  it('refuses forged tokens on the REST surface as well', async () => {
    // Each forgery, the empty text included, gets the same code, so the reply does not tell which
    // check failed.
    for (const [, forge] of forgeries) {
      const reply = await fetch(`${server.origin}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=x`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken: forge() }),
      });
      expect(reply.status).toBe(400);
      expect((await reply.json()).error.message).toBe('INVALID_ID_TOKEN');
    }
  });
});
