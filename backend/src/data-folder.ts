import { ACCOUNTS_DATABASE } from './auth/account-store.js';
import { finishInterruptedRestore } from './backup/restore-journal.js';
import { checkDataFolder } from './store/data-folder-check.js';
import { lockDataFolder } from './store/data-lock.js';
import { TREE_DATABASE } from './store/tree-store.js';

/**
 * What the server and `import` do before they open a data folder: take its lock, finish or undo
 * a restore cut short, then check its files. Either refusal throws with the lock released and
 * nothing in the folder changed. The server's start log (`log`) names a 0-byte file that starts as new.
 */
export function claimDataFolder(dataDir: string, log?: (line: string) => void): () => void {
  const release = lockDataFolder(dataDir);
  try {
    finishInterruptedRestore(dataDir);
    for (const file of checkDataFolder(dataDir, [TREE_DATABASE, ACCOUNTS_DATABASE])) {
      log?.(`${file} is empty (0 bytes) and nothing else shows the folder in use: it starts as a new file`);
    }
  } catch (error) {
    release();
    throw error;
  }
  return release;
}
