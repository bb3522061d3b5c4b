/*
 * Translates between the SDK's field names and the calls on `Accounts`. An endpoint receives the
 * parsed body with its values unchecked, calls `Accounts` and shapes the result into a reply.
 * Refusals are thrown as `AccountsError`, and the caller of the table turns them into HTTP
 * answers. Replies that carry a session are built on `sessionFields`, those that describe an
 * account on `accountSummary`, which `accountInfo` extends.
 */
import type { Account } from './account-store.js';
import { AccountsError } from './accounts-error.js';
import type { Accounts, Session } from './accounts.js';
import { requireEmail } from './credentials.js';

type Fields = Record<string, unknown>;
/** `source` is the address the request came from. */
type Endpoint = (accounts: Accounts, body: Fields, source: string) => Promise<object> | object;

/**
 * `/identitytoolkit.googleapis.com/v1/accounts:<method>`: each method and the reply the SDK reads
 * from it, in the hosted service's field names.
 */
export const IDENTITY_TOOLKIT_ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  // Only an absent `idToken` lets the call through; one sent as null is refused too.
  signUp: async (accounts, body, source) => {
    // Linking a password to another sign-in is not offered; refusing beats making a second account.
    if (body.idToken !== undefined) throw new AccountsError('OPERATION_NOT_ALLOWED', 'linking accounts is not supported');
    const session = await accounts.signUp(body.email, body.password, source);
    return { kind: 'identitytoolkit#SignupNewUserResponse', ...sessionFields(session) };
  },

  // A missing display name is sent as an empty text here, while `accountSummary` leaves the field
  // out.
  signInWithPassword: async (accounts, body, source) => {
    const session = await accounts.signIn(body.email, body.password, source);
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      ...sessionFields(session),
      displayName: session.account.displayName ?? '',
      registered: true,
    };
  },

  lookup: (accounts, body) => ({
    kind: 'identitytoolkit#GetAccountInfoResponse',
    users: [accountInfo(accounts.accountForIdToken(body.idToken))],
  }),

  // The verification mail is asked for with an ID token, so its address comes from the account. A
  // reset is asked for by someone who cannot sign in, so the address comes from the body.
  sendOobCode: (accounts, body, source) => {
    const kind = 'identitytoolkit#GetOobConfirmationCodeResponse';
    switch (body.requestType) {
      case 'VERIFY_EMAIL':
        return { kind, email: accounts.sendVerificationMail(body.idToken, source).email };
      case 'PASSWORD_RESET':
        return { kind, email: accounts.sendPasswordResetMail(body.email, source) };
      // Only an absent type is reported as missing; null or an empty text falls through to the
      // invalid answer.
      case undefined:
        throw new AccountsError('MISSING_REQ_TYPE');
      default:
        throw new AccountsError('INVALID_REQ_TYPE', 'only VERIFY_EMAIL and PASSWORD_RESET mails are sent');
    }
  },

  // The first matching case decides: a mail code ends the call and other fields beside it are
  // ignored, then an address is refused, and only after that are profile and password changes
  // looked at.
  update: async (accounts, body) => {
    const kind = 'identitytoolkit#SetAccountInfoResponse';
    if (body.oobCode !== undefined) return { kind, ...accountSummary(accounts.verifyEmail(body.oobCode)) };
    if (body.email !== undefined) {
      // Checked first so that a malformed address is reported as such; a well-formed one then gets
      // the refusal below.
      requireEmail(body.email);
      throw new AccountsError('OPERATION_NOT_ALLOWED', 'changing the address of an account is not supported');
    }
    // Copies only these three fields, and `in` keeps one sent as null apart from one not sent: `{
    // idToken, displayName: null }` becomes `{ displayName: null }`, with no `password` key at
    // all.
    const changes = Object.fromEntries(
      (['password', 'displayName', 'photoUrl'] as const).filter((name) => name in body).map((name) => [name, body[name]]),
    );
    const { account, session } = await accounts.update(body.idToken, changes);
    // New tokens go out only when the update produced a session and the caller asked for them.
    return { kind, ...accountSummary(account), ...(session && body.returnSecureToken ? sessionFields(session) : {}) };
  },

  resetPassword: async (accounts, body) => {
    const kind = 'identitytoolkit#ResetPasswordResponse';
    if (body.newPassword === undefined) {
      // Only looks at the code (checkActionCode, verifyPasswordResetCode): it stays usable.
      const mail = accounts.usableMail(body.oobCode);
      // No kind was demanded of the code above, so the reply names the kind the mail really has.
      return { kind, email: mail.recipient, requestType: mail.kind };
    }
    const account = await accounts.resetPassword(body.oobCode, body.newPassword);
    return { kind, email: account.email, requestType: 'PASSWORD_RESET' };
  },
};

/**
 * Camel-case names, as the account methods use; the token endpoint builds its own snake-case reply
 * from the same session.
 */
function sessionFields(session: Session) {
  return {
    localId: session.account.uid,
    email: session.account.email,
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresIn: session.expiresIn,
  };
}

/**
 * A null name or photo is left out of the reply instead of being sent as null.
 */
export function accountSummary(account: Account) {
  return {
    localId: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    ...(account.displayName !== null ? { displayName: account.displayName } : {}),
    ...(account.photoUrl !== null ? { photoUrl: account.photoUrl } : {}),
    providerUserInfo: [passwordProvider(account)],
  };
}

/** Never carries the password hash: the password provider entry tells the SDK the account is not anonymous. */
export function accountInfo(account: Account) {
  // Times are kept in milliseconds, but `validSince` is text in whole seconds, rounded down:
  // 1700000000999 gives "1700000000". `lastRefreshAt` is derived from the last sign-in, not from a
  // token refresh.
  return {
    ...accountSummary(account),
    passwordUpdatedAt: account.passwordUpdatedAt,
    validSince: String(Math.floor(account.passwordUpdatedAt / 1000)),
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastLoginAt),
    lastRefreshAt: new Date(account.lastLoginAt).toISOString(),
  };
}

/**
 * The address doubles as the provider's identifier for the account.
 */
function passwordProvider(account: Account) {
  return {
    providerId: 'password',
    federatedId: account.email,
    email: account.email,
    rawId: account.email,
    ...(account.displayName !== null ? { displayName: account.displayName } : {}),
    ...(account.photoUrl !== null ? { photoUrl: account.photoUrl } : {}),
  };
}
