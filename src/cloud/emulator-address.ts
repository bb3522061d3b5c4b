import { embeddedBackend, type EmbeddedBackend } from '../app/backend-settings';

export interface EmulatorAddress {
  host: string;
  port: number;
}

/** Where the embedded backend answers: its configured host and port, else the page's own origin. */
export function emulatorAddress(backend: EmbeddedBackend, page: Pick<Location, 'hostname' | 'port' | 'protocol'>): EmulatorAddress {
  const defaultPort = page.protocol === 'https:' ? 443 : 80;
  return {
    host: backend.host ?? page.hostname,
    port: backend.port ?? (page.port === '' ? defaultPort : Number(page.port)),
  };
}

/** The embedded backend this build talks to, or null for the hosted project. */
export function cloudEmulator(): EmulatorAddress | null {
  return embeddedBackend ? emulatorAddress(embeddedBackend, window.location) : null;
}
