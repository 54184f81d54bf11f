import type { User } from "../../shared/user.ts";
import type { DailyUsage } from "./daily-usage.ts";
import type { PaymentLimits } from "./payment-config.ts";
import type { MethodName } from "./payment-methods.ts";
import { capLeft } from "./wallet-operation.ts";
import { WALLET_TEXTS } from "./wallet-texts.ts";

/**
 * The longest texts a request takes: a mobile-money TrxID is 8 to 10 characters and a Bangladeshi
 * mobile number 11 (Rocket adds a check digit; +880 and blanks add a few), so anything longer is a
 * slip of the keyboard or a paste gone wrong, refused with its own text rather than by the database.
 * The texts' own Bengali digits say the same numbers.
 */
export const REQUEST_FIELD_MAX = { transactionId: 30, number: 20 } as const;

/** One kind of request's bounds for an amount: the method's range and the day's cap. */
export interface AmountBounds {
  min: number;
  max: number;
  dailyCap: number;
}

/** The refusals a kind of request words in its own terms. */
export interface BoundsTexts {
  min(min: number): string;
  max(max: number): string;
  daily(cap: number, left: number): string;
}

/**
 * The refusal of an amount outside its bounds, or null. The amount is checked before the day's count,
 * so a too-small amount is reported as such even on a day whose count is used up.
 */
export function boundsRefusal(
  amount: number,
  bounds: AmountBounds,
  /** What requests of this kind took of the day's cap so far. */
  usedToday: number,
  texts: BoundsTexts,
  limits: PaymentLimits,
  usage: DailyUsage,
): string | null {
  if (Number.isNaN(amount) || amount < bounds.min) return texts.min(bounds.min);
  if (amount > bounds.max) return texts.max(bounds.max);
  if (usage.totalRequestCountToday >= limits.dailyMaxCount)
    return WALLET_TEXTS.dailyCount(limits.dailyMaxCount);
  if (usedToday + amount > bounds.dailyCap) {
    return texts.daily(bounds.dailyCap, capLeft(bounds.dailyCap, usedToday));
  }
  return null;
}

/** The fields every new request starts with: who asks, by which method, and when; it waits for the operators. */
export function pendingRequestFields(id: string, user: User, method: MethodName, now: number) {
  return {
    id,
    userId: user.id,
    userName: user.name ?? "",
    userPhone: user.phone ?? "",
    method,
    status: "pending",
    createdAt: now,
  };
}
