/*
 * Checks which exams of a course are listed, in what order, and when the user counts as having
 * answered one. Exam definitions and the user's marks come from two separate branches, joined by
 * the exam key. The mark then decides answered through isAnswered, which is also checked alone.
 */
import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { convertTests, isAnswered } from './course-exams';

const UID = 'uid-ana';

/**
 * Builds a listed exam by default; a case turns it into an unlisted one by overriding defined, for
 * which only the boolean true counts.
 */
const test = (title: string, fields: object = {}) => ({ title, defined: true, tiempo_total: 15, start_time: '09:00AM', end_time: '11:30PM', ...fields });

describe('exam entries', () => {
  it.each<[string, object, string[]]>([
    ['both defined: initial first', { initial: test('Inicial'), final: test('Final') }, ['initial Inicial', 'final Final']],
    ['only a final one', { final: test('Final') }, ['final Final']],
    ['defined false or absent: not listed', { initial: test('Inicial', { defined: false }), final: { title: 'Final' } }, []],
    ['defined as the text "true": not listed', { initial: test('Inicial', { defined: 'true' }) }, []],
    ['other keys ignored', { midterm: test('Parcial'), certif: test('Certificado'), final: test('Final') }, ['final Final']],
    ['no Tests', {}, []],
  ])('%s', (_case, tests, listed) => {
    expect(convertTests(CloudBranch.fromValue(tests), CloudBranch.empty, UID).map((e) => `${e.index} ${e.title}`)).toEqual(listed);
  });

  it("copies the exam fields, keeps the questions, and takes each exam's mark from the user's own branch", () => {
    const tests = {
      initial: test('Inicial', { questions: { '0': { question: 'q0' }, '1': { question: 'q1' } }, curso_id: '1' }),
      final: test('Final'),
    };
    // The midterm mark has no listed exam to join, so it must not add an entry.
    const own = { initial: { Answered: { student_id: UID, correct: 1 } }, midterm: { Answered: { student_id: UID } } };
    // Taking the two by position relies on the reversal in convertTests: in key order "final"
    // would come first.
    const [initial, final] = convertTests(CloudBranch.fromValue(tests), CloudBranch.fromValue(own), UID);
    expect(initial).toMatchObject({ index: 'initial', title: 'Inicial', defined: true, answered: true, tiempo_total: 15, start_time: '09:00AM', end_time: '11:30PM', curso_id: '1' });
    expect(initial.questions.size).toBe(2);
    expect(initial.Answered).toEqual(CloudBranch.fromValue({ student_id: UID, correct: 1 }));
    expect(final).toMatchObject({ index: 'final', answered: false });
    expect(final.Answered.size).toBe(0);
  });

  it.each([
    [{ student_id: UID, correct: 3 }, true],
    [{ student_id: UID }, true],
    [{ student_id: 'uid-otro', correct: 3 }, false],
    [{ correct: 3 }, false],
    [{}, false],
  ])('completion mark %j: answered %s', (mark, expected) => {
    // Only student_id decides: a mark without correct still counts, while another user's mark or
    // one without a student_id does not.
    expect(isAnswered(CloudBranch.fromValue(mark), UID)).toBe(expected);
  });
});
