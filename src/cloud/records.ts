import type { CloudBranch, RecordsOf } from './cloud-value';

/**
 * Record layouts of the database tree. Fields the app reads from content arrive as whatever
 * the content administration wrote, so a reader goes through `CloudBranch.text`/`flag`; these
 * types say what the app writes and what it expects, and a builder reads a `CloudBranch<Layout>`,
 * so each field it names is checked against them. A branch-valued field says the layout of its
 * children (`RecordsOf`). Fields typed `unknown` are carried over as stored, never used.
 */

/** A date-time the app writes: see `dateTimeText`. */
export type DateTimeText = string;

/** Keys and `index` fields may arrive as numbers or as texts (compare them with `sameKey`). */
export type LooseKey = string | number;

/** `Usuarios/<uid>` */
export interface UserRecord {
  index: string;
  name: string;
  mail: string;
  fecha: DateTimeText;
  Desc: string;
  Foto: string;
  /** The user's own branch of each course, by course index; absent until the first enrolment. */
  Cursos?: CloudBranch;
  /** The user's case completion marks, by case index. */
  Casos?: CloudBranch;
  /** The user's answer records and copies, which no screen reads. */
  Respuestas?: CloudBranch;
}

/** The fields account creation writes: a user record without enrolments. */
export type NewUserRecord = Omit<UserRecord, 'Cursos' | 'Casos' | 'Respuestas'>;

/** `Usuarios/<uid>/Cursos/<courseIndex>`, with the user's seen marks and exam completion marks beside it. */
export interface EnrolmentRecord {
  enrolled_at: DateTimeText;
  index: LooseKey;
  progress: number;
}

/** `Cursos/<courseIndex>` */
export interface CourseRecord {
  index: LooseKey;
  title: string;
  description?: string;
  img?: string;
  online?: boolean;
  date_start: string;
  tiempo_total: number | string;
  Repositorio?: CloudBranch<RecordsOf<ContentItem>>;
  Tests?: CloudBranch<RecordsOf<CourseTestRecord>>;
  topic?: unknown;
  start_time?: unknown;
  end_time?: unknown;
  initial_test?: unknown;
  final_test?: unknown;
  created_at?: unknown;
  certif_test?: unknown;
}

/** `Alumnos/<courseIndex>/<uid>` */
export interface CourseStudentRecord {
  enrolled_at: DateTimeText;
  index: string;
  name: string;
  fullname: string;
}

/** `Cursos/<courseIndex>/Repositorio/<itemKey>` */
export interface ContentItem {
  index: LooseKey;
  name: string;
  description: string;
  /** "video" plays in the embedded frame; anything else opens in the in-app browser. */
  type: string;
  url: string;
  programa?: boolean;
  tryout?: boolean;
  available_since?: unknown;
  created_at?: unknown;
  curso_id?: unknown;
  duration?: unknown;
}

/** `Usuarios/<uid>/Cursos/<courseIndex>/seen/<itemKey>` */
export interface SeenMark {
  index: string;
}

/** The keys under `Tests` the screens use. */
export type TestKey = 'initial' | 'final';

/** `Cursos/<courseIndex>/Tests/<testKey>` */
export interface CourseTestRecord {
  index: TestKey;
  title: string;
  defined?: boolean;
  tiempo_total: number | string;
  /** 12-hour clock time such as "09:30 AM". */
  start_time: string;
  end_time: string;
  questions?: CloudBranch<RecordsOf<QuestionRecord>>;
  description?: unknown;
  type?: unknown;
  available?: unknown;
  created_at?: unknown;
  curso_id?: unknown;
  curso_name?: unknown;
}

/** `questions/<n>` of a course test or a case. */
export interface QuestionRecord {
  question: string;
  /** The correct answer. */
  answer_1: string;
  /** Wrong answers; the text "undefined" stands for a missing one. */
  answer_2: string;
  answer_3: string;
  answer_4: string;
  index?: unknown;
  has_Img?: unknown;
  img_url?: unknown;
  level?: unknown;
  categorie?: unknown;
  type?: unknown;
  created_at?: unknown;
}

/** Appended to `Usuarios/<uid>/Respuestas/Cursos/<courseIndex>/<testKey>/Answers` or `Usuarios/<uid>/Respuestas/Casos/<caseIndex>/Answers`. */
export interface AnswerRecord {
  answer: string;
  student_id: string;
  question_number: number;
  test_index: string;
  correcta: 'si' | 'no';
}

/** Appended below `Usuarios/<uid>/Respuestas/Cursos/<courseIndex>/<testKey>/questions/<n>` or `Usuarios/<uid>/Respuestas/Casos/<caseIndex>/Copias`. */
export interface AnswerCopy {
  answer: string;
  student_id: string;
}

/** `Usuarios/<uid>/Cursos/<courseIndex>/Tests/<testKey>/Answered` or `Usuarios/<uid>/Casos/<caseIndex>/Answered`. */
export interface CompletionMark {
  student_id: string;
  correct?: number;
}

/** `Casos/<caseIndex>` */
export interface CaseRecord {
  index: LooseKey;
  title: string;
  author: string;
  details: string;
  img_url: string;
  evidencia: string;
  multimedia: string;
  questions?: CloudBranch<RecordsOf<QuestionRecord>>;
  created_at?: unknown;
}

/** `Research/<key>` */
export interface ResearchItem {
  index: LooseKey;
  title: string;
  author: string;
  description: string;
  /** Any form the date facility parses. */
  created_at: string | number;
  img_url: string;
  evidencia_url: string;
  multimedia: string;
  evidencia?: unknown;
}

/** `Protocolos/<key>` */
export interface ProtocolRecord {
  index: LooseKey;
  title: string;
  description: string;
  /** The empty text: no picture. */
  img_link: string;
  file: string;
}

/** `Conferencias/<key>` */
export interface ConferenceRecord {
  index: LooseKey;
  title: string;
  description: string;
  congress_name: string;
  conference_link: string;
  start_date?: unknown;
}

/** `Rotaciones/<key>` */
export interface RotationRecord {
  index: LooseKey;
  title: string;
  start_date: string;
  end_date: string;
  availability: string;
  cost: string;
  duration: string;
  description: string;
  /** Applications sent by older builds, readable by every signed-in user until the staff removes them. */
  solicitudes?: CloudBranch<RecordsOf<RotationApplication>>;
  dates_apply?: unknown;
  img_url?: unknown;
  topic_details?: unknown;
}

/**
 * Appended to `SolicitudesRotacion/<rotationIndex>`, a branch nobody reads: the four texts as
 * typed, and who sent them when, as a help request carries them.
 */
export interface RotationApplication {
  name: string;
  special: string;
  mail: string;
  phone: string;
  /** The sender's uid. */
  index: string;
  date: DateTimeText;
}

/** Appended to `Help`. */
export interface HelpRequest {
  title: string;
  detalles: string;
  /** The sender's uid. */
  index: string;
  name: string;
  date: DateTimeText;
  status: 'requested';
}

/** `Notifications/<key>` */
export interface NotificationRecord {
  title: string;
  subtitle: string;
  img: string;
  index?: unknown;
  tag?: unknown;
  url?: unknown;
}
