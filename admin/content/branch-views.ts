import { CloudBranch } from '../../src/cloud/cloud-value';
import type { ContentBranch, ContentKind } from '../../src/entries/content-rules';

/** One section of the console: a content branch, its records' kind and how the console names them. */
export interface BranchView {
  branch: ContentBranch;
  label: string;
  kind: ContentKind;
  /** "Nuevo curso" */
  newLabel: string;
  /** "Curso" */
  noun: string;
}

export const BRANCH_VIEWS: readonly BranchView[] = [
  { branch: 'Cursos', label: 'Cursos', kind: 'course', newLabel: 'Nuevo curso', noun: 'Curso' },
  { branch: 'Casos', label: 'Casos clínicos', kind: 'case', newLabel: 'Nuevo caso', noun: 'Caso' },
  { branch: 'Research', label: 'Investigación', kind: 'research', newLabel: 'Nueva investigación', noun: 'Investigación' },
  { branch: 'Protocolos', label: 'Protocolos', kind: 'protocol', newLabel: 'Nuevo protocolo', noun: 'Protocolo' },
  { branch: 'Conferencias', label: 'Conferencias', kind: 'conference', newLabel: 'Nueva conferencia', noun: 'Conferencia' },
  { branch: 'Rotaciones', label: 'Rotaciones', kind: 'rotation', newLabel: 'Nueva rotación', noun: 'Rotación' },
  { branch: 'Notifications', label: 'Notificaciones', kind: 'notification', newLabel: 'Nueva notificación', noun: 'Notificación' },
];

/** The exams a course may have, under these keys, as the console names them. */
export const EXAM_VIEWS = [
  { key: 'initial', label: 'Examen inicial' },
  { key: 'final', label: 'Examen final' },
] as const;

/** A record's name in a list: its title, a module's name, or a placeholder. */
export function recordName(record: CloudBranch | undefined): string {
  const name = record?.text('title') || record?.text('name') || '';
  return name.trim() === '' ? '(sin título)' : name;
}

/** The children of a branch that are records, in key order. */
export function recordsOf(branch: CloudBranch): { key: string; record: CloudBranch }[] {
  return branch.children.flatMap(({ key, value }) => (value instanceof CloudBranch ? [{ key, record: value }] : []));
}
