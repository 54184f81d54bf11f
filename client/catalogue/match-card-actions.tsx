import { Check, KeyRound, Trophy } from "lucide-react";
import type { CardAction } from "./play-tab-logic.ts";
import type { Tournament } from "./tournament.ts";

/** The card's main action: a "Joined" mark, the "Join" button, or a disabled "Started" or "Match Full". */
export function JoinAction({ action, onJoin }: { action: CardAction; onJoin: () => void }) {
  if (action === "joined") {
    return (
      <span className="inline-flex h-11 items-center justify-center gap-1.5 rounded-xl bg-emerald-50 text-[15px] font-bold text-emerald-700 ring-1 ring-emerald-200">
        <Check className="size-5" strokeWidth={2.6} aria-hidden="true" />
        Joined
      </span>
    );
  }
  if (action === "join") {
    return (
      <button
        type="button"
        onClick={onJoin}
        className="inline-flex h-11 items-center justify-center rounded-xl bg-linear-to-r from-brand-500 to-brand-600 text-[15px] font-bold text-white shadow-md shadow-brand-500/30 transition-transform active:scale-[0.98]"
      >
        Join
      </button>
    );
  }
  return (
    <button
      type="button"
      disabled
      className="inline-flex h-11 items-center justify-center rounded-xl bg-slate-200 text-[15px] font-bold text-slate-500"
    >
      {action === "started" ? "Started" : "Match Full"}
    </button>
  );
}

export interface DetailButtonsProps {
  tournament: Tournament;
  /** Present only when the app has the room details screen. */
  onOpenRoomDetails?: (tournament: Tournament) => void;
  /** Present only when the app has the prize details dialog. */
  onOpenPrizeDetails?: (tournament: Tournament) => void;
}

const secondaryButton =
  "inline-flex min-h-11 min-w-0 flex-1 items-center justify-center gap-1.5 rounded-xl border border-slate-200 bg-white px-2 py-1 text-center text-[13px] leading-tight font-semibold text-slate-700 transition-colors active:bg-slate-100";

/** "Room Details" and "Total Prize Details", side by side, each only when the app has its screen. */
export function DetailButtons({ tournament, onOpenRoomDetails, onOpenPrizeDetails }: DetailButtonsProps) {
  if (!onOpenRoomDetails && !onOpenPrizeDetails) return null;
  return (
    <div className="flex gap-2">
      {onOpenRoomDetails && (
        <button type="button" onClick={() => onOpenRoomDetails(tournament)} className={secondaryButton}>
          <KeyRound className="size-4 shrink-0" strokeWidth={2.2} aria-hidden="true" />
          Room Details
        </button>
      )}
      {onOpenPrizeDetails && (
        <button type="button" onClick={() => onOpenPrizeDetails(tournament)} className={secondaryButton}>
          <Trophy className="size-4 shrink-0" strokeWidth={2.2} aria-hidden="true" />
          Total Prize Details
        </button>
      )}
    </div>
  );
}
