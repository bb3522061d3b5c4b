import { backendSettings, embeddedBackend, type BackendSettings, type EmbeddedBackend } from '../app/backend-settings';

export interface EmbeddedAddress {
  host: string;
  port: number;
  /** Served over https: the SDK's emulator mode (plain ws and http only) cannot reach it. */
  secure: boolean;
}

type PageOrigin = Pick<Location, 'hostname' | 'port' | 'protocol'>;

/** Where the embedded backend answers: its configured origin, else the page's own. */
export function embeddedAddress(backend: EmbeddedBackend, page: PageOrigin): EmbeddedAddress {
  const origin: PageOrigin = backend.origin === null ? page : new URL(backend.origin);
  const secure = origin.protocol === 'https:';
  return { host: origin.hostname, port: origin.port === '' ? (secure ? 443 : 80) : Number(origin.port), secure };
}

/** Its origin: the accounts surface's base address, as `connectAuthEmulator` takes it. */
export function embeddedOrigin(address: EmbeddedAddress): string {
  return `${address.secure ? 'https' : 'http'}://${address.host}:${address.port}`;
}

/**
 * The settings the SDK app is created with. Over https the database is addressed at the backend
 * itself, the namespace (the hosted database's first host label) as `?ns=`: the SDK then speaks
 * wss and sends the user's ID token, as it does to the hosted service.
 */
export function sdkSettings(settings: BackendSettings, address: EmbeddedAddress | null): BackendSettings {
  if (!address?.secure) return settings;
  const namespace = new URL(settings.databaseURL).hostname.split('.')[0];
  return { ...settings, databaseURL: `${embeddedOrigin(address)}/?ns=${encodeURIComponent(namespace)}` };
}

/** The embedded backend this build talks to, or null for the hosted project. */
export function embeddedBackendAddress(): EmbeddedAddress | null {
  return embeddedBackend ? embeddedAddress(embeddedBackend, window.location) : null;
}

/** The backend settings as this page hands them to the SDK. */
export function cloudSettings(): BackendSettings {
  return sdkSettings(backendSettings, embeddedBackendAddress());
}
