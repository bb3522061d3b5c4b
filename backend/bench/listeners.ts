/**
 * A benchmark helper process: opens `count` SDK clients listening at one path of the backend and
 * records, for every value carrying `sentAt` (wall-clock ms), how long it took to arrive. Its
 * sockets leave from the loopback address it is given.
 * Talks to its parent over IPC: "ready" once every client has its first value, then the samples
 * when asked for them.
 */
import net from 'node:net';
import { setLogLevel } from 'firebase/app';
import { onValue, ref } from 'firebase/database';
import { connectClient, type Backend, type Client } from '../test/support/harness.js';

setLogLevel('error');

const [port, count, ns, path, source] = [Number(process.argv[2]), Number(process.argv[3]), process.argv[4], process.argv[5], process.argv[6]];

// The server caps connections per address: each helper stands for devices behind an address of
// its own, so the SDK's sockets (net.connect with options) leave from this loopback address.
const connect = net.connect as (options: net.NetConnectOpts, listener?: () => void) => net.Socket;
net.connect = ((options: net.NetConnectOpts, listener?: () => void) => connect({ ...options, localAddress: source }, listener)) as typeof net.connect;
const wallClock = () => performance.timeOrigin + performance.now();

async function main(): Promise<void> {
  const backend = { port, origin: `http://127.0.0.1:${port}` } as Backend;
  const clients: Client[] = [];
  for (let i = 0; i < count; i++) clients.push(await connectClient(backend, { ns }));
  const samples: number[] = [];
  let loaded = 0;
  for (const c of clients) {
    let first = true;
    onValue(ref(c.db, path), (snap) => {
      const sentAt = snap.val()?.sentAt;
      if (first) {
        first = false;
        loaded += 1;
        if (loaded === count) process.send!({ kind: 'ready' });
        return;
      }
      if (typeof sentAt === 'number') samples.push(wallClock() - sentAt);
    });
  }
  process.on('message', (message: { kind: string }) => {
    if (message.kind === 'report') process.send!({ kind: 'samples', samples });
    if (message.kind === 'exit') void Promise.all(clients.map((c) => c.close())).then(() => process.exit(0));
  });
}

void main();
