import { bonusTransactionId, claimId, notificationId, randomKeyPart } from "../../shared/keys.ts";
import { bonusClaimPath, userPath } from "../../shared/tree-paths.ts";
import type { User } from "../../shared/user.ts";
import { refuse } from "../accounts/auth-errors.ts";
import { readUser } from "../accounts/user.ts";
import { getMirrorStore } from "../store/app-store.ts";
import type { TransactOutcome } from "../store/database-ops.ts";
import type { Mirror } from "../store/mirror.ts";
import type { BatchOutcome } from "../store/mirror-store.ts";
import { addAmount, roundCents } from "../store/money.ts";
import { asNumber, asRecord, asText, collectionEntries, isPresent, isRecord } from "../store/read.ts";
import { type Bonus, findBonus, readBonus } from "./bonus.ts";
import { bonusGrantWrites } from "./bonus-grant.ts";

export const CLAIM_TEXTS = {
  noUser: "ব্যবহারকারী লগইন অবস্থায় নেই।",
  userNotFound: "ব্যবহারকারী পাওয়া যায়নি।",
  alreadyClaimed: "⚠️ You have already claimed this bonus.",
  offerMissing: "❌ বোনাস অফারটি পাওয়া যায়নি বা মেয়াদোত্তীর্ণ।",
  disabled: "❌ এই অফারটি বর্তমানে নিষ্ক্রিয় রয়েছে।",
  expired: "❌ এই অফারের মেয়াদ শেষ হয়ে গেছে।",
  invalidAmount: "❌ অবৈধ বোনাস পরিমাণ।",
  /** A claim that could not be completed; nothing of it stays. */
  failed: "বোনাস ক্লেইম করতে ব্যর্থ হয়েছে",
} as const;

export const CLAIM_UPDATE_ERROR = "RTDB update error in claimBonus:";
export const CLAIM_GUARD_ERROR = "Bonus claim could not be recorded:";

export const claimSuccessText = (reward: number): string =>
  `🎉 Bonus claimed successfully! ৳${reward} has been credited to your balance.`;

export interface ClaimResult {
  success: true;
  amount: number;
  message: string;
}

/** What a claim needs of the store, the clock and the console; the app's when not given. */
export interface ClaimDeps {
  getMirror(): Mirror;
  readOnce(path: string): Promise<unknown>;
  createIfAbsent(path: string, value: unknown): Promise<TransactOutcome>;
  deleteIf(path: string, matches: (current: unknown) => boolean): Promise<boolean>;
  applyBatch(updates: Record<string, unknown>): Promise<BatchOutcome>;
  now(): number;
  /** A number in [0, 1). */
  random(): number;
  log?: (...args: unknown[]) => void;
}

export function appClaimDeps(): ClaimDeps {
  const store = getMirrorStore();
  return {
    getMirror: () => store.getMirror(),
    readOnce: (path) => store.readOnce(path),
    createIfAbsent: (path, value) => store.createIfAbsent(path, value),
    deleteIf: (path, matches) => store.deleteIf(path, matches),
    applyBatch: (updates) => store.applyBatch(updates),
    now: Date.now,
    random: Math.random,
  };
}

/** The user record the claim is for, with the key it is stored under. */
function findUser(mirror: Mirror, userId: string): { user: User; key: string } | undefined {
  const users = mirror.users;
  const direct = readUser(asRecord(users)[userId], userId);
  if (direct) return { user: direct, key: userId };
  for (const [key, value] of collectionEntries(users)) {
    const user = readUser(value, key);
    if (user && (user.id === userId || user.uid === userId)) return { user, key };
  }
  return undefined;
}

/** What an offer handed in by the dialog stands for when it lacks a field. */
const PASSED_OFFER_DEFAULTS = {
  type: "custom",
  title: "🎁 Bonus Reward",
  description: "Special Bonus Claim",
  rewardAmount: 0,
  enabled: true,
} as const;

/** The offer from the mirror, else the one the dialog had, with defaults for what it lacks. */
function resolveOffer(mirror: Mirror, bonusId: string, passed: unknown): Bonus | undefined {
  const stored = findBonus(mirror.bonuses, bonusId);
  if (stored) return stored;
  if (!isRecord(passed)) return undefined;
  const given = Object.fromEntries(
    Object.entries(passed).filter(([, value]) => value !== undefined && value !== null && value !== ""),
  );
  return readBonus({ id: bonusId, ...PASSED_OFFER_DEFAULTS, ...given }, bonusId);
}

