import { roundCents } from "../../shared/money.ts";
import { asRecord, asText, firstText, isRecord, type JsonMap } from "../../shared/read.ts";
import type { User } from "../../shared/user.ts";
import type { DepositRequest, WithdrawalRequest } from "../../shared/wallet/requests.ts";
import { isUsersRequest, requestState } from "../../shared/wallet/requests.ts";
import type { SupportConfig } from "../store/support-config.ts";

/** The mobile-money services, by the display name that requests store. */
export type MethodName = "bKash" | "Nagad" | "Rocket";
/** The key of a method in database paths and configuration maps. */
export type MethodKey = "bkash" | "nagad" | "rocket";

/** The order in which offered methods are listed. */
export const METHOD_ORDER: readonly MethodName[] = ["bKash", "Rocket", "Nagad"];

/** A method's fixed look: brand name, USSD dial code and colour. Not configurable. */
export interface MethodBrand {
  brandName: string;
  dialCode: string;
  color: string;
}

const BRANDS: Record<MethodKey, MethodBrand> = {
  bkash: { brandName: "BKASH", dialCode: "*247#", color: "#E2136E" },
  nagad: { brandName: "NAGAD", dialCode: "*167#", color: "#F7921E" },
  rocket: { brandName: "Rocket", dialCode: "*322#", color: "#8C3494" },
};

/** The key of a display name; any name that is neither bKash nor Nagad is Rocket's. */
export function methodKey(name: string): MethodKey {
  if (name === "bKash") return "bkash";
  if (name === "Nagad") return "nagad";
  return "rocket";
}

export function brandOf(name: string): MethodBrand {
  return BRANDS[methodKey(name)];
}

/** The global limits of one request and of one day. Amounts in taka; NaN when stored as no number. */
export interface PaymentLimits {
  minDeposit: number;
  maxDeposit: number;
  minWithdrawal: number;
  maxWithdrawal: number;
  dailyDepositLimit: number;
  dailyWithdrawalLimit: number;
  /** Deposits and withdrawals together, per window. */
  dailyMaxCount: number;
  /** When the daily window starts: "24 Hours Rolling", "06:00 AM", or local midnight for anything else. */
  dailyResetTime: string;
}

/** One method's settings after resolution. */
export interface PaymentMethodConfig {
  enabled: boolean;
  /** The platform's receiving number, possibly with a remark after a blank; may be empty. */
  number: string;
  accountType: string;
  logo: string;
  instructions: string;
  withdrawalInstructions: string;
  minDeposit: number;
  maxDeposit: number;
  minWithdrawal: number;
  maxWithdrawal: number;
  dailyDepositCap: number;
  dailyWithdrawCap: number;
}

/** The user's requests in the current daily window (rejected ones and ones without a time left out). */
export interface DailyUsage {
  totalDepositAmountToday: number;
  totalWithdrawalAmountToday: number;
  /** Deposits and withdrawals counted together. */
  totalRequestCountToday: number;
  /** Start of the window, ms since the epoch. */
  resetTimestamp: number;
}

/**
 * What the wallet reads its payment configuration from, each as last delivered (absent until a path
 * has delivered something). `supportConfig` is the shell's merged configuration with the
 * `paymentMethods` node laid over its `paymentMethodsDetail` (see `withMethodDetails`).
 */
export interface PaymentSources {
  /** `paymentSettings`: global limits, first choice. */
  paymentSettings?: unknown;
  /** `appSettings/paymentLimits`: global limits, second choice. */
  appPaymentLimits?: unknown;
  /** `paymentMethods/{key}`: each method's own node. */
  methodNodes?: Partial<Record<MethodKey, unknown>>;
  /** `supportConfig/paymentNumbers`: key → receiving number. */
  paymentNumbers?: unknown;
  /** `supportConfig/paymentLogos`: key → logo address. */
  paymentLogos?: unknown;
  supportConfig?: SupportConfig;
}

/** The built-in limits, for a wallet with no configuration at all. */
export const DEFAULT_PAYMENT_LIMITS: PaymentLimits = {
  minDeposit: 50,
  maxDeposit: 25000,
  minWithdrawal: 100,
  maxWithdrawal: 10000,
  dailyDepositLimit: 50000,
  dailyWithdrawalLimit: 25000,
  dailyMaxCount: 5,
  dailyResetTime: "12:00 AM (Midnight)",
};

/** A configured value counts when it is there at all: 0, false and the empty text are values. */
const isSet = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * A configured limit as a number, by the numeric conversion of the operators' tools: a number, or a
 * text of one in any of its written forms ("200", " 1e3 ", "0x10"); false and a blank text are 0 and
 * true is 1; anything else is NaN, which the forms refuse.
 */
export function limitNumber(value: unknown): number {
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "number") return value;
  if (typeof value === "string") return Number(value);
  return Number.NaN;
}

/** The first candidate (node, field) that is set, else the fallback. */
function pick(candidates: readonly [JsonMap, readonly string[]][], fallback: unknown): unknown {
  for (const [node, fields] of candidates) {
    for (const field of fields) if (isSet(node[field])) return node[field];
  }
  return fallback;
}

