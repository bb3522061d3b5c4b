/*
 * Checks the limits through the HTTP endpoints of a running test server, with requests sent from
 * different loopback addresses to stand for different sources. Each reply is reduced to 'ok' or an
 * error code by `outcome`, and the tests compare those codes. The later tests send many requests
 * at once and also rely on the order in which the answers arrive. Each test gets its own server,
 * since counts left by one would refuse requests in the next.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MAILS_PER_SOURCE_PER_HOUR, PASSWORD_HASHING_CONCURRENCY, PASSWORD_HASHING_QUEUE, SIGN_IN_FREE_FAILURES, SIGN_IN_LOCK_AFTER_FAILURES,
  SIGN_IN_SOURCE_LOCK_AFTER_FAILURES, SIGN_UPS_PER_SOURCE_PER_HOUR,
} from './limits.js';
import { postJsonFrom, startAccountsServer, type AccountsTestServer } from '../../test/support/accounts-server.js';

let server: AccountsTestServer;
beforeEach(async () => {
  server = await startAccountsServer();
});
afterEach(async () => {
  await server.stop();
});

/** Two machines of the network, as the server sees them. */
const GUESSER = '127.0.0.2';
const OWNER = '127.0.0.1';

const signIn = (source: string, email: string, password: string) =>
  postJsonFrom(source, server.api('signInWithPassword'), { email, password, returnSecureToken: true });
const signUp = (source: string, email: string) =>
  postJsonFrom(source, server.api('signUp'), { email, password: 'secreto1', returnSecureToken: true });
const askReset = (source: string, email: string) => postJsonFrom(source, server.api('sendOobCode'), { requestType: 'PASSWORD_RESET', email });
/**
 * An error message may carry a detail after its code: 'CODE : detail' becomes 'CODE'.
 */
const outcome = (reply: { status: number; json: any }) => (reply.status === 200 ? 'ok' : String(reply.json.error.message).split(' : ')[0]);

/** Runs the calls ten at a time, in order; returns their outcomes. */
async function inBatches(count: number, call: (i: number) => Promise<{ status: number; json: any }>): Promise<string[]> {
  const outcomes: string[] = [];
  for (let start = 0; start < count; start += 10) {
    // The last batch may be shorter: a count of 25 starts batches at 0, 10 and 20, the last with 5
    // calls. `Promise.all` keeps call order, so outcome i belongs to call i.
    const batch = Array.from({ length: Math.min(10, count - start) }, (_, i) => call(start + i));
    outcomes.push(...(await Promise.all(batch)).map(outcome));
  }
  return outcomes;
}

describe('throttles per source', () => {
  it('refuses a source that guesses once at each of many addresses, and only that source', async () => {
    // Batches are possible because each guess has its own address, so none is refused as busy. The
    // source locks once a failure is reported with all of them counted, so no guess in the last
    // batch meets the lock.
    const guesses = await inBatches(SIGN_IN_SOURCE_LOCK_AFTER_FAILURES, (i) => signIn(GUESSER, `u${i}@example.com`, 'mala'));
    expect(new Set(guesses)).toEqual(new Set(['INVALID_LOGIN_CREDENTIALS']));
    expect(outcome(await signIn(GUESSER, 'otra@example.com', 'mala'))).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect(outcome(await signIn(OWNER, 'otra@example.com', 'mala'))).toBe('INVALID_LOGIN_CREDENTIALS');
  });

  it('locks the guesser out of an address, never its owner signing in from elsewhere', async () => {
    expect(outcome(await signUp(OWNER, 'ana@example.com'))).toBe('ok');
    // One after another, because a second guess at the same address during a check would be
    // refused without counting.
    for (let i = 0; i < SIGN_IN_LOCK_AFTER_FAILURES; i++) {
      expect(outcome(await signIn(GUESSER, 'ana@example.com', `mala-${i}`))).toBe('INVALID_LOGIN_CREDENTIALS');
    }
    // The password is right here, so the refusal comes from the lock and not from the check.
    expect(outcome(await signIn(GUESSER, 'ana@example.com', 'secreto1'))).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect(outcome(await signIn(OWNER, 'ana@example.com', 'secreto1'))).toBe('ok');
  });

  it('takes a limited number of sign-ups from one source an hour', async () => {
    const made = await inBatches(SIGN_UPS_PER_SOURCE_PER_HOUR, (i) => signUp(GUESSER, `nuevo${i}@example.com`));
    expect(new Set(made)).toEqual(new Set(['ok']));
    expect(outcome(await signUp(GUESSER, 'uno-mas@example.com'))).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect(outcome(await signUp(OWNER, 'uno-mas@example.com'))).toBe('ok');
    server.clock.now += 3600 * 1000;
    expect(outcome(await signUp(GUESSER, 'otro-mas@example.com'))).toBe('ok');
  });

  it('takes a limited number of mail requests from one source an hour, whatever the addresses', async () => {
    // None of these addresses has an account, yet each request is answered 'ok' and counts toward
    // the limit.
    const asked = await inBatches(MAILS_PER_SOURCE_PER_HOUR, (i) => askReset(GUESSER, `nadie${i}@example.com`));
    expect(new Set(asked)).toEqual(new Set(['ok']));
    expect(outcome(await askReset(GUESSER, 'nadie@example.com'))).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect(outcome(await askReset(OWNER, 'nadie@example.com'))).toBe('ok');
  });
});

