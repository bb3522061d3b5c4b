/**
 * Benchmark of the embedded backend beside the in-memory peer (peer.ts), every figure from one
 * run on this machine, both servers driven identically by the same SDK harness (the project's
 * firebase), each as its own process: write-to-delivery latency with 1, 100 and 500 SDK clients
 * listening at one path while an SDK writer raises a number there; acknowledged writes per second
 * in two workloads, every writer an SDK client in a worker thread of its own (writer.ts): bulk
 * merges, many in flight, into branches of up to 1,000 children, and phones, each sending one
 * small merge and waiting for it; the time a 30 MB branch takes to reach a listening client;
 * resident memory with 50,000 records loaded. Listening clients are spread over helper
 * processes (listeners.ts) on loopback addresses of their own and time each delivery against the
 * wall-clock stamp in the value. Ours runs durable, with rules and every bound on; one figure is
 * ours alone: a merge of 5,000 children under 50,000 listens (the listen cap on 50 connections,
 * each from an address of its own), and write-to-acknowledgement latency on the loaded tree with
 * and without a backup running. Figures that vary from run to run are measured THROUGHPUT_ROUNDS
 * times, each round's value shown beside the median.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { setLogLevel } from 'firebase/app';
import { onValue, ref, set, type DataSnapshot } from 'firebase/database';
import { TreeStore } from '../src/store/tree-store.js';
import { fromJson } from '../src/tree/from-json.js';
import { FRAMES_PER_SECOND, MAX_LISTENS_PER_CONNECTION } from '../src/wire/limits.js';
import { connectClient, openRawSocket, startBackend, tempDir, type Backend } from '../test/support/harness.js';
import { ackLatencyWithBackups, describeLatencies } from './backup-latency.js';
import { residentMegabytes, sleep, summary } from './measure.js';
import { startPeer } from './peer.js';
import type { WriterData } from './writer.js';

setLogLevel('error');

const OPEN_RULES = '{"rules":{".read":true,".write":true}}';
const LISTENER_COUNTS = [1, 100, 500];
const LISTENERS = fileURLToPath(new URL('./listeners.ts', import.meta.url));
const WRITER = new URL('./writer.ts', import.meta.url).href;
const LISTENER_PROCESSES = 10;
const WRITES_PER_LATENCY_RUN = 100;
const LATENCY_WRITE_GAP_MS = 20;
const LATENCY_ROUNDS = 3;
/** Each writer stays under the per-connection frame limit, as any real client does. */
const MERGES_PER_SECOND_PER_WRITER = Math.floor(FRAMES_PER_SECOND * 0.9);
const THROUGHPUT_SECONDS = 5;
const THROUGHPUT_ROUNDS = 3;
/** 6 parts × 500 children × 10 KiB (30.7 MB), written part by part under the write limit. */
const LARGE_BRANCH = { parts: 6, children: 500, childChars: 10 * 1024 };
const LARGE_BRANCH_READS = 3;

interface Workload {
  figure: string;
  writers: number;
  inFlight: number;
  shape: WriterData['shape'];
}

/**
 * The bulk writers keep many merges in flight into a branch of up to 1,000 children; a phone
 * sends one small merge and waits for its acknowledgement before the next.
 */
const WORKLOADS: Workload[] = [
  { figure: 'acknowledged merges/s, bulk: 10 writers, 200 in flight each, branches of 1,000 children', writers: 10, inFlight: 200, shape: 'branch' },
  { figure: 'acknowledged merges/s, phones: 20 writers, one small merge awaited at a time', writers: 20, inFlight: 1, shape: 'leaf' },
];
const RECORDS = 50_000;
const FAN_OUT_CONNECTIONS = 50;
const FAN_OUT_MERGE_CHILDREN = 5000;

/** What one server measured: a number per figure, smaller better unless the figure says. */
type Figures = Map<string, { value: number; text: string; samples?: number[] }>;

