/*
 * Converts written JSON into a tree of nodes and throws at the first broken rule it meets. The
 * walker descends through the JSON and the stored node in step, so a server value deep inside
 * meets the old value at the same place. On the way it keeps the depth and byte length of the
 * current key path, counted from the database root. Priorities go through `valueToPriority`, which
 * the walker shares with callers that write a `.priority` path directly.
 */
import { DatabaseError, InvalidKeyError, invalidData } from "./errors";
import { branch, leaf, type Node, type Primitive, type Priority } from "./node";
import { checkWritablePath, isValidKey, MAX_DEPTH, MAX_PATH_BYTES, type Path, PRIORITY_KEY } from "./path";

export const MAX_STRING_BYTES = 10 * 1024 * 1024;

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
    // An increment builds on the old priority only when that is a number: 3 added to priority 2
    // gives 5, but over "p" it gives 3.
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
    // A write at a/b starts at depth 2 and 3 bytes; entering c makes that 3 and 5, the length of
    // "a/b/c".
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
    // Resolved before the shape of the value is known, so a bad priority is refused even where the
    // map turns out empty.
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
      // `.value` is no step in the path, so the same `existing` goes down: an increment of 5 in it
      // over a stored 10 gives 15. A null here drops the priority too.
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
      // Each `enter` needs its `leave` before the next sibling, or siblings would add up as if
      // nested. After a throw the counts stay raised, which doesn't matter because `valueToNode`
      // makes a new walker for each call.
      this.enter(key);
      const child = this.node(
        value,
        existing?.kind === "branch" ? (existing.children.get(key) ?? null) : null,
      );
      this.leave(key);
      if (child !== null) children.set(key, child);
    }
    // Children that came out null were left out above, so {"a":{"b":null}} collapses level by
    // level to null, and a priority without children goes with them.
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
  // One UTF-16 unit takes at most 3 bytes in UTF-8, so a string of up to a third of the limit
  // can't exceed it and the byte count is skipped.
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
