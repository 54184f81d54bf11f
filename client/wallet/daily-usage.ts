import { roundCents } from "../../shared/money.ts";
import type { User } from "../../shared/user.ts";
import type { DepositRequest, WithdrawalRequest } from "../../shared/wallet/requests.ts";
import { isUsersRequest, requestState } from "../../shared/wallet/requests.ts";

/** The user's requests in the current daily window (rejected ones and ones without a time left out). */
export interface DailyUsage {
  totalDepositAmountToday: number;
  totalWithdrawalAmountToday: number;
  /** Deposits and withdrawals counted together. */
  totalRequestCountToday: number;
  /** Start of the window, ms since the epoch. */
  resetTimestamp: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Start of the current daily window, in the device's local time. */
export function dailyWindowStart(schedule: string, now: number): number {
  if (schedule === "24 Hours Rolling") return now - DAY_MS;
  const start = new Date(now);
  if (schedule === "06:00 AM") {
    start.setHours(6, 0, 0, 0);
    if (now < start.getTime()) start.setDate(start.getDate() - 1);
    return start.getTime();
  }
  start.setHours(0, 0, 0, 0);
  return start.getTime();
}

/**
 * The user's requests in the current window: those naming the user by `id` or `uid`, made at or
 * after the window start and not rejected. Deposits and withdrawals share one count.
 */
export function todayUsage(
  deposits: readonly DepositRequest[],
  withdrawals: readonly WithdrawalRequest[],
  user: Pick<User, "id" | "uid"> | null | undefined,
  schedule: string,
  now: number,
): DailyUsage {
  const resetTimestamp = dailyWindowStart(schedule, now);
  const counted = <T extends DepositRequest | WithdrawalRequest>(requests: readonly T[]): T[] =>
    requests.filter(
      (request) =>
        isUsersRequest(request, user) &&
        request.createdAt !== undefined &&
        request.createdAt >= resetTimestamp &&
        requestState(request) !== "rejected",
    );
  const sum = (requests: readonly { amount: number }[]): number =>
    roundCents(requests.reduce((total, request) => total + request.amount, 0));
  const countedDeposits = counted(deposits);
  const countedWithdrawals = counted(withdrawals);
  return {
    totalDepositAmountToday: sum(countedDeposits),
    totalWithdrawalAmountToday: sum(countedWithdrawals),
    totalRequestCountToday: countedDeposits.length + countedWithdrawals.length,
    resetTimestamp,
  };
}
