/*
 * Pins the exact text of the generated keys by passing fixed numbers, and checks how tokenKey
 * shortens a token and replaces characters in it. A change to a prefix, to the order of the parts
 * or to the length limit fails here.
 */
import { describe, expect, it } from "vitest";
import {
  bonusTransactionId,
  claimId,
  depositId,
  localUserId,
  notificationId,
  participantId,
  randomKeyPart,
  signupClaimId,
  signupNotificationId,
  signupTransactionId,
  tokenKey,
  transactionId,
  withdrawalId,
} from "./keys";

/**
 * Fixed, so the expected keys can be written out in full.
 */
const T = 1_767_000_000_123;

describe("generated keys", () => {
  it.each([
    [participantId(T, 0, 42), "part_1767000000123_0_42"],
    [participantId(T, 3, 999), "part_1767000000123_3_999"],
    [transactionId(T), "txn_1767000000123"],
    [bonusTransactionId(T), "txn_bonus_1767000000123"],
    [signupTransactionId(T), "txn_signup_1767000000123"],
    [depositId(T), "dep_1767000000123"],
    [withdrawalId(T), "with_1767000000123"],
    [notificationId(T), "notif_1767000000123"],
    [signupNotificationId(T), "notif_signup_1767000000123"],
    [claimId(T, 7), "claim_1767000000123_7"],
    [signupClaimId(T), "claim_signup_1767000000123"],
    [localUserId(T, 0), "usr_1767000000123_0"],
  ])("%s", (key, expected) => {
    expect(key).toBe(expected);
  });

  it("draws the random part as a whole number 0–999", () => {
    // The random source is passed in to reach both ends: 0.0004 * 1000 = 0.4 gives 0, and 999.9999
    // gives 999. Rounding to the nearest number would give 1000, a fourth digit.
    expect([0, 0.0004, 0.5, 0.9999999].map((r) => randomKeyPart(() => r))).toEqual([0, 0, 500, 999]);
  });
});

describe("tokenKey", () => {
  it("replaces characters outside the key alphabet and keeps the last 40", () => {
    const token = `${"a".repeat(130)}bcdefghij:APA91b-${"x".repeat(16)}`;
    expect(token.length).toBe(163);
    // Only 7 of the 130 leading letters survive: 40 less the 17 characters in the middle and the
    // 16 at the end.
    expect(tokenKey(token)).toBe(`aaaaaaaaaaaaabcdefghij_APA91b-${"x".repeat(16)}`.slice(-40));
    expect(tokenKey(token)).toHaveLength(40);
    expect(tokenKey("ab:cd/ef.gh$ij#kl[m]n o")).toBe("ab_cd_ef_gh_ij_kl_m_n_o");
    // The ending takes 14 characters, which leaves room for 26 of the 30 letters.
    expect(tokenKey(`fcm_web_token_${"u".repeat(30)}_1767000000123`)).toBe(`${"u".repeat(26)}_1767000000123`);
  });

  it("keeps a short token whole and lets two tokens that end alike share a key", () => {
    expect(tokenKey("Short-token_1")).toBe("Short-token_1");
    // The tail fills all 40 kept characters, so the differing beginnings are cut off.
    const tail = "Z".repeat(40);
    expect(tokenKey(`first:${tail}`)).toBe(tokenKey(`second.${tail}`));
  });
});
