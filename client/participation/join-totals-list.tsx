/*
 * Lays out totals that the caller has already computed, as label and value rows; the one
 * calculation made here is the sign change that shows the fees as a deduction.
 */
import { signedTaka } from "../../shared/money.ts";
import type { JoinTotals } from "./join-form.ts";

/** What the join costs: the balance, the fees, and what is left (or that it is not enough). */
export function JoinTotalsList({ totals }: { totals: JoinTotals }) {
  // `affordable` picks both the colour and the text of the last row, so `rest` is not shown when
  // the fees exceed the balance. A total of 0 keeps the neutral colour.
  return (
    <dl className="flex flex-col gap-1.5 rounded-2xl bg-slate-50 px-4 py-3 text-sm ring-1 ring-slate-200/70">
      <div className="flex justify-between gap-3">
        <dt className="text-slate-600">আপনার ওয়ালেট ব্যালেন্স:</dt>
        <dd className="font-bold text-slate-900 tabular-nums">{`${totals.balance} TK`}</dd>
      </div>
      <div className="flex justify-between gap-3">
        <dt className="text-slate-600">ম্যাচ এন্ট্রি ফি:</dt>
        <dd className={`font-bold tabular-nums ${totals.total > 0 ? "text-red-600" : "text-slate-900"}`}>
          {signedTaka(-totals.total)}
        </dd>
      </div>
      <div className="flex justify-between gap-3 border-t border-slate-200 pt-1.5">
        <dt className="text-slate-600">অবশিষ্ট ব্যালেন্স থাকবে:</dt>
        <dd className={`font-bold tabular-nums ${totals.affordable ? "text-emerald-700" : "text-amber-600"}`}>
          {totals.affordable ? `${totals.rest} TK` : "Insufficient"}
        </dd>
      </div>
    </dl>
  );
}
