import { createHash, randomBytes, randomInt } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { AuthContext } from '../rules/types.js';
import { AccountsError } from './accounts-error.js';
import type { Account, AccountStore, Mail, MailKind } from './account-store.js';
import { requireEmail, requireNewPassword, requirePassword, requireText } from './credentials.js';
import type { IdTokens } from './id-token.js';
import { ID_TOKEN_LIFETIME_S, PASSWORD_RESET_LINK_LIFETIME_MS, VERIFY_EMAIL_LINK_LIFETIME_MS } from './limits.js';
import { hashPassword, passwordMatches, unknownAccountHash } from './password-hash.js';
import type { SignInThrottle } from './sign-in-throttle.js';

export interface Session {
  account: Account;
  idToken: string;
  refreshToken: string;
  /** Seconds, as text, the way the hosted service writes it. */
  expiresIn: string;
}

export interface ProfileChanges {
  password?: unknown;
  displayName?: unknown;
  photoUrl?: unknown;
}

const MAIL_LIFETIME_MS: Readonly<Record<MailKind, number>> = {
  VERIFY_EMAIL: VERIFY_EMAIL_LINK_LIFETIME_MS,
  PASSWORD_RESET: PASSWORD_RESET_LINK_LIFETIME_MS,
};

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const UID_LENGTH = 28;

const LOCKED_DETAIL =
  'Access to this account has been temporarily disabled due to many failed login attempts. ' +
  'You can immediately restore it by resetting your password or you can try again later.';

