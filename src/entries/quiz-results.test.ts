/*
 * Checks how a user's quiz results are recounted from raw answer records and set beside the totals
 * their phone reported. Small builders make plain objects shaped like database branches, `branch`
 * turns them into `CloudBranch` values, and the suites pass these to `recountAnswers`,
 * `courseResult` and `caseResult`. The first suite fixes the counting rules, above all that a
 * question's latest record wins. The other two build on that count to cover exam grades, approval
 * flags and the comparison with the completion mark. Nothing is mocked, and each test builds its
 * own input.
 */
import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { caseResult, courseResult, recountAnswers } from './quiz-results';

const branch = (value: unknown) => CloudBranch.fromValue(value);

/** `n` questions under the keys 0 … n-1. */
function questions(n: number): Record<string, unknown> {
  // Keys are texts, as in the database, while the answer records below mostly name questions by
  // number; the match between the two is part of what is tested.
  return Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i), { question: `P${i}`, answer_1: 'a' }]));
}

/**
 * Answer records of attempts in the order they were made: each attempt lists question numbers,
 * each right or not. Keys grow with creation, as push keys do.
 */
function attempts(...made: { question: number | string; right: boolean }[][]): Record<string, unknown> {
  // The counter runs on across attempts instead of restarting, so a record of a later attempt gets
  // a greater key and replaces the earlier answer to the same question.
  let n = 0;
  const records: Record<string, unknown> = {};
  for (const attempt of made) {
    for (const { question, right } of attempt) {
      // Padding makes text order agree with creation order: `-Key0010` follows `-Key0009`, whereas
      // an unpadded `-Key10` would sort before `-Key2`. This holds up to 10,000 records. The
      // recount reads only `question_number` and `correcta`; the other fields give the record its
      // stored shape.
      records[`-Key${String(n++).padStart(4, '0')}`] = { answer: right ? 'a' : 'b', student_id: 'u1', question_number: question, test_index: 'final', correcta: right ? 'si' : 'no' };
    }
  }
  return records;
}

/** Questions 0 … n-1, the first `right` of them right. */
function attempt(n: number, right: number, from = 0): { question: number; right: boolean }[] {
  // `right` is compared with the place in the attempt, not with the question number: `attempt(3,
  // 1, 5)` answers 5, 6 and 7, with only 5 right.
  return Array.from({ length: n }, (_, i) => ({ question: from + i, right: i < right }));
}

describe('recountAnswers', () => {
  // Columns: case, number of current questions, answer records, expected answered, expected right.
  // In the early-attempt row the second attempt turns questions 0 to 7 wrong, while 8 and 9 keep
  // their right answers from the first, giving 10 answered and 2 right.
  it.each([
    ['one attempt', 20, attempts(attempt(20, 11)), 20, 11],
    ['two attempts: the later counts', 10, attempts(attempt(10, 9), attempt(10, 3)), 10, 3],
    ['a failed attempt, then a better one', 10, attempts(attempt(10, 2), attempt(10, 8)), 10, 8],
    ['an interrupted attempt followed by a full one', 10, attempts(attempt(5, 5), attempt(10, 6)), 10, 6],
    ['a question answered only in an early attempt still counts', 10, attempts(attempt(10, 10), attempt(8, 0)), 10, 2],
    ['a question number written as text', 3, attempts([{ question: '1', right: true }, { question: 2, right: true }]), 2, 2],
    ['answers to questions removed since count for nothing', 10, attempts(attempt(12, 12)), 10, 10],
    ['no answer records', 5, {}, 0, 0],
  ])('%s', (_case, count, answers, answered, right) => {
    // The completion branch is empty here, so `reportedRight` must be null and not 0.
    expect(recountAnswers(branch(questions(count)), branch(answers), CloudBranch.empty)).toEqual({ questions: count, answered, right, reportedRight: null });
  });

  it('keeps to push-key order, not to the order records were handed over', () => {
    // The literal lists the newer key first. In key order `-Kb` comes last and its "no" counts,
    // giving 0; taking the records as written would end on `-Ka` and give 1.
    const answers = { '-Kb': { question_number: 0, correcta: 'no' }, '-Ka': { question_number: 0, correcta: 'si' } };
    expect(recountAnswers(branch(questions(1)), branch(answers), CloudBranch.empty).right).toBe(0);
  });

  // A reported 0 is a real report and must stay distinct from null. The text "7" is not converted:
  // only a number is taken as a count.
  it.each([
    [{ student_id: 'u1', correct: 7 }, 7],
    [{ student_id: 'u1', correct: 0 }, 0],
    [{ student_id: 'u1' }, null],
    [{ student_id: 'u1', correct: '7' }, null],
  ])('the completion mark %j reports %j right', (mark, reported) => {
    expect(recountAnswers(branch(questions(10)), CloudBranch.empty, branch(mark)).reportedRight).toBe(reported);
  });
});

/** A course with an initial exam of `initial` questions and a final one of `final`. */
function course(initial: number, final: number): CloudBranch {
  return branch({ title: 'Doppler', Tests: { initial: { title: 'Inicial', questions: questions(initial) }, final: { title: 'Final', questions: questions(final) } } });
}

