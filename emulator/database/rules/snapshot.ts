import type { Node } from "../model/node";
import { isValidKey, type Path } from "../model/path";

/** Where a snapshot reads its nodes; the judge gives an overlay here for `newData` instead of a copy. */
export interface NodeSource {
  nodeAt(path: Path): Node | null;
}

/** What `root`, `data` and `newData` are in a rule: a read-only view of one location. */
export interface RuleSnapshot {
  val(): unknown;
  child(path: string): RuleSnapshot;
  parent(): RuleSnapshot | null;
  hasChild(path: string): boolean;
  hasChildren(keys?: readonly string[]): boolean;
  exists(): boolean;
  getPriority(): unknown;
  isNumber(): boolean;
  isString(): boolean;
  isBoolean(): boolean;
}

/** Raised for a child path a rule cannot name (an invalid key); the expression then counts as false. */
export class SnapshotPathError extends Error {}

/**
 * A snapshot at `path` that looks its node up only when a method needs it, so a rule costs what it
 * touches rather than what the tree holds.
 */
export function snapshotAt(source: NodeSource, path: Path): RuleSnapshot {
  return new LazySnapshot(source, path);
}

class LazySnapshot implements RuleSnapshot {
  private resolved = false;
  private cached: Node | null = null;

  constructor(
    private readonly source: NodeSource,
    private readonly path: Path,
  ) {}

  private node(): Node | null {
    if (!this.resolved) {
      this.cached = this.source.nodeAt(this.path);
      this.resolved = true;
    }
    return this.cached;
  }

  val(): unknown {
    return plainValue(this.node());
  }

  child(path: string): RuleSnapshot {
    return new LazySnapshot(this.source, [...this.path, ...childKeys(path)]);
  }

  parent(): RuleSnapshot | null {
    return this.path.length === 0 ? null : new LazySnapshot(this.source, this.path.slice(0, -1));
  }

  hasChild(path: string): boolean {
    const keys = childKeys(path);
    // A leaf has no children, so there is nothing to ask the source for below it.
    if (this.node()?.kind !== "branch") return false;
    return keys.length === 0 || this.source.nodeAt([...this.path, ...keys]) !== null;
  }

  hasChildren(keys?: readonly string[]): boolean {
    if (this.node()?.kind !== "branch") return false;
    return keys === undefined || keys.every((key) => this.hasChild(key));
  }

  exists(): boolean {
    return this.node() !== null;
  }

  getPriority(): unknown {
    return this.node()?.priority ?? null;
  }

  isNumber(): boolean {
    const node = this.node();
    return node?.kind === "leaf" && typeof node.value === "number";
  }

  isString(): boolean {
    const node = this.node();
    return node?.kind === "leaf" && typeof node.value === "string";
  }

  isBoolean(): boolean {
    const node = this.node();
    return node?.kind === "leaf" && typeof node.value === "boolean";
  }
}

/** `'a/b'`, `'/a/'` and `'a//b'` name the same child; a key the database cannot hold is an error. */
function childKeys(path: string): string[] {
  const keys = path.split("/").filter((key) => key !== "");
  for (const key of keys) {
    if (!isValidKey(key)) throw new SnapshotPathError(`Invalid child path ${JSON.stringify(path)}.`);
  }
  return keys;
}

/** The subtree as plain JSON, priorities left out as the rules see them; maps stay maps. */
function plainValue(node: Node | null): unknown {
  if (node === null) return null;
  if (node.kind === "leaf") return node.value;
  const out: Record<string, unknown> = {};
  for (const [key, child] of node.children) out[key] = plainValue(child);
  return out;
}
