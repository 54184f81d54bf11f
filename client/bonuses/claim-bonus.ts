import { type Bonus, findBonus, readBonus } from "../../shared/bonuses/bonus.ts";
import { CLAIM_TEXTS, claimSuccessText } from "../../shared/bonuses/claim-decision.ts";
import { asRecord, asText, collectionEntries, isPresent, isRecord } from "../../shared/read.ts";
import { refuse } from "../../shared/refusal.ts";
import { bonusClaimPath } from "../../shared/tree-paths.ts";
import { readUser, readUserUnder, type User } from "../../shared/user.ts";
import { postAsPlayer, type ServerAnswer } from "../accounts/server-call.ts";
import type { Mirror } from "../store/mirror.ts";
import type { MirrorStore } from "../store/mirror-store.ts";

export { CLAIM_TEXTS, claimSuccessText };

export const CLAIM_UPDATE_ERROR = "RTDB update error in claimBonus:";

/** The route that decides and credits a claim. */
export const CLAIM_ROUTE = "/api/bonus-claim";

export interface ClaimResult {
  success: true;
  amount: number;
  message: string;
}

/** What a claim needs of the store, the clock, the server and the console. */
export interface ClaimDeps {
  getMirror(): Mirror;
  readOnce(path: string): Promise<unknown>;
  /** Asks the server to decide and credit the claim for the signed-in player. */
  requestClaim(bonusId: string, promoCode: string): Promise<ServerAnswer>;
  now(): number;
  log?: (...args: unknown[]) => void;
}

/** A claim in the app: the app's store and clock, and the server's claim route as the signed-in player. */
export function appClaimDeps({
  store,
  now,
}: {
  store: Pick<MirrorStore, "getMirror" | "readOnce">;
  now(): number;
}): ClaimDeps {
  return {
    getMirror: () => store.getMirror(),
    readOnce: (path) => store.readOnce(path),
    requestClaim: (bonusId, promoCode) => postAsPlayer(CLAIM_ROUTE, { bonusId, promoCode }),
    now,
  };
}

/** The user record the claim is for, with the key it is stored under. */
function findUser(mirror: Mirror, userId: string): { user: User; key: string } | undefined {
  const users = mirror.users;
  const direct = readUserUnder(users, userId);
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
 * and a notification for the user alone. The device checks what it can at once for the early text (an
 * earlier claim, the offer switched on, not expired, worth something); the server then decides on the
 * records as the database holds them, the offer's condition and the promo code included, and writes
 * the credit in one step of its own, so two taps or two devices give one claim and one credit. Its
 * refusal carries the same texts; the credit reaches the mirror with the next snapshot.
 */
export async function claimBonus(
  userId: string,
  bonusId: string,
  offer: unknown,
  deps: ClaimDeps,
  promoCode = "",
): Promise<ClaimResult> {
  const log = deps.log ?? console.warn;
  if (asText(userId) === "") refuse(CLAIM_TEXTS.noUser);
  const mirror = deps.getMirror();
  const found = findUser(mirror, userId);
  if (!found) refuse(CLAIM_TEXTS.userNotFound);
  const uid = found.user.id;
  const claimPath = bonusClaimPath(uid, bonusId);

  if (isPresent(asRecord(asRecord(mirror.bonusClaims)[uid])[bonusId])) refuse(CLAIM_TEXTS.alreadyClaimed);
  let storedClaim: unknown = null;
  try {
    storedClaim = await deps.readOnce(claimPath);
  } catch {
    // The database could not be asked; the server decides on its own reading anyway.
  }
  if (isPresent(storedClaim)) refuse(CLAIM_TEXTS.alreadyClaimed);

  const bonus = resolveOffer(deps.getMirror(), bonusId, offer);
  if (!bonus) refuse(CLAIM_TEXTS.offerMissing);
  if (!bonus.enabled) refuse(CLAIM_TEXTS.disabled);
  if (bonus.validUntil !== undefined && bonus.validUntil < deps.now()) refuse(CLAIM_TEXTS.expired);
  const reward = bonus.rewardAmount;
  if (!Number.isFinite(reward) || reward <= 0) refuse(CLAIM_TEXTS.invalidAmount);

  let answer: ServerAnswer;
  try {
    answer = await deps.requestClaim(bonusId, promoCode);
  } catch (error) {
    log(CLAIM_UPDATE_ERROR, error instanceof Error ? error.message : error);
    refuse(CLAIM_TEXTS.failed);
  }
  if (answer.status !== 200 || answer.body.success !== true) {
    const text = asText(answer.body.error);
    if (answer.status >= 500) log(CLAIM_UPDATE_ERROR, text || `status ${answer.status}`);
    refuse(text || CLAIM_TEXTS.failed);
  }
  const amount = typeof answer.body.amount === "number" ? answer.body.amount : reward;
  return { success: true, amount, message: claimSuccessText(amount) };
}
