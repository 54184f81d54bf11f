import { DatabaseError } from "./errors";
import { branch, comparePriorities, compareValues, leaf, type Node, nodeAt, type Priority } from "./node";
import { compareKeys, isValidKey } from "./path";

/** What children are ordered by. */
export type QueryIndex =
  { kind: "priority" } | { kind: "key" } | { kind: "value" } | { kind: "child"; path: string[] };

/** One end of a range: a value in the index, a key to break ties, and whether the end itself belongs. */
export interface QueryBound {
  value: unknown;
  name: string;
  inclusive: boolean;
}

/** A filtered, ordered view of the children at a location. */
export interface Query {
  index: QueryIndex;
  start: QueryBound | null;
  end: QueryBound | null;
  limit: { count: number; fromStart: boolean } | null;
}

// The SDKs name the open ends of a range with these texts, which can never be keys.
export const MIN_NAME = "[MIN_NAME]";
export const MAX_NAME = "[MAX_NAME]";

function queryError(message: string): DatabaseError {
  return new DatabaseError("invalid_query", message);
}

/** Whether the query takes every child (an ordering alone changes nothing in the data). */
export function takesEverything(query: Query): boolean {
  return query.start === null && query.end === null && query.limit === null;
}

/**
 * Reads the query object the SDKs send with tagged listens and gets: `sp`/`sn`/`sin` start, `ep`/`en`/`ein`
 * end, `l` limit with `vf` ("l" from the start, "r" from the end), `i` index (".key", ".value",
 * ".priority" or a child path). `{}` is the plain location.
 */
export function parseWireQuery(json: unknown): Query {
  if (typeof json !== "object" || json === null || Array.isArray(json))
    throw queryError("Invalid query object.");
  const q = json as Record<string, unknown>;
  const index = parseIndex(q.i === undefined ? ".priority" : q.i);
  const start = "sp" in q ? bound(index, q.sp, q.sn ?? MIN_NAME, q.sin ?? true) : null;
  const end = "ep" in q ? bound(index, q.ep, q.en ?? MAX_NAME, q.ein ?? true) : null;
  let limit: Query["limit"] = null;
  if ("l" in q) {
    if (!Number.isSafeInteger(q.l) || (q.l as number) <= 0)
      throw queryError("A query limit must be a positive integer.");
    const fromStart = q.vf === undefined ? start !== null : q.vf === "l";
    if (q.vf !== undefined && q.vf !== "l" && q.vf !== "r") throw queryError("Invalid query view side.");
    limit = { count: q.l as number, fromStart };
  }
  return { index, start, end, limit };
}

/**
 * Reads REST query parameters (`orderBy`, `startAt`, `startAfter`, `endAt`, `endBefore`, `equalTo`,
 * `limitToFirst`, `limitToLast`; values JSON-encoded, a bound optionally followed by `,"key"`).
 * Returns null when none is given.
 */
export function parseRestQuery(params: URLSearchParams): Query | null {
  const names = ["startAt", "startAfter", "endAt", "endBefore", "equalTo", "limitToFirst", "limitToLast"];
  const orderBy = params.get("orderBy");
  if (orderBy === null) {
    if (names.some((name) => params.has(name))) {
      throw queryError("orderBy must be defined when other query parameters are defined");
    }
    return null;
  }
  let indexName: unknown;
  try {
    indexName = JSON.parse(orderBy);
  } catch {
    throw queryError("orderBy must be a valid JSON encoded path");
  }
  if (typeof indexName !== "string") throw queryError("orderBy must be a valid JSON encoded path");
  const restNames: Record<string, string> = { $key: ".key", $value: ".value", $priority: ".priority" };
  const index = parseIndex(restNames[indexName] ?? indexName);

  const readBound = (name: string): [unknown, string | undefined] | null => {
    const text = params.get(name);
    if (text === null) return null;
    let parts: unknown;
    try {
      parts = JSON.parse(`[${text}]`);
    } catch {
      throw queryError(`${name} must be a JSON value, optionally followed by a JSON key`);
    }
    const list = parts as unknown[];
    if (list.length < 1 || list.length > 2 || (list.length === 2 && typeof list[1] !== "string")) {
      throw queryError(`${name} must be a JSON value, optionally followed by a JSON key`);
    }
    return [list[0], list[1] as string | undefined];
  };
  const startAt = readBound("startAt");
  const startAfter = readBound("startAfter");
  const endAt = readBound("endAt");
  const endBefore = readBound("endBefore");
  const equalTo = readBound("equalTo");
  if (
    (startAt && startAfter) ||
    (endAt && endBefore) ||
    (equalTo && (startAt || startAfter || endAt || endBefore))
  ) {
    throw queryError("Conflicting range parameters");
  }
  let start: QueryBound | null = null;
  let end: QueryBound | null = null;
  // Without a key, "after v" starts past every key holding v, and "before v" ends ahead of them.
  if (startAt) start = bound(index, startAt[0], startAt[1] ?? MIN_NAME, true);
  if (startAfter) start = bound(index, startAfter[0], startAfter[1] ?? MAX_NAME, false);
  if (endAt) end = bound(index, endAt[0], endAt[1] ?? MAX_NAME, true);
  if (endBefore) end = bound(index, endBefore[0], endBefore[1] ?? MIN_NAME, false);
  if (equalTo) {
    start = bound(index, equalTo[0], equalTo[1] ?? MIN_NAME, true);
    end = bound(index, equalTo[0], equalTo[1] ?? MAX_NAME, true);
  }
  const first = params.get("limitToFirst");
  const last = params.get("limitToLast");
  if (first !== null && last !== null)
    throw queryError("Only one of limitToFirst and limitToLast may be given");
  let limit: Query["limit"] = null;
  if (first !== null || last !== null) {
    const count = Number(first ?? last);
    if (!Number.isSafeInteger(count) || count <= 0)
      throw queryError("limitToFirst and limitToLast must be positive integers");
    limit = { count, fromStart: first !== null };
  }
  return { index, start, end, limit };
}

