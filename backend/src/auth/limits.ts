/** Lifetimes and thresholds of the accounts service, in one place. */

/** ID tokens live one hour, as the hosted service's do; the SDK refreshes them before they lapse. */
export const ID_TOKEN_LIFETIME_S = 3600;

/** A verification link stays usable for three days, a reset link for one hour. */
export const VERIFY_EMAIL_LINK_LIFETIME_MS = 3 * 24 * 3600 * 1000;
export const PASSWORD_RESET_LINK_LIFETIME_MS = 3600 * 1000;

export const MIN_PASSWORD_LENGTH = 6;

/** Request bodies of the accounts endpoints are small; anything bigger is refused unread. */
export const MAX_BODY_BYTES = 64 * 1024;

/**
 * Failed sign-ins per address: the first few answer at once, each further one waits a little
 * longer, and once the count reaches the lock threshold the address is refused for a while.
 * Failures are forgotten once the address has been quiet for the lock period.
 */
export const SIGN_IN_FREE_FAILURES = 3;
export const SIGN_IN_DELAY_STEP_MS = 100;
export const SIGN_IN_LOCK_AFTER_FAILURES = 10;
export const SIGN_IN_LOCK_MS = 15 * 60 * 1000;
