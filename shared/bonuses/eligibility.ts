import {
  isOwnParticipant,
  type Participant,
  readParticipant,
  readTournamentParticipants,
} from "../participation/participant.ts";
import { asNumber, asText, collectionEntries, firstPresent, isRecord, type JsonMap } from "../read.ts";
import type { User } from "../user.ts";
import { readDepositRequests, requestState, usersRequests } from "../wallet/requests.ts";
import type { Bonus } from "./bonus.ts";

/** The deposit a deposit-bound offer asks for when it names none. */
export const DEFAULT_DEPOSIT_THRESHOLD = 100;
export const DEFAULT_CHALLENGE_KIND = "join_tournaments";

export const depositNeededText = (threshold: number): string =>
  `মিনিমাম ৳${threshold} TK সফল ডিপোজিট করার পর এই বোনাসটি ক্লেইম করা যাবে।`;
export const challengeProgressText = (current: number, target: number): string =>
  `চ্যালেঞ্জ প্রগ্রেস: ${current}/${target} সম্পন্ন হয়েছে।`;

export interface ChallengeProgress {
  current: number;
  /** At least 1. */
  target: number;
  isCompleted: boolean;
  /** 0–100, rounded. */
  percent: number;
}

export interface Eligibility {
  eligible: boolean;
  /** Why not, for the player; empty when eligible or when the promo code alone is missing. */
  reason: string;
  /** The offer waits for an approved deposit of at least `threshold`. */
  depositNeeded: boolean;
  /** The deposit the offer asks for: `minDeposit`, or 100 when it names none. */
  threshold: number;
  /** A challenge offer's progress, when it was computed. */
  progress?: ChallengeProgress;
}

/** What a claim condition is judged from: the shell's lists as they are. */
export interface EligibilityData {
  /** Every deposit request. */
  deposits: readonly unknown[];
  /** The whole participants tree (tournament id → participant id → participant). */
  participants: unknown;
  users: readonly User[];
}

const idsOf = (user: User): string[] => [asText(user.id), asText(user.uid)].filter((id) => id !== "");

/** The amounts of the user's deposit requests that the administrators approved. */
function approvedDepositAmounts(user: User, deposits: readonly unknown[]): number[] {
  return usersRequests(readDepositRequests(deposits), user)
    .filter((deposit) => requestState(deposit) === "approved")
    .map((deposit) => deposit.amount);
}

/** The code as it is compared: trimmed, in capitals. */
export const normalizePromoCode = (code: unknown): string => asText(code).trim().toUpperCase();

/** The deposit threshold of the offer, or undefined when the deposit rule does not apply to it. */
function depositThreshold(bonus: Bonus): number | undefined {
  const minDeposit = bonus.minDeposit ?? 0;
  if (bonus.type !== "first_deposit" && !(minDeposit > 0)) return undefined;
  return minDeposit > 0 ? minDeposit : DEFAULT_DEPOSIT_THRESHOLD;
}

/** The deposit an offer's locked button names: its `minDeposit`, or 100 when it has none. */
export const offerThreshold = (bonus: Bonus): number =>
  (bonus.minDeposit ?? 0) > 0 ? (bonus.minDeposit as number) : DEFAULT_DEPOSIT_THRESHOLD;

/**
 * Whether the signed-in user meets the offer's condition, with the code typed in the dialog. The
 * first rule that applies decides: a deposit-bound offer by its deposits alone, a challenge by its
 * progress, a promo offer by its code; any other offer is open.
 */
