/*
 * Lays out one finished match's `ResultSummary` as a list of labels and values in a bottom sheet,
 * working out no amounts itself. The summary's own flag picks the rows: result, score and goals
 * for goal-based games, position and kills for the others. Prize rows appear only above zero,
 * while the total is shown even when it is 0. The sheet has no open flag, so it is visible for as
 * long as the caller renders it.
 */
import { Trophy } from "lucide-react";
import type { ReactNode } from "react";
import { BottomSheet } from "../ui/bottom-sheet.tsx";
import { outcomeText, positionText, type ResultSummary } from "./my-matches.ts";

export interface MyMatchesSummaryDialogProps {
  /**
   * `totalWonPrize` is printed as given, not added up from the prize rows, so whoever builds the
   * summary must keep the two in step.
   */
  summary: ResultSummary;
  /**
   * Has to make the caller stop rendering the dialog; the button does nothing else.
   */
  onClose: () => void;
}

/**
 * One label and value pair. It renders `dt` and `dd`, so it belongs directly inside a `dl`, where
 * a `div` may group each pair. The last row drops its border, whichever optional rows were left
 * out.
 */
function Line({
  label,
  children,
  tone = "plain",
}: {
  label: string;
  children: ReactNode;
  /**
   * "prize" turns the value green and is used for the amounts in TK; the other rows leave it out
   * and stay dark.
   */
  tone?: "plain" | "prize";
}) {
  return (
    <div className="flex items-center justify-between gap-3 border-b border-slate-100 py-2.5 last:border-b-0">
      <dt className="text-sm text-slate-600">{label}</dt>
      <dd
        className={`text-right text-sm font-bold ${tone === "prize" ? "text-emerald-700" : "text-slate-900"}`}
      >
        {children}
      </dd>
    </div>
  );
}

/**
 * The player's performance and rewards in one finished match. Only its own button closes it: a tap
 * beside it must not throw away what the player opened to read.
 */
export function MyMatchesSummaryDialog({ summary, onClose }: MyMatchesSummaryDialogProps) {
  // The game type was settled when the summary was built, so the dialog needs no tournament to
  // choose its rows and labels.
  const goalBased = summary.isEfootballOrConsole;
  // Only one of the two rewards gets a row. A goal-based match with a `goalPrize` of 30 shows "+30
  // TK" as the goal bonus; with 0 the row is left out.
  const reward = goalBased ? summary.goalPrize : summary.killPrize;
  // `labelledBy` must stay equal to the id of the `h2`, which gives the sheet its accessible name.
  // An empty score is skipped, so no label stands without a value.
  return (
    <BottomSheet labelledBy="my-match-summary-title">
      <header className="flex items-center gap-3 bg-linear-to-br from-brand-500 to-brand-700 px-5 pt-5 pb-5 text-white">
        <span className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-white/20">
          <Trophy className="size-6" aria-hidden="true" />
        </span>
        <div className="min-w-0">
          <h2 id="my-match-summary-title" className="truncate text-lg font-bold">
            {summary.tournamentTitle}
          </h2>
          <p className="text-sm leading-relaxed text-white/85">আপনার ম্যাচ পারফরম্যান্স ও প্রাইজ সামারি</p>
        </div>
      </header>
      <div className="overflow-y-auto px-5 pt-3 pb-[max(1.25rem,env(safe-area-inset-bottom))]">
        <dl>
          <Line label="খেলোয়াড় IGN:">{summary.ign}</Line>
          {goalBased ? (
            <>
              <Line label="ফলাফল (Result):">{outcomeText(summary)}</Line>
              {summary.matchScore !== "" && <Line label="ম্যাচ স্কোর (Score):">{summary.matchScore}</Line>}
              <Line label="গোল সংখ্যা (Goals):">{summary.goals} Goals</Line>
            </>
          ) : (
            <>
              <Line label="অবস্থান (Position):">{positionText(summary.position)}</Line>
              <Line label="মোট কিল (Total Kills):">{summary.kills} Kills</Line>
            </>
          )}
          {summary.winPrize > 0 && (
            <Line label={goalBased ? "উইনিং বোনাস (Winning Bonus):" : "উইনিং প্রাইজ (Rank Prize):"} tone="prize">
              +{summary.winPrize} TK
            </Line>
          )}
          {reward > 0 && (
            <Line label={goalBased ? "গোল বোনাস (Goal Reward):" : "কিল বোনাস (Kill Reward):"} tone="prize">
              +{reward} TK
            </Line>
          )}
        </dl>
        <div className="mt-3 flex items-center justify-between rounded-2xl bg-emerald-50 px-4 py-3 ring-1 ring-emerald-200">
          <span className="text-sm font-bold text-emerald-800">মোট অর্জিত প্রাইজ (Total Reward):</span>
          <span className="text-lg font-extrabold text-emerald-700">{summary.totalWonPrize} TK</span>
        </div>
        <button
          type="button"
          onClick={onClose}
          className="mt-4 flex h-12 w-full items-center justify-center rounded-xl bg-slate-900 text-[15px] font-semibold text-white active:scale-[0.98]"
        >
          বন্ধ করুন (Close)
        </button>
      </div>
    </BottomSheet>
  );
}
