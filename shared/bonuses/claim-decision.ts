import {
  bonusTransactionId,
  claimId,
  notificationId,
  randomKeyPart,
  signupClaimId,
  signupNotificationId,
  signupTransactionId,
} from "../keys.ts";
import { addAmount, roundCents } from "../money.ts";
import { asNumber, asText, readRecords } from "../read.ts";
import { userPath } from "../tree-paths.ts";
import { balanceOf, type User } from "../user.ts";
import type { Bonus } from "./bonus.ts";
import { bonusGrantWrites } from "./bonus-grant.ts";
import { bonusEligibility, type EligibilityData, normalizePromoCode } from "./eligibility.ts";

/**
 * A bonus claim's checks and its credit, one module for the device and the server: the device runs the
 * checks for the early text, the server runs them again on the records it reads itself and decides,
 * then writes the credit. Nothing here reaches the database.
 */

export const CLAIM_TEXTS = {
  noUser: "ব্যবহারকারী লগইন অবস্থায় নেই।",
  userNotFound: "ব্যবহারকারী পাওয়া যায়নি।",
  alreadyClaimed: "⚠️ You have already claimed this bonus.",
  offerMissing: "❌ বোনাস অফারটি পাওয়া যায়নি বা মেয়াদোত্তীর্ণ।",
  disabled: "❌ এই অফারটি বর্তমানে নিষ্ক্রিয় রয়েছে।",
  expired: "❌ এই অফারের মেয়াদ শেষ হয়ে গেছে।",
  invalidAmount: "❌ অবৈধ বোনাস পরিমাণ।",
  wrongPromo: "❌ সঠিক প্রোমো কোড লিখুন!",
  /** A claim that could not be completed; nothing of it stays. */
  failed: "বোনাস ক্লেইম করতে ব্যর্থ হয়েছে",
} as const;

export const claimSuccessText = (reward: number): string =>
  `🎉 Bonus claimed successfully! ৳${reward} has been credited to your balance.`;

/**
 * Whether the code typed fits the offer. A promo offer that names a code needs it whatever else it
 * asks for (a deposit too, say); any other offer needs none.
 */
export function promoCodeFits(bonus: Bonus, typed: string): boolean {
  const code = normalizePromoCode(bonus.promoCode);
  if (bonus.type !== "promo_code" || code === "") return true;
  return normalizePromoCode(typed) === code;
}

/** What a claim is decided on. */
export interface ClaimFacts {
  user: User | undefined;
  /** The offer, or undefined when there is none under the id. */
  bonus: Bonus | undefined;
  /** Whether the user holds a claim of the offer already. */
  claimed: boolean;
  promoCode: string;
  now: number;
  data: EligibilityData;
}

export type ClaimDecision = { ok: true; reward: number } | { ok: false; refusal: string };

/**
 * The claim's checks in their order, the first failing one deciding: the user, an earlier claim, the
 * offer, switched on, not expired, a positive reward, the promo code, then the offer's condition (an
 * approved deposit, a challenge's progress) with the text that says what is missing.
 */
export function decideClaim(facts: ClaimFacts): ClaimDecision {
  const refuse = (refusal: string): ClaimDecision => ({ ok: false, refusal });
  const { user, bonus } = facts;
  if (!user) return refuse(CLAIM_TEXTS.userNotFound);
  if (facts.claimed) return refuse(CLAIM_TEXTS.alreadyClaimed);
  if (!bonus) return refuse(CLAIM_TEXTS.offerMissing);
  if (!bonus.enabled) return refuse(CLAIM_TEXTS.disabled);
  if (bonus.validUntil !== undefined && bonus.validUntil < facts.now) return refuse(CLAIM_TEXTS.expired);
  const reward = bonus.rewardAmount;
  if (!Number.isFinite(reward) || reward <= 0) return refuse(CLAIM_TEXTS.invalidAmount);
  if (!promoCodeFits(bonus, facts.promoCode)) return refuse(CLAIM_TEXTS.wrongPromo);
  const eligibility = bonusEligibility(bonus, user, facts.promoCode, facts.data);
  if (!eligibility.eligible) return refuse(eligibility.reason || CLAIM_TEXTS.failed);
  return { ok: true, reward };
}

/**
 * The one update that credits a claimed offer: the balance and bonus balance raised by the reward on
 * the database's side, the claim, the ledger entry and the notification. `balanceAfter` is what the
 * ledger entry shows, from the balance as last read.
 */
export function claimCreditWrites(
  user: User,
  bonus: Bonus,
  reward: number,
  at: number,
  random: () => number,
): Record<string, unknown> {
  const grantId = claimId(at, randomKeyPart(random));
  return {
    [`${userPath(user.id)}/balance`]: addAmount(reward),
    [`${userPath(user.id)}/bonusBalance`]: addAmount(reward),
    ...bonusGrantWrites({
      user,
      bonusId: bonus.id,
      bonusType: bonus.type,
      title: bonus.title,
      amount: reward,
      at,
      claimId: grantId,
      entryId: bonusTransactionId(at),
      entryDescription: `🎁 Bonus: ${bonus.title}`,
      balanceAfter: roundCents(balanceOf(user) + reward),
      notificationId: notificationId(at),
      notificationTitle: "🎉 Bonus Received!",
      notificationBody: `You received ৳${reward} from: ${bonus.title}`,
    }),
  };
}

/** The configured sign-up bonus: its key, title and positive amount. */
export interface SignupBonus {
  id: string;
  title: string;
  amount: number;
}

/** The first enabled "signup" offer with a positive reward, in stored order; null when there is none. */
export function findSignupBonus(bonuses: unknown): SignupBonus | null {
  for (const offer of readRecords(bonuses)) {
    const amount = asNumber(offer.rewardAmount, 0);
    if (offer.type === "signup" && offer.enabled !== false && amount > 0) {
      return { id: offer.id, title: asText(offer.title), amount };
    }
  }
  return null;
}

/**
 * The one update that credits the sign-up bonus to a new account: the balance and bonus balance raised
 * on the database's side, the claim, the ledger entry and the notification, all stamped with `at`.
 */
export function signupCreditWrites(user: User, bonus: SignupBonus, at: number): Record<string, unknown> {
  return {
    [`${userPath(user.id)}/balance`]: addAmount(bonus.amount),
    [`${userPath(user.id)}/bonusBalance`]: addAmount(bonus.amount),
    ...bonusGrantWrites({
      user,
      bonusId: bonus.id,
      bonusType: "signup",
      title: bonus.title || "🎁 Welcome Sign-up Bonus",
      amount: bonus.amount,
      at,
      claimId: signupClaimId(at),
      entryId: signupTransactionId(at),
      entryDescription: `🎁 Sign-up Bonus: ${bonus.title || "Welcome Bonus"}`,
      balanceAfter: roundCents(balanceOf(user) + bonus.amount),
      notificationId: signupNotificationId(at),
      notificationTitle: "🎉 Welcome Bonus Received!",
      notificationBody: `You received ৳${bonus.amount} welcome bonus for registering with Deroridi!`,
    }),
  };
}
