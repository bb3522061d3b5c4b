/*
 * Checks which differences between two project folders change the digest of the build inputs. Each
 * case writes small throw-away projects, mostly variants of `BASE`, and compares their digests
 * instead of pinning a hash value. Path, content and build arguments must count, while the
 * folder's place, file times and files outside `INPUTS` must not.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { inputsDigest } from './build-inputs';

const INPUTS = ['src', 'angular.json', 'package-lock.json'];
const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so a later cleanup does not go
  // through them again; a test may create two projects.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function project(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'build-inputs-'));
  folders.push(dir);
  for (const [path, text] of Object.entries(files)) {
    // The `..` drops the file name: for `src/assets/img/logo.svg` this creates `src/assets/img`,
    // which must exist before the write.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const BASE = {
  'src/main.ts': 'bootstrap();',
  'src/assets/img/logo.svg': '<svg/>',
  'angular.json': '{}',
  'package-lock.json': '{"lockfileVersion":3}',
  'README.md': 'notas',
  'dist/app/index.html': '<html>',
};

describe('the digest of the build inputs', () => {
  it('is the same for the same files in another folder, written at another time', () => {
    const other = project(BASE);
    // Sets one source back to 1970, so the two trees surely differ in a file time and equal
    // digests show that times are left out.
    utimesSync(join(other, 'src/main.ts'), new Date(0), new Date(0));
    expect(inputsDigest(other, INPUTS, [])).toBe(inputsDigest(project(BASE), INPUTS, []));
  });

  // Two cases isolate the path: the renamed source keeps its bytes, and the new source is empty,
  // so it adds no content of its own.
  it.each<[string, Record<string, string>]>([
    ['a changed source', { ...BASE, 'src/main.ts': 'bootstrap(1);' }],
    ['a changed asset', { ...BASE, 'src/assets/img/logo.svg': '<svg></svg>' }],
    ['a new source', { ...BASE, 'src/extra.ts': '' }],
    ['a renamed source', { ...Object.fromEntries(Object.entries(BASE).filter(([path]) => path !== 'src/main.ts')), 'src/main2.ts': 'bootstrap();' }],
    ['a changed angular.json', { ...BASE, 'angular.json': '{"x":1}' }],
    ['a changed package-lock.json', { ...BASE, 'package-lock.json': '{"lockfileVersion":2}' }],
  ])('changes with %s', (_case, files) => {
    expect(inputsDigest(project(files), INPUTS, [])).not.toBe(inputsDigest(project(BASE), INPUTS, []));
  });

  it.each<[string, Record<string, string>]>([
    ['a file that is no input', { ...BASE, 'README.md': 'otras notas' }],
    ['the build output', { ...BASE, 'dist/app/index.html': '<html lang="es">' }],
  ])('stays with %s changed', (_case, files) => {
    expect(inputsDigest(project(files), INPUTS, [])).toBe(inputsDigest(project(BASE), INPUTS, []));
  });

  it('changes with the build arguments', () => {
    const dir = project(BASE);
    expect(inputsDigest(dir, INPUTS, ['--configuration', 'development'])).not.toBe(inputsDigest(dir, INPUTS, []));
  });
});