interface Figure {
  name: string;
  /** Ours against the peer's: the most ours may be (latency, memory) or the least (throughput). */
  goal: { ratio: number; atMost: boolean } | null;
  /** An absolute bound on ours, when there is one. */
  bound?: { value: number; text: string };
  /** Measured on ours alone: the peer has no listen cap to fill. */
  oursOnly?: boolean;
}

const MEMORY_FIGURE = `resident memory, ${RECORDS.toLocaleString('en')} records loaded`;
const ACK_QUIET_FIGURE = `write-to-acknowledgement, ${RECORDS.toLocaleString('en')} records, no backup`;
const ACK_BACKUP_FIGURE = `write-to-acknowledgement, ${RECORDS.toLocaleString('en')} records, backup running`;
const LARGE_BRANCH_FIGURE = `time for a ${(LARGE_BRANCH.parts * LARGE_BRANCH.children * LARGE_BRANCH.childChars / 1e6).toFixed(1)} MB branch to reach a new listener, median of ${LARGE_BRANCH_READS}`;
const FAN_OUT_FIGURE = `merge of ${FAN_OUT_MERGE_CHILDREN.toLocaleString('en')} children under ${(FAN_OUT_CONNECTIONS * MAX_LISTENS_PER_CONNECTION).toLocaleString('en')} listens`;

const FIGURES: Figure[] = [
  ...LISTENER_COUNTS.map((n) => ({ name: latencyFigure(n), goal: { ratio: 1, atMost: true } })),
  ...WORKLOADS.map((w) => ({ name: w.figure, goal: { ratio: 1.5, atMost: false } })),
  { name: LARGE_BRANCH_FIGURE, goal: { ratio: 1.5, atMost: true } },
  { name: MEMORY_FIGURE, goal: null, bound: { value: 150, text: '<= 150 MB' } },
  { name: FAN_OUT_FIGURE, goal: null, oursOnly: true },
  { name: ACK_QUIET_FIGURE, goal: null, oursOnly: true },
  { name: ACK_BACKUP_FIGURE, goal: null, oursOnly: true },
];

function latencyFigure(listeners: number): string {
  return `write-to-delivery median, ${listeners} listening SDK client${listeners > 1 ? 's' : ''}`;
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

interface ListenerProcess {
  child: ChildProcess;
  ready: Promise<void>;
  samples(): Promise<number[]>;
}

/**
 * Listeners live in helper processes, as many SDK clients would on many devices, not queued in
 * one; each on a loopback address of its own, as the server caps connections per address.
 */
function listenerProcess(port: number, count: number, path: string, source: string): ListenerProcess {
  const child = fork(LISTENERS, [String(port), String(count), 'bench', path, source], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const ready = new Promise<void>((done) => child.on('message', (m: { kind: string }) => { if (m.kind === 'ready') done(); }));
  const samples = () => new Promise<number[]>((done) => {
    child.on('message', (m: { kind: string; samples?: number[] }) => { if (m.kind === 'samples') done(m.samples!); });
    child.send({ kind: 'report' });
  });
  return { child, ready, samples };
}

async function deliveryLatency(server: Backend, count: number, figures: Figures): Promise<void> {
  const writer = await connectClient(server, { ns: 'bench' });
  const wallClock = () => performance.timeOrigin + performance.now();
  const path = `latency/n${count}`;
  await set(ref(writer.db, path), { sentAt: null, seq: -1 });
  const processes = Math.min(LISTENER_PROCESSES, count);
  const helpers = Array.from({ length: processes }, (_, i) =>
    listenerProcess(server.port, Math.floor(count / processes) + (i < count % processes ? 1 : 0), path, `127.0.0.${i + 2}`));
  await Promise.all(helpers.map((h) => h.ready));
  for (let seq = 0; seq < WRITES_PER_LATENCY_RUN; seq++) {
    await set(ref(writer.db, path), { seq, sentAt: wallClock(), pad: 'x'.repeat(64) });
    await sleep(LATENCY_WRITE_GAP_MS);
  }
  await sleep(500);
  const figure = latencyFigure(count);
  const samples = [...figures.get(figure)?.samples ?? [], ...(await Promise.all(helpers.map((h) => h.samples()))).flat()];
  helpers.forEach((h) => h.child.send({ kind: 'exit' }));
  await Promise.all(helpers.map((h) => new Promise((done) => h.child.once('exit', done))));
  await writer.close();
  const s = summary(samples);
  const expected = count * WRITES_PER_LATENCY_RUN * Math.ceil(samples.length / (count * WRITES_PER_LATENCY_RUN));
  figures.set(figure, { value: s.median, text: `${ms(s.median)} (p99 ${ms(s.p99)}, ${s.count}/${expected})`, samples });
}

function writerThread(port: number, writer: number, workload: Workload): { worker: Worker; ready: Promise<void>; ask(message: string): Promise<any> } {
  const data: WriterData = { port, writer, inFlight: workload.inFlight, perSecond: MERGES_PER_SECOND_PER_WRITER, shape: workload.shape };
  // A worker's own module loader knows no TypeScript until tsx is registered in it.
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(WRITER)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: data });
  const ready = new Promise<void>((done) => worker.once('message', () => done()));
  const ask = (message: string) => new Promise<any>((done) => {
    worker.once('message', done);
    worker.postMessage(message);
  });
  return { worker, ready, ask };
}

