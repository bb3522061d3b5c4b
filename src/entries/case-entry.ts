import type { CloudBranch, CloudValue, RecordsOf } from '../cloud/cloud-value';
import type { CaseRecord, QuestionRecord } from '../cloud/records';
import { keyedRecords } from './content-records';

/** A clinical case as the list shows it and the detail and quiz receive it. */
export interface CaseEntry {
  /** The key the case is stored under, which the record's `index` equals. */
  index: string;
  title: string;
  author: string;
  img_url: string;
  multimedia: string;
  evidencia: string;
  created_at?: CloudValue;
  /** The record's `details`. */
  description: string;
  /** The quiz's question records, empty when the case has none. */
  questions: CloudBranch<RecordsOf<QuestionRecord>>;
}

/**
 * Every case of the delivered `Casos`, in key order. The key, not the stored `index`, names the
 * case: the quiz writes below it, and a record whose `index` said otherwise would write into
 * another case.
 */
export function convertCasos(casos: CloudBranch<RecordsOf<CaseRecord>>): CaseEntry[] {
  return keyedRecords(casos).map(({ key, record }) => {
    const entry: CaseEntry = {
      index: key,
      title: record.text('title'),
      author: record.text('author'),
      img_url: record.text('img_url'),
      multimedia: record.text('multimedia'),
      evidencia: record.text('evidencia'),
      description: record.text('details'),
      questions: record.branch('questions'),
    };
    const created = record.child('created_at');
    if (created !== undefined) entry.created_at = created;
    return entry;
  });
}
