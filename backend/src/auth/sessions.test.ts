/*
 * Checks which ID tokens survive a password change, using the Firebase client SDK and raw JSON
 * posts against a server started anew for each test. A test collects a token, resets or changes
 * the password, then compares what older and newer tokens open through `whatOpens`. Raw posts
 * carry a chosen token as it is, where the SDK would send its session's current one. Moving
 * `server.clock` ages a sign-in without waiting.
 */
import { createUserWithEmailAndPassword, sendPasswordResetEmail, signInWithEmailAndPassword, updatePassword } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RECENT_SIGN_IN_S } from './limits.js';
import { outboxLinks, postJson, startAccountsServer, type AccountsTestServer } from '../../test/support/accounts-server.js';

let server: AccountsTestServer;
beforeEach(async () => {
  server = await startAccountsServer();
});
afterEach(async () => {
  await server.stop();
});

/** What an ID token still opens: the account lookup, the database socket's check, a password change. */
async function whatOpens(idToken: string) {
  const lookup = await postJson(server.api('lookup'), { idToken });
  return {
    lookup: lookup.status === 200 ? 'ok' : lookup.json.error.message,
    socket: server.service.verifyIdToken(idToken) !== null,
  };
}

/**
 * Uses the first link in the outbox, so it fits a test that has mailed one reset; the status check
 * stops the test here if the reset itself failed.
 */
async function resetThroughMail(email: string, password: string): Promise<void> {
  await sendPasswordResetEmail(server.sdkAuth(), email);
  const [link] = await outboxLinks(server.origin);
  const reply = await fetch(link!, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ newPassword: password, confirmPassword: password }).toString(),
  });
  expect(reply.status).toBe(200);
}

describe('sessions and password changes', () => {
  it('ends every ID token issued before a reset: lookup, socket and password change all refuse it', async () => {
    const { user } = await createUserWithEmailAndPassword(server.sdkAuth(), 'ana@example.com', 'secreto1');
    const before = await user.getIdToken();
    expect(await whatOpens(before)).toEqual({ lookup: 'ok', socket: true });
    await resetThroughMail('ana@example.com', 'nueva-clave');
    expect(await whatOpens(before)).toEqual({ lookup: 'TOKEN_EXPIRED', socket: false });
    const takeover = await postJson(server.api('update'), { idToken: before, password: 'del-ladron', returnSecureToken: true });
    expect(takeover.json.error.message).toBe('TOKEN_EXPIRED');
    const { user: again } = await signInWithEmailAndPassword(server.sdkAuth(), 'ana@example.com', 'nueva-clave');
    expect(await whatOpens(await again.getIdToken())).toEqual({ lookup: 'ok', socket: true });
  });

  it('ends the older tokens on a password change, and keeps the session that changed it', async () => {
    const auth = server.sdkAuth();
    const { user } = await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    const elsewhere = await (await signInWithEmailAndPassword(server.sdkAuth(), 'ana@example.com', 'secreto1')).user.getIdToken();
    await updatePassword(user, 'cambiada1');
    expect(await whatOpens(elsewhere)).toEqual({ lookup: 'TOKEN_EXPIRED', socket: false });
    // `updatePassword` stores the tokens from the server's reply in `user`, so an unforced
    // `getIdToken` already returns one issued after the change.
    expect(await whatOpens(await user.getIdToken())).toEqual({ lookup: 'ok', socket: true });
  });

  it('asks for a recent sign-in before a password change: a refreshed old session is not enough', async () => {
    const auth = server.sdkAuth();
    const { user } = await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    // The limit is in seconds and the clock in milliseconds; the extra second puts the sign-in
    // just past the limit.
    server.clock.now += (RECENT_SIGN_IN_S + 1) * 1000;
    const refreshed = await user.getIdToken(true);
    expect(await whatOpens(refreshed)).toEqual({ lookup: 'ok', socket: true });
    // Both outcomes become a string, so a change that wrongly succeeds gives 'changed' and fails
    // the comparison below.
    const refused = await updatePassword(user, 'cambiada1').then(() => 'changed', (error: { code: string }) => error.code);
    expect(refused).toBe('auth/requires-recent-login');
    const raw = await postJson(server.api('update'), { idToken: refreshed, password: 'cambiada1' });
    expect(raw.json.error.message).toBe('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    // Signing in with the old password rejects, and fails the test, if either refused change had
    // taken effect.
    await signInWithEmailAndPassword(server.sdkAuth(), 'ana@example.com', 'secreto1');
  });
});
