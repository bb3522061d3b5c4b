/*
 * Runs the import graph and the cycle search together on small source trees written to a temporary
 * folder. `cyclesIn` writes the tree, builds its graph and returns each cycle with paths relative
 * to that folder, so that the expectations can name plain files. The folder is held in the shared
 * `dir`, which is why a test builds a single tree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCycles, importGraph } from './import-cycles';

let dir: string;

function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const cyclesIn = (files: Record<string, string>) =>
  findCycles(importGraph([tree(files)])).map((cycle) => cycle.map((file) => file.slice(dir.length + 1)));

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('import cycles', () => {
  // The package import is dropped because it does not start with a dot, and `./gone` because it
  // resolves to no file.
  it('none in a tree that only imports downwards, packages and missing files aside', () => {
    expect(
      cyclesIn({
        'app/main.ts': "import { a } from '../lib/a';\nimport { Component } from '@angular/core';\nimport './gone';",
        'lib/a.ts': "export { b } from './b';",
        'lib/b.ts': 'export const b = 1;',
      }),
    ).toEqual([]);
  });

  it.each<[string, Record<string, string>]>([
    ['plain imports', { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from './a';" }],
    ['a type-only import', { 'a.ts': "import type { B } from './b';", 'b.ts': "import { a } from './a';" }],
    ['a lazy import', { 'a.ts': "export const load = () => import('./b');", 'b.ts': "export * from './a';" }],
    ['a folder import', { 'a/index.ts': "import { b } from '../b';", 'b.ts': "import { a } from './a';" }],
  ])('found through %s', (_case, files) => {
    const cycles = cyclesIn(files);
    expect(cycles).toHaveLength(1);
    // Compared as sets because a cycle repeats its first file at the end: `a.ts, b.ts, a.ts` has
    // three entries but two files.
    expect(new Set(cycles[0])).toEqual(new Set(Object.keys(files)));
  });

  // The walk starts at `a.ts` in name order and closes when `c.ts` points back to it. `d.ts`
  // imports into the cycle but is not on it, so it must not appear. `./c.js` has to resolve to
  // `c.ts`.
  it('follows a long way round and names every file on it', () => {
    expect(
      cyclesIn({
        'a.ts': "import './b';",
        'b.ts': "import './c.js';",
        'c.ts': "import type { A } from './a';",
        'd.ts': "import './a';",
      }),
    ).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
  });
});
