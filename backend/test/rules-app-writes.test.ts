/*
 * Checks which database writes the security rules let through, by replaying tables of cases
 * against a running backend. A case may carry setup writes, and gives one operation and whether it
 * must succeed; runCase performs it and then looks at what the backend holds, so a refusal has to
 * leave the data unchanged and an accepted write has to be stored. The table of accepted writes is
 * also the source of two derived groups, one with priorities added and one with a signed-out user.
 * The tables and the namespace map are built while the module loads, because beforeAll starts the
 * backend from the finished list of namespaces.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT, type Client } from './support/harness.js';
import { priorityProbes } from './support/priority-guards.js';
import { namespacesFor, RulesWorld, type Operation, type Who } from './support/rules-app-fixture.js';

/**
 * One fixed time as ISO text, shared by the records below. The rules take date-times as text: the
 * shapes group sends the same fields as numbers and expects a refusal.
 */
const AT = '2026-12-23T09:30:00.000Z';

/**
 * Here and in the records below, {A} and {B} are placeholders for the uids of the two test users.
 * They are resolved by world.fill, so a path or record used outside the world's own methods has to
 * go through fill first, as expectStored does.
 */
const USER = 'Usuarios/{A}';
/**
 * The last segment is the course key, and the record's index has to name the same course: index
 * '2' at this path is refused.
 */
const ENROLMENT = 'Usuarios/{A}/Cursos/1';
/**
 * Course first and user second, the reverse of ENROLMENT. Enrolling touches both places, which is
 * why the two writes are tried as separate cases.
 */
const STUDENT = 'Alumnos/1/{A}';
const SEEN = 'Usuarios/{A}/Cursos/1/seen/v1';
/**
 * A list that takes appended records. The segment before Answers is the exam, and the record's
 * test_index must equal it: 'final' sent to this path is refused.
 */
const ANSWERS = 'Usuarios/{A}/Respuestas/Cursos/1/initial/Answers';
/**
 * The last segment is the question's key. It must exist in the exam, so a copy sent below
 * questions/9 is refused.
 */
const COPIES = 'Usuarios/{A}/Respuestas/Cursos/1/initial/questions/0';
/**
 * A single record per exam, not a list. Its count may be overwritten and may go down, for example
 * from 2 to 1 on a retake, unlike the enrolment progress.
 */
const MARK = 'Usuarios/{A}/Cursos/1/Tests/initial/Answered';
/**
 * Cases have no exam level in the path, so test_index holds the case key here, 'c1' for this list.
 */
const CASE_ANSWERS = 'Usuarios/{A}/Respuestas/Casos/c1/Answers';
/**
 * One list for the whole case: neither this path nor the copy record says which question was
 * answered.
 */
const CASE_COPIES = 'Usuarios/{A}/Respuestas/Casos/c1/Copias';
/**
 * Unlike the exam mark, this one is also written with student_id alone, when the quiz runs out of
 * time.
 */
const CASE_MARK = 'Usuarios/{A}/Casos/c1/Answered';
/**
 * Applications are appended below the key of a rotation. The rotation must exist and its own index
 * must match that key, so r1 is accepted while r2 and r3, used in the phantoms group, are refused.
 */
const APPLICATIONS = 'SolicitudesRotacion/r1';
/**
 * Shared by all users, with no uid in the path. The record's index is therefore the only thing
 * that ties a request to its sender.
 */
const HELP = 'Help';
/** A key of the shape the SDK's push() makes, for records that a case writes twice. */
const KEY = '-Pk3rUlEsTeStKeY0001';

/**
 * Written as a merge at the same node that holds the user's Cursos and Respuestas branches, so
 * fields can be changed one at a time without touching those. index must be the owner's uid.
 */
const userRecord = { index: '{A}', name: 'Ana', mail: 'ana@correo.es', fecha: AT, Desc: 'Usuarios nuevo', Foto: 'https://img.example/perfil.png' };
/**
 * Progress starts at 0 and may only rise, up to 100. index is text here, but a case in own shows
 * that the number 2 is accepted for course 2 as well.
 */
const enrolment = { enrolled_at: AT, index: '1', progress: 0 };
/**
 * The empty name and the single-space fullname are deliberate input: this record has to be
 * accepted, so a rule demanding a visible name would break enrolment.
 */
const student = { enrolled_at: AT, index: '{A}', name: '', fullname: ' ' };
/**
 * A right answer to question 0 of the initial exam. correcta has to agree with the stored
 * question: A0 with 'si' and C0 with 'no' pass, while B0 with 'si' and A0 with 'no' are refused.
 */
const answer = { answer: 'A0', student_id: '{A}', question_number: 0, test_index: 'initial', correcta: 'si' };
/**
 * A copy carries no verdict; adding correcta to it is refused as an extra field.
 */
const copy = { answer: 'A0', student_id: '{A}' };
/**
 * A right answer to question 1 of case c1. The same record with T1 and 'si' is refused, because
 * the verdict is checked against the case's question too.
 */
const caseAnswer = { answer: 'S1', student_id: '{A}', question_number: 1, test_index: 'c1', correcta: 'si' };
const caseCopy = { answer: 'S1', student_id: '{A}' };
/**
 * The four personal texts may be empty but not absent, and index and date are required. The
 * longest accepted lengths are 200 for name and special, 320 for mail, and 100 for phone and date.
 */
const application = { name: 'Ana Pérez', special: 'Ginecología', mail: 'ana@correo.es', phone: '+52 55 1234 5678', index: '{A}', date: AT };
/**
 * title and detalles may be empty, but status must be 'requested' when a request is created.
 * runCase also sends this record after each refused operation, so a rules change that rejects it
 * fails the refusal cases across the groups, not only its own.
 */
