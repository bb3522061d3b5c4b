/**
 * A benchmark writer, in a worker thread of its own: one SDK client merging, a bounded number of
 * merges in flight, paced under the per-connection frame limit as a real client keeps. With
 * `shape` "branch" it merges children into its own branch of up to 1,000; with "leaf" it merges
 * one small number into its own record, as a phone saving a field does. Counts the merges the
 * server acknowledged (and refused); tells the parent the counts when asked ("count"), and stops
 * when told ("stop").
 */
import { parentPort, workerData } from 'node:worker_threads';
import { setLogLevel } from 'firebase/app';
import { onValue, ref, update } from 'firebase/database';
import { connectClient, type Backend } from '../test/support/harness.js';

setLogLevel('error');

export interface WriterData {
  port: number;
  writer: number;
  inFlight: number;
  perSecond: number;
  shape: 'branch' | 'leaf';
}

const { port, writer, inFlight, perSecond, shape } = workerData as WriterData;

async function main(): Promise<void> {
  const client = await connectClient({ port, origin: `http://127.0.0.1:${port}` } as Backend, { ns: 'bench' });
  const target = ref(client.db, shape === 'branch' ? `throughput/w${writer}` : `phones/w${writer}`);
  const merge = (n: number) => (shape === 'branch' ? { [`k${n % 1000}`]: { n, by: `writer ${writer}` } } : { n });
  // Connected once a first value is in (the peer serves no one-off reads, so a listen).
  await new Promise((loaded) => onValue(ref(client.db, 'throughput/ready'), loaded, { onlyOnce: true }));
  let acked = 0;
  let refused = 0;
  let pending = 0;
  let running = true;
  let n = 0;
  parentPort!.on('message', (message: string) => {
    if (message === 'count') parentPort!.postMessage({ acked, refused });
    if (message === 'stop') running = false;
  });
  parentPort!.postMessage({ ready: true });
  let second = performance.now();
  let sentThisSecond = 0;
  let wake: (() => void) | null = null;
  while (running) {
    if (sentThisSecond >= perSecond) {
      await new Promise((r) => setTimeout(r, Math.max(0, second + 1000 - performance.now())));
      second = performance.now();
      sentThisSecond = 0;
    }
    while (pending < inFlight && sentThisSecond < perSecond) {
      n += 1;
      sentThisSecond += 1;
      pending += 1;
      update(target, merge(n))
        .then(() => { acked += 1; }, () => { refused += 1; })
        .finally(() => {
          pending -= 1;
          wake?.();
        });
    }
    if (pending >= inFlight) await new Promise<void>((r) => { wake = r; });
    wake = null;
  }
  await client.close();
  parentPort!.postMessage({ stopped: true });
}

void main();
