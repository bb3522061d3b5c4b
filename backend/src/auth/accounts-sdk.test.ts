/*
 * Drives the accounts service through the real Firebase client SDK over HTTP, so what is checked
 * is what an app would see: user objects, token claims and `auth/...` error codes. A server is
 * started before each test and stopped after it, and each `sdkAuth()` call gives a client to talk
 * to it. Mail codes are read from the links in the server's outbox, and time passes by moving
 * `server.clock.now`. The last cases post raw JSON instead, to see the server's own error name.
 */
import {
  applyActionCode,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  getIdTokenResult,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  verifyPasswordResetCode,
} from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SIGN_IN_LOCK_AFTER_FAILURES, SIGN_IN_LOCK_MS } from './limits.js';
import { PROJECT_ID } from '../project.js';
import { outboxLinks, postJson, startAccountsServer, type AccountsTestServer } from '../../test/support/accounts-server.js';

let server: AccountsTestServer;
beforeEach(async () => {
  server = await startAccountsServer();
});
afterEach(async () => {
  await server.stop();
});

/**
 * Turns a rejection into its code so that a refusal can be compared with `toBe`. A call that
 * unexpectedly succeeds gives 'no error', which matches none of the expected codes, so the test
 * fails instead of passing silently.
 */
async function codeOf(error: Promise<unknown>): Promise<string> {
  try {
    await error;
  } catch (e) {
    return (e as { code: string }).code;
  }
  return 'no error';
}

function oobCodeOf(link: string): string {
  return new URL(link).searchParams.get('oobCode')!;
}

