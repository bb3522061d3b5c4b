/**
 * Test harness for the embedded backend: real sockets on 127.0.0.1, the real SDK in Node.
 *
 *   startBackend(opts?) -> Promise<Backend>
 *     opts.rules      rules file text (default: the project's database.rules.json)
 *     opts.ruleSet    a RuleSet object instead of a rules file (in process only)
 *     opts.dataDir    data folder to use (default: a fresh temporary one); reuse it to restart
 *     opts.port       port (default 0: a free one); give the old port to restart in place
 *     opts.inProcess  run inside the test process (default: a child process running the CLI,
 *                     as `npm run backend -- start` does; only a child can be kill()ed)
 *     opts.contentDir content folder imported into a fresh data folder (default: an empty one)
 *     opts.args       more `start` options (a child only), e.g. the backup schedule's
 *     opts.maxConnections  the server's cap on open connections (default: its own)
 *   Backend: { port, origin ("http://127.0.0.1:<port>"), dataDir, pid, output(): log so far,
 *              stop(): graceful (SIGTERM), kill(): SIGKILL, child only }
 *
 *   freshNamespace() -> a namespace no other test uses ("t<time>-<n>")
 *   connectClient(backend, opts?: { ns?: string }) -> Promise<Client>
 *     an SDK app of its own (unique app name) in emulator mode on that backend:
 *     { app, db, auth, ns, close() }; WebSockets are forced, as in the app.
 *   openRawSocket(backend, ns, from?) -> Promise<RawSocket>   (from: a loopback address to connect from)
 *   pingFromAnotherProcess(backend, ns, from) -> { stop(): every ping's wait in ms }: another
 *     client's pings, sent one after the other from a process of its own
 *     the wire protocol by hand: { hello, request(action, body) -> reply body {s, d} (split
 *     into frames as the SDK splits), sendText(text): one frame as it is, next(match, timeoutMs?) -> next message matching, messages (parsed),
 *     texts (whole message texts), frames (every frame as received), close() }
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, type Database } from 'firebase/database';
import WebSocket from 'ws';
import { PROJECT_ID } from '../../src/project.js';
import { loadRules } from '../../src/rules/index.js';
import type { RuleSet } from '../../src/rules/types.js';
import { serve, type Service } from '../../src/serve.js';
import { toFrames } from '../../src/wire/frames.js';

export const PROJECT_ROOT = resolve(fileURLToPath(new URL('../../../', import.meta.url)));
const CLI = join(PROJECT_ROOT, 'backend/src/cli.ts');
const execFileAsync = promisify(execFile);

/** Runs the backend's command line to its end; rejects, with its code and output, when it fails. */
export function runCli(...args: string[]) {
  return execFileAsync(process.execPath, ['--import', 'tsx', CLI, ...args], { cwd: PROJECT_ROOT, maxBuffer: 64 * 1024 * 1024 });
}
const READY_LINE = /http:\/\/localhost:(\d+)\//;
/** Node's options for the server, as scripts/start.sh and `npm run backend` give them. */
const SERVER_NODE_OPTIONS = ['--max-semi-space-size=3'];

export interface BackendOptions {
  rules?: string;
  ruleSet?: RuleSet;
  dataDir?: string;
  port?: number;
  inProcess?: boolean;
  contentDir?: string;
  args?: string[];
  maxConnections?: number;
}

export interface Backend {
  readonly port: number;
  readonly origin: string;
  readonly dataDir: string;
  /** The server's process: the child's, or this one in process. */
  readonly pid: number;
  output(): string;
  stop(): Promise<void>;
  kill(): Promise<void>;
}

export function tempDir(label: string): string {
  return mkdtempSync(join(tmpdir(), `orvalia-${label}-`));
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const dataDir = opts.dataDir ?? tempDir('data');
  let rulesFile = join(PROJECT_ROOT, 'database.rules.json');
  if (opts.rules !== undefined) {
    rulesFile = join(tempDir('rules'), 'database.rules.json');
    writeFileSync(rulesFile, opts.rules);
  }
  const contentDir = opts.contentDir ?? tempDir('content');
  const port = opts.port ?? 0;
  if (opts.ruleSet && !opts.inProcess) throw new Error('a RuleSet object needs inProcess: true');
  if (opts.args && opts.inProcess) throw new Error('start options need a child backend');
  return opts.inProcess
    ? startInProcess(opts.ruleSet ?? loadRules(readFileSync(rulesFile, 'utf8'), rulesFile), { port, dataDir, rulesFile, contentDir, maxConnections: opts.maxConnections })
    : startChild({ port, dataDir, rulesFile, contentDir, maxConnections: opts.maxConnections }, opts.args ?? []);
}