describe('guesses at one address from many sources at once', () => {
  it('checks one at a time, answers the others at once, and lets the owner in as soon as they stop', async () => {
    expect(outcome(await signUp(OWNER, 'ana@example.com'))).toBe('ok');
    // Failures enough that the next guess waits out a delay before its check.
    for (let i = 0; i < SIGN_IN_FREE_FAILURES + 4; i++) {
      expect(outcome(await signIn(GUESSER, 'ana@example.com', `mala-${i}`))).toBe('INVALID_LOGIN_CREDENTIALS');
    }
    const sources = Array.from({ length: 40 }, (_, i) => `127.0.0.${i + 3}`);
    const answers: string[] = [];
    // Outcomes are pushed as replies arrive, so `answers` is in order of arrival, not of source;
    // the check below that the admitted guess comes last depends on it.
    await Promise.all(sources.map((source, i) => signIn(source, 'ana@example.com', `otra-${i}`).then((reply) => answers.push(outcome(reply)))));
    expect(answers.filter((answer) => answer === 'INVALID_LOGIN_CREDENTIALS')).toHaveLength(1);
    // The others were not queued behind it: they were answered while it was still waiting or being checked.
    expect(answers.slice(0, -1)).toEqual(Array(sources.length - 1).fill('TOO_MANY_ATTEMPTS_TRY_LATER'));
    expect(outcome(await signIn(OWNER, 'ana@example.com', 'secreto1'))).toBe('ok');
  });
});

describe('password hashing', () => {
  it('refuses a flood of sign-ins beyond its own queue, and leaves worker threads for file reads', async () => {
    // Four times what can be hashed and queued together. Each sign-in has its own address, so the
    // rule of one attempt per address refuses none of them.
    const flood = 4 * (PASSWORD_HASHING_CONCURRENCY + PASSWORD_HASHING_QUEUE);
    const answered: string[] = [];
    const events: string[] = [];
    const signIns = Array.from({ length: flood }, (_, i) =>
      signIn(OWNER, `u${i}@example.com`, 'mala').then((reply) => {
        answered.push(outcome(reply));
        events.push(outcome(reply));
      }));
    // Once the requests are in, a file read on the same worker threads must not wait for the hashes.
    await new Promise((r) => setTimeout(r, 50));
    // 'file' goes into the same list as the sign-in outcomes, so its position shows how many of
    // them were answered before the read ended.
    const read = readFile(new URL(import.meta.url)).then(() => events.push('file'));
    await Promise.all([...signIns, read]);
    const busy = answered.filter((code) => code === 'TOO_MANY_ATTEMPTS_TRY_LATER').length;
    // A few hashes end while the flood still arrives and make room; most of it is refused.
    expect(busy).toBeGreaterThan(flood / 2);
    // Refusing every sign-in would pass the check above, so some must have been hashed as well.
    expect(answered.length - busy).toBeGreaterThan(0);
    expect(new Set(answered)).toEqual(new Set(['TOO_MANY_ATTEMPTS_TRY_LATER', 'INVALID_LOGIN_CREDENTIALS']));
    // Counts the sign-ins whose password was checked before the read ended. With 20 checked in
    // all, fewer than 10 may come first; a read stuck behind the hashes would find nearly all 20
    // ahead of it.
    const hashedBeforeRead = events.slice(0, events.indexOf('file')).filter((e) => e === 'INVALID_LOGIN_CREDENTIALS').length;
    expect(hashedBeforeRead).toBeLessThan((answered.length - busy) / 2);
  });
});
