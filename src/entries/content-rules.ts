import { CloudBranch, type CloudValue } from '../cloud/cloud-value';
import { sameKey } from '../cloud/key-order';
import { frameableAddress, openableAddress } from '../device/address-guard';
import { readIsoDate } from './dates';
import { NO_ANSWER } from './question-entry';

/** How an unused answer is stored, for the console's question forms. */
export { NO_ANSWER };

/**
 * What a valid content record is, field by field: what the app's builders and screens rely on.
 * The staff console checks every save against it; the app's builder tests read the same tables.
 */

export type ContentKind = 'course' | 'module' | 'exam' | 'question' | 'case' | 'research' | 'protocol' | 'conference' | 'rotation' | 'notification';

/** One reason a record is not valid; `field` is the path of the field inside the record ("Tests/final/questions/2/answer_1"). */
export interface ContentRefusal {
  field: string;
  problem: string;
}

/** A field's check: the problem with its stored value, or null. `key` is the record's key. */
type FieldCheck = (value: CloudValue | undefined, key: string, record: CloudBranch) => string | null;

/** A branch of child records inside a record, and which keys its children may have. */
interface ChildRecords {
  kind: ContentKind;
  keys: 'any' | 'exams' | 'positions';
}

/** Any address the app's guard opens; relative ones resolve against the app's own origin. */
const APP_ORIGIN = 'https://app.invalid/';
/** The exam screens' 12-hour times, "09:30PM"; a blank before the suffix is read the same. */
const TWELVE_HOUR_TIME = /^(0[1-9]|1[0-2]):[0-5]\d ?(AM|PM)$/;
const POSITION_KEY = /^(0|[1-9]\d*)$/;
export const EXAM_KEYS: readonly string[] = ['initial', 'final'];
const WRONG_ANSWERS = ['answer_2', 'answer_3', 'answer_4'] as const;

const isText = (value: CloudValue | undefined): value is string => typeof value === 'string';

const requiredText: FieldCheck = (value) => (isText(value) && value.trim() !== '' ? null : 'no puede quedar vacío.');

const optionalText: FieldCheck = (value) => (value === undefined || isText(value) ? null : 'debe ser un texto.');

const optionalFlag: FieldCheck = (value) => (value === undefined || typeof value === 'boolean' ? null : 'debe ser sí o no (true o false).');

const requiredFlag: FieldCheck = (value) => (typeof value === 'boolean' ? null : 'debe ser sí o no (true o false).');

const indexOfKey: FieldCheck = (value, key) =>
  (isText(value) || typeof value === 'number') && sameKey(value, key) ? null : `debe ser igual a la clave del registro («${key}»).`;

const indexOfKeyIfPresent: FieldCheck = (value, key, record) => (value === undefined ? null : indexOfKey(value, key, record));

const isoDate: FieldCheck = (value) => (readIsoDate(value) ? null : 'debe ser una fecha ISO 8601, como 2027-03-01.');

/** The times restrict nothing in the app, so an exam may go without them (absent or empty). */
const optionalTwelveHourTime: FieldCheck = (value) =>
  value === undefined || value === '' || (isText(value) && TWELVE_HOUR_TIME.test(value)) ? null : 'debe ser una hora de 12 horas, como 09:30AM.';

function minutesOf(value: CloudValue | undefined): number {
  if (typeof value === 'number') return value;
  return isText(value) && value.trim() !== '' ? Number(value) : NaN;
}

const positiveMinutes: FieldCheck = (value) => (minutesOf(value) > 0 ? null : 'debe ser un número de minutos mayor que cero.');

const wholeMinutes: FieldCheck = (value) => {
  const minutes = minutesOf(value);
  return minutes > 0 && Number.isInteger(minutes) ? null : 'debe ser un número entero de minutos mayor que cero.';
};

const address: FieldCheck = (value) =>
  openableAddress(value, APP_ORIGIN) ? null : 'debe ser una dirección que la app abra (http, https o un archivo de la app).';

/** An address that may be left empty: the screens then show nothing for it. */
const optionalAddress: FieldCheck = (value, key, record) => (value === undefined || value === '' ? null : address(value, key, record));

/** An address shown in a frame: at the app's own origin, only the content folders. */
const frameAddress: FieldCheck = (value) =>
  frameableAddress(value, APP_ORIGIN) ? null : 'debe ser una dirección que la app muestre en un marco (http, https o el contenido de la app).';

/** A video plays in a frame; any other material opens in the in-app browser. */
const materialAddress: FieldCheck = (value, key, record) => (record.child('type') === 'video' ? frameAddress : address)(value, key, record);

const rightAnswer: FieldCheck = (value) =>
  isText(value) && value.trim() !== '' && value !== NO_ANSWER ? null : `no puede quedar vacío ni ser «${NO_ANSWER}».`;

const wrongAnswer: FieldCheck = (value) =>
  isText(value) && value.trim() !== '' ? null : `debe tener una respuesta, o «${NO_ANSWER}» si no se usa.`;