const helpRequest = { title: 'Problema con la App', detalles: 'No carga el curso', index: '{A}', name: 'Usuario ORV', date: AT, status: 'requested' };

/**
 * One write to try and its expected outcome. The object itself is the key into the namespaces map,
 * so a case has to be passed on as it is: a copy made later would find no namespace.
 */
interface Case {
  /**
   * Shown as the test title through '$name', and reused in the titles of the derived priority and
   * signed-out cases.
   */
  name: string;
  /** Writes that succeed first, by the user named. */
  before?: [Who, Operation][];
  /**
   * Defaults to 'A' in runCase.
   */
  who?: Who;
  /**
   * merge changes the named fields and keeps their siblings, set replaces the whole node, and
   * append adds a child under a new key. A null value deletes, and a null inside a new record
   * means that the field is absent.
   */
  op: Operation;
  /**
   * Also selects the check afterwards: true looks for the written data, false requires that
   * nothing has changed.
   */
  allowed: boolean;
}

/**
 * Setup shared by the progress cases, leaving A enrolled in course 1 with progress 0. Several
 * cases hold this same array, so it must not be changed in place.
 */
const enrolled: [Who, Operation][] = [['A', { merge: ENROLMENT, fields: enrolment }]];
/**
 * Accepted writes, and the base of the priorityGuards and signedOut groups, so an entry added here
 * gains a signed-out twin. The two staff cases are the only entries that write atendida. Answers
 * are sent as text even where the content stores a number: with answer_1 equal to 5 in course 2,
 * '5' counts as right and '7' as wrong, so the rules have to compare the two as text. Progress may
 * be fractional, as in 66.67 for two thirds, so it cannot be limited to whole numbers.
 */
const own: Case[] = [
  {
    name: 'the staff marks a help request attended',
    who: 'staff',
    before: [['A', { set: `${HELP}/${KEY}`, value: helpRequest }]],
    op: { merge: `${HELP}/${KEY}`, fields: { atendida: AT } },
    allowed: true,
  },
  {
    name: 'the staff marks a rotation application attended',
    who: 'staff',
    before: [['A', { set: `${APPLICATIONS}/${KEY}`, value: application }]],
    op: { merge: `${APPLICATIONS}/${KEY}`, fields: { atendida: AT } },
    allowed: true,
  },
  { name: 'A creates its user record', op: { merge: USER, fields: userRecord }, allowed: true },
  { name: 'A enrols: course student record', op: { merge: STUDENT, fields: student }, allowed: true },
  { name: 'A enrols: enrolment record', op: { merge: ENROLMENT, fields: enrolment }, allowed: true },
  {
    name: 'A enrols in a course whose index is the number 2',
    op: { merge: 'Usuarios/{A}/Cursos/2', fields: { ...enrolment, index: 2 } },
    allowed: true,
  },
  { name: 'A raises its progress', before: enrolled, op: { merge: ENROLMENT, fields: { progress: 33 } }, allowed: true },
  { name: 'A raises its progress by a fractional share', before: enrolled, op: { merge: ENROLMENT, fields: { progress: 66.66666666666667 } }, allowed: true },
  { name: 'A completes the course at 100', before: enrolled, op: { merge: ENROLMENT, fields: { progress: 100 } }, allowed: true },
  { name: 'A writes a seen mark', op: { merge: SEEN, fields: { index: '{A}' } }, allowed: true },
  { name: 'A appends a right exam answer', op: { append: ANSWERS, record: answer }, allowed: true },
  { name: 'A appends a wrong exam answer', op: { append: ANSWERS, record: { ...answer, answer: 'C0', correcta: 'no' } }, allowed: true },
  {
    name: 'A appends an answer to the final exam',
    op: { append: 'Usuarios/{A}/Respuestas/Cursos/1/final/Answers', record: { ...answer, answer: 'F2', question_number: 2, test_index: 'final' } },
    allowed: true,
  },
  { name: 'A appends an exam answer copy', op: { append: COPIES, record: copy }, allowed: true },
  { name: 'A writes its completion mark', op: { merge: MARK, fields: { student_id: '{A}', correct: 2 } }, allowed: true },
  { name: 'A writes a completion mark with no right answer', op: { merge: MARK, fields: { student_id: '{A}', correct: 0 } }, allowed: true },
  {
    name: 'A overwrites its count on a retake',
    before: [['A', { merge: MARK, fields: { student_id: '{A}', correct: 2 } }]],
    op: { merge: MARK, fields: { student_id: '{A}', correct: 1 } },
    allowed: true,
  },
  { name: 'A appends a case answer', op: { append: CASE_ANSWERS, record: caseAnswer }, allowed: true },
  {
    name: 'A appends a case answer where the case index is the number 7',
    op: { append: 'Usuarios/{A}/Respuestas/Casos/7/Answers', record: { ...caseAnswer, answer: 'Q', question_number: 0, test_index: 7, correcta: 'no' } },
    allowed: true,
  },
  {
    name: 'A answers right a question whose answer_1 is the number 5',
    op: { append: 'Usuarios/{A}/Respuestas/Cursos/2/initial/Answers', record: { ...answer, answer: '5', question_number: 1, correcta: 'si' } },
    allowed: true,
  },
  {
    name: 'A answers wrong a question whose answers are numbers',
    op: { append: 'Usuarios/{A}/Respuestas/Cursos/2/initial/Answers', record: { ...answer, answer: '7', question_number: 1, correcta: 'no' } },
    allowed: true,
  },
  {
    name: 'A answers right a case question whose answer_1 is the number 12',
    op: { append: 'Usuarios/{A}/Respuestas/Casos/7/Answers', record: { ...caseAnswer, answer: '12', question_number: 1, test_index: 7, correcta: 'si' } },
    allowed: true,
  },
  { name: 'A appends a case answer copy', op: { append: CASE_COPIES, record: caseCopy }, allowed: true },
  { name: 'A writes its case completion mark', op: { merge: CASE_MARK, fields: { student_id: '{A}', correct: 1 } }, allowed: true },
  { name: 'the case quiz time-out mark holds student_id only', op: { merge: CASE_MARK, fields: { student_id: '{A}' } }, allowed: true },
  {
    name: 'a time-out mark keeps the count of an earlier attempt',
    before: [['A', { merge: CASE_MARK, fields: { student_id: '{A}', correct: 2 } }]],
    op: { merge: CASE_MARK, fields: { student_id: '{A}' } },
    allowed: true,
  },
  { name: 'A applies to a rotation', op: { append: APPLICATIONS, record: application }, allowed: true },
  { name: 'A applies to a rotation whose index is the number of its key', op: { append: 'SolicitudesRotacion/7', record: application }, allowed: true },
  { name: 'A applies with every field empty', op: { append: APPLICATIONS, record: { ...application, name: '', special: '', mail: '', phone: '' } }, allowed: true },
  { name: 'A applies with every text at its longest', op: { append: APPLICATIONS, record: { ...application, name: 'n'.repeat(200), special: 's'.repeat(200), mail: 'm'.repeat(320), phone: 'p'.repeat(100), date: 'd'.repeat(100) } }, allowed: true },
  { name: 'A sends a help request', op: { append: HELP, record: helpRequest }, allowed: true },
  { name: 'A sends a help request with empty texts', op: { append: HELP, record: { ...helpRequest, title: '', detalles: '' } }, allowed: true },
];

