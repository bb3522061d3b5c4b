import type { Writable } from 'node:stream';
import type { WebSocket } from 'ws';
import type { AuthContext } from '../rules/types.js';
import type { StorageFailure } from '../store/storage-failure.js';
import type { TreeStore } from '../store/tree-store.js';
import { nodeHash } from '../tree/hash.js';
import { InvalidDataError } from '../tree/invalid-data.js';
import { MAX_WRITE_BYTES } from '../tree/limits.js';
import { isPrefix, parsePath, parseWritePath, pathText } from '../tree/path.js';
import { FrameAssembler, type DropReason, type Dropped } from './frames.js';
import type { FloodLimit } from './flood-limit.js';
import { LOGGED_REFUSALS_PER_STATUS, MAX_LISTENS_PER_CONNECTION, MAX_MESSAGE_CHARS, WRITE_ENVELOPE_CHARS, MAX_ON_DISCONNECT_BYTES, MAX_ON_DISCONNECT_WRITES, SPLIT_MESSAGE_TIMEOUT_MS } from './limits.js';
import type { ListenQuota } from './listen-quota.js';
import type { Listen } from './listen-registry.js';
import type { OnDisconnectQueue, OnDisconnectWrite } from './on-disconnect.js';
import {
  AUTH_EXPIRED, controlError, listenCancelled, PONG, putPushEnvelope, refusal, reply, replyEnvelope, Status, type StatusCode,
} from './messages.js';
import type { LiveNamespace, Refusal, Subscriber, WriteRequest } from './namespace.js';
import { Outbox } from './outbox.js';
import { OutgoingMessage } from './outgoing.js';
import { readRequestHead, type RequestHead } from './request-head.js';
import type { SendBudget } from './send-budget.js';
import type { SplitMessageRoom } from './split-room.js';
import type { UploadRate } from './upload-rate.js';
import { valueJson } from './value-json.js';

/** Turns an ID token into the rules' `auth`, or null when it is not one of ours or has expired. */
export type VerifyIdToken = (token: string) => AuthContext | null;

export interface ConnectionDeps {
  store: TreeStore;
  verifyIdToken: VerifyIdToken;
  floodLimit: FloodLimit;
  onDisconnect: OnDisconnectQueue;
  splitRoom: SplitMessageRoom;
  sendBudget: SendBudget;
  listenQuota: ListenQuota;
  uploadRate: UploadRate;
  /** The address the client connects from. */
  source: string;
  /** The connection the WebSocket runs on. */
  transport: Writable;
  log: (line: string) => void;
  now: () => number;
}

const MAX_TIMER_MS = 2 ** 31 - 1;

interface Request {
  r: number;
  a: string;
  b: Record<string, unknown>;
}

const WRITE_ACTIONS = new Set(['p', 'm', 'o', 'om']);
const MERGE_ACTIONS = new Set(['m', 'om']);
/** What one character of a path may take in a request's JSON (\uXXXX). */
const CHARS_PER_PATH_UNIT = 6;

/**
 * One client's socket. Requests are handled strictly one after the other, each to the end
 * before the next (an `auth` is settled before the listens and writes behind it). Every message
 * out waits for the commit of the writes before it, so nobody sees what is not yet on disk.
 */
export class Connection implements Subscriber {
  auth: AuthContext | null = null;
  private readonly listens = new Map<string, Listen<Subscriber>>();
  /** The account the open listens are counted against: the one signed in when they were last checked. */
  private listenAccount: string | null = null;
  private onDisconnect: OnDisconnectWrite[] = [];
  private readonly frames: FrameAssembler;
  private readonly outbox: Outbox;
  private authExpiry: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly refusals = new Map<StatusCode, number>();

  constructor(
    readonly id: string,
    private readonly socket: WebSocket,
    private readonly ns: LiveNamespace,
    private readonly deps: ConnectionDeps,
  ) {
    this.frames = new FrameAssembler({
      admit: (head) => this.admit(head),
      timedOut: () => this.drop(`split message unfinished after ${SPLIT_MESSAGE_TIMEOUT_MS / 1000} s`),
    }, deps.splitRoom);
    this.outbox = new Outbox(socket, deps.transport, deps.source, deps.sendBudget, (reason) => this.drop(reason));
    socket.on('message', (data, isBinary) => {
      try {
        this.onFrame(isBinary ? null : data.toString());
      } catch (error) {
        this.drop(`failed on a frame: ${(error as Error).stack ?? error}`);
      }
    });
    socket.on('close', () => this.onClose());
    socket.on('error', () => socket.terminate());
  }

