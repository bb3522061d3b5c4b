/*
 * Reads the backend's command line and runs the order it names. The first word picks a handler,
 * and that handler parses the remaining words itself. Errors thrown by a handler end in the single
 * catch at the bottom, which prints them and sets the exit code: 2 for a command line that cannot
 * be read, 1 for other failures. Tools that change the tree work inside a helper that holds the
 * data folder's lock for as long as the store is open. The server order instead returns once it is
 * listening, and signal handlers end the process later.
 */
import { readFileSync } from 'node:fs';
import { BACKUP_USAGE, backupCommand, backupScheduleOf, restoreCommand, START_BACKUP_OPTIONS, START_BACKUP_USAGE } from './backup/backup-commands.js';
import { setStaff, staffEmails } from './auth/staff-accounts.js';
import { parseOptions, UsageError } from './cli-options.js';
import { claimDataFolder } from './data-folder.js';
import { readTlsCredentials } from './http/web-server.js';
import { migrate, MIGRATE_USAGE } from './migrate/migrate-command.js';
import { DEFAULT_NAMESPACE, NAMESPACE_NAME } from './project.js';
import { loadRules } from './rules/index.js';
import { serve } from './serve.js';
import { readJsonValue } from './store/content-import.js';
import { TreeStore } from './store/tree-store.js';
import { readTreeSnapshot } from './store/tree-snapshot.js';
import { getAt } from './tree/edit.js';
import { parsePath } from './tree/path.js';
import { toJsonText } from './tree/to-json.js';

const USAGE = `Uso: npm run backend -- <orden>
  start [--port 8100] [--data ./data] [--app dist/app] [--rules database.rules.json] [--content content]
        [--tls-cert cert.pem --tls-key key.pem] [--max-connections N]
${START_BACKUP_USAGE}
  import <archivo.json> [--data DIR] [--at RUTA] [--ns ESPACIO]
  export [--data DIR] [--at RUTA] [--ns ESPACIO]
${BACKUP_USAGE}
${MIGRATE_USAGE}
  staff add <correo> | staff remove <correo> | staff list [--data DIR]`;

const DEFAULT_PORT = 8100;

function log(line: string): void {
  console.log(`${new Date().toISOString()} ${line}`);
}

/**
 * The flag wins over the PORT variable, which wins over the default. Text that is not a whole
 * number from 0 to 65535 is refused ("80.5" or "81a", for instance), while 0 passes and lets the
 * system pick a free port.
 */
function portOf(flag: string | undefined): number {
  const text = flag ?? process.env.PORT ?? String(DEFAULT_PORT);
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Puerto no válido: ${text}`);
  return port;
}

/**
 * An absent flag stays undefined, which leaves the limit to the server's own default. Zero is
 * refused, since such a server could accept nobody.
 */
function maxConnectionsOf(flag: string | undefined): number | undefined {
  if (flag === undefined) return undefined;
  const max = Number(flag);
  if (!Number.isSafeInteger(max) || max < 1) throw new Error(`Número máximo de conexiones no válido: ${flag}`);
  return max;
}

function readRules(file: string) {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`No se puede leer el archivo de reglas ${file}.`);
  }
  // Kept outside the try, so that a fault in the rules' text is reported in loadRules's own words
  // and not as an unreadable file.
  return loadRules(text, file);
}

async function start(args: string[]): Promise<void> {
  const { values } = parseOptions({
    args,
    options: {
      port: { type: 'string' },
      data: { type: 'string', default: './data' },
      app: { type: 'string', default: 'dist/app' },
      rules: { type: 'string', default: 'database.rules.json' },
      content: { type: 'string', default: 'content' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      ...START_BACKUP_OPTIONS,
      'max-connections': { type: 'string' },
    },
  });
  // Options are checked before the server starts: these two calls come first, and the object
  // passed to serve is built in full before serve runs, so a bad port or an unreadable rules file
  // throws with nothing opened.
  const backup = backupScheduleOf(values);
  const tls = readTlsCredentials(values['tls-cert'], values['tls-key']);
  const service = await serve({
    port: portOf(values.port),
    dataDir: values.data,
    appDir: values.app,
    rules: readRules(values.rules),
    contentDir: values.content,
    tls,
    maxConnections: maxConnectionsOf(values['max-connections']),
    log,
    backup,
  });
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during the shutdown is ignored, so service.stop() runs once and is given the
    // time to finish.
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping`);
    service.stop().then(() => process.exit(0), (error: Error) => {
      console.error(error.message);
      process.exit(1);
    });
  };
  // Once these handlers are registered, Node no longer ends the process by itself on either
  // signal, so stop has to call process.exit on both outcomes.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Prints the port the service reports, which differs from the one asked for when that was 0.
  log(`backend ready at ${tls ? 'https' : 'http'}://localhost:${service.port}/`);
}

