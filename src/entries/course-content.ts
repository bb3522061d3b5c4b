import { CloudBranch, type CloudValue, type RecordsOf } from '../cloud/cloud-value';
import type { ContentItem, LooseKey, SeenMark } from '../cloud/records';
import { carryFields } from './carried-fields';
import { recordIndex } from './course-entry';

/** One module of a course, as the course detail lists it and the content viewer shows it. */
export interface ContentEntry {
  index: LooseKey;
  name: string;
  description: string;
  /** "video" plays in the frame; anything else is material for the in-app browser. */
  type: string;
  url: string;
  programa: boolean;
  /** A free preview; absent counts as false. */
  tryout: boolean;
  /** The user's seen marks of the course hold one for it. */
  seen: boolean;
  duration?: CloudValue;
  available_since?: CloudValue;
  created_at?: CloudValue;
}

const CARRIED = ['duration', 'available_since', 'created_at'] as const;

/** The modules of a course's `Repositorio`, in key order, each seen when `seen` (the user's marks, by module key) holds it. */
export function convertContenido(repositorio: CloudBranch<RecordsOf<ContentItem>>, seen: CloudBranch): ContentEntry[] {
  return repositorio.children.flatMap(({ key, value }) => (value instanceof CloudBranch ? [contentEntry(key, value, seen)] : []));
}

function contentEntry(key: string, item: CloudBranch<ContentItem>, seen: CloudBranch): ContentEntry {
  const entry: ContentEntry = {
    index: recordIndex(key, item),
    name: item.text('name'),
    description: item.text('description'),
    type: item.text('type'),
    url: item.text('url'),
    programa: item.flag('programa'),
    tryout: item.flag('tryout'),
    seen: getSeen(seen, key),
  };
  carryFields(entry, item, CARRIED);
  return entry;
}

/** The module under `key` is seen: the user's seen marks hold a child under its key. */
export function getSeen(seen: CloudBranch, key: string): boolean {
  return seen.child(key) !== undefined;
}

export function isVideo(item: Pick<ContentEntry, 'type'>): boolean {
  return item.type === 'video';
}

/** The programme's modules, in list order. */
export function rPrograma(contenido: readonly ContentEntry[]): ContentEntry[] {
  return contenido.filter((c) => c.programa);
}

/** The other modules, in list order. */
export function rDemas(contenido: readonly ContentEntry[]): ContentEntry[] {
  return contenido.filter((c) => !c.programa);
}
