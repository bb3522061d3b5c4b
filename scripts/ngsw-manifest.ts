import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Angular stamps the build's clock time into `ngsw.json`, and the service worker names a version
 * by the hash of that whole file, so two builds of the same sources would be two versions and
 * every phone would be offered an update for nothing. The worker reads `timestamp` only against
 * `applicationMaxAge`, which this app does not set, so it becomes a number derived from the rest of
 * the manifest: the hash of every file served, hence of the sources.
 */
export function settleManifestTimestamp(appDir: string): void {
  const file = join(appDir, 'ngsw.json');
  // A build without the service worker (the development configuration) writes no manifest.
  if (!existsSync(file)) return;
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  manifest.timestamp = contentTimestamp(manifest);
  // As Angular writes it, so that the file differs from its own only in that number.
  writeFileSync(file, JSON.stringify(manifest, null, 2));
}

/** 40 bits of the manifest's hash without its timestamp: a valid time, fixed by the content. */
export function contentTimestamp(manifest: Record<string, unknown>): number {
  const { timestamp: _ignored, ...content } = manifest;
  return createHash('sha256').update(JSON.stringify(content)).digest().readUIntBE(0, 5);
}
