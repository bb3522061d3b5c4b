/** Texts of the server's messages. Data arrives already as JSON text, in the database's order. */
export const Status = {
  ok: 'ok',
  permissionDenied: 'permission_denied',
  invalidToken: 'invalid_token',
  expiredToken: 'expired_token',
  dataStale: 'datastale',
  invalidData: 'invalid_data',
  writeTooBig: 'write_too_big',
  queryNotSupported: 'query_not_supported',
  tooManyListens: 'too_many_listens',
  invalidRequest: 'invalid_request',
  unknownAction: 'unknown_action',
  internalError: 'internal_error',
  /** The server cannot store writes now (a full disk, a damaged data file). */
  unavailable: 'unavailable',
  /** The account has uploaded more than its rate allows; it may write again shortly. */
  uploadRateExceeded: 'upload_rate_exceeded',
} as const;

export type StatusCode = (typeof Status)[keyof typeof Status];

export function hello(serverTime: number, host: string, sessionId: string): string {
  return JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: serverTime, v: '5', h: host, s: sessionId } } });
}

export const PONG = '{"t":"c","d":{"t":"o","d":{}}}';

export function controlError(text: string): string {
  return JSON.stringify({ t: 'c', d: { t: 'e', d: text } });
}

/** The text of a message before and after its data. */
export interface Envelope {
  before: string;
  after: string;
}

export function replyEnvelope(request: number, status: StatusCode): Envelope {
  return { before: `{"t":"d","d":{"r":${request},"b":{"s":"${status}","d":`, after: '}}}' };
}

export function putPushEnvelope(path: string): Envelope {
  return { before: `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(path)},"d":`, after: '}}}' };
}

export function reply(request: number, status: StatusCode, dataJson = '{}'): string {
  const { before, after } = replyEnvelope(request, status);
  return before + dataJson + after;
}

export function refusal(request: number, status: StatusCode, reason: string): string {
  return reply(request, status, JSON.stringify(reason));
}

export function mergePush(path: string, childrenJson: string): string {
  return `{"t":"d","d":{"a":"m","b":{"p":${JSON.stringify(path)},"d":${childrenJson}}}}`;
}

export function listenCancelled(path: string): string {
  return `{"t":"d","d":{"a":"c","b":{"p":${JSON.stringify(path)}}}}`;
}

export const AUTH_EXPIRED = `{"t":"d","d":{"a":"ac","b":{"s":"${Status.expiredToken}","d":"Auth token is expired."}}}`;
