/*
 * Keeps a JSON tree in memory and answers the REST client's operations from it, so code written
 * against that client can run without a database. Each operation first passes one shared gate that
 * logs it and throws a planned failure, and only then reads or changes the tree. Conditional
 * writes compare a hash of the current value with the etag the caller got from an earlier read.
 */
import { createHash } from "node:crypto";
import { type RestClient, RestError } from "../core/rest-client";

type JsonMap = Record<string, unknown>;

export interface FakeRestTree extends RestClient {
  /** The tree as it is now. */
  tree: JsonMap;
  /** Every operation in order, e.g. "GET users", "DELETE pushQueue/a" (paths decoded). */
  calls: string[];
  /** Makes every later operation on exactly this path fail, e.g. fail("DELETE", "pushQueue/a"). */
  fail(method: "GET" | "PUT" | "DELETE", path: string, times?: number): void;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * An in-memory stand-in for the REST client over a JSON tree: reads give copies, deletes remove the node
 * and prune emptied parents as the database does, and request-supplied segments are decoded as the
 * database would decode them.
 */
export function createFakeRestTree(initial: JsonMap = {}): FakeRestTree {
  // Cloned so the caller's object stays untouched. The returned `tree` is this live object, so
  // later writes show in it.
  const tree: JsonMap = structuredClone(initial);
  const calls: string[] = [];
  const failures = new Map<string, number>();

  const segments = (path: string) => path.split("/").filter(Boolean).map(decodeURIComponent);

  // Logs before it throws, so failed operations appear in `calls` too. Failures are looked up by
  // the decoded path without outer slashes, so `fail` needs that form: "pushQueue/a b", not
  // "pushQueue/a%20b".
  function check(method: string, path: string): string {
    const decoded = segments(path).join("/");
    calls.push(`${method} ${decoded}`);
    const key = `${method} ${decoded}`;
    const left = failures.get(key);
    if (left !== undefined && left > 0) {
      // The default count is Infinity, which subtraction leaves unchanged; a count of 2 fails two
      // calls and then lets the path work again.
      failures.set(key, left - 1);
      throw new RestError(`${key}: status 500 fake failure`, 500);
    }
    return decoded;
  }

  function valueAt(path: string): unknown {
    let node: unknown = tree;
    for (const key of segments(path)) {
      if (Array.isArray(node)) node = node[Number(key)];
      else if (isMap(node)) node = node[key];
      else return null;
    }
    return node === undefined ? null : structuredClone(node);
  }

  function remove(path: string): void {
    const keys = segments(path);
    const parents: JsonMap[] = [];
    let node: unknown = tree;
    for (const key of keys.slice(0, -1)) {
      if (!isMap(node)) return;
      parents.push(node);
      node = node[key];
    }
    if (!isMap(node)) return;
    delete node[keys[keys.length - 1] as string];
    // Emptied parents disappear, as in the database.
    for (let depth = keys.length - 1; depth > 0; depth -= 1) {
      // Works from the deepest parent up: after a/b/c is deleted, an empty b leaves a first, which
      // may empty a for the next round.
      const parent = parents[depth - 1] as JsonMap;
      const key = keys[depth - 1] as string;
      if (isMap(parent[key]) && Object.keys(parent[key] as JsonMap).length === 0) delete parent[key];
    }
  }

  function place(path: string, value: unknown): void {
    const keys = segments(path);
    let node: JsonMap = tree;
    for (const key of keys.slice(0, -1)) {
      // A scalar or list in the way gives place to a map, losing its old content.
      if (!isMap(node[key])) node[key] = {};
      node = node[key] as JsonMap;
    }
    node[keys[keys.length - 1] as string] = structuredClone(value);
  }

  // The fixed etag for null lets a write depend on the path being empty. The hash covers the JSON
  // text, so key order counts.
  const etagOf = (value: unknown) =>
    value === null ? "null_etag" : createHash("sha1").update(JSON.stringify(value)).digest("base64");

  return {
    address: "memory://fake-tree",
    tree,
    calls,
    fail(method, path, times = Number.POSITIVE_INFINITY) {
      failures.set(`${method} ${path}`, times);
    },
    read: async (path) => {
      check("GET", path);
      return valueAt(path);
    },
    get: async (path) => {
      try {
        check("GET", path);
      } catch {
        // A failed read looks the same as a missing value here, while `read` rejects.
        return null;
      }
      return valueAt(path);
    },
    delete: async (path) => {
      check("DELETE", path);
      remove(path);
    },
    readVersioned: async (path) => {
      check("GET", path);
      const value = valueAt(path);
      return { value, etag: etagOf(value) };
    },
    writeIfUnchanged: async (path, value, etag) => {
      check("PUT", path);
      // Nothing is awaited between this read and the write, so no other operation can come between
      // them.
      const current = valueAt(path);
      if (etagOf(current) !== etag)
        return { written: false, current: { value: current, etag: etagOf(current) } };
      if (value === null) remove(path);
      else place(path, value);
      return { written: true, etag: etagOf(valueAt(path)) };
    },
    childKeys: async (path) => {
      check("GET", path);
      const node = valueAt(path);
      return isMap(node) ? Object.keys(node) : [];
    },
    update: async (entries) => {
      // The whole update is logged as one call with an empty path; its entries are not logged
      // singly.
      check("PATCH", "");
      for (const [path, value] of Object.entries(entries)) {
        if (value === null) remove(path);
        else place(path, value);
      }
    },
  };
}