/**
 * B writes records that would be valid coming from A, so the refusal has to rest on who is signed
 * in. In the two count-only cases A creates the mark first: B's merge of correct leaves A's
 * student_id in place, and a rule looking only at the record would be satisfied. The last case is
 * A's own: the copy is valid, but it arrives as a whole branch instead of a single new child.
 */
const othersRecords: Case[] = [
  { name: "B writes A's user record", who: 'B', op: { merge: USER, fields: { ...userRecord } }, allowed: false },
  { name: "B renames A", who: 'B', before: [['A', { merge: USER, fields: userRecord }]], op: { merge: USER, fields: { name: 'B' } }, allowed: false },
  { name: "B raises A's progress", who: 'B', before: enrolled, op: { merge: ENROLMENT, fields: { progress: 100 } }, allowed: false },
  { name: "B enrols A", who: 'B', op: { merge: STUDENT, fields: student }, allowed: false },
  { name: "B writes A's seen mark", who: 'B', op: { merge: SEEN, fields: { index: '{A}' } }, allowed: false },
  { name: "B writes A's completion mark", who: 'B', op: { merge: MARK, fields: { student_id: '{A}', correct: 2 } }, allowed: false },
  { name: "B appends to A's answer copies", who: 'B', op: { append: COPIES, record: copy }, allowed: false },
  { name: "B appends to A's case answer copies", who: 'B', op: { append: CASE_COPIES, record: caseCopy }, allowed: false },
  { name: "B writes A's case completion mark", who: 'B', op: { merge: CASE_MARK, fields: { student_id: '{A}' } }, allowed: false },
  {
    name: "B changes only the count of A's existing completion mark",
    who: 'B',
    before: [['A', { merge: MARK, fields: { student_id: '{A}', correct: 1 } }]],
    op: { merge: MARK, fields: { correct: 2 } },
    allowed: false,
  },
  {
    name: "B changes only the count of A's existing case completion mark",
    who: 'B',
    before: [['A', { merge: CASE_MARK, fields: { student_id: '{A}', correct: 1 } }]],
    op: { merge: CASE_MARK, fields: { correct: 2 } },
    allowed: false,
  },
  { name: "B appends to A's exam answers", who: 'B', op: { append: ANSWERS, record: answer }, allowed: false },
  { name: "B appends to A's case answers", who: 'B', op: { append: CASE_ANSWERS, record: caseAnswer }, allowed: false },
  { name: 'A sets a whole case copy branch at once', op: { set: CASE_COPIES, value: { [KEY]: caseCopy } }, allowed: false },
];

/**
 * The reverse of othersRecords: B writes where it may write, but with A's uid inside the record. A
 * check of the path alone would accept these, so each uid field has to be compared with the
 * signed-in user. The help request and the rotation application have no uid in their path, which
 * leaves that field as the only evidence of the sender.
 */
const forged: Case[] = [
  { name: "B puts A's uid in its own exam answer", who: 'B', op: { append: 'Usuarios/{B}/Respuestas/Cursos/1/initial/Answers', record: answer }, allowed: false },
  { name: "B puts A's uid in its own case answer", who: 'B', op: { append: 'Usuarios/{B}/Respuestas/Casos/c1/Answers', record: caseAnswer }, allowed: false },
  { name: "B puts A's uid in its own answer copy", who: 'B', op: { append: 'Usuarios/{B}/Respuestas/Cursos/1/initial/questions/0', record: copy }, allowed: false },
  { name: "B puts A's uid in its own case copy", who: 'B', op: { append: 'Usuarios/{B}/Respuestas/Casos/c1/Copias', record: caseCopy }, allowed: false },
  { name: "B puts A's uid in its own completion mark", who: 'B', op: { merge: 'Usuarios/{B}/Cursos/1/Tests/initial/Answered', fields: { student_id: '{A}', correct: 1 } }, allowed: false },
  { name: "B puts A's uid in its own case completion mark", who: 'B', op: { merge: 'Usuarios/{B}/Casos/c1/Answered', fields: { student_id: '{A}', correct: 1 } }, allowed: false },
  { name: "B puts A's uid in its own student record", who: 'B', op: { merge: 'Alumnos/1/{B}', fields: student }, allowed: false },
  { name: "B puts A's uid in its own seen mark", who: 'B', op: { merge: 'Usuarios/{B}/Cursos/1/seen/v1', fields: { index: '{A}' } }, allowed: false },
  { name: "B puts A's uid in its own user record", who: 'B', op: { merge: 'Usuarios/{B}', fields: userRecord }, allowed: false },
  { name: 'B sends a help request as A', who: 'B', op: { append: HELP, record: helpRequest }, allowed: false },
  { name: 'B applies to a rotation as A', who: 'B', op: { append: APPLICATIONS, record: application }, allowed: false },
];

