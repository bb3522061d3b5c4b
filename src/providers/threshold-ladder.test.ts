/*
 * Checks that textOf takes the first step a value passes and gives the empty text when there is
 * none.
 */
import { describe, expect, it } from 'vitest';
import { textOf, ThresholdLadder } from './threshold-ladder';

describe('textOf', () => {
  const ladder: ThresholdLadder = [
    { text: 'lt', when: '<', bound: 0 },
    { text: 'le', when: '<=', bound: 1 },
    { text: 'gt', when: '>', bound: 2 },
    { text: 'ge', when: '>=', bound: 2 },
  ];

  // 2.5 passes both last steps and gets the earlier, 'gt'; 2 fails '>' and falls to 'ge'.
  it.each([
    [-1, 'lt'],
    [0, 'le'],
    [1, 'le'],
    [1.5, ''],
    [2, 'ge'],
    [2.5, 'gt'],
    [Infinity, 'gt'],
    [-Infinity, 'lt'],
    [NaN, ''],
  ])('%s gives "%s" from the first step it passes', (value, text) => {
    expect(textOf(ladder, value)).toBe(text);
  });
});
