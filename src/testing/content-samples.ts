/*
 * Holds plain data and one small function that derives variants from it. VALID_SAMPLES gives a
 * base record for each content kind, and changedSample lays a set of top-level changes over a copy
 * of one. The second and third items of a REFUSED_SAMPLES row are the two arguments changedSample
 * takes; the last is the expected field, written as a slash-separated path when the fault is
 * nested, as in 'Repositorio/a/url'. Each row relies on its base being valid: a second fault in
 * the base could make the refusal name another field.
 */
import type { ContentKind } from '../entries/content-rules';

/**
 * One valid record of each kind, and the ways of spoiling one that the content rules refuse, each
 * with the field the refusal names. The content rules' tests and the entry builders' tests read
 * the same table, so the builders are tested on what the console lets the staff save.
 */
export interface ContentSample {
  /**
   * Kept beside the record because the index has to agree with it. The two need not share a type:
   * the question sample has the key '2' as text and the index 2 as a number.
   */
  key: string;
  /**
   * Values are `unknown` so that a spoiled record can hold the wrong type, such as the number 12
   * for a case's author, without a cast.
   */
  record: Record<string, unknown>;
}

/**
 * The smallest question, with two real answers. In the last two slots 'undefined' is a text that
 * marks an unused answer, not the JavaScript value; a record lacking answer_4 is refused. answer_1
 * is the right answer. The samples share this one object, so changing it in place would alter them
 * all. Its index suits key 0 only: under another key spread it with a new index, as the exam
 * sample does for key 1.
 */
const QUESTION = { index: 0, question: '¿Qué vaso se mide?', answer_1: 'Cerebral media', answer_2: 'Umbilical', answer_3: 'undefined', answer_4: 'undefined' };

/**
 * The Record type makes the compiler ask for a sample whenever a ContentKind is added. Readonly
 * guards only the top level, so tests must not write into a nested record. The samples differ on
 * purpose-relevant points: tiempo_total is the number 90 in the course and the text '15' in the
 * exam, and only the course's final exam has start and end times.
 */
export const VALID_SAMPLES: Readonly<Record<ContentKind, ContentSample>> = {
  course: {
    key: '-Ncurso',
    record: {
      index: '-Ncurso', title: 'Doppler fetal', description: 'Arteria umbilical y cerebral media.', img: 'https://imagenes.example/doppler.png',
      online: true, date_start: '2027-03-01', tiempo_total: 90,
      Repositorio: { '-Nmod1': { index: '-Nmod1', name: 'Lectura', description: 'Notas', type: 'lectura', url: '/demo/lectura/doppler.html' } },
      Tests: { final: { index: 'final', title: 'Final', defined: true, tiempo_total: 10, start_time: '09:00AM', end_time: '08:00PM', questions: { 0: QUESTION } } },
    },
  },
  module: { key: '-Nmod', record: { index: '-Nmod', name: 'Vídeo', description: 'Barrido', type: 'video', url: 'https://videos.example/embed/1', programa: true, tryout: false } },
  exam: { key: 'initial', record: { index: 'initial', title: 'Inicial', defined: true, tiempo_total: '15', questions: { 0: QUESTION, 1: { ...QUESTION, index: 1 } } } },
  question: { key: '2', record: { ...QUESTION, index: 2, answer_3: 'Ductus venoso', answer_4: 'Aorta' } },
  case: {
    key: '-Ncaso',
    record: {
      index: '-Ncaso', title: 'Anemia fetal', author: 'Dra. Herrera', details: '27 semanas', img_url: '/demo/img/caso.svg',
      evidencia: 'https://archivos.example/caso.pdf', multimedia: '', questions: { 0: QUESTION },
    },
  },
  research: {
    key: '-Ninv',
    record: { index: '-Ninv', title: 'Velocidad de la ACM', author: 'Herrera L.', description: 'Estudio', created_at: '2026-11-03', img_url: '', evidencia_url: '/demo/lectura/acm.html', multimedia: '' },
  },
  protocol: { key: '-Nprot', record: { index: '-Nprot', title: 'Doppler en RCF', description: 'Estadios', img_link: '', file: 'https://archivos.example/rcf.pdf' } },
  conference: {
    key: '-Nconf',
    record: { index: '-Nconf', title: 'Terapia láser', description: 'Diez años', congress_name: 'Congreso 2026', conference_link: 'https://videos.example/embed/2' },
  },
  rotation: {
    key: '-Nrot',
    record: {
      index: '-Nrot', title: 'Terapia fetal', start_date: '6 de septiembre', end_date: '1 de octubre', availability: '2 lugares', cost: '$8,500 MXN',
      duration: '4 semanas', description: 'Observador', img_url: '',
    },
  },
  notification: { key: '-Nnot', record: { index: '-Nnot', title: 'Nuevo curso', subtitle: 'Inscripciones abiertas', img: '' } },
};

