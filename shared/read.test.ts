/*
 * Pins down how loosely typed database values are read: single values as numbers or text, the
 * first usable value of several, and whole collections as records with ids. The value helpers
 * differ mainly in what they count as missing, so the same inputs, above all 0 and the empty text,
 * recur across the groups. The last cases fix the key order that sorted collections rely on.
 */
import { describe, expect, it } from "vitest";
import {
  asNumber,
  asRecord,
  asText,
  collectionEntries,
  compareKeys,
  firstPresent,
  firstPresentNumber,
  firstPresentText,
  firstText,
  isPresent,
  readRecords,
} from "./read";

describe("asNumber", () => {
  // Only plain decimal text counts as a number, with surrounding spaces allowed. Hexadecimal,
  // exponent and unit-suffixed text give undefined, although JavaScript's own `Number` would
  // accept "0x10" and "1e3".
  it.each<[unknown, number | undefined]>([
    [12, 12],
    [-3.5, -3.5],
    [0, 0],
    ["50", 50],
    [" 7.25 ", 7.25],
    ["-4", -4],
    [".5", 0.5],
    ["", undefined],
    ["12 TK", undefined],
    ["0x10", undefined],
    ["1e3", undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    [null, undefined],
    [{}, undefined],
  ])("%j → %s", (value, expected) => {
    expect(asNumber(value)).toBe(expected);
  });

  it("gives the fallback for what is not a number", () => {
    expect(asNumber("abc", 0)).toBe(0);
    expect(asNumber("9", 0)).toBe(9);
  });
});

describe("asText and firstText", () => {
  it.each<[unknown, string]>([
    ["text", "text"],
    ["  kept  ", "  kept  "],
    [15, "15"],
    [0, "0"],
    [true, ""],
    [null, ""],
    [["a"], ""],
  ])("asText(%j) → %j", (value, expected) => {
    expect(asText(value)).toBe(expected);
  });

  it("asText takes a fallback", () => {
    expect(asText(undefined, "Tournament Update")).toBe("Tournament Update");
  });

  it("firstText skips values without text", () => {
    expect(firstText(undefined, null, "", false, 300, "later")).toBe("300");
    expect(firstText(null, {})).toBe("");
  });
});

describe("isPresent and firstPresent", () => {
  it("treats absent, null, false, 0 and the empty text as missing", () => {
    expect([undefined, null, false, 0, ""].map(isPresent)).toEqual([false, false, false, false, false]);
    // Presence is not the same as content: a single space, the text "0" and empty maps or lists
    // all count as present.
    expect([" ", "0", 1, true, {}, []].map(isPresent)).toEqual([true, true, true, true, true, true]);
    expect(firstPresent(0, "", null, { a: 1 }, "x")).toEqual({ a: 1 });
    expect(firstPresent(false, undefined)).toBeUndefined();
  });

  it('the present-only chains pass over 0 where firstText reads it as the text "0"', () => {
    expect(firstText(0, "30")).toBe("0");
    expect(firstPresentText(0, "", null, "30")).toBe("30");
    expect(firstPresentText(0, "0")).toBe("0");
    // Zero is passed over here in both forms, as the number and as the text "0", then "x" as no
    // number, which leaves 12.5.
    expect(firstPresentNumber(0, "0", "x", "12.5")).toBe(12.5);
    expect(firstPresentNumber(0, null)).toBeUndefined();
  });

  it("asRecord gives maps only", () => {
    expect(asRecord({ a: 1 })).toEqual({ a: 1 });
    expect([asRecord(["a"]), asRecord("x"), asRecord(null)]).toEqual([{}, {}, {}]);
  });
});

describe("collections", () => {
  it("reads a list with gaps as its non-empty entries under their index", () => {
    // biome-ignore lint/suspicious/noSparseArray: the database delivers lists with holes
    const list = [null, { name: "a" }, , { name: "b" }];
    // Entries keep their original index, so "b" stays under 3 although the null at 0 and the hole
    // at 2 are skipped.
    expect(collectionEntries(list)).toEqual([
      ["1", { name: "a" }],
      ["3", { name: "b" }],
    ]);
  });

  it("gives records their key as id unless they carry their own", () => {
    const records = readRecords({
      k1: { name: "keyed" },
      k2: { id: "own", name: "own id" },
      k3: { id: "", name: "empty id" },
      k4: { id: 7 },
      k5: "not a record",
      k6: null,
    });
    // An empty `id` falls back to the key, a numeric one becomes text (7 gives "7"), and the text
    // and null entries yield no record.
    expect(records.map((record) => record.id)).toEqual(["k1", "own", "k3", "7"]);
    expect(records[0]).toEqual({ id: "k1", name: "keyed" });
  });

  it("reads the same records from a list and does not change the stored entries", () => {
    const stored = { name: "x" };
    const records = readRecords([stored, null, { id: "t2" }]);
    expect(records).toEqual([{ id: "0", name: "x" }, { id: "t2" }]);
    // The id is added to a copy, so the caller's stored object must still lack it.
    expect(stored).toEqual({ name: "x" });
  });

  it.each([null, undefined, "text", 5, true])("has no entries in %j", (value) => {
    expect(readRecords(value)).toEqual([]);
  });
});

describe("compareKeys", () => {
  it("orders integer keys by value before every other key", () => {
    const keys = ["b", "10", "-1", "a", "2", "01", "2147483648", "A"];
    // Keys -1, 2 and 10 sort by value. "01" has a leading zero and 2147483648 is one above the
    // largest 32-bit integer, so both sort as text, where digits precede capitals and capitals
    // precede small letters.
    expect(keys.sort(compareKeys)).toEqual(["-1", "2", "10", "01", "2147483648", "A", "a", "b"]);
  });
});
