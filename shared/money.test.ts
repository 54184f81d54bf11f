/*
 * Checks the money helpers without a database: rounding to whole cents, building and recognising
 * increments, and what one increment becomes against each kind of stored value.
 */
import { describe, expect, it } from "vitest";
import { addAmount, centsCorrection, isIncrement, resolveIncrement, roundCents } from "./money";

describe("amounts", () => {
  it.each([
    [100.5 - 33.25, 67.25],
    [0.1 + 0.2, 0.3],
    [1.005, 1.01],
    [-0.004, 0],
    [-12.345, -12.35],
    [250.75 - 100.5, 150.25],
  ])("roundCents(%s) is %s", (amount, cents) => {
    // `toBe` tells -0 from 0, so the -0.004 row also proves that a result rounded to nothing loses
    // its minus sign.
    expect(roundCents(amount)).toBe(cents);
  });

  it("centsCorrection names only numbers that are off whole cents", () => {
    expect(centsCorrection(0.1 + 0.2)).toBe(0.3);
    expect(centsCorrection(67.25)).toBeUndefined();
    expect(centsCorrection("0.30000000000000004")).toBeUndefined();
    expect(centsCorrection(null)).toBeUndefined();
  });

  it("an increment has the database's wire form and is recognised only in it", () => {
    expect(addAmount(-30)).toEqual({ ".sv": { increment: -30 } });
    expect(isIncrement(addAmount(2))).toBe(true);
    expect(isIncrement({ ".sv": "timestamp" })).toBe(false);
    expect(isIncrement({ ".sv": { increment: 1 }, other: 1 })).toBe(false);
    expect(() => addAmount(Number.NaN)).toThrow(/finite/);
  });

  // Each row applies -33.25. Text "100.5" gives the absolute sum 67.25 and needs no settling;
  // unreadable text counts as 0, so the increment itself is sent.
  it.each([
    ["a number", 100.5, 67.25, addAmount(-33.25), true],
    ["nothing", undefined, -33.25, addAmount(-33.25), true],
    ["a number stored as text", "100.5", 67.25, 67.25, false],
    ["something unreadable", "a lot", -33.25, addAmount(-33.25), true],
  ])("against %s the mirror takes the sum", (_name, current, mirror, database, settle) => {
    expect(resolveIncrement(current, addAmount(-33.25))).toEqual({ mirror, database, settle });
  });
});
