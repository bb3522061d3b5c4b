/** The auth SDK and the app it binds to, fetched together as a chunk of their own. */
export function loadAuthSdk(): Promise<[typeof import('firebase/auth'), typeof import('./cloud-app')]> {
  return Promise.all([import('firebase/auth'), import('./cloud-app')]);
}
