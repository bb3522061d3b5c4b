import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fromJson } from '../tree/from-json.js';
import { InvalidDataError } from '../tree/invalid-data.js';
import { parsePath } from '../tree/path.js';
import type { StoredWrite, TreeStore } from './tree-store.js';

/** Reads a JSON file as a tree value for `path`; a broken file throws an error naming it. */
export function readJsonValue(file: string, path: readonly string[], now: number): StoredWrite['value'] {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new InvalidDataError(`${file}: no es JSON válido (${(error as Error).message})`);
  }
  try {
    return fromJson(json, path.length, null, now);
  } catch (error) {
    throw new InvalidDataError(`${file}: ${(error as Error).message}`);
  }
}

const seededKey = (ns: string) => `content_imported:${ns}`;

/**
 * Fills a namespace that has no tree yet from a content folder: `<Branch>.json` goes to
 * `/<Branch>`. Done once per namespace, in one transaction; returns the branches imported.
 */
export function importContentOnce(store: TreeStore, ns: string, contentDir: string, now: number): string[] {
  if (store.getMeta(seededKey(ns)) !== null || store.hasTree(ns)) return [];
  let files: string[];
  try {
    files = readdirSync(contentDir).filter((f) => f.endsWith('.json')).sort();
  } catch {
    files = [];
  }
  const writes = files.map((f) => {
    const path = parsePath(basename(f, '.json'));
    return { ns, path, value: readJsonValue(join(contentDir, f), path, now) };
  });
  store.writeNow(writes, { key: seededKey(ns), value: new Date(now).toISOString() });
  return writes.map((w) => w.path.join('/'));
}