interface Resolved {
  maxConnections?: number;
  port: number;
  dataDir: string;
  rulesFile: string;
  contentDir: string;
}

async function startInProcess(rules: RuleSet, o: Resolved): Promise<Backend> {
  const lines: string[] = [];
  const service: Service = await serve({
    port: o.port, dataDir: o.dataDir, rules, contentDir: o.contentDir,
    appDir: join(PROJECT_ROOT, 'dist/app'), maxConnections: o.maxConnections, log: (line) => lines.push(line),
  });
  return {
    port: service.port,
    origin: `http://127.0.0.1:${service.port}`,
    dataDir: o.dataDir,
    pid: process.pid,
    output: () => lines.join('\n'),
    stop: () => service.stop(),
    kill: () => Promise.reject(new Error('an in-process backend cannot be killed; start it as a child')),
  };
}

/** Children still running when the test process ends are killed with it. */
const children = new Set<ChildProcess>();
process.on('exit', () => children.forEach((c) => c.kill('SIGKILL')));

async function startChild(o: Resolved, args: string[]): Promise<Backend> {
  const child = spawn(process.execPath, [...SERVER_NODE_OPTIONS, '--import', 'tsx', CLI, 'start', '--port', String(o.port), '--data', o.dataDir,
    '--rules', o.rulesFile, '--content', o.contentDir, '--app', join(PROJECT_ROOT, 'dist/app'),
    ...(o.maxConnections === undefined ? [] : ['--max-connections', String(o.maxConnections)]), ...args], {
    cwd: PROJECT_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '' },
  });
  children.add(child);
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => {
    children.delete(child);
    done();
  }));
  const port = await new Promise<number>((ready, failed) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = READY_LINE.exec(output);
      if (match) ready(Number(match[1]));
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    child.once('exit', (code) => failed(new Error(`backend exited (${code}) before it was ready:\n${output}`)));
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    dataDir: o.dataDir,
    pid: child.pid!,
    output: () => output,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  };
}

let namespaceCount = 0;
export function freshNamespace(): string {
  namespaceCount += 1;
  return `t${Date.now().toString(36)}-${process.pid}-${namespaceCount}`;
}

export interface Client {
  app: FirebaseApp;
  db: Database;
  auth: Auth;
  ns: string;
  close(): Promise<void>;
}

let clientCount = 0;
let webSocketsForced = false;

export async function connectClient(backend: Backend, opts: { ns?: string } = {}): Promise<Client> {
  if (!webSocketsForced) {
    forceWebSockets();
    webSocketsForced = true;
  }
  const ns = opts.ns ?? freshNamespace();
  const databaseURL = `https://${ns}.firebaseio.com`;
  clientCount += 1;
  const app = initializeApp({ apiKey: 'test-api-key', projectId: PROJECT_ID, databaseURL }, `client-${process.pid}-${clientCount}`);
  const db = getDatabase(app, databaseURL);
  connectDatabaseEmulator(db, '127.0.0.1', backend.port);
  const auth = getAuth(app);
  connectAuthEmulator(auth, backend.origin, { disableWarnings: true });
  return { app, db, auth, ns, close: () => deleteApp(app) };
}

export interface ReplyBody {
  s: string;
  d: unknown;
}

export interface RawSocket {
  readonly hello: Record<string, unknown>;
  readonly messages: unknown[];
  readonly texts: string[];
  readonly frames: string[];
  readonly socket: WebSocket;
  request(action: string, body: Record<string, unknown>): Promise<ReplyBody>;
  sendText(text: string): void;
  next(match: (message: any) => boolean, timeoutMs?: number): Promise<any>;
  close(): Promise<void>;
}

