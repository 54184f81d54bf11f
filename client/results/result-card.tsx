/*
 * Draws one result as a card and opens its details over it. The match id taken from the entry
 * selects the stored result and the participants in the mirror; these go with the entry, the
 * tournament and the clock value through buildResultCard, and both the card and the details draw
 * from the one view it returns. A change in the mirror therefore reaches both, even while the
 * details are open.
 */
import { CalendarDays, ChevronRight } from "lucide-react";
import { useCallback, useMemo, useState } from "react";
import { asRecord, isRecord } from "../../shared/read.ts";
import type { Tournament } from "../catalogue/tournament.ts";
import { formatDate } from "../store/dhaka-time.ts";
import type { Mirror } from "../store/mirror.ts";
import { useMirror } from "../store/use-mirror.ts";
import type { MatchResult } from "./match-result.ts";
import { buildResultCard, resultCardId } from "./result-breakdown.ts";
import { ResultDetailsView } from "./result-details-view.tsx";

export interface ResultCardProps {
  entry: MatchResult;
  tournament: Tournament | undefined;
  /**
   * Milliseconds that stand in as the completion date when neither the entry, the stored record
   * nor the tournament gives one.
   */
  now: number;
}

/**
 * Read by index alongside the view's places, so the order here must stay first, second, third.
 */
const MEDALS = [
  { emoji: "🥇", label: "1st Place", tile: "bg-amber-50 ring-amber-200" },
  { emoji: "🥈", label: "2nd Place", tile: "bg-slate-50 ring-slate-200" },
  { emoji: "🥉", label: "3rd Place", tile: "bg-orange-50 ring-orange-200" },
];

/**
 * One published result: the winners and the prize paid. It reads the stored result (under the match's
 * id, else under `res_` and the id) and the match's participants from the mirror, so a correction by the
 * administrators shows without reopening the tab.
 */
export function ResultCard({ entry, tournament, now }: ResultCardProps) {
  // Comes without the "res_" prefix: an entry with id "res_t1" and no tournamentId gives "t1",
  // from which both result keys are then formed.
  const id = resultCardId(entry, tournament);
  const [detailsOpen, setDetailsOpen] = useState(false);
  // Kept the same function until the id changes, so the mirror hook is not handed a new selector
  // on each render.
  const selectStored = useCallback(
    (mirror: Mirror) => {
      // Without an id there is nothing to look up; going on would read the keys "" and "res_".
      if (id === "") return { record: undefined, participants: undefined };
      const results = asRecord(mirror.results);
      const plain = results[id];
      const prefixed = results[`res_${id}`];
      // Tests for a map and not just for presence, so a null or plain text under the match's id
      // still lets the prefixed record through.
      return {
        record: isRecord(plain) ? plain : isRecord(prefixed) ? prefixed : undefined,
        participants: asRecord(mirror.participants)[id],
      };
    },
    [id],
  );
  const { record, participants } = useMirror(selectStored);

  // The view is rebuilt when one of its sources changes, not when the details open or close. The
  // clock value is among them, so a caller that passed a fresh reading on each render would defeat
  // the memo.
  const view = useMemo(
    () => buildResultCard({ entry, tournament, record, participants, now }),
    [entry, tournament, record, participants, now],
  );

  return (
    <article
      aria-label={view.title}
      className="overflow-hidden rounded-2xl bg-white shadow-md shadow-slate-900/5 ring-1 ring-slate-200/70"
    >
      <div className="flex items-start justify-between gap-3 p-4 pb-3">
        <div className="min-w-0">
          <span className="inline-block max-w-full truncate rounded-full bg-brand-50 px-2.5 py-0.5 text-[11px] font-bold tracking-wide text-brand-700 uppercase">
            {view.category}
          </span>
          <h3 className="mt-1.5 line-clamp-2 text-base leading-snug font-bold text-slate-900">
            {view.title}
          </h3>
          <p className="mt-0.5 text-[13px] font-semibold break-words text-slate-500">{view.subtitle}</p>
        </div>
        <div className="shrink-0 text-right">
          <p className="flex items-center justify-end gap-1 text-xs font-medium text-slate-500">
            <CalendarDays className="size-3.5" aria-hidden="true" />
            {formatDate(view.completedAt)}
          </p>
          <p className="mt-1 text-sm font-extrabold text-emerald-700">Prize: {view.totalPrize} TK</p>
        </div>
      </div>
      <ol className="grid grid-cols-3 gap-2 px-4">
        {view.places.map((tile, index) => (
          <li
            key={tile.place}
            className={`flex min-w-0 flex-col items-center rounded-xl px-1.5 py-2.5 text-center ring-1 ${MEDALS[index].tile}`}
          >
            <span className="text-2xl leading-none" aria-hidden="true">
              {MEDALS[index].emoji}
            </span>
            <span className="mt-1 text-[11px] font-semibold text-slate-500">{MEDALS[index].label}</span>
            {/* In-game names run long and without blanks: they wrap anywhere rather than being cut. */}
            <span className="mt-0.5 w-full text-[13px] leading-tight font-bold [overflow-wrap:anywhere] text-slate-900 min-[360px]:text-sm">
              {tile.name}
            </span>
            <span className="text-[13px] font-extrabold text-emerald-700">
              {tile.prize === null ? "-" : `${tile.prize} TK`}
            </span>
          </li>
        ))}
      </ol>
      <div className="p-4 pt-3">
        <button
          type="button"
          onClick={() => setDetailsOpen(true)}
          className="flex h-11 w-full items-center justify-center gap-1 rounded-xl border border-slate-200 text-sm font-bold text-slate-700 active:bg-slate-100"
        >
          পুরো ফলাফল দেখুন (View Details)
          <ChevronRight className="size-4" aria-hidden="true" />
        </button>
      </div>
      {detailsOpen && <ResultDetailsView view={view} onBack={() => setDetailsOpen(false)} />}
    </article>
  );
}
