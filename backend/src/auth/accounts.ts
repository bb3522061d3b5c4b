import { createHash, randomBytes, randomInt } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { AuthContext } from '../rules/types.js';
import { AccountsError } from './accounts-error.js';
import type { Account, AccountStore, Mail, MailKind } from './account-store.js';
import { requireEmail, requireNewPassword, requirePassword, requireText } from './credentials.js';
import type { IdTokenClaims, IdTokens } from './id-token.js';
import {
  ID_TOKEN_LIFETIME_S, MAILS_PER_ADDRESS_PER_HOUR, MAILS_PER_SOURCE_PER_HOUR, PASSWORD_RESET_LINK_LIFETIME_MS,
  RECENT_SIGN_IN_S, SIGN_UPS_PER_SOURCE_PER_HOUR, VERIFY_EMAIL_LINK_LIFETIME_MS,
} from './limits.js';
import { hashPassword, passwordMatches, unknownAccountHash } from './password-hash.js';
import { RateLimit } from './rate-limit.js';
import { SignInThrottle } from './sign-in-throttle.js';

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
const HOUR_MS = 3600 * 1000;

/**
 * What the accounts service does, independent of how requests reach it. `source` is the address
 * a request came from, which the throttles count by.
 */
export class Accounts {
  private readonly throttle: SignInThrottle;
  private readonly signUps: RateLimit;
  private readonly mailRequests: RateLimit;

  /** `closeSocketsOf` ends the account's open realtime sessions once its tokens no longer count. */
  constructor(
    private readonly store: AccountStore,
    private readonly tokens: IdTokens,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly closeSocketsOf: (uid: string, reason: string) => void,
  ) {
    this.throttle = new SignInThrottle(now);
    this.signUps = new RateLimit(SIGN_UPS_PER_SOURCE_PER_HOUR, HOUR_MS, now);
    this.mailRequests = new RateLimit(MAILS_PER_SOURCE_PER_HOUR, HOUR_MS, now);
  }