describe('accounts through the real SDK', () => {
  it('signs up, signs in again and reads the account back', async () => {
    const auth = server.sdkAuth();
    const created = await createUserWithEmailAndPassword(auth, 'Ana@Example.com', 'secreto1');
    // Matches what `newUid` builds: 28 picks from an alphabet of 62 letters and digits.
    expect(created.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(created.user.email).toBe('ana@example.com');
    expect(created.user.emailVerified).toBe(false);
    expect(created.user.isAnonymous).toBe(false);
    expect(created.user.providerData.map((p) => p.providerId)).toEqual(['password']);
    expect(auth.currentUser?.uid).toBe(created.user.uid);

    await signOut(auth);
    const signedIn = await signInWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    expect(signedIn.user.uid).toBe(created.user.uid);
    const claims = (await getIdTokenResult(signedIn.user)).claims;
    expect(claims).toMatchObject({
      sub: created.user.uid,
      user_id: created.user.uid,
      email: 'ana@example.com',
      email_verified: false,
      aud: PROJECT_ID,
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      firebase: { sign_in_provider: 'password' },
    });
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    // `verifyIdToken` answers null for a token it refuses; `?.uid` then gives undefined and the
    // comparison fails.
    expect(server.service.verifyIdToken(await signedIn.user.getIdToken())?.uid).toBe(created.user.uid);
  });

  it.each([
    ['a wrong password', 'ana@example.com', 'otra-clave', 'auth/invalid-credential'],
    ['an unknown address', 'nadie@example.com', 'secreto1', 'auth/invalid-credential'],
    ['"@" alone', '@', 'secreto1', 'auth/invalid-email'],
    ['an empty address', '', 'secreto1', 'auth/missing-email'],
    ['an empty password', 'ana@example.com', '', 'auth/missing-password'],
  ])('refuses sign-in with %s', async (_, email, password, code) => {
    const auth = server.sdkAuth();
    await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    // Signing up also signs the new user in. Without this sign-out `currentUser` would still be
    // that user after the refused sign-in, and the null check below would fail.
    await signOut(auth);
    expect(await codeOf(signInWithEmailAndPassword(auth, email, password))).toBe(code);
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ['"@" alone', '@', 'secreto1', 'auth/invalid-email'],
    ['an address of 60,000 characters', `${'l'.repeat(60_000)}@example.com`, 'secreto1', 'auth/invalid-email'],
    ['an address with a NUL', 'luis\u0000@example.com', 'secreto1', 'auth/invalid-email'],
    ['an address with a lone surrogate', '\ud800lone@x.co', 'secreto1', 'auth/invalid-email'],
    ['an empty address', '', 'secreto1', 'auth/missing-email'],
    ['an empty password', 'luis@example.com', '', 'auth/missing-password'],
    ['a short password', 'luis@example.com', '12345', 'auth/weak-password'],
    ['an address in use, in other case', 'ANA@example.com', 'secreto1', 'auth/email-already-in-use'],
  ])('refuses sign-up with %s', async (_, email, password, code) => {
    const auth = server.sdkAuth();
    await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    expect(await codeOf(createUserWithEmailAndPassword(auth, email, password))).toBe(code);
  });

  it('explains a short password in the text the SDK shows', async () => {
    const auth = server.sdkAuth();
    const failure = createUserWithEmailAndPassword(auth, 'luis@example.com', '12345');
    await expect(failure).rejects.toThrow('Password should be at least 6 characters');
  });

  it('makes one account of two sign-ups racing for one address', async () => {
    // `signUp` awaits the password hash before it inserts, so both requests can get past
    // validation before either account exists; `insertAccount` then lets one through. Either may
    // win, hence `allSettled` and the sorted statuses.
    const results = await Promise.allSettled([
      createUserWithEmailAndPassword(server.sdkAuth(), 'par@example.com', 'secreto1'),
      createUserWithEmailAndPassword(server.sdkAuth(), 'par@example.com', 'secreto2'),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
  });

  it('sends a verification mail whose link verifies the address once', async () => {
    const auth = server.sdkAuth();
    const { user } = await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    await sendEmailVerification(user);
    const [link] = await outboxLinks(server.origin);
    expect(link).toContain('mode=verifyEmail');

    // Opening the link is itself the verification: this fetch uses the code up, which is why the
    // same link answers 400 further down.
    const page = await fetch(link!);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Correo verificado');
    // The SDK's user object is a local copy taken at sign-up. It learns of the change on the
    // server only by being reloaded.
    await reload(user);
    expect(user.emailVerified).toBe(true);
    // A fresh token carries the new state, and the listens' credential comes from there.
    expect((await getIdTokenResult(user, true)).claims.email_verified).toBe(true);

    const again = await fetch(link!);
    expect(again.status).toBe(400);
    expect(await again.text()).toContain('Enlace no válido');
    expect(await codeOf(applyActionCode(auth, oobCodeOf(link!)))).toBe('auth/invalid-action-code');
  });

  it('verifies through applyActionCode as well', async () => {
    const auth = server.sdkAuth();
    const { user } = await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    await sendEmailVerification(user);
    const [link] = await outboxLinks(server.origin);
    await applyActionCode(auth, oobCodeOf(link!));
    await reload(user);
    expect(user.emailVerified).toBe(true);
  });

  it('resets a password through confirmPasswordReset, once, and ends the old sessions', async () => {
    const auth = server.sdkAuth();
    const { user } = await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    await sendPasswordResetEmail(auth, 'ANA@example.com');
    const [link] = await outboxLinks(server.origin);
    expect(link).toContain('mode=resetPassword');
    const code = oobCodeOf(link!);

    // Checking a code must not spend it, or the `confirmPasswordReset` that follows would be
    // refused. The second confirm fails because `usableMail` rejects a mail whose `usedAt` is set.
    expect(await verifyPasswordResetCode(auth, code)).toBe('ana@example.com');
    await confirmPasswordReset(auth, code, 'nueva-clave');
    expect(await codeOf(confirmPasswordReset(auth, code, 'otra-mas'))).toBe('auth/invalid-action-code');

    // `true` forces a trip to the server. Without it the SDK could hand back its cached ID token,
    // which has not reached its expiry, and the ended session would go unnoticed.
    expect(await codeOf(user.getIdToken(true))).toBe('auth/user-token-expired');
    const other = server.sdkAuth();
    expect(await codeOf(signInWithEmailAndPassword(other, 'ana@example.com', 'secreto1'))).toBe('auth/invalid-credential');
    await signInWithEmailAndPassword(other, 'ana@example.com', 'nueva-clave');
  });

  it('answers a reset mail to an unknown address as sent, and sends nothing', async () => {
    const auth = server.sdkAuth();
    await sendPasswordResetEmail(auth, 'nadie@example.com');
    expect(await outboxLinks(server.origin)).toEqual([]);
    // Both `sendMail` and the refusal for too many mail requests write a line containing "mail",
    // so an empty result shows that neither happened.
    expect(server.logs.filter((line) => line.includes('mail'))).toEqual([]);
  });

  it.each([
    ['an empty address', '', 'auth/missing-email'],
    ['"@" alone', '@', 'auth/invalid-email'],
  ])('refuses a reset mail to %s', async (_, email, code) => {
    expect(await codeOf(sendPasswordResetEmail(server.sdkAuth(), email))).toBe(code);
  });

  it.each([
    ['an unknown code', () => 'no-such-code', 'auth/invalid-action-code'],
    ['an expired code', () => 'expired', 'auth/expired-action-code'],
  ])('refuses a password reset with %s', async (_, pick, expected) => {
    const auth = server.sdkAuth();
    await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    await sendPasswordResetEmail(auth, 'ana@example.com');
    const [link] = await outboxLinks(server.origin);
    // The real code exists only once the mail is in the outbox, after the table of cases is built.
    // The 'expired' row therefore returns a marker, swapped here for the code from the link.
    let code = pick();
    if (code === 'expired') {
      code = oobCodeOf(link!);
      // One hour and one millisecond on. `usableMail` refuses once `expiresAt <= now`, so this
      // case needs a reset link lifetime of no more than that.
      server.clock.now += 3600 * 1000 + 1;
    }
    expect(await codeOf(confirmPasswordReset(auth, code, 'nueva-clave'))).toBe(expected);
  });

  it('refreshes the ID token on getIdToken(true) and keeps the session', async () => {
    const auth = server.sdkAuth();
    const { user } = await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    const first = await user.getIdToken();
    // `iat` counts whole seconds, so a refresh within the same second could carry the same claims.
    // Moving 10,000 ms puts the second token's `iat` 10 higher than the first's.
    server.clock.now += 10_000;
    const second = await user.getIdToken(true);
    expect(second).not.toBe(first);
    const context = server.service.verifyIdToken(second);
    expect(context?.uid).toBe(user.uid);
    expect(Number(context?.token.iat)).toBe(Math.floor(server.clock.now / 1000));
    // The session's sign-in time stays that of the sign-in, not of the refresh.
    expect(context?.token.auth_time).toBe(server.service.verifyIdToken(first)?.token.auth_time);
  });

  it('changes the password of the signed-in user and keeps that user signed in', async () => {
    const auth = server.sdkAuth();
    const { user } = await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    // Allowed because the sign-up just now counts as a recent sign-in. The change starts a new
    // session whose tokens the SDK takes over, and the forced refresh below shows that the new
    // refresh token works.
    await updatePassword(user, 'cambiada1');
    expect(server.service.verifyIdToken(await user.getIdToken(true))?.uid).toBe(user.uid);
    await signInWithEmailAndPassword(server.sdkAuth(), 'ana@example.com', 'cambiada1');
  });

  it('slows and then refuses repeated failed sign-ins for one address, for a while', async () => {
    const auth = server.sdkAuth();
    await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    await signOut(auth);
    // The attempts run one after another so that each failure is counted before the next begins.
    // Any delay the throttle asks for is a real `sleep`, which moving `server.clock` does not
    // shorten.
    for (let i = 0; i < SIGN_IN_LOCK_AFTER_FAILURES; i++) {
      expect(await codeOf(signInWithEmailAndPassword(auth, 'ana@example.com', `mala-${i}`))).toBe('auth/invalid-credential');
    }
    // Now even the right password is refused, and other addresses are not affected.
    expect(await codeOf(signInWithEmailAndPassword(auth, 'ana@example.com', 'secreto1'))).toBe('auth/too-many-requests');
    expect(await codeOf(signInWithEmailAndPassword(auth, 'otra@example.com', 'x'))).toBe('auth/invalid-credential');

    // Moves exactly the lock time, so the lock has to be over at that very millisecond, not one
    // later.
    server.clock.now += SIGN_IN_LOCK_MS;
    await signInWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
  });

  it('lifts the sign-in lock when the password is reset', async () => {
    const auth = server.sdkAuth();
    await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    await signOut(auth);
    for (let i = 0; i < SIGN_IN_LOCK_AFTER_FAILURES; i++) {
      // A new client for each guess shows that failures are counted on the server and not in one
      // SDK instance.
      expect(await codeOf(signInWithEmailAndPassword(server.sdkAuth(), 'ana@example.com', `mala-${i}`))).toBe('auth/invalid-credential');
    }
    expect(await codeOf(signInWithEmailAndPassword(auth, 'ana@example.com', 'secreto1'))).toBe('auth/too-many-requests');
    await sendPasswordResetEmail(auth, 'ana@example.com');
    const [link] = await outboxLinks(server.origin);
    // The clock has not been moved, so the lock has not simply run out: `resetPassword` clears it
    // through `throttle.reset` for the account's address.
    await confirmPasswordReset(auth, oobCodeOf(link!), 'nueva-clave');
    await signInWithEmailAndPassword(auth, 'ana@example.com', 'nueva-clave');
  });

  it.each([
    ['garbage', 'not-a-token'],
    ['no token', undefined],
  ])('refuses a lookup with %s as INVALID_ID_TOKEN', async (_, idToken) => {
    // Posted by hand because the SDK sends only tokens it holds itself. `tokenHolder` answers
    // TOKEN_EXPIRED for a token whose check says expired; one that fails the check otherwise, a
    // missing one included, gets INVALID_ID_TOKEN.
    const reply = await postJson(`${server.origin}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=x`, { idToken });
    expect(reply.status).toBe(400);
    expect(reply.json.error.message).toBe('INVALID_ID_TOKEN');
  });
});
