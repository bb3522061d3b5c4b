/*
 * Pins the Spanish texts shown for failed sign-in and database calls, and how thrown values of
 * various kinds become AuthFailure or DatabaseFailure. Both follow one path: from() finds a code,
 * the code selects a text, and that text becomes the error's message. A code without a text of its
 * own gets the generic one. The texts are spelled out here, so changing the wording means changing
 * it in both places.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_FAILURE_TEXTS, AuthFailure, GENERIC_AUTH_FAILURE_TEXT, authFailureText } from './auth-failure-text';
import { DatabaseFailure, GENERIC_DATABASE_FAILURE_TEXT, databaseFailureText } from './database-failure-text';

/**
 * Shared by three codes: an unknown account and a wrong password read the same, so the message
 * does not tell whether the account exists.
 */
const WRONG = 'El correo electrónico o la contraseña no son correctos.';
/**
 * The same sentence must serve a lost network during sign-in and a database SDK that could not
 * load.
 */
const NO_CONNECTION = 'No hay conexión con el servidor. Revisa tu conexión a internet e inténtalo de nuevo.';

describe('authentication failure texts', () => {
  // The toString row covers names that every plain object inherits: a bare lookup would find a
  // function there instead of a text.
  it.each([
    ['auth/invalid-credential', WRONG],
    ['auth/wrong-password', WRONG],
    ['auth/user-not-found', WRONG],
    ['auth/email-already-in-use', 'Ya existe una cuenta con este correo electrónico.'],
    ['auth/weak-password', 'La contraseña es muy débil: usa al menos 6 caracteres.'],
    ['auth/invalid-email', 'El correo electrónico no es válido.'],
    ['auth/missing-email', 'Escribe tu correo electrónico.'],
    ['auth/missing-password', 'Escribe tu contraseña.'],
    ['auth/too-many-requests', 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.'],
    ['auth/user-disabled', 'Esta cuenta está desactivada.'],
    ['auth/network-request-failed', NO_CONNECTION],
    ['auth/timeout', NO_CONNECTION],
    ['auth/user-token-expired', 'Tu sesión terminó. Inicia sesión de nuevo.'],
    ['auth/invalid-user-token', 'Tu sesión terminó. Inicia sesión de nuevo.'],
    ['auth/no-current-user', 'Tu sesión terminó. Inicia sesión de nuevo.'],
    ['auth/internal-error', GENERIC_AUTH_FAILURE_TEXT],
    ['auth/some-future-code', GENERIC_AUTH_FAILURE_TEXT],
    ['', GENERIC_AUTH_FAILURE_TEXT],
    ['toString', GENERIC_AUTH_FAILURE_TEXT],
  ])('%s reads "%s"', (code, text) => {
    expect(authFailureText(code)).toBe(text);
  });

  it('never shows the SDK\'s own wording', () => {
    // Walks the whole table, so a text added later is covered without a new row.
    for (const text of [...Object.values(AUTH_FAILURE_TEXTS), GENERIC_AUTH_FAILURE_TEXT]) {
      expect(text).not.toMatch(/Firebase|auth\//);
    }
  });

  it.each([
    ['an SDK error', Object.assign(new Error('Firebase: Error (auth/invalid-credential).'), { code: 'auth/invalid-credential' }), WRONG],
    ['an error without a code', new TypeError('boom'), GENERIC_AUTH_FAILURE_TEXT],
    ['a thrown text', 'boom', GENERIC_AUTH_FAILURE_TEXT],
  ])('turns %s into a failure with a readable message', (_name, thrown, text) => {
    const failure = AuthFailure.from(thrown);
    expect(failure).toBeInstanceOf(AuthFailure);
    expect(failure.message).toBe(text);
    // A failure passed through from() again comes back as the same object, so layers that each
    // convert errors do not wrap it twice.
    expect(AuthFailure.from(failure)).toBe(failure);
  });
});

describe('database failure texts', () => {
  // Row two shows the code being put in upper case before the lookup. Row three has no code and
  // takes the fallback, INVALID_DATA. The last keeps its unknown code but reads as the generic
  // text.
  it.each([
    [Object.assign(new Error('permission_denied at /Usuarios/x: Client doesn\'t have permission'), { code: 'PERMISSION_DENIED' }), 'PERMISSION_DENIED', 'El servidor no permitió esta operación.'],
    [Object.assign(new Error('x'), { code: 'permission_denied' }), 'PERMISSION_DENIED', 'El servidor no permitió esta operación.'],
    [new Error('update failed: first argument contains undefined in property'), 'INVALID_DATA', 'Los datos no son válidos y no se guardaron.'],
    [Object.assign(new Error('x'), { code: 'WEIRD' }), 'WEIRD', GENERIC_DATABASE_FAILURE_TEXT],
  ])('%s becomes %s', (thrown, code, text) => {
    const failure = DatabaseFailure.from(thrown, 'INVALID_DATA');
    expect(failure.code).toBe(code);
    expect(failure.message).toBe(text);
    // The original error stays reachable, since the message shown to the user no longer holds its
    // details.
    expect(failure.cause).toBe(thrown);
  });

  it.each([
    ['PERMISSION_DENIED', 'El servidor no permitió esta operación.'],
    ['INVALID_TOKEN', 'Tu sesión terminó. Cierra sesión y vuelve a entrar.'],
    ['INVALID_DATA', 'Los datos no son válidos y no se guardaron.'],
    ['NOT_LOADED', NO_CONNECTION],
  ])('%s reads "%s"', (code, text) => {
    expect(databaseFailureText(code)).toBe(text);
    expect(new DatabaseFailure(code).message).toBe(text);
  });

  it('has a generic text for any other code', () => {
    // An inherited name again; Object.hasOwn keeps it from being taken for an entry of the table.
    expect(databaseFailureText('hasOwnProperty')).toBe(GENERIC_DATABASE_FAILURE_TEXT);
  });
});
