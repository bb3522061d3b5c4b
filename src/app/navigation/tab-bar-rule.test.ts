import { describe, expect, it } from 'vitest';
import { tabBarHidden } from './tab-bar-rule';

describe('tab bar', () => {
  it.each([
    // [the tab hides the bar above its root, depth of its stack, hidden]
    [false, 1, false],
    [false, 3, false],
    [true, 1, false],
    [true, 2, true],
    [true, 5, true],
  ])('hiding above the root %s, %i screens: hidden %s', (hides, depth, hidden) => {
    expect(tabBarHidden(hides, depth)).toBe(hidden);
  });
});
