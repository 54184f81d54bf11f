/*
 * Pins down when a bonus offer is shown, when its condition is met and how challenge progress is
 * counted. Raw records go through the real readers first, so text amounts, missing fields and
 * list-shaped branches are covered along with the rules. The tables share one user and an empty
 * data set, and each case overrides just what it is about.
 */
import { describe, expect, it } from "vitest";
import type { User } from "../user.ts";
import {
  type Bonus,
  isBonusListed,
  isBonusOffered,
  offeredBonuses,
  readBonus,
  readBonuses,
} from "./bonus.ts";
import { bonusEligibility, challengeProgress, type EligibilityData } from "./eligibility.ts";

/**
 * The cases lean on these values: `matchesJoined` 1 is the least a match challenge counts, the
 * four profile fields are filled, and the capital in the user name exercises the letter-case rule
 * for referrals.
 */
const user: User = {
  id: "u1",
  uid: "u1",
  username: "Mitu",
  name: "Mitu",
  phone: "017",
  gameName: "RKB",
  email: "m@x.bd",
  matchesJoined: 1,
};

const noData: EligibilityData = { deposits: [], participants: {}, users: [] };
/**
 * The reward of 10 is a default that `fields` may override. The cast holds because `readBonus`
 * gives undefined only for a value that is no record.
 */
const offer = (fields: Record<string, unknown>): Bonus =>
  readBonus({ rewardAmount: 10, ...fields }, "b1") as Bonus;
/**
 * The amount is left untyped so that cases can pass it as text, as a stored record may hold it.
 */
const deposit = (amount: unknown, status: string, userId = "u1") => ({ userId, amount, status });

describe("which offers are shown", () => {
  // The expired row stays visible because showing an offer ignores `validUntil`; only the claim
  // decision refuses it.
  it.each([
    ["enabled with a reward", { rewardAmount: 10 }, true],
    ["a numeric text reward", { rewardAmount: "15" }, true],
    ["switched off", { rewardAmount: 10, enabled: false }, false],
    ["reward 0", { rewardAmount: 0 }, false],
    ["reward missing", {}, false],
    ["reward not numeric", { rewardAmount: "lots" }, false],
    ["expired", { rewardAmount: 10, validUntil: 1 }, true],
  ])("%s: chip %s", (_name, fields, shown) => {
    // Reads the fields directly instead of through `offer`, whose default reward would fill in the
    // row where the reward is missing.
    const bonus = readBonus(fields, "b1") as Bonus;
    expect(isBonusOffered(bonus, user, {})).toBe(shown);
    expect(isBonusListed(bonus)).toBe(shown);
  });

  // The claims may be keyed by bonus id or by user id and then bonus id; both shapes must hide the
  // chip.
  it.each([
    ["the user's own map", { b1: { id: "claim_1" } }],
    ["the whole branch by id", { u1: { b1: { id: "claim_1" } } }],
  ])("a claimed offer leaves the chips but stays listed for the header (%s)", (_name, claims) => {
    const bonus = readBonus({ rewardAmount: 10 }, "b1") as Bonus;
    expect(isBonusOffered(bonus, user, claims)).toBe(false);
    expect(isBonusListed(bonus)).toBe(true);
    // Another user's claim of the same offer must not hide it.
    expect(isBonusOffered(bonus, user, { u2: { b1: { id: "other" } } })).toBe(true);
  });

  it("keeps the stored order, from a map or a list", () => {
    // The middle offer is worth 0 and drops out, leaving z before m: stored order, not
    // alphabetical.
    const branch = { z: { rewardAmount: 5, title: "Z" }, a: { rewardAmount: 0 }, m: { rewardAmount: 7 } };
    expect(offeredBonuses(readBonuses(branch), user, {}).map((b) => b.id)).toEqual(["z", "m"]);
    // In a list the index serves as the key, so the empty slot 0 is skipped and the next offer
    // gets id "1".
    expect(readBonuses([null, { rewardAmount: 3 }]).map((b) => b.id)).toEqual(["1"]);
  });
});

