/**
 * The in-memory peer the backend is measured against: `firebase-server` (no disk, no rules, no
 * tokens), installed on first use into a throw-away folder outside the project's dependencies and
 * run as its own process, like ours. It answers the same SDK on the same kind of address.
 */
import { execFileSync, fork } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PROJECT_ROOT, type Backend } from '../test/support/harness.js';

/** It asks for `firebase` >= 5 and needs the last SDK whose root still exports the namespaced API. */
const PEER_PACKAGES = ['firebase-server@1.1.0', 'firebase@8.10.1'];
const PEER_FOLDER = join(PROJECT_ROOT, 'node_modules/.cache/bench-peer');
const PEER_PROCESS = fileURLToPath(new URL('./peer-process.ts', import.meta.url));

function installPeer(): void {
  if (existsSync(join(PEER_FOLDER, 'node_modules/firebase-server/package.json'))) return;
  mkdirSync(PEER_FOLDER, { recursive: true });
  writeFileSync(join(PEER_FOLDER, 'package.json'), '{"private":true}\n');
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--ignore-scripts', ...PEER_PACKAGES], { cwd: PEER_FOLDER, stdio: 'ignore' });
}

/** Starts the peer holding `dataFile` (JSON) if given; resolves once it listens on 127.0.0.1. */
export async function startPeer(dataFile?: string): Promise<Backend> {
  installPeer();
  const child = fork(PEER_PROCESS, [PEER_FOLDER, dataFile ?? ''], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const port = await new Promise<number>((done, failed) => {
    child.once('message', (m: { port: number }) => done(m.port));
    child.once('exit', (code) => failed(new Error(`the peer stopped at start (${code})`)));
  });
  const end = () => new Promise<void>((done) => {
    if (child.exitCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
  return { port, origin: `http://127.0.0.1:${port}`, dataDir: '', pid: child.pid!, output: () => '', stop: end, kill: end };
}
