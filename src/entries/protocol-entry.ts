import type { CloudBranch, RecordsOf } from '../cloud/cloud-value';
import type { ProtocolRecord } from '../cloud/records';
import { contentRecords } from './content-records';

/**
 * A protocol card. Fields the record lacks stay absent, so the JSON text handed to the detail
 * leaves them out and the detail can tell a missing picture from an empty one.
 */
export interface ProtocolEntry {
  index?: string;
  title?: string;
  description?: string;
  /** The empty text: no picture; absent: an empty picture element. */
  img_link?: string;
  file?: string;
}

const FIELDS = ['index', 'title', 'description', 'img_link', 'file'] as const satisfies readonly (keyof ProtocolRecord)[];

export function protocolEntries(protocolos: CloudBranch<RecordsOf<ProtocolRecord>>): ProtocolEntry[] {
  return contentRecords(protocolos).map((record) => {
    const entry: ProtocolEntry = {};
    for (const field of FIELDS) if (record.child(field) !== undefined) entry[field] = record.text(field);
    return entry;
  });
}

/** What the protocol list hands to the detail as `proto`. */
export function protocolText(entry: ProtocolEntry): string {
  return JSON.stringify(entry);
}

/** The detail's own copy of the entry; a text that is no entry gives an empty one, every field absent. */
export function readProtocol(text: string): ProtocolEntry {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null) return {};
  const entry: ProtocolEntry = {};
  for (const field of FIELDS) {
    const stored = (value as Record<string, unknown>)[field];
    if (typeof stored === 'string') entry[field] = stored;
  }
  return entry;
}