  async signUp(emailValue: unknown, passwordValue: unknown, source: string): Promise<Session> {
    const email = requireEmail(emailValue);
    const password = requireNewPassword(passwordValue);
    if (!this.signUps.take(source)) throw tooManyFrom(source, 'sign-ups', this.log);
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
      validSince: 0,
      claims: {},
      disabled: false,
    };
    // The unique address column settles two sign-ups racing for one address.
    if (!this.store.insertAccount(account)) throw new AccountsError('EMAIL_EXISTS');
    return this.startSession(account);
  }

  async signIn(emailValue: unknown, passwordValue: unknown, source: string): Promise<Session> {
    const email = requireEmail(emailValue);
    const password = requirePassword(passwordValue);
    const admission = this.throttle.begin(email, source);
    if (admission.refused) throw new AccountsError('TOO_MANY_ATTEMPTS_TRY_LATER', LOCKED_DETAIL);
    try {
      return await this.checkSignIn(email, password, source, admission.delayMs);
    } finally {
      this.throttle.settled(email);
    }
  }

  private async checkSignIn(email: string, password: string, source: string, delayMs: number): Promise<Session> {
    if (delayMs > 0) {
      await sleep(delayMs);
      if (this.throttle.isLocked(email, source)) throw new AccountsError('TOO_MANY_ATTEMPTS_TRY_LATER', LOCKED_DETAIL);
    }
    const account = this.store.accountByEmail(email);
    let matches: boolean;
    try {
      matches = await passwordMatches(password, account?.passwordHash ?? (await unknownAccountHash()));
    } catch (error) {
      // Refused unchecked (the server is busy): not a failed guess.
      this.throttle.abandoned(email, source);
      throw error;
    }
    if (!account || !matches) {
      this.throttle.failed(email, source);
      // One answer for a wrong password and an unknown address: no probing for accounts.
      throw new AccountsError('INVALID_LOGIN_CREDENTIALS');
    }
    this.throttle.succeeded(email, source);
    // Told only to whoever knows the password, as the hosted service does.
    if (account.disabled) throw new AccountsError('USER_DISABLED');
    const at = this.now();
    this.store.recordSignIn(account.uid, at);
    return this.startSession({ ...account, lastLoginAt: at });
  }

  /** The account behind a still valid ID token. */
  accountForIdToken(idToken: unknown): Account {
    return this.tokenHolder(idToken).account;
  }

  sendVerificationMail(idToken: unknown, source: string): Account {
    const account = this.accountForIdToken(idToken);
    if (!this.mailRequests.take(source)) throw tooManyFrom(source, 'mail requests', this.log);
    if (this.mailsThisHour(account, 'VERIFY_EMAIL') >= MAILS_PER_ADDRESS_PER_HOUR) {
      throw new AccountsError('TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many verification mails to this address. Try again later.');
    }
    this.sendMail('VERIFY_EMAIL', account);
    return account;
  }

  /**
   * An address without an account gets the same answer and no mail, so nobody can probe for
   * accounts; so does one that had its fill of reset mails this hour. A new link voids the older.
   */
  sendPasswordResetMail(emailValue: unknown, source: string): string {
    const email = requireEmail(emailValue);
    if (!this.mailRequests.take(source)) throw tooManyFrom(source, 'mail requests', this.log);
    const account = this.store.accountByEmail(email);
    if (!account) return email;
    if (this.mailsThisHour(account, 'PASSWORD_RESET') >= MAILS_PER_ADDRESS_PER_HOUR) {
      this.log(`auth: no mail PASSWORD_RESET to ${email}: ${MAILS_PER_ADDRESS_PER_HOUR} sent this hour`);
      return email;
    }
    this.store.voidResetMails(account.uid, this.now());
    this.sendMail('PASSWORD_RESET', account);
    return email;
  }

  /**
   * A reset mail the staff send for an account: unlike the public request it answers what
   * happened, since the caller already sees every account.
   */
  sendPasswordResetMailFor(account: Account): void {
    if (this.mailsThisHour(account, 'PASSWORD_RESET') >= MAILS_PER_ADDRESS_PER_HOUR) {
      throw new AccountsError('TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many reset mails to this address. Try again later.');
    }
    this.store.voidResetMails(account.uid, this.now());
    this.sendMail('PASSWORD_RESET', account);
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
    this.throttle.reset(account.email);
    this.closeSocketsOf(account.uid, 'the password of its account was reset');
    return account;
  }

  /**
   * Profile and password changes of the signed-in account; a new password needs a recent sign-in
   * (a token alone, say one taken from a device, must not lock the owner out) and starts a new session.
   */
  async update(idToken: unknown, changes: ProfileChanges): Promise<{ account: Account; session?: Session }> {
    const { account, claims } = this.tokenHolder(idToken);
    if (changes.password !== undefined && !(Number(claims.auth_time) >= Math.floor(this.now() / 1000) - RECENT_SIGN_IN_S)) {
      throw new AccountsError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    }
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
    this.closeSocketsOf(account.uid, 'the password of its account changed');
    const changed = this.existingAccount(account.uid);
    return { account: changed, session: this.startSession(changed) };
  }

  refresh(grantType: unknown, refreshToken: unknown): Session {
    if (grantType !== 'refresh_token') throw new AccountsError('INVALID_GRANT_TYPE');
    const token = requireText(refreshToken, 'MISSING_REFRESH_TOKEN');
    const session = this.store.refreshSession(hashRefreshToken(token));
    if (!session) throw new AccountsError('INVALID_REFRESH_TOKEN');
    const account = this.store.accountByUid(session.uid);
    if (!account) throw new AccountsError('USER_NOT_FOUND');
    // Before the revocation that came with it, so the SDK hears why and signs out.
    if (account.disabled) throw new AccountsError('USER_DISABLED');
    if (session.revoked) throw new AccountsError('TOKEN_EXPIRED');
    const idToken = this.signFor(account, session.authTime);
    return { account, idToken, refreshToken: token, expiresIn: String(ID_TOKEN_LIFETIME_S) };
  }

  /** The rules' view of a caller: only our own signed, unexpired ID tokens of a current session count. */
  verifyIdToken(token: string): AuthContext | null {
    try {
      const { claims } = this.tokenHolder(token);
      return { uid: claims.sub, provider: 'password', token: Object.freeze({ ...claims }) };
    } catch (error) {
      if (error instanceof AccountsError) return null;
      throw error;
    }
  }

  /** One page of the outbox, newest first, and how many mails there are in all. */
  mails(limit: number, offset: number): { mails: Mail[]; total: number } {
    return { mails: this.store.mails(limit, offset), total: this.store.mailCount() };
  }

  /** The account and claims of a signed, unexpired ID token issued since the account's last password change. */
  private tokenHolder(idToken: unknown): { account: Account; claims: IdTokenClaims } {
    const check = this.tokens.check(typeof idToken === 'string' ? idToken : '', this.now());
    if (!check.valid) throw new AccountsError(check.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    const account = this.store.accountByUid(check.claims.sub);
    if (!account) throw new AccountsError('USER_NOT_FOUND');
    if (account.disabled) throw new AccountsError('USER_DISABLED');
    if (check.claims.iat < account.validSince) throw new AccountsError('TOKEN_EXPIRED');
    return { account, claims: check.claims };
  }

  /** A token is never dated before the account's valid-since time, or it would be void at birth. */
  private signFor(account: Account, authTime: number): string {
    return this.tokens.sign({ ...subjectOf(account), authTime }, Math.max(this.now(), account.validSince * 1000));
  }

  private startSession(account: Account): Session {
    const at = this.now();
    const refreshToken = randomBytes(32).toString('base64url');
    const authTime = Math.floor(at / 1000);
    this.store.addRefreshToken(hashRefreshToken(refreshToken), { uid: account.uid, authTime }, at);
    return { account, idToken: this.signFor(account, authTime), refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_S) };
  }

  private mailsThisHour(account: Account, kind: MailKind): number {
    return this.store.mailsSentSince(account.uid, kind, this.now() - HOUR_MS);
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

function tooManyFrom(source: string, what: string, log: (line: string) => void): AccountsError {
  log(`auth: too many ${what} from ${source}`);
  return new AccountsError('TOO_MANY_ATTEMPTS_TRY_LATER');
}

function subjectOf(account: Account) {
  return { uid: account.uid, email: account.email, emailVerified: account.emailVerified, claims: account.claims };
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
