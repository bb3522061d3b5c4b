import { ACCOUNTS_DATABASE } from './auth/account-store.js';
import { finishInterruptedRestore } from './backup/restore-journal.js';
import { checkDataFolder } from './store/data-folder-check.js';
import { lockDataFolder } from './store/data-lock.js';
import { TREE_DATABASE } from './store/tree-store.js';

/**
 * What the server and `import` do before they open a data folder: take its lock, finish or undo
 * a restore cut short, then check its files. Either refusal throws with the lock released and
 * nothing in the folder changed.
 */
export function claimDataFolder(dataDir: string): () => void {
  const release = lockDataFolder(dataDir);
  try {
    finishInterruptedRestore(dataDir);
    checkDataFolder(dataDir, [TREE_DATABASE, ACCOUNTS_DATABASE]);
  } catch (error) {
    release();
    throw error;
  }
  return release;
}
