import { describe, expect, it } from 'vitest';
import { openableAddress } from './address-guard';

describe('openable addresses', () => {
  const web = 'http://192.168.1.20:8100/';
  const phone = 'capacitor://localhost/';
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
