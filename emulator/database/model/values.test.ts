/*
 * Fixes the expected results for written values, list-like reading, key order and paths, push keys
 * and queries. Value cases go in as JSON through `toNode` and come back as exported text that is
 * parsed again, so they compare plain JSON and not node shapes. The clock is a constant or a
 * variable the test moves itself, which keeps times exact.
 */
import { describe, expect, it } from "vitest";
import { DatabaseError, InvalidKeyError } from "./errors";
import { exportJson, plainJson } from "./node-json";
import { compareKeys, parsePath } from "./path";
import { createPushIdGenerator } from "./push-id";
import { parseWireQuery, runQuery } from "./query";
import { valueToNode } from "./value-to-node";

const ctx = { now: 1_700_000_000_000 };
/**
 * The old value is built by the same conversion, over nothing. Writing at x uses up one level and
 * one byte before the tested value begins.
 */
const toNode = (json: unknown, existing: unknown = null) =>
  valueToNode(json, ["x"], valueToNode(existing, ["x"], null, ctx), ctx);
const roundTrip = (json: unknown, existing: unknown = null) => JSON.parse(exportJson(toNode(json, existing)));

describe("written values", () => {
  it.each([
    ["nulls and empty maps vanish", { a: null, b: {}, c: { d: {} } }, null],
    ["arrays become index-keyed maps without their nulls", [1, null, 3], { 0: 1, 2: 3 }],
    ["a leaf with a priority", { ".value": 5, ".priority": 2 }, { ".value": 5, ".priority": 2 }],
    ["a map with a priority", { a: 1, ".priority": "p" }, { a: 1, ".priority": "p" }],
    ["a priority alone is nothing", { ".priority": 1 }, null],
    ["a timestamp", { ".sv": "timestamp" }, ctx.now],
    [
      "a timestamp as priority",
      { a: 1, ".priority": { ".sv": "timestamp" } },
      { a: 1, ".priority": ctx.now },
    ],
  ])("%s", (_name, json, expected) => {
    expect(roundTrip(json)).toEqual(expected);
  });

  it.each([
    ["adds to a number", 10, 15],
    ["starts at the delta when absent", null, 5],
    ["starts at the delta over a string", "ten", 5],
    ["starts at the delta over a map", { a: 1 }, 5],
  ])("increment %s", (_name, existing, expected) => {
    expect(roundTrip({ ".sv": { increment: 5 } }, existing)).toBe(expected);
  });

  it.each(["a.b", "a/b", "", "a$", "a#", "a[", "a]", "a\u0001", "a\u007f"])("refuses the key %j", (key) => {
    expect(() => toNode({ ok: 1, nested: { [key]: 1 } })).toThrow(InvalidKeyError);
  });

  // The 32 nested maps and x itself make 33 levels. In the long path the 700-byte key passes alone
  // (702 with x and a slash); the 100-byte key below it brings the total to 803.
  it.each([
    ["a .value beside children", { ".value": 1, a: 2 }],
    ["a map in .value", { ".value": { a: 1 } }],
    ["an unknown server value", { ".sv": "now" }],
    ["an increment by text", { ".sv": { increment: "1" } }],
    ["a boolean priority", { a: 1, ".priority": true }],
    ["data deeper than 32 levels", Array.from({ length: 32 }).reduce<unknown>((inner) => ({ k: inner }), 1)],
    ["a key path longer than 768 bytes", { ["k".repeat(700)]: { ["j".repeat(100)]: 1 } }],
  ])("refuses %s", (_name, json) => {
    expect(() => toNode(json)).toThrow(DatabaseError);
  });

  it("refuses a string longer than 10 MB", () => {
    // Each é is one UTF-16 unit but two bytes, so 5,242,881 of them make 10,485,762 bytes, two
    // over the limit, though the string's length is only about half of it.
    expect(() => toNode("é".repeat(5 * 1024 * 1024 + 1))).toThrow(/longer than 10485760 bytes/);
  });
});

