/** A write or path the database refuses; the message says why, for the client to read. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
}
