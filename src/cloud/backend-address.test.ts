/*
 * Checks how the address of the embedded backend is worked out from a configured origin or the
 * page's own, and what the SDK is then given. The functions under test take the address and the
 * page as arguments, so no browser `window` is needed.
 */
import { describe, expect, it } from 'vitest';
import { backendSettings } from '../app/backend-settings';
import { embeddedAddress, embeddedOrigin, sdkSettings } from './backend-address';

describe('embedded backend address', () => {
  // An empty port means the protocol's default. In the last row the configured origin wins over
  // the page: its URL has no port and is https, so the result is 443, and the page's 4200 plays no
  // part.
  it.each([
    [null, { hostname: 'localhost', port: '8100', protocol: 'http:' }, { host: 'localhost', port: 8100, secure: false }],
    [null, { hostname: '192.168.1.20', port: '', protocol: 'http:' }, { host: '192.168.1.20', port: 80, secure: false }],
    [null, { hostname: 'clinica.example', port: '', protocol: 'https:' }, { host: 'clinica.example', port: 443, secure: true }],
    [null, { hostname: '192.168.1.20', port: '8100', protocol: 'https:' }, { host: '192.168.1.20', port: 8100, secure: true }],
    ['http://10.0.0.5:8100', { hostname: 'localhost', port: '', protocol: 'capacitor:' }, { host: '10.0.0.5', port: 8100, secure: false }],
    ['https://10.0.0.5:8443', { hostname: 'localhost', port: '', protocol: 'https:' }, { host: '10.0.0.5', port: 8443, secure: true }],
    ['https://clinica.example', { hostname: 'localhost', port: '4200', protocol: 'http:' }, { host: 'clinica.example', port: 443, secure: true }],
  ])('%s served from %j talks to %j', (origin, page, address) => {
    expect(embeddedAddress({ origin }, page)).toEqual(address);
  });
});

describe('settings handed to the SDK', () => {
  const hosted = backendSettings;

  // Only a secure address changes the database URL. The namespace expected after `?ns=` is the
  // first label of the hosted database's host, so these rows depend on the real `backendSettings`.
  it.each([
    ['the hosted project', null, hosted.databaseURL],
    ['plain http (emulator mode)', { host: 'localhost', port: 8100, secure: false }, hosted.databaseURL],
    ['https', { host: '192.168.1.20', port: 8100, secure: true }, 'https://192.168.1.20:8100/?ns=orvalia-fetal-default-rtdb'],
    ['https on the default port', { host: 'clinica.example', port: 443, secure: true }, 'https://clinica.example:443/?ns=orvalia-fetal-default-rtdb'],
  ])('%s: database at %s', (_case, address, databaseURL) => {
    // The spread also demands that the other settings come through unchanged.
    expect(sdkSettings(hosted, address)).toEqual({ ...hosted, databaseURL });
  });

  it.each([
    [{ host: 'localhost', port: 8100, secure: false }, 'http://localhost:8100'],
    [{ host: '192.168.1.20', port: 8443, secure: true }, 'https://192.168.1.20:8443'],
  ])('accounts of %j at %s', (address, origin) => {
    expect(embeddedOrigin(address)).toBe(origin);
  });
});