async function acknowledgedMerges(server: Backend, workload: Workload, figures: Figures): Promise<void> {
  const writers = Array.from({ length: workload.writers }, (_, w) => writerThread(server.port, w, workload));
  await Promise.all(writers.map((w) => w.ready));
  const count = async () => (await Promise.all(writers.map((w) => w.ask('count'))))
    .reduce((sum, c: { acked: number; refused: number }) => ({ acked: sum.acked + c.acked, refused: sum.refused + c.refused }), { acked: 0, refused: 0 });
  await sleep(1000);
  const start = performance.now();
  const before = await count();
  await sleep(THROUGHPUT_SECONDS * 1000);
  const after = await count();
  const perSecond = (after.acked - before.acked) / ((performance.now() - start) / 1000);
  await Promise.all(writers.map((w) => w.ask('stop')));
  await Promise.all(writers.map((w) => w.worker.terminate()));
  const rounds = [...figures.get(workload.figure)?.samples ?? [], perSecond];
  const median = summary(rounds).median;
  const refused = after.refused > 0 ? `, ${after.refused} refused` : '';
  figures.set(workload.figure, { value: median, text: `${Math.round(median)} /s (runs ${rounds.map(Math.round).join(', ')}${refused})`, samples: rounds });
}

/** A branch of LARGE_BRANCH's size written by one client, then read whole by fresh listening clients, one after another. */
async function largeBranchDelivery(server: Backend, figures: Figures): Promise<void> {
  const writer = await connectClient(server, { ns: 'bench' });
  const child = 'v'.repeat(LARGE_BRANCH.childChars);
  for (let p = 0; p < LARGE_BRANCH.parts; p++) {
    await set(ref(writer.db, `large/p${p}`), Object.fromEntries(Array.from({ length: LARGE_BRANCH.children }, (_, c) => [`c${c}`, child])));
  }
  const times: number[] = [];
  for (let i = 0; i < LARGE_BRANCH_READS; i++) {
    const reader = await connectClient(server, { ns: 'bench' });
    await new Promise((connected) => onValue(ref(reader.db, 'throughput/ready'), connected, { onlyOnce: true }));
    const start = performance.now();
    const value = await new Promise<DataSnapshot>((loaded) => onValue(ref(reader.db, 'large'), loaded, { onlyOnce: true }));
    times.push(performance.now() - start);
    if (value.child('p5/c499').val() !== child) throw new Error('the large branch did not arrive whole');
    await reader.close();
  }
  await writer.close();
  const s = summary(times);
  figures.set(LARGE_BRANCH_FIGURE, { value: s.median, text: `${ms(s.median)} (${times.map((t) => t.toFixed(0)).join(', ')} ms)` });
}