/**
 * Credits an offer's reward to the user once: the claim, the balance and bonus balance, a ledger entry
 * and a notification for the user alone. Refusals carry the one text the player reads and write
 * nothing. The offer's condition (deposit, challenge, code) is the dialog's to check.
 *
 * Two taps or two devices can start a claim of one offer at the same moment, both before either has
 * landed, so the claim record is first created at the database with a create-if-absent step: exactly
 * one claim wins it, the other is refused as already claimed. Only the winner then sends the credit,
 * in one multi-path update with the claim, the ledger entry and the notification; should that update
 * be refused, the claim it won is given back, so a claim never stands without its credit.
 */
export async function claimBonus(
  userId: string,
  bonusId: string,
  offer: unknown,
  deps: ClaimDeps = appClaimDeps(),
): Promise<ClaimResult> {
  const log = deps.log ?? console.warn;
  if (asText(userId) === "") refuse(CLAIM_TEXTS.noUser);
  const mirror = deps.getMirror();
  const found = findUser(mirror, userId);
  if (!found) refuse(CLAIM_TEXTS.userNotFound);
  const { user, key: userKey } = found;
  const uid = user.id;
  const claimPath = bonusClaimPath(uid, bonusId);

  if (isPresent(asRecord(asRecord(mirror.bonusClaims)[uid])[bonusId])) refuse(CLAIM_TEXTS.alreadyClaimed);
  let storedClaim: unknown = null;
  try {
    storedClaim = await deps.readOnce(claimPath);
  } catch {
    // The database could not be asked; the create-if-absent step below still decides at the database.
  }
  if (isPresent(storedClaim)) refuse(CLAIM_TEXTS.alreadyClaimed);

  const bonus = resolveOffer(deps.getMirror(), bonusId, offer);
  if (!bonus) refuse(CLAIM_TEXTS.offerMissing);
  if (!bonus.enabled) refuse(CLAIM_TEXTS.disabled);
  const at = deps.now();
  if (bonus.validUntil !== undefined && bonus.validUntil < at) refuse(CLAIM_TEXTS.expired);
  const reward = bonus.rewardAmount;
  if (!Number.isFinite(reward) || reward <= 0) refuse(CLAIM_TEXTS.invalidAmount);

  // The balance shown with the entry; the stored balance itself moves by the reward at the database.
  const balanceAfter = roundCents(asNumber(user.balance, 0) + reward);
  const grantId = claimId(at, randomKeyPart(deps.random));
  const records = bonusGrantWrites({
    user,
    bonusId,
    bonusType: bonus.type,
    title: bonus.title,
    amount: reward,
    at,
    claimId: grantId,
    entryId: bonusTransactionId(at),
    entryDescription: `🎁 Bonus: ${bonus.title}`,
    balanceAfter,
    notificationId: notificationId(at),
    notificationTitle: "🎉 Bonus Received!",
    notificationBody: `You received ৳${reward} from: ${bonus.title}`,
  });

  let guard: TransactOutcome;
  try {
    guard = await deps.createIfAbsent(claimPath, records[claimPath]);
  } catch (error) {
    log(CLAIM_GUARD_ERROR, error instanceof Error ? error.message : error);
    refuse(CLAIM_TEXTS.failed);
  }
  if (!guard.committed) refuse(CLAIM_TEXTS.alreadyClaimed);

  const outcome = await deps.applyBatch({
    [`${userPath(userKey)}/balance`]: addAmount(reward),
    [`${userPath(userKey)}/bonusBalance`]: addAmount(reward),
    ...records,
  });

  if (!outcome.ok) {
    log(CLAIM_UPDATE_ERROR, outcome.error.message);
    try {
      await deps.deleteIf(claimPath, (stored) => isRecord(stored) && stored.id === grantId);
    } catch (error) {
      log(CLAIM_GUARD_ERROR, error instanceof Error ? error.message : error);
    }
    refuse(CLAIM_TEXTS.failed);
  }
  return { success: true, amount: reward, message: claimSuccessText(reward) };
}