function parseIndex(name: unknown): QueryIndex {
  if (name === ".priority") return { kind: "priority" };
  if (name === ".key") return { kind: "key" };
  if (name === ".value") return { kind: "value" };
  if (typeof name !== "string") throw queryError("Invalid query index.");
  const path = name.split("/").filter((key) => key !== "");
  if (path.length === 0 || !path.every(isValidKey))
    throw queryError(`Invalid query index ${JSON.stringify(name)}.`);
  return { kind: "child", path };
}

function bound(index: QueryIndex, value: unknown, name: unknown, inclusive: unknown): QueryBound {
  if (typeof name !== "string" || typeof inclusive !== "boolean") throw queryError("Invalid query range.");
  const primitive = value === null || ["string", "number", "boolean"].includes(typeof value);
  if (!primitive) throw queryError("A query range must be a JSON primitive.");
  if (index.kind === "key" && typeof value !== "string")
    throw queryError("When ordering by key, a range must be a key.");
  if (index.kind === "priority" && typeof value === "boolean") {
    throw queryError("When ordering by priority, a range must be null, a number or a string.");
  }
  return { value, name, inclusive };
}

function compareNames(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareKeys(a, b);
}

/** Compares a child's place in the index with a bound's or another child's. */
function compareInIndex(
  index: QueryIndex,
  aKey: string,
  a: Node | null,
  bKey: string,
  bValue: IndexValue,
): number {
  const order = (() => {
    switch (index.kind) {
      case "key":
        return 0;
      case "priority":
        return comparePriorities(a?.priority ?? null, bValue as Priority);
      case "value":
        return compareValues(a, bValue as Node | null);
      case "child":
        return compareValues(nodeAt(a, index.path), bValue as Node | null);
    }
  })();
  return order || compareNames(aKey, bKey);
}

/** What a child or bound holds in an index: a priority for the priority index, else a value. */
type IndexValue = Priority | Node | null;

function indexValueOf(index: QueryIndex, node: Node): IndexValue {
  switch (index.kind) {
    case "key":
      return null;
    case "priority":
      return node.priority;
    case "value":
      return node;
    case "child":
      return nodeAt(node, index.path);
  }
}

function boundValue(index: QueryIndex, b: QueryBound): [string, IndexValue] {
  if (index.kind === "key") return [b.value as string, null];
  if (index.kind === "priority") return [b.name, b.value as Priority];
  return [b.name, b.value === null ? null : leaf(b.value as string | number | boolean)];
}

/**
 * The children of `node` the query selects, as a map without priority (what the SDKs hold for a filtered
 * view); a query without range or limit selects the value itself. A range or limit over a leaf selects
 * nothing, since a leaf has no children.
 */
export function runQuery(node: Node | null, query: Query): Node | null {
  if (takesEverything(query)) return node;
  if (node === null || node.kind === "leaf") return null;
  const { index } = query;
  const start = query.start ? boundValue(index, query.start) : null;
  const end = query.end ? boundValue(index, query.end) : null;
  let items = [...node.children].filter(([key, child]) => {
    if (start && query.start) {
      const c = compareInIndex(index, key, child, start[0], start[1]);
      if (query.start.inclusive ? c < 0 : c <= 0) return false;
    }
    if (end && query.end) {
      const c = compareInIndex(index, key, child, end[0], end[1]);
      if (query.end.inclusive ? c > 0 : c >= 0) return false;
    }
    return true;
  });
  if (query.limit && items.length > query.limit.count) {
    items.sort(([keyA, a], [keyB, b]) => compareInIndex(index, keyA, a, keyB, indexValueOf(index, b)));
    items = query.limit.fromStart
      ? items.slice(0, query.limit.count)
      : items.slice(items.length - query.limit.count);
  }
  return items.length === 0 ? null : branch(new Map(items));
}
