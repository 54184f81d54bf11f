/*
 * Checks the selectors that cut one user's data out of the mirror, and the rule for an offered
 * bonus. The ledger and claims cases lay a test branch over the default mirror, apply the selector
 * made for a user and compare the result.
 */
import { describe, expect, it } from "vitest";
import type { User } from "../../shared/user";
import { defaultMirror, type Mirror } from "../store/mirror";
import { hasOfferedBonus, selectBonusClaims, selectTransactions } from "./shell-selectors";

const rider: User = { id: "u1", uid: "u1", name: "Rider", email: "rider@example.com" };
const withBranches = (branches: Record<string, unknown>): Mirror => ({ ...defaultMirror(), ...branches });

describe("the user's ledger", () => {
  const tx = (id: string, userId: string, timestamp?: unknown) => ({ id, userId, timestamp });
  const ids = (user: User | null, transactions: unknown) =>
    selectTransactions(user)(withBranches({ transactions })).map((entry) => entry.id);

  it("takes the user's own branch, newest first", () => {
    const value = {
      u1: { a: tx("a", "u1", 10), b: tx("b", "u1", 30), c: tx("c", "u1") },
      u2: { d: tx("d", "u2", 99) },
    };
    // The timestamps give 30, then 10, and the entry without one goes last. Entry d has the
    // highest, 99, but lies in another user's branch.
    expect(ids(rider, value)).toEqual(["b", "a", "c"]);
  });

  it("without a branch for the user, gathers the user's entries filed under other keys, by id or uid", () => {
    const value = {
      legacy: { a: tx("a", "u1", 5), b: tx("b", "u2", 6) },
      other: { c: tx("c", "u1", 7) },
      loose: "x",
    };
    expect(ids(rider, value)).toEqual(["c", "a"]);
    expect(ids({ id: "local", uid: "u1" }, value)).toEqual(["c", "a"]);
  });

  it("gives nobody's entries without a signed-in user, and none for a branch that is not a map", () => {
    // Entry b has no userId, and a missing user must not be matched with a missing owner.
    expect(ids(null, { u1: { a: tx("a", "u1", 1) }, misc: { b: { id: "b" } } })).toEqual([]);
    expect(ids(rider, [tx("a", "u1", 1)])).toEqual([]);
  });
});

describe("the user's bonus claims", () => {
  it("takes the user's own claims (by id, else uid), else the whole map", () => {
    const bonusClaims = { u1: { bonus1: { id: "bonus1" } }, u2: { bonus2: { id: "bonus2" } } };
    const claims = (user: User | null) => selectBonusClaims(user)(withBranches({ bonusClaims }));
    expect(claims(rider)).toEqual({ bonus1: { id: "bonus1" } });
    expect(claims({ id: "local", uid: "u2" })).toEqual({ bonus2: { id: "bonus2" } });
    // The check is for identity: the fallback hands back the mirror's own map, so the selector
    // yields no new object on each call.
    expect(claims({ id: "u9", uid: "u9" })).toBe(bonusClaims);
  });
});

describe("offered bonuses", () => {
  it.each([
    [{}, false],
    [{ b: { rewardAmount: 50, enabled: false } }, false],
    [{ b: { rewardAmount: 0 } }, false],
    [{ b: { rewardAmount: "20" } }, true],
    [{ a: { rewardAmount: 0 }, b: { rewardAmount: 10, enabled: true } }, true],
  ])("%j offers a bonus: %s", (bonuses, offered) => {
    // A missing `enabled` counts as enabled and a text amount is read as a number, so "20" alone
    // qualifies.
    expect(hasOfferedBonus(bonuses)).toBe(offered);
  });
});