/**
 * Records that may be created once but not changed by their sender. The fixed KEY makes the second
 * write hit the same child, where an append would simply add another. The replacement answers are
 * consistent in themselves: B0 with 'no' is accepted as a first write in the setup of the second
 * case, so its refusal as a rewrite comes from the record already being there.
 */
const rewrites: Case[] = [
  { name: 'rewriting an exam answer', before: [['A', { set: `${ANSWERS}/${KEY}`, value: answer }]], op: { set: `${ANSWERS}/${KEY}`, value: { ...answer, answer: 'B0', correcta: 'no' } }, allowed: false },
  { name: 'changing one field of an exam answer', before: [['A', { set: `${ANSWERS}/${KEY}`, value: { ...answer, answer: 'B0', correcta: 'no' } }]], op: { merge: `${ANSWERS}/${KEY}`, fields: { answer: 'A0', correcta: 'si' } }, allowed: false },
  { name: 'rewriting an answer copy', before: [['A', { set: `${COPIES}/${KEY}`, value: copy }]], op: { set: `${COPIES}/${KEY}`, value: { ...copy, answer: 'B0' } }, allowed: false },
  { name: 'rewriting a case answer', before: [['A', { set: `${CASE_ANSWERS}/${KEY}`, value: caseAnswer }]], op: { set: `${CASE_ANSWERS}/${KEY}`, value: { ...caseAnswer, answer: 'T1', correcta: 'no' } }, allowed: false },
  { name: 'rewriting a case answer copy', before: [['A', { set: `${CASE_COPIES}/${KEY}`, value: caseCopy }]], op: { set: `${CASE_COPIES}/${KEY}`, value: { ...caseCopy, answer: 'T1' } }, allowed: false },
  { name: 'rewriting a rotation application', before: [['A', { set: `${APPLICATIONS}/${KEY}`, value: application }]], op: { merge: `${APPLICATIONS}/${KEY}`, fields: { phone: '000' } }, allowed: false },
  { name: "rewriting someone's rotation application", op: { merge: `${APPLICATIONS}/-Old0000000000000003`, fields: { name: 'A' } }, allowed: false },
  { name: 'rewriting an application of an older build', op: { merge: 'Rotaciones/r1/solicitudes/-Old0000000000000001', fields: { name: 'A' } }, allowed: false },
  { name: 'rewriting a help request', before: [['A', { set: `${HELP}/${KEY}`, value: helpRequest }]], op: { merge: `${HELP}/${KEY}`, fields: { status: 'requested', detalles: 'otro' } }, allowed: false },
];

/**
 * Deletions need their own cases because the database skips .validate rules when data is deleted,
 * so the refusal has to come from a .write rule. Null is tried on whole records as well as on
 * single fields. Setting the whole user record is refused too, even with valid fields: a set at
 * that node would also wipe the user's enrolments and answers stored below it.
 */
const removals: Case[] = [
  { name: 'deleting a completion mark', before: [['A', { merge: MARK, fields: { student_id: '{A}', correct: 2 } }]], op: { set: MARK, value: null }, allowed: false },
  { name: 'deleting the count of a completion mark', before: [['A', { merge: MARK, fields: { student_id: '{A}', correct: 2 } }]], op: { merge: MARK, fields: { correct: null } }, allowed: false },
  { name: 'deleting a case completion mark', before: [['A', { merge: CASE_MARK, fields: { student_id: '{A}', correct: 2 } }]], op: { set: CASE_MARK, value: null }, allowed: false },
  { name: 'a completion mark without student_id', op: { merge: MARK, fields: { correct: 2 } }, allowed: false },
  { name: 'deleting a seen mark', before: [['A', { merge: SEEN, fields: { index: '{A}' } }]], op: { merge: SEEN, fields: { index: null } }, allowed: false },
  { name: 'deleting a course student record', before: [['A', { merge: STUDENT, fields: student }]], op: { set: STUDENT, value: null }, allowed: false },
  { name: 'deleting the enrolment progress', before: enrolled, op: { merge: ENROLMENT, fields: { progress: null } }, allowed: false },
  { name: 'deleting a field of the user record', before: [['A', { merge: USER, fields: userRecord }]], op: { merge: USER, fields: { Foto: null } }, allowed: false },
  { name: 'replacing the whole user record', before: [['A', { merge: USER, fields: userRecord }]], op: { set: USER, value: { ...userRecord, name: 'Otra' } }, allowed: false },
  { name: 'deleting an exam answer', before: [['A', { set: `${ANSWERS}/${KEY}`, value: answer }]], op: { set: `${ANSWERS}/${KEY}`, value: null }, allowed: false },
  { name: 'deleting a help request', before: [['A', { set: `${HELP}/${KEY}`, value: helpRequest }]], op: { set: `${HELP}/${KEY}`, value: null }, allowed: false },
];

/**
 * Values that are out of range, too long or contradicted by the content, mostly one change away
 * from a record accepted in own. The limits are tested from both sides: progress 100 passes and
 * 101 fails, a count of 2 passes and 3 fails, a 200-character applicant name passes and 201 fails.
 * Progress 33 is accepted after 0 but refused after 50, so the rule must compare with the stored
 * value. The count 1.5 lies within the range, so only a whole-number check can refuse it.
 */
