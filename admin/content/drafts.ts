import { CloudBranch, type CloudValue } from '../../src/cloud/cloud-value';
import { NO_ANSWER } from '../../src/entries/content-rules';
import type { FormField } from './form-fields';

/** What a form holds while it is typed in: texts, and truth values for the check boxes. */
export type Draft = Record<string, string | boolean>;

/** A stored value as plain data, the way the SDK writes it. */
export type Plain = string | number | boolean | { [key: string]: Plain };

export function plainOf(value: CloudValue): Plain {
  if (!(value instanceof CloudBranch)) return value;
  return Object.fromEntries(value.children.map((c) => [c.key, plainOf(c.value)]));
}

/** The form's values for a stored record (none: an empty form). */
export function draftOf(fields: readonly FormField[], record: CloudBranch | undefined): Draft {
  const stored = record ?? CloudBranch.empty;
  return Object.fromEntries(fields.map((field) => [field.name, fieldDraft(field, stored)]));
}

/** What a form stores for its draft: the fields the app reads, typed as the app reads them. */
export function storedFields(fields: readonly FormField[], draft: Draft): Record<string, Plain> {
  return Object.fromEntries(fields.map((field) => [field.name, storedValue(field, draft[field.name] ?? '')]));
}

function fieldDraft(field: FormField, record: CloudBranch): string | boolean {
  if (field.input === 'flag') return record.flag(field.name);
  const text = record.text(field.name);
  if (field.input === 'time') return twentyFourHourText(text);
  if (field.input === 'date') return /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : text;
  if (field.input === 'choice' && text === '') return field.choices?.[0]?.value ?? '';
  return text;
}

function storedValue(field: FormField, value: string | boolean): Plain {
  if (field.input === 'flag') return value === true;
  const text = String(value);
  if (field.input === 'minutes') return text.trim() !== '' && Number.isFinite(Number(text)) ? Number(text) : text;
  if (field.input === 'time') return twelveHourText(text);
  return text;
}

const TWELVE_HOUR = /^(\d{2}):(\d{2}) ?(AM|PM)$/;
const TWENTY_FOUR_HOUR = /^(\d{2}):(\d{2})$/;

/** "21:30", as a time field gives it, in the app's 12-hour form: "09:30PM". Anything else stays as typed. */
export function twelveHourText(time: string): string {
  const parts = TWENTY_FOUR_HOUR.exec(time);
  if (!parts) return time;
  const hour = Number(parts[1]);
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${String(twelve).padStart(2, '0')}:${parts[2]}${hour < 12 ? 'AM' : 'PM'}`;
}

/** "09:30PM" as a time field shows it: "21:30". */
export function twentyFourHourText(stored: string): string {
  const parts = TWELVE_HOUR.exec(stored);
  if (!parts) return stored;
  const hour = (Number(parts[1]) % 12) + (parts[3] === 'PM' ? 12 : 0);
  return `${String(hour).padStart(2, '0')}:${parts[2]}`;
}

/** One question as the question list edits it; `kept` holds its other stored fields. */
export interface QuestionDraft {
  question: string;
  answers: [string, string, string, string];
  kept: Record<string, Plain>;
}

const ANSWER_FIELDS = ['answer_1', 'answer_2', 'answer_3', 'answer_4'] as const;
const EDITED = new Set<string>(['index', 'question', ...ANSWER_FIELDS]);

export function questionDrafts(questions: CloudBranch): QuestionDraft[] {
  return questions.children.flatMap(({ value }) => {
    if (!(value instanceof CloudBranch)) return [];
    const kept = Object.fromEntries(value.children.filter((c) => !EDITED.has(c.key)).map((c) => [c.key, plainOf(c.value)]));
    const answers = ANSWER_FIELDS.map((field) => (value.text(field) === NO_ANSWER ? '' : value.text(field))) as QuestionDraft['answers'];
    return [{ question: value.text('question'), answers, kept }];
  });
}

/** The list as one `questions` branch: keys 0, 1, 2… in list order, each `index` its key, unused answers "undefined". */
export function questionsBranch(drafts: readonly QuestionDraft[]): Record<string, Record<string, Plain>> {
  return Object.fromEntries(
    drafts.map((draft, n) => [
      String(n),
      {
        ...draft.kept,
        index: n,
        question: draft.question,
        answer_1: draft.answers[0],
        ...Object.fromEntries(draft.answers.slice(1).map((answer, i) => [ANSWER_FIELDS[i + 1], answer.trim() === '' ? NO_ANSWER : answer])),
      },
    ]),
  );
}

/** The list with the question at `from` moved to `to`. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  if (to < 0 || to >= list.length) return [...list];
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item!);
  return copy;
}