/**
 * Shared by import and export. Without withFile the parser refuses a stray word, and the returned
 * file is undefined.
 */
function treeOptions(args: string[], withFile: boolean) {
  const { values, positionals } = parseOptions({
    args,
    allowPositionals: withFile,
    options: {
      data: { type: 'string', default: './data' },
      at: { type: 'string', default: '/' },
      ns: { type: 'string', default: DEFAULT_NAMESPACE },
    },
  });
  if (withFile && positionals.length !== 1) throw new Error('Indique un archivo JSON que importar.');
  // A tree under any other name could never be reached by a client.
  if (!NAMESPACE_NAME.test(values.ns)) {
    throw new Error(`El espacio de nombres "${values.ns}" no es válido: use minúsculas, cifras y guiones (hasta 63 caracteres, sin guion al principio ni al final).`);
  }
  return { dataDir: values.data, path: parsePath(values.at), ns: values.ns, file: positionals[0] };
}

/** Runs a command-line tool on the tree while it holds the data folder's lock. */
function withTree<T>(dataDir: string, use: (store: TreeStore) => T): T {
  // Claimed outside the try: when claimDataFolder throws it has already released the lock, so
  // there is nothing to undo here.
  const release = claimDataFolder(dataDir);
  try {
    const store = new TreeStore(dataDir);
    try {
      // The work must be finished when use returns. A promise would still be running while the two
      // finally blocks close the store and then, in that order, give up the lock; releasing first
      // would let another process in while the store is still open.
      return use(store);
    } finally {
      store.close();
    }
  } finally {
    release();
  }
}

function importFile(args: string[]): void {
  const { dataDir, path, ns, file } = treeOptions(args, true);
  // Read before the folder is claimed, so a missing or malformed file fails without touching the
  // data.
  const value = readJsonValue(file, path, Date.now());
  withTree(dataDir, (store) => store.writeNow([{ ns, path, value }]));
  console.log(`Importado ${file} en /${path.join('/')} (${ns}).`);
}

/** Reads one committed state without the lock, so the staff export a branch while the server runs. */
function exportTree(args: string[]): void {
  const { dataDir, path, ns } = treeOptions(args, false);
  console.log(toJsonText(getAt(readTreeSnapshot(dataDir, ns), path), '  '));
}

/**
 * Also the list of actions that take an address: a key added here becomes a valid action, and
 * setStaff treats whatever is not "add" as a removal.
 */
const STAFF_DONE: Readonly<Record<string, (email: string) => string>> = {
  add: (email) => `${email} es personal de la clínica desde su próxima sesión o renovación del acceso (como mucho, una hora).`,
  remove: (email) => `${email} deja de ser personal de la clínica desde su próxima renovación del acceso (como mucho, una hora).`,
};

/** Staff accounts: works beside a running server, since it writes the accounts file only. */
function staff(args: string[]): void {
  const { values, positionals } = parseOptions({ args, allowPositionals: true, options: { data: { type: 'string', default: './data' } } });
  const [action, email, ...rest] = positionals;
  if (action === 'list' && email === undefined) {
    const emails = staffEmails(values.data);
    console.log(emails.length > 0 ? emails.join('\n') : 'No hay personal de la clínica.');
    return;
  }
  // hasOwn keeps inherited names out: "staff toString" would otherwise find a function on
  // Object.prototype and pass as an action. "staff list x" also lands here, finds no entry and
  // gets the usage error.
  const done = action !== undefined && Object.hasOwn(STAFF_DONE, action) ? STAFF_DONE[action] : undefined;
  if (!done || email === undefined || rest.length > 0) throw new UsageError('Indique staff add <correo>, staff remove <correo> o staff list.');
  setStaff(values.data, email, action === 'add');
  console.log(done(email.trim().toLowerCase()));
}

/**
 * Being async, it turns a synchronous throw from importFile or staff into a rejection, so the
 * catch below sees those failures as well as the asynchronous ones.
 */
async function main(argv: string[]): Promise<void> {
  const [command, ...args] = argv;
  switch (command) {
    case 'start':
      return start(args);
    case 'import':
      return importFile(args);
    case 'export':
      return exportTree(args);
    case 'backup':
      return backupCommand(args);
    case 'restore':
      return restoreCommand(args);
    case 'migrate':
      return migrate(args);
    case 'staff':
      return staff(args);
    default:
      console.error(USAGE);
      process.exit(2);
  }
}

main(process.argv.slice(2)).catch((error: Error) => {
  if (error instanceof UsageError) {
    console.error(error.message);
    console.error(USAGE);
    process.exit(2);
  }
  console.error(`Error: ${error.message}`);
  process.exit(1);
});
