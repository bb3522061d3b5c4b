/*
 * Checks the arithmetic of course progress and grades, then the decision made when a user leaves a
 * module. The levels and the exam threshold are computed separately, so several cases check that
 * rounding never leaves the last level below the threshold. The step cases start from one default
 * context and override only what each is about. Their results combine progressLevel with the seen
 * marks and the markers held by the device.
 */
import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import {
  type ContentStep,
  type StepContext,
  calificacion,
  contentStep,
  examsOpen,
  getMax,
  oneStepLeft,
  passes,
  progressAfterPassing,
  progressLevel,
} from './course-progress';

describe('progress levels', () => {
  // For n = 2 the first level is 10000 / 3 = 3333.3 hundredths, rounded up to 3334 and stored as
  // 33.34. Exact values stay as they are: 3 of 5 items give 30000 / 6 = 5000, so 50.
  it.each([
    [2, [33.34, 66.67]],
    [5, [16.67, 33.34, 50, 66.67, 83.34]],
    [1, [50]],
  ])('n = %i stores %j', (n, levels) => {
    expect(Array.from({ length: n }, (_, i) => progressLevel(i + 1, n))).toEqual(levels);
  });

  it('ends at 96.78 for n = 30', () => {
    // 300000 / 31 is 9677.4 hundredths, rounded up to 9678, just above the threshold of about
    // 96.774.
    expect(progressLevel(30, 30)).toBe(96.78);
  });

  it('adds a hundredth where rounding still falls short of the threshold (n = 249)', () => {
    // 2490000 / 250 is exactly 9960, but getMax(249) comes out slightly above 99.6 in binary
    // arithmetic. Without the extra hundredth, a user who had seen every item would find the exams
    // closed.
    expect(progressLevel(249, 249)).toBe(99.61);
    expect(progressLevel(249, 249)).toBeGreaterThanOrEqual(getMax(249));
  });

  it.each(Array.from({ length: 31 }, (_, n) => n))('n = %i: two decimals, increasing, opening the exams only at the last item', (n) => {
    // The array index equals k, the number of items seen, from 0 to n. With n = 0 only level 0
    // remains, and it already meets the threshold of 0.
    const levels = Array.from({ length: n + 1 }, (_, k) => progressLevel(k, n));
    expect(levels[0]).toBe(0);
    for (const level of levels) {
      expect(Math.round(level * 100) / 100).toBe(level);
      expect(level).toBeLessThanOrEqual(100);
    }
    // Each level must be strictly higher, since contentStep stores progress only when it rises
    // above the status.
    for (let k = 1; k <= n; k++) expect(levels[k]).toBeGreaterThan(levels[k - 1]);
    expect(levels[n]).toBeGreaterThanOrEqual(getMax(n));
    // One item short must stay below the threshold; n = 0 has no earlier level to compare.
    if (n > 0) expect(levels[n - 1]).toBeLessThan(getMax(n));
  });
});

describe('grades', () => {
  // The 11 of 20 and 7 of 25 cases guard the order of the arithmetic. Multiplying by 100 first
  // gives exactly 55 and 28; dividing first leaves a tiny binary excess that rounding up would
  // turn into 56 and 29. Zero questions give 0 instead of a division by zero.
  it.each([
    [11, 20, 55],
    [7, 25, 28],
    [7, 9, 78],
    [2, 3, 67],
    [1, 3, 34],
    [19, 27, 71],
    [7, 10, 70],
    [8, 10, 80],
    [0, 10, 0],
    [10, 10, 100],
    [0, 0, 0],
    [3, 0, 0],
  ])('%i of %i gives %i', (correct, questions, grade) => {
    expect(calificacion(correct, questions)).toBe(grade);
  });

  // The limit is strict: a grade of exactly 70 does not pass.
  it.each([
    [69, false],
    [70, false],
    [71, true],
  ])('grade %i passes: %s', (grade, passed) => {
    expect(passes(grade)).toBe(passed);
  });

  it('rounds up, never to the nearest: 19 of 27 (70.37) passes', () => {
    expect(passes(calificacion(19, 27))).toBe(true);
  });
});

describe('progress after passing and the last step', () => {
  // Null means there is nothing to write because the course is already at 100; a status stored as
  // text is read as its number.
  it.each([
    [80, 100],
    ['80', 100],
    [99.99, 100],
    [100, null],
    ['100', null],
  ])('a passed exam at status %j stores %j', (status, stored) => {
    expect(progressAfterPassing(status)).toBe(stored);
  });

  // With two items the threshold is 66.666…, so 66.67 qualifies and 66.66 does not. A course at
  // 100 has no step left, and one without items starts with only the exam to do.
  it.each([
    [66.67, 2, true],
    [66.66, 2, false],
    [99.9, 2, true],
    [100, 2, false],
    ['80', 4, true],
    [0, 0, true],
    ['not', 2, false],
  ])('one step left at status %j with %i items: %s', (status, n, left) => {
    expect(oneStepLeft(status, n)).toBe(left);
  });
});

