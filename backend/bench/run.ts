/**
 * Benchmark of the embedded backend, every figure from one run on this machine, each beside its
 * target: a raw `ws` echo as the yardstick, write-to-delivery latency with 1, 100 and 1,000
 * listening SDK clients, durable acknowledged writes per second from 10 concurrent writers, a
 * merge of 5,000 children under 50,000 listens, and the server's resident memory with 50,000
 * records loaded. The server runs as its own process, as `npm run backend -- start` runs it; the
 * listening SDK clients are spread over helper processes (listeners.ts), each on a loopback
 * address of its own, and time each delivery against the wall-clock stamp in the value.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { TreeStore } from '../src/store/tree-store.js';
import { fromJson } from '../src/tree/from-json.js';
import { FRAMES_PER_SECOND, MAX_LISTENS_PER_CONNECTION } from '../src/wire/limits.js';
import { openRawSocket, startBackend, tempDir, type Backend, type RawSocket } from '../test/support/harness.js';
import { residentMegabytes, sleep, summary } from './measure.js';

const OPEN_RULES = '{"rules":{".read":true,".write":true}}';
const LISTENER_COUNTS = [1, 100, 1000];
const LISTENERS = fileURLToPath(new URL('./listeners.ts', import.meta.url));
const LISTENER_PROCESSES = 10;
const WRITES_PER_LATENCY_RUN = 100;
const LATENCY_WRITE_GAP_MS = 20;
const WRITERS = 10;
const WRITES_IN_FLIGHT_PER_WRITER = 200;
/** Each writer stays under the per-connection flood limit, as any real client does. */
const WRITES_PER_SECOND_PER_WRITER = Math.floor(FRAMES_PER_SECOND * 0.9);
const THROUGHPUT_SECONDS = 5;
const RECORDS = 50_000;
const FAN_OUT_CONNECTIONS = 50;
const FAN_OUT_MERGE_CHILDREN = 5000;

interface Row {
  figure: string;
  measured: string;
  target: string;
  verdict: string;
}

const rows: Row[] = [];
const ms = (n: number) => `${n.toFixed(2)} ms`;
function report(figure: string, measured: string, target = '', met?: boolean): void {
  rows.push({ figure, measured, target, verdict: met === undefined ? '' : met ? 'met' : 'NOT MET' });
  console.error(`  ${figure}: ${measured}`);
}

async function echoRoundTrip(): Promise<void> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (ws) => ws.on('message', (data) => ws.send(data.toString())));
  await new Promise((r) => server.once('listening', r));
  const port = (server.address() as { port: number }).port;
  const { default: WebSocket } = await import('ws');
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => client.once('open', r));
  const samples: number[] = [];
  for (let i = 0; i < 3000; i++) {
    const start = performance.now();
    await new Promise<void>((done) => {
      client.once('message', () => done());
      client.send(`{"t":"d","d":{"r":${i},"a":"p","b":{"p":"/x","d":${i}}}}`);
    });
    if (i >= 200) samples.push(performance.now() - start);
  }
  client.close();
  server.close();
  const s = summary(samples);
  report('raw ws echo round trip (yardstick)', `median ${ms(s.median)}, p99 ${ms(s.p99)}`);
}

interface ListenerProcess {
  child: ChildProcess;
  ready: Promise<void>;
  samples(): Promise<number[]>;
}

