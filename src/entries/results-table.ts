/**
 * The results as the staff read them and download them: one row per enrolled user, each exam's
 * recounted grade beside the reported one, and the marks where the two disagree.
 */

import { CloudBranch } from '../cloud/cloud-value';
import { caseResult, courseResult, EXAM_KEYS, type CaseResult, type CourseResult, type ExamKey } from './quiz-results';
import type { SenderRecord } from './request-inbox';

export const EXAM_LABELS: Record<ExamKey, string> = { initial: 'Examen inicial', final: 'Examen final' };

/** Who a result belongs to, named from their user record (the uid when there is none). */
export interface Person {
  uid: string;
  name: string;
  mail: string;
}

export interface CourseResultRow extends Person {
  result: CourseResult;
}

export function personOf(uid: string, user: CloudBranch | undefined): Person {
  return { uid, name: user?.text('name') || uid, mail: user?.text('mail') ?? '' };
}

const YES = 'sí';
const NO = 'no';

/** A grade or count that is not there is an empty cell. */
function numberCell(value: number | null): string {
  return value === null || Number.isNaN(value) ? '' : String(value);
}

/** The course's results as a table for a CSV file, with the exams the course has. */
export function courseResultsTable(rows: readonly CourseResultRow[], exams: readonly ExamKey[]): string[][] {
  const examColumns = exams.flatMap((key) => [`${EXAM_LABELS[key]}: nota recalculada`, `${EXAM_LABELS[key]}: nota informada`, `${EXAM_LABELS[key]}: difieren`]);
  return [
    ['Nombre', 'Correo', 'Usuario', 'Progreso', 'Aprobado', ...examColumns, 'Aprobado sin nota final suficiente'],
    ...rows.map(({ uid, name, mail, result }) => [
      name,
      mail,
      uid,
      numberCell(result.progress),
      result.approved ? YES : NO,
      ...exams.flatMap((key) => {
        const exam = result.exams.find((e) => e.key === key);
        return exam ? [numberCell(exam.grade), numberCell(exam.reportedGrade), exam.differs ? YES : NO] : ['', '', ''];
      }),
      result.approvedWithoutPassing ? YES : NO,
    ]),
  ];
}

/** The exams a course has, in the order it takes them. */
export function examsOf(course: CloudBranch): ExamKey[] {
  return EXAM_KEYS.filter((key) => course.branch('Tests').child(key) instanceof CloudBranch);
}

/** One course or case in a user's results. */
export type UserResultLine =
  | { kind: 'course'; index: string; title: string; result: CourseResult }
  | { kind: 'case'; index: string; title: string; result: CaseResult };

/**
 * A user's results from their whole record `Usuarios/<uid>`: each course they are enrolled in and
 * each case they answered, against the course and case records as they are now. A course or case
 * removed since keeps its index as its title and counts no questions.
 */
export function userResultLines(user: CloudBranch, courses: CloudBranch, cases: CloudBranch): UserResultLine[] {
  const answers = user.branch('Respuestas');
  const courseLines = user.branch('Cursos').children.flatMap(({ key, value }): UserResultLine[] => {
    if (!(value instanceof CloudBranch)) return [];
    const course = courses.branch(key);
    return [{ kind: 'course', index: key, title: course.text('title') || key, result: courseResult(course, value, answers.branch('Cursos').branch(key)) }];
  });
  const caseKeys = [...new Set([...user.branch('Casos').keys, ...answers.branch('Casos').keys])];
  const caseLines = caseKeys.map((key): UserResultLine => {
    const record = cases.branch(key);
    return { kind: 'case', index: key, title: record.text('title') || key, result: caseResult(record, user.branch('Casos').branch(key).branch('Answered'), answers.branch('Casos').branch(key).branch('Answers')) };
  });
  return [...courseLines, ...caseLines];
}

/** A user's results as a table for a CSV file: one line per exam of each course, one per case. */
export function userResultsTable(person: Person, lines: readonly UserResultLine[]): string[][] {
  const header = ['Nombre', 'Correo', 'Usuario', 'Tipo', 'Título', 'Progreso', 'Aprobado', 'Examen', 'Nota recalculada', 'Nota informada', 'Correctas recalculadas', 'Correctas informadas', 'Preguntas', 'Difieren'];
  const who = [person.name, person.mail, person.uid];
  return [
    header,
    ...lines.flatMap((line): string[][] => {
      if (line.kind === 'case') {
        const r = line.result;
        return [[...who, 'Caso', line.title, '', '', '', '', '', String(r.right), numberCell(r.reportedRight), String(r.questions), r.differs ? YES : NO]];
      }
      const { progress, approved, exams } = line.result;
      const course = [...who, 'Curso', line.title, numberCell(progress), approved ? YES : NO];
      if (exams.length === 0) return [[...course, '', '', '', '', '', '', '']];
      return exams.map((e) => [...course, EXAM_LABELS[e.key], numberCell(e.grade), numberCell(e.reportedGrade), String(e.right), numberCell(e.reportedRight), String(e.questions), e.differs ? YES : NO]);
    }),
  ];
}

/** An account as the accounts service lists it. */
export interface AccountName {
  uid: string;
  email: string;
  name: string;
}

/**
 * Everyone the staff may look up, once each: every account, and each user record read whose
 * account is gone. The name typed in the app (the record's) comes before the account's display
 * name, which the app never sets; the sign-in e-mail before the record's.
 */
export function peopleOf(accounts: readonly AccountName[], records: ReadonlyMap<string, SenderRecord>): Person[] {
  const people = new Map<string, Person>();
  for (const { uid, email, name } of accounts) {
    const record = records.get(uid);
    people.set(uid, { uid, name: record?.name || name || uid, mail: email || record?.mail || '' });
  }
  for (const [uid, { name, mail }] of records) if (!people.has(uid)) people.set(uid, { uid, name: name || uid, mail });
  return [...people.values()];
}

/** The people whose name or e-mail holds `text`, ignoring case and accents, by name; a blank text finds nobody. */
export function findUsers(people: readonly Person[], text: string): Person[] {
  const wanted = folded(text.trim());
  if (wanted === '') return [];
  return people.filter((person) => folded(person.name).includes(wanted) || folded(person.mail).includes(wanted)).sort((a, b) => a.name.localeCompare(b.name, 'es'));
}

function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{Diacritic}/gu, '').toLocaleLowerCase('es');
}
