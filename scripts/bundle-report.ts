// Reads the production build and reports what the first screen loads (gzip) and which
// registry screens are chunks of their own. Run after `ng build --stats-json`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { FIRST_SCREEN_BUDGET_KB, SIGN_IN_BUDGET_KB } from './script-budgets';

/**
 * The folder needs both `index.html` and `stats.json`. The registry further down is read relative
 * to the working directory instead, so the script has to run from the repository root.
 */
const dist = process.argv[2] ?? 'dist/app';

interface Metafile {
  outputs: Record<string, { imports: { path: string; kind: string }[]; inputs: Record<string, unknown>; entryPoint?: string }>;
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const meta: Metafile = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));
/**
 * Keys are cut to the bare file name, `some/folder/main.js` to `main.js`, so that they match the
 * names in the script tags and the files in `dist`. Two outputs with the same bare name would
 * collapse into the later one.
 */
const outputs = new Map(Object.entries(meta.outputs).map(([path, out]) => [path.replace(/^.*\//, ''), out]));

const entries = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
const initial = new Set<string>();
/**
 * Follows static imports only, since a dynamic one is not fetched until its code runs. Adding the
 * file before visiting its imports also ends the walk when chunks import one another.
 */
const visit = (file: string) => {
  if (initial.has(file)) return;
  initial.add(file);
  for (const imp of outputs.get(file)?.imports ?? []) {
    if (imp.kind === 'import-statement') visit(imp.path.replace(/^.*\//, ''));
  }
};
entries.forEach(visit);

/**
 * Each file is compressed by itself, as it is served, and 1 kB counts as 1024 bytes.
 */
const gzipKb = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024;
const initialKb = [...initial].reduce((sum, f) => sum + gzipKb(f), 0);

console.log(`First screen JavaScript: ${initial.size} files, ${initialKb.toFixed(1)} kB gzip (budget ${FIRST_SCREEN_BUDGET_KB} kB): ${initialKb <= FIRST_SCREEN_BUDGET_KB ? 'within' : 'OVER'}`);
const firebaseInitial = [...initial].some((f) => Object.keys(outputs.get(f)?.inputs ?? {}).some((i) => i.includes('@firebase/database')));
console.log(`Database SDK in the first screen: ${firebaseInitial ? 'yes' : 'no'}`);

/** A lazily loaded chunk and what it imports statically beyond the first screen. */
const withStaticImports = (file: string, into = new Set<string>()) => {
  // Skipping files already in `initial` keeps the first screen's code from being counted twice;
  // skipping those in `into` ends cycles.
  if (initial.has(file) || into.has(file)) return into;
  into.add(file);
  for (const imp of outputs.get(file)?.imports ?? []) {
    if (imp.kind === 'import-statement') withStaticImports(imp.path.replace(/^.*\//, ''), into);
  }
  return into;
};
const chunksWith = (input: string) => [...outputs].filter(([, out]) => Object.keys(out.inputs).some((i) => i.includes(input))).map(([f]) => f);
const signInExtra = new Set<string>();
// Both searches fill the same set, so a chunk needed by the page and by the auth SDK adds its size
// once.
for (const file of [...chunksWith('src/pages/login/login.page.ts'), ...chunksWith('@firebase/auth')]) withStaticImports(file, signInExtra);
const signInExtraKb = [...signInExtra].reduce((sum, f) => sum + gzipKb(f), 0);
const signInKb = initialKb + signInExtraKb;
console.log(`Sign-in screen (page, auth SDK and what they import, loaded during the splash): +${signInExtraKb.toFixed(1)} kB gzip, ${signInKb.toFixed(1)} kB in all (budget ${SIGN_IN_BUDGET_KB} kB): ${signInKb <= SIGN_IN_BUDGET_KB ? 'within' : 'OVER'}`);

const registry = readFileSync('src/app/screen-registry.ts', 'utf8');
/**
 * An entry such as `import('../pages/home/home.page')` becomes `src/pages/home/home.page.ts`, the
 * form in which the metafile lists its inputs.
 */
const pages = [...registry.matchAll(/import\('\.\.\/pages\/([^']+)'\)/g)].map((m) => `src/pages/${m[1]}.ts`);
console.log('Registry screens:');
for (const page of pages) {
  const owners = [...outputs].filter(([, out]) => page in out.inputs).map(([file]) => file);
  // A screen counts as separate when exactly one output contains it and the first screen does not
  // load that output. No owner, several owners or an initial one all print as NOT separate.
  const separate = owners.length === 1 && !initial.has(owners[0]);
  console.log(`  ${page}: ${separate ? `own chunk ${owners[0]} (${gzipKb(owners[0]).toFixed(1)} kB gzip)` : `NOT separate (${owners.join(', ') || 'not found'})`}`);
}
