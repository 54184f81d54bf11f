import { type Branch, branch, childOf, type Leaf, leaf, type Node, nodeAt, type Priority } from "./node";
import { type Path, PRIORITY_KEY } from "./path";

/**
 * A change of the stored rows that mirrors a change of the tree. The disk holds one row per leaf and one
 * row per priority of a map, keyed by path, so a write touches only the rows at and below its location.
 */
export type RowChange =
  | { op: "clear"; path: Path }
  | { op: "leaf"; path: Path; node: Leaf }
  | { op: "dropLeaf"; path: Path }
  | { op: "priority"; path: Path; priority: Priority };

/** The row changes of one or more writes, and how to take them back out of memory if the disk refuses. */
export class Mutation {
  readonly rows: RowChange[] = [];
  private readonly undos: Array<() => void> = [];

  onUndo(undo: () => void): void {
    this.undos.push(undo);
  }

  undo(): void {
    for (let i = this.undos.length - 1; i >= 0; i--) this.undos[i]?.();
    this.undos.length = 0;
  }
}

/**
 * The tree of one namespace in memory. Branches are changed in place (so a write costs the depth of its
 * path plus the size of what it writes), every change is recorded in a `Mutation`, and the hashes cached
 * on the way to a change are dropped.
 */
export class Tree {
  root: Node | null = null;

  /** The value at `path`; a path ending in `.priority` reads the priority as a value. */
  get(path: Path): Node | null {
    if (path[path.length - 1] === PRIORITY_KEY) {
      const owner = nodeAt(this.root, path.slice(0, -1));
      return owner === null || owner.priority === null ? null : leaf(owner.priority);
    }
    return nodeAt(this.root, path);
  }

  /** Replaces the value at `path` (null deletes and removes parents left empty). */
  write(path: Path, node: Node | null, mutation: Mutation): void {
    if (path[path.length - 1] === PRIORITY_KEY) {
      const priority = node?.kind === "leaf" && typeof node.value !== "boolean" ? node.value : null;
      this.setPriority(path.slice(0, -1), priority, mutation);
    } else if (node === null) {
      this.remove(path, mutation);
    } else {
      this.put(path, node, mutation);
    }
  }

  private put(path: Path, node: Node, mutation: Mutation): void {
    mutation.rows.push({ op: "clear", path });
    emitRows(path, node, mutation.rows);
    if (path.length === 0) {
      this.replaceRoot(node, mutation);
      return;
    }
    let parent = this.branchAtRoot(mutation);
    for (let i = 0; i < path.length - 1; i++)
      parent = this.branchChild(parent, path.slice(0, i + 1), mutation);
    setChild(parent, path[path.length - 1] as string, node, mutation);
  }

  private remove(path: Path, mutation: Mutation): void {
    const found = this.descend(path);
    if (!found) return;
    const { chain } = found;
    mutation.rows.push({ op: "clear", path });
    for (let i = path.length - 1; i >= 0; i--) {
      const parent = chain[i] as Branch;
      setChild(parent, path[i] as string, null, mutation);
      if (parent.children.size > 0) {
        for (let j = 0; j < i; j++) delete (chain[j] as Branch).hash;
        return;
      }
      // The parent is left empty and disappears with its priority.
      if (parent.priority !== null)
        mutation.rows.push({ op: "priority", path: path.slice(0, i), priority: null });
    }
    this.replaceRoot(null, mutation);
  }

  private setPriority(path: Path, priority: Priority, mutation: Mutation): void {
    const found = this.descend(path);
    if (!found) return;
    const { chain, node: current } = found;
    for (const node of chain) delete node.hash;
    if (current.kind === "leaf") {
      const changed = leaf(current.value, priority);
      mutation.rows.push({ op: "leaf", path, node: changed });
      const parent = chain[chain.length - 1];
      if (parent === undefined) this.replaceRoot(changed, mutation);
      else setChild(parent, path[path.length - 1] as string, changed, mutation);
      return;
    }
    const target = current;
    const previous = target.priority;
    target.priority = priority;
    delete target.hash;
    mutation.onUndo(() => {
      target.priority = previous;
      delete target.hash;
    });
    mutation.rows.push({ op: "priority", path, priority });
  }

  /** The node at `path` with the branches above it, root first; null when nothing is stored there. */
  private descend(path: Path): { chain: Branch[]; node: Node } | null {
    const chain: Branch[] = [];
    let current = this.root;
    for (const key of path) {
      if (current?.kind !== "branch") return null;
      chain.push(current);
      current = current.children.get(key) ?? null;
    }
    return current === null ? null : { chain, node: current };
  }

  private replaceRoot(node: Node | null, mutation: Mutation): void {
    const previous = this.root;
    this.root = node;
    mutation.onUndo(() => {
      this.root = previous;
    });
  }

  /** The root as a branch, turning an absent root or a leaf root into one. */
  private branchAtRoot(mutation: Mutation): Branch {
    const root = this.root;
    if (root?.kind === "branch") {
      delete root.hash;
      return root;
    }
    const created = branchReplacing(root, [], mutation);
    this.replaceRoot(created, mutation);
    return created;
  }

  private branchChild(parent: Branch, path: Path, mutation: Mutation): Branch {
    const key = path[path.length - 1] as string;
    const existing = childOf(parent, key);
    if (existing?.kind === "branch") {
      delete existing.hash;
      return existing;
    }
    const created = branchReplacing(existing, path, mutation);
    setChild(parent, key, created, mutation);
    return created;
  }
}

/** A new branch where a leaf or nothing was; a leaf's priority stays with the location, as in the SDKs. */
function branchReplacing(previous: Node | null, path: Path, mutation: Mutation): Branch {
  const created = branch(new Map(), previous?.priority ?? null);
  if (previous?.kind === "leaf") {
    mutation.rows.push({ op: "dropLeaf", path });
    if (previous.priority !== null) mutation.rows.push({ op: "priority", path, priority: previous.priority });
  }
  return created;
}

function setChild(parent: Branch, key: string, node: Node | null, mutation: Mutation): void {
  const previous = parent.children.get(key);
  if (node === null) parent.children.delete(key);
  else parent.children.set(key, node);
  delete parent.hash;
  mutation.onUndo(() => {
    if (previous === undefined) parent.children.delete(key);
    else parent.children.set(key, previous);
    delete parent.hash;
  });
}

/** The rows that store `node` at `path`. */
export function emitRows(path: Path, node: Node, out: RowChange[]): void {
  if (node.kind === "leaf") {
    out.push({ op: "leaf", path, node });
    return;
  }
  if (node.priority !== null) out.push({ op: "priority", path, priority: node.priority });
  for (const [key, child] of node.children) emitRows([...path, key], child, out);
}
