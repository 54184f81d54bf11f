/**
 * Generated record keys: a fixed prefix, the writer's clock in milliseconds and, for some, further
 * parts. Time and the random part come in as arguments so that callers (and tests) control them.
 */

/** A random whole number 0–999 for the keys that carry one; `random` returns values in [0, 1). */
export function randomKeyPart(random: () => number = Math.random): number {
  return Math.min(999, Math.max(0, Math.floor(random() * 1000)));
}

/** One joined player: `index` is the player's place within the join, from 0. */
export const participantId = (time: number, index: number, random: number): string =>
  `part_${time}_${index}_${random}`;

/** Entry fee and withdrawal ledger entries. */
export const transactionId = (time: number): string => `txn_${time}`;
export const bonusTransactionId = (time: number): string => `txn_bonus_${time}`;
export const signupTransactionId = (time: number): string => `txn_signup_${time}`;

export const depositId = (time: number): string => `dep_${time}`;
export const withdrawalId = (time: number): string => `with_${time}`;

/** Broadcast and bonus-claim notifications. */
export const notificationId = (time: number): string => `notif_${time}`;
export const signupNotificationId = (time: number): string => `notif_signup_${time}`;

/** The claim's own id (its `id` field); the claim is stored under the bonus id. */
export const claimId = (time: number, random: number): string => `claim_${time}_${random}`;
export const signupClaimId = (time: number): string => `claim_signup_${time}`;

/** Id of a user whose sign-up obtained no authentication account. */
export const localUserId = (time: number, random: number): string => `usr_${time}_${random}`;

/** Longest token key; longer tokens keep their last characters, where registration tokens differ most. */
export const TOKEN_KEY_LENGTH = 40;

/**
 * The key of a device push token: every character outside A–Z, a–z, 0–9, "_" and "-" becomes "_" (so
 * the key is valid in the tree), then only the last 40 characters are kept. Two tokens that agree in
 * those last characters share one entry.
 */
export function tokenKey(token: string): string {
  return token.replace(/[^A-Za-z0-9_-]/g, "_").slice(-TOKEN_KEY_LENGTH);
}