describe('the exams open', () => {
  it.each([
    [false, 2, false],
    [0, 0, true],
    [66.66, 2, false],
    [66.67, 2, true],
    ['66.67', 2, true],
    [79, 4, false],
    [80, 4, true],
    [100, 30, true],
    [96.77, 30, false],
    [96.78, 30, true],
  ])('course progress %j with %i modules opens the exams: %s', (progress, n, open) => {
    expect(examsOpen(progress, n)).toBe(open);
  });

  it('the threshold is the stored level of the last module, not a hair under it', () => {
    // The comparison has no tolerance, which is why stored levels must be rounded up.
    expect(examsOpen(getMax(2) - 1e-9, 2)).toBe(false);
  });
});

const ANA = 'uid-ana';

/** Modules "1" to "n" of a course. */
function course(n = 3): CloudBranch {
  return CloudBranch.fromValue(Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i + 1), { index: String(i + 1), name: `M${i + 1}` }])));
}

/** The user's seen marks of the modules given. */
const seen = (...modules: (string | number)[]) => CloudBranch.fromValue(Object.fromEntries(modules.map((m) => [String(m), { index: ANA }])));

/**
 * Unless overridden, an enrolled user at 0 leaves module "1" of three with nothing seen or
 * counted, so one of four shares gives 25.
 */
const step = (fields: Partial<StepContext>): ContentStep | null =>
  contentStep({ status: 0, repositorio: course(), seen: seen(), itemIndex: '1', counted: new Set(), ...fields });

describe('the progress step on leaving a module', () => {
  // A null result means that leaving the module calls for nothing, while a step with null progress
  // may still ask for the seen mark. The level comes from the modules seen, not from adding a
  // share to the status. With modules 1 and 2 of three seen and status 25, the result is 20000 / 4
  // = 5000 hundredths, so 50, which makes up for the lost write.
  it.each<[string, Partial<StepContext>, ContentStep | null]>([
    ['first module of three', {}, { seenMark: true, progress: 25 }],
    ['status "60" reads as a number', { status: '60', repositorio: course(4), seen: seen(2, 3, 4) }, { seenMark: true, progress: 80 }],
    ['status "80" as a number already holds every module', { status: '80', repositorio: course(4), seen: seen(2, 3, 4) }, { seenMark: true, progress: null }],
    ['not enrolled', { status: 'not' }, null],
    ['an approved course', { status: 100 }, null],
    ['progress above 100 left by older versions', { status: 120 }, null],
    ['no status', { status: undefined }, null],
    ['already counted on this device for this user', { counted: new Set(['1']) }, null],
    ['a module the course does not hold', { itemIndex: '9' }, null],
    ['the index given as a number', { itemIndex: 1 }, { seenMark: true, progress: 25 }],
    ['seen on another device: nothing more to add', { status: 25, seen: seen(1) }, { seenMark: false, progress: null }],
    [
      'a module seen on another device after the detail opened counts once: two shares, not one',
      { status: 25, seen: seen(1), itemIndex: '2' },
      { seenMark: true, progress: 50 },
    ],
    ['a mark of a module the course does not hold counts for nothing', { seen: seen(9, 'x') }, { seenMark: true, progress: 25 }],
    ['a lost progress write is made good', { status: 25, seen: seen(1, 2), itemIndex: '2' }, { seenMark: false, progress: 50 }],
    ['a lost seen mark is written again, with no progress to add', { status: 25 }, { seenMark: true, progress: null }],
    [
      'a module counted on this device since the course was handed over counts as seen',
      { status: 25, itemIndex: '2', counted: new Set(['1']) },
      { seenMark: true, progress: 50 },
    ],
    ['status above the level reached (stored elsewhere)', { status: 60 }, { seenMark: true, progress: null }],
    ['two modules: 33.34, not 33', { repositorio: course(2) }, { seenMark: true, progress: 33.34 }],
    ['two modules, the second: 66.67, the threshold', { status: 33.34, repositorio: course(2), seen: seen(1), itemIndex: '2' }, { seenMark: true, progress: 66.67 }],
    ['a status with a fraction is not cut', { status: 16.7, repositorio: course(5), seen: seen(1), itemIndex: '2' }, { seenMark: true, progress: 33.34 }],
    ['the last of one module', { repositorio: course(1) }, { seenMark: true, progress: 50 }],
  ])('%s', (_case, fields, expected) => {
    expect(step(fields)).toEqual(expected);
  });
});