  /** Sends at once, unless the client has stopped reading what it is sent: it is then cut off. */
  deliver(message: string | OutgoingMessage): void {
    if (this.closed) return;
    this.outbox.send(typeof message === 'string' ? OutgoingMessage.of(message) : message);
  }

  forgetListen(listen: Listen<Subscriber>): void {
    if (this.listens.get(listen.pathText) === listen) {
      this.listens.delete(listen.pathText);
      this.deps.listenQuota.give(this.listenAccount, this.deps.source);
    }
    this.ns.listens.remove(listen);
  }

  /**
   * Sends once the writes queued so far are settled. A reply that shows data is composed only
   * then, from the committed tree, so a commit that fails never leaks into what a client reads.
   */
  private send(message: string | (() => string | OutgoingMessage | null)): void {
    const deliver = () => {
      const text = typeof message === 'string' ? message : message();
      if (text !== null) this.deliver(text);
    };
    this.deps.store.afterCommit({ committed: deliver, failed: deliver });
  }

  private drop(reason: string): void {
    if (this.closed) return;
    this.deps.log(`ws ${this.id} closed: ${reason}`);
    this.close();
  }

  private onFrame(frame: string | null): void {
    if (this.closed) return;
    if (!this.deps.floodLimit.take()) {
      this.drop('flood of frames');
      return;
    }
    if (frame === null) {
      this.send(controlError('Binary frames are not understood'));
      return;
    }
    const incoming = this.frames.take(frame);
    if (incoming === null) return;
    if (this.auth !== null) this.deps.uploadRate.spend(this.auth.uid, incoming.kind === 'whole' ? incoming.text.length : incoming.chars);
    if (incoming.kind === 'dropped') return this.refuseDropped(incoming);
    const { text } = incoming;
    const admitted = utf8Length(text) > MAX_WRITE_BYTES ? 'too long' : this.admit(text);
    if (typeof admitted !== 'number') return this.refuseDropped({ kind: 'dropped', head: text, why: admitted, chars: text.length });
    if (text.length > admitted) return this.refuseDropped({ kind: 'dropped', head: text, why: 'too long', chars: text.length });
    this.onMessage(text);
  }

  /**
   * How long a message may be, judged from its first characters before its data is read (or, for
   * a split message, even received): a signed-out write the rules refuse wherever it lands is
   * refused; a set may be no longer than the rules let a value be at its path; an account over
   * its upload rate sends no writes.
   */
  private admit(head: string): number | DropReason {
    const request = readRequestHead(head);
    if (request === null || request.p === null || !WRITE_ACTIONS.has(request.a)) return MAX_MESSAGE_CHARS;
    let path: string[];
    try {
      path = parsePath(request.p);
    } catch {
      return MAX_MESSAGE_CHARS;
    }
    if (this.auth === null && !this.ns.signedOutMayWrite(path, MERGE_ACTIONS.has(request.a))) return 'refused';
    if (this.auth !== null && !this.deps.uploadRate.allows(this.auth.uid)) return 'rate';
    return MERGE_ACTIONS.has(request.a) ? MAX_MESSAGE_CHARS : this.setLimit(path, request.p);
  }

  /** The longest text of a set at `path` whose value the rules could let through. */
  private setLimit(path: string[], pathText: string): number {
    const bound = this.ns.maxSetBytes(path);
    return bound >= MAX_MESSAGE_CHARS ? MAX_MESSAGE_CHARS : bound + WRITE_ENVELOPE_CHARS + CHARS_PER_PATH_UNIT * pathText.length;
  }

