import { CloudBranch, type CloudValue } from '../cloud/cloud-value';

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
  questions: CloudBranch;
}

/**
 * Every case of the delivered `Casos`, in key order. The key, not the stored `index`, names the
 * case: the quiz writes below it, and a record whose `index` said otherwise would write into
 * another case.
 */
export function convertCasos(casos: CloudBranch): CaseEntry[] {
  return casos.children.flatMap(({ key, value }) => {
    if (!(value instanceof CloudBranch)) return [];
    const entry: CaseEntry = {
      index: key,
      title: value.text('title'),
      author: value.text('author'),
      img_url: value.text('img_url'),
      multimedia: value.text('multimedia'),
      evidencia: value.text('evidencia'),
      description: value.text('details'),
      questions: value.branch('questions'),
    };
    const created = value.child('created_at');
    if (created !== undefined) entry.created_at = created;
    return [entry];
  });
}
