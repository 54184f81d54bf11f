/*
 * Pins down the edge cases of the address check and the uid generator, the latter with a rigged
 * random source that mostly yields bytes the generator has to skip.
 */
import { describe, expect, it } from "vitest";
import { isValidEmail, newUid } from "./account-rules";

// The two long cases lie one past their limits: a local part of 65 characters where 64 are
// allowed, and a domain label of 64 where 63 are.
describe("isValidEmail", () => {
  it.each([
    ["plain@example.com", true],
    ["First.Last+tag@sub.example.co", true],
    ["o'neil&co@example.com", true],
    ["user@localhost", true],
    ["", false],
    ["no-at-sign", false],
    ["@example.com", false],
    ["user@", false],
    ["a b@example.com", false],
    ["user@exa mple.com", false],
    ["user@@example.com", false],
    [".user@example.com", false],
    ["us..er@example.com", false],
    ["user@example..com", false],
    ["user@-example.com", false],
    [`${"a".repeat(65)}@example.com`, false],
    [`user@${"a".repeat(64)}.com`, false],
  ])("%j → %s", (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe("newUid", () => {
  it("gives 28 letters and digits, also when the random source yields many unusable bytes", () => {
    // Counts usable bytes, not calls. A request for 56 bytes holds one at every eighth place, so
    // 7, and 28 characters take four rounds.
    let calls = 0;
    // Mostly bytes of 248 and above, which must be skipped rather than folded onto the alphabet.
    const skewed = (size: number) =>
      Buffer.from(Array.from({ length: size }, (_, i) => (i % 8 === 0 ? ++calls : 250)));
    const uid = newUid(skewed);
    expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(calls).toBeGreaterThanOrEqual(28);
  });
});
