import { ACCOUNTS_DATABASE } from '../auth/account-store.js';
import { SECRET_FILE } from '../auth/signing-secret.js';
import type { DatabaseFileLayout } from '../store/data-folder-check.js';
import { TREE_DATABASE } from '../store/tree-store.js';

/**
 * What a data folder needs to serve again, in the order a backup copies it: the tree before the
 * accounts, so every uid in the tree's copy has its account in the accounts' copy.
 */
export const BACKED_UP_DATABASES: readonly DatabaseFileLayout[] = [TREE_DATABASE, ACCOUNTS_DATABASE];
/** The ID tokens' key: without it every phone is signed out after a restore on a new machine. */
export const TOKEN_KEY_FILE = SECRET_FILE;
/** The staff console's uploaded files, copied when the folder has them, without uploads still on their way in. */
export { UPLOADS_FOLDER, PARTIAL_PREFIX as UPLOAD_IN_PROGRESS_PREFIX } from '../files/uploaded-files.js';
/** What SQLite keeps beside a database file: moved with it, never copied into a backup. */
export const DATABASE_COMPANIONS = ['-wal', '-shm', '-journal'];

export const BACKUP_PREFIX = 'respaldo-';
export const PARTIAL_SUFFIX = '.parcial';
export const MANIFEST_FILE = 'respaldo.json';
export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;