const checked: Case[] = [
  { name: 'progress above 100', before: enrolled, op: { merge: ENROLMENT, fields: { progress: 101 } }, allowed: false },
  { name: 'progress lowered', before: [['A', { merge: ENROLMENT, fields: { ...enrolment, progress: 50 } }]], op: { merge: ENROLMENT, fields: { progress: 33 } }, allowed: false },
  { name: 'progress below 0', op: { merge: ENROLMENT, fields: { ...enrolment, progress: -1 } }, allowed: false },
  { name: 'a false "si"', op: { append: ANSWERS, record: { ...answer, answer: 'B0' } }, allowed: false },
  { name: 'a false "no"', op: { append: ANSWERS, record: { ...answer, correcta: 'no' } }, allowed: false },
  { name: 'a false "si" in a case', op: { append: CASE_ANSWERS, record: { ...caseAnswer, answer: 'T1' } }, allowed: false },
  {
    name: 'a false "no" on a numeric answer_1',
    op: { append: 'Usuarios/{A}/Respuestas/Cursos/2/initial/Answers', record: { ...answer, answer: '5', question_number: 1, correcta: 'no' } },
    allowed: false,
  },
  { name: 'correcta other than si or no', op: { append: ANSWERS, record: { ...answer, answer: 'B0', correcta: 'tal vez' } }, allowed: false },
  { name: 'a test_index of another exam', op: { append: ANSWERS, record: { ...answer, test_index: 'final' } }, allowed: false },
  { name: 'a count above the number of questions', op: { merge: MARK, fields: { student_id: '{A}', correct: 3 } }, allowed: false },
  { name: 'a count with a fraction', op: { merge: MARK, fields: { student_id: '{A}', correct: 1.5 } }, allowed: false },
  { name: 'a negative count', op: { merge: CASE_MARK, fields: { student_id: '{A}', correct: -1 } }, allowed: false },
  { name: 'an enrolment index of another course', op: { merge: ENROLMENT, fields: { ...enrolment, index: '2' } }, allowed: false },
  { name: 'a help request with another status', op: { append: HELP, record: { ...helpRequest, status: 'closed' } }, allowed: false },
  { name: 'a help request without its date', op: { append: HELP, record: { ...helpRequest, date: null } }, allowed: false },
  { name: 'a rotation application without a phone', op: { append: APPLICATIONS, record: { ...application, phone: null } }, allowed: false },
  { name: 'a rotation application without its uid', op: { append: APPLICATIONS, record: { ...application, index: null } }, allowed: false },
  { name: 'a rotation application without its date', op: { append: APPLICATIONS, record: { ...application, date: null } }, allowed: false },
  { name: 'an applicant name longer than 200 characters', op: { append: APPLICATIONS, record: { ...application, name: 'n'.repeat(201) } }, allowed: false },
  { name: 'a speciality longer than 200 characters', op: { append: APPLICATIONS, record: { ...application, special: 's'.repeat(201) } }, allowed: false },
  { name: 'an applicant e-mail longer than 320 characters', op: { append: APPLICATIONS, record: { ...application, mail: 'm'.repeat(321) } }, allowed: false },
  { name: 'an applicant phone longer than 100 characters', op: { append: APPLICATIONS, record: { ...application, phone: 'p'.repeat(101) } }, allowed: false },
  { name: 'an application date longer than 100 characters', op: { append: APPLICATIONS, record: { ...application, date: 'd'.repeat(101) } }, allowed: false },
  { name: 'an answer record without correcta', op: { append: ANSWERS, record: { ...answer, correcta: null } }, allowed: false },
  { name: 'details longer than 10000 characters', op: { append: HELP, record: { ...helpRequest, detalles: 'x'.repeat(10_001) } }, allowed: false },
  { name: 'a name longer than 200 characters', op: { merge: USER, fields: { name: 'n'.repeat(201) } }, allowed: false },
];

/**
 * Writes that refer to content which does not exist. The records are kept consistent with their
 * paths, such as index '99' under course 99 or test_index 'midterm' under midterm, so that a
 * mismatch is not what gets them refused. For the same reason the phantom question and the phantom
 * case use correcta 'no', since a 'si' could fail simply for matching no stored answer. In the
 * last two cases the rotation's index is wrong or absent, so testing only that the rotation exists
 * would not be enough.
 */
