/**
 * Write-to-acknowledgement latency on a loaded tree, one set after another on one connection:
 * in turns, while `backup` copies the folder in its own process (as the schedule runs it), and
 * for as long again with nothing else running, so both meet the machine in the same state.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { openRawSocket, PROJECT_ROOT, tempDir, type Backend } from '../test/support/harness.js';
import { summary } from './measure.js';

const execFileAsync = promisify(execFile);
const CLI = join(PROJECT_ROOT, 'backend/src/cli.ts');
const WARM_UP_WRITES = 500;
const TURNS = 5;

export interface AckLatencies {
  quiet: number[];
  duringBackup: number[];
  /** Each backup's wall time, its process's start included. */
  backupSeconds: number[];
}

export async function ackLatencyWithBackups(server: Backend): Promise<AckLatencies> {
  const writer = await openRawSocket(server, 'bench');
  let n = 0;
  const setOnce = async () => {
    const sent = performance.now();
    await writer.request('p', { p: '/ack/last', d: { n: n++, pad: 'x'.repeat(64) } });
    return performance.now() - sent;
  };
  const writeWhile = async (going: () => boolean, into: number[]) => {
    while (going()) into.push(await setOnce());
  };
  for (let i = 0; i < WARM_UP_WRITES; i++) await setOnce();

  const result: AckLatencies = { quiet: [], duringBackup: [], backupSeconds: [] };
  const backupRoot = tempDir('bench-copias');
  for (let turn = 0; turn < TURNS; turn++) {
    const started = performance.now();
    let backingUp = true;
    const backup = execFileAsync(process.execPath, ['--import', 'tsx', CLI, 'backup', '--data', server.dataDir, '--to', backupRoot], { cwd: PROJECT_ROOT })
      .finally(() => { backingUp = false; });
    await writeWhile(() => backingUp, result.duringBackup);
    await backup;
    const ms = performance.now() - started;
    result.backupSeconds.push(ms / 1000);
    const quietUntil = performance.now() + ms;
    await writeWhile(() => performance.now() < quietUntil, result.quiet);
  }
  await writer.close();
  return result;
}

export function describeLatencies(samples: number[]): string {
  const s = summary(samples);
  return `median ${s.median.toFixed(2)} ms, p99 ${s.p99.toFixed(2)} ms (${s.count} writes)`;
}