describe("bonusEligibility", () => {
  // Each row is bound to a deposit, by its type or by `minDeposit`. One deposit must reach the
  // threshold, which is 100 when none is named; the "100" and "Approved" row shows that text
  // amounts and a capital in the status still count.
  it.each([
    ["first deposit, only a pending 500", { type: "first_deposit" }, [deposit(500, "pending")], false],
    ["first deposit, approved 99", { type: "first_deposit" }, [deposit(99, "approved")], false],
    ["first deposit, approved 100", { type: "first_deposit" }, [deposit("100", "Approved")], true],
    ["first deposit, someone else's 500", { type: "first_deposit" }, [deposit(500, "approved", "u2")], false],
    [
      "a custom offer with minDeposit 200, approved 150",
      { type: "custom", minDeposit: 200 },
      [deposit(150, "approved")],
      false,
    ],
    [
      "first deposit with minDeposit 200, approved 200",
      { type: "first_deposit", minDeposit: 200 },
      [deposit(200, "approved")],
      true,
    ],
  ])("%s → %s", (_name, fields, deposits, eligible) => {
    const result = bonusEligibility(offer(fields), user, "", { ...noData, deposits });
    expect(result.eligible).toBe(eligible);
    expect(result.depositNeeded).toBe(!eligible);
    if (!eligible) {
      const threshold = (fields as { minDeposit?: number }).minDeposit ?? 100;
      expect(result.reason).toBe(`মিনিমাম ৳${threshold} TK সফল ডিপোজিট করার পর এই বোনাসটি ক্লেইম করা যাবে।`);
    }
  });

  // The user's one joined match would complete this challenge of target 1, so a refusal proves
  // that the deposit rule is asked first. The absent progress shows that the challenge was not
  // evaluated.
  it("judges a challenge with a deposit minimum by its deposits alone", () => {
    const bonus = offer({
      type: "challenge",
      minDeposit: 200,
      challengeType: "play_matches",
      targetCount: 1,
    });
    const result = bonusEligibility(bonus, user, "", noData);
    expect(result).toMatchObject({ eligible: false, depositNeeded: true });
    expect(result.progress).toBeUndefined();
  });

  it("counts own entries two levels deep: 2 of 3, then a squad entry in a third match completes it", () => {
    const bonus = offer({ type: "challenge", challengeType: "play_matches", targetCount: 3 });
    // One own entry in t1 and one in the list-shaped t2 make 2, which beats the profile's counter
    // of 1. 2 of 3 is 66.7, rounded to 67 percent.
    const participants: Record<string, unknown> = {
      t1: { p1: { userId: "u1", uid: "u1" }, p2: { userId: "u9", uid: "u9" } },
      t2: [{ userId: "u1", uid: "u1" }],
    };
    const partway = bonusEligibility(bonus, user, "", { ...noData, participants });
    expect(partway).toMatchObject({
      eligible: false,
      reason: "চ্যালেঞ্জ প্রগ্রেস: 2/3 সম্পন্ন হয়েছে।",
      progress: { current: 2, target: 3, isCompleted: false, percent: 67 },
    });
    // The three guests name the user only in `addedByUid`, so this squad adds 1 and not 4, giving
    // 3 of 3.
    participants.t3 = {
      a: { userId: "u1", uid: "u1", addedByUid: "u1" },
      b: { userId: "guest_b", uid: "", addedByUid: "u1" },
      c: { userId: "guest_c", uid: "", addedByUid: "u1" },
      d: { userId: "guest_d", uid: "", addedByUid: "u1" },
    };
    expect(bonusEligibility(bonus, user, "", { ...noData, participants })).toMatchObject({
      eligible: true,
      progress: { current: 3, percent: 100 },
    });
  });

  // Both codes are trimmed and put in capitals before comparing, so " demo10 " fits "DEMO10 ". A
  // wrong code leaves the reason empty, and the threshold reads 100 although no deposit is asked
  // for.
  it.each([
    ["matching code in small letters", " demo10 ", true],
    ["wrong code", "DEMO11", false],
    ["no code typed", "", false],
  ])("a promo offer whose code has a trailing blank: %s", (_name, typed, eligible) => {
    const result = bonusEligibility(offer({ type: "promo_code", promoCode: "DEMO10 " }), user, typed, noData);
    expect(result).toEqual({ eligible, reason: "", depositNeeded: false, threshold: 100 });
  });

  it("opens a promo offer without a code, a custom and an unknown type", () => {
    for (const fields of [{ type: "promo_code" }, { type: "custom" }, { type: "spin_wheel" }]) {
      expect(bonusEligibility(offer(fields), user, "", noData).eligible).toBe(true);
    }
  });
});

