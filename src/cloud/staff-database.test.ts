/*
 * Exercises StaffDatabase with the real SDK against a backend started once for all the tests. They
 * share one database instance and its stored tree, so a branch written in one place stays readable
 * in the tests after it. Reads go through `read`, whose rejections are checked by their failure
 * code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudBranch } from './cloud-value';
import { DatabaseFailure } from './database-failure-text';
import { startEmbeddedBackend, type EmbeddedBackend } from '../testing/embedded-backend';
import { StaffDatabase } from './staff-database';

// The real SDK in Node against a throw-away embedded backend: `Open` may be read, `Refused` not.
const RULES = { rules: { Open: { '.read': true, '.write': true } } };

let backend: EmbeddedBackend;
let database: StaffDatabase;

beforeAll(async () => {
  backend = await startEmbeddedBackend(RULES, 'orvalia-staff-');
  database = new StaffDatabase();
  await database.mergeUpdate('Open', 'users', { u1: { name: 'Ana', Cursos: { '2': { progress: 40 }, '10': { progress: 5 } } } });
});

afterAll(async () => {
  // The client closes before its backend stops. The optional calls keep the clean-up from throwing
  // when the start-up hook failed before assigning either variable.
  database?.closeAll();
  await backend?.stop();
});

describe('StaffDatabase.read', () => {
  it('reads a branch once, its children in key order', async () => {
    const user = await database.read('Open/users/u1');
    expect(user).toBeInstanceOf(CloudBranch);
    // Sorted as text, "10" would come before "2", so this order shows that number-like keys sort
    // by value.
    expect((user as CloudBranch).branch('Cursos').keys).toEqual(['2', '10']);
  });

  it.each([
    ['a leaf', 'Open/users/u1/name', 'Ana'],
    ['a number', 'Open/users/u1/Cursos/10/progress', 5],
    ['nothing', 'Open/users/nadie', null],
  ])('reads %s as it is', async (_case, path, value) => {
    expect(await database.read(path)).toEqual(value);
  });

  it('sees a write made after an earlier read, since no cached copy answers', async () => {
    expect(await database.read('Open/users/u2/name')).toBeNull();
    await database.mergeUpdate('Open/users', 'u2', { name: 'Luis' });
    expect(await database.read('Open/users/u2/name')).toBe('Luis');
  });

  it('a refused read is a refusal with a text for the user', async () => {
    // Both assertions await this one promise, so a single read is sent. A path without a rule is
    // denied by default.
    const refused = database.read('Refused/x');
    await expect(refused).rejects.toBeInstanceOf(DatabaseFailure);
    await expect(refused).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  });
});

describe('StaffDatabase.read of a path the SDK will not address', () => {
  it('is refused as invalid data', async () => {
    // `sdk.ref` throws on a dot before anything is sent; `read` wraps that call, so the caller
    // still gets a rejection with a code.
    await expect(database.read('Open/a.b')).rejects.toMatchObject({ code: 'INVALID_DATA' });
  });
});
