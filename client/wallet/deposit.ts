import { depositId } from "../../shared/keys.ts";
import { depositPath } from "../../shared/tree-paths.ts";
import { refuse } from "../accounts/auth-errors.ts";
import type { DailyUsage, MethodName, PaymentLimits, PaymentMethodConfig } from "./payment-config.ts";
import type { DepositRequest } from "./requests.ts";
import { appWalletDeps, capLeft, mirrorUser, type WalletDeps } from "./wallet-operation.ts";
import { WALLET_TEXTS } from "./wallet-texts.ts";

/** An operators' note that repeats the built-in steps is left out. */
export function showsDepositNote(instructions: string): boolean {
  const text = instructions.trim();
  const lower = text.toLowerCase();
  return text.length > 3 && !lower.includes("send money") && !lower.includes("enter transaction");
}

/** What "Copy" puts on the clipboard: the number up to its first blank (a remark may follow it). */
export function copiedNumber(number: string): string {
  return number.trim().split(/\s/)[0] ?? "";
}

/** What the deposit form hands over. */
export interface DepositInput {
  userId: string;
  method: MethodName;
  senderNumber: string;
  transactionId: string;
  amount: number;
}

/**
 * The deposit form's refusal, or null when the request may be sent. The amount is checked before the
 * day's count, so a too-small amount is reported as such even on a day whose count is used up.
 */
export function depositFormRefusal(
  form: { amount: number; senderNumber: string; transactionId: string },
  method: PaymentMethodConfig,
  limits: PaymentLimits,
  usage: DailyUsage,
): string | null {
  const { amount } = form;
  if (Number.isNaN(amount) || amount < method.minDeposit) return WALLET_TEXTS.depositMin(method.minDeposit);
  if (amount > method.maxDeposit) return WALLET_TEXTS.depositMax(method.maxDeposit);
  if (usage.totalRequestCountToday >= limits.dailyMaxCount)
    return WALLET_TEXTS.dailyCount(limits.dailyMaxCount);
  if (usage.totalDepositAmountToday + amount > method.dailyDepositCap) {
    return WALLET_TEXTS.dailyDeposit(
      method.dailyDepositCap,
      capLeft(method.dailyDepositCap, usage.totalDepositAmountToday),
    );
  }
  if (form.senderNumber.trim() === "") return WALLET_TEXTS.formSenderMissing;
  if (form.transactionId.trim() === "") return WALLET_TEXTS.formTrxIdMissing;
  return null;
}

/**
 * Stores a top-up request for the operators to verify. The balance, the ledger and the notifications
 * stay as they are: only the operators credit a deposit. The same TrxID may be sent twice; the
 * operators see both. A failed database write leaves the request in the mirror and is not reported.
 */
export async function createDeposit(
  input: DepositInput,
  deps: WalletDeps = appWalletDeps(),
): Promise<DepositRequest> {
  const user = mirrorUser(deps, input.userId);
  if (!user) refuse(WALLET_TEXTS.userMissing);
  if (!(input.amount > 0)) refuse(WALLET_TEXTS.invalidAmount);
  if (input.senderNumber.trim() === "") refuse(WALLET_TEXTS.senderMissing);
  if (input.transactionId.trim() === "") refuse(WALLET_TEXTS.trxIdMissing);
  const now = deps.now();
  const request: DepositRequest = {
    id: depositId(now),
    userId: user.id,
    userName: user.name ?? "",
    userPhone: user.phone ?? "",
    method: input.method,
    senderNumber: input.senderNumber.trim(),
    transactionId: input.transactionId.trim().toUpperCase(),
    amount: input.amount,
    status: "pending",
    createdAt: now,
  };
  await deps.store.setPath(depositPath(request.id), request);
  return request;
}
