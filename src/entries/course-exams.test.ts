import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { convertTests, isAnswered } from './course-exams';

const UID = 'uid-ana';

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
    expect(convertTests(CloudBranch.fromValue(tests), UID).map((e) => `${e.index} ${e.title}`)).toEqual(listed);
  });

  it('copies the exam fields, keeps the questions and the completion marks, and knows who answered', () => {
    const tests = {
      initial: test('Inicial', {
        questions: { '0': { question: 'q0' }, '1': { question: 'q1' } },
        Answered: { [UID]: { student_id: UID, correct: 1 } },
        curso_id: '1',
      }),
    };
    const [exam] = convertTests(CloudBranch.fromValue(tests), UID);
    expect(exam).toMatchObject({ index: 'initial', title: 'Inicial', defined: true, answered: true, tiempo_total: 15, start_time: '09:00AM', end_time: '11:30PM', curso_id: '1' });
    expect(exam.questions.size).toBe(2);
    expect(exam.Answered.keys).toEqual([UID]);
  });

  it.each([
    [{ [UID]: { student_id: UID, correct: 3 } }, true],
    [{ otra: { student_id: UID } }, true],
    [{ [UID]: { student_id: 'uid-otro', correct: 3 } }, false],
    [{ [UID]: { correct: 3 } }, false],
    [{}, false],
  ])('completion marks %j: answered %s', (answered, expected) => {
    expect(isAnswered(CloudBranch.fromValue(answered), UID)).toBe(expected);
  });
});
