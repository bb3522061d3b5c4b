/*
 * Opens the accounts store and joins tokens, accounts and staff operations into one service for
 * the HTTP server. `handle` sorts requests by path: the two API prefixes go to `serveRest`, the
 * outbox and mail links to `servePage`, and for other paths it returns false so that the caller
 * can serve them. The work runs on after `handle` returns, so true means the request is taken, not
 * that the reply has been sent. The closures share `damage`: once it is set, REST calls and
 * `staffFor` are refused with 503.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthContext } from '../rules/types.js';
import { AccountsError } from './accounts-error.js';
import { Accounts } from './accounts.js';
import { ACCOUNTS_FILE, AccountStore, type Account } from './account-store.js';
import { isAcceptableStoredAddress } from './credentials.js';
import { StorageFailure } from '../store/storage-failure.js';
import { serveMailAction, serveOutbox } from './action-pages.js';
import { answerPreflight, parseFields, readBody, sendAccountsError, sendHtml, sendJson } from './http-io.js';
import { IdTokens } from './id-token.js';
import { IDENTITY_TOOLKIT_ENDPOINTS } from './identity-toolkit.js';
import { ACTION_PATH, messagePage, OUTBOX_PATH } from './outbox-pages.js';
import { loadSigningSecret } from './signing-secret.js';
import { STAFF_ENDPOINTS } from './staff-endpoints.js';
import { StaffOperations } from './staff-operations.js';

export interface AccountsOptions {
  dataDir: string;
  projectId: string;
  log: (line: string) => void;
  /** The realtime server's closing of the sockets signed in as `uid`. */
  closeSocketsOf: (uid: string, reason: string) => void;
  /**
   * Milliseconds since the epoch; a test can supply a clock it moves by hand.
   */
  now?: () => number;
}

export interface AccountsService {
  /** True when the request is ours (accounts REST surface, outbox, mail links); it is then answered. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  /** The caller behind one of our signed, unexpired ID tokens; null for anything else. */
  verifyIdToken(token: string): AuthContext | null;
  /** The enabled staff account behind an `Authorization` header; an `AccountsError` for anything else. */
  staffFor(authorization: unknown): Account;
  close(): void;
}

const IDENTITY_TOOLKIT_PREFIX = '/identitytoolkit.googleapis.com/v1/';
const ACCOUNTS_METHOD_PREFIX = `${IDENTITY_TOOLKIT_PREFIX}accounts:`;
const SECURE_TOKEN_PREFIX = '/securetoken.googleapis.com/v1/';
const TOKEN_PATH = `${SECURE_TOKEN_PREFIX}token`;
/**
 * The whole prefix is claimed, so an unknown page below it gets our 404 page instead of going back
 * to the caller.
 */
const MAIL_PAGES_PREFIX = '/__/auth/';