const phantoms: Case[] = [
  { name: 'enrolling in a phantom course', op: { merge: 'Usuarios/{A}/Cursos/99', fields: { ...enrolment, index: '99' } }, allowed: false },
  { name: 'a student record in a phantom course', op: { merge: 'Alumnos/99/{A}', fields: student }, allowed: false },
  { name: 'a seen mark on a phantom content item', op: { merge: 'Usuarios/{A}/Cursos/1/seen/v9', fields: { index: '{A}' } }, allowed: false },
  { name: 'a seen mark in a phantom course', op: { merge: 'Usuarios/{A}/Cursos/99/seen/v1', fields: { index: '{A}' } }, allowed: false },
  { name: 'an answer in a phantom course', op: { append: 'Usuarios/{A}/Respuestas/Cursos/99/initial/Answers', record: answer }, allowed: false },
  { name: 'an answer to a test key other than initial or final', op: { append: 'Usuarios/{A}/Respuestas/Cursos/1/midterm/Answers', record: { ...answer, test_index: 'midterm' } }, allowed: false },
  { name: 'an answer to a final exam that does not exist', op: { append: 'Usuarios/{A}/Respuestas/Cursos/2/final/Answers', record: { ...answer, answer: 'X', test_index: 'final' } }, allowed: false },
  { name: 'an answer to a phantom question', op: { append: ANSWERS, record: { ...answer, question_number: 5, correcta: 'no' } }, allowed: false },
  { name: 'an answer copy below a phantom question', op: { append: 'Usuarios/{A}/Respuestas/Cursos/1/initial/questions/9', record: copy }, allowed: false },
  { name: 'an answer copy below a test that does not exist', op: { append: 'Usuarios/{A}/Respuestas/Cursos/2/final/questions/0', record: copy }, allowed: false },
  { name: 'a completion mark of a phantom course', op: { merge: 'Usuarios/{A}/Cursos/99/Tests/initial/Answered', fields: { student_id: '{A}', correct: 0 } }, allowed: false },
  { name: 'a completion mark of a final exam that does not exist', op: { merge: 'Usuarios/{A}/Cursos/2/Tests/final/Answered', fields: { student_id: '{A}', correct: 0 } }, allowed: false },
  { name: 'a completion mark of a test key other than initial or final', op: { merge: 'Usuarios/{A}/Cursos/1/Tests/midterm/Answered', fields: { student_id: '{A}', correct: 0 } }, allowed: false },
  { name: 'an answer to a phantom case', op: { append: 'Usuarios/{A}/Respuestas/Casos/zz/Answers', record: { ...caseAnswer, test_index: 'zz', correcta: 'no' } }, allowed: false },
  { name: 'a copy below a phantom case', op: { append: 'Usuarios/{A}/Respuestas/Casos/zz/Copias', record: caseCopy }, allowed: false },
  { name: 'a completion mark of a phantom case', op: { merge: 'Usuarios/{A}/Casos/zz/Answered', fields: { student_id: '{A}' } }, allowed: false },
  { name: 'an application to a phantom rotation', op: { append: 'SolicitudesRotacion/zz', record: application }, allowed: false },
  { name: 'an application to a rotation whose index names another', op: { append: 'SolicitudesRotacion/r2', record: application }, allowed: false },
  { name: 'an application to a rotation without index', op: { append: 'SolicitudesRotacion/r3', record: application }, allowed: false },
];

/**
 * Wrong types and unknown fields. The texts '50', '0' and '2' would be valid as numbers, so the
 * refusal depends on the type and not on the value. An extra field has to be refused even when the
 * rest of the record is valid, which means the rules need a catch-all for unknown children at each
 * record. Setting a whole rotation's applications fails although the single application inside it
 * is valid.
 */
const shapes: Case[] = [
  { name: 'a name that is a number', op: { merge: USER, fields: { name: 5 } }, allowed: false },
  { name: 'a date-time that is a number', op: { merge: USER, fields: { fecha: 1_766_000_000_000 } }, allowed: false },
  { name: 'progress as a text', before: enrolled, op: { merge: ENROLMENT, fields: { progress: '50' } }, allowed: false },
  { name: 'question_number as a text', op: { append: ANSWERS, record: { ...answer, question_number: '0' } }, allowed: false },
  { name: 'correct as a text', op: { merge: MARK, fields: { student_id: '{A}', correct: '2' } }, allowed: false },
  { name: 'a phone that is a number', op: { append: APPLICATIONS, record: { ...application, phone: 5551234 } }, allowed: false },
  { name: 'an answer that is a branch', op: { append: COPIES, record: { ...copy, answer: { text: 'A0' } } }, allowed: false },
  { name: 'an extra field in the user record', op: { merge: USER, fields: { ...userRecord, admin: true } }, allowed: false },
  { name: 'an extra field in the enrolment record', op: { merge: ENROLMENT, fields: { ...enrolment, grade: 10 } }, allowed: false },
  { name: 'an extra field in the student record', op: { merge: STUDENT, fields: { ...student, role: 'teacher' } }, allowed: false },
  { name: 'an extra field in a seen mark', op: { merge: SEEN, fields: { index: '{A}', at: AT } }, allowed: false },
  { name: 'an extra field in an answer record', op: { append: ANSWERS, record: { ...answer, grade: 100 } }, allowed: false },
  { name: 'an extra field in an answer copy', op: { append: COPIES, record: { ...copy, correcta: 'si' } }, allowed: false },
  { name: 'an extra field in a case answer record', op: { append: CASE_ANSWERS, record: { ...caseAnswer, extra: 'x' } }, allowed: false },
  { name: 'an extra field in a case copy', op: { append: CASE_COPIES, record: { ...caseCopy, extra: 'x' } }, allowed: false },
  { name: 'an extra field in a completion mark', op: { merge: MARK, fields: { student_id: '{A}', correct: 1, grade: 50 } }, allowed: false },
  { name: 'an extra field in a rotation application', op: { append: APPLICATIONS, record: { ...application, title: 'Rotación de medicina fetal' } }, allowed: false },
  { name: 'an application date that is a number', op: { append: APPLICATIONS, record: { ...application, date: 1_766_000_000_000 } }, allowed: false },
  { name: "a whole rotation's applications at once", op: { set: APPLICATIONS, value: { [KEY]: application } }, allowed: false },
  { name: 'an extra field in a help request', op: { append: HELP, record: { ...helpRequest, priority: 'alta' } }, allowed: false },
  { name: 'a new branch in the user record', op: { merge: USER, fields: { Notas: { a: 'b' } } }, allowed: false },
];

/**
 * Shared content, tried by A as an ordinary signed-in user. Existing fields, new children and a
 * deletion of the whole catalogue are covered, as a rule on one level would not show what happens
 * on the others. The last two applications go below Rotaciones, where even the record that is
 * accepted under SolicitudesRotacion must fail.
 */
