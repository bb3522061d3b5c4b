import { CloudBranch, type CloudValue, type RecordsOf } from '../cloud/cloud-value';
import type { ContentItem, CourseRecord, CourseTestRecord, LooseKey } from '../cloud/records';
import { carryFields } from './carried-fields';
import { longDateText } from './dates';
import { type Enrolments, type Progress } from './enrolments';

/** What a course card shows and what the course detail, content viewer and exam receive. */
export interface CourseEntry {
  index: LooseKey;
  title: string;
  topic?: CloudValue;
  online?: CloudValue;
  tiempo_total?: CloudValue;
  start_time?: CloudValue;
  end_time?: CloudValue;
  initial_test?: CloudValue;
  final_test?: CloudValue;
  created_at?: CloudValue;
  certif_test?: CloudValue;
  date_start?: CloudValue;
  /** Cut for cards: over 100 UTF-16 units, the first 100 and "...". */
  description: string;
  description_complete?: CloudValue;
  /** `date_start` as "5º marzo 2019"; the empty text when it is missing or no ISO 8601 date. */
  fecha: string;
  /** The picture's address, or the empty text: the cards then show the logo. */
  img: string;
  Tests: CloudBranch<RecordsOf<CourseTestRecord>>;
  Repositorio: CloudBranch<RecordsOf<ContentItem>>;
  modulos: number;
  /** The stored progress when the entry was built; false when the user was not enrolled. */
  progress: Progress;
  /** The user's own branch of the course as delivered then: enrolment, seen marks, completion marks. */
  own: CloudBranch;
}

const CARD_DESCRIPTION_UNITS = 100;
const COPIED = ['topic', 'online', 'tiempo_total', 'start_time', 'end_time', 'initial_test', 'final_test', 'created_at', 'certif_test', 'date_start'] as const;

/** One course record, delivered under `key`, as its entry. */
export function courseEntry(key: string, record: CloudBranch<CourseRecord>, enrolments: Enrolments): CourseEntry {
  const index = recordIndex(key, record);
  const description = record.text('description');
  const entry: CourseEntry = {
    index,
    title: record.text('title'),
    description: description.length > CARD_DESCRIPTION_UNITS ? description.slice(0, CARD_DESCRIPTION_UNITS) + '...' : description,
    description_complete: record.child('description'),
    fecha: longDateText(record.child('date_start')),
    img: record.text('img'),
    Tests: record.branch('Tests'),
    Repositorio: record.branch('Repositorio'),
    modulos: record.branch('Repositorio').size,
    progress: enrolments.getProgress(index),
    own: enrolments.own(index),
  };
  carryFields(entry, record, COPIED);
  return entry;
}

/**
 * Every course of the delivered `Cursos`, sorted by `date_start` as stored text, character by
 * character (ISO dates sort chronologically); a missing date sorts as the empty text, and equal
 * dates keep their key order.
 */
export function courseEntries(cursos: CloudBranch<RecordsOf<CourseRecord>>, enrolments: Enrolments): CourseEntry[] {
  return cursos.children
    .filter((c): c is { key: string; value: CloudBranch } => c.value instanceof CloudBranch)
    .map((c) => ({ entry: courseEntry(c.key, c.value, enrolments), by: c.value.text('date_start') }))
    .sort((a, b) => (a.by < b.by ? -1 : a.by > b.by ? 1 : 0))
    .map((s) => s.entry);
}

export type CourseKind = 'online' | 'presencial';

/** Online courses have `online` true; false or absent is an in-person course. */
export function cualCursos(entries: readonly CourseEntry[], select: CourseKind): CourseEntry[] {
  return entries.filter((e) => (e.online === true) === (select === 'online'));
}

/** The three sections of the catalogue for one kind, against the current enrolments. */
export interface CatalogueSections {
  misCursos: CourseEntry[];
  otrosCursos: CourseEntry[];
  aprobados: CourseEntry[];
}

export function catalogueSections(entries: readonly CourseEntry[], select: CourseKind, enrolments: Enrolments): CatalogueSections {
  const ofKind = cualCursos(entries, select);
  return {
    misCursos: ofKind.filter((e) => enrolments.noCursosMios(e.index)),
    otrosCursos: ofKind.filter((e) => !enrolments.imStudent(e.index)),
    aprobados: ofKind.filter((e) => enrolments.aprobado(e.index)),
  };
}

/** What the course detail is told of the user: the stored progress, or "not". */
export function courseStatus(entry: CourseEntry, enrolments: Enrolments): Progress | 'not' {
  return enrolments.imStudent(entry.index) ? enrolments.getProgress(entry.index) : 'not';
}

/** A record's `index`, which equals its key; a record without a usable one goes by the key. */
export function recordIndex(key: string, record: CloudBranch<{ index?: LooseKey }>): LooseKey {
  const index = record.child('index');
  return typeof index === 'string' || typeof index === 'number' ? index : key;
}
