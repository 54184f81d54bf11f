import { ArrowLeft, CircleCheck, CircleX, Clock, History, Trophy } from "lucide-react";
import { type ReactNode, useState } from "react";
import type { User } from "../../shared/user.ts";
import type { Transaction } from "../../shared/wallet/ledger.ts";
import { type DepositRequest, requestState, type WithdrawalRequest } from "../../shared/wallet/requests.ts";
import { underWhiteText } from "../ui/contrast.ts";
import { IconButton } from "../ui/icon-button.tsx";
import {
  dateTimeText,
  HISTORY_FILTERS,
  type HistoryFilter,
  historySections,
  methodBadge,
  STATE_LABEL,
  signedAmount,
} from "./history.ts";

export interface HistoryScreenProps {
  user: User;
  /** The user's ledger, newest first. */
  transactions: readonly Transaction[];
  /** Every user's requests; the screen keeps the user's own. */
  deposits: readonly DepositRequest[];
  withdrawals: readonly WithdrawalRequest[];
  onBack(): void;
}

/** The title's letters spaced out: a blank, a no-break space and a blank between the words. */
export const HISTORY_TITLE = "M Y \u00a0 H I S T O R Y";

function StatusBadge({ status }: { status: string }) {
  const state = requestState({ status });
  const look = {
    approved: {
      className: "bg-emerald-50 text-emerald-700",
      icon: <CircleCheck className="size-3.5" aria-hidden="true" />,
    },
    rejected: {
      className: "bg-red-50 text-red-700",
      icon: <CircleX className="size-3.5" aria-hidden="true" />,
    },
    pending: {
      className: "bg-amber-50 text-amber-700",
      icon: <Clock className="size-3.5 animate-pulse" aria-hidden="true" />,
    },
  }[state];
  return (
    <span
      className={`inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-[12px] font-bold ${look.className}`}
    >
      {look.icon}
      {STATE_LABEL[state]}
    </span>
  );
}

function MethodBadgeView({ method }: { method: string }) {
  const badge = methodBadge(method);
  if (!badge) return null;
  return (
    <span
      className="rounded-md px-1.5 py-0.5 text-[11px] font-extrabold text-white"
      style={{ backgroundColor: underWhiteText(badge.color) }}
    >
      {badge.label}
    </span>
  );
}

function Section({ heading, children }: { heading: string | null; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-2">
      {heading && <h3 className="px-1 text-[14px] font-extrabold text-slate-700">{heading}</h3>}
      <ul className="divide-y divide-slate-100 overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-slate-200/70">
        {children}
      </ul>
    </section>
  );
}

function Row({
  leading,
  title,
  lines,
  end,
}: {
  leading?: ReactNode;
  title: ReactNode;
  lines: string[];
  end: ReactNode;
}) {
  return (
    <li className="flex items-center gap-3 px-4 py-3">
      {leading}
      <div className="min-w-0 flex-1">
        <div className="flex min-w-0 items-center gap-2 text-[15px] font-bold text-slate-900">{title}</div>
        {lines.map((line) => (
          <p key={line} className="truncate text-[13px] leading-relaxed text-slate-500">
            {line}
          </p>
        ))}
      </div>
      <div className="flex shrink-0 flex-col items-end gap-1 text-right">{end}</div>
    </li>
  );
}

/** Every deposit, match entry and win, and withdrawal of the player, by kind. */
export function HistoryScreen({ user, transactions, deposits, withdrawals, onBack }: HistoryScreenProps) {
  const [filter, setFilter] = useState<HistoryFilter>("all");
  const sections = historySections(filter, user, deposits, withdrawals, transactions);
  const headed = filter === "all";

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
            <Section heading={headed ? "Add Money Logs (ডিপোজিট)" : null}>
              {sections.deposits.map((request) => (
                <Row
                  key={request.id}
                  title={
                    <>
                      Add Money <MethodBadgeView method={request.method} />
                    </>
                  }
                  lines={[`TrxID: ${request.transactionId}`, dateTimeText(request.createdAt)]}
                  end={
                    <>
                      <span className="text-[15px] font-extrabold text-emerald-600">
                        {signedAmount(request.amount)}
                      </span>
                      <StatusBadge status={request.status} />
                    </>
                  }
                />
              ))}
            </Section>
          )}
          {sections.matches.length > 0 && (
            <Section heading={headed ? "Match Entry & Win Logs" : null}>
              {sections.matches.map((entry) => (
                <Row
                  key={entry.id}
                  leading={
                    <span
                      className={`flex size-10 shrink-0 items-center justify-center rounded-xl ${
                        entry.amount >= 0 ? "bg-amber-50 text-amber-500" : "bg-indigo-50 text-indigo-500"
                      }`}
                    >
                      <Trophy className="size-5" aria-hidden="true" />
                    </span>
                  }
                  title={<span className="truncate">{entry.description}</span>}
                  lines={[dateTimeText(entry.timestamp)]}
                  end={
                    <>
                      <span
                        className={`text-[15px] font-extrabold ${entry.amount >= 0 ? "text-amber-600" : "text-red-600"}`}
                      >
                        {signedAmount(entry.amount)}
                      </span>
                      <span className="text-[12px] text-slate-500">Bal: {entry.balanceAfter} TK</span>
                    </>
                  }
                />
              ))}
            </Section>
          )}
          {sections.withdrawals.length > 0 && (
            <Section heading={headed ? "Withdrawal Logs (উইথড্র)" : null}>
              {sections.withdrawals.map((request) => (
                <Row
                  key={request.id}
                  title={
                    <>
                      Withdraw <MethodBadgeView method={request.method} />
                    </>
                  }
                  lines={[`To: ${request.accountNumber}`, dateTimeText(request.createdAt)]}
                  end={
                    <>
                      <span className="text-[15px] font-extrabold text-red-600">
                        {signedAmount(-request.amount)}
                      </span>
                      <StatusBadge status={request.status} />
                    </>
                  }
                />
              ))}
            </Section>
          )}
          {sections.fallback.length > 0 && (
            <Section heading={null}>
              {sections.fallback.map((entry) => (
                <Row
                  key={entry.id}
                  title={<span className="truncate">{entry.description}</span>}
                  lines={[dateTimeText(entry.timestamp)]}
                  end={
                    <>
                      <span
                        className={`text-[15px] font-extrabold ${entry.amount >= 0 ? "text-emerald-600" : "text-red-600"}`}
                      >
                        {signedAmount(entry.amount)}
                      </span>
                      <span className="text-[12px] text-slate-500">Bal: {entry.balanceAfter} TK</span>
                    </>
                  }
                />
              ))}
            </Section>
          )}
        </>
      )}
    </div>
  );
}
