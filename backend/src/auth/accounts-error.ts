/**
 * A refusal in the hosted service's own terms: the code is what the SDK maps to its error code,
 * the detail (after " : ") is the text it shows instead of its own.
 */
export class AccountsError extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
    readonly status = 400,
  ) {
    super(detail ? `${code} : ${detail}` : code);
  }
}
