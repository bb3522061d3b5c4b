/*
 * Tests the repository's dependency rules by running the real depcruise command on small planted
 * source trees. `violationsIn` writes a tree, runs the check in it and turns the printed report
 * into rule names and file lists. One test holds imports that must pass; the other plants
 * forbidden ones and looks up the violations rule by rule.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const repo = resolve(import.meta.dirname, '..');
/**
 * Set anew by each `violationsIn` call and removed after the test, so a test should make one call;
 * an earlier folder would stay behind.
 */
let dir: string;

interface Violation {
  readonly rule: string;
  /** The files along the forbidden import: from and to, or the whole way round a cycle. */
  readonly files: readonly string[];
}

/**
 * The layer check as `npm test` runs it, with the repository's rules, on a tree of the same layout:
 * its violations as it reports them, and its exit status (failing exactly when there is one).
 */
function violationsIn(files: Record<string, string>): Violation[] {
  dir = mkdtempSync(join(tmpdir(), 'layers-'));
  copyFileSync(join(repo, 'tsconfig.json'), join(dir, 'tsconfig.json'));
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // Passes just the top folders the tree really has: files under `src/` and `admin/` alone give
  // `src admin`, as `backend` would not exist.
  const folders = ['src', 'backend', 'admin'].filter((folder) => Object.keys(files).some((path) => path.startsWith(`${folder}/`)));
  // Running inside the tree makes the reported paths relative to it, such as `src/app/menu.ts`,
  // while the command and its rules come from the repository by absolute path.
  const run = spawnSync(join(repo, 'node_modules/.bin/depcruise'), [...folders, '--config', join(repo, '.dependency-cruiser.cjs')], {
    cwd: dir,
    encoding: 'utf8',
  });
  // Each violation starts on a line beginning with `error`. What precedes the first one is dropped
  // by `slice(1)`, so a report without errors gives an empty list.
  const violations = run.stdout
    .split(/^\s*error /m)
    .slice(1)
    .map((block) => {
      // Splits at the first colon and space, with the group keeping all that follows: `no-cycle:
      // a.ts → b.ts` gives `no-cycle` and `a.ts → b.ts`.
      const [rule, way] = block.split(/: ([^]*)/);
      // The cut at the first blank line keeps the closing summary out of the last violation's
      // files. Trimming removes the line breaks and indents of a cycle printed over several lines.
      return { rule, files: way.split(/\n\s*\n/)[0].split('→').map((file) => file.trim()) };
    });
  // Ties the parsed text to the exit status: a run that fails without a readable violation stops
  // here instead of passing as an empty list.
  expect(run.status !== 0).toBe(violations.length > 0);
  return violations;
}

