import { asText } from "../read.ts";
import { bonusClaimPath, notificationPath, transactionPath, userNotificationPath } from "../tree-paths.ts";
import type { User } from "../user.ts";
import { LEDGER_TYPE, type Transaction } from "../wallet/ledger.ts";
import type { BonusClaim } from "./bonus.ts";

/** One credit of a bonus to a user: what its claim, ledger entry and notification say. */
export interface BonusGrant {
  user: Pick<User, "id" | "name">;
  bonusId: string;
  bonusType: string;
  /** The claim's title. */
  title: string;
  amount: number;
  /** The one time of every record. */
  at: number;
  claimId: string;
  entryId: string;
  entryDescription: string;
  /** The balance the ledger entry shows after the credit. */
  balanceAfter: number;
  notificationId: string;
  notificationTitle: string;
  notificationBody: string;
}

/**
 * The records of a bonus credit, by path: the claim, the ledger entry pointing at it, and the wallet
 * notification in its shared place and in the user's own list (addressed to the user alone).
 */
export function bonusGrantWrites(grant: BonusGrant): Record<string, unknown> {
  const uid = grant.user.id;
  const claim: BonusClaim = {
    id: grant.claimId,
    uid,
    userId: uid,
    userName: asText(grant.user.name),
    bonusId: grant.bonusId,
    bonusType: grant.bonusType,
    title: grant.title,
    amount: grant.amount,
    timestamp: grant.at,
    status: "claimed",
  };
  const entry: Transaction = {
    id: grant.entryId,
    userId: uid,
    type: LEDGER_TYPE.adminAdjustment,
    amount: grant.amount,
    description: grant.entryDescription,
    balanceAfter: grant.balanceAfter,
    referenceId: grant.claimId,
    timestamp: grant.at,
  };
  const notification = {
    id: grant.notificationId,
    userId: uid,
    title: grant.notificationTitle,
    body: grant.notificationBody,
    type: "wallet",
    timestamp: grant.at,
    createdAt: grant.at,
  };
  return {
    [bonusClaimPath(uid, grant.bonusId)]: claim,
    [transactionPath(uid, grant.entryId)]: entry,
    [notificationPath(grant.notificationId)]: notification,
    [userNotificationPath(uid, grant.notificationId)]: notification,
  };
}
