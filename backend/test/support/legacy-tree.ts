/**
 * A tree of the older layout with one record of every kind, the partial ones older builds may
 * have left, records already moved, and records that cannot move; and the tree it migrates to.
 */
const question = { question: '¿Pregunta?', answer_1: 'A', answer_2: 'B', answer_3: 'undefined', answer_4: 'undefined' };
const student = (uid: string) => ({ enrolled_at: '2025-01-01T00:00:00.000Z', index: uid, name: '', fullname: ' ' });
const examAnswer = { answer: 'A', student_id: 'u1', question_number: 0, test_index: 'initial', correcta: 'si' };
const caseAnswer = { answer: 'A', student_id: 'u1', question_number: 0, test_index: 'c1', correcta: 'si' };
const oldApplication = { name: 'Ana', special: 'Ginecología', mail: 'ana@correo.es', phone: '555' };

/** What the content administration wrote: the migration leaves every bit of it. */
export const LEGACY_CONTENT = {
  Cursos: {
    '1': {
      index: '1',
      title: 'Doppler fetal',
      Repositorio: { v1: { index: 'v1', name: 'Introducción', type: 'video' } },
      Tests: { initial: { index: 'initial', title: 'Inicial', defined: true, questions: { '0': question } } },
    },
    '2': { index: '2', title: 'Curso roto' },
  },
  Casos: { c1: { index: 'c1', title: 'Caso', questions: { '0': question } } },
  Rotaciones: { r1: { index: 'r1', title: 'Rotación' } },
};

export const LEGACY_TREE = {
  Cursos: {
    '1': {
      ...LEGACY_CONTENT.Cursos['1'],
      Alumnos: { u1: student('u1'), u3: student('u3') },
      Repositorio: {
        v1: {
          ...LEGACY_CONTENT.Cursos['1'].Repositorio.v1,
          // u2's mark holds no index, and u2 has no enrolment.
          seen: { u1: { index: 'u1' }, u2: true },
        },
      },
      Tests: {
        initial: {
          ...LEGACY_CONTENT.Cursos['1'].Tests.initial,
          Answers: { '-K000000000000000001': examAnswer, '-K000000000000000009': { answer: 'B' } },
          Answered: { u1: { student_id: 'u1', correct: 1 }, u2: { student_id: 'u2' } },
          questions: {
            '0': {
              ...question,
              // "ghost" has no account: its copy moves all the same.
              Answers: { u1: { '-K000000000000000002': { answer: 'A', student_id: 'u1' } }, ghost: { '-K000000000000000003': { answer: 'B', student_id: 'ghost' } } },
            },
          },
        },
      },
    },
    // A value where the course student records should be.
    '2': { ...LEGACY_CONTENT.Cursos['2'], Alumnos: 'x' },
  },
  Casos: {
    c1: {
      ...LEGACY_CONTENT.Casos.c1,
      Answers: { '-K000000000000000004': caseAnswer, u1: { '-K000000000000000005': { answer: 'A', student_id: 'u1' } } },
      Answered: { u1: { student_id: 'u1', correct: 1 }, u4: { student_id: 'u4' } },
    },
  },
  Rotaciones: {
    r1: {
      ...LEGACY_CONTENT.Rotaciones.r1,
      solicitudes: {
        '-K000000000000000006': oldApplication,
        '-K000000000000000007': { ...oldApplication, name: 'Otra' },
        '-K000000000000000008': oldApplication,
      },
    },
  },
  Usuarios: {
    u1: { index: 'u1', name: 'Ana', Cursos: { '1': { index: '1', progress: 50, Tests: { initial: { Answered: { student_id: 'u1' } } } } } },
    // A value where u4's record should be: nothing can go below it.
    u4: 'roto',
  },
  // Moved before: u3's student record, and one application under its push key; another push key is taken by a different one.
  Alumnos: { '1': { u3: { ...student('u3'), name: 'Nuevo' } } },
  SolicitudesRotacion: { r1: { '-K000000000000000007': { ...oldApplication, index: 'u1', date: '2026-01-01' }, '-K000000000000000008': oldApplication } },
};

export const MIGRATED_TREE = {
  Cursos: {
    '1': {
      ...LEGACY_CONTENT.Cursos['1'],
      Tests: { initial: { ...LEGACY_CONTENT.Cursos['1'].Tests.initial, Answers: { '-K000000000000000009': { answer: 'B' } } } },
    },
    '2': LEGACY_TREE.Cursos['2'],
  },
  Casos: { c1: { ...LEGACY_CONTENT.Casos.c1, Answered: { u4: { student_id: 'u4' } } } },
  Rotaciones: { r1: { ...LEGACY_CONTENT.Rotaciones.r1, solicitudes: { '-K000000000000000007': { ...oldApplication, name: 'Otra' } } } },
  Usuarios: {
    u1: {
      index: 'u1',
      name: 'Ana',
      Cursos: { '1': { index: '1', progress: 50, seen: { v1: { index: 'u1' } }, Tests: { initial: { Answered: { student_id: 'u1', correct: 1 } } } } },
      Casos: { c1: { Answered: { student_id: 'u1', correct: 1 } } },
      Respuestas: {
        Cursos: { '1': { initial: { Answers: { '-K000000000000000001': examAnswer }, questions: { '0': { '-K000000000000000002': { answer: 'A', student_id: 'u1' } } } } } },
        Casos: { c1: { Answers: { '-K000000000000000004': caseAnswer }, Copias: { '-K000000000000000005': { answer: 'A', student_id: 'u1' } } } },
      },
    },
    u2: { Cursos: { '1': { seen: { v1: true }, Tests: { initial: { Answered: { student_id: 'u2' } } } } } },
    u4: 'roto',
    ghost: { Respuestas: { Cursos: { '1': { initial: { questions: { '0': { '-K000000000000000003': { answer: 'B', student_id: 'ghost' } } } } } } } },
  },
  Alumnos: { '1': { u1: student('u1'), u3: { ...student('u3'), name: 'Nuevo' } } },
  SolicitudesRotacion: {
    r1: {
      '-K000000000000000006': oldApplication,
      '-K000000000000000007': LEGACY_TREE.SolicitudesRotacion.r1['-K000000000000000007'],
      '-K000000000000000008': oldApplication,
    },
  },
};

/** What the migrated tree still holds at old paths, each with the start of its reason. */
export const LEFT_IN_PLACE = [
  ['/Casos/c1/Answered/u4', 'hay un valor donde se esperaba una rama en /Usuarios/u4'],
  ['/Cursos/1/Tests/initial/Answers/-K000000000000000009', 'no tiene un student_id'],
  ['/Cursos/2/Alumnos', 'hay un valor donde se esperaba una rama'],
  ['/Rotaciones/r1/solicitudes/-K000000000000000007', 'la clave ya la usa otro registro'],
];

/** Moved, and already moved before, of each kind. */
export const MIGRATION_COUNTS = {
  student: { moved: 1, alreadyMoved: 1 },
  seen: { moved: 2, alreadyMoved: 0 },
  examMark: { moved: 1, alreadyMoved: 1 },
  examAnswer: { moved: 1, alreadyMoved: 0 },
  examCopy: { moved: 2, alreadyMoved: 0 },
  caseAnswer: { moved: 1, alreadyMoved: 0 },
  caseCopy: { moved: 1, alreadyMoved: 0 },
  caseMark: { moved: 1, alreadyMoved: 0 },
  application: { moved: 1, alreadyMoved: 1 },
};