describe("reading as lists (density rule)", () => {
  // The edge lies at half full: keys 0 and 3 fill 2 of 4 places and read as a list, 0 and 4 fill 2
  // of 5 and stay a map. A key such as x, 01 or -1 also keeps the map.
  it.each([
    [{ 0: "a", 1: "b" }, ["a", "b"]],
    [{ 0: "a", 2: "c" }, ["a", null, "c"]],
    [{ 1: "b" }, [null, "b"]],
    [{ 0: "a", 3: "d" }, ["a", null, null, "d"]],
    [
      { 0: "a", 4: "e" },
      { 0: "a", 4: "e" },
    ],
    [{ "01": "a" }, { "01": "a" }],
    [{ "-1": "a" }, { "-1": "a" }],
    [
      { 0: "a", x: "b" },
      { 0: "a", x: "b" },
    ],
    [{ list: { 0: { 0: 1 } } }, { list: [[1]] }],
  ])("%j reads as %j", (stored, expected) => {
    expect(JSON.parse(plainJson(toNode(stored)))).toEqual(expected);
  });
});

describe("keys and paths", () => {
  it("orders integer-like keys first by value, then the rest as text", () => {
    const keys = ["b", "10", "2", "a", "-1", "007", "7", "2147483648", "A"];
    // 7 and 007 are equal by value; the shorter goes first, where text order would put 007 ahead.
    // Capitals precede small letters.
    expect([...keys].sort(compareKeys)).toEqual(["-1", "2", "7", "007", "10", "2147483648", "A", "a", "b"]);
  });

  it("parses paths like the SDKs and refuses bad keys", () => {
    expect(parsePath("/a//b/")).toEqual(["a", "b"]);
    expect(parsePath("a/.priority")).toEqual(["a", ".priority"]);
    expect(() => parsePath(".priority/a")).toThrow("Invalid path");
    expect(() => parsePath("a/b.c")).toThrow("Invalid path");
  });

  it("makes 20-character push keys that sort in creation order, also within one millisecond", () => {
    let time = 1_700_000_000_000;
    const next = createPushIdGenerator(
      () => time,
      () => 0.999,
    );
    // Clock and random source return the same for these three calls, so the generator itself has
    // to keep the keys distinct and rising.
    const keys = [next(), next(), next()];
    time += 1;
    keys.push(next());
    for (const key of keys) expect(key).toMatch(/^[-0-9A-Z_a-z]{20}$/);
    expect([...keys].sort()).toEqual(keys);
    // The sort check alone would accept equal keys, so distinctness is checked apart.
    expect(new Set(keys).size).toBe(4);
  });
});

describe("queries", () => {
  const scores = toNode({
    a: { score: 3, ".priority": 2 },
    b: { score: 1, ".priority": 1 },
    c: { score: 2 },
    d: { name: "no score" },
    e: { score: "high" },
  });
  const keysOf = (q: Record<string, unknown>) => {
    const result = runQuery(scores, parseWireQuery(q));
    // Sorted by key, so the cases show which children a query selects, not their order.
    return result?.kind === "branch" ? [...result.children.keys()].sort() : [];
  };

  // By score the order is d (none), b 1, c 2, a 3, e (text), which explains the first five cases.
  // By priority c, d and e have none and precede b and a. By value all five are maps and tie, so
  // the key decides and e is last.
  it.each([
    ["orderByChild + limitToFirst", { i: "score", l: 2, vf: "l" }, ["b", "d"]],
    ["orderByChild + limitToLast", { i: "score", l: 2, vf: "r" }, ["a", "e"]],
    ["orderByChild + startAt/endAt", { i: "score", sp: 2, sin: true, ep: 3, ein: true }, ["a", "c"]],
    ["orderByChild + startAfter", { i: "score", sp: 2, sn: "[MAX_NAME]", sin: false }, ["a", "e"]],
    ["orderByChild + equalTo", { i: "score", sp: 1, ep: 1 }, ["b"]],
    ["orderByKey + range", { i: ".key", sp: "b", ep: "d" }, ["b", "c", "d"]],
    ["orderByKey + endBefore", { i: ".key", ep: "c", ein: false }, ["a", "b"]],
    ["orderByPriority + limitToFirst", { l: 3, vf: "l" }, ["c", "d", "e"]],
    ["orderByPriority + startAt", { sp: 2 }, ["a"]],
    ["orderByValue + limitToLast", { i: ".value", l: 1, vf: "r" }, ["e"]],
  ])("%s", (_name, q, expected) => {
    expect(keysOf(q)).toEqual(expected);
  });

  it("refuses malformed query objects", () => {
    expect(() => parseWireQuery({ l: -1, vf: "l" })).toThrow(DatabaseError);
    expect(() => parseWireQuery({ i: ".key", sp: 1 })).toThrow(DatabaseError);
    expect(() => parseWireQuery({ i: "a.b" })).toThrow(DatabaseError);
  });
});
