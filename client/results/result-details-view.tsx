/*
 * Shows the rows of one result as a full-height dialog over the card. It keeps no state: the rows
 * arrive already sorted and free of repeated players, and closing is left to the owner through
 * onBack. The view's goalBased flag picks the wording for the whole list, while each row decides
 * from its own values which details it shows.
 */
import { ArrowLeft } from "lucide-react";
import { IconButton } from "../ui/icon-button.tsx";
import type { ResultCardView, ResultDetailsRow } from "./result-breakdown.ts";

export interface ResultDetailsViewProps {
  view: ResultCardView;
  /**
   * Called by the Back button; the owner must stop rendering the view, since nothing here hides
   * it.
   */
  onBack: () => void;
}

/**
 * Turns a place into its badge: a medal for 1 to 3, the number after that (4 gives "#4"), and "#-"
 * for 0, which means the player has no place.
 */
function placeMarker(place: number): string {
  if (place === 1) return "🥇";
  if (place === 2) return "🥈";
  if (place === 3) return "🥉";
  return place > 0 ? `#${place}` : "#-";
}

/**
 * Draws one player. A goal-based row shows outcome and score where they are not empty, then goals;
 * otherwise it shows kills. The prize line is left out when both parts are 0, and a single part of
 * 0 is left out alone, but the total is shown even at 0.
 */
function DetailsRow({ row, goalBased }: { row: ResultDetailsRow; goalBased: boolean }) {
  // The lower bound matters: place 0 means no place and must not get the winners' colours.
  const podium = row.place >= 1 && row.place <= 3;
  return (
    <li
      className={`flex items-center gap-3 rounded-2xl px-3 py-3 ring-1 ${podium ? "bg-amber-50 ring-amber-200" : "bg-white ring-slate-200/70"}`}
    >
      <span
        className={`flex size-10 shrink-0 items-center justify-center rounded-xl font-extrabold ${podium ? "text-2xl" : "bg-slate-100 text-sm text-slate-600"}`}
      >
        {placeMarker(row.place)}
      </span>
      <div className="min-w-0 flex-1">
        <p className="truncate font-bold text-slate-900">{row.name}</p>
        <p className="mt-0.5 flex flex-wrap items-center gap-x-2 gap-y-0.5 text-[13px] text-slate-600">
          {goalBased ? (
            <>
              {row.result !== "" && (
                <span className="rounded-md bg-slate-900 px-1.5 text-[11px] font-bold text-white">
                  {row.result}
                </span>
              )}
              {row.score !== "" && <span>Score: {row.score}</span>}
              <span>Goals: {row.count}</span>
            </>
          ) : (
            <span>Kills: {row.count}</span>
          )}
        </p>
        {(row.rankPrize > 0 || row.rewardPrize > 0) && (
          <p className="mt-0.5 flex flex-wrap gap-x-2 text-xs font-semibold text-emerald-700">
            {row.rankPrize > 0 && (
              <span>
                {goalBased ? "Win Bonus" : "Rank Prize"}: ৳{row.rankPrize}
              </span>
            )}
            {row.rewardPrize > 0 && (
              <span>
                {goalBased ? "Goal Reward" : "Kill Prize"}: ৳{row.rewardPrize}
              </span>
            )}
          </p>
        )}
      </div>
      <span className="shrink-0 text-base font-extrabold text-slate-900">৳ {row.total}</span>
    </li>
  );
}

/** Every player of one result, by place, with kills or goals and prizes. */
export function ResultDetailsView({ view, onBack }: ResultDetailsViewProps) {
  // The row keys are the name keys by which buildDetails dropped repeats, so they are unique
  // within the list.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="result-details-title"
      className="fixed inset-0 z-40 mx-auto flex w-full max-w-[480px] flex-col bg-slate-50"
    >
      <header className="flex shrink-0 items-center gap-2 bg-white px-2 pt-[max(0.5rem,env(safe-area-inset-top))] pb-2 shadow-sm">
        <IconButton icon={ArrowLeft} label="Back" iconSize="lg" strokeWidth={2} onClick={onBack} />
        <div className="min-w-0">
          <h2 id="result-details-title" className="truncate text-base font-bold text-slate-900">
            {view.title}
          </h2>
          <p className="truncate text-[13px] text-slate-500">
            {view.subtitle} • {view.category} Results
          </p>
        </div>
      </header>
      <div className="flex-1 overflow-y-auto px-4 pt-4 pb-[max(1.5rem,env(safe-area-inset-bottom))]">
        {view.details.length === 0 ? (
          <p className="rounded-2xl bg-white px-4 py-10 text-center text-sm text-slate-500 ring-1 ring-slate-200/70">
            কোনো বিস্তারিত ফলাফল পাওয়া যায়নি।
          </p>
        ) : (
          <ol className="flex flex-col gap-2">
            {view.details.map((row) => (
              <DetailsRow key={row.key} row={row} goalBased={view.goalBased} />
            ))}
          </ol>
        )}
      </div>
    </div>
  );
}
