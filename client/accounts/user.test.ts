/*
 * Checks the pure functions behind a player's record: building one, telling whether it is blocked,
 * and deriving a handle when it has no user name. The record cases go through
 * `defaultRecordForAccount`, which fills gaps and delegates to `createUserRecord`, or call the
 * latter directly. Time is passed in as a plain number, so no clock needs faking.
 */
import { describe, expect, it } from "vitest";
import {
  createUserRecord,
  defaultRecordForAccount,
  fallbackUsername,
  isUserBlocked,
  type User,
} from "./user.ts";

/**
 * Passed to both builders so that the expected role and avatar address don't depend on the build
 * settings used when these fields are omitted.
 */
const SETTINGS = { adminEmail: "boss@example.com", avatarBase: "https://avatars.example.org" };

describe("defaultRecordForAccount", () => {
  it("builds the full default record of an account without a record", () => {
    expect(
      defaultRecordForAccount(
        { uid: "u1", email: "rakib@example.com", displayName: "Rakib" },
        1_700_000_000_000,
        SETTINGS,
      ),
    ).toEqual({
      id: "u1",
      uid: "u1",
      name: "Rakib",
      email: "rakib@example.com",
      phone: "",
      avatarUrl: "https://avatars.example.org/7.x/bottts/svg?seed=Rakib",
      balance: 0,
      bonusBalance: 0,
      totalMatches: 0,
      matchesJoined: 0,
      totalWins: 0,
      matchesWon: 0,
      totalKills: 0,
      totalEarned: 0,
      role: "user",
      status: "active",
      createdAt: 1_700_000_000_000,
    });
  });

  it("names an account without display name and seeds its avatar with the uid", () => {
    const user = defaultRecordForAccount({ uid: "u2", email: null, displayName: null }, 5, SETTINGS);
    expect(user).toMatchObject({
      name: "Deroridi Player",
      email: "",
      avatarUrl: "https://avatars.example.org/7.x/bottts/svg?seed=u2",
    });
    // `toMatchObject` lets extra keys pass, so the absence of both names needs its own checks.
    expect(user).not.toHaveProperty("username");
    expect(user).not.toHaveProperty("gameName");
  });

  it("gives the administrator address the admin role", () => {
    expect(
      defaultRecordForAccount({ uid: "a", email: "boss@example.com", displayName: "" }, 5, SETTINGS).role,
    ).toBe("admin");
  });
});

describe("createUserRecord", () => {
  it("credits a starting balance to both balances and keeps the sign-up names", () => {
    expect(
      createUserRecord({
        id: "u3",
        name: "Rakib Hasan",
        username: "Rakib Hasan",
        gameName: "RKB",
        email: "r@example.com",
        phone: "01700000000",
        avatarSeed: "u3",
        startingBalance: 50,
        now: 9,
        ...SETTINGS,
      }),
    ).toMatchObject({
      username: "Rakib Hasan",
      gameName: "RKB",
      phone: "01700000000",
      balance: 50,
      bonusBalance: 50,
    });
  });
});

describe("isUserBlocked", () => {
  // Letter case is ignored for `status`, but `isBlocked` must be the boolean true: the text "true"
  // doesn't block.
  it.each<[Partial<User>, boolean]>([
    [{ status: "blocked" }, true],
    [{ status: "Blocked" }, true],
    [{ isBlocked: true }, true],
    [{ status: "active", isBlocked: false }, false],
    [{ isBlocked: "true" as unknown as boolean }, false],
    [{}, false],
  ])("%j", (fields, expected) => {
    expect(isUserBlocked({ id: "u", uid: "u", ...fields })).toBe(expected);
  });
});

describe("fallbackUsername", () => {
  // "Rakib Hasan Khan" becomes "rakibhasankhan", is cut to "rakibhasan", then gains "5678". An
  // empty phone counts as "0000", while a short one such as "12" is used as it is, without
  // padding.
  it.each<[Partial<User>, string]>([
    [{ name: "Rakib Hasan Khan", phone: "01712345678" }, "rakibhasan5678"],
    [{ name: "Mim", phone: "" }, "mim0000"],
    [{}, "user0000"],
    [{ phone: "12" }, "user12"],
  ])("%j gives %s", (fields, expected) => {
    expect(fallbackUsername({ id: "u", uid: "u", ...fields })).toBe(expected);
  });
});
