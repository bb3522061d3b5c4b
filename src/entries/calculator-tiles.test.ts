/*
 * Checks how the calculators menu is split into rows, first with small made-up tiles and then with
 * the real list. The made-up tiles differ only by title, so the rows can be compared as plain
 * lists of titles.
 */
import { describe, expect, it } from 'vitest';
import { CALCULATOR_TILES, type CalculatorTile, calculatorTileRows } from './calculator-tiles';

const tile = (title: string): CalculatorTile => ({ title, icon: `assets/icons/${title}.png`, opens: null, dimmed: true });
const titles = (rows: CalculatorTile[][]) => rows.map((row) => row.map((t) => t.title));

describe('calculator tile rows', () => {
  // Covers the empty list, full rows and odd counts: three tiles give a row of two and then a row
  // of one.
  it.each<[string[], string[][]]>([
    [[], []],
    [['a'], [['a']]],
    [['a', 'b'], [['a', 'b']]],
    [['a', 'b', 'c'], [['a', 'b'], ['c']]],
    [['a', 'b', 'c', 'd'], [['a', 'b'], ['c', 'd']]],
  ])('%j in rows of two: %j', (given, rows) => {
    expect(titles(calculatorTileRows(given.map(tile)))).toEqual(rows);
  });

  it('lays the menu out as three rows, only the two calculators of this app opening one', () => {
    // Each tile is reduced to its title, the type it opens (null when it opens nothing) and its
    // dimmed flag, which is stored separately and not derived from the other two.
    expect(
      calculatorTileRows(CALCULATOR_TILES).map((row) => row.map((t) => [t.title, t.opens?.type ?? null, t.dimmed])),
    ).toEqual([
      [['Anemia Fetal', 'anemia', false], ['Doppler', null, true]],
      [['Monocorial', null, true], ['Hernia Diafragmática', 'cdh', true]],
      [['Hipoplasia Pulmonar', null, true], ['Masas Pulmonarares', null, true]],
    ]);
  });
});
