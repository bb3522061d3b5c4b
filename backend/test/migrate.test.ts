/*
 * Checks the move of a database tree from an older layout to the newer one, at two levels. The
 * first group calls the planner directly: `planMigration` lists changes, counts and records it
 * cannot move, and `applyInPlace` makes the changes on a tree in memory. The second runs the
 * command line on a JSON file or a data folder and looks at its exit code, its two output streams
 * and what is stored afterwards. Both compare with the same sample trees, so the two ways of
 * migrating must agree. A data folder is used by one process at a time, which is why servers are
 * stopped before an export.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ref, update } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { applyInPlace } from '../src/migrate/apply-in-place.js';
import { planMigration } from '../src/migrate/migration-plan.js';
import { fromJson } from '../src/tree/from-json.js';
import { setAt } from '../src/tree/edit.js';
import { parsePath } from '../src/tree/path.js';
import { toJsonText } from '../src/tree/to-json.js';
import { connectClient, runCli, startBackend, tempDir } from './support/harness.js';
import { LEFT_IN_PLACE, LEGACY_CONTENT, LEGACY_TREE, MIGRATED_TREE, MIGRATION_COUNTS } from './support/legacy-tree.js';
import { ALLOW_ALL } from './support/test-rules.js';

const tree = (json: unknown) => fromJson(json, 0, null, 0);
/**
 * Going through the text gives plain objects, which `toEqual` compares without regard to key
 * order.
 */
const json = (node: ReturnType<typeof tree>) => JSON.parse(toJsonText(node)) as unknown;

/**
 * A string is written as it stands, anything else as JSON. Each call asks for a temporary folder.
 */
function jsonFile(value: unknown, label = 'arbol'): string {
  const file = join(tempDir(label), `${label}.json`);
  writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
  return file;
}