describe("challengeProgress", () => {
  // Two of these count for the user: u2 by `referredBy` and u3 by the fallback `referralCode`. u4
  // names someone else, and u1 is the user's own record.
  const others: User[] = [
    { id: "u2", uid: "u2", referredBy: "MITU" },
    { id: "u3", uid: "u3", referralCode: "mitu" },
    { id: "u4", uid: "u4", referredBy: "someone" },
    { id: "u1", uid: "u1", referredBy: "mitu" },
  ];

  // Worked numbers: the approved deposits 200 and 150.5 sum to 350.5, which is 70.1 percent of 500
  // and rounds to 70, with the rejected 900 left out. A `matchesJoined` of 0 is passed over for
  // `totalMatches`, so 4 of 3 is complete and the percentage stops at 100. The unknown kind takes
  // `matchesJoined` 2 and ignores the 9 wins.
  it.each([
    [
      "target 0 needs 1",
      { ...user, matchesJoined: 0 },
      "join_tournaments",
      0,
      noData,
      { current: 0, target: 1 },
    ],
    [
      "matches fall back to totalMatches",
      { ...user, matchesJoined: 0, totalMatches: 4 },
      "MATCHES",
      3,
      noData,
      { current: 4, target: 3, isCompleted: true, percent: 100 },
    ],
    [
      "deposit amount sums approved only",
      user,
      "deposit_amount",
      500,
      {
        ...noData,
        deposits: [deposit(200, "approved"), deposit("150.5", "approved"), deposit(900, "rejected")],
      },
      { current: 350.5, percent: 70 },
    ],
    ["complete profile", user, "complete_profile", 1, noData, { current: 1, isCompleted: true }],
    [
      "a phone of blanks",
      { ...user, phone: "   " },
      "complete_profile",
      1,
      noData,
      { current: 0, isCompleted: false },
    ],
    [
      "wins fall back to totalWins",
      { ...user, totalWins: 2 },
      "win_matches",
      5,
      noData,
      { current: 2, percent: 40 },
    ],
    [
      "an unknown kind counts matchesJoined",
      { ...user, matchesJoined: 2, matchesWon: 9 },
      "spin_daily",
      4,
      noData,
      { current: 2, percent: 50 },
    ],
    [
      "referrals by user name in any letter case, never oneself",
      user,
      "refer_users",
      2,
      { ...noData, users: others },
      { current: 2, isCompleted: true },
    ],
  ])("%s", (_name, who, kind, target, data, expected) => {
    // Compares only the fields a row names, so rows may leave out the target or the percentage.
    expect(challengeProgress(who, kind, target, data)).toMatchObject(expected);
  });

  it("matches a referrer id only as stored: lower-casing the stored value loses a capital id", () => {
    // Neither user has a user name, so only the id comparison can match.
    const capital: User = { id: "UsrA", uid: "UsrA" };
    const lower: User = { id: "usra", uid: "usra" };
    const referrers: User[] = [
      { id: "r1", uid: "r1", referredBy: "UsrA" },
      { id: "r2", uid: "r2", referredBy: "usra" },
    ];
    // Both stored values become "usra" before the comparison, while the user's own id keeps its
    // case: "UsrA" matches neither, "usra" matches both.
    expect(challengeProgress(capital, "refer_users", 1, { ...noData, users: referrers }).current).toBe(0);
    expect(challengeProgress(lower, "refer_users", 1, { ...noData, users: referrers }).current).toBe(2);
  });
});