const content: Case[] = [
  { name: 'a course title', op: { merge: 'Cursos/1', fields: { title: 'Otro' } }, allowed: false },
  { name: 'a new course', op: { merge: 'Cursos/50', fields: { index: '50', title: 'Curso falso' } }, allowed: false },
  { name: 'a content item address', op: { merge: 'Cursos/1/Repositorio/v1', fields: { url: 'https://malo.example' } }, allowed: false },
  { name: 'a new content item', op: { merge: 'Cursos/1/Repositorio/v9', fields: { index: 'v9', name: 'Falso' } }, allowed: false },
  { name: 'an exam time limit', op: { merge: 'Cursos/1/Tests/initial', fields: { tiempo_total: 999 } }, allowed: false },
  { name: "a question's correct answer", op: { merge: 'Cursos/1/Tests/initial/questions/0', fields: { answer_1: 'B0' } }, allowed: false },
  { name: 'a blank question', op: { set: 'Cursos/1/Tests/initial/questions/2', value: { question: 'x', answer_1: 'y' } }, allowed: false },
  { name: 'a case title', op: { merge: 'Casos/c1', fields: { title: 'Otro' } }, allowed: false },
  { name: "a case question's answer", op: { merge: 'Casos/c1/questions/0', fields: { answer_1: 'T0' } }, allowed: false },
  { name: 'a research item', op: { merge: 'Research/r1', fields: { title: 'Otro' } }, allowed: false },
  { name: 'a protocol', op: { merge: 'Protocolos/p2', fields: { title: 'Nuevo' } }, allowed: false },
  { name: 'a conference', op: { merge: 'Conferencias/k1', fields: { conference_link: 'https://malo.example' } }, allowed: false },
  { name: 'a rotation fee', op: { merge: 'Rotaciones/r1', fields: { cost: '0' } }, allowed: false },
  { name: 'an application where older builds put it', op: { append: 'Rotaciones/r1/solicitudes', record: { name: 'Ana', special: '', mail: '', phone: '' } }, allowed: false },
  { name: 'an application with uid and date where older builds put it', op: { append: 'Rotaciones/r1/solicitudes', record: application }, allowed: false },
  { name: 'a notification', op: { append: 'Notifications', record: { title: 'Falso', subtitle: 'x' } }, allowed: false },
  { name: 'the whole course catalogue', op: { set: 'Cursos', value: null }, allowed: false },
];

/** Where older builds wrote each per-user record: inside the content, which takes no write at all now. */
const oldLayout: Case[] = [
  { name: 'a course student record', op: { merge: 'Cursos/1/Alumnos/{A}', fields: student }, allowed: false },
  { name: 'a seen mark', op: { merge: 'Cursos/1/Repositorio/v1/seen/{A}', fields: { index: '{A}' } }, allowed: false },
  { name: 'an exam answer', op: { append: 'Cursos/1/Tests/initial/Answers', record: answer }, allowed: false },
  { name: 'an exam answer copy', op: { append: 'Cursos/1/Tests/initial/questions/0/Answers/{A}', record: copy }, allowed: false },
  { name: 'an exam completion mark', op: { merge: 'Cursos/1/Tests/initial/Answered/{A}', fields: { student_id: '{A}', correct: 2 } }, allowed: false },
  { name: 'a case answer', op: { append: 'Casos/c1/Answers', record: caseAnswer }, allowed: false },
  { name: 'a case answer copy', op: { append: 'Casos/c1/Answers/{A}', record: caseCopy }, allowed: false },
  { name: 'a case copy branch set as an answer record', op: { set: 'Casos/c1/Answers/{A}', value: caseAnswer }, allowed: false },
  { name: 'a case completion mark', op: { merge: 'Casos/c1/Answered/{A}', fields: { student_id: '{A}', correct: 1 } }, allowed: false },
];

/** The app sets no priority, so none may ride along with what it writes. */
const priorities: Case[] = [
  { name: 'a user record field with a priority', op: { merge: USER, fields: { ...userRecord, name: { '.value': 'Ana', '.priority': 1 } } }, allowed: false },
  { name: 'a priority for an own field', before: [['A', { merge: USER, fields: userRecord }]], op: { merge: USER, fields: { 'name/.priority': 'x'.repeat(1000) } }, allowed: false },
  { name: 'a priority for the own user record', before: [['A', { merge: USER, fields: userRecord }]], op: { merge: USER, fields: { '.priority': 1 } }, allowed: false },
  { name: 'an enrolment record with a priority', op: { merge: 'Usuarios/{A}', fields: { 'Cursos/1': { ...enrolment, '.priority': 1 } } }, allowed: false },
  { name: 'a progress with a server-time priority', before: enrolled, op: { merge: ENROLMENT, fields: { progress: { '.value': 50, '.priority': { '.sv': 'timestamp' } } } }, allowed: false },
  { name: 'an exam answer with a priority', op: { append: ANSWERS, record: { ...answer, '.priority': 1 } }, allowed: false },
  { name: 'an exam answer with a priority on a field', op: { append: ANSWERS, record: { ...answer, answer: { '.value': 'A0', '.priority': 'p' } } }, allowed: false },
  { name: 'a completion mark with a priority', op: { merge: MARK, fields: { student_id: { '.value': '{A}', '.priority': 2 }, correct: 2 } }, allowed: false },
  { name: 'a help request with a priority', op: { append: HELP, record: { ...helpRequest, '.priority': 'alta' } }, allowed: false },
  { name: 'a rotation application with a priority', op: { append: APPLICATIONS, record: { ...application, '.priority': 0 } }, allowed: false },
  { name: 'a priority on a course', op: { merge: 'Cursos/1', fields: { '.priority': 1 } }, allowed: false },
];

/** Each leaf the rules file may accept, written as the app writes it but with a priority there. */
const rules = JSON.parse(readFileSync(join(PROJECT_ROOT, 'database.rules.json'), 'utf8')).rules;
/**
 * Pairs each leaf found in the rules with a case from own that writes it. accepted is null when no
 * such case exists, and the first test below then fails, so a new writable field in the rules also
 * needs an accepted write in own.
 */
