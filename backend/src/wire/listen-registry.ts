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

  /** Listens strictly below `path`. */
  below(path: Path): Listen<C>[] {
    let node: TrieNode<C> | undefined = this.root;
    for (const key of path) {
      node = node.children.get(key);
      if (!node) return [];
    }
    const found: Listen<C>[] = [];
    const walk = (n: TrieNode<C>) => {
      for (const child of n.children.values()) {
        found.push(...child.listens);
        walk(child);
      }
    };
    walk(node);
    return found;
  }
}
