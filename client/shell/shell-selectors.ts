import { asNumber, asRecord, asText, isRecord, type JsonMap } from "../../shared/read";
import type { User } from "../../shared/user";
import { type Transaction, userLedger } from "../../shared/wallet/ledger";
import { readDepositRequests, readWithdrawalRequests } from "../../shared/wallet/requests";
import { fromBranch } from "../store/branch-selector";
import type { Mirror } from "../store/mirror";
import { readShellUsers } from "./shell-users";

// What the shell's parts select from the mirror, each through the record readers. Selectors that need
// the user are made per user (see `useMirror`: a selector keeps its result while it is equal).

/** Every user, each with a display handle when it has no `username`. */
export const selectUsers = fromBranch("users", (value): User[] => readShellUsers(value) ?? []);
export const selectDeposits = fromBranch("deposits", readDepositRequests);
export const selectWithdrawals = fromBranch("withdrawals", readWithdrawalRequests);
/** Bonus id → Bonus. */
export const selectBonuses = (mirror: Mirror): JsonMap => asRecord(mirror.bonuses);
/** Tournament id → participant id → participant. */
export const selectParticipants = (mirror: Mirror): JsonMap => asRecord(mirror.participants);
/** The payment methods' details the feed gathered into the support configuration. */
export const selectPaymentMethods = (mirror: Mirror): JsonMap =>
  asRecord(asRecord(mirror.supportConfig).payment_methods);

/** The user's ledger entries, newest first. */
export const selectTransactions =
  (user: User | null) =>
  (mirror: Mirror): Transaction[] =>
    userLedger(mirror.transactions, user) ?? [];

/** The user's own claims (bonus id → claim) when the branch has an entry for the user, else all of it. */
export function userBonusClaims(value: unknown, user: User | null): JsonMap {
  if (!isRecord(value)) return {};
  for (const id of user ? [asText(user.id), asText(user.uid)] : []) {
    if (id !== "" && isRecord(value[id])) return value[id] as JsonMap;
  }
  return value;
}

export const selectBonusClaims = (user: User | null) => (mirror: Mirror) =>
  userBonusClaims(mirror.bonusClaims, user);

/** Whether some bonus is on offer: `enabled` not false and a `rewardAmount` above 0. */
export function hasOfferedBonus(bonuses: JsonMap): boolean {
  return Object.values(bonuses).some(
    (bonus) => isRecord(bonus) && bonus.enabled !== false && (asNumber(bonus.rewardAmount) ?? 0) > 0,
  );
}

export const selectBonusOffered = (mirror: Mirror): boolean => hasOfferedBonus(asRecord(mirror.bonuses));
