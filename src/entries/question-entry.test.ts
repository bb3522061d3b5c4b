/*
 * Checks how question records become shuffled entries and which answers get a button. Randomness
 * comes in as a `Draw` function, so a seeded source makes each run repeatable, and the fairness
 * tests can count outcomes without failing by chance from one run to the next. The fixtures pass
 * through `CloudBranch`, as delivered content does.
 */
import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { type Draw, type QuestionEntry, convertTest, fillArray, shownAnswers, shuffled } from './question-entry';

/** A seeded uniform source (mulberry32): the same draws on every run. */
function seeded(seed: number): Draw {
  let state = seed >>> 0;
  return () => {
    // The state lives in the closure and wraps at 32 bits, so every call moves the sequence on.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit value divided by 2 to the 32nd lies from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Pearson's statistic of observed counts against equal expected counts. */
function chiSquare(counts: readonly number[]): number {
  const total = counts.reduce((a, b) => a + b, 0);
  const expected = total / counts.length;
  // Counts of 10, 20 and 30 expect 20 each and give 5 + 0 + 5 = 10; even counts give 0.
  return counts.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);
}

/**
 * A shorter `answers` list leaves the remaining fields undefined, and `more` is spread last, so it
 * can replace a field.
 */
const question = (answers: unknown[], more: Record<string, unknown> = {}) => ({
  question: '¿Cuál?',
  answer_1: answers[0],
  answer_2: answers[1],
  answer_3: answers[2],
  answer_4: answers[3],
  ...more,
});

const slots = (entry: QuestionEntry) => [entry.answer_1, entry.answer_2, entry.answer_3, entry.answer_4];

describe('question entries', () => {
  it('keeps the delivered order, the key as the number, the stored answer_1 as correcta, the carried fields', () => {
    const questions = CloudBranch.fromValue({
      1: question(['B', 'x', 'y', 'z'], { has_Img: true, img_url: 'https://img.example/q.png', level: 2 }),
      0: question(['A', 'p', 'q', 'r'], { index: 0, categorie: 'doppler' }),
    });
    const entries = convertTest(questions, seeded(1));
    expect(entries.map((e) => [e.number, e.question, e.correcta])).toEqual([
      [0, '¿Cuál?', 'A'],
      [1, '¿Cuál?', 'B'],
    ]);
    expect(entries[0]).toMatchObject({ index: 0, categorie: 'doppler' });
    expect(entries[1]).toMatchObject({ has_Img: true, img_url: 'https://img.example/q.png', level: 2 });
    // Sorted because the shuffle decides the slots: the case fixes which answers are there, not
    // where.
    expect(slots(entries[1]).sort()).toEqual(['B', 'x', 'y', 'z']);
  });

  it('reads answers as texts: a numeric answer_1 is its text', () => {
    const [entry] = convertTest(CloudBranch.fromValue({ 0: question([5, 7, 'undefined', 'undefined']) }), seeded(2));
    expect(entry.correcta).toBe('5');
    expect(shownAnswers(entry).sort()).toEqual(['5', '7']);
  });

  // With a leaf under 0 the remaining question keeps the number 1: the number follows the key, not
  // the place in the resulting list.
  it.each([
    ['a record under a key that is no position', { a: question(['A', 'B']), 0: question(['C', 'D']) }, [0]],
    ['a leaf among the records', { 0: 'texto', 1: question(['C', 'D']) }, [1]],
    ['nothing delivered', {}, []],
  ])('leaves out %s', (_case, json, numbers) => {
    expect(convertTest(CloudBranch.fromValue(json), seeded(3)).map((e) => e.number)).toEqual(numbers);
  });

  // An answer stored as the text "undefined" gets no button, just like one that is missing.
  it.each<[string, unknown[], number]>([
    ['four answers, four buttons', ['A', 'B', 'C', 'D'], 4],
    ['two answers, two buttons', ['A', 'B', 'undefined', 'undefined'], 2],
    ['three answers, three buttons', ['A', 'B', 'C', 'undefined'], 3],
    ['a missing answer, no button', ['A', 'B', 'C', undefined], 3],
  ])('%s, whichever slots the shuffle gave them', (_case, answers, buttons) => {
    // One source serves all 50 runs; a new one with the same seed in each run would repeat a
    // single shuffle.
    const draw = seeded(4);
    for (let run = 0; run < 50; run += 1) {
      const [entry] = convertTest(CloudBranch.fromValue({ 0: question(answers) }), draw);
      expect(shownAnswers(entry)).toHaveLength(buttons);
      expect(shownAnswers(entry)).toContain('A');
    }
  });

  it('puts answer_1 in each of the four slots equally often (chi-square, 3 degrees of freedom)', () => {
    const draw = seeded(20261224);
    const counts = [0, 0, 0, 0];
    // 8000 runs expect 2000 in each slot. Four counts that share a fixed total leave 3 degrees of
    // freedom.
    for (let run = 0; run < 8000; run += 1) {
      const [entry] = convertTest(CloudBranch.fromValue({ 0: question(['R', 'W1', 'W2', 'W3']) }), draw);
      counts[slots(entry).indexOf('R')] += 1;
    }
    // 16.27: the 0.1 % critical value.
    expect(chiSquare(counts)).toBeLessThan(16.27);
  });

  it('asks the questions in every order equally often (chi-square over the 6 orders of 3, 5 degrees of freedom)', () => {
    const draw = seeded(7);
    const counts = new Map<string, number>();
    for (let run = 0; run < 12000; run += 1) {
      const order = fillArray(3, draw).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    // An order that never came up would have no entry in the map, and the statistic would then
    // compare only the others, so all six are required first.
    expect([...counts.keys()].sort()).toEqual(['012', '021', '102', '120', '201', '210']);
    // 20.52: the 0.1 % critical value.
    expect(chiSquare([...counts.values()])).toBeLessThan(20.52);
  });

  it.each([0, 1, 5, 20])('orders %i questions as a permutation of their positions', (count) => {
    // The comparison function is needed because the default sort goes by text and would put 10
    // before 2.
    expect(fillArray(count, seeded(count)).sort((a, b) => a - b)).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  // 1 lies outside the range `seeded` gives; even then each value must come out exactly once, with
  // none lost or undefined.
  it.each([
    ['always 0', () => 0],
    ['always just below 1', () => 0.999999],
    ['exactly 1', () => 1],
  ])('shuffles in one pass whatever the source answers (%s)', (_case, draw) => {
    expect(shuffled(['a', 'b', 'c', 'd'], draw).sort()).toEqual(['a', 'b', 'c', 'd']);
  });
});
