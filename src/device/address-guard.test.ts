/*
 * Checks the two address guards with tables of address, base and result, where null means refused
 * and anything else is the full resolved address. The base is passed in by each row, so web, phone
 * and file bases can be tried without changing the document. The second table adds the rule that a
 * frame shows only content folders at the app's own host.
 */
import { describe, expect, it } from 'vitest';
import { frameableAddress, openableAddress } from './address-guard';

describe('openable addresses', () => {
  const web = 'http://192.168.1.20:8100/';
  const phone = 'capacitor://localhost/';
  // The URL parser drops leading blanks and lowercases the scheme, so the odd spellings of
  // `javascript:` end up as the plain one. The last row resolves to a `file:` address whose base
  // has an empty host, which never counts as the app's host.
  it.each([
    ['javascript:alert(1)', web, null],
    ['JavaScript:alert(1)', web, null],
    [' javascript:alert(1)', web, null],
    ['data:text/html,<script>alert(1)</script>', web, null],
    ['file:///etc/passwd', web, null],
    ['', web, null],
    ['  ', web, null],
    [undefined, web, null],
    [42, web, null],
    ['http://[', web, null],
    ['/demo/lectura.html', web, 'http://192.168.1.20:8100/demo/lectura.html'],
    ['/demo/video.html', phone, 'capacitor://localhost/demo/video.html'],
    ['capacitor://localhost/demo/x', web, null],
    ['http://example.org/a', web, 'http://example.org/a'],
    ['https://example.org/a?b=1', phone, 'https://example.org/a?b=1'],
    ['/demo/x', 'file:///android_asset/index.html', null],
  ])('%j from %s', (address, base, expected) => {
    expect(openableAddress(address, base)).toBe(expected);
  });
});

describe('addresses a frame may show', () => {
  const web = 'http://192.168.1.20:8100/';
  const secure = 'https://servidor.clinica.local/';
  const phone = 'capacitor://localhost/';
  // Port 9000 is another host than port 8100, so its outbox passes while the app's own is refused.
  // "/demo" and "/demos/x.html" fail because the folder prefix ends in a slash, and "%2e%2e" is
  // resolved like "..", leaving "/outbox".
  it.each([
    ['/demo/video/tractos.html', web, 'http://192.168.1.20:8100/demo/video/tractos.html'],
    ['/demo/video/tractos.html', phone, 'capacitor://localhost/demo/video/tractos.html'],
    ['https://servidor.clinica.local/demo/x.html?t=1', secure, 'https://servidor.clinica.local/demo/x.html?t=1'],
    ['/archivos/Q2xhc2UgZGUgZWplbXBsbzE.pdf', web, 'http://192.168.1.20:8100/archivos/Q2xhc2UgZGUgZWplbXBsbzE.pdf'],
    ['https://servidor.clinica.local/archivos/Q2xhc2UgZGUgZWplbXBsbzE.mp4', secure, 'https://servidor.clinica.local/archivos/Q2xhc2UgZGUgZWplbXBsbzE.mp4'],
    ['https://www.youtube.com/embed/abc', web, 'https://www.youtube.com/embed/abc'],
    ['http://192.168.1.20:9000/outbox', web, 'http://192.168.1.20:9000/outbox'],
    ['/outbox', web, null],
    ['http://192.168.1.20:8100/outbox', web, null],
    ['/__/auth/action?mode=resetPassword&oobCode=x', web, null],
    ['/index.html', web, null],
    ['/', web, null],
    ['/index.html', phone, null],
    ['capacitor://localhost/', phone, null],
    ['/demo', web, null],
    ['/demos/x.html', web, null],
    ['/demo/../outbox', web, null],
    ['/demo/%2e%2e/outbox', web, null],
    ['/archivos', web, null],
    ['/archivos/../admin/', web, null],
    ['https://servidor.clinica.local/admin/', secure, null],
    ['javascript:alert(1)', web, null],
  ])('%j from %s', (address, base, expected) => {
    expect(frameableAddress(address, base)).toBe(expected);
  });

  it('leaves the in-app browser and pictures their own-origin addresses', () => {
    // The frame table refuses this same address; `openableAddress` looks at scheme and host, not
    // at the folder.
    expect(openableAddress('/outbox', 'http://192.168.1.20:8100/')).toBe('http://192.168.1.20:8100/outbox');
  });
});