/** Runs the command line; a failure is an exit code, not a throw. */
async function migrate(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await runCli('migrate', ...args);
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The rejection carries the exit code and both streams, so a test can check the report of a
    // run that failed.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

/** The tree with a multi-path update made, as the hosted database makes `database:update /`. */
function applyUpdate(root: ReturnType<typeof tree>, changes: Record<string, unknown>) {
  // Makes the changes one by one, a null value removing what is at its path. Their order does not
  // matter, because the plan sets no path below another.
  return Object.entries(changes).reduce((node, [path, value]) => setAt(node, parsePath(path), tree(value)), root);
}

describe('migration plan', () => {
  it('moves every record of the older layout, merges marks, leaves the content and lists what cannot move', () => {
    const legacy = tree(LEGACY_TREE);
    const plan = planMigration(legacy);
    expect(json(applyInPlace(legacy, plan.changes).root)).toEqual(MIGRATED_TREE);
    expect(plan.counts).toEqual(MIGRATION_COUNTS);
    // The order of the list counts, while a reason needs only to contain the expected words.
    expect(plan.unmovable.map(({ path, reason }) => ['/' + path.join('/'), reason])).toEqual(
      LEFT_IN_PLACE.map(([path, reason]) => [path, expect.stringContaining(reason)]),
    );
  });

  it('moves nothing on a second run, and lists the same records again', () => {
    const legacy = tree(LEGACY_TREE);
    const once = applyInPlace(legacy, planMigration(legacy).changes).root;
    const again = planMigration(once);
    expect(again.changes).toEqual([]);
    // `alreadyMoved` drops to 0 too, so it does not simply count every record found in the new
    // layout.
    expect(Object.values(again.counts).every(({ moved, alreadyMoved }) => moved + alreadyMoved === 0)).toBe(true);
    expect(again.unmovable.map(({ path }) => '/' + path.join('/'))).toEqual(LEFT_IN_PLACE.map(([path]) => path));
  });

  it('changes nothing in a tree of content only, or in none', () => {
    // The last two roots are an empty tree and a single value without children.
    for (const root of [tree(LEGACY_CONTENT), null, tree('un valor')]) {
      const plan = planMigration(root);
      expect(plan.changes).toEqual([]);
      expect(plan.unmovable).toEqual([]);
    }
  });

  it('sets no path below another, so the changes make one multi-path update', () => {
    const paths = planMigration(tree(LEGACY_TREE)).changes.map(({ path }) => path.join('/'));
    // The database refuses an update in which one path lies above another. The slash added keeps
    // siblings apart: `Cursos/1` is not taken for a parent of `Cursos/10`.
    for (const path of paths) expect(paths.filter((other) => other.startsWith(path + '/'))).toEqual([]);
  });

  it('carries priorities as they are stored', () => {
    // The record goes from `Cursos/1/Alumnos/u1` to `Alumnos/1/u1`, with priority 3 on the record
    // itself and 'p' on the value inside it.
    const legacy = { Cursos: { '1': { index: '1', title: 'T', Alumnos: { u1: { '.priority': 3, index: 'u1', name: { '.value': 'Ana', '.priority': 'p' } } } } } };
    const root = tree(legacy);
    const migrated = applyInPlace(root, planMigration(root).changes).root;
    // Compared as text, so the place of each priority and the order of keys count as well.
    expect(toJsonText(migrated)).toBe('{"Alumnos":{"1":{"u1":{"index":"u1","name":{".value":"Ana",".priority":"p"},".priority":3}}},"Cursos":{"1":{"index":"1","title":"T"}}}');
  });
});

describe('npm run backend -- migrate', () => {
  it('--file prints the migrated tree, its counts on stderr, and exits 1 over what it left', async () => {
    const { code, stdout, stderr } = await migrate('--file', jsonFile(LEGACY_TREE));
    // The exit code 1 reports the four records left behind; the migrated tree is printed all the
    // same.
    expect(code).toBe(1);
    expect(JSON.parse(stdout)).toEqual(MIGRATED_TREE);
    expect(stderr).toContain('registros de alumno de curso: 1 movidos, 1 ya estaban en su ruta nueva');
    expect(stderr).toContain('copias de respuestas de examen: 2 movidos, 0 ya estaban en su ruta nueva');
    expect(stderr).toContain('No se movieron 4 registros (siguen donde estaban):');
    for (const [path] of LEFT_IN_PLACE) expect(stderr).toContain(`  ${path}: `);
  });

  it('--file and --data agree on an export with priorities, and exit 0 when nothing is left', async () => {
    // Three priorities with different ends: 1 stays on the course, 2 moves with the record, and 5
    // goes away with the `Alumnos` branch that is left empty.
    const legacy = { Cursos: { '1': { index: '1', title: 'T', '.priority': 1, Alumnos: { '.priority': 5, u1: { index: 'u1', '.priority': 2 } } } } };
    const migrated = { Alumnos: { '1': { u1: { index: 'u1', '.priority': 2 } } }, Cursos: { '1': { index: '1', title: 'T', '.priority': 1 } } };
    const { code, stdout, stderr } = await migrate('--file', jsonFile(legacy));
    expect(code).toBe(0);
    expect(JSON.parse(stdout)).toEqual(migrated);
    expect(stderr).toContain('No queda ningún registro por mover.');
    const dataDir = tempDir('migrate-priorities');
    await runCli('import', jsonFile(legacy), '--data', dataDir);
    expect((await migrate('--data', dataDir)).code).toBe(0);
    // The stored tree is exported again, so this also covers priorities through import and
    // storage.
    expect(JSON.parse((await runCli('export', '--data', dataDir)).stdout)).toEqual(migrated);
  });

  it('--changes prints the update that, made on the old tree, gives the migrated one', async () => {
    const file = jsonFile(LEGACY_TREE);
    const { code, stdout } = await migrate('--file', file, '--changes');
    expect(code).toBe(1);
    const changes = JSON.parse(stdout) as Record<string, unknown>;
    // The old path must be present with null, which deletes it in an update. An absent key would
    // be undefined and fail here.
    expect(changes['Cursos/1/Alumnos/u1']).toBeNull();
    expect(json(applyUpdate(tree(LEGACY_TREE), changes))).toEqual(MIGRATED_TREE);
  });

  it('--changes is one update the database takes as it is', async () => {
    const dataDir = tempDir('migrate-update');
    // Imported before the server starts, as the server then holds the folder.
    await runCli('import', jsonFile(LEGACY_TREE), '--data', dataDir, '--ns', 'upd');
    const { stdout } = await migrate('--file', jsonFile(LEGACY_TREE), '--changes');
    const backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL, dataDir });
    try {
      const client = await connectClient(backend, { ns: 'upd' });
      // Sent at the root, so every key of the printed object is read as a path from there.
      await update(ref(client.db), JSON.parse(stdout) as Record<string, unknown>);
      await client.close();
    } finally {
      // Stopped even when the update fails, and before the export below, which opens the same
      // folder.
      await backend.stop();
    }
    expect(JSON.parse((await runCli('export', '--data', dataDir, '--ns', 'upd')).stdout)).toEqual(MIGRATED_TREE);
  });

  it('--data migrates the stored tree as --file does, in its namespace only, and a second run moves 0', async () => {
    const dataDir = tempDir('migrate-data');
    await runCli('import', jsonFile(LEGACY_TREE), '--data', dataDir, '--ns', 'clinica');
    await runCli('import', jsonFile(LEGACY_TREE), '--data', dataDir, '--ns', 'otra');
    const first = await migrate('--data', dataDir, '--ns', 'clinica');
    expect(first.code).toBe(1);
    // With `--data` the result is stored, not printed; only the report on stderr remains.
    expect(first.stdout).toBe('');
    expect(first.stderr).toBe((await migrate('--file', jsonFile(LEGACY_TREE))).stderr);
    expect(JSON.parse((await runCli('export', '--data', dataDir, '--ns', 'clinica')).stdout)).toEqual(MIGRATED_TREE);
    // The second namespace holds the same old tree in the same folder, so a migration that reached
    // too far would show here.
    expect(JSON.parse((await runCli('export', '--data', dataDir, '--ns', 'otra')).stdout)).toEqual(LEGACY_TREE);
    const second = await migrate('--data', dataDir, '--ns', 'clinica');
    // Still 1 on the second run: the records that cannot move are still there.
    expect(second.code).toBe(1);
    expect(second.stderr).toContain('respuestas de examen: 0 movidos, 0 ya estaban en su ruta nueva');
    // The report has one such line for each of nine kinds of record, and all of them must be at
    // zero.
    expect(second.stderr.match(/: 0 movidos, 0 ya estaban/g)).toHaveLength(9);
    expect(JSON.parse((await runCli('export', '--data', dataDir, '--ns', 'clinica')).stdout)).toEqual(MIGRATED_TREE);
  });

  // Code 2 stands for a wrong combination of options, found before any file is opened, so `a.json`
  // need not exist. Code 1 is for options that are well formed but name something unusable.
  it.each<[string[], number, RegExp]>([
    [['--data', '/nowhere', '--file', 'a.json'], 2, /uno de los dos/],
    [[], 2, /uno de los dos/],
    [['--data', '/tmp', '--changes'], 2, /--changes se usa con --file/],
    [['--file', 'a.json', '--cambios'], 2, /Opción desconocida: --cambios/],
    [['--data', '/tmp', '--ns', '../otro'], 1, /El espacio de nombres "\.\.\/otro" no es válido/],
    [['--data', join(tempDir('empty'), 'none')], 1, /No hay datos en/],
    [['--file', '/nowhere/arbol.json'], 1, /arbol\.json: no es JSON válido/],
  ])('refuses %j with a clear error', async (args, exitCode, message) => {
    const { code, stderr } = await migrate(...args);
    expect(code).toBe(exitCode);
    expect(stderr).toMatch(message);
  });

  it('refuses while a server holds the data folder, changing nothing', async () => {
    const dataDir = tempDir('migrate-locked');
    await runCli('import', jsonFile(LEGACY_TREE), '--data', dataDir);
    const backend = await startBackend({ dataDir });
    try {
      const { code, stderr } = await migrate('--data', dataDir);
      expect(code).toBe(1);
      expect(stderr).toMatch(/Error: /);
      // The running server has noticed the older layout itself and names the command in its log.
      expect(backend.output()).toContain('npm run backend -- migrate --data');
    } finally {
      await backend.stop();
    }
    // Exported once the server has let go of the folder: the refused run must have left the old
    // tree as it was.
    expect(JSON.parse((await runCli('export', '--data', dataDir)).stdout)).toEqual(LEGACY_TREE);
  });

  it('a server started on a tree with nothing left to move says nothing of the older layout', async () => {
    const dataDir = tempDir('migrate-done');
    // Content together with users already in the new layout, so there is data but nothing to move.
    await runCli('import', jsonFile({ ...LEGACY_CONTENT, Usuarios: MIGRATED_TREE.Usuarios }), '--data', dataDir);
    const backend = await startBackend({ dataDir });
    await backend.stop();
    // Read after the stop, so the log covers the server's whole run.
    expect(backend.output()).not.toContain('migrate');
  });
});
