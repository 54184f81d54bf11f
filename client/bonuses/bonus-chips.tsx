/*
 * Draws the offers as one sideways-scrolling row of buttons, keeping the order of the array it is
 * given. It holds no state and does no filtering: the caller decides which offers appear and what
 * opening one means.
 */
import type { Bonus } from "../../shared/bonuses/bonus.ts";

export interface BonusChipsProps {
  /** The offers shown to the user, in stored order; none draws nothing. */
  bonuses: readonly Bonus[];
  /**
   * Receives the whole offer rather than its id, so the caller needs no second lookup.
   */
  onOpen: (bonus: Bonus) => void;
}

/** The row of open offers on the home view; a tap opens the offer's dialog. */
export function BonusChips({ bonuses, onOpen }: BonusChipsProps) {
  // Leaves out the wrapper too, so no padding and no empty list labelled "Bonus offers" remain on
  // the page.
  if (bonuses.length === 0) return null;
  return (
    <div className="-mx-4 overflow-x-auto px-4 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden">
      <ul aria-label="Bonus offers" className="flex w-max gap-2 py-1">
        {bonuses.map((bonus) => (
          <li key={bonus.id}>
            <button
              type="button"
              onClick={() => onOpen(bonus)}
              className="flex h-11 max-w-[300px] shrink-0 items-center gap-2 rounded-full border border-amber-200 bg-linear-to-r from-amber-50 to-orange-50 pr-4 pl-1.5 text-sm whitespace-nowrap shadow-sm shadow-amber-500/10 transition-transform active:scale-[0.97]"
            >
              <span
                aria-hidden="true"
                className="flex size-8 shrink-0 items-center justify-center rounded-full bg-white text-base shadow-sm"
              >
                🎁
              </span>
              <span className="shrink-0 font-extrabold text-amber-700">{`৳${bonus.rewardAmount} Bonus`}</span>
              <span className="min-w-0 truncate font-semibold text-slate-700">{bonus.title}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
