import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { NAMESPACE_NAME } from '../project.js';
import type { RuleSet } from '../rules/types.js';
import type { TreeStore } from '../store/tree-store.js';
import { Connection, type VerifyIdToken } from './connection.js';
import { FloodLimit } from './flood-limit.js';
import { MAX_FRAME_BYTES } from './limits.js';
import { hello } from './messages.js';
import { LiveNamespace } from './namespace.js';
import { ListenQuota } from './listen-quota.js';
import { OnDisconnectQueue } from './on-disconnect.js';
import { SendBudget } from './send-budget.js';
import { UploadRate } from './upload-rate.js';
import { SplitMessageRoom } from './split-room.js';

export interface RealtimeOptions {
  store: TreeStore;
  rules: RuleSet;
  verifyIdToken: VerifyIdToken;
  log: (line: string) => void;
  now?: () => number;
}

/** The realtime database at `/.ws?v=5&ns=<namespace>`: each namespace its own tree. */
export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly namespaces = new Map<string, LiveNamespace>();
  private readonly connections = new Set<Connection>();
  private readonly onDisconnect: OnDisconnectQueue;
  private readonly splitRoom = new SplitMessageRoom();
  private readonly sendBudget = new SendBudget();
  private readonly listenQuota = new ListenQuota();
  private readonly uploadRate = new UploadRate();
  private readonly now: () => number;
  private nextId = 1;

  constructor(private readonly options: RealtimeOptions) {
    this.now = options.now ?? Date.now;
    this.onDisconnect = new OnDisconnectQueue(options.log);
  }

  /** Takes an upgrade request for `/.ws` whose target is already read; answers anything else with an HTTP error. */
  handleUpgrade(req: IncomingMessage, url: URL, socket: Duplex, head: Buffer): void {
    const ns = url.searchParams.get('ns') ?? '';
    if (url.pathname !== '/.ws' || !NAMESPACE_NAME.test(ns)) {
      const reason = url.pathname !== '/.ws' ? 'WebSocket only at /.ws' : 'Missing or invalid ?ns= namespace';
      this.options.log(`refused upgrade ${url.pathname}: ${reason}`);
      socket.end(`HTTP/1.1 400 Bad Request\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n${reason}\n`);
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req, ns));
  }

  private namespace(name: string): LiveNamespace {
    let ns = this.namespaces.get(name);
    if (!ns) {
      ns = new LiveNamespace(name, { store: this.options.store, rules: this.options.rules, now: this.now });
      this.namespaces.set(name, ns);
    }
    return ns;
  }

  /**
   * Closes the open sockets signed in as `uid`, whose tokens no longer count (a changed password,
   * a disabled account): their clients reconnect and must sign in with a token valid now. Their
   * on-disconnect writes are carried out, as for any socket that drops. Returns how many closed.
   */
  closeSocketsOf(uid: string, reason: string): number {
    const signedIn = [...this.connections].filter((connection) => connection.auth?.uid === uid);
    for (const connection of signedIn) {
      this.options.log(`ws ${connection.id} closed: ${reason}`);
      connection.close();
    }
    return signedIn.length;
  }

  /**
   * Closes every socket (no shutdown message: the clients are to reconnect to the next server).
   * Their on-disconnect writes, and any still waiting, are carried out at once, so the store's
   * last commit takes them along.
   */
  close(): void {
    for (const connection of this.connections) connection.close();
    this.onDisconnect.drainNow();
    this.wss.close();
  }

  private accept(ws: WebSocket, req: IncomingMessage, ns: string): void {
    const id = String(this.nextId++);
    const { store, verifyIdToken, log } = this.options;
    let namespace: LiveNamespace;
    try {
      namespace = this.namespace(ns);
    } catch (error) {
      // A tree that cannot be read (a damaged file) is not served: this client is told, the server goes on.
      log(`ws ${id} refused: namespace ${ns} cannot be loaded: ${(error as Error).message}`);
      ws.close(1011, 'The database cannot be read');
      return;
    }
    const connection = new Connection(id, ws, namespace, {
      store, verifyIdToken, log, now: this.now, floodLimit: new FloodLimit(), onDisconnect: this.onDisconnect,
      splitRoom: this.splitRoom, sendBudget: this.sendBudget, listenQuota: this.listenQuota, uploadRate: this.uploadRate, source: req.socket.remoteAddress ?? '', transport: req.socket,
    });
    this.connections.add(connection);
    ws.on('close', () => this.connections.delete(connection));
    log(`ws ${id} connected: ns=${ns} from ${req.socket.remoteAddress ?? '?'}`);
    ws.send(hello(this.now(), req.headers.host ?? 'localhost', randomBytes(8).toString('hex')));
  }
}
