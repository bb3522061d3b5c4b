import type { Account, AccountStore } from './account-store.js';
import { AccountsError } from './accounts-error.js';
import type { Accounts } from './accounts.js';
import { requireEmail, requireText } from './credentials.js';
import { STAFF_ADMIN_PAGE_SIZE, MAX_CUSTOM_ATTRIBUTES_LENGTH } from './limits.js';
import { STAFF_CLAIM } from './staff-accounts.js';

/** Names the ID token sets itself; an account's custom claims may not take them over. */
const RESERVED_CLAIMS: ReadonlySet<string> = new Set([
  'acr', 'amr', 'at_hash', 'aud', 'auth_time', 'azp', 'cnf', 'c_hash', 'exp', 'firebase', 'iat', 'iss', 'jti',
  'nbf', 'nonce', 'sub', 'user_id', 'email', 'email_verified',
]);

export interface AccountChanges {
  disabled?: boolean;
  claims?: Record<string, unknown>;
}

/**
 * What only the staff do to accounts. Every call checks the caller's stored account, not the
 * claim in their token: a staff member removed or disabled loses these at once.
 */
export class StaffOperations {
  constructor(
    private readonly accounts: Accounts,
    private readonly store: AccountStore,
    private readonly now: () => number,
    private readonly closeSocketsOf: (uid: string, reason: string) => void,
  ) {}

  /** The staff account behind `Authorization: Bearer <ID token>`. */
  staffMember(authorization: unknown): Account {
    const match = typeof authorization === 'string' ? /^Bearer\s+(\S+)$/i.exec(authorization) : null;
    if (!match) throw new AccountsError('INVALID_ID_TOKEN', 'send the ID token of a staff account as Authorization: Bearer', 401);
    let account: Account;
    try {
      account = this.accounts.accountForIdToken(match[1]);
    } catch (error) {
      if (error instanceof AccountsError && error.code === 'USER_DISABLED') throw insufficient();
      if (error instanceof AccountsError) throw new AccountsError(error.code, error.detail, 401);
      throw error;
    }
    if (account.claims[STAFF_CLAIM] !== true) throw insufficient();
    return account;
  }

  /** A page of accounts (oldest first), or the one at an address. */
  query(limitValue: unknown, offsetValue: unknown, email: unknown): { accounts: Account[]; total: number } {
    const limit = wholeNumber(limitValue, 'limit', STAFF_ADMIN_PAGE_SIZE);
    if (limit < 1 || limit > STAFF_ADMIN_PAGE_SIZE) throw new AccountsError('INVALID_ARGUMENT', `limit must be from 1 to ${STAFF_ADMIN_PAGE_SIZE}`);
    const offset = wholeNumber(offsetValue, 'offset', 0);
    return this.store.accountsPage(limit, offset, email === undefined ? undefined : requireEmail(email));
  }

  /**
   * Nobody can disable their own account or take their own staff claim: the caller is always an
   * enabled staff account, so the clinic keeps at least one.
   */
  update(caller: Account, uidValue: unknown, changes: AccountChanges): Account {
    const account = this.target(uidValue);
    const self = account.uid === caller.uid;
    if (self && changes.disabled === true) throw new AccountsError('OPERATION_NOT_ALLOWED', 'a staff member cannot disable their own account');
    if (self && changes.claims && changes.claims[STAFF_CLAIM] !== true) {
      throw new AccountsError('OPERATION_NOT_ALLOWED', 'a staff member cannot remove their own staff claim');
    }
    if (changes.claims) this.store.setClaims(account.uid, changes.claims);
    if (changes.disabled !== undefined && changes.disabled !== account.disabled) {
      this.store.setDisabled(account.uid, changes.disabled, this.now());
      if (changes.disabled) this.closeSocketsOf(account.uid, 'its account was disabled');
    }
    return this.target(account.uid);
  }

  sendPasswordReset(emailValue: unknown): Account {
    const account = this.store.accountByEmail(requireEmail(emailValue));
    if (!account) throw new AccountsError('EMAIL_NOT_FOUND');
    this.accounts.sendPasswordResetMailFor(account);
    return account;
  }

  private target(uidValue: unknown): Account {
    const account = this.store.accountByUid(requireText(uidValue, 'MISSING_LOCAL_ID'));
    if (!account) throw new AccountsError('USER_NOT_FOUND');
    return account;
  }
}

/** Custom claims as the service takes them: a JSON object in text, short, without the token's own names. */
export function parseCustomAttributes(value: unknown): Record<string, unknown> {
  if (typeof value !== 'string') throw new AccountsError('INVALID_CLAIMS', 'customAttributes must be a JSON object in text');
  if (value.length > MAX_CUSTOM_ATTRIBUTES_LENGTH) throw new AccountsError('CLAIMS_TOO_LARGE');
  let parsed: unknown;
  try {
    parsed = JSON.parse(value === '' ? '{}' : value);
  } catch {
    throw new AccountsError('INVALID_CLAIMS', 'customAttributes is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AccountsError('INVALID_CLAIMS', 'customAttributes must be a JSON object');
  }
  const reserved = Object.keys(parsed).find((name) => RESERVED_CLAIMS.has(name));
  if (reserved !== undefined) throw new AccountsError('FORBIDDEN_CLAIM', reserved);
  return parsed as Record<string, unknown>;
}

function insufficient(): AccountsError {
  return new AccountsError('INSUFFICIENT_PERMISSION', 'only an enabled staff account may do this', 403);
}

/** The service sends 64-bit numbers as text; either form is taken. */
function wholeNumber(value: unknown, field: string, absent: number): number {
  if (value === undefined) return absent;
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0) {
    throw new AccountsError('INVALID_ARGUMENT', `${field} must be a whole number`);
  }
  return number;
}
