/*
 * Checks hashPassword and verifyPassword together, using real scrypt and random salts, including
 * stored values that are not usable hashes.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./password";

describe("password hashes", () => {
  it("salts every hash and verifies only the right password", async () => {
    const first = await hashPassword("correct horse", randomBytes);
    const second = await hashPassword("correct horse", randomBytes);
    expect(first).not.toBe(second);
    expect(first).not.toContain("correct horse");
    expect(await verifyPassword("correct horse", first)).toBe(true);
    expect(await verifyPassword("correct horse", second)).toBe(true);
    expect(await verifyPassword("correct hors", first)).toBe(false);
  });

  it("treats the same text in another Unicode form as the same password", async () => {
    // The first text has é as one code point, the second as e plus a combining accent; NFC
    // normalization makes them equal before hashing.
    const stored = await hashPassword("caf\u00e9-123", randomBytes);
    expect(await verifyPassword("cafe\u0301-123", stored)).toBe(true);
  });

  it.each([
    ["an empty text", ""],
    ["a clear password", "secret1"],
    ["a truncated hash", "scrypt$16384$8$1$AAAA$"],
    [
      "absurd cost parameters",
      "scrypt$3$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=",
    ],
  ])("never matches %s as the stored value", async (_case, stored) => {
    // The first three values fail the format pattern. The last one passes it, but scrypt rejects N
    // = 3, which is not a power of two, and that error becomes false.
    expect(await verifyPassword("secret1", stored)).toBe(false);
  });
});
