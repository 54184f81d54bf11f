import { asNumber, asText, collectionEntries, isRecord, readCollection } from "../read.ts";
import type { User } from "../user.ts";

/** Kinds of ledger entry. The operators' tools may write others; every list that shows all entries shows them. */
export const LEDGER_TYPE = {
  /** An entry fee paid by joining a match. */
  tournamentEntry: "tournament_entry",
  /** Money taken out of the wallet by a withdrawal request. */
  withdrawal: "withdrawal",
  /** A bonus credit (a claimed offer or the sign-up bonus). */
  adminAdjustment: "admin_adjustment",
  /** Prize money, credited by the operators' tools. */
  tournamentWin: "tournament_win",
  /** An entry fee written by older tools; read exactly like "tournament_entry". */
  matchJoin: "match_join",
} as const;

export type LedgerType = (typeof LEDGER_TYPE)[keyof typeof LEDGER_TYPE];

/**
 * One wallet ledger entry at `transactions/{userId}/{id}`: a movement of the balance, written once
 * beside the balance change itself and never changed. Fields the entry lacks read as their defaults
 * (texts empty, numbers 0); whatever else it carries is kept.
 */
export interface Transaction {
  id: string;
  /** The user whose balance moved. */
  userId: string;
  /** One of `LEDGER_TYPE`, or whatever the operators' tools wrote. */
  type: string;
  /** Taka, signed: positive into the balance, negative out of it. */
  amount: number;
  description: string;
  /** The balance right after this movement. */
  balanceAfter: number;
  /** The record that caused the movement; absent on withdrawals. */
  referenceId?: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
  [field: string]: unknown;
}

/** One ledger entry from a stored value under `key`, or undefined when the value is not a record. */
export function readTransaction(value: unknown, key: string): Transaction | undefined {
  if (!isRecord(value)) return undefined;
  const entry: Transaction = {
    ...value,
    id: asText(value.id) || key,
    userId: asText(value.userId),
    type: asText(value.type),
    amount: asNumber(value.amount, 0),
    description: asText(value.description),
    balanceAfter: asNumber(value.balanceAfter, 0),
    timestamp: asNumber(value.timestamp, 0),
  };
  const reference = asText(value.referenceId);
  if (reference === "") delete entry.referenceId;
  else entry.referenceId = reference;
  return entry;
}

/** The entries of one user's ledger node (a map or a list), in stored order. */
export function readTransactions(value: unknown): Transaction[] {
  return readCollection(value, readTransaction);
}

/** The ids a user's records may name it by: its `id` and its `uid` (they normally agree). */
export function userIds(user: Pick<User, "id" | "uid"> | null | undefined): string[] {
  if (!user) return [];
  return [...new Set([asText(user.id), asText(user.uid)])].filter((id) => id !== "");
}

/** Newest first by `timestamp`; entries of the same time keep their order. */
export function newestFirst(entries: readonly Transaction[]): Transaction[] {
  return [...entries].sort((a, b) => b.timestamp - a.timestamp);
}

/** A user's node of entries (a list, or a map whose every value is a map), as against one entry itself. */
function isMapOfEntries(value: unknown): boolean {
  if (Array.isArray(value)) return true;
  return isRecord(value) && Object.values(value).every((field) => field === null || isRecord(field));
}

/**
 * The user's ledger from the whole `transactions` branch, newest first. The branch is kept per user
 * (user id → entry id → entry); when it has no node under the user's `id`, entries filed anywhere
 * still count when their `userId` names the user by `id` or `uid`. A child that is not a map of entries
 * (an entry filed straight under the branch) counts as one entry of its own. Undefined when the branch is not a map (nothing
 * delivered), so that callers keep what they had.
 */
export function userLedger(
  branch: unknown,
  user: Pick<User, "id" | "uid"> | null | undefined,
): Transaction[] | undefined {
  if (!isRecord(branch)) return undefined;
  const id = user ? asText(user.id) : "";
  const own = id === "" ? undefined : branch[id];
  if (own !== undefined && own !== null) return newestFirst(readTransactions(own));
  const ids = userIds(user);
  const entries: Transaction[] = [];
  for (const [key, child] of collectionEntries(branch)) {
    const childEntries = isMapOfEntries(child) ? readTransactions(child) : [readTransaction(child, key)];
    for (const entry of childEntries) {
      if (entry && ids.includes(entry.userId)) entries.push(entry);
    }
  }
  return newestFirst(entries);
}

/** Whether an entry is an entry fee ("tournament_entry", or "match_join" from older tools). */
export function isEntryFee(entry: Pick<Transaction, "type">): boolean {
  return entry.type === LEDGER_TYPE.tournamentEntry || entry.type === LEDGER_TYPE.matchJoin;
}

/** Whether an entry is prize money. */
export function isPrize(entry: Pick<Transaction, "type">): boolean {
  return entry.type === LEDGER_TYPE.tournamentWin;
}