function benchRecords(): Record<string, unknown> {
  const records: Record<string, unknown> = {};
  for (let i = 0; i < RECORDS; i++) {
    records[`-Pbench${String(i).padStart(8, '0')}`] = {
      title: `Solicitud ${i}`, detalles: 'Texto de ejemplo de una solicitud de ayuda '.repeat(2),
      index: `uid${i % 500}`, name: 'Medicina Fetal', date: new Date(1_700_000_000_000 + i * 60_000).toISOString(), status: 'requested',
    };
  }
  return records;
}

async function memoryWithRecords(server: Backend, figures: Figures): Promise<void> {
  const empty = residentMegabytes(server.pid);
  const reader = await connectClient(server, { ns: 'bench' });
  // The peer serves no one-off reads: a listen's first value instead, for both.
  const title = await new Promise<DataSnapshot>((loaded) => onValue(ref(reader.db, 'Help/-Pbench00000001/title'), loaded, { onlyOnce: true }));
  if (title.val() !== 'Solicitud 1') throw new Error('records not loaded');
  await reader.close();
  await sleep(500);
  const loaded = residentMegabytes(server.pid);
  figures.set(MEMORY_FIGURE, { value: loaded, text: `${loaded.toFixed(0)} MB (${empty.toFixed(0)} MB at start)` });
}

/**
 * One merge of FAN_OUT_MERGE_CHILDREN children under a branch with the listen cap's worth of
 * listens on each of FAN_OUT_CONNECTIONS connections: how long until it is acknowledged, and
 * how long another client's ping waits meanwhile.
 */
async function mergeUnderManyListens(server: Backend, figures: Figures): Promise<void> {
  const listeners = await Promise.all(Array.from({ length: FAN_OUT_CONNECTIONS }, (_, c) => openRawSocket(server, 'bench', `127.0.1.${c + 1}`)));
  await Promise.all(listeners.map(async (s, c) => {
    for (let i = 0; i < MAX_LISTENS_PER_CONNECTION; i++) {
      s.sendText(JSON.stringify({ t: 'd', d: { r: 1000 + i, a: 'q', b: { p: `/fan/k${c * MAX_LISTENS_PER_CONNECTION + i}`, h: '' } } }));
    }
    await s.next((m) => m?.d?.r === 1000 + MAX_LISTENS_PER_CONNECTION - 1, 60_000);
  }));
  const writer = await openRawSocket(server, 'bench');
  const pinger = await openRawSocket(server, 'bench');
  const children = Object.fromEntries(Array.from({ length: FAN_OUT_MERGE_CHILDREN }, (_, i) => [`k${i}`, { n: i }]));
  const start = performance.now();
  const merged = writer.request('m', { p: '/fan', d: children }).then(() => performance.now() - start);
  const pinged = pinger.request('s', {}).then(() => performance.now() - start);
  const [mergeMs, pingMs] = await Promise.all([merged, pinged]);
  await Promise.all([...listeners, writer, pinger].map((s) => s.close()));
  figures.set(FAN_OUT_FIGURE, { value: mergeMs, text: `acknowledged in ${ms(mergeMs)}, another client's ping ${ms(pingMs)}` });
}

async function ackLatencyBesideBackups(server: Backend, figures: Figures): Promise<void> {
  const { quiet, duringBackup, backupSeconds } = await ackLatencyWithBackups(server);
  figures.set(ACK_QUIET_FIGURE, { value: summary(quiet).median, text: describeLatencies(quiet) });
  const each = backupSeconds.map((s) => s.toFixed(2)).join(', ');
  figures.set(ACK_BACKUP_FIGURE, { value: summary(duringBackup).median, text: `${describeLatencies(duringBackup)}; each backup ${each} s` });
}

