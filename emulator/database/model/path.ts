import { DatabaseError, InvalidKeyError, invalidPath } from "./errors";

/** A location in the tree as its keys from the root; `[]` is the root. */
export type Path = readonly string[];

export const PRIORITY_KEY = ".priority";
export const MAX_DEPTH = 32;
export const MAX_PATH_BYTES = 768;

const FORBIDDEN_IN_KEY = /[[\].#$/]/;

/** A key is non-empty and holds none of `. $ # [ ] /` and no control character (U+0000–U+001F, U+007F). */
export function isValidKey(key: string): boolean {
  if (key.length === 0 || FORBIDDEN_IN_KEY.test(key)) return false;
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code <= 0x1f || code === 0x7f) return false;
  }
  return true;
}

/**
 * Splits a slash-separated path (leading, trailing and doubled slashes ignored, as the SDKs do) and checks
 * every key. `.priority` is accepted only as the last key.
 */
export function parsePath(text: string): string[] {
  const keys = text.split("/").filter((key) => key !== "");
  keys.forEach((key, i) => {
    if (!isValidKey(key) && !(key === PRIORITY_KEY && i === keys.length - 1)) throw invalidPath();
  });
  return keys;
}

/** Like `parsePath` for keys of an update, where a bad key is bad data rather than a bad address. */
export function parseRelativePath(text: string): string[] {
  const keys = text.split("/").filter((key) => key !== "");
  keys.forEach((key, i) => {
    if (!isValidKey(key) && !(key === PRIORITY_KEY && i === keys.length - 1)) throw new InvalidKeyError(key);
  });
  return keys;
}

/** What a written location must respect: valid keys (`.priority` only last), depth, length of its key path. */
export function checkWritablePath(path: Path): void {
  path.forEach((key, i) => {
    if (!isValidKey(key) && !(key === PRIORITY_KEY && i === path.length - 1)) throw invalidPath();
  });
  if (path.length > MAX_DEPTH) {
    throw new DatabaseError("invalid_data", `Invalid data; path is deeper than ${MAX_DEPTH} keys.`);
  }
  if (Buffer.byteLength(path.join("/"), "utf8") > MAX_PATH_BYTES) {
    throw new DatabaseError("invalid_data", `Invalid data; key path is longer than ${MAX_PATH_BYTES} bytes.`);
  }
}

export function pathText(path: Path): string {
  return `/${path.join("/")}`;
}

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

const INTEGER_LIKE = /^-?0*\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function asInt32(key: string): number | null {
  if (!INTEGER_LIKE.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

/**
 * The order of keys everywhere in the database (hashes, queries): keys that read as 32-bit integers
 * first, by value (the shorter text first on a tie), then all others in string order.
 */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const aInt = asInt32(a);
  const bInt = asInt32(b);
  if (aInt !== null && bInt !== null) return aInt === bInt ? a.length - b.length : aInt - bInt;
  if (aInt !== null) return -1;
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}