/** The global limits: every field name of `paymentSettings` first, then `appSettings/paymentLimits`, then the support configuration. */
export function resolveLimits(sources: PaymentSources): PaymentLimits {
  const s = asRecord(sources.paymentSettings);
  const a = asRecord(sources.appPaymentLimits);
  const c = asRecord(sources.supportConfig);
  const d = DEFAULT_PAYMENT_LIMITS;
  const field = (names: readonly string[], supportField: string | null, fallback: unknown): unknown =>
    pick(
      [
        [s, names],
        [a, names],
        [c, supportField === null ? [] : [supportField]],
      ],
      fallback,
    );
  return {
    minDeposit: limitNumber(
      field(["minDeposit", "min_deposit", "minDepositLimit"], "minDeposit", d.minDeposit),
    ),
    maxDeposit: limitNumber(
      field(["maxDeposit", "max_deposit", "maxDepositLimit"], "maxDeposit", d.maxDeposit),
    ),
    minWithdrawal: limitNumber(
      field(["minWithdrawal", "min_withdrawal", "minWithdraw"], "minWithdrawal", d.minWithdrawal),
    ),
    maxWithdrawal: limitNumber(
      field(["maxWithdrawal", "max_withdrawal", "maxWithdraw"], "maxWithdrawal", d.maxWithdrawal),
    ),
    dailyDepositLimit: limitNumber(
      field(["dailyDepositLimit", "dailyDepositCap", "daily_deposit_limit"], null, d.dailyDepositLimit),
    ),
    dailyWithdrawalLimit: limitNumber(
      field(
        ["dailyWithdrawalLimit", "dailyWithdrawCap", "daily_withdrawal_limit"],
        "dailyWithdrawalLimit",
        d.dailyWithdrawalLimit,
      ),
    ),
    dailyMaxCount: limitNumber(field(["dailyMaxCount", "daily_max_count"], null, d.dailyMaxCount)),
    dailyResetTime: asText(
      field(["dailyResetTime", "dailyLimitResetSchedule", "daily_reset_time"], null, d.dailyResetTime),
    ),
  };
}

const isTrue = (value: unknown): boolean => value === true || value === "true";

function methodEnabled(key: MethodKey, node: unknown, config: JsonMap): boolean {
  if (isSet(node)) {
    const fields = asRecord(node);
    if (isSet(fields.enabled)) return isTrue(fields.enabled);
    if (isSet(fields.isEnabled)) return isTrue(fields.isEnabled);
    return true;
  }
  const switches = asRecord(isSet(config.paymentMethods) ? config.paymentMethods : config.payment_methods);
  if (switches[key] === false) return false;
  const detail = asRecord(asRecord(config.paymentMethodsDetail)[key]);
  return detail.enabled !== false && detail.isEnabled !== false;
}

/** A method's own limit (any of its field names, 0 included), else the global one. */
function methodLimit(node: JsonMap, names: readonly string[], global: number): number {
  for (const name of names) if (isSet(node[name])) return limitNumber(node[name]);
  return global;
}

/** One method's settings: its own node first, then the support configuration's maps, then the defaults. */
export function resolveMethod(name: string, sources: PaymentSources): PaymentMethodConfig {
  const key = methodKey(name);
  const rawNode = sources.methodNodes?.[key];
  const n = asRecord(rawNode);
  const c = asRecord(sources.supportConfig);
  const limits = resolveLimits(sources);
  return {
    enabled: methodEnabled(key, rawNode, c),
    number: firstText(
      n.number,
      n.accountNumber,
      asRecord(sources.paymentNumbers)[key],
      asRecord(c.paymentNumbers)[key],
    ),
    accountType: firstText(n.accountType, n.account_type) || "Personal",
    logo: firstText(
      n.logoUrl,
      n.logo,
      n.image,
      n.icon,
      asRecord(sources.paymentLogos)[key],
      asRecord(c.paymentLogos)[key],
    ),
    instructions: firstText(n.instructions, n.instruction),
    withdrawalInstructions: firstText(n.withdrawalInstructions),
    minDeposit: methodLimit(n, ["minDeposit", "min_deposit"], limits.minDeposit),
    maxDeposit: methodLimit(n, ["maxDeposit", "max_deposit"], limits.maxDeposit),
    minWithdrawal: methodLimit(n, ["minWithdrawal", "min_withdrawal", "minWithdraw"], limits.minWithdrawal),
    maxWithdrawal: methodLimit(n, ["maxWithdrawal", "max_withdrawal", "maxWithdraw"], limits.maxWithdrawal),
    dailyDepositCap: methodLimit(n, ["dailyDepositCap", "dailyDepositLimit"], limits.dailyDepositLimit),
    dailyWithdrawCap: methodLimit(
      n,
      ["dailyWithdrawCap", "dailyWithdrawalLimit"],
      limits.dailyWithdrawalLimit,
    ),
  };
}

/** The offered methods, always in the order bKash, Rocket, Nagad. */
export function enabledMethods(sources: PaymentSources): MethodName[] {
  return METHOD_ORDER.filter((name) => resolveMethod(name, sources).enabled);
}

/** A form's selection after the offered list changed: kept when offered (or when nothing is), else the first offered. */
export function followSelection(selected: MethodName, offered: readonly MethodName[]): MethodName {
  if (offered.length === 0 || offered.includes(selected)) return selected;
  return offered[0] as MethodName;
}

/**
 * The shell's support configuration with the `paymentMethods` node's children laid over its
 * `paymentMethodsDetail`, key by key, as the wallet reads it.
 */
export function withMethodDetails(config: SupportConfig, paymentMethodsNode: unknown): SupportConfig {
  if (!isRecord(paymentMethodsNode)) return config;
  return {
    ...config,
    paymentMethodsDetail: { ...asRecord(config.paymentMethodsDetail), ...paymentMethodsNode },
  };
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
