import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** What the builds read: the app's and the console's sources and artwork, the demo content, their settings and the packages. */
export const APP_BUILD_INPUTS = [
  'src',
  'admin',
  'content/demo',
  'angular.json',
  'ngsw-config.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'tsconfig.admin.json',
  'package-lock.json',
] as const;

/**
 * One digest of every input file's path and bytes, and of the build's own arguments: equal
 * digests mean the build would make the same thing. Contents, never file times, which a checkout
 * or a copy changes for nothing.
 */
export function inputsDigest(root: string, inputs: readonly string[], buildArgs: readonly string[]): string {
  const hash = createHash('sha256').update(JSON.stringify(buildArgs));
  for (const input of inputs) {
    for (const file of filesUnder(join(root, input))) {
      const path = relative(root, file).split(sep).join('/');
      const bytes = readFileSync(file);
      hash.update(`${path}\0${bytes.length}\0`).update(bytes);
    }
  }
  return hash.digest('hex');
}

/** The files of a folder, depth first in name order; a file alone; nothing for a missing path. */
function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}
