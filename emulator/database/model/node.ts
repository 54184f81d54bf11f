import type { Path } from "./path";

export type Primitive = string | number | boolean;
export type Priority = string | number | null;

/** A value at the end of a path. Immutable; `hash` only caches. */
export interface Leaf {
  readonly kind: "leaf";
  readonly value: Primitive;
  readonly priority: Priority;
  hash?: string;
}

/** A map of children. Never empty in the tree: a branch that loses its last child is removed. */
export interface Branch {
  readonly kind: "branch";
  readonly children: Map<string, Node>;
  priority: Priority;
  hash?: string;
}

/** A stored value. The absent value (null) is represented by `null`, never by an empty branch. */
export type Node = Leaf | Branch;

export function leaf(value: Primitive, priority: Priority = null): Leaf {
  return { kind: "leaf", value, priority };
}

export function branch(children = new Map<string, Node>(), priority: Priority = null): Branch {
  return { kind: "branch", children, priority };
}

export function childOf(node: Node | null, key: string): Node | null {
  return node?.kind === "branch" ? (node.children.get(key) ?? null) : null;
}

export function nodeAt(node: Node | null, path: Path): Node | null {
  let current = node;
  for (const key of path) {
    if (current === null) return null;
    current = childOf(current, key);
  }
  return current;
}

/** Priorities order as: none, then numbers, then strings. */
export function comparePriorities(a: Priority, b: Priority): number {
  return typeRank(a) - typeRank(b) || compareSameType(a, b);
}

/** Order of values in a value or child index: null, false, true, numbers, strings, then maps. */
export function compareValues(a: Node | null, b: Node | null): number {
  const rankA = a === null ? -1 : a.kind === "branch" ? 4 : typeRank(a.value);
  const rankB = b === null ? -1 : b.kind === "branch" ? 4 : typeRank(b.value);
  if (rankA !== rankB) return rankA - rankB;
  if (a?.kind === "leaf" && b?.kind === "leaf") return compareSameType(a.value, b.value);
  return 0;
}

function typeRank(value: Primitive | null): number {
  switch (typeof value) {
    case "boolean":
      return 1;
    case "number":
      return 2;
    case "string":
      return 3;
    default:
      return 0;
  }
}

function compareSameType(a: Primitive | null, b: Primitive | null): number {
  if (a === null || b === null || a === b) return 0;
  return a < b ? -1 : 1;
}
