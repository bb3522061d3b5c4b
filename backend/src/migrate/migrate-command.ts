/**
 * `migrate`: moves the per-user records of the older layout to their new paths, in a stopped
 * server's data folder (one transaction, under the folder's lock) or in an exported tree (the new
 * tree, or with `--changes` the multi-path update that makes it, on stdout). What it moved goes to
 * stderr; what it could not move stays, is listed, and makes the exit code 1.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseOptions, UsageError } from '../cli-options.js';
import { claimDataFolder } from '../data-folder.js';
import { DEFAULT_NAMESPACE, NAMESPACE_NAME } from '../project.js';
import { readJsonValue } from '../store/content-import.js';
import { DATABASE_FILE, TreeStore } from '../store/tree-store.js';
import { getAt } from '../tree/edit.js';
import { toJsonText } from '../tree/to-json.js';
import { applyInPlace } from './apply-in-place.js';
import { planMigration, RECORD_KINDS, type Change, type MigrationPlan } from './migration-plan.js';
import type { RecordKind } from './new-paths.js';

export const MIGRATE_USAGE = '  migrate (--data DIR [--ns ESPACIO] | --file arbol.json [--changes])';

/** What each kind of record is called in the report. */
const KIND_NAMES: Record<RecordKind, string> = {
  student: 'registros de alumno de curso',
  seen: 'marcas de módulo visto',
  examMark: 'marcas de examen terminado',
  examAnswer: 'respuestas de examen',
  examCopy: 'copias de respuestas de examen',
  caseAnswer: 'respuestas de caso',
  caseCopy: 'copias de respuestas de caso',
  caseMark: 'marcas de caso terminado',
  application: 'solicitudes de rotación',
};

/** The report on stderr: each kind's count, then each record left in place. */
export function migrationReport(plan: MigrationPlan): string[] {
  const lines = RECORD_KINDS.map((kind) => {
    const { moved, alreadyMoved } = plan.counts[kind];
    return `${KIND_NAMES[kind]}: ${moved} movidos, ${alreadyMoved} ya estaban en su ruta nueva`;
  });
  if (plan.unmovable.length === 0) return [...lines, 'No queda ningún registro por mover.'];
  return [
    ...lines,
    `No se movieron ${plan.unmovable.length} registros (siguen donde estaban):`,
    ...plan.unmovable.map(({ path, reason }) => `  /${path.join('/')}: ${reason}`),
  ];
}

/** The multi-path update that makes the changes: each path, relative to the root, with its value (null removes). */
export function changesJson(changes: readonly Change[]): string {
  if (changes.length === 0) return '{}';
  return `{\n${changes.map((change) => `  ${JSON.stringify(change.path.join('/'))}: ${toJsonText(change.value)}`).join(',\n')}\n}`;
}

function migrateDataFolder(dataDir: string, ns: string): MigrationPlan {
  if (!existsSync(join(dataDir, DATABASE_FILE))) throw new Error(`No hay datos en ${dataDir}.`);
  const release = claimDataFolder(dataDir);
  try {
    const store = new TreeStore(dataDir);
    try {
      const loaded = store.load(ns);
      const plan = planMigration(loaded);
      const { root, rewritten } = applyInPlace(loaded, plan.changes);
      store.writeNow(rewritten.map((path) => ({ ns, path, value: getAt(root, path) })));
      return plan;
    } finally {
      store.close();
    }
  } finally {
    release();
  }
}

function migrateFile(file: string, asChanges: boolean): MigrationPlan {
  const root = readJsonValue(file, [], Date.now());
  const plan = planMigration(root);
  process.stdout.write(`${asChanges ? changesJson(plan.changes) : toJsonText(applyInPlace(root, plan.changes).root, '  ')}\n`);
  return plan;
}

/** Runs the command; the exit code is 1 when something was left in place. */
export function migrate(args: string[]): void {
  const { values } = parseOptions({
    args,
    options: {
      data: { type: 'string' },
      ns: { type: 'string', default: DEFAULT_NAMESPACE },
      file: { type: 'string' },
      changes: { type: 'boolean', default: false },
    },
  });
  if ((values.data === undefined) === (values.file === undefined)) throw new UsageError('Indique --data DIR o --file arbol.json (uno de los dos).');
  if (values.changes && values.file === undefined) throw new UsageError('--changes se usa con --file.');
  if (!NAMESPACE_NAME.test(values.ns)) throw new Error(`El espacio de nombres "${values.ns}" no es válido.`);
  const plan = values.file !== undefined ? migrateFile(values.file, values.changes) : migrateDataFolder(values.data!, values.ns);
  for (const line of migrationReport(plan)) console.error(line);
  if (plan.unmovable.length > 0) process.exitCode = 1;
}
