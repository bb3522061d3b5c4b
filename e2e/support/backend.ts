import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningBackend {
  origin: string;
  port: number;
  dataDir: string;
  /** Lines the backend printed so far. */
  log: string[];
  /** Stops it, keeping the data folder. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  restart(): Promise<void>;
  /** Stops it and removes its data folder. */
  dispose(): Promise<void>;
}

const READY = /https?:\/\/localhost:(\d+)\//;

/** Servers still running when the test process ends (a failed set-up, say) go with it. */
const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const proc of running) proc.kill('SIGKILL');
});

export interface BackendOptions {
  content?: string;
  rules?: string;
  /** The built app to serve; `E2E_APP_DIR` or dist/app by default. */
  appDir?: string;
  /** Serves https and wss with this certificate and key. */
  tls?: { certFile: string; keyFile: string };
  /** A JSON file of the whole tree, put in with `import` before the first start (the content folder is then left out). */
  tree?: string;
}

/** Starts `backend start` on a free port with a fresh data folder, serving the built app. */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvalia-e2e-'));
  if (options.tree) importTree(dataDir, options.tree);
  const log: string[] = [];
  let child: ChildProcess | null = null;
  let port = 0;

  const launch = () =>
    new Promise<number>((resolve, reject) => {
      const appDir = options.appDir ?? process.env.E2E_APP_DIR ?? 'dist/app';
      // One process, loaded through tsx's hook, so that stopping it stops the server itself.
      const args = ['--import', 'tsx', 'backend/src/cli.ts', 'start', '--port', String(port), '--data', dataDir, '--app', appDir];
      if (options.content) args.push('--content', options.content);
      if (options.rules) args.push('--rules', options.rules);
      if (options.tls) args.push('--tls-cert', options.tls.certFile, '--tls-key', options.tls.keyFile);
      const proc = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      child = proc;
      running.add(proc);
      proc.on('exit', () => running.delete(proc));
      const onLine = (chunk: Buffer) => {
        for (const line of chunk.toString().split('\n').filter(Boolean)) {
          log.push(line);
          const ready = READY.exec(line);
          if (ready) resolve(Number(ready[1]));
        }
      };
      proc.stdout?.on('data', onLine);
      proc.stderr?.on('data', onLine);
      proc.on('exit', (code) => reject(new Error(`backend exited with ${code}:\n${log.join('\n')}`)));
    });

  const stop = async () => {
    const proc = child;
    child = null;
    if (!proc || proc.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
    });
  };

  port = await launch();
  return {
    origin: `${options.tls ? 'https' : 'http'}://localhost:${port}`,
    port,
    dataDir,
    log,
    stop,
    restart: async () => {
      await stop();
      await launch();
    },
    dispose: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function importTree(dataDir: string, file: string): void {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'backend/src/cli.ts', 'import', file, '--data', dataDir], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`import failed: ${run.stderr}`);
}

/**
 * What the staff's export command prints for the branch `at` (`npm run backend -- export --at ...`),
 * run on a data folder whose backend is stopped: the command holds the folder's lock.
 */
export function exportBranch(dataDir: string, at: string): unknown {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'backend/src/cli.ts', 'export', '--data', dataDir, '--at', at], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`export failed: ${run.stderr}`);
  return JSON.parse(run.stdout);
}
