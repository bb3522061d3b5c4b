import { describe, expect, it } from 'vitest';
import { tabBarHidden } from './tab-bar-rule';

describe('tab bar', () => {
  it.each([
    // [selected tab, depth of its stack, hidden]
    [0, 1, false],
    [0, 3, false],
    [1, 1, false],
    [1, 2, false],
    [2, 1, false],
    [2, 2, true],
    [2, 5, true],
  ])('tab %i with %i screens: hidden %s', (tab, depth, hidden) => {
    expect(tabBarHidden(tab, depth)).toBe(hidden);
  });
});
