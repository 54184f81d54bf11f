/*
 * Checks the path from learned record sizes to key ranges: compareKeys gives the order, boundsOf
 * cuts at it, keyRanges turns the cuts into queries, and a slice memory carries them to the next
 * run. inRange applies the ranges with the same comparison.
 */
import { describe, expect, it } from "vitest";
import { createMemoryStorage } from "../platform/device-storage";
import { boundsOf, compareKeys, createSliceMemory, FEED_SLICES_KEY, keyRanges } from "./feed-slices";

/** Whether a key falls in a range as the database's key order decides it. */
const inRange = (key: string, range: { from?: string; before?: string }) =>
  (range.from === undefined || compareKeys(key, range.from) >= 0) &&
  (range.before === undefined || compareKeys(key, range.before) < 0);

describe("slices of a large branch", () => {
  const keys = ["-Nabc", "0", "7", "12", "100", "A1", "Zed", "a", "uid00z", "uid01a", "zz", "~x"];

  it.each([
    ["no bounds", []],
    ["the default bounds", ["4", "8", "C", "a", "u"]],
    ["bounds out of order and repeated", ["u", "C", "u", "-"]],
    ["bounds of other keys", ["t100", "t20"]],
  ])("take every key at least once, and each exactly once when in order: %s", (_name, bounds) => {
    // keyRanges sorts the bounds and drops repeats: "u", "C", "u", "-" become "-", "C", "u", which
    // give four ranges.
    const ranges = keyRanges(bounds);
    for (const key of keys) {
      const holders = ranges.filter((range) => inRange(key, range));
      // Zero holders would mean a key that is never read, two a key that is read twice.
      expect(holders.length, key).toBe(1);
    }
  });

  it("orders integer keys first by value, then texts, and cuts sorted keys into even slices", () => {
    expect(["b", "10", "9", "-1", "a"].sort(compareKeys)).toEqual(["-1", "9", "10", "a", "b"]);
    const many = Array.from(
      { length: 1000 },
      (_, index) => [`p${String(index).padStart(4, "0")}`, 5] as const,
    );
    // Each record takes its size and its key's five characters: 30 records fill 300 characters.
    expect(boundsOf(many.reverse(), 300).slice(0, 3)).toEqual(["p0030", "p0060", "p0090"]);
    // The first record counts 10 + 1 and the second adds 10, well under 300, so no bound is pushed
    // and one range takes the whole branch.
    expect(
      boundsOf(
        [
          ["a", 10],
          ["b", 10],
        ],
        300,
      ),
    ).toEqual([]);
    // One record larger than a slice gets a slice of its own.
    expect(
      boundsOf(
        [
          ["a", 10],
          ["b", 500],
          ["c", 10],
        ],
        300,
      ),
    ).toEqual(["b", "c"]);
  });

  it("remembers learned bounds on the device and survives a store it cannot read", async () => {
    const storage = createMemoryStorage();
    const memory = createSliceMemory(storage);
    await memory.load();
    memory.learned("publicProfiles", ["k", "t"]);
    const again = createSliceMemory(storage);
    await again.load();
    expect(again.get("publicProfiles")).toEqual(["k", "t"]);

    // JSON.parse throws on this text inside load, which catches it and leaves no bounds known.
    const broken = createMemoryStorage({ [FEED_SLICES_KEY]: "{not json" });
    const fallback = createSliceMemory(broken);
    await fallback.load();
    expect(fallback.get("publicProfiles")).toBeUndefined();
  });
});
