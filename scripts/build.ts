/**
 * The production build of the app and of the staff console beside it (`dist/admin`), the one step
 * `npm start`, `npm test` and `npm run build` share: `ng build` of each with the given arguments,
 * then the app's service worker manifest made to depend on the sources alone. With `--if-changed`
 * first it builds only when an input changed since the last build it made and that build is still
 * in place.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { APP_BUILD_INPUTS, inputsDigest } from './build-inputs';
import { settleManifestTimestamp } from './ngsw-manifest';

const ROOT = join(import.meta.dirname, '..');
const APP_DIR = join(ROOT, 'dist/app');
const CONSOLE_DIR = join(ROOT, 'dist/admin');
/** The workspace's projects: the app, then the staff console. */
const PROJECTS = ['app', 'admin'];
/** Beside the build rather than in it: everything in dist/app is served. */
const MARK_FILE = join(ROOT, 'dist/app.build-mark.json');

/** What the last build was made from, and the manifest it left, to tell a build replaced since. */
interface BuildMark {
  inputs: string;
  manifest: string | null;
}

function manifestDigest(): string | null {
  const file = join(APP_DIR, 'ngsw.json');
  return existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : null;
}

function lastBuild(): BuildMark | null {
  try {
    return JSON.parse(readFileSync(MARK_FILE, 'utf8')) as BuildMark;
  } catch {
    return null;
  }
}

const args = process.argv.slice(2);
const ifChanged = args[0] === '--if-changed';
const ngArgs = ifChanged ? args.slice(1) : args;
const inputs = inputsDigest(ROOT, APP_BUILD_INPUTS, ngArgs);
const last = lastBuild();

const built = existsSync(join(APP_DIR, 'index.html')) && existsSync(join(CONSOLE_DIR, 'index.html'));
if (ifChanged && last?.inputs === inputs && built && last.manifest === manifestDigest()) {
  console.log('The build is up to date (no input changed since the last one); `npm start -- --build` builds it anyway.');
  process.exit(0);
}

// A build that stops half-way must not be taken for a finished one by the next start.
rmSync(MARK_FILE, { force: true });
for (const project of PROJECTS) {
  const build = spawnSync('npx', ['ng', 'build', project, ...ngArgs], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
settleManifestTimestamp(APP_DIR);
mkdirSync(dirname(MARK_FILE), { recursive: true });
writeFileSync(MARK_FILE, JSON.stringify({ inputs, manifest: manifestDigest() } satisfies BuildMark));
