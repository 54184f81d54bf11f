import { type Branch, leaf, type Node, nodeAt, type Priority } from "../model/node";
import { type Path, PRIORITY_KEY } from "../model/path";

/** One location a write replaces: the new value (null deletes), server values already resolved. */
export interface WrittenValue {
  readonly path: Path;
  readonly node: Node | null;
}

/** What the rules read a tree through: the stored tree, or the stored tree with a write laid over it. */
export interface TreeView {
  nodeAt(path: Path): Node | null;
}

/** The stored tree as it is; reads go straight to the nodes, nothing is copied. */
export function storedView(root: () => Node | null): TreeView {
  return { nodeAt: (path) => nodeAt(root(), path) };
}

interface OverlayPoint {
  /** The value written here, when a write replaces this location. */
  replaced?: { node: Node | null };
  /** A priority written here (a `.priority` entry). */
  priority?: { value: Priority };
  readonly children: Map<string, OverlayPoint>;
  /** The merged node here, worked out once (the stored tree does not change while a write is judged). */
  merged?: { node: Node | null };
}

/**
 * The tree as it will be after a write, without building it: the stored tree with the written values laid
 * over it. Reading a location costs its depth; only a location on the way to a written one is merged, and
 * its children are merged lazily, so judging a write never copies the tree or grows with it.
 * The result matches what `Tree.write` makes of the same entries: parents left empty disappear, a leaf
 * with a child written below it becomes a map keeping its priority, a priority written to an absent
 * location is dropped.
 */
export class WriteOverlay implements TreeView {
  private readonly top: OverlayPoint = { children: new Map() };

  constructor(
    private readonly base: TreeView,
    writes: readonly WrittenValue[],
  ) {
    for (const write of writes) {
      const isPriority = write.path[write.path.length - 1] === PRIORITY_KEY;
      const owner = isPriority ? write.path.slice(0, -1) : write.path;
      let point = this.top;
      for (const key of owner) {
        let next = point.children.get(key);
        if (next === undefined) {
          next = { children: new Map() };
          point.children.set(key, next);
        }
        point = next;
      }
      if (isPriority) {
        const value = write.node?.kind === "leaf" ? write.node.value : null;
        point.priority = { value: typeof value === "boolean" ? null : value };
      } else {
        point.replaced = { node: write.node };
      }
    }
  }

  nodeAt(path: Path): Node | null {
    if (path[path.length - 1] === PRIORITY_KEY) {
      const owner = this.nodeAt(path.slice(0, -1));
      return owner === null || owner.priority === null ? null : leaf(owner.priority);
    }
    let point: OverlayPoint | undefined = this.top;
    for (let i = 0; i < path.length; i++) {
      if (point === undefined) return this.base.nodeAt(path);
      // A replaced location has nothing laid over its inside (update entries never overlap).
      if (point.replaced !== undefined) return nodeAt(point.replaced.node, path.slice(i));
      point = point.children.get(path[i] as string);
    }
    return point === undefined ? this.base.nodeAt(path) : this.mergedAt(point, path);
  }

  private mergedAt(point: OverlayPoint, path: Path): Node | null {
    if (point.merged !== undefined) return point.merged.node;
    let node = point.replaced !== undefined ? point.replaced.node : this.base.nodeAt(path);
    if (point.children.size > 0) {
      const below = new Map<string, Node | null>();
      for (const [key, child] of point.children) below.set(key, this.mergedAt(child, [...path, key]));
      node = mergeChildren(node, below);
    }
    if (point.priority !== undefined && node !== null) node = withPriority(node, point.priority.value);
    point.merged = { node };
    return node;
  }
}

function withPriority(node: Node, priority: Priority): Node {
  if (node.kind === "leaf") return leaf(node.value, priority);
  return { kind: "branch", children: node.children, priority };
}

/**
 * `node` with some children replaced (null removes): a lazy map over the old children, so a location with
 * many children costs only the replaced ones. Empty means absent; a leaf keeps its value when nothing
 * new lands below it, as a delete below a leaf changes nothing.
 */
function mergeChildren(node: Node | null, replaced: ReadonlyMap<string, Node | null>): Node | null {
  const old = node?.kind === "branch" ? node.children : EMPTY;
  const children = new MergedChildren(old, replaced);
  if (children.size === 0) return node?.kind === "leaf" ? node : null;
  const merged: Branch = { kind: "branch", children, priority: node?.priority ?? null };
  return merged;
}

const EMPTY: ReadonlyMap<string, Node> = new Map();

/** A read-only map: the old children with some replaced, added or removed, merged as it is read. */
class MergedChildren extends Map<string, Node> {
  private count: number | null = null;

  constructor(
    private readonly old: ReadonlyMap<string, Node>,
    private readonly replaced: ReadonlyMap<string, Node | null>,
  ) {
    super();
  }

  override get(key: string): Node | undefined {
    if (this.replaced.has(key)) return this.replaced.get(key) ?? undefined;
    return this.old.get(key);
  }

  override has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  override get size(): number {
    if (this.count === null) {
      let count = this.old.size;
      for (const [key, node] of this.replaced) {
        const before = this.old.has(key);
        if (before && node === null) count--;
        else if (!before && node !== null) count++;
      }
      this.count = count;
    }
    return this.count;
  }

  override *entries(): MapIterator<[string, Node]> {
    for (const [key, node] of this.old) {
      const now = this.replaced.has(key) ? this.replaced.get(key) : node;
      if (now !== null && now !== undefined) yield [key, now];
    }
    for (const [key, node] of this.replaced) {
      if (!this.old.has(key) && node !== null) yield [key, node];
    }
  }

  override [Symbol.iterator](): MapIterator<[string, Node]> {
    return this.entries();
  }

  override *keys(): MapIterator<string> {
    for (const [key] of this.entries()) yield key;
  }

  override *values(): MapIterator<Node> {
    for (const [, node] of this.entries()) yield node;
  }

  override forEach(
    callback: (value: Node, key: string, map: Map<string, Node>) => void,
    thisArg?: unknown,
  ): void {
    for (const [key, node] of this.entries()) callback.call(thisArg, node, key, this);
  }

  override set(): this {
    throw new Error("A merged view of a write is read-only.");
  }

  override delete(): boolean {
    throw new Error("A merged view of a write is read-only.");
  }

  override clear(): void {
    throw new Error("A merged view of a write is read-only.");
  }
}
