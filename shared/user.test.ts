/*
 * Pins how stored user records become views: counters fall back to 0, other declared fields that
 * cannot be read are dropped, and id and uid fall back to the key. The cases go from a single
 * record to one picked out of a branch, then to a whole branch. Inputs are literals, so the tests
 * share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { balanceOf, readUser, readUsers, readUserUnder } from "./user.ts";

describe("readUser", () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ["a number as it is", { balance: 30.5, createdAt: 9 }, { balance: 30.5, createdAt: 9 }],
    [
      "numeric text as its number",
      { balance: " 30.5 ", matchesWon: "2", createdAt: "9" },
      { balance: 30.5, matchesWon: 2, createdAt: 9 },
    ],
    [
      "a missing counter as 0, a missing time left out",
      {},
      { balance: 0, totalKills: 0, createdAt: undefined },
    ],
    [
      "junk as if missing",
      { balance: "12 TK", totalEarned: { x: 1 }, createdAt: "soon" },
      { balance: 0, totalEarned: 0, createdAt: undefined },
    ],
    [
      "a text as it is, a number in a text field as its text",
      { name: "Mim", phone: 1711000000 },
      { name: "Mim", phone: "1711000000" },
    ],
    [
      "a text field of another kind left out",
      { name: ["Mim"], status: null, email: true },
      { name: undefined, status: undefined, email: undefined },
    ],
    ["isBlocked only as a boolean", { isBlocked: "true" }, { isBlocked: undefined }],
  ])("reads %s", (_case, stored, expected) => {
    const view = readUser(stored, "u1");
    for (const [field, value] of Object.entries(expected)) {
      // An expected undefined demands that the key itself be gone; toBe(undefined) would also pass
      // for a key still held with that value.
      if (value === undefined) expect(view).not.toHaveProperty(field);
      else expect(view?.[field]).toBe(value);
    }
  });

  it("keeps fields it does not know, and fills id and uid from the key while the stored ones win", () => {
    expect(readUser({ name: "A", referralBonusPaid: "yes" }, "u1")).toMatchObject({
      id: "u1",
      uid: "u1",
      referralBonusPaid: "yes",
    });
    // The two fall back separately, so neither has to equal the key u1 or the other.
    expect(readUser({ id: "usr_1", uid: "legacy" }, "u1")).toMatchObject({ id: "usr_1", uid: "legacy" });
  });

  it("leaves the stored record as it was", () => {
    const stored = { balance: "30", name: 5 };
    // Both fields change form in the view ("30" to 30, 5 to "5"), so a reader that wrote into its
    // input would be caught here.
    readUser(stored, "u1");
    expect(stored).toEqual({ balance: "30", name: 5 });
  });

  it.each([null, undefined, "text", 3, ["a"]])("reads nothing from %j", (value) => {
    expect(readUser(value, "u1")).toBeUndefined();
  });
});

describe("readUserUnder", () => {
  it("finds the user under its key in a map or a list, and nothing under an inherited name", () => {
    expect(readUserUnder({ u1: { name: "A" }, u2: { name: "B" } }, "u2")?.name).toBe("B");
    expect(readUserUnder([{ name: "A" }, { name: "B", balance: "7" }], "1")).toMatchObject({
      id: "1",
      balance: 7,
    });
    expect(readUserUnder({ u1: { name: "A" } }, "u9")).toBeUndefined();
    // A plain lookup of this key would give Object.prototype, which passes for a record and would
    // come back as a user with zero counters.
    expect(readUserUnder({ u1: { name: "A" } }, "__proto__")).toBeUndefined();
    expect(readUserUnder(null, "u1")).toBeUndefined();
  });
});

describe("balanceOf", () => {
  it("is the balance of a user, 0 without a user or a balance", () => {
    // Only an absent balance becomes 0; no text is parsed here, so stored records go through
    // readUser first.
    expect([balanceOf({ balance: 12.5 }), balanceOf({}), balanceOf(null), balanceOf(undefined)]).toEqual([
      12.5, 0, 0, 0,
    ]);
  });
});

describe("readUsers", () => {
  it("reads maps and lists, keys standing in for id and uid", () => {
    const ids = (value: unknown) => readUsers(value).map((user) => [user.id, user.uid, user.name]);
    expect(ids({ k: { name: "A" }, j: { id: "j2", uid: "j3" }, bad: 1 })).toEqual([
      ["k", "k", "A"],
      ["j2", "j3", undefined],
    ]);
    // The gap at index 0 is dropped without renumbering, so B keeps "1" as its key.
    expect(ids([null, { name: "B" }])).toEqual([["1", "1", "B"]]);
  });
});
