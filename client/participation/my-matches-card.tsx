/*
 * Renders one match card purely from its props, the hide question included. The parent decides
 * which card is asking, which value carries the copy mark and when the result opens; taps only
 * travel up through the callbacks. `state.completed` chooses the foot of the card: a button to the
 * result, or the credentials panel. The copy marker covers the whole list and is narrowed here to
 * this card before it reaches the panel.
 */
import { BarChart3, CalendarClock, Trash2 } from "lucide-react";
import { participantSlot } from "../../shared/participation/participant.ts";
import { asText } from "../../shared/read.ts";
import { formatMatchSubtitle, isEfootballOrConsole } from "../catalogue/match-texts.ts";
import { tournamentEntryFee } from "../catalogue/tournament.ts";
import { storedStartText } from "../store/dhaka-time.ts";
import { MyMatchCredentials } from "./my-match-credentials.tsx";
import type { MyMatch, MyMatchState } from "./my-matches.ts";

/** Which copy button last copied: the tournament id with "room" or "password". */
export type CopiedMarker = `${string}:${"room" | "password"}` | null;

/**
 * Nothing on the card changes until the parent answers a callback with new props: after
 * `onAskHide`, for instance, the question appears only once `confirming` comes back true.
 */
export interface MyMatchCardProps {
  match: MyMatch;
  /** Its place in the list, counted from 1. */
  number: number;
  /**
   * `completed` is tested before the credentials panel is considered, so a completed match shows
   * no room ID or password, whatever its `released` flag says.
   */
  state: MyMatchState;
  /**
   * Shown in TK for unfinished matches too; an amount above 0 gets the green highlight, while 0
   * prints plainly as "0 TK".
   */
  totalWon: number;
  /**
   * While true, yes and no buttons take the place of the bin, so hiding a match needs two taps.
   */
  confirming: boolean;
  /**
   * May name another match in the list, in which case neither row on this card shows a check mark.
   */
  copied: CopiedMarker;
  /**
   * Only raises the question; the request to hide the match is `onConfirmHide`.
   */
  onAskHide: () => void;
  onConfirmHide: () => void;
  onCancelHide: () => void;
  /**
   * Carries no tournament id, so the parent has to bind the id itself before it can build a marker
   * such as `t_ready:room`.
   */
  onCopy: (what: "room" | "password", value: string) => void;
  onOpenSummary: () => void;
}

/**
 * Shared by the bin and the yes and no buttons. The minimum width equals the height (2.75rem, or
 * 44 px at the usual root size), so a very short label still leaves a full-sized touch target.
 */
const smallButton =
  "inline-flex h-11 min-w-11 items-center justify-center rounded-xl px-3 text-sm font-bold transition-colors";

