import { describe, expect, it } from 'vitest';
import { compareKeys, sameKey } from './key-order';

describe('key order', () => {
  it.each([
    [['a', '10', '2'], ['2', '10', 'a']],
    [['b', 'A', 'a', '-Nz', '-Na'], ['-Na', '-Nz', 'A', 'a', 'b']],
    [['final', 'initial'], ['final', 'initial']],
    [['1', '-1', '0'], ['-1', '0', '1']],
    // Beyond 32 bits a number is a text key to the database.
    [['9999999999', '3', 'x'], ['3', '9999999999', 'x']],
    [['7', '007', '6'], ['6', '7', '007']],
    [['1.5', '2'], ['2', '1.5']],
  ])('%j sorts as %j', (keys, sorted) => {
    expect([...keys].sort(compareKeys)).toEqual(sorted);
  });
});

describe('loose key equality', () => {
  it.each([
    [7, '7', true],
    ['7', 7, true],
    ['7', '7', true],
    [7, 7, true],
    ['07', 7, true],
    ['7', '07', false],
    [7, 8, false],
    ['', 0, false],
    [' ', 0, false],
    ['a', Number.NaN, false],
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    [null, 0, false],
    [undefined, '', false],
    [true, 'true', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameKey(a, b)).toBe(same);
  });
});
