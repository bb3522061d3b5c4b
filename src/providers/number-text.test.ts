/*
 * Pins down how numbers become display text: rounding of halves, the sign of zero, very large
 * values, NaN and the infinities, and the blank before a unit. The cases show that fixed decimals
 * and whole-number rounding treat negative halves differently, so one function cannot stand in for
 * the other.
 */
import { describe, expect, it } from 'vitest';
import { bareNumberText, fixedText, roundHalfUp, Unit, withUnit } from './number-text';

describe('fixedText', () => {
  // Halves that a double stores exactly, such as 0.125, move away from zero. The rows from 1e21 up
  // expect full digits where plain `toFixed` would give an exponent.
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [136.5, 0, '137'],
    [1.25, 1, '1.3'],
    [-1.25, 1, '-1.3'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    // stored just below the half: 1.005 is 1.00499999999999989..., 1.015 is 1.01499999999999990...
    [1.005, 2, '1.00'],
    // stored just above the half: 2.345 is 2.34500000000000019...
    [2.345, 2, '2.35'],
    [-2.345, 2, '-2.35'],
    [1.015, 2, '1.01'],
    [-0.04, 1, '-0.0'],
    [-0.004, 2, '-0.00'],
    [0.04, 1, '0.0'],
    [0, 2, '0.00'],
    [-0, 1, '0.0'],
    [68.25, 0, '68'],
    [0.39, 2, '0.39'],
    [1e21, 2, '1000000000000000000000.00'],
    [-2e21, 0, '-2000000000000000000000'],
    [2 ** 70, 1, '1180591620717411303424.0'],
    [NaN, 2, 'NaN'],
    [Infinity, 1, 'Infinity'],
    [-Infinity, 0, '-Infinity'],
  ])('%s with %i decimals is "%s"', (value, decimals, text) => {
    expect(fixedText(value, decimals)).toBe(text);
  });
});

describe('roundHalfUp', () => {
  // 0.49999999999999994 is the largest double below one half; adding 0.5 and taking the floor
  // would wrongly give 1.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [38.5, 39],
    [-0.5, -0],
    [0.49999999999999994, 0],
    [-1.5, -1],
    [1.4999999999999998, 1],
    [NaN, NaN],
    [Infinity, Infinity],
  ])('%s rounds to %s', (value, whole) => {
    // `toBe` compares with Object.is, so -0.5 must give -0 and not 0, and NaN matches NaN.
    expect(roundHalfUp(value)).toBe(whole);
  });
});

describe('bareNumberText', () => {
  // Rounding -0.4 yields -0, so the case for negative zero keeps a minus sign from appearing
  // before a shown 0.
  it.each([
    [38, '38'],
    [-27, '-27'],
    [0, '0'],
    [-0, '0'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s reads "%s"', (value, text) => {
    expect(bareNumberText(value)).toBe(text);
  });
});

describe('withUnit', () => {
  it.each([
    [Unit.percent, '5 %'],
    [Unit.millilitres, '5 ml'],
    [Unit.centimetresPerSecond, '5 cm/seg'],
    [Unit.centimetres, '5 cm'],
  ])('appends "%s" after one blank', (unit, text) => {
    expect(withUnit('5', unit)).toBe(text);
  });
});
