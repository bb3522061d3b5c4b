/*
 * Checks that `refusalText` gives the expected Spanish text for failures of either service, for
 * plain errors carrying a code, and for unrelated errors.
 */
import { describe, expect, it } from 'vitest';
import { AuthFailure } from './auth-failure-text';
import { DatabaseFailure } from './database-failure-text';
import { refusalText } from './refusal-text';

describe('refusal text', () => {
  // The second row is a plain `Error`, not a `DatabaseFailure`, and must read like the first; the
  // `TypeError` shows that internal messages never reach the user.
  it.each([
    ['a refused write', new DatabaseFailure('PERMISSION_DENIED'), 'El servidor no permitió esta operación.'],
    ['an SDK refusal', Object.assign(new Error('permission_denied'), { code: 'PERMISSION_DENIED' }), 'El servidor no permitió esta operación.'],
    ['an expired session', Object.assign(new Error('x'), { code: 'invalid_token' }), 'Tu sesión terminó. Cierra sesión y vuelve a entrar.'],
    ['an auth failure', new AuthFailure('auth/network-request-failed'), 'No hay conexión con el servidor. Revisa tu conexión a internet e inténtalo de nuevo.'],
    ['anything else', new TypeError('x is undefined'), 'No se pudo completar la operación. Inténtalo de nuevo.'],
  ])('%s', (_case, failure, text) => {
    expect(refusalText(failure)).toBe(text);
  });
});