/** One joined match: its facts, the amount won, and the room credentials or the way to the result. */
export function MyMatchCard({
  match,
  number,
  state,
  totalWon,
  confirming,
  copied,
  onAskHide,
  onConfirmHide,
  onCancelHide,
  onCopy,
  onOpenSummary,
}: MyMatchCardProps) {
  // `tournament` supplies the title, start, entry fee and id; `participant` is the player's own
  // entry, which supplies the slot and the entry type.
  const { tournament, participant } = match;
  // On this card the flag affects only the wording of the subtitle; the dialog makes its own
  // choice from the summary.
  const goalBased = isEfootballOrConsole(tournament, tournament.categoryName, tournament.gameTitle);
  // The full id is used for matching the marker, while the card prints just its last five
  // characters: `t_ready` appears as `#ready`. An id of five characters or fewer is printed whole.
  const id = tournament.id;
  // For the id `t_ready`, the marker `t_ready:room` gives "room" and `t_later:room` gives null.
  // Comparing whole strings, rather than splitting at the colon, stays correct even for an id that
  // contains a colon.
  const copiedWhat = copied === `${id}:room` ? "room" : copied === `${id}:password` ? "password" : null;

  // Gaps in the stored data are tolerated: an empty start text drops the calendar icon along with
  // the time, and a missing slot leaves a blank after "Slot #".
  return (
    <article
      aria-label={asText(tournament.title)}
      className="overflow-hidden rounded-2xl bg-white shadow-md shadow-slate-900/5 ring-1 ring-slate-200/70"
    >
      <div className="flex gap-3 p-4 pb-3">
        <span className="flex size-9 shrink-0 items-center justify-center rounded-xl bg-brand-50 text-sm font-extrabold text-brand-600">
          {number}
        </span>
        <div className="min-w-0 flex-1">
          <h3 className="line-clamp-2 text-base leading-snug font-bold text-slate-900">
            {asText(tournament.title)}
          </h3>
          <p className="mt-0.5 truncate text-[13px] font-bold tracking-wide text-brand-600">
            {formatMatchSubtitle(tournament, goalBased).toUpperCase()}
          </p>
          <p className="mt-1 flex flex-wrap items-center gap-x-2 text-[13px] font-medium text-slate-500">
            <span className="font-mono">#{id.slice(-5)}</span>
            {storedStartText(tournament.startDateTime) !== "" && (
              <span className="flex items-center gap-1">
                <CalendarClock className="size-3.5" aria-hidden="true" />
                {storedStartText(tournament.startDateTime)}
              </span>
            )}
          </p>
          <span className="mt-2 inline-block rounded-full bg-amber-50 px-2.5 py-0.5 text-xs font-bold text-amber-700 ring-1 ring-amber-200">
            Entry: ৳{tournamentEntryFee(tournament)}
          </span>
        </div>
        <div className="shrink-0">
          {confirming ? (
            <div className="flex flex-col items-end gap-1.5">
              <span className="text-sm font-bold text-red-600">মুছবেন?</span>
              <div className="flex gap-1.5">
                <button
                  type="button"
                  onClick={onConfirmHide}
                  className={`${smallButton} bg-red-600 text-white active:bg-red-700`}
                >
                  হ্যাঁ
                </button>
                <button
                  type="button"
                  onClick={onCancelHide}
                  className={`${smallButton} bg-slate-100 text-slate-700 active:bg-slate-200`}
                >
                  না
                </button>
              </div>
            </div>
          ) : (
            <button
              type="button"
              onClick={onAskHide}
              aria-label="ডিলিট করুন (Delete)"
              title="ডিলিট করুন (Delete)"
              className={`${smallButton} px-0 text-slate-400 active:bg-red-50 active:text-red-600`}
            >
              <Trash2 className="size-5" aria-hidden="true" />
            </button>
          )}
        </div>
      </div>

      <div className="mx-4 flex items-center justify-between gap-3 border-t border-dashed border-slate-200 py-3 text-sm">
        <p className="font-semibold text-slate-600">
          Won Amount :{" "}
          <span
            data-testid="won-amount"
            className={
              totalWon > 0
                ? "rounded-md bg-emerald-50 px-1.5 font-extrabold text-emerald-700"
                : "font-bold text-slate-800"
            }
          >
            {totalWon} TK
          </span>
        </p>
        <p className="text-[13px] font-semibold text-slate-500">
          Slot #{participantSlot(participant) ?? ""} ({asText(participant.entryType)})
        </p>
      </div>

      <div className="px-4 pb-4">
        {state.completed ? (
          <div className="flex flex-col gap-2">
            <button
              type="button"
              onClick={onOpenSummary}
              className="flex min-h-12 w-full items-center justify-center gap-2 rounded-xl bg-linear-to-r from-brand-500 to-brand-600 px-4 py-2 text-sm font-bold text-white shadow-md shadow-brand-500/20 active:scale-[0.98]"
            >
              <BarChart3 className="size-5 shrink-0" aria-hidden="true" />
              ম্যাচ পারফরম্যান্স ও রিওয়ার্ড দেখুন (Result Stats)
            </button>
            <p className="text-center text-[13px] leading-relaxed text-slate-500">
              এই টুর্নামেন্টের খেলা ও রেজাল্ট প্রকাশ সম্পন্ন হয়েছে (Match Completed)
            </p>
          </div>
        ) : (
          <MyMatchCredentials state={state} copiedWhat={copiedWhat} onCopy={onCopy} />
        )}
      </div>
    </article>
  );
}