/** What the accounts service does, independent of how requests reach it. */
export class Accounts {
  constructor(
    private readonly store: AccountStore,
    private readonly tokens: IdTokens,
    private readonly throttle: SignInThrottle,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  async signUp(emailValue: unknown, passwordValue: unknown): Promise<Session> {
    const email = requireEmail(emailValue);
    const password = requireNewPassword(passwordValue);
    const passwordHash = await hashPassword(password);
    const at = this.now();
    const account: Account = {
      uid: newUid(),
      email,
      passwordHash,
      emailVerified: false,
      displayName: null,
      photoUrl: null,
      createdAt: at,
      lastLoginAt: at,
      passwordUpdatedAt: at,
    };
    // The unique address column settles two sign-ups racing for one address.
    if (!this.store.insertAccount(account)) throw new AccountsError('EMAIL_EXISTS');
    return this.startSession(account);
  }

  async signIn(emailValue: unknown, passwordValue: unknown): Promise<Session> {
    const email = requireEmail(emailValue);
    const password = requirePassword(passwordValue);
    const admission = this.throttle.begin(email);
    if (admission.locked) throw new AccountsError('TOO_MANY_ATTEMPTS_TRY_LATER', LOCKED_DETAIL);
    if (admission.delayMs > 0) {
      await sleep(admission.delayMs);
      if (this.throttle.isLocked(email)) throw new AccountsError('TOO_MANY_ATTEMPTS_TRY_LATER', LOCKED_DETAIL);
    }
    const account = this.store.accountByEmail(email);
    const matches = await passwordMatches(password, account?.passwordHash ?? (await unknownAccountHash()));
    if (!account || !matches) {
      this.throttle.failed(email);
      // One answer for a wrong password and an unknown address: no probing for accounts.
      throw new AccountsError('INVALID_LOGIN_CREDENTIALS');
    }
    this.throttle.succeeded(email);
    const at = this.now();
    this.store.recordSignIn(account.uid, at);
    return this.startSession({ ...account, lastLoginAt: at });
  }

  /** The account behind a still valid ID token. */
  accountForIdToken(idToken: unknown): Account {
    const check = this.tokens.check(typeof idToken === 'string' ? idToken : '', this.now());
    if (!check.valid) throw new AccountsError(check.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    const account = this.store.accountByUid(check.claims.sub);
    if (!account) throw new AccountsError('USER_NOT_FOUND');
    return account;
  }

  sendVerificationMail(idToken: unknown): Account {
    const account = this.accountForIdToken(idToken);
    this.sendMail('VERIFY_EMAIL', account);
    return account;
  }

  /** An address without an account gets the same answer and no mail, so nobody can probe for accounts. */
  sendPasswordResetMail(emailValue: unknown): string {
    const email = requireEmail(emailValue);
    const account = this.store.accountByEmail(email);
    if (account) this.sendMail('PASSWORD_RESET', account);
    return email;
  }

  /** The mail behind a code that can still be used, without using it. */
  usableMail(codeValue: unknown, kind?: MailKind): Mail {
    const code = requireText(codeValue, 'MISSING_OOB_CODE');
    const mail = this.store.mailByCode(code);
    if (!mail || mail.usedAt !== null || (kind && mail.kind !== kind)) throw new AccountsError('INVALID_OOB_CODE');
    if (mail.expiresAt <= this.now()) throw new AccountsError('EXPIRED_OOB_CODE');
    return mail;
  }

  verifyEmail(codeValue: unknown): Account {
    const mail = this.usableMail(codeValue, 'VERIFY_EMAIL');
    if (!this.store.verifyWithMail(mail.code, mail.uid, this.now())) throw new AccountsError('INVALID_OOB_CODE');
    return this.existingAccount(mail.uid);
  }

  async resetPassword(codeValue: unknown, newPasswordValue: unknown): Promise<Account> {
    const mail = this.usableMail(codeValue, 'PASSWORD_RESET');
    const passwordHash = await hashPassword(requireNewPassword(newPasswordValue));
    if (!this.store.changePassword(mail.uid, passwordHash, this.now(), mail.code)) {
      throw new AccountsError('INVALID_OOB_CODE');
    }
    const account = this.existingAccount(mail.uid);
    // Whoever can read the account's mail may sign in again at once.
    this.throttle.succeeded(account.email);
    return account;
  }

  /** Profile and password changes of the signed-in account; a new password starts a new session. */
  async update(idToken: unknown, changes: ProfileChanges): Promise<{ account: Account; session?: Session }> {
    const account = this.accountForIdToken(idToken);
    if ('displayName' in changes || 'photoUrl' in changes) {
      this.store.setProfile(
        account.uid,
        'displayName' in changes ? optionalText(changes.displayName, 'displayName') : account.displayName,
        'photoUrl' in changes ? optionalText(changes.photoUrl, 'photoUrl') : account.photoUrl,
      );
    }
    if (changes.password === undefined) return { account: this.existingAccount(account.uid) };
    const passwordHash = await hashPassword(requireNewPassword(changes.password));
    this.store.changePassword(account.uid, passwordHash, this.now());
    const changed = this.existingAccount(account.uid);
    return { account: changed, session: this.startSession(changed) };
  }

  refresh(grantType: unknown, refreshToken: unknown): Session {
    if (grantType !== 'refresh_token') throw new AccountsError('INVALID_GRANT_TYPE');
    const token = requireText(refreshToken, 'MISSING_REFRESH_TOKEN');
    const session = this.store.refreshSession(hashRefreshToken(token));
    if (!session) throw new AccountsError('INVALID_REFRESH_TOKEN');
    if (session.revoked) throw new AccountsError('TOKEN_EXPIRED');
    const account = this.store.accountByUid(session.uid);
    if (!account) throw new AccountsError('USER_NOT_FOUND');
    const idToken = this.tokens.sign({ ...subjectOf(account), authTime: session.authTime }, this.now());
    return { account, idToken, refreshToken: token, expiresIn: String(ID_TOKEN_LIFETIME_S) };
  }

  /** The rules' view of a caller: only our own signed, unexpired ID tokens count. */
  verifyIdToken(token: string): AuthContext | null {
    if (typeof token !== 'string') return null;
    const check = this.tokens.check(token, this.now());
    if (!check.valid) return null;
    return { uid: check.claims.sub, provider: 'password', token: Object.freeze({ ...check.claims }) };
  }

  mails(): Mail[] {
    return this.store.mails();
  }

  private startSession(account: Account): Session {
    const at = this.now();
    const refreshToken = randomBytes(32).toString('base64url');
    const authTime = Math.floor(at / 1000);
    this.store.addRefreshToken(hashRefreshToken(refreshToken), { uid: account.uid, authTime }, at);
    const idToken = this.tokens.sign({ ...subjectOf(account), authTime }, at);
    return { account, idToken, refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_S) };
  }

  private sendMail(kind: MailKind, account: Account): void {
    const at = this.now();
    this.store.addMail({
      code: randomBytes(24).toString('base64url'),
      kind,
      uid: account.uid,
      recipient: account.email,
      createdAt: at,
      expiresAt: at + MAIL_LIFETIME_MS[kind],
      usedAt: null,
    });
    this.log(`auth: mail ${kind} to ${account.email}`);
  }

  private existingAccount(uid: string): Account {
    const account = this.store.accountByUid(uid);
    if (!account) throw new AccountsError('USER_NOT_FOUND');
    return account;
  }
}

function subjectOf(account: Account) {
  return { uid: account.uid, email: account.email, emailVerified: account.emailVerified };
}

function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newUid(): string {
  let uid = '';
  for (let i = 0; i < UID_LENGTH; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

function optionalText(value: unknown, field: string): string | null {
  if (value === null || value === '') return null;
  if (typeof value !== 'string') throw new AccountsError('INVALID_ARGUMENT', `${field} must be a text`);
  return value;
}