/** A sample with some fields changed (`undefined` removes one). */
export function changedSample(kind: ContentKind, changes: Record<string, unknown>): ContentSample {
  // `record` is still the shared sample here, so it must be copied before anything is changed.
  const { key, record } = VALID_SAMPLES[kind];
  // The later spread wins, and the copy is one level deep. A nested field is replaced whole, not
  // merged: changing the course's Tests to one holding only 'repaso' drops 'final'. Nested values
  // left unchanged are still shared with VALID_SAMPLES.
  const changed: Record<string, unknown> = { ...record, ...changes };
  // Spreading { index: undefined } leaves an index property holding undefined, which `in` and
  // Object.keys would still report; deleting it makes the field truly absent. Only top-level
  // changes are looked at, and the text 'undefined' is kept, as the row that puts it in answer_1
  // needs.
  for (const [field, value] of Object.entries(changes)) if (value === undefined) delete changed[field];
  // The key stays the sample's own whatever the changes say. That is how a mismatch is built:
  // changing a question's index to 5 gives index 5 under key '2'.
  return { key, record: changed };
}

/** [what is wrong, kind, changed fields, the field the refusal names] */
export const REFUSED_SAMPLES: readonly (readonly [string, ContentKind, Record<string, unknown>, string])[] = [
  ['an index other than the key', 'course', { index: '7' }, 'index'],
  ['no index', 'course', { index: undefined }, 'index'],
  ['an empty title', 'course', { title: '  ' }, 'title'],
  ['a start date that is no ISO 8601 date', 'course', { date_start: '1 de marzo de 2027' }, 'date_start'],
  ['no start date', 'course', { date_start: undefined }, 'date_start'],
  ['a start date that is no calendar day', 'course', { date_start: '2027-02-30' }, 'date_start'],
  ['a course length of zero', 'course', { tiempo_total: 0 }, 'tiempo_total'],
  ['a course length that is no number', 'course', { tiempo_total: 'dos horas' }, 'tiempo_total'],
  ['a picture at a javascript: address', 'course', { img: 'javascript:alert(1)' }, 'img'],
  ['"online" as a text', 'course', { online: 'sí' }, 'online'],
  ['an exam under another key', 'course', { Tests: { repaso: { index: 'repaso', title: 'Repaso', defined: true, tiempo_total: 5 } } }, 'Tests/repaso'],
  ['a module without an address', 'course', { Repositorio: { a: { index: 'a', name: 'Lectura', type: 'lectura' } } }, 'Repositorio/a/url'],
  ['a question of an exam without a right answer', 'course', { Tests: { final: { index: 'final', title: 'F', defined: true, tiempo_total: 5, questions: { 0: { ...QUESTION, answer_1: '' } } } } }, 'Tests/final/questions/0/answer_1'],
  ['a module at a data: address', 'module', { url: 'data:text/html,<script>1</script>' }, 'url'],
  ['a video at an app page outside the content folders', 'module', { url: '/outbox' }, 'url'],
  ['a conference recording at an app page outside the content folders', 'conference', { conference_link: '/__/auth/action' }, 'conference_link'],
  ['a module without a name', 'module', { name: undefined }, 'name'],
  ['a module without a kind', 'module', { type: '' }, 'type'],
  ['an exam without "defined"', 'exam', { defined: undefined }, 'defined'],
  ['an exam time limit in fractions of a minute', 'exam', { tiempo_total: 7.5 }, 'tiempo_total'],
  ['an exam start time on a 24-hour clock', 'exam', { start_time: '21:30' }, 'start_time'],
  ['an exam end time at hour 13', 'exam', { end_time: '13:00PM' }, 'end_time'],
  ['questions with a gap in their keys', 'exam', { questions: { 0: QUESTION, 2: { ...QUESTION, index: 2 } } }, 'questions'],
  ['questions not starting at 0', 'exam', { questions: { 1: { ...QUESTION, index: 1 } } }, 'questions'],
  ['a question under a text key', 'case', { questions: { primera: QUESTION } }, 'questions'],
  ['a question whose index is not its key', 'question', { index: 5 }, 'index'],
  ['an empty question', 'question', { question: '' }, 'question'],
  ['"undefined" as the right answer', 'question', { answer_1: 'undefined' }, 'answer_1'],
  ['an unused answer left empty instead of "undefined"', 'question', { answer_3: '' }, 'answer_3'],
  ['a missing wrong answer', 'question', { answer_4: undefined }, 'answer_4'],
  ['a wrong answer equal to the right one', 'question', { answer_2: 'Cerebral media' }, 'answer_2'],
  ['a case file at a file: address', 'case', { evidencia: 'file:///etc/passwd' }, 'evidencia'],
  ['a case author as a number', 'case', { author: 12 }, 'author'],
  ['a research date that is no date', 'research', { created_at: 'noviembre' }, 'created_at'],
  ['a protocol without its file', 'protocol', { file: '' }, 'file'],
  ['a conference without its recording', 'conference', { conference_link: undefined }, 'conference_link'],
  ['a rotation without a title', 'rotation', { title: undefined }, 'title'],
  ['a notification whose index is not its key', 'notification', { index: 'otra' }, 'index'],
];
