/*
 * Runs the row rules as plain functions, with no screen involved. Small builders supply the
 * inputs, so a table line states just what sets it apart, and the expected value covers the whole
 * result. The last table feeds a completion mark and a question count through the grade
 * calculation.
 */
import { CloudBranch } from '../../cloud/cloud-value';
import type { ContentEntry } from '../../entries/course-content';
import { type ContentHints, contentHints, examAction, getCalif } from './course-rows';

/**
 * The base is an unseen reading outside the programme; `fields` is spread last, so a case
 * overrides just what it names.
 */
const item = (fields: Partial<ContentEntry>): ContentEntry => ({
  index: '1',
  name: 'Módulo',
  description: '',
  type: 'lectura',
  url: '',
  programa: false,
  tryout: false,
  seen: false,
  ...fields,
});

const hints = (visto: boolean, ver: boolean, leer: boolean): ContentHints => ({ visto, ver, leer });

describe('module rows', () => {
  // A tryout opens "ver" in the programme group alone: there, an unenrolled reading with `tryout`
  // still gets it, while in the other group enrolment decides.
  it.each<[string, Partial<ContentEntry>, boolean, ContentHints]>([
    ['programme reading, enrolled', { programa: true }, true, hints(false, false, true)],
    ['programme reading, not enrolled', { programa: true }, false, hints(false, false, true)],
    ['programme video, enrolled', { programa: true, type: 'video' }, true, hints(false, true, true)],
    ['programme video, not enrolled', { programa: true, type: 'video' }, false, hints(false, false, true)],
    ['programme tryout, not enrolled', { programa: true, tryout: true }, false, hints(false, true, true)],
    ['programme video seen: never "Visto"', { programa: true, type: 'video', seen: true }, true, hints(false, true, true)],
    ['other reading, enrolled', {}, true, hints(false, false, true)],
    ['other reading, not enrolled', {}, false, hints(false, false, false)],
    ['other video, enrolled', { type: 'video' }, true, hints(false, true, false)],
    ['other video, not enrolled', { type: 'video' }, false, hints(false, false, false)],
    ['other tryout, not enrolled: tryout does nothing here', { tryout: true, type: 'video' }, false, hints(false, false, false)],
    ['other seen reading, enrolled', { seen: true }, true, hints(true, false, true)],
    ['other seen video, enrolled', { seen: true, type: 'video' }, true, hints(true, true, false)],
    ['a type "Video" is reading material', { type: 'Video' }, true, hints(false, false, true)],
  ])('%s', (_case, fields, enrolled, expected) => {
    expect(contentHints(item(fields), enrolled)).toEqual(expected);
  });
});

describe('exam rows', () => {
  // The order of the checks matters: closed is tested first, so an answered exam with grade 90
  // still reads "No disponible". In the last case a course with no modules has threshold 0, so its
  // exams are open to someone not enrolled.
  it.each<[string, boolean, number | null, boolean, boolean, ReturnType<typeof examAction>]>([
    ['not answered, enrolled, open', false, null, true, true, 'Comenzar'],
    ['grade 69', true, 69, true, true, 'Reintentar'],
    ['grade 70: no action', true, 70, true, true, null],
    ['grade 71', true, 71, true, true, 'Aprobado'],
    ['answered without a mark of the user', true, null, true, true, null],
    ['closed, enrolled', false, null, true, false, 'No disponible'],
    ['closed, answered', true, 90, true, false, 'No disponible'],
    ['closed, not enrolled', false, null, false, false, 'No disponible'],
    ['open, not enrolled (no modules)', false, null, false, true, null],
  ])('%s', (_case, answered, grade, enrolled, open, action) => {
    expect(examAction({ answered }, grade, enrolled, open)).toBe(action);
  });

  const exam = (mark: object, questions: number) => ({
    Answered: CloudBranch.fromValue(mark),
    questions: CloudBranch.fromValue(Object.fromEntries(Array.from({ length: questions }, (_, i) => [String(i), { question: `q${i}` }]))),
  });

  // Multiplying before dividing keeps 11 of 20 at exactly 55; 11 / 20 * 100 lands just above 55 in
  // binary and would round up to 56. 7 of 9 is 77.8, so 78. A `correct` that is absent or a text
  // counts as 0, but an empty mark gives null.
  it.each([
    [{ student_id: 'uid-ana', correct: 7 }, 10, 70],
    [{ student_id: 'uid-ana', correct: 11 }, 20, 55],
    [{ student_id: 'uid-ana', correct: 7 }, 9, 78],
    [{ student_id: 'uid-ana', correct: 2 }, 0, 0],
    [{ student_id: 'uid-ana' }, 5, 0],
    [{ student_id: 'uid-ana', correct: '5' }, 5, 0],
    [{}, 5, null],
  ])("the user's mark %j over %i questions: grade %j", (mark, questions, grade) => {
    expect(getCalif(exam(mark, questions))).toBe(grade);
  });
});
