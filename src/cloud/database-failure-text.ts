/**
 * What a person reads when the database refuses a read or a write, or a value cannot be sent.
 * The SDK's errors carry the server's status in upper case as `code` ("PERMISSION_DENIED").
 */
export const DATABASE_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  PERMISSION_DENIED: 'El servidor no permitió esta operación.',
  INVALID_TOKEN: 'Tu sesión terminó. Cierra sesión y vuelve a entrar.',
  INVALID_DATA: 'Los datos no son válidos y no se guardaron.',
  NOT_LOADED: 'No hay conexión con el servidor. Revisa tu conexión a internet e inténtalo de nuevo.',
};

export const GENERIC_DATABASE_FAILURE_TEXT = 'No se pudo completar la operación. Inténtalo de nuevo.';

export function databaseFailureText(code: string): string {
  return Object.hasOwn(DATABASE_FAILURE_TEXTS, code) ? DATABASE_FAILURE_TEXTS[code] : GENERIC_DATABASE_FAILURE_TEXT;
}

/** A refused or failed database call; `message` is the text for the user, `cause` the original. */
export class DatabaseFailure extends Error {
  constructor(
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(databaseFailureText(code), options);
    this.name = 'DatabaseFailure';
  }

  static from(error: unknown, fallbackCode: string): DatabaseFailure {
    if (error instanceof DatabaseFailure) return error;
    const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : fallbackCode;
    return new DatabaseFailure(code.toUpperCase(), { cause: error });
  }
}
