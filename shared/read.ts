/**
 * Tolerant reading of stored values. Records come from the administrators' tools as well as from this
 * app, so a number may arrive as a text of digits, a field may be missing or of another kind, and a
 * collection may arrive as a map or as a list (the database turns maps with index-like keys into
 * lists, with gaps as empty entries). Every reader of stored data goes through these helpers.
 */

export type JsonMap = Record<string, unknown>;

/** A record of a collection, carrying its key in `id`. */
export type IdRecord = JsonMap & { id: string };

/** A plain map (not a list, not null). */
export function isRecord(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Present means something other than absent, null, false, 0 and the empty text. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
}

/** The first present value, else undefined. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A finite number, or a text holding a plain decimal number (white space around it allowed). Other
 * texts ("12 TK", "0x10", "1e3") and other kinds give the fallback.
 */
export function asNumber(value: unknown): number | undefined;
export function asNumber(value: unknown, fallback: number): number;
export function asNumber(value: unknown, fallback?: number): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : fallback;
  if (typeof value === "string") {
    const text = value.trim();
    if (DECIMAL_TEXT.test(text)) return Number(text);
  }
  return fallback;
}

/** A text as it is, a finite number in its plain form; other kinds give the fallback. */
export function asText(value: unknown, fallback = ""): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return fallback;
}

/** The declared kinds of a record's fields, for `typeFields`. */
export interface FieldKinds {
  texts?: readonly string[];
  numbers?: readonly string[];
  booleans?: readonly string[];
}

const kindOf = (value: unknown, kind: "text" | "number" | "boolean"): unknown => {
  if (kind === "number") return asNumber(value);
  if (kind === "boolean") return typeof value === "boolean" ? value : undefined;
  return typeof value === "string" || typeof value === "number" ? asText(value) : undefined;
};

/**
 * Puts the named fields of `stored` on `view` as their declared kind: a text as it is or a number as
 * its text, a number or a text of one as the number (see `asNumber`), a boolean as it is. A field
 * stored as anything else is left off the view, as if it were not stored, so a reader's view is what
 * its type says.
 */
export function typeFields(view: JsonMap, stored: JsonMap, kinds: FieldKinds): void {
  const groups = [
    [kinds.texts, "text"],
    [kinds.numbers, "number"],
    [kinds.booleans, "boolean"],
  ] as const;
  for (const [fields, kind] of groups) {
    for (const field of fields ?? []) {
      const value = kindOf(stored[field], kind);
      if (value === undefined) delete view[field];
      else view[field] = value;
    }
  }
}

/** The first value that gives a non-empty text (see `asText`), else the empty text. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = asText(value);
    if (text !== "") return text;
  }
  return "";
}

/**
 * The first present value (see `isPresent`) that gives a non-empty text, else the empty text. Unlike
 * `firstText` it passes over 0: a duration or prize stored as 0 means "not set" to the administrators'
 * tools, so the next field of the chain is used.
 */
export function firstPresentText(...values: unknown[]): string {
  for (const value of values) {
    const text = isPresent(value) ? asText(value) : "";
    if (text !== "") return text;
  }
  return "";
}

/** The first value that reads as a number other than 0 (see `asNumber`), else undefined. */
export function firstPresentNumber(...values: unknown[]): number | undefined {
  for (const value of values) {
    const number = asNumber(value);
    if (number !== undefined && number !== 0) return number;
  }
  return undefined;
}

/** The map itself, or an empty map for any other value. */
export function asRecord(value: unknown): JsonMap {
  return isRecord(value) ? value : {};
}

/**
 * The entries of a collection as [key, value] pairs: a map's in stored order, a list's by index (as a
 * text). Empty entries (null, absent, the holes of a sparse list) are dropped; anything that is not a
 * collection has none.
 */
export function collectionEntries(value: unknown): [string, unknown][] {
  const entries: [string, unknown][] = [];
  if (Array.isArray(value)) {
    // An index loop, not forEach, so that holes are seen and dropped like null entries.
    for (let index = 0; index < value.length; index++) {
      const entry: unknown = value[index];
      if (entry !== undefined && entry !== null) entries.push([String(index), entry]);
    }
  } else if (isRecord(value)) {
    for (const [key, entry] of Object.entries(value)) {
      if (entry !== undefined && entry !== null) entries.push([key, entry]);
    }
  }
  return entries;
}

/**
 * The records of a collection, in stored order, each a shallow copy with `id` set: its own id (a
 * number taken as text), else its key. Entries that are not maps are dropped.
 */
export function readRecords(value: unknown): IdRecord[] {
  const records: IdRecord[] = [];
  for (const [key, entry] of collectionEntries(value)) {
    if (isRecord(entry)) records.push({ ...entry, id: asText(entry.id) || key });
  }
  return records;
}

/** Reads a map or a list of records with `read`, each under its key (a list entry's key is its index). */
export function readCollection<T>(value: unknown, read: (entry: unknown, key: string) => T | undefined): T[] {
  const records: T[] = [];
  for (const [key, entry] of collectionEntries(value)) {
    const record = read(entry, key);
    if (record !== undefined) records.push(record);
  }
  return records;
}

const INTEGER_KEY = /^-?(0|[1-9]\d{0,9})$/;

function integerKey(key: string): number | undefined {
  if (!INTEGER_KEY.test(key)) return undefined;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : undefined;
}

/**
 * The database's order of keys: keys that are 32-bit integers first, by value, then every other key
 * in plain text order.
 */
export function compareKeys(a: string, b: string): number {
  const left = integerKey(a);
  const right = integerKey(b);
  if (left !== undefined && right !== undefined) return left - right;
  if (left !== undefined) return -1;
  if (right !== undefined) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A map's keys in the database's order. */
export function sortedKeys(map: JsonMap): string[] {
  return Object.keys(map).sort(compareKeys);
}
