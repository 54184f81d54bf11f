/*
 * Renders the wallet's history as one list of rows, or a single notice when there is nothing to
 * show. Withdrawal requests are first matched with their ledger debits by `pairWithdrawalDebits`,
 * so a movement of money is not listed twice. Deposits, paired withdrawals and the remaining
 * ledger entries then go through the same row layout in that fixed order. Nothing is sorted here,
 * so the order within each group is the one the helper or the caller supplies.
 */
import type { ReactNode } from "react";
import type { Transaction } from "../../shared/wallet/ledger.ts";
import type { DepositRequest, WithdrawalRequest } from "../../shared/wallet/requests.ts";
import { amountTone, dateTimeText, pairWithdrawalDebits, signedAmount, statusTone } from "./history.ts";

export interface WalletHistoryListProps {
  deposits: readonly DepositRequest[];
  withdrawals: readonly WithdrawalRequest[];
  /** The user's ledger, newest first. */
  transactions: readonly Transaction[];
}

/**
 * Indexed by what `statusTone` and `amountTone` return, so a new tone there needs an entry here.
 * The class names are written out in full because Tailwind finds classes by scanning the source
 * text.
 */
const TONE_CLASS = { green: "text-emerald-600", red: "text-red-600", amber: "text-amber-600" } as const;

/**
 * Each line's text is also its React key, so the lines of one row have to differ from each other.
 */
function Row({
  title,
  lines,
  amount,
  aside,
}: {
  title: string;
  lines: string[];
  amount: ReactNode;
  aside: ReactNode;
}) {
  return (
    <li className="flex items-start gap-3 px-4 py-3">
      <div className="min-w-0 flex-1">
        <p className="line-clamp-2 break-words text-[15px] leading-snug font-bold text-slate-900">{title}</p>
        {lines.map((line) => (
          <p key={line} className="truncate text-[13px] leading-relaxed text-slate-500">
            {line}
          </p>
        ))}
      </div>
      <div className="flex shrink-0 flex-col items-end text-right">
        {amount}
        {aside}
      </div>
    </li>
  );
}

/**
 * The dialog's History tab: deposit requests, then withdrawal requests, as delivered, then the ledger.
 * A withdrawal is one movement of money, so its request and its ledger debit share one row: the
 * request's account line and status with the debit's description and balance.
 */
export function WalletHistoryList({ deposits, withdrawals, transactions }: WalletHistoryListProps) {
  // `debit` may be absent, in which case the row shows the request alone, without description or
  // balance.
  const { movements, ledger } = pairWithdrawalDebits(withdrawals, transactions);
  // Tests the lists as passed in, before pairing, so a lone request or a lone ledger entry is
  // enough to bring up the list.
  if (deposits.length === 0 && withdrawals.length === 0 && transactions.length === 0) {
    return (
      <p className="rounded-3xl bg-white px-5 py-10 text-center text-[15px] text-slate-500 shadow-sm ring-1 ring-slate-200/70">
        কোনো ট্রানজেকশন হিস্ট্রি নেই
      </p>
    );
  }
  // The prefixes d-, w- and t- keep keys apart among siblings even if a request and a ledger entry
  // share an id. Signs differ by source: a withdrawal request holds a positive amount and is
  // negated for display, while a ledger entry already carries its sign.
  return (
    <ul className="divide-y divide-slate-100 overflow-hidden rounded-3xl bg-white shadow-sm ring-1 ring-slate-200/70">
      {deposits.map((request) => (
        <Row
          key={`d-${request.id}`}
          title={`Deposit (${request.method})`}
          lines={[`TrxID: ${request.transactionId}`, dateTimeText(request.createdAt)]}
          amount={
            <span className="text-[15px] font-extrabold text-emerald-600">
              {signedAmount(request.amount)}
            </span>
          }
          aside={
            <span className={`text-[12px] font-bold ${TONE_CLASS[statusTone(request)]}`}>
              {request.status.toUpperCase()}
            </span>
          }
        />
      ))}
      {movements.map(({ request, debit }) => (
        <Row
          key={`w-${request.id}`}
          title={`Withdrawal (${request.method})`}
          lines={[
            `To: ${request.accountNumber}`,
            ...(debit ? [debit.description] : []),
            dateTimeText(request.createdAt),
          ]}
          amount={
            <span className="text-[15px] font-extrabold text-red-600">{signedAmount(-request.amount)}</span>
          }
          aside={
            <>
              <span className={`text-[12px] font-bold ${TONE_CLASS[statusTone(request)]}`}>
                {request.status.toUpperCase()}
              </span>
              {debit && <span className="text-[12px] text-slate-500">Bal: {debit.balanceAfter} TK</span>}
            </>
          }
        />
      ))}
      {ledger.map((entry) => (
        <Row
          key={`t-${entry.id}`}
          title={entry.description}
          lines={[dateTimeText(entry.timestamp)]}
          amount={
            <span className={`text-[15px] font-extrabold ${TONE_CLASS[amountTone(entry.amount)]}`}>
              {signedAmount(entry.amount)}
            </span>
          }
          aside={<span className="text-[12px] text-slate-500">Bal: {entry.balanceAfter} TK</span>}
        />
      ))}
    </ul>
  );
}