/** Listeners live in helper processes, as many SDK clients would on many devices, not queued in one. */
function listenerProcess(port: number, count: number, path: string, source: string): ListenerProcess {
  const child = fork(LISTENERS, [String(port), String(count), 'bench', path, source], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const ready = new Promise<void>((done) => child.on('message', (m: { kind: string }) => { if (m.kind === 'ready') done(); }));
  const samples = () => new Promise<number[]>((done) => {
    child.on('message', (m: { kind: string; samples?: number[] }) => { if (m.kind === 'samples') done(m.samples!); });
    child.send({ kind: 'report' });
  });
  return { child, ready, samples };
}

async function deliveryLatency(backend: Backend): Promise<void> {
  const writer = await openRawSocket(backend, 'bench');
  const wallClock = () => performance.timeOrigin + performance.now();
  for (const count of LISTENER_COUNTS) {
    const path = `latency/n${count}`;
    await writer.request('p', { p: `/${path}`, d: { sentAt: null, seq: -1 } });
    const processes = Math.min(LISTENER_PROCESSES, count);
    const helpers = Array.from({ length: processes }, (_, i) =>
      listenerProcess(backend.port, Math.floor(count / processes) + (i < count % processes ? 1 : 0), path, `127.0.0.${i + 2}`));
    await Promise.all(helpers.map((h) => h.ready));
    for (let seq = 0; seq < WRITES_PER_LATENCY_RUN; seq++) {
      await writer.request('p', { p: `/${path}`, d: { seq, sentAt: wallClock(), pad: 'x'.repeat(64) } });
      await sleep(LATENCY_WRITE_GAP_MS);
    }
    await sleep(500);
    const samples = (await Promise.all(helpers.map((h) => h.samples()))).flat();
    helpers.forEach((h) => h.child.send({ kind: 'exit' }));
    await Promise.all(helpers.map((h) => new Promise((done) => h.child.once('exit', done))));
    const s = summary(samples);
    const expected = count * WRITES_PER_LATENCY_RUN;
    report(`write-to-delivery, ${count} listening SDK client${count > 1 ? 's' : ''}`,
      `median ${ms(s.median)}, p99 ${ms(s.p99)} (${s.count}/${expected} deliveries)`,
      count === 1000 ? 'p99 < 50 ms' : '', count === 1000 ? s.p99 < 50 && s.count === expected : undefined);
  }
  await writer.close();
}

async function durableWrites(backend: Backend): Promise<void> {
  const writers: RawSocket[] = await Promise.all(Array.from({ length: WRITERS }, () => openRawSocket(backend, 'bench')));
  let acked = 0;
  let refused = 0;
  let running = true;
  const pumps = writers.map(async (s, w) => {
    let n = 0;
    let second = performance.now();
    let sentThisSecond = 0;
    const inFlight = new Set<Promise<void>>();
    while (running) {
      if (sentThisSecond >= WRITES_PER_SECOND_PER_WRITER) {
        await sleep(Math.max(0, second + 1000 - performance.now()));
        second = performance.now();
        sentThisSecond = 0;
      }
      while (inFlight.size < WRITES_IN_FLIGHT_PER_WRITER && sentThisSecond < WRITES_PER_SECOND_PER_WRITER) {
        n += 1;
        sentThisSecond += 1;
        const p: Promise<void> = s.request('p', { p: `/throughput/w${w}/k${n % 1000}`, d: { n, by: `writer ${w}` } })
          .then((r) => { if (r.s === 'ok') acked += 1; else refused += 1; })
          .finally(() => inFlight.delete(p));
        inFlight.add(p);
      }
      if (inFlight.size >= WRITES_IN_FLIGHT_PER_WRITER) await Promise.race(inFlight);
    }
    await Promise.all(inFlight);
  });
  await sleep(500);
  const start = performance.now();
  const startAcked = acked;
  await sleep(THROUGHPUT_SECONDS * 1000);
  const perSecond = (acked - startAcked) / ((performance.now() - start) / 1000);
  running = false;
  await Promise.all(pumps);
  await Promise.all(writers.map((s) => s.close()));
  report(`durable acknowledged writes/s, ${WRITERS} concurrent writers`, `${Math.round(perSecond)} /s${refused ? ` (${refused} refused)` : ''}`,
    '>= 10,000 /s', perSecond >= 10_000);
}

/**
 * One merge of FAN_OUT_MERGE_CHILDREN children under a branch with the listen cap's worth of
 * listens on each of FAN_OUT_CONNECTIONS connections: how long until it is acknowledged, and
 * how long another client's ping waits meanwhile.
 */
async function mergeUnderManyListens(backend: Backend): Promise<void> {
  const listeners = await Promise.all(Array.from({ length: FAN_OUT_CONNECTIONS }, () => openRawSocket(backend, 'bench')));
  await Promise.all(listeners.map(async (s, c) => {
    for (let i = 0; i < MAX_LISTENS_PER_CONNECTION; i++) {
      s.sendText(JSON.stringify({ t: 'd', d: { r: 1000 + i, a: 'q', b: { p: `/fan/k${c * MAX_LISTENS_PER_CONNECTION + i}`, h: '' } } }));
    }
    await s.next((m) => m?.d?.r === 1000 + MAX_LISTENS_PER_CONNECTION - 1, 60_000);
  }));
  const writer = await openRawSocket(backend, 'bench');
  const pinger = await openRawSocket(backend, 'bench');
  const children = Object.fromEntries(Array.from({ length: FAN_OUT_MERGE_CHILDREN }, (_, i) => [`k${i}`, { n: i }]));
  const start = performance.now();
  const merged = writer.request('m', { p: '/fan', d: children }).then(() => performance.now() - start);
  const pinged = pinger.request('s', {}).then(() => performance.now() - start);
  const [mergeMs, pingMs] = await Promise.all([merged, pinged]);
  await Promise.all([...listeners, writer, pinger].map((s) => s.close()));
  report(`merge of ${FAN_OUT_MERGE_CHILDREN.toLocaleString('en')} children under ${(FAN_OUT_CONNECTIONS * MAX_LISTENS_PER_CONNECTION).toLocaleString('en')} listens`,
    `acknowledged in ${ms(mergeMs)}, another client's ping ${ms(pingMs)}`);
}

async function memoryWithRecords(): Promise<void> {
  const dataDir = tempDir('bench-memory');
  const store = new TreeStore(dataDir);
  const records: Record<string, unknown> = {};
  for (let i = 0; i < RECORDS; i++) {
    records[`-Pbench${String(i).padStart(8, '0')}`] = {
      title: `Solicitud ${i}`, detalles: 'Texto de ejemplo de una solicitud de ayuda '.repeat(2),
      index: `uid${i % 500}`, name: 'Medicina Fetal', date: new Date(1_700_000_000_000 + i * 60_000).toISOString(), status: 'requested',
    };
  }
  store.writeNow([{ ns: 'bench', path: ['Help'], value: fromJson(records, 1, null, Date.now()) }]);
  store.close();
  const backend = await startBackend({ rules: OPEN_RULES, dataDir });
  const empty = residentMegabytes(backend.pid);
  const reader = await openRawSocket(backend, 'bench');
  const count = await reader.request('g', { p: '/Help/-Pbench00000001/title', q: {} });
  if (count.d !== 'Solicitud 1') throw new Error('records not loaded');
  await sleep(500);
  const loaded = residentMegabytes(backend.pid);
  await reader.close();
  await backend.stop();
  report(`server resident memory, ${RECORDS.toLocaleString('en')} records loaded`,
    `${loaded.toFixed(0)} MB (${empty.toFixed(0)} MB before loading)`);
}

async function main(): Promise<void> {
  console.error('embedded backend benchmark');
  await echoRoundTrip();
  const backend = await startBackend({ rules: OPEN_RULES });
  try {
    await durableWrites(backend);
    await deliveryLatency(backend);
    await mergeUnderManyListens(backend);
  } finally {
    await backend.stop();
  }
  await memoryWithRecords();
  const width = (k: keyof Row) => Math.max(k.length, ...rows.map((r) => r[k].length));
  const line = (r: Row) => (['figure', 'measured', 'target', 'verdict'] as const).map((k) => r[k].padEnd(width(k))).join(' | ');
  console.log(line({ figure: 'figure', measured: 'measured', target: 'target', verdict: 'verdict' }));
  console.log(rows.map(line).join('\n'));
  process.exit(0);
}

void main();
