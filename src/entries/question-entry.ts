import type { CloudBranch, CloudValue, RecordsOf } from '../cloud/cloud-value';
import type { QuestionRecord } from '../cloud/records';
import { carryFields } from './carried-fields';
import { keyedRecords } from './content-records';

/** A uniform draw in [0, 1): the device's random source. */
export type Draw = () => number;

/** One question of an exam or a case quiz, its answers in the order the buttons show them. */
export interface QuestionEntry {
  /** The question's key under `questions`, which is its position there. */
  number: number;
  question: string;
  answer_1: string;
  answer_2: string;
  answer_3: string;
  answer_4: string;
  /** The stored `answer_1`, the right one. */
  correcta: string;
  index?: CloudValue;
  has_Img?: CloudValue;
  img_url?: CloudValue;
  level?: CloudValue;
  categorie?: CloudValue;
  type?: CloudValue;
  created_at?: CloudValue;
}

/** How the database marks a question's missing third or fourth answer. */
export const NO_ANSWER = 'undefined';

const ANSWER_FIELDS = ['answer_1', 'answer_2', 'answer_3', 'answer_4'] as const;
const CARRIED = ['index', 'has_Img', 'img_url', 'level', 'categorie', 'type', 'created_at'] as const;
const POSITION_KEY = /^(0|[1-9]\d*)$/;

/**
 * The questions as delivered, each with its answers shuffled. A child under a key that is no
 * position (or no record) is left out: an answer to it could not be stored.
 */
export function convertTest(questions: CloudBranch<RecordsOf<QuestionRecord>>, draw: Draw): QuestionEntry[] {
  return keyedRecords(questions).flatMap(({ key, record }) => {
    if (!POSITION_KEY.test(key)) return [];
    const [answer_1, answer_2, answer_3, answer_4] = shuffled(
      ANSWER_FIELDS.map((field) => record.text(field)),
      draw,
    );
    const entry: QuestionEntry = { number: Number(key), question: record.text('question'), answer_1, answer_2, answer_3, answer_4, correcta: record.text('answer_1') };
    carryFields(entry, record, CARRIED);
    return [entry];
  });
}

/** The order the questions are asked in: a random arrangement of the positions 0 to count - 1. */
export function fillArray(count: number, draw: Draw): number[] {
  return shuffled(
    Array.from({ length: count }, (_, i) => i),
    draw,
  );
}

/** Fisher–Yates: every arrangement equally likely, one draw per place, never a loop on a bad source. */
export function shuffled<T>(items: readonly T[], draw: Draw): T[] {
  const result = [...items];
  for (let i = result.length - 1; i > 0; i -= 1) {
    const j = Math.min(i, Math.floor(draw() * (i + 1)));
    [result[i], result[j]] = [result[j], result[i]];
  }
  return result;
}

/** The answers that get a button, in slot order: a missing or "undefined" one gets none. */
export function shownAnswers(entry: QuestionEntry): string[] {
  return ANSWER_FIELDS.map((field) => entry[field]).filter((answer) => answer !== '' && answer !== NO_ANSWER);
}
