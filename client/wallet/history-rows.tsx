/*
 * Draws the rows of the history screen and the card that groups them. Deposit and withdrawal rows
 * are built from requests, so they end in a status badge; match and plain ledger rows are built
 * from ledger entries, so they end in the balance after the entry. The four row components shape
 * their record into the slots of one shared layout, Row, and keep no state. Signs and dates come
 * from the helpers in `history.ts`, while the colours are chosen here.
 */
import { Trophy } from "lucide-react";
import type { ReactNode } from "react";
import type { Transaction } from "../../shared/wallet/ledger.ts";
import type { DepositRequest, WithdrawalRequest } from "../../shared/wallet/requests.ts";
import { dateTimeText, signedAmount } from "./history.ts";
import { MethodBadgeView, StatusBadge } from "./history-badges.tsx";

/** One kind of history: its heading (none when only that kind is shown) over a card of rows. */
export function HistorySection({ heading, children }: { heading: string | null; children: ReactNode }) {
  // The rows must render `<li>` elements, because they are placed straight into this `<ul>`.
  return (
    <section className="flex flex-col gap-2">
      {heading && <h3 className="px-1 text-[14px] font-extrabold text-slate-700">{heading}</h3>}
      <ul className="divide-y divide-slate-100 overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-slate-200/70">
        {children}
      </ul>
    </section>
  );
}

/**
 * Shared layout of a history row: the middle column takes the free width and truncates its lines,
 * while `end` never shrinks, so a long description cannot push the amount out of view.
 */
function Row({
  leading,
  title,
  lines,
  end,
}: {
  leading?: ReactNode;
  title: ReactNode;
  /**
   * Each text doubles as its React key, so the lines of one row have to differ from each other.
   */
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

/** A ledger entry's amount, green (`inTone`) for money in and red for money out, over the balance after it. */
function LedgerAmount({ entry, inTone }: { entry: Transaction; inTone: string }) {
  // Zero counts as money in here: an amount of 0 gets `inTone` and is printed without a sign.
  return (
    <>
      <span className={`text-[15px] font-extrabold ${entry.amount >= 0 ? inTone : "text-red-600"}`}>
        {signedAmount(entry.amount)}
      </span>
      <span className="text-[12px] text-slate-500">Bal: {entry.balanceAfter} TK</span>
    </>
  );
}

/**
 * The amount is green with a plus whatever the status; only the badge tells whether the request
 * was approved.
 */
export function DepositRow({ request }: { request: DepositRequest }) {
  return (
    <Row
      title={
        <>
          Add Money <MethodBadgeView method={request.method} />
        </>
      }
      lines={[`TrxID: ${request.transactionId}`, dateTimeText(request.createdAt)]}
      end={
        <>
          <span className="text-[15px] font-extrabold text-emerald-600">{signedAmount(request.amount)}</span>
          <StatusBadge status={request.status} />
        </>
      }
    />
  );
}

/** A match's entry fee or prize, behind a trophy tile: amber for a win, indigo for an entry. */
export function MatchRow({ entry }: { entry: Transaction }) {
  // The sign alone picks the tile: an entry of -60 is indigo, a prize of 300 is amber.
  return (
    <Row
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
      end={<LedgerAmount entry={entry} inTone="text-amber-600" />}
    />
  );
}

/**
 * A request stores its amount as a positive number, so it is negated for display: 200 becomes
 * "-200 TK".
 */
export function WithdrawalRow({ request }: { request: WithdrawalRequest }) {
  return (
    <Row
      title={
        <>
          Withdraw <MethodBadgeView method={request.method} />
        </>
      }
      lines={[`To: ${request.accountNumber}`, dateTimeText(request.createdAt)]}
      end={
        <>
          <span className="text-[15px] font-extrabold text-red-600">{signedAmount(-request.amount)}</span>
          <StatusBadge status={request.status} />
        </>
      }
    />
  );
}

/** Any other ledger entry: its description, time, amount and balance. */
export function LedgerRow({ entry }: { entry: Transaction }) {
  return (
    <Row
      title={<span className="truncate">{entry.description}</span>}
      lines={[dateTimeText(entry.timestamp)]}
      end={<LedgerAmount entry={entry} inTone="text-emerald-600" />}
    />
  );
}
