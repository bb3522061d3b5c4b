/*
 * Checks how stored enrolment records answer what the screens ask: whether the user is in a
 * course, how far along, approved or not, and how wide the bar is. Each case wraps a plain object
 * in a `CloudBranch` and reads it through a new `Enrolments`, so no state passes between cases.
 * The later groups call the progress functions directly with values such as blank or non-numeric
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { barWidth, Enrolments, progressNumber, progressText } from './enrolments';

const enrolled = (cursos: object) => new Enrolments(CloudBranch.fromValue(cursos));

describe("enrolments of the user's own course branches", () => {
  // The blank index is asked for as 0 because `Number(' ')` is 0: a plain loose comparison would
  // match the two.
  it.each([
    ['index text, asked as number', { 2: { index: '2', progress: 40 } }, 2, true],
    ['index number, asked as text', { 2: { index: 2, progress: 40 } }, '2', true],
    ['index text, asked as text', { 2: { index: '2', progress: 40 } }, '2', true],
    ['another course', { 2: { index: '2', progress: 40 } }, 3, false],
    ['blank index', { 0: { index: ' ', progress: 40 } }, 0, false],
    ['a record without index', { 2: { progress: 40 } }, 2, false],
    ['seen marks alone, from before an enrolment', { 2: { seen: { v1: { index: 'u1' } } } }, 2, false],
  ])('%s', (_, cursos, index, expected) => {
    expect(enrolled(cursos).imStudent(index)).toBe(expected);
  });

  it('has no enrolments without the branch', () => {
    expect(new Enrolments(CloudBranch.empty).imStudent('1')).toBe(false);
    expect(new Enrolments(CloudBranch.fromValue(null)).getProgress('1')).toBe(false);
  });

  // `own` goes by the key and ignores `index`, so seen marks alone still come back here, while
  // `imStudent` answers false for them.
  it.each<[string, object, string | number, object]>([
    ['by its key, asked as a number', { 2: { index: '2', progress: 40, seen: { v1: { index: 'u1' } } } }, 2, { index: '2', progress: 40, seen: { v1: { index: 'u1' } } }],
    ['seen marks without an enrolment', { 3: { seen: { v1: { index: 'u1' } } } }, '3', { seen: { v1: { index: 'u1' } } }],
    ['none for another course', { 2: { index: '2' } }, 3, {}],
    ['none for a value where the branch should be', { 2: 'x' }, 2, {}],
  ])("gives the user's own branch of a course as delivered: %s", (_, cursos, index, own) => {
    expect(enrolled(cursos).own(index)).toEqual(CloudBranch.fromValue(own));
  });

  // The integer key 3 comes before a and b in key order, so 60 wins over the 10 that is written
  // first.
  it('takes the progress of the first matching record in key order', () => {
    const e = enrolled({ b: { index: '3', progress: 10 }, 3: { index: 3, progress: 60 }, a: { index: '3', progress: 90 } });
    expect(e.getProgress('3')).toBe(60);
  });

  it('counts an enrolment without progress as 0', () => {
    expect(enrolled({ 1: { index: '1', enrolled_at: '2026-12-24T10:00:00.000Z' } }).getProgress(1)).toBe(0);
  });

  // Exactly 100 approves: 120 stays in progress, though `barWidth` cuts its bar to 100%.
  it.each([
    [0, true, false, '0%'],
    [99.5, true, false, '99.5%'],
    [100, false, true, '100%'],
    ['100', false, true, '100%'],
    [120, true, false, '100%'],
    ['40', true, false, '40%'],
  ])('progress %j: in progress %s, approved %s, bar %s', (progress, inProgress, approved, bar) => {
    const e = enrolled({ 7: { index: '7', progress } });
    expect(e.noCursosMios(7)).toBe(inProgress);
    expect(e.aprobado('7')).toBe(approved);
    expect(e.getStyle(7)).toBe(bar);
  });

  // `noCursosMios` negates `isApproved`, so without its `imStudent` check a progress of false
  // would pass as in progress.
  it('a course the user is not in is neither in progress nor approved', () => {
    const e = enrolled({ 7: { index: '7', progress: 100 } });
    expect([e.noCursosMios(8), e.aprobado(8), e.getProgress(8)]).toEqual([false, false, false]);
  });
});

describe('progress texts', () => {
  it.each([
    [40, '40'],
    [62.5, '62.5'],
    [100 / 3, '33.333333333333336'],
    ['80', '80'],
    [false, ''],
  ])('%j is written %j', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });

  // The clamp raises -5 to 0, but infinity is turned away earlier by the finite check; the clamp
  // would have made it a full bar.
  it.each([
    [-5, '0%'],
    ['', '0%'],
    ['abc', '0%'],
    [false, '0%'],
    [true, '0%'],
    [Number.POSITIVE_INFINITY, '0%'],
  ])('an unreadable or negative progress %j leaves the bar empty', (progress, width) => {
    expect(barWidth(progress)).toBe(width);
  });
});

describe('stored progress as a number', () => {
  it.each([
    [false, 0],
    [40, 40],
    ['80', 80],
    ['66.67', 66.67],
    ['', Number.NaN],
    ['not', Number.NaN],
    [undefined, Number.NaN],
  ])('%j reads as %d', (value, number) => {
    // `toBe` compares as `Object.is` does, so NaN matches NaN. The blank text needs its own check
    // in `progressNumber`, since `Number('')` is 0.
    expect(progressNumber(value)).toBe(number);
  });
});
