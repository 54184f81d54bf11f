import { transactionId, withdrawalId } from "../../shared/keys.ts";
import { addAmount, roundCents } from "../../shared/money.ts";
import { refuse } from "../../shared/refusal.ts";
import { lastWithdrawalPath, transactionPath, userPath, withdrawalPath } from "../../shared/tree-paths.ts";
import type { UserView } from "../../shared/user.ts";
import { LEDGER_TYPE, type Transaction } from "../../shared/wallet/ledger.ts";
import type { WithdrawalRequest } from "../../shared/wallet/requests.ts";
import type { DailyUsage } from "./daily-usage.ts";
import type { PaymentLimits, PaymentMethodConfig } from "./payment-config.ts";
import type { MethodName } from "./payment-methods.ts";
import {
  type BoundsTexts,
  boundsRefusal,
  pendingRequestFields,
  REQUEST_FIELD_MAX,
} from "./payment-request.ts";
import { mirrorUser, sendRequest, type WalletDeps } from "./wallet-operation.ts";
import { WALLET_TEXTS } from "./wallet-texts.ts";

/** The smallest withdrawal whatever the configuration says. */
export const WITHDRAWAL_FLOOR = 50;

/** What the withdraw form hands over. */
export interface WithdrawalInput {
  userId: string;
  method: MethodName;
  accountNumber: string;
  amount: number;
}

const WITHDRAWAL_BOUNDS_TEXTS: BoundsTexts = {
  min: WALLET_TEXTS.withdrawMin,
  max: WALLET_TEXTS.withdrawMax,
  daily: WALLET_TEXTS.dailyWithdraw,
};

/**
 * The withdraw form's refusal, or null when the request may be sent. The balance comes first, so an
 * amount above it is reported as such even when it is also outside the limits.
 */
export function withdrawalFormRefusal(
  form: { amount: number; accountNumber: string; method: MethodName; balance: number },
  method: PaymentMethodConfig,
  limits: PaymentLimits,
  usage: DailyUsage,
): string | null {
  if (form.amount > form.balance) return WALLET_TEXTS.formBalance(form.balance);
  const bounds = { min: method.minWithdrawal, max: method.maxWithdrawal, dailyCap: method.dailyWithdrawCap };
  const used = usage.totalWithdrawalAmountToday;
  const refusal = boundsRefusal(form.amount, bounds, used, WITHDRAWAL_BOUNDS_TEXTS, limits, usage);
  if (refusal !== null) return refusal;
  if (form.accountNumber.trim() === "") return WALLET_TEXTS.formAccountMissing(form.method);
  // Checked as typed: the ledger line carries the number untrimmed.
  if (form.accountNumber.length > REQUEST_FIELD_MAX.number)
    return WALLET_TEXTS.formAccountTooLong(form.method);
  return null;
}

/**
 * Asks the operators to send money to the player's account, taking it out of the wallet at once: the
 * request, its ledger entry and the debit go in one multi-path update. The debit is an increment on
 * the database's side, so a prize or a deposit credited meanwhile by the operators' tools is kept, and
 * the database's rules refuse a debit below zero. A refused request never passes for a sent one: the
 * mirror is put back and the player reads the balance text recomputed from the stored balance, or the
 * failure text (see sendRequest).
 */
export async function createWithdrawal(input: WithdrawalInput, deps: WalletDeps): Promise<WithdrawalRequest> {
  const user = mirrorUser(deps, input.userId);
  if (!user) refuse(WALLET_TEXTS.userMissing);
  const { amount } = input;
  if (!(amount > 0)) refuse(WALLET_TEXTS.invalidAmount);
  if (amount < WITHDRAWAL_FLOOR) refuse(WALLET_TEXTS.withdrawalFloor);
  if (user.balance < amount) refuse(WALLET_TEXTS.operationBalance(user.balance));
  if (input.accountNumber.trim() === "") refuse(WALLET_TEXTS.accountMissing);

  const build = (now: number, holder: UserView) => {
    const request: WithdrawalRequest = {
      ...pendingRequestFields(withdrawalId(now), holder, input.method, now),
      accountNumber: input.accountNumber.trim(),
      amount,
    };
    const entry: Transaction = {
      id: transactionId(now),
      userId: holder.id,
      type: LEDGER_TYPE.withdrawal,
      amount: -amount,
      description: `Withdrawal Request (${input.method} - ${input.accountNumber})`,
      balanceAfter: roundCents(holder.balance - amount),
      timestamp: now,
    };
    built = request;
    return {
      [`${userPath(holder.id)}/balance`]: addAmount(-amount),
      [withdrawalPath(request.id)]: request,
      [transactionPath(holder.id, entry.id)]: entry,
      [lastWithdrawalPath(holder.id)]: request.id,
    };
  };
  let built: WithdrawalRequest | undefined;
  await sendRequest(
    deps,
    deps.now(),
    build,
    user,
    (fresh) => {
      if (!fresh) refuse(WALLET_TEXTS.userMissing);
      if (fresh.balance < amount) refuse(WALLET_TEXTS.operationBalance(fresh.balance));
    },
    WALLET_TEXTS.withdrawalFailed,
  );
  return built as WithdrawalRequest;
}
