/*
 * Checks that the SQLite rows and the tree in a namespace's memory stay the same data. Each test
 * opens a store on a fresh temporary file, makes its writes or loads, and then looks at memory, at
 * the rows through a separate connection, or at a second store on the same file. The store holds
 * the file under an exclusive lock, so it has to be closed before the table can be read from
 * outside.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { exportJson } from "./model/node-json";
import { Namespace } from "./namespace";
import { TreeStore } from "./store";
import { tempDir } from "./testing/test-support";

const OWNER_REQUEST = { actor: "owner", label: "the test" } as const;

const dirs: Array<{ remove(): void }> = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) dir.remove();
});

function openNamespace(file: string) {
  const store = new TreeStore(file);
  return { store, ns: new Namespace("demo-test", { store, now: () => 1000, log: () => {} }) };
}

function newFile(): string {
  const dir = tempDir();
  dirs.push(dir);
  return join(dir.path, "database.sqlite");
}

/** A small deterministic generator, so a failing sequence can be replayed. */
function prng(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays below the modulus, so the result lies in 0 to 1, 1 excluded. Seed 7 gives
    // the state 1282168116 first, which returns about 0.597.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** The rows a value must occupy: one per leaf, one per priority of a map. */
function rowsOf(value: unknown, key: string): Record<string, unknown> {
  if (value === null) return {};
  // A leaf with a priority arrives as an object with ".value" but fills one row, so it must be
  // caught before the descent into children.
  if (typeof value !== "object" || ".value" in (value as object)) return { [key]: value };
  const rows: Record<string, unknown> = {};
  for (const [child, inner] of Object.entries(value as Record<string, unknown>)) {
    if (child === ".priority") rows[`${key}/.priority`] = inner;
    else Object.assign(rows, rowsOf(inner, `${key}/${child}`));
  }
  return rows;
}

describe("the stored rows", () => {
  it("hold exactly the tree in memory after any sequence of writes", () => {
    const file = newFile();
    const { store, ns } = openNamespace(file);
    const random = prng(7);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const keys = ["a", "b", "0", "1", "x"];
    const randomPath = () => Array.from({ length: Math.floor(random() * 4) }, () => pick(keys));
    const randomValue = (depth: number): unknown => {
      const kind = random();
      if (kind < 0.15) return null;
      if (kind < 0.45 || depth > 2) return pick([1, "s", true, 2.5]);
      const value: Record<string, unknown> = {};
      // The bound is drawn anew at each test of the loop but is at least 1, so there is at least
      // one pass and at most four; repeated keys leave fewer children.
      for (let i = 0; i < 1 + random() * 3; i++) value[pick(keys)] = randomValue(depth + 1);
      if (random() < 0.3) value[".priority"] = pick([1, "p"]);
      return value;
    };
    for (let step = 0; step < 400; step++) {
      const path = randomPath();
      const choice = random();
      if (choice < 0.55) {
        ns.set(path, randomValue(0), OWNER_REQUEST);
      } else if (choice < 0.85) {
        // The first entry lies under "a" or "b" and the second under "0" or "x", so neither can
        // contain the other.
        ns.update(
          path,
          {
            [pick(["a", "b"])]: randomValue(1),
            [`${pick(["0", "x"])}/${pick(["y", "z"])}`]: randomValue(1),
          },
          OWNER_REQUEST,
        );
      } else {
        ns.set([...path, ".priority"], pick([null, 3, "q"]), OWNER_REQUEST);
      }
    }
    const inMemory = JSON.parse(exportJson(ns.get([])));
    store.close();
    const db = new Database(file);
    const rows = db.prepare("SELECT path, value FROM nodes ORDER BY path").all() as Array<{
      path: string;
      value: string;
    }>;
    db.close();
    expect(Object.fromEntries(rows.map((row) => [row.path, JSON.parse(row.value)]))).toEqual(
      rowsOf(inMemory, ""),
    );
    // The new namespace has only the rows to build its tree from.
    const reopened = openNamespace(file);
    expect(JSON.parse(exportJson(reopened.ns.get([])))).toEqual(inMemory);
    reopened.store.close();
  });

  it("leave no row behind when everything is deleted, priorities included", () => {
    const file = newFile();
    const { store, ns } = openNamespace(file);
    ns.set(["a"], { b: { c: 1, ".priority": 5 }, ".priority": "p" }, OWNER_REQUEST);
    // "c" is the last child, so "b" and "a" vanish with it, and their priority rows must go too.
    ns.set(["a", "b", "c"], null, OWNER_REQUEST);
    ns.set(["x"], "leaf", OWNER_REQUEST);
    // Writing below the leaf turns "x" into a map, so its own row has to give way to "/x/y/z".
    ns.set(["x", "y"], { z: 1 }, OWNER_REQUEST);
    ns.set(["x"], null, OWNER_REQUEST);
    expect(ns.get([])).toBeNull();
    store.close();
    const db = new Database(file);
    expect(db.prepare("SELECT COUNT(*) AS n FROM nodes").get()).toEqual({ n: 0 });
    db.close();
  });

  it("keeps memory unchanged when the disk refuses a write", () => {
    const { store, ns } = openNamespace(newFile());
    ns.set(["wallet"], { balance: 100 }, OWNER_REQUEST);
    // The closed connection makes the next write fail.
    store.close();
    expect(() => ns.update(["wallet"], { balance: 50, "ledger/1": -50 }, OWNER_REQUEST)).toThrow(
      /could not be stored/,
    );
    expect(JSON.parse(exportJson(ns.get(["wallet"])))).toEqual({ balance: 100 });
  });

  it("lets only one server open a data folder", () => {
    const file = newFile();
    const first = new TreeStore(file);
    first.load("demo-test");
    expect(() => new TreeStore(file).load("demo-test")).toThrow(/locked/);
    first.close();
  });
});