interface Contender {
  name: string;
  /** A fresh server, empty or holding the bench's records. */
  start(records?: Record<string, unknown>): Promise<Backend>;
}

const CONTENDERS: Contender[] = [
  {
    name: 'embedded backend',
    async start(records) {
      const dataDir = tempDir('bench');
      if (records) {
        const store = new TreeStore(dataDir);
        store.writeNow([{ ns: 'bench', path: ['Help'], value: fromJson(records, 1, null, Date.now()) }]);
        store.close();
      }
      return startBackend({ rules: OPEN_RULES, dataDir });
    },
  },
  {
    name: 'firebase-server (peer)',
    async start(records) {
      if (!records) return startPeer();
      const file = join(tempDir('bench-peer-data'), 'data.json');
      writeFileSync(file, JSON.stringify({ Help: records }));
      return startPeer(file);
    },
  },
];

interface Phase {
  loaded: boolean;
  oursOnly?: boolean;
  run(server: Backend, figures: Figures): Promise<void>;
}

/**
 * Each phase on a fresh server of each kind in turn, so both meet the machine in the same state;
 * the latency phases LATENCY_ROUNDS times over, their deliveries pooled, as other work on a
 * shared machine comes and goes.
 */
const PHASES: Phase[] = [
  ...Array.from({ length: LATENCY_ROUNDS }, () => LISTENER_COUNTS.map((n) => ({
    loaded: false,
    run: (server: Backend, figures: Figures) => deliveryLatency(server, n, figures),
  }))).flat(),
  ...Array.from({ length: THROUGHPUT_ROUNDS }, () => WORKLOADS.map((workload) => ({
    loaded: false,
    run: (server: Backend, figures: Figures) => acknowledgedMerges(server, workload, figures),
  }))).flat(),
  { loaded: false, run: largeBranchDelivery },
  { loaded: true, run: memoryWithRecords },
  { loaded: false, run: mergeUnderManyListens, oursOnly: true },
  { loaded: true, run: ackLatencyBesideBackups, oursOnly: true },
];

async function measureAll(): Promise<Figures[]> {
  const figures = CONTENDERS.map((): Figures => new Map());
  const records = benchRecords();
  for (const phase of PHASES) {
    for (const [i, contender] of CONTENDERS.entries()) {
      if (phase.oursOnly && i > 0) continue;
      const server = await contender.start(phase.loaded ? records : undefined);
      try {
        await phase.run(server, figures[i]!);
      } finally {
        await server.stop();
      }
    }
  }
  return figures;
}

function verdict(figure: Figure, ours: number, ratio: number): string {
  const checks: boolean[] = [];
  if (figure.goal) checks.push(figure.goal.atMost ? ratio <= figure.goal.ratio : ratio >= figure.goal.ratio);
  if (figure.bound) checks.push(ours <= figure.bound.value);
  return checks.every(Boolean) ? 'met' : 'NOT MET';
}

async function main(): Promise<void> {
  const [ours, peer] = await measureAll() as [Figures, Figures];
  const rows = [['figure', CONTENDERS[0]!.name, CONTENDERS[1]!.name, 'ours / peer', 'target', 'verdict']];
  for (const figure of FIGURES) {
    const a = ours.get(figure.name)!;
    if (figure.oursOnly) {
      rows.push([figure.name, a.text, '-', '-', '', '']);
      continue;
    }
    const b = peer.get(figure.name)!;
    const ratio = a.value / b.value;
    const target = [figure.goal && `ratio ${figure.goal.atMost ? '<=' : '>='} ${figure.goal.ratio.toFixed(2)}`, figure.bound?.text].filter(Boolean).join(', ');
    rows.push([figure.name, a.text, b.text, ratio.toFixed(2), target, verdict(figure, a.value, ratio)]);
  }
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join(' | '));
  process.exit(0);
}

void main();
