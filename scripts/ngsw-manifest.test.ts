/*
 * Checks that settling a build's manifest makes its bytes depend on the content and not on the
 * build time. Each test writes a small manifest into a temporary folder, lets the real function
 * rewrite it in place, and compares the text or the parsed fields afterwards. The folders are
 * collected in one shared list, which is emptied after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { settleManifestTimestamp } from './ngsw-manifest';

const folders: string[] = [];
afterEach(() => {
  // Taking the folders out with `splice(0)` empties the shared list as it is read, so a later test
  // does not try to delete them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A build folder holding the manifest Angular would write, stamped with `builtAt`. */
function builtApp(hashTable: Record<string, string>, builtAt: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'ngsw-manifest-'));
  folders.push(dir);
  const manifest = {
    configVersion: 1,
    timestamp: builtAt,
    index: '/index.html',
    assetGroups: [{ name: 'app-shell', installMode: 'prefetch', updateMode: 'prefetch', urls: Object.keys(hashTable), patterns: [] }],
    dataGroups: [],
    hashTable,
    navigationUrls: [{ positive: true, regex: '^\\/.*$' }],
    navigationRequestStrategy: 'performance',
  };
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest, null, 2));
  return dir;
}

/**
 * Returns the raw text, not the parsed object, so that comparisons also catch a change in spacing
 * or key order.
 */
function settled(dir: string): string {
  settleManifestTimestamp(dir);
  return readFileSync(join(dir, 'ngsw.json'), 'utf8');
}

const FIRST = { '/index.html': '1a2b', '/main-ABC.js': '3c4d' };

describe('the service worker manifest after a build', () => {
  it('is byte for byte the same for two builds of the same sources made at different times', () => {
    // The two stamps lie 933,394 ms apart; the hash leaves the stamp out, so both builds get the
    // same number.
    expect(settled(builtApp(FIRST, 1_798_255_065_607))).toBe(settled(builtApp(FIRST, 1_798_255_999_001)));
  });

  it.each<[string, Record<string, string>]>([
    ['a changed file', { ...FIRST, '/main-ABC.js': '3c4e' }],
    ['a file more', { ...FIRST, '/chunk-XYZ.js': '5e6f' }],
  ])('differs after %s, though built at the same moment', (_case, changed) => {
    expect(settled(builtApp(changed, 1_798_255_065_607))).not.toBe(settled(builtApp(FIRST, 1_798_255_065_607)));
  });

  it('changes nothing but the timestamp, which stays a valid time, and settling twice changes nothing more', () => {
    const dir = builtApp(FIRST, 1_798_255_065_607);
    const before = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as Record<string, unknown>;
    const once = settled(dir);
    const after = JSON.parse(once) as Record<string, unknown>;
    // With the old stamp put back, any other field that changed would show up here.
    expect({ ...after, timestamp: before.timestamp }).toEqual(before);
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(after)).toEqual(Object.keys(before));
    // Five bytes reach at most 1,099,511,627,775, well within both the safe integers and the range
    // of `Date`.
    expect(Number.isSafeInteger(after.timestamp) && !Number.isNaN(new Date(after.timestamp as number).getTime())).toBe(true);
    expect(settled(dir)).toBe(once);
  });

  it('leaves a build without a service worker alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ngsw-manifest-'));
    folders.push(dir);
    expect(() => settleManifestTimestamp(dir)).not.toThrow();
  });
});
