/*
 * Shows a player's wallet history under a row of filter buttons. The chosen filter is the only
 * state; on each render it goes with the user and the three lists to `historySections`, which
 * picks and sorts the rows, and the screen draws a card for each section that has some. Loading
 * the records and leaving the screen are left to the parent.
 */
import { ArrowLeft, History } from "lucide-react";
import { useState } from "react";
import type { User } from "../../shared/user.ts";
import type { Transaction } from "../../shared/wallet/ledger.ts";
import type { DepositRequest, WithdrawalRequest } from "../../shared/wallet/requests.ts";
import { IconButton } from "../ui/icon-button.tsx";
import { HISTORY_FILTERS, type HistoryFilter, historySections } from "./history.ts";
import { DepositRow, HistorySection, LedgerRow, MatchRow, WithdrawalRow } from "./history-rows.tsx";

export interface HistoryScreenProps {
  /**
   * Only the `id` is used, to pick out the user's own records; with an empty `id` nothing matches
   * and the empty panel appears.
   */
  user: User;
  /** The user's ledger, newest first. */
  transactions: readonly Transaction[];
  /** Every user's requests; the screen keeps the user's own. */
  deposits: readonly DepositRequest[];
  /**
   * Like the deposits, these may arrive in any order, since `historySections` sorts requests by
   * `createdAt`. The ledger's order does matter: the fallback list is shown in the order it was
   * passed in.
   */
  withdrawals: readonly WithdrawalRequest[];
  onBack(): void;
}

/** The title's letters spaced out: a blank, a no-break space and a blank between the words. */
export const HISTORY_TITLE = "M Y \u00a0 H I S T O R Y";

/** Every deposit, match entry and win, and withdrawal of the player, by kind. */
export function HistoryScreen({ user, transactions, deposits, withdrawals, onBack }: HistoryScreenProps) {
  // Kept in the component, so the choice returns to "All History" when the screen is mounted
  // again.
  const [filter, setFilter] = useState<HistoryFilter>("all");
  // A section ruled out by the filter comes back as an empty array, so the length checks below are
  // enough to hide it and the filter needs no second test there.
  const sections = historySections(filter, user, deposits, withdrawals, transactions);
  // Headings tell the kinds apart when several can be listed together; under a single filter the
  // pressed button already names the kind.
  const headed = filter === "all";

  // `sections.empty` ignores the filter, so the panel appears only for a user with no records at
  // all. A player with one deposit who presses "Match Entry" sees just the buttons, with neither a
  // card nor the panel below.
  return (
    <div className="flex flex-col gap-4 px-4 pt-3 pb-6">
      <div className="flex items-center gap-2">
        <IconButton icon={ArrowLeft} label="Back" tone="raised" onClick={onBack} />
        <h2 className="text-[17px] font-extrabold whitespace-pre text-slate-900">{HISTORY_TITLE}</h2>
      </div>

      <div className="-mx-4 flex gap-2 overflow-x-auto px-4 pb-1">
        {HISTORY_FILTERS.map((option) => (
          <button
            key={option.filter}
            type="button"
            aria-pressed={filter === option.filter}
            onClick={() => setFilter(option.filter)}
            className={`h-11 shrink-0 rounded-full px-4 text-[14px] font-bold whitespace-nowrap transition-colors ${
              filter === option.filter
                ? "bg-brand-500 text-white shadow-sm"
                : "bg-white text-slate-600 ring-1 ring-slate-200"
            }`}
          >
            {option.label}
          </button>
        ))}
      </div>

      {sections.empty ? (
        <div className="flex flex-col items-center gap-2 rounded-3xl bg-white px-6 py-10 text-center shadow-sm ring-1 ring-slate-200/70">
          <History className="size-10 text-slate-300" aria-hidden="true" />
          <p className="text-[16px] font-bold text-slate-700">কোনো ট্রানজেকশন হিস্ট্রি পাওয়া যায়নি</p>
          <p className="text-[14px] leading-relaxed text-slate-500">
            আপনার যেকোনো ডিপোজিট, উইথড্রয়াল বা ম্যাচ জয়েনিং হিসাব এখানে জমা হবে।
          </p>
        </div>
      ) : (
        <>
          {sections.deposits.length > 0 && (
            <HistorySection heading={headed ? "Add Money Logs (ডিপোজিট)" : null}>
              {sections.deposits.map((request) => (
                <DepositRow key={request.id} request={request} />
              ))}
            </HistorySection>
          )}
          {sections.matches.length > 0 && (
            <HistorySection heading={headed ? "Match Entry & Win Logs" : null}>
              {sections.matches.map((entry) => (
                <MatchRow key={entry.id} entry={entry} />
              ))}
            </HistorySection>
          )}
          {sections.withdrawals.length > 0 && (
            <HistorySection heading={headed ? "Withdrawal Logs (উইথড্র)" : null}>
              {sections.withdrawals.map((request) => (
                <WithdrawalRow key={request.id} request={request} />
              ))}
            </HistorySection>
          )}
          {sections.fallback.length > 0 && (
            <HistorySection heading={null}>
              {sections.fallback.map((entry) => (
                <LedgerRow key={entry.id} entry={entry} />
              ))}
            </HistorySection>
          )}
        </>
      )}
    </div>
  );
}
