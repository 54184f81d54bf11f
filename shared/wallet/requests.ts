import { asNumber, asText, isRecord, readCollection } from "../read.ts";
import type { User } from "../user.ts";
import { userIds } from "./ledger.ts";

/** How the operators left a request. Stored texts are compared lower-cased; anything else is pending. */
export type RequestState = "pending" | "approved" | "rejected";

/**
 * What deposit and withdrawal requests share. Fields the record lacks read as their defaults (texts
 * empty, `amount` 0); whatever else it carries is kept.
 */
interface PaymentRequest {
  id: string;
  /** The requesting user's `id`. */
  userId: string;
  userName: string;
  userPhone: string;
  /** "bKash", "Nagad" or "Rocket" when written by this app. */
  method: string;
  /** Taka, positive. */
  amount: number;
  /** "pending" when created; the operators set "approved" or "rejected". Kept as stored. */
  status: string;
  /** Milliseconds since the epoch; absent on records that never had one (they count in no day). */
  createdAt?: number;
  [field: string]: unknown;
}

/**
 * A top-up request at `deposits/{id}`: the player sent money outside the app and asks the operators
 * to credit it. This app never credits the balance for it.
 */
export interface DepositRequest extends PaymentRequest {
  /** The number the money was sent from. */
  senderNumber: string;
  /** The mobile-money service's transaction id (TrxID). */
  transactionId: string;
}

/**
 * A cash-out request at `withdrawals/{id}`. The balance was debited when it was made; a refund of a
 * rejected one is the operators' to make.
 */
export interface WithdrawalRequest extends PaymentRequest {
  /** The player's account the money goes to. */
  accountNumber: string;
}

function readRequestFields(value: Record<string, unknown>, key: string): PaymentRequest {
  const request: PaymentRequest = {
    ...value,
    id: asText(value.id) || key,
    userId: asText(value.userId),
    userName: asText(value.userName),
    userPhone: asText(value.userPhone),
    method: asText(value.method),
    amount: asNumber(value.amount, 0),
    status: asText(value.status),
  };
  const createdAt = asNumber(value.createdAt);
  if (createdAt === undefined) delete request.createdAt;
  else request.createdAt = createdAt;
  return request;
}

/** One deposit request from a stored value under `key`, or undefined when the value is not a record. */
export function readDepositRequest(value: unknown, key: string): DepositRequest | undefined {
  if (!isRecord(value)) return undefined;
  return {
    ...readRequestFields(value, key),
    senderNumber: asText(value.senderNumber),
    transactionId: asText(value.transactionId),
  };
}

/** One withdrawal request from a stored value under `key`, or undefined when the value is not a record. */
export function readWithdrawalRequest(value: unknown, key: string): WithdrawalRequest | undefined {
  if (!isRecord(value)) return undefined;
  return { ...readRequestFields(value, key), accountNumber: asText(value.accountNumber) };
}

/** The deposit requests of a stored `deposits` branch (a map or a list, or records already listed), in stored order. */
export function readDepositRequests(value: unknown): DepositRequest[] {
  return readCollection(value, readDepositRequest);
}

/** The withdrawal requests of a stored `withdrawals` branch (a map or a list), in stored order. */
export function readWithdrawalRequests(value: unknown): WithdrawalRequest[] {
  return readCollection(value, readWithdrawalRequest);
}

/** The state of a request from its stored status, lower-cased; any unknown value is pending. */
export function requestState(request: Pick<PaymentRequest, "status">): RequestState {
  const status = request.status.trim().toLowerCase();
  return status === "approved" || status === "rejected" ? status : "pending";
}

/** Whether a request is the user's: its `userId` is the user's `id` or `uid`. */
export function isUsersRequest(
  request: Pick<PaymentRequest, "userId">,
  user: Pick<User, "id" | "uid"> | null | undefined,
): boolean {
  return request.userId !== "" && userIds(user).includes(request.userId);
}

/** The requests whose `userId` is the user's `id` or `uid`, in their given order. */
export function usersRequests<T extends Pick<PaymentRequest, "userId">>(
  requests: readonly T[],
  user: Pick<User, "id" | "uid"> | null | undefined,
): T[] {
  return requests.filter((request) => isUsersRequest(request, user));
}

/** Newest first by `createdAt` (a request without one last); equal times keep their order. */
export function newestRequestsFirst<T extends Pick<PaymentRequest, "createdAt">>(
  requests: readonly T[],
): T[] {
  return [...requests].sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
}
