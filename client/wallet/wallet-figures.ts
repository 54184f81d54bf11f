import { asText } from "../../shared/read.ts";
import type { User } from "../../shared/user.ts";
import { balanceOf } from "../../shared/user.ts";
import { isPrize, type Transaction } from "../../shared/wallet/ledger.ts";
import { requestState, type WithdrawalRequest } from "../../shared/wallet/requests.ts";

export interface WalletFigures {
  /** All three in whole taka. */
  balance: number;
  deposited: number;
  winning: number;
}

/**
 * The wallet card's split of the balance: winning is the prize money credited minus what approved
 * withdrawals took out (never below 0); deposited is the rest of the balance (never below 0).
 * Pending and rejected withdrawals and other users' ones change nothing.
 */
export function walletFigures(
  user: Pick<User, "id" | "balance">,
  ledger: readonly Transaction[],
  withdrawals: readonly WithdrawalRequest[],
): WalletFigures {
  const id = asText(user.id);
  const prizes = ledger.filter(isPrize).reduce((sum, entry) => sum + entry.amount, 0);
  const paidOut = withdrawals
    .filter((request) => id !== "" && request.userId === id && requestState(request) === "approved")
    .reduce((sum, request) => sum + request.amount, 0);
  const balance = balanceOf(user);
  const winning = Math.max(0, prizes - paidOut);
  const deposited = Math.max(0, balance - winning);
  return { balance: Math.round(balance), deposited: Math.round(deposited), winning: Math.round(winning) };
}