/** The checked fields of each kind; fields not named here are left as they are. */
export const CONTENT_FIELDS: Readonly<Record<ContentKind, Readonly<Record<string, FieldCheck>>>> = {
  course: {
    index: indexOfKey,
    title: requiredText,
    description: optionalText,
    img: optionalAddress,
    online: optionalFlag,
    date_start: isoDate,
    tiempo_total: positiveMinutes,
  },
  module: {
    index: indexOfKey,
    name: requiredText,
    description: optionalText,
    type: requiredText,
    url: materialAddress,
    programa: optionalFlag,
    tryout: optionalFlag,
  },
  exam: {
    index: indexOfKey,
    title: requiredText,
    defined: requiredFlag,
    tiempo_total: wholeMinutes,
    start_time: optionalTwelveHourTime,
    end_time: optionalTwelveHourTime,
  },
  question: {
    index: indexOfKeyIfPresent,
    question: requiredText,
    answer_1: rightAnswer,
    answer_2: wrongAnswer,
    answer_3: wrongAnswer,
    answer_4: wrongAnswer,
  },
  case: {
    index: indexOfKey,
    title: requiredText,
    author: optionalText,
    details: optionalText,
    img_url: optionalAddress,
    evidencia: optionalAddress,
    multimedia: optionalAddress,
  },
  research: {
    index: indexOfKey,
    title: requiredText,
    author: optionalText,
    description: optionalText,
    created_at: isoDate,
    img_url: optionalAddress,
    evidencia_url: optionalAddress,
    multimedia: optionalAddress,
  },
  protocol: {
    index: indexOfKey,
    title: requiredText,
    description: optionalText,
    img_link: optionalAddress,
    file: address,
  },
  conference: {
    index: indexOfKey,
    title: requiredText,
    description: optionalText,
    congress_name: optionalText,
    conference_link: frameAddress,
  },
  rotation: {
    index: indexOfKey,
    title: requiredText,
    start_date: optionalText,
    end_date: optionalText,
    availability: optionalText,
    cost: optionalText,
    duration: optionalText,
    description: optionalText,
    img_url: optionalAddress,
  },
  notification: {
    index: indexOfKeyIfPresent,
    title: requiredText,
    subtitle: optionalText,
    img: optionalText,
  },
};

/** The branches of child records a kind holds, checked as records of their own kind. */
const CHILD_RECORDS: Readonly<Partial<Record<ContentKind, Readonly<Record<string, ChildRecords>>>>> = {
  course: { Repositorio: { kind: 'module', keys: 'any' }, Tests: { kind: 'exam', keys: 'exams' } },
  exam: { questions: { kind: 'question', keys: 'positions' } },
  case: { questions: { kind: 'question', keys: 'positions' } },
};

/** The content branches at the root of the tree and the kind of their records. */
export const CONTENT_BRANCHES = {
  Cursos: 'course',
  Casos: 'case',
  Research: 'research',
  Protocolos: 'protocol',
  Conferencias: 'conference',
  Rotaciones: 'rotation',
  Notifications: 'notification',
} as const satisfies Record<string, ContentKind>;

export type ContentBranch = keyof typeof CONTENT_BRANCHES;

/** Every reason the record stored under `key` is not a valid `kind`; none for a valid one. */
export function contentRefusals(kind: ContentKind, key: string, record: CloudValue | undefined): ContentRefusal[] {
  if (!(record instanceof CloudBranch)) return [{ field: '', problem: 'debe ser un registro con sus campos.' }];
  const refusals: ContentRefusal[] = [];
  for (const [field, check] of Object.entries(CONTENT_FIELDS[kind])) {
    const problem = check(record.child(field), key, record);
    if (problem) refusals.push({ field, problem });
  }
  if (kind === 'question') refusals.push(...repeatedRightAnswer(record));
  for (const [field, children] of Object.entries(CHILD_RECORDS[kind] ?? {})) {
    refusals.push(...childRefusals(field, children, record.child(field)).map((r) => ({ ...r, field: r.field ? `${field}/${r.field}` : field })));
  }
  return refusals;
}

/** The refusals of every record of a root content branch, each field path starting at the record's key. */
export function branchRefusals(branch: ContentBranch, value: CloudBranch): ContentRefusal[] {
  return value.children.flatMap(({ key, value: record }) =>
    contentRefusals(CONTENT_BRANCHES[branch], key, record).map((r) => ({ ...r, field: r.field ? `${key}/${r.field}` : key })),
  );
}

/** "title: no puede quedar vacío." */
export function refusalText(refusal: ContentRefusal): string {
  return refusal.field ? `${refusal.field}: ${refusal.problem}` : refusal.problem.charAt(0).toUpperCase() + refusal.problem.slice(1);
}

function childRefusals(field: string, children: ChildRecords, value: CloudValue | undefined): ContentRefusal[] {
  if (value === undefined) return [];
  if (!(value instanceof CloudBranch)) return [{ field: '', problem: `«${field}» debe ser una rama de registros.` }];
  const refusals: ContentRefusal[] = [];
  if (children.keys === 'positions' && !value.keys.every((key, position) => key === String(position))) {
    refusals.push({ field: '', problem: 'las preguntas deben ir bajo las claves 0, 1, 2… sin huecos.' });
  }
  for (const { key, value: record } of value.children) {
    if (children.keys === 'exams' && !EXAM_KEYS.includes(key)) {
      refusals.push({ field: key, problem: 'solo se usan los exámenes «initial» y «final».' });
      continue;
    }
    if (children.keys === 'positions' && !POSITION_KEY.test(key)) continue;
    refusals.push(...contentRefusals(children.kind, key, record).map((r) => ({ ...r, field: r.field ? `${key}/${r.field}` : key })));
  }
  return refusals;
}

/** The answer check compares texts, so a wrong answer equal to the right one would count as right. */
function repeatedRightAnswer(question: CloudBranch): ContentRefusal[] {
  const right = question.child('answer_1');
  return WRONG_ANSWERS.filter((field) => isText(right) && right !== NO_ANSWER && question.child(field) === right).map((field) => ({
    field,
    problem: 'repite la respuesta correcta.',
  }));
}