export async function openRawSocket(backend: Backend, ns: string, from?: string): Promise<RawSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${backend.port}/.ws?v=5&ns=${ns}`, from === undefined ? {} : { localAddress: from });
  const messages: unknown[] = [];
  const texts: string[] = [];
  const rawFrames: string[] = [];
  const waiting = new Set<{ match: (m: any) => boolean; found: (m: unknown) => void; from: number }>();
  let frames: string[] | null = null;
  let expected = 0;
  const onMessage = (text: string) => {
    texts.push(text);
    const message = JSON.parse(text);
    messages.push(message);
    for (const w of [...waiting]) {
      if (w.match(message)) {
        waiting.delete(w);
        w.found(message);
      }
    }
  };
  socket.on('message', (data) => {
    const frame = data.toString();
    rawFrames.push(frame);
    if (frames === null && /^\d{1,6}$/.test(frame)) {
      expected = Number(frame);
      frames = [];
      return;
    }
    if (frames !== null) {
      frames.push(frame);
      if (frames.length === expected) {
        const text = frames.join('');
        frames = null;
        onMessage(text);
      }
      return;
    }
    onMessage(frame);
  });
  const helloMessage = await new Promise<any>((done, failed) => {
    socket.once('error', failed);
    const check = setInterval(() => {
      if (messages.length > 0) {
        clearInterval(check);
        done(messages[0]);
      }
    }, 5);
  });
  let nextRequest = 1;
  const next = (match: (m: any) => boolean, timeoutMs = 5000, from = 0) => new Promise<any>((found, failed) => {
    const seen = messages.slice(from).find(match);
    if (seen) return found(seen);
    const entry = { match, found: (m: unknown) => { clearTimeout(timer); found(m); }, from };
    const timer = setTimeout(() => {
      waiting.delete(entry);
      failed(new Error('no matching message in time'));
    }, timeoutMs);
    waiting.add(entry);
  });
  return {
    hello: helloMessage.d.d,
    messages,
    texts,
    frames: rawFrames,
    socket,
    sendText: (text) => socket.send(text),
    async request(action, body) {
      const r = nextRequest++;
      const from = messages.length;
      for (const frame of toFrames(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }))) socket.send(frame);
      const message = await next((m) => m?.t === 'd' && m.d?.r === r, 10_000, from);
      return message.d.b as ReplyBody;
    },
    next: (match, timeoutMs) => next(match, timeoutMs, messages.length),
    close: () => new Promise<void>((done) => {
      if (socket.readyState === WebSocket.CLOSED) return done();
      socket.once('close', () => done());
      socket.close();
    }),
  };
}

/**
 * Pings the server from a process of its own, so that this process's own work on thousands of
 * replies does not count, until stopped; then tells every wait for an answer, in milliseconds.
 */
export async function pingFromAnotherProcess(backend: Backend, ns: string, from: string): Promise<{ stop(): Promise<number[]> }> {
  const script = `
    const WebSocket = require('ws');
    const ws = new WebSocket('ws://127.0.0.1:${backend.port}/.ws?v=5&ns=${ns}', { localAddress: '${from}' });
    const waits = []; let sentAt = 0, r = 0;
    const ping = () => { sentAt = performance.now(); ws.send(JSON.stringify({ t: 'd', d: { r: ++r, a: 's', b: {} } })); };
    ws.on('message', (data) => {
      const m = JSON.parse(String(data));
      if (m.t === 'c') { process.stdout.write('ready\\n'); return ping(); }
      if (m.d && m.d.r === r) { waits.push(performance.now() - sentAt); ping(); }
    });
    process.stdin.on('data', () => undefined);
    process.stdin.on('end', () => { process.stdout.write(JSON.stringify(waits) + '\\n'); process.exit(0); });`;
  const child = spawn(process.execPath, ['-e', script], { cwd: PROJECT_ROOT, stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  await new Promise<void>((ready) => child.stdout.on('data', () => { if (out.includes('ready')) ready(); }));
  return {
    stop: () => new Promise<number[]>((done) => {
      child.once('exit', () => done(JSON.parse(out.trim().split('\n').at(-1)!) as number[]));
      child.stdin.end();
    }),
  };
}
