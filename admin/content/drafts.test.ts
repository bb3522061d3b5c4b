/*
 * Pins down the conversions between stored records and what the forms edit, in both directions:
 * clock times, single-record drafts and the question list. The fixtures are built with
 * `CloudBranch.fromValue`, so they are read through the same class as stored records.
 */
import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../../src/cloud/cloud-value';
import { draftOf, moved, questionDrafts, questionsBranch, storedFields, twelveHourText, twentyFourHourText } from './drafts';
import { FORM_FIELDS } from './form-fields';

// The rows cover both ends of the 12-hour clock. Hour 0 gives 0 % 12 = 0, written as 12 with AM;
// hour 12 also gives 0 but gets PM. Hour 21 gives 9, which must be padded to "09" to be read back.
describe('the times of an exam', () => {
  it.each([
    ['00:05', '12:05AM'],
    ['09:30', '09:30AM'],
    ['12:00', '12:00PM'],
    ['21:45', '09:45PM'],
  ])('%s as a time field gives it is stored as %s, and read back', (field, stored) => {
    expect(twelveHourText(field)).toBe(stored);
    expect(twentyFourHourText(stored)).toBe(field);
  });

  // "08:00 PM" is 8 % 12 + 12 = 20. Empty texts match neither pattern and pass through, so an exam
  // without times does not gain any.
  it('reads a stored time with a blank before the suffix, and leaves other texts as they are', () => {
    expect(twentyFourHourText('08:00 PM')).toBe('20:00');
    expect(twentyFourHourText('')).toBe('');
    expect(twelveHourText('')).toBe('');
  });
});

describe('a form draft', () => {
  // Chosen for its gaps: the minutes are text, `description` and `end_time` are absent, and
  // `Answers` is no form field. Saving turns "15" into the number 15, fills the absent texts with
  // '' and leaves `Answers` out of the result.
  const exam = CloudBranch.fromValue({ title: 'Final', defined: true, tiempo_total: '15', start_time: '09:00AM', Answers: { a: 1 } });

  it('stores what it read unchanged, as the app reads it', () => {
    const fields = storedFields(FORM_FIELDS.exam, draftOf(FORM_FIELDS.exam, exam));
    expect(fields).toEqual({ title: 'Final', description: '', defined: true, tiempo_total: 15, start_time: '09:00AM', end_time: '' });
  });

  // `Number('una hora')` is NaN; storing that instead of the text would hide from the rules what
  // was typed.
  it('keeps a minutes text that is no number as text, for the content rules to refuse', () => {
    const draft = { ...draftOf(FORM_FIELDS.course, undefined), tiempo_total: 'una hora' };
    expect(storedFields(FORM_FIELDS.course, draft).tiempo_total).toBe('una hora');
  });

  it('starts a choice at its first option and a new record empty', () => {
    expect(draftOf(FORM_FIELDS.module, undefined)).toEqual({ name: '', description: '', type: 'lectura', url: '', programa: false, tryout: false });
  });
});

describe('the question list', () => {
  // Question 0 has two unused answers and a field, `level`, that the list does not edit; question
  // 1 uses all four answers.
  const stored = CloudBranch.fromValue({
    0: { index: 0, question: 'A', answer_1: 'a', answer_2: 'b', answer_3: 'undefined', answer_4: 'undefined', level: 'basico' },
    1: { index: 1, question: 'B', answer_1: 'x', answer_2: 'y', answer_3: 'z', answer_4: 'w' },
  });

  // `index` must not turn up in `kept`: it is written afresh from the position on saving.
  it('edits unused answers as empty fields and keeps the other stored fields', () => {
    expect(questionDrafts(stored)[0]).toEqual({ question: 'A', answers: ['a', 'b', '', ''], kept: { level: 'basico' } });
  });

  // After the move B has key 0 and A key 1. A is compared whole, to show that `level` travels with
  // its question.
  it('renumbers keys and indexes in list order after a move, "undefined" in each unused answer', () => {
    const branch = questionsBranch(moved(questionDrafts(stored), 0, 1));
    expect(Object.keys(branch)).toEqual(['0', '1']);
    expect(branch['0']).toMatchObject({ index: 0, question: 'B' });
    expect(branch['1']).toEqual({ level: 'basico', index: 1, question: 'A', answer_1: 'a', answer_2: 'b', answer_3: 'undefined', answer_4: 'undefined' });
  });

  // With two entries the valid targets are 0 and 1, so -1 and 2 lie just outside.
  it.each([
    [0, -1],
    [1, 2],
  ])('leaves the list as it is when moving %i to %i, past an end', (from, to) => {
    expect(moved(['a', 'b'], from, to)).toEqual(['a', 'b']);
  });
});
