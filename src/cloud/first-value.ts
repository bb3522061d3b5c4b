import type { CloudDatabase } from './cloud-database';
import type { CloudBranch } from './cloud-value';

/**
 * The value below `path` as the database has it now: one delivery, then the subscription closes.
 * Rejects as the listen is refused; offline it waits, as a write does.
 */
export function firstValue(database: Pick<CloudDatabase, 'subscribe'>, path: string): Promise<CloudBranch> {
  return new Promise((resolve, reject) => {
    let delivered = false;
    const close = database.subscribe(
      path,
      (value) => {
        if (delivered) return;
        delivered = true;
        queueMicrotask(() => close());
        resolve(value);
      },
      reject,
    );
  });
}
