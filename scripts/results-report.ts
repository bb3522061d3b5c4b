/**
 * `npm run bench`: how long the staff console takes to have a course's results ready to show
 * with 2,000 enrolled users (each with an enrolment, two completion marks and 30 answer records),
 * read through the console's own one-shot reads from a backend in its own process; and how long
 * a search of the users by e-mail takes until the one found has their results.
 */
import { rmSync } from 'node:fs';
import { deleteApp, getApps, setLogLevel } from 'firebase/app';
import { readCourseResults, readStudentsAndSenders, readUserResults } from '../admin/results/results-reads';
import { findUsers, peopleOf } from '../src/entries/results-table';
import { TreeStore } from '../backend/src/store/tree-store';
import { fromJson } from '../backend/src/tree/from-json';
import { startBackend, tempDir } from '../backend/test/support/harness';
import { StaffDatabase } from '../src/cloud/staff-database';

const USERS = 2000;
const COURSE = '3';
/**
 * Together the 30 answer records each user gets; the final's 20 is also what turns 10 right
 * answers into the grade of 50 checked below.
 */
const QUESTIONS = { initial: 10, final: 20 };
/**
 * Kept odd so that the median is a real run: with 3, index 1 of the sorted times.
 */
const RUNS = 3;
const NAMESPACE = 'orvalia-fetal-default-rtdb';

/**
 * Keyed "0", "1" and so on, as an object and not an array. The unused third and fourth answers
 * hold the text 'undefined', not a missing value.
 */
const questions = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i), { question: `Pregunta ${i}`, answer_1: 'Sí', answer_2: 'No', answer_3: 'undefined', answer_4: 'undefined' }]));

/**
 * The first `right` answers are correct and the rest wrong. Keys join the last four digits of the
 * uid, the test's first letter and the padded question number: question 3 of the final for
 * banco000012 gets `-Obench0012f000003`. Four digits keep users apart up to 10,000 of them.
 */
function answers(uid: string, testKey: string, n: number, right: number): Record<string, unknown> {
  return Object.fromEntries(Array.from({ length: n }, (_, i) => [`-Obench${uid.slice(-4)}${testKey[0]}${String(i).padStart(6, '0')}`, {
    answer: i < right ? 'Sí' : 'No', student_id: uid, question_number: i, test_index: testKey, correcta: i < right ? 'si' : 'no',
  }]));
}

function fixture(): Record<string, unknown> {
  const Usuarios: Record<string, unknown> = {};
  const Alumnos: Record<string, unknown> = {};
  for (let i = 0; i < USERS; i++) {
    const uid = `banco${String(i).padStart(6, '0')}`;
    // Runs from 10 to 20 and starts over every 11 users, so final grades vary between half right
    // and all right. The same number goes into the completion mark and the answers, which keeps
    // the two in agreement.
    const right = 10 + (i % 11);
    Alumnos[uid] = { enrolled_at: '2026-12-01T10:00:00.000Z', index: uid, name: '', fullname: ' ' };
    Usuarios[uid] = {
      index: uid, name: `Médica ${i}`, mail: `medica${i}@clinica.example`, fecha: '2026-11-01T10:00:00.000Z', Desc: '', Foto: '',
      Cursos: { [COURSE]: { enrolled_at: '2026-12-01T10:00:00.000Z', index: COURSE, progress: 100, Tests: {
        initial: { Answered: { student_id: uid, correct: 7 } }, final: { Answered: { student_id: uid, correct: right } },
      } } },
      Respuestas: { Cursos: { [COURSE]: { initial: { Answers: answers(uid, 'initial', QUESTIONS.initial, 7) }, final: { Answers: answers(uid, 'final', QUESTIONS.final, right) } } } },
    };
  }
  const course = { index: COURSE, title: 'Doppler fetal', Tests: { initial: { index: 'initial', title: 'Inicial', defined: true, questions: questions(QUESTIONS.initial) }, final: { index: 'final', title: 'Final', defined: true, questions: questions(QUESTIONS.final) } } };
  return { Cursos: { [COURSE]: course }, Alumnos: { [COURSE]: Alumnos }, Usuarios };
}

setLogLevel('error');
const dataDir = tempDir('bench-results');
const store = new TreeStore(dataDir);
const tree = fixture();
// Seeded straight into the store because the backend's rules below refuse writes. The store is
// closed before the backend opens the same folder.
store.writeNow(Object.entries(tree).map(([branch, value]) => ({ ns: NAMESPACE, path: [branch], value: fromJson(value, 1, null, Date.now()) })));
store.close();
const backend = await startBackend({ rules: '{"rules":{".read":true,".write":false}}', dataDir });
// Node has no `window`, so this supplies a page address that points at the backend's port. It is
// set before the first console is created.
Object.assign(globalThis, { window: { location: { hostname: '127.0.0.1', port: String(backend.port), protocol: 'http:' } } });
try {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A fresh console each time: its connection, its reads, nothing cached.
    const db = new StaffDatabase();
    const started = performance.now();
    const { rows } = await readCourseResults(db, COURSE);
    times.push(performance.now() - started);
    // A quick but wrong read must not pass as a good time. 50 is 10 right out of 20 in the final;
    // the initial test, with 7 of 10, could not give it.
    if (rows.length !== USERS || rows[0]!.result.exams[1]!.grade !== 50) throw new Error('results not as stored');
    db.closeAll();
    // Firebase keeps its apps in a registry for the whole process; deleting them keeps the next
    // run from picking up an app that is already connected.
    await Promise.all(getApps().map((app) => deleteApp(app)));
  }
  // Sorted as a copy, because the report also prints the times in the order they were run.
  const sorted = [...times].sort((a, b) => a - b);
  const db = new StaffDatabase();
  const searched = performance.now();
  // Matches the last user created, number 1999, so `USERS` below 2000 would find nobody and end in
  // the error below. The time covers reading the users, the matching and the read of that user's
  // results.
  const [found] = findUsers(peopleOf([], await readStudentsAndSenders(db)), 'medica1999@');
  // One line is expected because each user is enrolled in a single course.
  if (found === undefined || (await readUserResults(db, found.uid)).lines.length !== 1) throw new Error('users not as stored');
  const searchMs = performance.now() - searched;
  db.closeAll();
  await Promise.all(getApps().map((app) => deleteApp(app)));
  console.log(`course results, ${USERS.toLocaleString('en')} enrolled users (${4 * USERS + 2} one-shot reads): median ${(sorted[Math.floor(RUNS / 2)]! / 1000).toFixed(2)} s, runs ${times.map((t) => (t / 1000).toFixed(2)).join(' / ')} s`);
  console.log(`user search by e-mail among ${USERS.toLocaleString('en')} users, to their results: ${(searchMs / 1000).toFixed(2)} s`);
} finally {
  // The backend stops first, since it works on the folder that is deleted next.
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
