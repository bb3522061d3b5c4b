import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseFileLayout } from '../store/data-folder-check.js';
import { ownerOnlyDatabaseFile } from '../store/owner-only.js';

export const ACCOUNTS_FILE = 'accounts.sqlite';
/** What the start-up check looks for: any account means the folder was in use. */
export const ACCOUNTS_DATABASE: DatabaseFileLayout = { file: ACCOUNTS_FILE, tables: ['accounts', 'refresh_tokens', 'mails'], dataTables: ['accounts'] };

export interface Account {
  uid: string;
  /** Lower-cased: addresses are compared without regard to case. */
  email: string;
  passwordHash: string;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  createdAt: number;
  lastLoginAt: number;
  passwordUpdatedAt: number;
  /** Seconds: ID tokens issued before it are void (0 until the password first changes). */
  validSince: number;
  /** Custom claims every ID token of the account carries, such as `staff: true`. */
  claims: Readonly<Record<string, unknown>>;
  /** Set by the staff: the account can neither sign in nor renew its tokens. */
  disabled: boolean;
}

export type MailKind = 'VERIFY_EMAIL' | 'PASSWORD_RESET';

export interface Mail {
  code: string;
  kind: MailKind;
  uid: string;
  recipient: string;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
}

export interface RefreshSession {
  uid: string;
  authTime: number;
  revoked: boolean;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS accounts (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    email_verified INTEGER NOT NULL DEFAULT 0,
    display_name TEXT,
    photo_url TEXT,
    created_at INTEGER NOT NULL,
    last_login_at INTEGER NOT NULL,
    password_updated_at INTEGER NOT NULL,
    valid_since INTEGER NOT NULL DEFAULT 0,
    claims TEXT NOT NULL DEFAULT '{}',
    disabled INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    auth_time INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS refresh_tokens_by_uid ON refresh_tokens (uid);
  CREATE TABLE IF NOT EXISTS mails (
    code TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    uid TEXT NOT NULL,
    recipient TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS mails_by_time ON mails (created_at);
  CREATE INDEX IF NOT EXISTS mails_by_account ON mails (uid, kind, created_at);
`;

interface AccountRecord {
  uid: string;
  email: string;
  password_hash: string;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  created_at: number;
  last_login_at: number;
  password_updated_at: number;
  valid_since: number;
  claims: string;
  disabled: number;
}

interface MailRecord {
  code: string;
  kind: MailKind;
  uid: string;
  recipient: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Accounts, refresh sessions and sent mails, in their own SQLite file in the data folder. */
export class AccountStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    const path = join(dataDir, ACCOUNTS_FILE);
    // Owner-only, as the key file: it holds live mail codes.
    ownerOnlyDatabaseFile(path);
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(SCHEMA);
    // Files made by older builds lack these columns: their tokens all stay valid, without claims, enabled.
    const columns = this.db.prepare<[], { name: string }>('PRAGMA table_info(accounts)').all();
    if (!columns.some((c) => c.name === 'valid_since')) this.db.exec('ALTER TABLE accounts ADD COLUMN valid_since INTEGER NOT NULL DEFAULT 0');
    if (!columns.some((c) => c.name === 'claims')) this.db.exec(`ALTER TABLE accounts ADD COLUMN claims TEXT NOT NULL DEFAULT '{}'`);
    if (!columns.some((c) => c.name === 'disabled')) this.db.exec('ALTER TABLE accounts ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0');
  }

  /** False when the address already has an account. */
  insertAccount(account: Account): boolean {
    const result = this.db
      .prepare(
        `INSERT INTO accounts (uid, email, password_hash, email_verified, display_name, photo_url,
           created_at, last_login_at, password_updated_at, valid_since, claims, disabled)
         VALUES (@uid, @email, @passwordHash, @emailVerified, @displayName, @photoUrl,
           @createdAt, @lastLoginAt, @passwordUpdatedAt, @validSince, @claims, @disabled)
         ON CONFLICT (email) DO NOTHING`,
      )
      .run({
        ...account, emailVerified: account.emailVerified ? 1 : 0, claims: JSON.stringify(account.claims), disabled: account.disabled ? 1 : 0,
      });
    return result.changes === 1;
  }

  /** Sets one custom claim of the account at an address, or removes it with `undefined`; false without such an account. */
  setClaim(email: string, name: string, value: unknown): boolean {
    const path = `$."${name}"`;
    const result = value === undefined
      ? this.db.prepare('UPDATE accounts SET claims = json_remove(claims, ?) WHERE email = ?').run(path, email)
      : this.db.prepare('UPDATE accounts SET claims = json_set(claims, ?, json(?)) WHERE email = ?').run(path, JSON.stringify(value), email);
    return result.changes === 1;
  }

  /** The addresses of the accounts whose claim `name` is `value`, in address order. */
  emailsWithClaim(name: string, value: unknown): string[] {
    const rows = this.db
      .prepare(`SELECT email FROM accounts WHERE json_extract(claims, ?) IS json_extract(json(?), '$') ORDER BY email`)
      .all(`$."${name}"`, JSON.stringify(value)) as { email: string }[];
    return rows.map((row) => row.email);
  }

  /** Replaces every custom claim of the account. */
  setClaims(uid: string, claims: Readonly<Record<string, unknown>>): void {
    this.db.prepare('UPDATE accounts SET claims = ? WHERE uid = ?').run(JSON.stringify(claims), uid);
  }

  /**
   * Disabling ends every signed-in session of the account, as a new password does: its refresh
   * tokens are revoked and its ID tokens, up to the second of the change, void. Enabling brings
   * none of them back.
   */
  setDisabled(uid: string, disabled: boolean, at: number): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
      if (!disabled) return;
      this.db.prepare('UPDATE accounts SET valid_since = max(valid_since, ?) WHERE uid = ?').run(Math.floor(at / 1000) + 1, uid);
      this.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL').run(at, uid);
    })();
  }

  /** One page of the accounts, oldest first, or the one at an address; and how many match in all. */
  accountsPage(limit: number, offset: number, email?: string): { accounts: Account[]; total: number } {
    const where = email === undefined ? '' : 'WHERE email = @email';
    const match = email === undefined ? {} : { email };
    const rows = this.db
      .prepare(`SELECT * FROM accounts ${where} ORDER BY created_at, uid LIMIT @limit OFFSET @offset`)
      .all({ ...match, limit, offset }) as AccountRecord[];
    const { n } = this.db.prepare(`SELECT COUNT(*) AS n FROM accounts ${where}`).get(match) as { n: number };
    return { accounts: rows.map(toAccount), total: n };
  }

  accountByEmail(email: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRecord | undefined;
    return row ? toAccount(row) : null;
  }

  accountByUid(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRecord | undefined;
    return row ? toAccount(row) : null;
  }

  /** Every stored address as the bytes in the file, which need not be well-formed text. */
  storedAddresses(): IterableIterator<Buffer> {
    return this.db.prepare<[], Buffer>('SELECT CAST(email AS BLOB) FROM accounts').pluck().iterate();
  }

  recordSignIn(uid: string, at: number): void {
    this.db.prepare('UPDATE accounts SET last_login_at = ? WHERE uid = ?').run(at, uid);
  }

  setProfile(uid: string, displayName: string | null, photoUrl: string | null): void {
    this.db.prepare('UPDATE accounts SET display_name = ?, photo_url = ? WHERE uid = ?').run(displayName, photoUrl, uid);
  }

  /** Marks the mail used and the account verified together: a code verifies once. */
  verifyWithMail(code: string, uid: string, at: number): boolean {
    return this.db.transaction(() => {
      if (!this.consumeMail(code, at)) return false;
      this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(uid);
      return true;
    })();
  }

  /**
   * A new password ends every signed-in session of the account: its refresh tokens, and its ID
   * tokens, which count time in whole seconds, up to the second of the change. It also voids the
   * pending reset links. With `code`, the change happens only if that reset mail is still unused.
   */
  changePassword(uid: string, passwordHash: string, at: number, code?: string): boolean {
    return this.db.transaction(() => {
      if (code !== undefined && !this.consumeMail(code, at)) return false;
      this.db
        .prepare('UPDATE accounts SET password_hash = ?, password_updated_at = ?, valid_since = ? WHERE uid = ?')
        .run(passwordHash, at, Math.floor(at / 1000) + 1, uid);
      // Kept, marked revoked, so that their holders hear "expired" rather than "invalid".
      this.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL').run(at, uid);
      this.voidResetMails(uid, at);
      return true;
    })();
  }

  /** Pending reset links of the account stop working, as if used. */
  voidResetMails(uid: string, at: number): void {
    this.db
      .prepare(`UPDATE mails SET used_at = ? WHERE uid = ? AND kind = 'PASSWORD_RESET' AND used_at IS NULL`)
      .run(at, uid);
  }

  addRefreshToken(tokenHash: string, session: Omit<RefreshSession, 'revoked'>, at: number): void {
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, auth_time, created_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, session.uid, session.authTime, at);
  }

  refreshSession(tokenHash: string): RefreshSession | null {
    const row = this.db
      .prepare('SELECT uid, auth_time, revoked_at FROM refresh_tokens WHERE token_hash = ?')
      .get(tokenHash) as { uid: string; auth_time: number; revoked_at: number | null } | undefined;
    return row ? { uid: row.uid, authTime: row.auth_time, revoked: row.revoked_at !== null } : null;
  }

  addMail(mail: Mail): void {
    this.db
      .prepare(
        `INSERT INTO mails (code, kind, uid, recipient, created_at, expires_at, used_at)
         VALUES (@code, @kind, @uid, @recipient, @createdAt, @expiresAt, @usedAt)`,
      )
      .run(mail);
  }

  mailByCode(code: string): Mail | null {
    const row = this.db.prepare('SELECT * FROM mails WHERE code = ?').get(code) as MailRecord | undefined;
    return row ? toMail(row) : null;
  }

  /** One page of the mails, newest first. */
  mails(limit: number, offset: number): Mail[] {
    const rows = this.db
      .prepare('SELECT * FROM mails ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
      .all(limit, offset) as MailRecord[];
    return rows.map(toMail);
  }

  mailCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM mails').get() as { n: number }).n;
  }

  /** Mails of a kind sent to the account since a time. */
  mailsSentSince(uid: string, kind: MailKind, since: number): number {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM mails WHERE uid = ? AND kind = ? AND created_at > ?').get(uid, kind, since);
    return (row as { n: number }).n;
  }

  close(): void {
    this.db.close();
  }

  private consumeMail(code: string, at: number): boolean {
    const result = this.db
      .prepare('UPDATE mails SET used_at = ? WHERE code = ? AND used_at IS NULL AND expires_at > ?')
      .run(at, code, at);
    return result.changes === 1;
  }
}

function toAccount(row: AccountRecord): Account {
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    emailVerified: row.email_verified === 1,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    passwordUpdatedAt: row.password_updated_at,
    validSince: row.valid_since,
    claims: JSON.parse(row.claims) as Record<string, unknown>,
    disabled: row.disabled === 1,
  };
}

function toMail(row: MailRecord): Mail {
  return {
    code: row.code,
    kind: row.kind,
    uid: row.uid,
    recipient: row.recipient,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    usedAt: row.used_at,
  };
}
