/**
 * The staff's inbox: help requests and rotation applications in one list, newest first. A help
 * request's `name` is the same fixed text in every request, so its sender is named from their
 * user record (the uid when there is none); an application carries what the sender typed.
 * Applications moved from older builds have no `date`: their push key tells when they were made.
 */

import { CloudBranch } from '../cloud/cloud-value';
import { applicationsAt, HELP_REQUESTS, requirePath } from '../cloud/paths';
import { readIsoDate } from './dates';
import { pushKeyTime } from './push-key-time';

export type RequestKind = 'help' | 'application';

export interface InboxRequest {
  kind: RequestKind;
  /** Where the record lives, for marking it handled: `Help` or `SolicitudesRotacion/<rotation>`. */
  parentPath: string;
  key: string;
  /** The sender's uid; empty for an application moved from an older build. */
  uid: string;
  name: string;
  mail: string;
  /** When it was sent: its `date`, else its push key's time; null when neither tells. */
  date: Date | null;
  /** The rotation's title; empty for a help request. */
  rotation: string;
  /** A help request's category, or an application's speciality. */
  subject: string;
  /** A help request's details, or an application's telephone. */
  detail: string;
  /** When the staff marked it handled; empty while it is not. */
  atendida: string;
}

/** The `name` and `mail` of a user record; empty texts where it has none. */
export interface SenderRecord {
  name: string;
  mail: string;
}

/** `Help`, `SolicitudesRotacion` and `Rotaciones` as read, and what names the senders of help requests. */
export interface InboxSources {
  help: CloudBranch;
  applications: CloudBranch;
  rotations: CloudBranch;
  senders: ReadonlyMap<string, SenderRecord>;
}

export type HandledFilter = 'all' | 'open' | 'handled';

export interface InboxFilter {
  /** A rotation's title; empty for every request, help requests included. */
  rotation: string;
  handled: HandledFilter;
}

/** The uids whose user records name the senders of help requests. */
export function helpSenders(help: CloudBranch): string[] {
  return [...new Set(recordsOf(help).map(({ record }) => record.text('index')).filter((uid) => uid !== ''))];
}

export function inboxRequests(sources: InboxSources): InboxRequest[] {
  const help = recordsOf(sources.help).map(({ key, record }) => helpRequest(key, record, sources.senders));
  const applications = recordsOf(sources.applications).flatMap(({ key: rotation, record: received }) =>
    recordsOf(received).map(({ key, record }) => application(rotation, key, record, rotationTitle(sources.rotations, rotation))),
  );
  return [...help, ...applications].sort(newestFirst);
}

export function filterRequests(requests: readonly InboxRequest[], filter: InboxFilter): InboxRequest[] {
  return requests.filter(
    (request) =>
      (filter.rotation === '' || (request.kind === 'application' && request.rotation === filter.rotation)) &&
      (filter.handled === 'all' || (filter.handled === 'handled') === (request.atendida !== '')),
  );
}

/** The rotation titles the inbox can be filtered by, each once, in text order. */
export function rotationTitles(requests: readonly InboxRequest[]): string[] {
  return [...new Set(requests.filter((r) => r.kind === 'application').map((r) => r.rotation))].sort((a, b) => a.localeCompare(b, 'es'));
}

function helpRequest(key: string, record: CloudBranch, senders: ReadonlyMap<string, SenderRecord>): InboxRequest {
  const uid = record.text('index');
  const sender = senders.get(uid);
  return {
    kind: 'help',
    parentPath: HELP_REQUESTS,
    key,
    uid,
    name: sender?.name || uid,
    mail: sender?.mail ?? '',
    date: dateOf(key, record),
    rotation: '',
    subject: record.text('title'),
    detail: record.text('detalles'),
    atendida: record.text('atendida'),
  };
}

function application(rotation: string, key: string, record: CloudBranch, title: string): InboxRequest {
  return {
    kind: 'application',
    parentPath: requirePath(applicationsAt(rotation)),
    key,
    uid: record.text('index'),
    name: record.text('name'),
    mail: record.text('mail'),
    date: dateOf(key, record),
    rotation: title,
    subject: record.text('special'),
    detail: record.text('phone'),
    atendida: record.text('atendida'),
  };
}

/** A rotation no longer listed keeps its index as its name. */
function rotationTitle(rotations: CloudBranch, index: string): string {
  return rotations.branch(index).text('title') || index;
}

function dateOf(key: string, record: CloudBranch): Date | null {
  return readIsoDate(record.text('date'))?.toDate() ?? pushKeyTime(key);
}

/** Newest first; requests of unknown date last; equal dates by key, newest key first. */
function newestFirst(a: InboxRequest, b: InboxRequest): number {
  const byDate = (b.date?.getTime() ?? -Infinity) - (a.date?.getTime() ?? -Infinity);
  if (byDate !== 0 && !Number.isNaN(byDate)) return byDate;
  return a.key < b.key ? 1 : a.key > b.key ? -1 : 0;
}

function recordsOf(branch: CloudBranch): { key: string; record: CloudBranch }[] {
  return branch.children.flatMap(({ key, value }) => (value instanceof CloudBranch ? [{ key, record: value }] : []));
}

export const KIND_LABELS: Record<RequestKind, string> = { help: 'Ayuda', application: 'Solicitud de rotación' };

const INBOX_COLUMNS = ['Tipo', 'Fecha', 'Nombre', 'Correo', 'Usuario', 'Rotación', 'Categoría o especialidad', 'Detalles o teléfono', 'Atendida'];

/** The requests as a table for a CSV file: dates in ISO 8601, UTC. */
export function inboxTable(requests: readonly InboxRequest[]): string[][] {
  return [
    INBOX_COLUMNS,
    ...requests.map((r) => [KIND_LABELS[r.kind], r.date?.toISOString() ?? '', r.name, r.mail, r.uid, r.rotation, r.subject, r.detail, r.atendida]),
  ];
}
