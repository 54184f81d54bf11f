import { DatabaseError, InvalidKeyError, invalidData } from "./errors";
import { checkWritablePath, isValidKey, MAX_DEPTH, MAX_PATH_BYTES, type Path, PRIORITY_KEY } from "./path";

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

export const MAX_STRING_BYTES = 10 * 1024 * 1024;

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

// ---- reading out ----

/** The value as the SDKs exchange it: priorities kept (`.priority`, `.value`), maps never turned into lists. */
export function exportJson(node: Node | null): string {
  if (node === null) return "null";
  const parts: string[] = [];
  writeExport(node, parts);
  return parts.join("");
}

function writeExport(node: Node, out: string[]): void {
  if (node.kind === "leaf") {
    if (node.priority === null) out.push(JSON.stringify(node.value));
    else out.push(`{".value":${JSON.stringify(node.value)},".priority":${JSON.stringify(node.priority)}}`);
    return;
  }
  out.push("{");
  let first = true;
  for (const [key, child] of node.children) {
    out.push(first ? "" : ",", JSON.stringify(key), ":");
    writeExport(child, out);
    first = false;
  }
  if (node.priority !== null) out.push(first ? "" : ",", `".priority":${JSON.stringify(node.priority)}`);
  out.push("}");
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/**
 * Whether a map reads back as a list: every key a canonical non-negative integer and the largest key below
 * twice the number of children (Firebase's density rule).
 */
export function readsAsList(node: Branch): boolean {
  let maxKey = -1;
  for (const key of node.children.keys()) {
    if (!ARRAY_INDEX.test(key)) return false;
    maxKey = Math.max(maxKey, Number(key));
  }
  return maxKey < 2 * node.children.size;
}

/** The value as REST reads it by default: no priorities, dense integer-keyed maps as lists. */
export function plainJson(node: Node | null): string {
  if (node === null) return "null";
  const parts: string[] = [];
  writePlain(node, parts);
  return parts.join("");
}

function writePlain(node: Node, out: string[]): void {
  if (node.kind === "leaf") {
    out.push(JSON.stringify(node.value));
    return;
  }
  if (readsAsList(node)) {
    const items: Array<Node | undefined> = [];
    for (const [key, child] of node.children) items[Number(key)] = child;
    out.push("[");
    for (let i = 0; i < items.length; i++) {
      if (i > 0) out.push(",");
      const item = items[i];
      if (item === undefined) out.push("null");
      else writePlain(item, out);
    }
    out.push("]");
    return;
  }
  out.push("{");
  let first = true;
  for (const [key, child] of node.children) {
    out.push(first ? "" : ",", JSON.stringify(key), ":");
    writePlain(child, out);
    first = false;
  }
  out.push("}");
}

// ---- writing in ----

/** What a written value is resolved against: the server's clock and the value it replaces. */
export interface WriteContext {
  now: number;
}

/**
 * Turns written JSON into a node, checking Firebase's rules for data: valid keys, `.value` only beside
 * `.priority`, valid priorities, string size, depth and key-path length. Server values are resolved
 * against `existing`, the value currently at `path`. Nulls and empty maps come out as `null`.
 */
export function valueToNode(
  json: unknown,
  path: Path,
  existing: Node | null,
  ctx: WriteContext,
): Node | null {
  checkWritablePath(path);
  const walker = new ValueWalker(ctx, path);
  return walker.node(json, existing);
}

/** Resolves and checks a value written as a priority (`.priority` key or path). */
export function valueToPriority(json: unknown, existing: Priority, ctx: WriteContext): Priority {
  if (json === null || typeof json === "string") return json;
  if (typeof json === "number" && Number.isFinite(json)) return json;
  if (isServerValue(json)) {
    const resolved = resolveServerValue(json[".sv"], existing, ctx);
    return resolved;
  }
  throw invalidData("Invalid data; a priority must be a string, a finite number, a server value or null.");
}

class ValueWalker {
  private depth: number;
  private bytes: number;

  constructor(
    private readonly ctx: WriteContext,
    base: Path,
  ) {
    this.depth = base.length;
    this.bytes = Buffer.byteLength(base.join("/"), "utf8");
  }

  node(json: unknown, existing: Node | null): Node | null {
    if (json === null || json === undefined) return null;
    switch (typeof json) {
      case "boolean":
        return leaf(json);
      case "number":
        if (!Number.isFinite(json)) throw invalidData();
        return leaf(json);
      case "string":
        checkString(json);
        return leaf(json);
      case "object":
        return this.object(json as Record<string, unknown>, existing);
      default:
        throw invalidData();
    }
  }

  private object(json: Record<string, unknown>, existing: Node | null): Node | null {
    const priority =
      PRIORITY_KEY in json ? valueToPriority(json[PRIORITY_KEY], existing?.priority ?? null, this.ctx) : null;
    if (isServerValue(json)) {
      if (Object.keys(json).some((key) => key !== ".sv" && key !== PRIORITY_KEY)) throw invalidData();
      const value = resolveServerValue(
        json[".sv"],
        existing?.kind === "leaf" ? existing.value : null,
        this.ctx,
      );
      return leaf(value, priority);
    }
    if (".value" in json) {
      if (Object.keys(json).some((key) => key !== ".value" && key !== PRIORITY_KEY)) {
        throw invalidData("Invalid data; .value can't stand beside other children.");
      }
      const inner = this.node(json[".value"], existing);
      if (inner === null) return null;
      if (inner.kind !== "leaf") throw invalidData("Invalid data; .value must hold a primitive value.");
      return leaf(inner.value, priority);
    }
    const children = new Map<string, Node>();
    const entries = Array.isArray(json)
      ? json.map((value, i) => [String(i), value] as const)
      : Object.entries(json);
    for (const [key, value] of entries) {
      if (key === PRIORITY_KEY) continue;
      if (!isValidKey(key)) throw new InvalidKeyError(key);
      this.enter(key);
      const child = this.node(
        value,
        existing?.kind === "branch" ? (existing.children.get(key) ?? null) : null,
      );
      this.leave(key);
      if (child !== null) children.set(key, child);
    }
    return children.size === 0 ? null : branch(children, priority);
  }

  private enter(key: string): void {
    this.depth += 1;
    this.bytes += Buffer.byteLength(key, "utf8") + 1;
    if (this.depth > MAX_DEPTH) {
      throw invalidData(`Invalid data; data is nested deeper than ${MAX_DEPTH} levels.`);
    }
    if (this.bytes > MAX_PATH_BYTES) {
      throw invalidData(`Invalid data; a key path is longer than ${MAX_PATH_BYTES} bytes.`);
    }
  }

  private leave(key: string): void {
    this.depth -= 1;
    this.bytes -= Buffer.byteLength(key, "utf8") + 1;
  }
}

function checkString(value: string): void {
  if (value.length > MAX_STRING_BYTES / 3 && Buffer.byteLength(value, "utf8") > MAX_STRING_BYTES) {
    throw new DatabaseError(
      "invalid_data",
      `Invalid data; a string is longer than ${MAX_STRING_BYTES} bytes.`,
    );
  }
}

function isServerValue(json: unknown): json is { ".sv": unknown } {
  return typeof json === "object" && json !== null && !Array.isArray(json) && ".sv" in json;
}

/** `{".sv":"timestamp"}` is the server's clock; `{".sv":{"increment":n}}` adds n to a number or starts at n. */
function resolveServerValue(spec: unknown, current: Primitive | null, ctx: WriteContext): number {
  if (spec === "timestamp") return ctx.now;
  if (typeof spec === "object" && spec !== null && !Array.isArray(spec)) {
    const keys = Object.keys(spec);
    const delta = (spec as Record<string, unknown>).increment;
    if (keys.length === 1 && typeof delta === "number" && Number.isFinite(delta)) {
      return typeof current === "number" ? current + delta : delta;
    }
  }
  throw invalidData(`Invalid data; unsupported server value ${JSON.stringify(spec)}.`);
}
