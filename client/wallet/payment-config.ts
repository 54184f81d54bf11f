import { asRecord, asText, firstText, isRecord, type JsonMap } from "../../shared/read.ts";
import type { SupportConfig } from "../store/support-config.ts";
import { METHOD_ORDER, type MethodKey, type MethodName, methodKey } from "./payment-methods.ts";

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
