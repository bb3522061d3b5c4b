import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HashingQueue } from './hashing-queue.js';
import { PASSWORD_HASHING_CONCURRENCY, PASSWORD_HASHING_QUEUE } from './limits.js';

const SCHEME = 'scrypt';
const COST = { N: 16384, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const KEY_BYTES = 64;

/** `scrypt:N:r:p:salt:key`, salt and key in base64; the cost travels with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST);
  return [SCHEME, COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(':');
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split(':');
  if (scheme !== SCHEME || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let unknownHash: Promise<string> | undefined;

/**
 * A hash of a password nobody knows, checked against for addresses without an account, so that a
 * refusal takes as long whether or not the address exists.
 */
export function unknownAccountHash(): Promise<string> {
  // A refusal by a busy queue is not kept: the next call tries again.
  unknownHash ??= hashPassword(randomBytes(16).toString('hex')).catch((error: unknown) => {
    unknownHash = undefined;
    throw error;
  });
  return unknownHash;
}

/** One queue for the process, as the worker threads it spares are the process's. */
const hashing = new HashingQueue(PASSWORD_HASHING_CONCURRENCY, PASSWORD_HASHING_QUEUE);

function derive(password: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  return hashing.run(() => new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_BYTES, { ...cost, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  }));
}