export function bonusEligibility(
  bonus: Bonus,
  user: User,
  enteredCode: string,
  data: EligibilityData,
): Eligibility {
  const threshold = offerThreshold(bonus);
  const depositRule = depositThreshold(bonus);
  if (depositRule !== undefined) {
    const met = approvedDepositAmounts(user, data.deposits).some((amount) => amount >= depositRule);
    return met
      ? { eligible: true, reason: "", depositNeeded: false, threshold }
      : { eligible: false, reason: depositNeededText(depositRule), depositNeeded: true, threshold };
  }
  if (bonus.type === "challenge") {
    const progress = challengeProgress(
      user,
      bonus.challengeType ?? DEFAULT_CHALLENGE_KIND,
      bonus.targetCount ?? 1,
      data,
    );
    return {
      eligible: progress.isCompleted,
      reason: progress.isCompleted ? "" : challengeProgressText(progress.current, progress.target),
      depositNeeded: false,
      threshold,
      progress,
    };
  }
  if (bonus.type === "promo_code" && normalizePromoCode(bonus.promoCode) !== "") {
    return {
      eligible: normalizePromoCode(enteredCode) === normalizePromoCode(bonus.promoCode),
      reason: "",
      depositNeeded: false,
      threshold,
    };
  }
  return { eligible: true, reason: "", depositNeeded: false, threshold };
}

/** A counter of the user: the first of the fields that holds a non-zero value, else 0. */
const counter = (user: User, ...fields: string[]): number =>
  asNumber(firstPresent(...fields.map((field) => user[field])), 0);

/**
 * The number of the user's own entries in the participants tree, walked two levels deep: a value with
 * a `userId` or `uid` is an entry, any other map one tournament's entries. Teammates' entries carry
 * the joining player only in `addedByUid`, so a squad join counts once.
 */
export function ownParticipantCount(user: User, participants: unknown): number {
  const uid = asText(user.uid);
  // Beside the holder's own record by id or uid, a record whose `userId` holds the user's uid counts too.
  const isOwn = (record: Participant): boolean =>
    isOwnParticipant(record, user) || (uid !== "" && asText(record.userId) === uid);
  const isEntry = (value: JsonMap): boolean => value.userId !== undefined || value.uid !== undefined;
  let count = 0;
  for (const [key, value] of collectionEntries(participants)) {
    if (isRecord(value) && isEntry(value)) {
      const record = readParticipant(value, key);
      if (record && isOwn(record)) count++;
      continue;
    }
    count += readTournamentParticipants(value).filter(isOwn).length;
  }
  return count;
}

/**
 * The number of other users who name this one as their referrer. Only the stored referrer value is
 * lower-cased: it matches the user name in any letter case, an id only exactly as stored.
 */
export function referralCount(user: User, users: readonly User[]): number {
  const username = asText(user.username).toLowerCase();
  const ids = idsOf(user);
  return users.filter((other) => {
    if (asText(other.id) === asText(user.id)) return false;
    const referrer = asText(firstPresent(other.referredBy, other.referralCode)).toLowerCase();
    if (referrer === "") return false;
    return (username !== "" && referrer === username) || ids.includes(referrer);
  }).length;
}

const MATCH_KINDS = new Set(["join_tournaments", "play_matches", "join_matches", "matches"]);
const WIN_KINDS = new Set(["win_matches", "total_wins"]);
const PROFILE_FIELDS = ["name", "phone", "gameName", "email"] as const;

function currentValue(user: User, kind: string, data: EligibilityData): number {
  if (MATCH_KINDS.has(kind)) {
    return Math.max(
      ownParticipantCount(user, data.participants),
      counter(user, "matchesJoined", "totalMatches"),
    );
  }
  if (kind === "deposit_amount") {
    return approvedDepositAmounts(user, data.deposits).reduce((sum, amount) => sum + amount, 0);
  }
  if (kind === "refer_users") return referralCount(user, data.users);
  if (kind === "complete_profile") {
    return PROFILE_FIELDS.every((field) => asText(user[field]).trim() !== "") ? 1 : 0;
  }
  if (WIN_KINDS.has(kind)) return counter(user, "matchesWon", "totalWins");
  return counter(user, "matchesJoined");
}

/** How far the user is with a challenge of the kind; a target below 1 counts as 1. */
export function challengeProgress(
  user: User,
  kind: string,
  target: number,
  data: EligibilityData,
): ChallengeProgress {
  const goal = Math.max(1, Number.isFinite(target) ? Math.floor(target) : 1);
  const current = currentValue(user, kind.toLowerCase(), data);
  return {
    current,
    target: goal,
    isCompleted: current >= goal,
    percent: Math.min(100, Math.round((current / goal) * 100)),
  };
}
