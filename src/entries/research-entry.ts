import type { CloudBranch, CloudValue, RecordsOf } from '../cloud/cloud-value';
import type { ResearchItem } from '../cloud/records';
import { contentRecords } from './content-records';
import { createdShortText } from './dates';

/** A research card, and what the research detail receives as `investigacion`. */
export interface ResearchEntry {
  index?: CloudValue;
  title: string;
  author: string;
  description: string;
  created_at?: CloudValue;
  /** `created_at` as the short Spanish date, "05/03/2019"; the empty text when it is missing or no date. */
  fecha: string;
  img_url: string;
  evidencia_url: string;
  multimedia: string;
  evidencia?: CloudValue;
}

export function researchEntries(research: CloudBranch<RecordsOf<ResearchItem>>): ResearchEntry[] {
  return contentRecords(research).map((record) => ({
    index: record.child('index'),
    title: record.text('title'),
    author: record.text('author'),
    description: record.text('description'),
    created_at: record.child('created_at'),
    fecha: createdShortText(record.child('created_at')),
    img_url: record.text('img_url'),
    evidencia_url: record.text('evidencia_url'),
    multimedia: record.text('multimedia'),
    evidencia: record.child('evidencia'),
  }));
}
