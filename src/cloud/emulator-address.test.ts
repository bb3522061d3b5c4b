/*
 * Checks how emulatorAddress fills in a missing host or port from the page's address, each
 * independently of the other.
 */
import { describe, expect, it } from 'vitest';
import { emulatorAddress } from './emulator-address';

describe('embedded backend address', () => {
  // An empty page port stands for the protocol's default, 80 or 443. In the last row the
  // configured host is kept while port 4200 comes from the page.
  it.each([
    [{ host: null, port: null }, { hostname: 'localhost', port: '8100', protocol: 'http:' }, { host: 'localhost', port: 8100 }],
    [{ host: null, port: null }, { hostname: '192.168.1.20', port: '', protocol: 'http:' }, { host: '192.168.1.20', port: 80 }],
    [{ host: null, port: null }, { hostname: 'clinica.example', port: '', protocol: 'https:' }, { host: 'clinica.example', port: 443 }],
    [{ host: '10.0.0.5', port: 8100 }, { hostname: 'localhost', port: '', protocol: 'capacitor:' }, { host: '10.0.0.5', port: 8100 }],
    [{ host: '10.0.0.5', port: null }, { hostname: 'localhost', port: '4200', protocol: 'http:' }, { host: '10.0.0.5', port: 4200 }],
  ])('%j served from %j talks to %j', (backend, page, address) => {
    expect(emulatorAddress(backend, page)).toEqual(address);
  });
});
