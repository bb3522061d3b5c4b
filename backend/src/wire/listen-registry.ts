import type { Path } from '../tree/path.js';

/** An open listen of one connection at one path. */
export interface Listen<C> {
  readonly connection: C;
  readonly path: Path;
  readonly pathText: string;
}

interface TrieNode<C> {
  readonly listens: Set<Listen<C>>;
  readonly children: Map<string, TrieNode<C>>;
}

function emptyNode<C>(): TrieNode<C> {
  return { listens: new Set(), children: new Map() };
}

/** The open listens of a namespace, by path, so a write finds the ones it concerns quickly. */
export class ListenRegistry<C> {
  private readonly root: TrieNode<C> = emptyNode();

  add(listen: Listen<C>): void {
    let node = this.root;
    for (const key of listen.path) {
      let next = node.children.get(key);
      if (!next) {
        next = emptyNode();
        node.children.set(key, next);
      }
      node = next;
    }
    node.listens.add(listen);
  }

  remove(listen: Listen<C>): void {
    const trail: TrieNode<C>[] = [this.root];
    for (const key of listen.path) {
      const next = trail[trail.length - 1].children.get(key);
      if (!next) return;
      trail.push(next);
    }
    trail[trail.length - 1].listens.delete(listen);
    for (let i = trail.length - 1; i > 0; i--) {
      const node = trail[i];
      if (node.listens.size > 0 || node.children.size > 0) break;
      trail[i - 1].children.delete(listen.path[i - 1]);
    }
  }

  /** Listens at `path` or at one of its ancestors. */
  atOrAbove(path: Path): Listen<C>[] {
    const found: Listen<C>[] = [...this.root.listens];
    let node: TrieNode<C> | undefined = this.root;
    for (const key of path) {
      node = node.children.get(key);
      if (!node) break;
      found.push(...node.listens);
    }
    return found;
  }

  /**
   * Listens strictly below `base` that a write at `locations` (each at or below `base`) changes:
   * those on the way down to a location, at it, and below it. Each location's keys are walked
   * down the index, so the cost follows the listens concerned, not every listen below `base`.
   */
  changedBelow(base: Path, locations: readonly Path[]): Set<Listen<C>> {
    const found = new Set<Listen<C>>();
    let start: TrieNode<C> | undefined = this.root;
    for (const key of base) {
      start = start.children.get(key);
      if (!start) return found;
    }
    for (const location of locations) {
      let node: TrieNode<C> | undefined = start;
      for (let depth = base.length; node && depth < location.length; depth++) {
        node = node.children.get(location[depth]!);
        if (node) for (const listen of node.listens) found.add(listen);
      }
      if (node) addAllBelow(node, found);
    }
    return found;
  }
}

function addAllBelow<C>(node: TrieNode<C>, found: Set<Listen<C>>): void {
  for (const child of node.children.values()) {
    for (const listen of child.listens) found.add(listen);
    addAllBelow(child, found);
  }
}
