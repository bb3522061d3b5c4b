import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_FILE = 'id-token-secret';
const SECRET_BYTES = 32;

/**
 * The HS256 key of our ID tokens. Made on the first start and kept beside the data, readable by
 * the owner only, so tokens stay valid across restarts and no key ever lives in the repository.
 */
export function loadSigningSecret(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, SECRET_FILE);
  try {
    writeFileSync(path, randomBytes(SECRET_BYTES).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
  if (secret.length < SECRET_BYTES) {
    throw new Error(`${path} does not hold a ${SECRET_BYTES}-byte key; remove it to make a new one`);
  }
  return secret;
}
