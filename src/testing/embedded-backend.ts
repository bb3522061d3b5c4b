import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, getApps } from 'firebase/app';
import { loadRules } from '../../backend/src/rules/index';
import { serve } from '../../backend/src/serve';

/** A throw-away embedded backend in its own folder, for the real SDK in Node; `stop` ends the SDK's apps, the backend and the folder. */
export interface EmbeddedBackend {
  stop(): Promise<void>;
}

/** Starts one on a free port of 127.0.0.1 with `rules`, and points the app's origin at it, as when it serves the app. */
export async function startEmbeddedBackend(rules: object, folderPrefix: string): Promise<EmbeddedBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
  const service = await serve({
    port: 0,
    dataDir,
    appDir: dataDir,
    rules: loadRules(JSON.stringify(rules), 'test.rules.json'),
    contentDir: join(dataDir, 'no-content'),
    log: () => undefined,
  }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  Object.assign(globalThis, { window: { location: { hostname: '127.0.0.1', port: String(service.port), protocol: 'http:' } } });
  return {
    async stop() {
      await Promise.all(getApps().map((app) => deleteApp(app)));
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
