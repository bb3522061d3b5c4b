/**
 * The per-user records that older builds wrote inside the content (`Cursos`, `Casos`,
 * `Rotaciones`), found in a tree with the path each now belongs at. Pure: it reads the tree and
 * changes nothing.
 */
import { PrioritizedLeaf, type Branch, type TreeNode } from '../tree/node.js';
import { keyProblem, type Path } from '../tree/path.js';
import { newPathOf, type RecordKind } from './new-paths.js';

export type { RecordKind } from './new-paths.js';

/** One record of the older layout. */
export interface LegacyRecord {
  kind: RecordKind;
  path: Path;
  value: TreeNode;
  /** Where it belongs now; null when it names no owner that can be a key. */
  newPath: Path | null;
}

/** A place of the older layout that holds something other than what it should, left as it is. */
export interface StuckRecord {
  path: Path;
  reason: string;
}

export interface LegacyFindings {
  records: LegacyRecord[];
  stuck: StuckRecord[];
}

export const NOT_A_BRANCH = 'hay un valor donde se esperaba una rama';
export const NO_OWNER = 'no tiene un student_id que sirva de clave';

/** The SDK's push keys, which the older case quiz wrote beside the uid-keyed copy branches in one `Answers`. */
const PUSH_KEY = /^-[-0-9A-Za-z_]+$/;

const branchOf = (node: TreeNode | null | undefined): Branch | null => (node instanceof Map ? node : null);

/** The uid an answer record names as its writer, or null when it names none that is a key. */
function ownerOf(record: TreeNode): string | null {
  const field = branchOf(record)?.get('student_id');
  const uid = field instanceof PrioritizedLeaf ? field.value : field;
  return typeof uid === 'string' && keyProblem(uid) === null ? uid : null;
}

/** Walks the older layout of a tree, collecting its records and what stands where a branch should. */
class Finder {
  readonly records: LegacyRecord[] = [];
  readonly stuck: StuckRecord[] = [];

  /** The children of the container at `path`, or none (noted as stuck when it is a value). */
  children(node: TreeNode | null | undefined, path: Path): [string, TreeNode][] {
    if (node === null || node === undefined) return [];
    if (!(node instanceof Map)) {
      this.stuck.push({ path, reason: NOT_A_BRANCH });
      return [];
    }
    return [...node];
  }

  add(kind: RecordKind, path: Path, value: TreeNode, parts: readonly string[]): void {
    this.records.push({ kind, path, value, newPath: newPathOf(kind, parts) });
  }

  addOwned(kind: 'examAnswer' | 'caseAnswer', path: Path, value: TreeNode, parts: (uid: string) => readonly string[]): void {
    const uid = ownerOf(value);
    if (uid === null) this.stuck.push({ path, reason: NO_OWNER });
    else this.add(kind, path, value, parts(uid));
  }

  courses(root: Branch): void {
    for (const [course, record] of branchOf(root.get('Cursos')) ?? []) {
      const at = ['Cursos', course];
      const courseBranch = branchOf(record);
      if (courseBranch === null) continue;
      for (const [uid, value] of this.children(courseBranch.get('Alumnos'), [...at, 'Alumnos'])) {
        this.add('student', [...at, 'Alumnos', uid], value, [course, uid]);
      }
      for (const [item, itemRecord] of branchOf(courseBranch.get('Repositorio')) ?? []) {
        const seenAt = [...at, 'Repositorio', item, 'seen'];
        for (const [uid, value] of this.children(branchOf(itemRecord)?.get('seen'), seenAt)) {
          this.add('seen', [...seenAt, uid], value, [course, item, uid]);
        }
      }
      for (const [test, testRecord] of branchOf(courseBranch.get('Tests')) ?? []) {
        this.test(course, test, branchOf(testRecord), [...at, 'Tests', test]);
      }
    }
  }

  test(course: string, test: string, record: Branch | null, at: Path): void {
    if (record === null) return;
    for (const [key, value] of this.children(record.get('Answers'), [...at, 'Answers'])) {
      this.addOwned('examAnswer', [...at, 'Answers', key], value, (uid) => [uid, course, test, key]);
    }
    for (const [uid, value] of this.children(record.get('Answered'), [...at, 'Answered'])) {
      this.add('examMark', [...at, 'Answered', uid], value, [uid, course, test]);
    }
    for (const [n, question] of branchOf(record.get('questions')) ?? []) {
      const copiesAt = [...at, 'questions', n, 'Answers'];
      for (const [uid, copies] of this.children(branchOf(question)?.get('Answers'), copiesAt)) {
        for (const [key, value] of this.children(copies, [...copiesAt, uid])) {
          this.add('examCopy', [...copiesAt, uid, key], value, [uid, course, test, n, key]);
        }
      }
    }
  }

  cases(root: Branch): void {
    for (const [caseIndex, record] of branchOf(root.get('Casos')) ?? []) {
      const at = ['Casos', caseIndex];
      const caseBranch = branchOf(record);
      if (caseBranch === null) continue;
      for (const [key, value] of this.children(caseBranch.get('Answers'), [...at, 'Answers'])) {
        if (PUSH_KEY.test(key)) {
          this.addOwned('caseAnswer', [...at, 'Answers', key], value, (uid) => [uid, caseIndex, key]);
          continue;
        }
        for (const [copyKey, copy] of this.children(value, [...at, 'Answers', key])) {
          this.add('caseCopy', [...at, 'Answers', key, copyKey], copy, [key, caseIndex, copyKey]);
        }
      }
      for (const [uid, value] of this.children(caseBranch.get('Answered'), [...at, 'Answered'])) {
        this.add('caseMark', [...at, 'Answered', uid], value, [uid, caseIndex]);
      }
    }
  }

  rotations(root: Branch): void {
    for (const [rotation, record] of branchOf(root.get('Rotaciones')) ?? []) {
      const at = ['Rotaciones', rotation, 'solicitudes'];
      for (const [key, value] of this.children(branchOf(record)?.get('solicitudes'), at)) {
        this.add('application', [...at, key], value, [rotation, key]);
      }
    }
  }
}

/** Every record of the older layout in the tree, and every place of it that cannot be read as one. */
export function findLegacyRecords(root: TreeNode | null): LegacyFindings {
  const finder = new Finder();
  const branch = branchOf(root);
  if (branch !== null) {
    finder.courses(branch);
    finder.cases(branch);
    finder.rotations(branch);
  }
  return { records: finder.records, stuck: finder.stuck };
}
