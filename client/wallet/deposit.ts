import { depositId } from "../../shared/keys.ts";
import { refuse } from "../../shared/refusal.ts";
import { depositPath } from "../../shared/tree-paths.ts";
import type { DepositRequest } from "../../shared/wallet/requests.ts";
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

const DEPOSIT_BOUNDS_TEXTS: BoundsTexts = {
  min: WALLET_TEXTS.depositMin,
  max: WALLET_TEXTS.depositMax,
  daily: WALLET_TEXTS.dailyDeposit,
};

/** The deposit form's refusal, or null when the request may be sent; the amount's bounds come first. */
export function depositFormRefusal(
  form: { amount: number; senderNumber: string; transactionId: string },
  method: PaymentMethodConfig,
  limits: PaymentLimits,
  usage: DailyUsage,
): string | null {
  const bounds = { min: method.minDeposit, max: method.maxDeposit, dailyCap: method.dailyDepositCap };
  const used = usage.totalDepositAmountToday;
  const refusal = boundsRefusal(form.amount, bounds, used, DEPOSIT_BOUNDS_TEXTS, limits, usage);
  if (refusal !== null) return refusal;
  const sender = form.senderNumber.trim();
  if (sender === "") return WALLET_TEXTS.formSenderMissing;
  if (sender.length > REQUEST_FIELD_MAX.number) return WALLET_TEXTS.formSenderTooLong;
  const trxId = form.transactionId.trim();
  if (trxId === "") return WALLET_TEXTS.formTrxIdMissing;
  if (trxId.length > REQUEST_FIELD_MAX.transactionId) return WALLET_TEXTS.formTrxIdTooLong;
  return null;
}

/**
 * Stores a top-up request for the operators to verify. The balance, the ledger and the notifications
 * stay as they are: only the operators credit a deposit. The same TrxID may be sent twice; the
 * operators see both. A request the database refused is taken back out of the mirror and never passes
 * for a sent one: it is sent once more under a later millisecond's id (another device may have used
 * this one's), and a second refusal ends with the failure text.
 */
export async function createDeposit(input: DepositInput, deps: WalletDeps): Promise<DepositRequest> {
  const user = mirrorUser(deps, input.userId);
  if (!user) refuse(WALLET_TEXTS.userMissing);
  if (!(input.amount > 0)) refuse(WALLET_TEXTS.invalidAmount);
  if (input.senderNumber.trim() === "") refuse(WALLET_TEXTS.senderMissing);
  if (input.transactionId.trim() === "") refuse(WALLET_TEXTS.trxIdMissing);
  let built: DepositRequest | undefined;
  await sendRequest(
    deps,
    deps.now(),
    (now, holder) => {
      const request: DepositRequest = {
        ...pendingRequestFields(depositId(now), holder, input.method, now),
        senderNumber: input.senderNumber.trim(),
        transactionId: input.transactionId.trim().toUpperCase(),
        amount: input.amount,
      };
      built = request;
      return { [depositPath(request.id)]: request };
    },
    user,
    (fresh) => {
      if (!fresh) refuse(WALLET_TEXTS.userMissing);
    },
    WALLET_TEXTS.depositFailed,
  );
  return built as DepositRequest;
}
