/**
 * What a person reads when the authentication service refuses or fails. The SDK's own
 * messages ("Firebase: Error (auth/invalid-credential).") are for developers, so its codes are
 * turned into Spanish sentences here.
 */
const WRONG_CREDENTIALS = 'El correo electrónico o la contraseña no son correctos.';
const NO_CONNECTION = 'No hay conexión con el servidor. Revisa tu conexión a internet e inténtalo de nuevo.';
const SESSION_ENDED = 'Tu sesión terminó. Inicia sesión de nuevo.';

export const AUTH_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  // With address-enumeration protection the service answers an unknown address and a wrong
  // password alike; older services still tell them apart.
  'auth/invalid-credential': WRONG_CREDENTIALS,
  'auth/wrong-password': WRONG_CREDENTIALS,
  'auth/user-not-found': WRONG_CREDENTIALS,
  'auth/email-already-in-use': 'Ya existe una cuenta con este correo electrónico.',
  'auth/weak-password': 'La contraseña es muy débil: usa al menos 6 caracteres.',
  'auth/invalid-email': 'El correo electrónico no es válido.',
  'auth/missing-email': 'Escribe tu correo electrónico.',
  'auth/missing-password': 'Escribe tu contraseña.',
  'auth/too-many-requests': 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
  'auth/user-disabled': 'Esta cuenta está desactivada.',
  'auth/network-request-failed': NO_CONNECTION,
  'auth/timeout': NO_CONNECTION,
  'auth/user-token-expired': SESSION_ENDED,
  'auth/invalid-user-token': SESSION_ENDED,
  'auth/no-current-user': SESSION_ENDED,
};

export const GENERIC_AUTH_FAILURE_TEXT = 'Ocurrió un error inesperado. Inténtalo de nuevo.';

export function authFailureText(code: string): string {
  return Object.hasOwn(AUTH_FAILURE_TEXTS, code) ? AUTH_FAILURE_TEXTS[code] : GENERIC_AUTH_FAILURE_TEXT;
}

/** A refused or failed authentication call; `message` is the text for the user. */
export class AuthFailure extends Error {
  constructor(readonly code: string) {
    super(authFailureText(code));
    this.name = 'AuthFailure';
  }

  /** Whatever the SDK threw, as a failure with a readable text. */
  static from(error: unknown): AuthFailure {
    if (error instanceof AuthFailure) return error;
    const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
    return new AuthFailure(code);
  }
}
