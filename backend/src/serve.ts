/*
 * Brings the backend up in dependency order and returns a handle that takes it down again. The
 * data folder is claimed first, then the store and accounts are opened, content is imported, and
 * only then does the server listen and the backup schedule start. Whatever has been opened is
 * recorded on the way, so a failed start and a normal stop share the same clean-up.
 */
import { openAccounts } from './auth/index.js';
import { refuseBackupDirInside, startBackupSchedule, type BackupScheduleRequest } from './backup/backup-schedule.js';
import { claimDataFolder } from './data-folder.js';
import { uploadsSurface } from './files/files-http.js';
import { UploadedFiles } from './files/uploaded-files.js';
import { startBackendServer, type RunningBackend } from './http/backend-server.js';
import type { TlsCredentials } from './http/web-server.js';
import { oldLayoutNotice } from './migrate/old-layout-notice.js';
import { DEFAULT_NAMESPACE, PROJECT_ID } from './project.js';
import type { RuleSet } from './rules/types.js';
import { importContentOnce } from './store/content-import.js';
import { TreeStore } from './store/tree-store.js';

export interface ServeOptions {
  port: number;
  dataDir: string;
  appDir: string;
  rules: RuleSet;
  contentDir: string;
  tls?: TlsCredentials | null;
  maxConnections?: number;
  log: (line: string) => void;
  /** Scheduled backups, when asked for. */
  backup?: BackupScheduleRequest | null;
}

/**
 * `port` is the one the running server reports, not the one asked for in the options.
 */
export interface Service {
  readonly port: number;
  stop(): Promise<void>;
}

/** Everything `start` runs: the tree store, the rules, the accounts and the one HTTP port. */
export async function serve(options: ServeOptions): Promise<Service> {
  const { dataDir, rules, log } = options;
  // Checked before the folder is claimed, so a refusal here leaves nothing to release.
  if (options.backup) refuseBackupDirInside(dataDir, options.backup.backupDir);
  const release = claimDataFolder(dataDir, log);
  const opened: { close(): void }[] = [];
  // Gives the folder up last, so the claim still stands while the store and accounts are being
  // closed.
  const closeAll = () => {
    for (const file of opened) file.close();
    release();
  };
  try {
    const store = new TreeStore(dataDir, log);
    opened.push(store);
    // Until the server listens no socket is open, so there is none to close.
    let server: RunningBackend | null = null;
    // The callback reads `server` when it is called, not now, which lets the accounts exist before
    // the server that needs them.
    const accounts = openAccounts({
      dataDir, projectId: PROJECT_ID, log, closeSocketsOf: (uid, reason) => server?.closeSocketsOf(uid, reason),
    });
    opened.push(accounts);
    // Done before the server listens, so no client can write to the namespace first and no request
    // sees it half filled.
    const imported = importContentOnce(store, DEFAULT_NAMESPACE, options.contentDir, Date.now());
    if (imported.length > 0) log(`content imported into ${DEFAULT_NAMESPACE}: ${imported.join(', ')}`);
    const notice = oldLayoutNotice(store.load(DEFAULT_NAMESPACE), dataDir);
    if (notice !== null) log(notice);
    const uploads = uploadsSurface(new UploadedFiles(dataDir), (authorization) => accounts.staffFor(authorization), log);
    const running = await startBackendServer({
      port: options.port, store, rules, accounts, uploads, appDir: options.appDir, tls: options.tls,
      maxConnections: options.maxConnections, log,
    });
    // From here on the accounts' callback reaches real sockets.
    server = running;
    const backups = options.backup ? startBackupSchedule({ ...options.backup, dataDir, log }) : null;
    return {
      port: running.port,
      async stop() {
        // The order matters: the schedule and the server are awaited first because both work on
        // data whose files closeAll then closes.
        await backups?.stop();
        await running.close();
        closeAll();
      },
    };
  } catch (error) {
    // Closes only what was opened before the failure and frees the folder for another attempt,
    // then passes the error on.
    closeAll();
    throw error;
  }
}
