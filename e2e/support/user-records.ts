/**
 * The records other users leave by doing every course and case of some content once, as the
 * older builds stored them (inside `Cursos` and `Casos`) or as this build stores them (the same
 * records moved by the migration). Made in code, so a test or the bench can load any number.
 */
import { applyInPlace } from '../../backend/src/migrate/apply-in-place.js';
import { planMigration } from '../../backend/src/migrate/migration-plan.js';
import { fromJson } from '../../backend/src/tree/from-json.js';
import { toJsonText } from '../../backend/src/tree/to-json.js';

type Branch = Record<string, any>;

const AT = '2026-01-15T10:00:00.000Z';

/** A push key of the SDK's shape, distinct for each number. */
function pushKey(n: number): string {
  return `-Ob${n.toString(36).padStart(17, '0')}`;
}

export function otherUids(count: number): string[] {
  return Array.from({ length: count }, (_, n) => `otro${String(n).padStart(6, '0')}usuario000000`);
}

/** `content` (the `Cursos` and `Casos` branches) with every user's records inside it, as older builds wrote them. */
export function legacyUserRecords(content: { Cursos: Branch; Casos: Branch }, uids: readonly string[]): Branch {
  const Cursos = structuredClone(content.Cursos);
  const Casos = structuredClone(content.Casos);
  const Usuarios: Branch = {};
  let keys = 0;
  for (const uid of uids) {
    Usuarios[uid] = { index: uid, name: 'Otro', mail: `${uid}@correo.test`, fecha: AT, Desc: 'Usuarios nuevo', Foto: 'https://img.example/p.png', Cursos: {} };
    for (const [courseKey, course] of Object.entries<Branch>(Cursos)) {
      Usuarios[uid].Cursos[courseKey] = { enrolled_at: AT, index: course.index, progress: 100 };
      (course.Alumnos ??= {})[uid] = { enrolled_at: AT, index: uid, name: '', fullname: ' ' };
      for (const item of Object.values<Branch>(course.Repositorio ?? {})) (item.seen ??= {})[uid] = { index: uid };
      for (const [testKey, test] of Object.entries<Branch>(course.Tests ?? {})) {
        const questions = Object.entries<Branch>(test.questions ?? {});
        for (const [n, question] of questions) {
          const answer = String(question.answer_1);
          (test.Answers ??= {})[pushKey(keys++)] = { answer, student_id: uid, question_number: Number(n), test_index: testKey, correcta: 'si' };
          ((question.Answers ??= {})[uid] ??= {})[pushKey(keys++)] = { answer, student_id: uid };
        }
        (test.Answered ??= {})[uid] = { student_id: uid, correct: questions.length };
      }
    }
    for (const [caseKey, caso] of Object.entries<Branch>(Casos)) {
      const questions = Object.entries<Branch>(caso.questions ?? {});
      for (const [n, question] of questions) {
        const answer = String(question.answer_1);
        (caso.Answers ??= {})[pushKey(keys++)] = { answer, student_id: uid, question_number: Number(n), test_index: caseKey, correcta: 'si' };
        ((caso.Answers ??= {})[uid] ??= {})[pushKey(keys++)] = { answer, student_id: uid };
      }
      (caso.Answered ??= {})[uid] = { student_id: uid, correct: questions.length };
    }
  }
  return { Cursos, Casos, Usuarios };
}

/** The same records where this build keeps them: what the migration makes of the older tree. */
export function userRecords(content: { Cursos: Branch; Casos: Branch }, uids: readonly string[]): Branch {
  const legacy = fromJson(legacyUserRecords(content, uids), 0, null, 0);
  return JSON.parse(toJsonText(applyInPlace(legacy, planMigration(legacy).changes).root)) as Branch;
}
