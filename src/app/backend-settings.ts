/**
 * Build settings of the backend project. The web client key identifies the project to the
 * service; it grants nothing by itself (the access rules do), so it may ship in the app.
 * `embeddedBackend` points the SDK at our own backend (null: the hosted project). Its origin
 * left null means the origin the app was served from, which is how `npm start` serves it; a phone
 * build sets it to the clinic's server, such as 'https://192.168.1.20:8100'.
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
  origin: string | null;
}

export const backendSettings: BackendSettings = {
  apiKey: 'AIzaSyOrvaliaFetalLocalProjectKey000001',
  authDomain: 'orvalia-fetal.firebaseapp.com',
  databaseURL: 'https://orvalia-fetal-default-rtdb.firebaseio.com',
  projectId: 'orvalia-fetal',
  storageBucket: 'orvalia-fetal.appspot.com',
  messagingSenderId: '482913570146',
};

export const embeddedBackend: EmbeddedBackend | null = { origin: null };
