/*
 * Turns the stored conference records into cards, one per record in key order, with leaves passed
 * over. Texts that are missing become empty strings, while the index and start date are passed on
 * as stored and may be undefined.
 */
import type { CloudBranch, CloudValue, RecordsOf } from '../cloud/cloud-value';
import type { ConferenceRecord } from '../cloud/records';
import { contentRecords } from './content-records';

/** A conference card, and what the conference screen receives as `contenido`. */
export interface ConferenceEntry {
  index?: CloudValue;
  title: string;
  description: string;
  start_date?: CloudValue;
  congress_name: string;
  conference_link: string;
}

/**
 * The record's key is dropped here, so a record without a stored index gives a card with none.
 */
export function conferenceEntries(conferencias: CloudBranch<RecordsOf<ConferenceRecord>>): ConferenceEntry[] {
  return contentRecords(conferencias).map((record) => ({
    index: record.child('index'),
    title: record.text('title'),
    description: record.text('description'),
    start_date: record.child('start_date'),
    congress_name: record.text('congress_name'),
    conference_link: record.text('conference_link'),
  }));
}
