/** Lifetimes and thresholds of the accounts service, in one place. */

/** ID tokens live one hour, as the hosted service's do; the SDK refreshes them before they lapse. */
export const ID_TOKEN_LIFETIME_S = 3600;

/** A verification link stays usable for three days, a reset link for one hour. */
export const VERIFY_EMAIL_LINK_LIFETIME_MS = 3 * 24 * 3600 * 1000;
export const PASSWORD_RESET_LINK_LIFETIME_MS = 3600 * 1000;

export const MIN_PASSWORD_LENGTH = 6;

/** The longest address mail can carry, in characters. */
export const MAX_EMAIL_LENGTH = 254;

/** Request bodies of the accounts endpoints are small; anything bigger is refused unread. */
export const MAX_BODY_BYTES = 64 * 1024;

/**
 * Failed sign-ins per address: the first few answer at once, each further one waits a little
 * longer, up to a longest wait, from any source: a guesser must not lock the owner out. Once one
 * source's failures for the address reach the lock threshold, that source is refused for it for
 * a while, and the owner elsewhere still signs in. Failures are forgotten after a quiet lock period.
 */
export const SIGN_IN_FREE_FAILURES = 3;
export const SIGN_IN_DELAY_STEP_MS = 100;
export const SIGN_IN_MAX_DELAY_MS = 3000;
export const SIGN_IN_LOCK_AFTER_FAILURES = 10;
export const SIGN_IN_LOCK_MS = 15 * 60 * 1000;

/** Failed sign-ins from one source, over every address, before that source is refused for the lock period. */
export const SIGN_IN_SOURCE_LOCK_AFTER_FAILURES = 50;

/** Accounts made and mails sent from one source per hour: enough for a clinic behind one router. */
export const SIGN_UPS_PER_SOURCE_PER_HOUR = 60;
export const MAILS_PER_SOURCE_PER_HOUR = 30;

/** Mails of one kind to one account per hour; beyond, a reset request is answered alike and sends nothing. */
export const MAILS_PER_ADDRESS_PER_HOUR = 5;

/** A password change needs a sign-in this recent, as the hosted service asks. */
export const RECENT_SIGN_IN_S = 5 * 60;

/**
 * Password hashes computed at once, and waiting: hashing runs on the worker threads that file
 * reads share, so it may take only some of them, and a flood of sign-ins is refused, not queued.
 */
export const PASSWORD_HASHING_CONCURRENCY = 2;
export const PASSWORD_HASHING_QUEUE = 32;

/** Mails per outbox page, newest first. */
export const OUTBOX_PAGE_SIZE = 50;

/** Accounts per page of a staff query, the most the hosted service gives too. */
export const STAFF_ADMIN_PAGE_SIZE = 500;

/** Custom claims of one account, as JSON text, in characters: they travel in every ID token. */
export const MAX_CUSTOM_ATTRIBUTES_LENGTH = 1000;
