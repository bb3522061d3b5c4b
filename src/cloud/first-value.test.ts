/*
 * Checks that firstValue turns a lasting subscription into a single read: the first delivery
 * resolves it, a refusal rejects it. A hand-driven source replaces the database, so each test
 * decides what arrives and when.
 */
import { describe, expect, it } from 'vitest';
import { CloudBranch } from './cloud-value';
import { DatabaseFailure } from './database-failure-text';
import { firstValue } from './first-value';

/** A subscription that delivers what it is told, when told, and records its closing. */
function source() {
  const heard: { onValue: (value: CloudBranch) => void; onError: (failure: DatabaseFailure) => void }[] = [];
  let closed = 0;
  return {
    heard,
    closed: () => closed,
    database: {
      subscribe: (_path: string, onValue: (value: CloudBranch) => void, onError: (failure: DatabaseFailure) => void) => {
        heard.push({ onValue, onError });
        // Counts each call, unlike the real close, which ignores repeats; closing twice would
        // therefore show as 2.
        return () => (closed += 1);
      },
    },
  };
}

describe('firstValue', () => {
  it('resolves with the first delivery, closes the subscription and ignores later ones', async () => {
    const { database, heard, closed } = source();
    const read = firstValue(database, 'Usuarios/u1/Cursos/1');
    heard[0].onValue(CloudBranch.fromValue({ progress: 40 }));
    // Arrives before the promise is awaited, so the 40 below shows that the first delivery stands,
    // not the latest.
    heard[0].onValue(CloudBranch.fromValue({ progress: 60 }));
    expect((await read).child('progress')).toBe(40);
    expect(closed()).toBe(1);
  });

  it('rejects with a refused listen', async () => {
    const { database, heard } = source();
    const read = firstValue(database, 'Usuarios/u1/Cursos/1');
    heard[0].onError(new DatabaseFailure('PERMISSION_DENIED'));
    await expect(read).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  });
});