const probes = priorityProbes(rules, own);
/**
 * Spreading the accepted case keeps its user and setup, so the added priority is the only
 * difference from a write known to pass. A probe without an accepted case or without an operation
 * yields no test here.
 */
const priorityGuards: Case[] = probes.flatMap(({ rule, accepted, op }) =>
  accepted && op ? [{ ...accepted, name: `${rule}, as in "${accepted.name}"`, op, allowed: false }] : []);

/** Everything the app writes, tried by a signed-out client. */
const signedOut: Case[] = own.map((c) => ({ ...c, name: `signed out: ${c.name}`, who: 'anon', allowed: false }));

/**
 * The keys become the describe titles. A new table has to be listed here, since both the
 * namespaces and the tests are taken from this object.
 */
const groups = { own, othersRecords, forged, rewrites, removals, checked, phantoms, shapes, priorities, priorityGuards, content, oldLayout, signedOut };
const all = Object.values(groups).flat();
/**
 * Looked up by object identity, so it has to be built from the very objects that the tests
 * receive. The signed-out cases are separate objects and have entries of their own.
 */
const namespaces = namespacesFor(all);
/**
 * Assigned in beforeAll, after the tests have been registered. Code that runs while the module
 * loads must not use it.
 */
let world: RulesWorld;

// One backend serves the whole run. It needs the namespaces up front, so a case added after this
// point would have nowhere to run.
beforeAll(async () => {
  world = await RulesWorld.start([...namespaces.values()]);
});

afterAll(async () => {
  // The optional call covers a failed start: world is then still undefined, and a second error
  // here would hide the first.
  await world?.stop();
});

/**
 * Runs a case in four steps: setup, snapshot, the operation under test, then the check of what is
 * stored. The order matters, because the snapshot has to include the setup but not the operation.
 */
async function runCase(c: Case): Promise<void> {
  const ns = namespaces.get(c)!;
  const who = c.who ?? 'A';
  const clients = new Map<Who, Client>();
  // Creates a client on first use and keeps one for each user. When A does both the setup and the
  // tested write they share a client, while a case such as 'B renames A' ends up with two.
  const clientOf = async (w: Who) => {
    if (!clients.has(w)) clients.set(w, await world.client(ns, w));
    return clients.get(w)!;
  };
  // A client apart from the writer, which reads what the server holds, not what the writer's SDK shows.
  let reader: Client | null = null;
  try {
    for (const [writer, op] of c.before ?? []) {
      // A refused setup write fails the case at once, with the operation in the message. Otherwise
      // an expected refusal could pass merely because the record it should collide with was never
      // there.
      expect(await world.attempt(await clientOf(writer), op), `setup ${JSON.stringify(op)}`).toBe(true);
    }
    const client = await clientOf(who);
    // Taken after the setup, so that the records written there belong to the state that a refusal
    // must preserve.
    const before = world.stored(ns);
    // The reader signs in as A whoever the writer is, because the help request it sends later
    // carries A's uid.
    if (!c.allowed) reader = await world.client(ns, 'A');
    // The value before the attempt, seen through the reader. Accepted cases have no reader, so
    // this stays null and is not used.
    const liveBefore = reader && (await world.live(reader, c.op));
    // Both outcomes are checked here: a refusal where success was expected fails just like the
    // opposite.
    expect(await world.attempt(client, c.op)).toBe(c.allowed);
    if (c.allowed) expectStored(ns, c.op);
    else {
      // Has to come before the reader's help request, which itself changes the stored data.
      expect(world.stored(ns)).toBe(before);
      // The reader's own write commits whatever the server then holds in memory, a refused write included.
      expect(await world.attempt(reader!, { append: HELP, record: helpRequest })).toBe(true);
      // Read again after the reader's own write, so a refused value that had stayed in the
      // server's memory would show up as a difference from liveBefore.
      expect(await world.live(reader!, c.op)).toBe(liveBefore);
    }
  } finally {
    // Runs after a failed assertion too, so no connection outlives its case. The reader is not in
    // the map and has to be added by hand.
    for (const client of [...clients.values(), ...(reader ? [reader] : [])]) await client.close();
  }
}

/**
 * Confirms that an accepted write reached the backend's stored data, so a success reported by the
 * SDK is not enough.
 */
function expectStored(ns: string, operation: Operation): void {
  // The stored data holds real uids, so the placeholders must be replaced before paths and values
  // are compared.
  const op = world.fill(operation);
  // A partial match, because a merge leaves earlier fields in place. After raising progress to 33
  // the record still holds enrolled_at and index from the setup, and only progress is compared.
  if ('merge' in op) expect(JSON.parse(world.stored(ns, op.merge))).toMatchObject(op.fields);
  else if ('set' in op) expect(JSON.parse(world.stored(ns, op.set))).toEqual(op.value);
  else if ('append' in op) expect(Object.values(JSON.parse(world.stored(ns, op.append)))).toContainEqual(op.record);
}

describe('app rules: writes with the SDK against the embedded backend', () => {
  // Keeps the derived priority group complete: a leaf without an accepted write would otherwise
  // drop out of it unnoticed.
  it('has an accepted write for every leaf the rules may accept, to try with a priority', () => {
    // An empty probe list would make the next check pass without having tested anything.
    expect(probes.length).toBeGreaterThan(0);
    // Comparing the rule names with an empty list makes a failure print which leaves lack an
    // accepted write.
    expect(probes.filter((probe) => probe.accepted === null).map((probe) => probe.rule)).toEqual([]);
  });

  // Tests are registered while the module loads, from tables that are already complete; runCase
  // itself starts only after beforeAll.
  for (const [group, cases] of Object.entries(groups)) {
    describe(group, () => {
      // Each case object is handed to runCase unchanged, which the lookup in namespaces depends
      // on.
      it.each(cases)('$name', (c) => runCase(c));
    });
  }
});