describe('courseResult', () => {
  // The optional tenth value is the final exam's number of questions, 20 when left out. One right
  // of 3 is 33.3 and becomes 34. With no answer records the grade is null, yet it counts as 0 both
  // for passing, so an approved course is flagged, and against a mark: 12 of 20 reports 60 and
  // differs.
  it.each([
    // case, stored progress, final answers, reported correct, grade, reported grade, differs, approved, approved without passing
    ['11 right of 20', 40, attempts(attempt(20, 11)), 11, 55, 55, false, false, false],
    ['a grade rounded up as the app does', 40, attempts(attempt(3, 1, 0)), 1, 34, 34, false, false, false, 3],
    ['a self-reported correct that differs', 100, attempts(attempt(20, 11)), 15, 55, 75, true, true, true],
    ['the later attempt, which passes', 100, attempts(attempt(20, 10), attempt(20, 19)), 19, 95, 95, false, true, false],
    ['exactly 70 does not pass', 100, attempts(attempt(10, 7)), 7, 70, 70, false, true, true, 10],
    ['progress "100" as text is approved', '100', attempts(attempt(10, 8)), 8, 80, 80, false, true, false, 10],
    ['approved with no answer records at all', 100, {}, null, null, null, false, true, true],
    ['a mark without answer records', 40, {}, 12, null, 60, true, false, false],
  ])('%s', (_case, progress, finalAnswers, reported, grade, reportedGrade, differs, approved, flagged, finalQuestions = 20) => {
    // The mark sits under the enrolment's `Tests/final/Answered`, while the answers arrive in a
    // branch of their own. A null `reported` leaves the mark out altogether.
    const enrolment = branch({ index: 3, progress, Tests: reported === null ? {} : { final: { Answered: { student_id: 'u1', correct: reported } } } });
    const result = courseResult(course(5, finalQuestions as number), enrolment, branch({ final: { Answers: finalAnswers } }));
    const final = result.exams.find((exam) => exam.key === 'final')!;
    expect({ grade: final.grade, reportedGrade: final.reportedGrade, differs: final.differs, approved: result.approved, flagged: result.approvedWithoutPassing }).toEqual({
      grade, reportedGrade, differs, approved, flagged,
    });
  });

  it('grades over the exam\'s current number of questions: 10 right once of 10, now of 20', () => {
    // The recounted and the reported 10 are both divided by the current 20 questions, so both
    // grades fall to 50 and do not differ. Index 1 is the final exam because the course has both
    // exams.
    const enrolment = branch({ progress: 100, Tests: { final: { Answered: { student_id: 'u1', correct: 10 } } } });
    const final = courseResult(course(5, 20), enrolment, branch({ final: { Answers: attempts(attempt(10, 10)) } })).exams[1]!;
    expect([final.grade, final.reportedGrade, final.differs]).toEqual([50, 50, false]);
  });

  it('lists the initial exam before the final one, each with its own answers and title', () => {
    const answers = branch({ initial: { Answers: attempts(attempt(5, 5)) }, final: { Answers: attempts(attempt(20, 1)) } });
    const result = courseResult(course(5, 20), branch({ progress: 60 }), answers);
    expect(result.exams.map((e) => [e.key, e.title, e.grade])).toEqual([['initial', 'Inicial', 100], ['final', 'Final', 5]]);
    expect(result.progress).toBe(60);
  });

  it('a course without a final exam flags nothing, and an enrolment without progress is at 0', () => {
    // Without a final exam there is no grade to fail, so even an approved enrolment is not
    // flagged; a missing final grade would be flagged only if the exam existed.
    const noFinal = branch({ Tests: { initial: { questions: questions(3) } } });
    expect(courseResult(noFinal, branch({ progress: 100 }), CloudBranch.empty)).toMatchObject({ approved: true, approvedWithoutPassing: false });
    expect(courseResult(noFinal, branch({ index: 3 }), CloudBranch.empty)).toMatchObject({ progress: 0, approved: false });
  });
});

describe('caseResult', () => {
  // A case has no grade, so `differs` compares the counts themselves: 4 reported against 1
  // recounted. Without a mark there is nothing to compare and it stays false.
  it.each([
    ['right answers over questions', attempts(attempt(4, 3)), 3, { answered: 4, right: 3, reportedRight: 3, differs: false }],
    ['the later attempt counts', attempts(attempt(4, 4), attempt(4, 1)), 1, { answered: 4, right: 1, reportedRight: 1, differs: false }],
    ['a reported count that differs', attempts(attempt(4, 1)), 4, { answered: 4, right: 1, reportedRight: 4, differs: true }],
    ['no completion mark', attempts(attempt(2, 2)), null, { answered: 2, right: 2, reportedRight: null, differs: false }],
  ])('%s', (_case, answers, reported, expected) => {
    const completion = reported === null ? CloudBranch.empty : branch({ student_id: 'u1', correct: reported });
    expect(caseResult(branch({ title: 'Caso', questions: questions(4) }), completion, branch(answers))).toEqual({ questions: 4, ...expected });
  });
});
