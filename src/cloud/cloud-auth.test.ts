/*
 * Drives `CloudAuth` through a failed load of its SDK chunk and a successful second try. The
 * loader is replaced by a mock, and the fake SDK records the calls that reach it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CloudAuth } from './cloud-auth';

/**
 * Vitest moves `vi.mock` above the imports, so the mock its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const load = vi.hoisted(() => vi.fn());
vi.mock('./auth-sdk', () => ({ loadAuthSdk: load }));

const NO_CONNECTION = 'No hay conexión con el servidor. Revisa tu conexión a internet e inténtalo de nuevo.';

/** The parts of the auth SDK the service calls, recording each call. */
function fakeSdk(calls: string[]) {
  const auth: { currentUser: { uid: string } | null; authStateReady(): Promise<void> } = {
    currentUser: null,
    authStateReady: async () => undefined,
  };
  let stateChanged: (user: { uid: string } | null) => void = () => undefined;
  const sdk = {
    indexedDBLocalPersistence: {},
    initializeAuth: () => auth,
    connectAuthEmulator: (_auth: unknown, url: string) => calls.push(`emulator ${url}`),
    // Keeps the service's listener, so that the fake sign-in can report the new user through it as
    // the SDK would; `signedIn` changes only by this route.
    onAuthStateChanged: (_auth: unknown, listener: typeof stateChanged) => {
      stateChanged = listener;
    },
    signInWithEmailAndPassword: async (_auth: unknown, email: string) => {
      calls.push(`sign in ${email}`);
      auth.currentUser = { uid: 'uid-1' };
      stateChanged(auth.currentUser);
    },
  };
  return [sdk, { cloudApp: () => ({}) }];
}

beforeAll(() => {
  // The service reads `window.location` while connecting, and the emulator address expected below
  // comes from these values.
  vi.stubGlobal('window', { location: { hostname: '127.0.0.1', port: '9099', protocol: 'http:' } });
});

afterAll(() => {
  vi.unstubAllGlobals();
});

describe('CloudAuth', () => {
  it('an auth chunk that failed to load says there is no connection, then loads on the next try, once', async () => {
    const calls: string[] = [];
    // The constructor already starts the first load, and the first `signIn` joins that same
    // pending promise, so both meet the one rejection. The failure clears the stored connection,
    // the second `signIn` loads again, and `ready` reuses the result: two loads in all.
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(fakeSdk(calls));
    const auth = new CloudAuth();
    await expect(auth.signIn('ana@clinica.example', 'clave')).rejects.toMatchObject({ code: 'auth/network-request-failed', message: NO_CONNECTION });
    expect(auth.signedIn()).toBe(false);

    await auth.signIn('ana@clinica.example', 'clave');
    await auth.ready();
    expect(calls).toEqual(['emulator http://127.0.0.1:9099', 'sign in ana@clinica.example']);
    expect([auth.currentUid(), auth.signedIn()]).toEqual(['uid-1', true]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
