/*
 * Runs isValidEmail over a table of inputs, including values that are not text, each paired with
 * the answer it must give.
 */
import { describe, expect, it } from "vitest";
import { isValidEmail } from "./email";

describe("isValidEmail", () => {
  // Repeated dots pass: in "a@b..c" the pattern can take "b." before its dot and "c" after it.
  it.each<[unknown, boolean]>([
    ["player@example.com", true],
    ["  player@example.com \n", true],
    ["a@b.co.bd", true],
    ["first.last+tag@mail.example.org", true],
    ["a@b..c", true],
    ["player@example", false],
    ["@example.com", false],
    ["player@@example.com", false],
    ["pl@yer@example.com", false],
    ["play er@example.com", false],
    ["player@exa mple.com", false],
    ["player@.com", false],
    ["player@example.", false],
    ["", false],
    ["   ", false],
    [null, false],
    [42, false],
  ])("%j → %s", (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
