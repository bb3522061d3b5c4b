/*
 * Tests the web side of `open` with `window.open` replaced by a spy, so no tab appears and its
 * arguments can be checked. Refused addresses must give false without reaching the spy.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InAppBrowser } from './in-app-browser';

describe('in-app browser on the web', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['/demo/lectura.html', new URL('/demo/lectura.html', document.baseURI).href],
    ['https://example.org/guia.pdf', 'https://example.org/guia.pdf'],
  ])('opens %s in a new tab without a handle on the app', async (address, url) => {
    // With "noopener" a browser returns null even on success, so the result cannot be taken from
    // this value.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await TestBed.inject(InAppBrowser).open(address)).toBe(true);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  });

  it.each(['javascript:alert(1)', '', 'data:text/html,x'])('refuses %j and opens nothing', async (address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await TestBed.inject(InAppBrowser).open(address)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
