import {
  asNumber,
  asText,
  collectionEntries,
  isPresent,
  isRecord,
  type JsonMap,
  readCollection,
} from "../read.ts";
import type { User } from "../user.ts";

/**
 * A bonus offer at `bonuses/{id}`, written by the administrators' tools, so every field but the key may
 * be missing or of another kind. Absent optional fields stay absent.
 */
export interface Bonus {
  id: string;
  /** "first_deposit", "challenge", "promo_code", "signup", "custom"; any other value acts as "custom". */
  type: string;
  title: string;
  description?: string;
  /** Taka credited on a claim; 0 when missing or not a number. */
  rewardAmount: number;
  /** Only a stored false switches the offer off. */
  enabled: boolean;
  /** After this moment (ms since the epoch) a claim is refused; the offer is still shown. */
  validUntil?: number;
  /** Above 0: the offer needs an approved deposit of at least this size, whatever its type. */
  minDeposit?: number;
  challengeType?: string;
  targetCount?: number;
  promoCode?: string;
}

/** A claim at `bonusClaims/{userId}/{bonusId}`: at most one per user and offer. */
export interface BonusClaim {
  /** "claim_{time}_{random}"; "claim_signup_{time}" for the sign-up grant. */
  id: string;
  uid: string;
  userId: string;
  userName: string;
  bonusId: string;
  bonusType: string;
  title: string;
  amount: number;
  timestamp: number;
  status: "claimed";
}

const optionalText = (value: unknown): string | undefined => {
  const text = asText(value);
  return text === "" ? undefined : text;
};

/** The offer stored under `key`, or undefined when the value is no record. */
export function readBonus(value: unknown, key: string): Bonus | undefined {
  if (!isRecord(value)) return undefined;
  const bonus: Bonus = {
    id: asText(value.id) || key,
    type: asText(value.type),
    title: asText(value.title),
    rewardAmount: asNumber(value.rewardAmount, 0),
    enabled: value.enabled !== false,
  };
  const description = optionalText(value.description);
  if (description !== undefined) bonus.description = description;
  const validUntil = asNumber(value.validUntil);
  if (validUntil !== undefined) bonus.validUntil = validUntil;
  const minDeposit = asNumber(value.minDeposit);
  if (minDeposit !== undefined) bonus.minDeposit = minDeposit;
  const challengeType = optionalText(value.challengeType);
  if (challengeType !== undefined) bonus.challengeType = challengeType;
  const targetCount = asNumber(value.targetCount);
  if (targetCount !== undefined) bonus.targetCount = targetCount;
  const promoCode = optionalText(value.promoCode);
  if (promoCode !== undefined) bonus.promoCode = promoCode;
  return bonus;
}

/** Every offer of the `bonuses` branch, in stored order. */
export function readBonuses(value: unknown): Bonus[] {
  return readCollection(value, readBonus);
}

/** The offer of the branch stored under `key`, if any. */
export function findBonus(branch: unknown, key: string): Bonus | undefined {
  const entry = collectionEntries(branch).find(([entryKey]) => entryKey === key);
  return entry ? readBonus(entry[1], key) : undefined;
}

/** Switched on and worth something: what the header's offers button counts, claimed or not. */
export function isBonusListed(bonus: Bonus): boolean {
  return bonus.enabled && bonus.rewardAmount > 0;
}

/** What the rules need of the signed-in user to find their claims. */
type ClaimOwner = Pick<User, "id" | "uid">;

/**
 * Whether the claims map holds the user's claim of the offer. The map is either the user's own claims
 * (bonus id → claim) or the whole branch keyed by user, so both shapes are looked in.
 */
export function hasClaimed(claims: JsonMap, bonusId: string, user: ClaimOwner | null | undefined): boolean {
  if (isPresent(claims[bonusId])) return true;
  for (const owner of user ? [asText(user.id), asText(user.uid)] : []) {
    const own = owner === "" ? undefined : claims[owner];
    if (isRecord(own) && isPresent(own[bonusId])) return true;
  }
  return false;
}

/** Whether the offer is shown to the user as a chip: listed and not yet claimed. Expiry plays no part. */
export function isBonusOffered(bonus: Bonus, user: ClaimOwner | null | undefined, claims: JsonMap): boolean {
  return isBonusListed(bonus) && !hasClaimed(claims, bonus.id, user);
}

/** The offers shown as chips, in stored order. */
export function offeredBonuses(
  bonuses: readonly Bonus[],
  user: ClaimOwner | null | undefined,
  claims: JsonMap,
): Bonus[] {
  return bonuses.filter((bonus) => isBonusOffered(bonus, user, claims));
}