  /** Answers a message whose data was not read, from its start; one that is no request gets an error. */
  private refuseDropped(dropped: Dropped): void {
    const head = readRequestHead(dropped.head);
    const reason = dropped.why === 'too long' ? this.tooLongReason(head)
      : 'The server is receiving too many large messages at once; send it again later';
    if (head === null) {
      this.deps.log(`ws ${this.id} refused a message that is no request: ${reason}`);
      this.send(controlError(reason));
      return;
    }
    const request: Request = { r: head.r, a: head.a, b: { p: head.p } };
    if (dropped.why === 'refused') return this.refuse(request, { status: Status.permissionDenied, reason: 'Permission denied' });
    if (dropped.why === 'rate') {
      return this.refuse(request, { status: Status.uploadRateExceeded, reason: 'This account is sending too much at once; send it again shortly' });
    }
    this.refuse(request, { status: WRITE_ACTIONS.has(head.a) ? Status.writeTooBig : Status.invalidRequest, reason });
  }

  private tooLongReason(head: RequestHead | null): string {
    if (head === null || head.p === null || !WRITE_ACTIONS.has(head.a) || MERGE_ACTIONS.has(head.a)) return `Message larger than ${MAX_WRITE_BYTES} bytes`;
    let path: string[];
    try {
      path = parsePath(head.p);
    } catch {
      return `Message larger than ${MAX_WRITE_BYTES} bytes`;
    }
    const limit = this.setLimit(path, head.p);
    return limit < MAX_MESSAGE_CHARS ? `Larger than the rules let a value be at this location (${limit} characters)`
      : `Message larger than ${MAX_WRITE_BYTES} bytes`;
  }

