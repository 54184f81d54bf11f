import { signedTaka } from "../../shared/money.ts";
import { asText } from "../../shared/read.ts";
import type { User } from "../../shared/user.ts";
import {
  isEntryFee,
  isPrize,
  LEDGER_TYPE,
  newestFirst,
  type Transaction,
} from "../../shared/wallet/ledger.ts";
import {
  type DepositRequest,
  newestRequestsFirst,
  type RequestState,
  requestState,
  type WithdrawalRequest,
} from "../../shared/wallet/requests.ts";
import { formatDateTime } from "../store/dhaka-time.ts";

/** A ledger amount with its sign: "+" before money in, a minus before money out, none on zero. */
export const signedAmount = signedTaka;

/** A time as date and time in the device's locale, on Bangladesh's clock. */
export function dateTimeText(time: number | undefined, locale?: string): string {
  if (time === undefined || !Number.isFinite(time)) return "";
  return formatDateTime(time, locale);
}

export interface MethodBadge {
  label: "bKash" | "Nagad" | "Rocket";
  color: string;
}

/** The history screen's method badge: bKash or Nagad when the method names them, Rocket for any other, none when empty. */
export function methodBadge(method: string): MethodBadge | null {
  const text = method.toLowerCase();
  if (text.includes("bkash")) return { label: "bKash", color: "#E2136E" };
  if (text.includes("nagad")) return { label: "Nagad", color: "#F7921E" };
  if (text.trim() === "") return null;
  return { label: "Rocket", color: "#8C3494" };
}

/** The history screen's status badge text. */
export const STATE_LABEL: Record<RequestState, string> = {
  approved: "Approved",
  rejected: "Rejected",
  pending: "Pending",
};

export type HistoryFilter = "all" | "deposit" | "match" | "withdraw";

export const HISTORY_FILTERS: readonly { filter: HistoryFilter; label: string }[] = [
  { filter: "all", label: "All History" },
  { filter: "deposit", label: "Add Money" },
  { filter: "match", label: "Match Entry" },
  { filter: "withdraw", label: "Withdraw Transaction" },
];

/** What the history screen shows under one filter. Each section is shown only when it has rows. */
export interface HistorySections {
  deposits: DepositRequest[];
  matches: Transaction[];
  withdrawals: WithdrawalRequest[];
  /** Every ledger entry, when the user has entries but no requests at all (only under "All History"). */
  fallback: Transaction[];
  /** The user has no history of any kind, whatever the filter. */
  empty: boolean;
}

/**
 * The history screen's sections: the user's own requests and entries (by `id`), requests newest
 * first by `createdAt`, match entries and wins newest first by `timestamp`. Bonus credits and the
 * withdrawals' ledger entries appear only in the fallback list.
 */
export function historySections(
  filter: HistoryFilter,
  user: Pick<User, "id">,
  allDeposits: readonly DepositRequest[],
  allWithdrawals: readonly WithdrawalRequest[],
  ledger: readonly Transaction[],
): HistorySections {
  const id = asText(user.id);
  const own = <T extends { userId: string }>(list: readonly T[]): T[] =>
    id === "" ? [] : list.filter((item) => item.userId === id);
  const deposits = newestRequestsFirst(own(allDeposits));
  const withdrawals = newestRequestsFirst(own(allWithdrawals));
  const entries = own(ledger);
  const matches = newestFirst(entries.filter((entry) => isEntryFee(entry) || isPrize(entry)));
  const shows = (section: HistoryFilter): boolean => filter === "all" || filter === section;
  return {
    deposits: shows("deposit") ? deposits : [],
    matches: shows("match") ? matches : [],
    withdrawals: shows("withdraw") ? withdrawals : [],
    fallback: filter === "all" && deposits.length === 0 && withdrawals.length === 0 ? entries : [],
    empty: deposits.length === 0 && withdrawals.length === 0 && entries.length === 0,
  };
}

/** The colour group of a ledger amount in the wallet dialog's list: a credit (zero too) or a debit. */
export function amountTone(amount: number): "green" | "red" {
  return amount >= 0 ? "green" : "red";
}

/** The colour group of a request's status in the wallet dialog's list. */
export function statusTone(request: Pick<DepositRequest, "status">): "green" | "red" | "amber" {
  const state = requestState(request);
  return state === "approved" ? "green" : state === "rejected" ? "red" : "amber";
}

/** How far apart a withdrawal's request and its debit may be written and still be one movement. */
const SAME_MOVEMENT_MS = 60_000;

/** A withdrawal request with the ledger debit written in the same step, when there is one. */
export interface WithdrawalMovement {
  request: WithdrawalRequest;
  debit?: Transaction;
}

/**
 * Pairs each withdrawal request with the ledger debit that took its money, so that one movement of
 * money shows once. The records name each other nowhere; a debit belongs to a request when it is a
 * "withdrawal" entry of the same amount, naming the same method and account, written within a minute
 * of it. Each debit goes to one request at most; the ledger entries left over are shown on their own.
 */
export function pairWithdrawalDebits(
  withdrawals: readonly WithdrawalRequest[],
  ledger: readonly Transaction[],
): { movements: WithdrawalMovement[]; ledger: Transaction[] } {
  const left = [...ledger];
  const movements = withdrawals.map((request): WithdrawalMovement => {
    const index = left.findIndex(
      (entry) =>
        entry.type === LEDGER_TYPE.withdrawal &&
        entry.amount === -request.amount &&
        entry.description.startsWith(`Withdrawal Request (${request.method} - `) &&
        entry.description.slice(`Withdrawal Request (${request.method} - `.length, -1).trim() ===
          request.accountNumber.trim() &&
        request.createdAt !== undefined &&
        Math.abs(entry.timestamp - request.createdAt) <= SAME_MOVEMENT_MS,
    );
    if (index === -1) return { request };
    const [debit] = left.splice(index, 1);
    return { request, debit };
  });
  return { movements, ledger: left };
}