export function openAccounts(opts: AccountsOptions): AccountsService {
  const now = opts.now ?? Date.now;
  const store = new AccountStore(opts.dataDir);
  const tokens = new IdTokens(loadSigningSecret(opts.dataDir), opts.projectId);
  // Once the reply that carries the new token is on its way, so that the device which changed the
  // password reconnects with it, not with the old one.
  const closeSocketsOf = (uid: string, reason: string) => setImmediate(() => opts.closeSocketsOf(uid, reason));
  const accounts = new Accounts(store, tokens, now, opts.log, closeSocketsOf);
  // Gets the same store, clock and delayed socket closing as `accounts`, so both work on the same
  // data and close sockets in the same way.
  const staff = new StaffOperations(accounts, store, now, closeSocketsOf);
  // The project is part of the path: for a project `demo`, staff methods start with
  // `/identitytoolkit.googleapis.com/v1/projects/demo/accounts:`. A path naming another project
  // matches nothing and ends as NOT_FOUND.
  const staffMethodPrefix = `${IDENTITY_TOOLKIT_PREFIX}projects/${opts.projectId}/accounts:`;
  logRefusedStoredAddresses(store, opts.log);
  // Set at most once and not cleared here, so the refusals last until the accounts are opened
  // again.
  let damage: StorageFailure | null = null;

  /** A SQLite error named in the server's terms; the first sign of a damaged file stops the accounts. */
  function failureText(error: unknown): string {
    // An error without a `code` becomes an empty text here and keeps its own message.
    if (!String((error as { code?: unknown }).code ?? '').startsWith('SQLITE_')) return (error as Error).message;
    const failure = StorageFailure.from(error, ACCOUNTS_FILE);
    // The test of `damage` keeps the log to one such line, even when several requests under way
    // hit the same broken file.
    if (failure.kind === 'damaged' && !damage) {
      damage = failure;
      opts.log(`${failure.message}: accounts are no longer served; stop the server and restore the file from a backup`);
    }
    return failure.message;
  }

  // Runs without being awaited by `handle`, so failures are turned into replies in here. Nothing
  // is read from the body until the damage, name and method checks have passed.
  async function serveRest(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const name = pathname.startsWith(ACCOUNTS_METHOD_PREFIX) ? pathname.slice(ACCOUNTS_METHOD_PREFIX.length) : null;
    // `hasOwn` matters because the name comes from the path: a plain lookup of `constructor` would
    // find an inherited member and treat it as an endpoint.
    const endpoint = name !== null && Object.hasOwn(IDENTITY_TOOLKIT_ENDPOINTS, name) ? IDENTITY_TOOLKIT_ENDPOINTS[name] : undefined;
    const staffName = pathname.startsWith(staffMethodPrefix) ? pathname.slice(staffMethodPrefix.length) : null;
    const staffEndpoint = staffName !== null && Object.hasOwn(STAFF_ENDPOINTS, staffName) ? STAFF_ENDPOINTS[staffName] : undefined;
    const label = pathname.slice(1);
    try {
      if (damage) throw new AccountsError('INTERNAL_ERROR', 'the accounts file is damaged', 503);
      // The name is checked before the HTTP method, so a GET to an unknown method gets 404 and a
      // GET to a known one 405.
      if (pathname !== TOKEN_PATH && !endpoint && !staffEndpoint) throw new AccountsError('NOT_FOUND', `no such method: ${label}`, 404);
      if (req.method !== 'POST') throw new AccountsError('METHOD_NOT_ALLOWED', 'use POST', 405);
      if (staffEndpoint) {
        // The caller is checked before the body is read: nobody else gets this far.
        const caller = staff.staffMember(req.headers.authorization);
        // The result is not awaited, so a staff endpoint has to return its reply directly; a
        // promise would be written out as `{}`.
        sendJson(req, res, 200, staffEndpoint(staff, caller, parseFields(req, await readBody(req))));
        return;
      }
      const body = parseFields(req, await readBody(req));
      // With no endpoint at this point the path can only be the token path, since the checks above
      // have refused the rest.
      sendJson(req, res, 200, endpoint ? await endpoint(accounts, body, req.socket.remoteAddress ?? '') : refreshReply(body));
    } catch (error) {
      if (!(error instanceof AccountsError)) {
        // The detail goes to the log, while the client sees a bare INTERNAL_ERROR. `failureText`
        // may also set `damage`, so this request can change the answer to the ones after it.
        opts.log(`auth: ${label} failed: ${failureText(error)}`);
        sendAccountsError(req, res, new AccountsError('INTERNAL_ERROR', undefined, 500));
        return;
      }
      opts.log(`auth: ${label} refused ${error.code}`);
      sendAccountsError(req, res, error);
    }
  }

  // Snake-case names, as the token endpoint uses. The ID token goes out twice, as `access_token`
  // and as `id_token`.
  function refreshReply(body: Record<string, unknown>) {
    const session = accounts.refresh(body.grant_type, body.refresh_token);
    return {
      access_token: session.idToken,
      expires_in: session.expiresIn,
      token_type: 'Bearer',
      refresh_token: session.refreshToken,
      id_token: session.idToken,
      user_id: session.account.uid,
      project_id: opts.projectId,
    };
  }

  // `serveMailAction` answers refused links itself, so an `AccountsError` that arrives here is of
  // another sort, such as a form that was cut off or too large (413).
  async function servePage(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    try {
      if (url.pathname === OUTBOX_PATH || url.pathname === `${OUTBOX_PATH}/`) serveOutbox(accounts, now, req, res, url);
      else if (url.pathname === ACTION_PATH) await serveMailAction(accounts, req, res, url);
      else sendHtml(res, 404, messagePage('Página no encontrada', 'Esta dirección no existe.'));
    } catch (error) {
      if (error instanceof AccountsError) {
        sendHtml(res, error.status, messagePage('Solicitud no válida', 'No se pudo leer lo que se envió. Vuelve a intentarlo.'));
        return;
      }
      // Logs the path without its query, because the query of a mail link holds the code that
      // makes it work.
      opts.log(`auth: ${url.pathname} failed: ${(error as Error).message}`);
      sendHtml(res, 500, messagePage('Error del servidor', 'Algo falló al atender esta página. Vuelve a intentarlo más tarde.'));
    }
  }

  return {
    handle(req, res) {
      // `req.url` is normally just a path, so the base only makes it parseable. `pathname` leaves
      // out the query, so `?key=x` does not disturb the comparisons below.
      const url = new URL(req.url ?? '/', 'http://localhost');
      const { pathname } = url;
      if (pathname.startsWith(IDENTITY_TOOLKIT_PREFIX) || pathname.startsWith(SECURE_TOKEN_PREFIX)) {
        // A preflight is answered before the method name is looked at, so even an unknown method
        // gets 204 and its 404 comes with the real call.
        if (req.method === 'OPTIONS') answerPreflight(req, res);
        else void serveRest(req, res, pathname);
        return true;
      }
      if (pathname === OUTBOX_PATH || pathname === `${OUTBOX_PATH}/` || pathname.startsWith(MAIL_PAGES_PREFIX)) {
        // Not awaited; `servePage` catches errors from the pages and answers them itself.
        void servePage(req, res, url);
        return true;
      }
      return false;
    },
    verifyIdToken: (token) => accounts.verifyIdToken(token),
    staffFor(authorization) {
      // Checked before the store is consulted. The caller has to be ready for a throw, as there is
      // no null answer here.
      if (damage) throw new AccountsError('INTERNAL_ERROR', 'the accounts file is damaged', 503);
      return staff.staffMember(authorization);
    },
    close: () => store.close(),
  };
}

/** Accounts an older build made with an address refused today are kept; their owners cannot sign in with it. */
function logRefusedStoredAddresses(store: AccountStore, log: (line: string) => void): void {
  // Only the count reaches the log, not the addresses.
  let refused = 0;
  // Works on raw bytes, so an address that is not valid UTF-8 is counted instead of being silently
  // repaired by decoding.
  for (const address of store.storedAddresses()) if (!isAcceptableStoredAddress(address)) refused += 1;
  if (refused > 0) log(`auth: ${refused} stored accounts have an address that is no longer accepted (too long, control characters or not well-formed); they are kept`);
}