  private onMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.deps.log(`ws ${this.id} refused a malformed message`);
      this.send(controlError('Malformed message: not JSON'));
      return;
    }
    const envelope = message as { t?: unknown; d?: unknown } | null;
    if (envelope?.t === 'c') {
      const control = envelope.d as { t?: unknown } | null;
      if (control?.t === 'p') this.send(PONG);
      return;
    }
    const request = envelope?.t === 'd' ? readRequest(envelope.d) : null;
    if (!request) {
      this.deps.log(`ws ${this.id} refused a message that is no request`);
      this.send(controlError('Malformed message: expected {"t":"d","d":{"r":n,"a":action,"b":{…}}}'));
      return;
    }
    try {
      this.handle(request, utf8Length(text));
    } catch (error) {
      if (error instanceof InvalidDataError) {
        this.refuse(request, { status: Status.invalidData, reason: error.message });
        return;
      }
      this.deps.log(`ws ${this.id} failed on ${request.a}: ${(error as Error).stack ?? error}`);
      this.refuse(request, { status: Status.internalError, reason: 'The server failed on this request' });
    }
  }

  private handle(request: Request, size: number): void {
    const { r, a, b } = request;
    switch (a) {
      case 's':
        return this.send(reply(r, Status.ok));
      case 'q':
        return this.listen(request);
      case 'n':
        return this.unlisten(request);
      case 'g':
        return this.get(request);
      case 'p':
      case 'm':
        return this.write(request);
      case 'auth':
        return this.authenticate(request);
      case 'gauth':
        return this.refuseAuth(request, 'Credentials of this kind are not accepted');
      case 'unauth':
        this.setAuth(null);
        return this.send(reply(r, Status.ok));
      case 'o':
      case 'om':
        return this.registerOnDisconnect(request, size);
      case 'oc':
        return this.cancelOnDisconnect(request);
      default:
        return this.refuse(request, { status: Status.unknownAction, reason: `Unknown action "${a}"` }, b.p);
    }
  }

  private refuse(request: Request, refused: Refusal, path: unknown = request.b.p): void {
    this.logRefusal(request, refused, path);
    this.send(refusal(request.r, refused.status, refused.reason));
  }

  /** A refusal whose turn has come already: the settled commit it answers for. */
  private refuseNow(request: Request, refused: Refusal): void {
    this.logRefusal(request, refused, request.b.p);
    this.deliver(refusal(request.r, refused.status, refused.reason));
  }

  /** The first refusals of each kind are logged one by one; the rest only as a count, at the close. */
  private logRefusal(request: Request, refused: Refusal, path: unknown): void {
    const count = (this.refusals.get(refused.status) ?? 0) + 1;
    this.refusals.set(refused.status, count);
    if (count > LOGGED_REFUSALS_PER_STATUS) return;
    const where = typeof path === 'string' ? ` ${path}` : '';
    this.deps.log(`ws ${this.id} refused ${request.a}${where}: ${refused.status}`);
  }

  private pathOf(request: Request, parse = parsePath): string[] {
    const p = request.b.p;
    if (typeof p !== 'string') throw new InvalidDataError('The request names no path');
    return parse(p);
  }

  private queryRefusal(request: Request): Refusal | null {
    const q = request.b.q;
    const isDefault = q === undefined || (q !== null && typeof q === 'object' && Object.keys(q).length === 0);
    if (isDefault && request.b.t === undefined) return null;
    return { status: Status.queryNotSupported, reason: 'Queries are not served here; listen to the whole location' };
  }

  private listen(request: Request): void {
    const path = this.pathOf(request);
    const refused = this.queryRefusal(request) ?? this.readRefusal(path);
    if (refused) return this.refuse(request, refused);
    const text = pathText(path);
    const previous = this.listens.get(text);
    if (!previous && this.listens.size >= MAX_LISTENS_PER_CONNECTION) {
      return this.refuse(request, { status: Status.tooManyListens, reason: `More than ${MAX_LISTENS_PER_CONNECTION} open listens` });
    }
    if (previous) this.forgetListen(previous);
    const full = this.deps.listenQuota.take(this.listenAccount, this.deps.source);
    if (full !== null) return this.refuse(request, { status: Status.tooManyListens, reason: full });
    const listen: Listen<Subscriber> = { connection: this, path, pathText: text };
    this.listens.set(text, listen);
    this.ns.listens.add(listen);
    const hash = request.b.h;
    this.send(() => {
      const value = this.ns.committedValueAt(path);
      return hash === nodeHash(value) ? null : OutgoingMessage.around(putPushEnvelope(text), valueJson(value));
    });
    this.send(reply(request.r, Status.ok));
  }

  private unlisten(request: Request): void {
    const listen = this.listens.get(pathText(this.pathOf(request)));
    const tagged = request.b.t !== undefined;
    if (listen && !tagged) this.forgetListen(listen);
    this.send(reply(request.r, Status.ok));
  }

  private get(request: Request): void {
    const path = this.pathOf(request);
    const refused = this.queryRefusal(request) ?? this.readRefusal(path);
    if (refused) return this.refuse(request, refused);
    this.send(() => OutgoingMessage.around(replyEnvelope(request.r, Status.ok), valueJson(this.ns.committedValueAt(path))));
  }

  private readRefusal(path: string[]): Refusal | null {
    return this.ns.canRead(path, this.auth) ? null : { status: Status.permissionDenied, reason: 'Permission denied' };
  }

  private writeRequest(request: Request): WriteRequest {
    const h = request.b.h;
    if (h !== undefined && typeof h !== 'string') throw new InvalidDataError('A hash is a text');
    const kind = request.a === 'p' || request.a === 'o' ? 'set' : 'merge';
    return { kind, path: this.pathOf(request, kind === 'set' ? parseWritePath : parsePath), data: request.b.d, hash: h };
  }

  private write(request: Request): void {
    const write = this.writeRequest(request);
    const refused = this.ns.write(write, this.auth,
      () => this.deliver(reply(request.r, Status.ok)),
      (failure) => this.refuseNow(request, storageRefusal(failure)));
    if (refused) this.refuse(request, refused);
  }

  private registerOnDisconnect(request: Request, size: number): void {
    const registered = this.onDisconnect.reduce((sum, w) => sum + w.bytes, 0);
    if (this.onDisconnect.length >= MAX_ON_DISCONNECT_WRITES || registered + size > MAX_ON_DISCONNECT_BYTES) {
      return this.refuse(request, {
        status: Status.writeTooBig,
        reason: `At most ${MAX_ON_DISCONNECT_WRITES} on-disconnect writes of ${MAX_ON_DISCONNECT_BYTES} bytes in all per connection`,
      });
    }
    const write = this.writeRequest(request);
    const refused = this.ns.check(write, this.auth);
    if (refused) return this.refuse(request, refused);
    this.onDisconnect.push({ ns: this.ns, write, auth: this.auth, bytes: size, label: `ws ${this.id}` });
    this.send(reply(request.r, Status.ok));
  }

  private cancelOnDisconnect(request: Request): void {
    const path = this.pathOf(request);
    this.onDisconnect = this.onDisconnect.filter((w) => !isPrefix(path, w.write.path));
    this.send(reply(request.r, Status.ok));
  }

  private authenticate(request: Request): void {
    const cred = request.b.cred;
    const auth = typeof cred === 'string' ? this.deps.verifyIdToken(cred) : null;
    if (!auth) return this.refuseAuth(request, 'Invalid or expired ID token');
    this.setAuth(auth);
    this.send(reply(request.r, Status.ok, JSON.stringify({ auth: auth.token, expires: auth.token.exp ?? null })));
  }

  private refuseAuth(request: Request, reason: string): void {
    this.setAuth(null);
    this.refuse(request, { status: Status.invalidToken, reason });
  }

  /** A change of identity re-checks the open listens; the ones it may no longer read are cancelled. */
  private setAuth(auth: AuthContext | null): void {
    if (this.authExpiry) clearTimeout(this.authExpiry);
    this.authExpiry = null;
    const changed = auth?.uid !== this.auth?.uid;
    this.auth = auth;
    const exp = auth?.token.exp;
    if (typeof exp === 'number') {
      const wait = Math.min(Math.max(exp * 1000 - this.deps.now(), 0), MAX_TIMER_MS);
      this.authExpiry = setTimeout(() => this.onAuthExpired(), wait);
    }
    if (changed) this.recheckListens();
  }

  private onAuthExpired(): void {
    this.authExpiry = null;
    this.send(AUTH_EXPIRED);
    this.setAuth(null);
  }

  /** Each listen is also counted again against the new account; those it has no room for are cancelled. */
  private recheckListens(): void {
    const quota = this.deps.listenQuota;
    const previous = this.listenAccount;
    this.listenAccount = this.auth?.uid ?? null;
    for (const listen of [...this.listens.values()]) {
      quota.give(previous, this.deps.source);
      if (this.stillReadable(listen) && quota.take(this.listenAccount, this.deps.source) === null) continue;
      this.listens.delete(listen.pathText);
      this.ns.listens.remove(listen);
      this.send(listenCancelled(listen.pathText));
    }
  }

  /** A rules fault while re-checking counts as unreadable: the listen is cancelled, not kept. */
  private stillReadable(listen: Listen<Subscriber>): boolean {
    try {
      return this.ns.canRead(listen.path, this.auth);
    } catch (error) {
      this.deps.log(`ws ${this.id} failed re-checking /${listen.pathText}: ${(error as Error).message}`);
      return false;
    }
  }

  /** Ends the connection from the server's side; its on-disconnect writes join the queue first. */
  close(): void {
    this.onClose();
    this.socket.terminate();
  }

  /** The socket is gone: its listens end and its on-disconnect writes join the queue. */
  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.frames.stop();
    this.outbox.discard();
    for (const [status, count] of this.refusals) {
      if (count > LOGGED_REFUSALS_PER_STATUS) this.deps.log(`ws ${this.id} refused ${count - LOGGED_REFUSALS_PER_STATUS} more requests: ${status}`);
    }
    if (this.authExpiry) clearTimeout(this.authExpiry);
    for (const listen of this.listens.values()) {
      this.ns.listens.remove(listen);
      this.deps.listenQuota.give(this.listenAccount, this.deps.source);
    }
    this.listens.clear();
    this.deps.onDisconnect.add(this.onDisconnect);
    this.onDisconnect = [];
  }
}

function storageRefusal(failure: StorageFailure): Refusal {
  const why = failure.kind === 'disk-full' ? "the server's disk is full"
    : failure.kind === 'damaged' ? "the server's data file is damaged" : 'the server could not commit it';
  return { status: Status.unavailable, reason: `Not stored: ${why}` };
}

/** Bytes of a text in UTF-8, counted only when it could matter against the size limit. */
function utf8Length(text: string): number {
  return text.length * 3 <= MAX_WRITE_BYTES ? text.length : Buffer.byteLength(text, 'utf8');
}

function readRequest(d: unknown): Request | null {
  if (d === null || typeof d !== 'object') return null;
  const { r, a, b } = d as Record<string, unknown>;
  if (typeof r !== 'number' || !Number.isSafeInteger(r) || typeof a !== 'string') return null;
  const body = b === undefined ? {} : b;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  return { r, a, b: body as Record<string, unknown> };
}