// Removing the tree deletes the `node_modules` link itself, not the repository folder it points
// to.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('layer check', () => {
  // Includes imports close to a forbidden one: a test file importing pages, the tabs page
  // importing its own screens, and backend code using the settings and path modules of `src`.
  it('passes the imports the layout allows', () => {
    expect(
      violationsIn({
        'src/pages/home/home.page.ts': "import { part } from './home-part';\nimport { entry } from '../../entries/entry';\nimport '@ionic/angular/standalone';",
        'src/pages/home/home-part.ts': 'export const part = 1;',
        'src/pages/tabs/tabs.page.ts': "import '../home/home.page';\nimport '../contact/contact.page';\nimport '../about/about.page';",
        'src/pages/contact/contact.page.ts': 'export {};',
        'src/pages/about/about.page.ts': 'export {};',
        'src/pages/screens.test.ts': "import '../pages/home/home.page';\nimport '../pages/contact/contact.page';",
        'src/entries/entry.ts': "import { path } from '../cloud/paths';\nexport const entry = path;",
        'src/cloud/paths.ts': "import { ref } from 'firebase/database';\nexport const path = ref;",
        'src/cloud/date-time.ts': 'export const now = 1;',
        'src/app/backend-settings.ts': 'export const settings = 1;',
        'src/providers/engine.ts': "import { table } from './table';\nexport const engine = table;",
        'src/providers/table.ts': 'export const table = 1;',
        'backend/src/project.ts': "import '../../src/app/backend-settings.js';\nimport '../../src/cloud/paths.js';",
        'backend/test/demo.test.ts': "import '../../src/entries/entry.js';\nimport '../../src/cloud/date-time';\nimport '../src/project.js';",
        'admin/console.ts': "import '../src/cloud/paths';\nimport '../src/entries/entry';",
      }),
    ).toEqual([]);
  });

  it('fails on each planted forbidden import, naming its rule and both files', () => {
    const found = violationsIn({
      'src/pages/home/home.page.ts': "import '../curso-detail/curso-detail.page';",
      'src/pages/curso-detail/curso-detail.page.ts': 'export {};',
      'src/pages/tabs/tabs.page.ts': "import '../curso-detail/curso-detail.page';",
      'src/entries/entry.ts': "import '@ionic/angular/standalone';",
      'src/cloud/cloud.ts': "import '../pages/curso-detail/curso-detail.page';",
      'src/providers/engine.ts': "import '../app/menu';\nimport '@angular/core';",
      'src/app/menu.ts': 'export {};',
      'src/app/backend-settings.ts': 'export {};',
      'backend/src/serve.ts': "import '../../src/app/backend-settings.js';\nimport '../../src/app/menu.js';",
      'backend/test/serve.test.ts': "import '../../src/app/menu';",
      'admin/console.ts': "import '../src/pages/curso-detail/curso-detail.page';",
      'src/quiz/a.ts': "import type { B } from './b';\nexport type A = 1;",
      'src/quiz/b.ts': "import type { A } from './a';\nexport type B = 1;",
    });
    // Sorted, so the expectations do not depend on the order in which the tool reports violations.
    const byRule = (rule: string) => found.filter((violation) => violation.rule === rule).map(({ files }) => files.join(' -> ')).sort();
    // The exact list also shows that the tabs page's import is not reported under this rule as
    // well; it has one of its own.
    expect(byRule('page-imports-page')).toEqual(['src/pages/home/home.page.ts -> src/pages/curso-detail/curso-detail.page.ts']);
    expect(byRule('tabs-import-page')).toEqual(['src/pages/tabs/tabs.page.ts -> src/pages/curso-detail/curso-detail.page.ts']);
    expect(byRule('rules-import-ionic-or-pages')).toEqual([
      'src/cloud/cloud.ts -> src/pages/curso-detail/curso-detail.page.ts',
      expect.stringMatching(/^src\/entries\/entry\.ts -> (.*node_modules\/)?@ionic\/angular\//),
    ]);
    // The package path may or may not carry a `node_modules/` prefix, hence the pattern. In either
    // form it sorts before `src/app/menu.ts`.
    expect(byRule('engine-imports-app-or-framework')).toEqual([
      expect.stringMatching(/^src\/providers\/engine\.ts -> (.*node_modules\/)?@angular\/core/),
      'src/providers/engine.ts -> src/app/menu.ts',
    ]);
    expect(byRule('backend-imports-app')).toEqual(['backend/src/serve.ts -> src/app/menu.ts']);
    expect(byRule('backend-test-imports-app')).toEqual(['backend/test/serve.test.ts -> src/app/menu.ts']);
    expect(byRule('console-imports-pages')).toEqual(['admin/console.ts -> src/pages/curso-detail/curso-detail.page.ts']);
    // The two type-only imports form the cycle. How many times it is reported, and from which
    // file, is left open; just the set of files on it is fixed.
    expect(byRule('no-cycle').length).toBeGreaterThan(0);
    expect(new Set(byRule('no-cycle').flatMap((pair) => pair.split(' -> ')))).toEqual(new Set(['src/quiz/a.ts', 'src/quiz/b.ts']));
  });
});
