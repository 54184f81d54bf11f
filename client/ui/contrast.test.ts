/*
 * Checks that a colour is changed only when white text on it would be hard to read, and then only
 * as far as needed.
 */
import { describe, expect, it } from "vitest";
import { underWhiteText, whiteTextContrast } from "./contrast.ts";

describe("a colour behind white text", () => {
  it.each([
    ["bKash's pink reads already", "#E2136E", "#E2136E"],
    ["Rocket's purple reads already", "#8C3494", "#8C3494"],
    ["Nagad's orange is darkened", "#F7921E", "darker"],
    ["white itself is darkened", "#ffffff", "darker"],
    ["a text that is no colour is left alone", "orange", "orange"],
  ])("%s", (_case, colour, expected) => {
    const result = underWhiteText(colour);
    // "darker" is a marker in the table, not a colour: such rows check the contrast reached
    // instead of an exact value.
    if (expected === "darker") {
      expect(result).not.toBe(colour);
      expect(whiteTextContrast(result)).toBeGreaterThanOrEqual(4.5);
    } else {
      expect(result).toBe(expected);
    }
  });

  it("darkens no further than it must", () => {
    const result = underWhiteText("#F7921E");
    // Without this ceiling, plain black at 21:1 would also satisfy the 4.5 minimum.
    expect(whiteTextContrast(result)).toBeLessThan(5.2);
  });
});
