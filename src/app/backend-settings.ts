/**
 * Build settings of the backend project. The web client key identifies the project to the
 * service; it grants nothing by itself (the access rules do), so it may ship in the app.
 * `embeddedBackend` puts the SDK in emulator mode against our own backend (null: the hosted
 * project). Its host and port left null mean the origin the app was served from, which is how
 * `npm start` serves it; a phone build points them at the clinic's server.
 */
export interface BackendSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface EmbeddedBackend {
  host: string | null;
  port: number | null;
}

export const backendSettings: BackendSettings = {
  apiKey: 'AIzaSyOrvaliaFetalLocalProjectKey000001',
  authDomain: 'orvalia-fetal.firebaseapp.com',
  databaseURL: 'https://orvalia-fetal-default-rtdb.firebaseio.com',
  projectId: 'orvalia-fetal',
  storageBucket: 'orvalia-fetal.appspot.com',
  messagingSenderId: '482913570146',
};

export const embeddedBackend: EmbeddedBackend | null = { host: null, port: null };
