/*
 * Draws the sheet that lists what a tournament pays. The amounts and row texts come from
 * `prizeDetails` and are formatted by `prizeText`, so this component decides layout only and holds
 * no state of its own. A tap on the backdrop and the Close button both end in the same `onClose`.
 */
import { Trophy, X } from "lucide-react";
import { useId } from "react";
import { asText } from "../../shared/read.ts";
import type { Tournament } from "../catalogue/tournament.ts";
import { BottomSheet } from "../ui/bottom-sheet.tsx";
import { IconButton } from "../ui/icon-button.tsx";
import { prizeDetails, prizeText } from "./prize-rules.ts";

export interface PrizeDialogProps {
  tournament: Tournament;
  /**
   * The sheet does not hide itself: the parent has to stop rendering it when this is called.
   */
  onClose: () => void;
}

/** What a match pays: the total prize, the first three places and the reward per kill or goal. */
export function PrizeDialog({ tournament, onClose }: PrizeDialogProps) {
  // Links the sheet to its heading, so the dialog is announced as "Total Prize Details". The same
  // id must stay on the `h2`.
  const titleId = useId();
  // Gives three place rows and then one row per goal or per kill: a `gameType` of "efootball" with
  // `perGoalReward` 20 ends in "Per Goal" and "৳ 20 TK". The total is read separately and is not
  // the sum of the rows. The labels differ within one list, which lets them serve as React keys.
  const details = prizeDetails(tournament);
  // The bottom padding is the larger of 1.5rem and the device's safe-area inset, so the last row
  // stays clear of the screen's lower edge.
  return (
    <BottomSheet labelledBy={titleId} onBackdrop={onClose}>
      <header className="relative flex items-center gap-3 bg-linear-to-br from-amber-400 via-brand-500 to-brand-700 px-5 pt-6 pb-5 text-white">
        <span className="flex size-12 shrink-0 items-center justify-center rounded-2xl bg-white/20 ring-1 ring-white/30">
          <Trophy className="size-6" strokeWidth={2.2} aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1">
          <h2 id={titleId} className="text-lg leading-tight font-extrabold">
            Total Prize Details
          </h2>
          <p className="truncate text-[13px] font-medium opacity-90">{asText(tournament.title)}</p>
        </div>
        <IconButton icon={X} label="Close" tone="onColor" strokeWidth={2.4} onClick={onClose} />
      </header>
      <div className="flex flex-col gap-4 overflow-y-auto px-5 pt-4 pb-[max(1.5rem,env(safe-area-inset-bottom))]">
        <div className="rounded-2xl bg-amber-50 px-4 py-3 text-center ring-1 ring-amber-200">
          <p className="text-sm font-semibold text-amber-800">মোট প্রাইজপুল (Total Prize)</p>
          <p className="text-2xl font-extrabold text-amber-900 tabular-nums">{prizeText(details.total)}</p>
        </div>
        <div>
          <p className="mb-2 text-sm font-bold text-slate-800">পুরস্কার বণ্টন তালিকা (Prize Breakdown):</p>
          <ul className="flex flex-col gap-2">
            {details.rows.map((row) => (
              <li
                key={row.label}
                className="flex items-center gap-3 rounded-xl bg-slate-50 px-3.5 py-2.5 ring-1 ring-slate-200/70"
              >
                <span className="text-2xl" aria-hidden="true">
                  {row.icon}
                </span>
                <div className="min-w-0 flex-1">
                  <p className="text-sm font-bold text-slate-900">{row.label}</p>
                  <p className="text-[13px] text-slate-500">{row.subLabel}</p>
                </div>
                <span className="shrink-0 text-[15px] font-extrabold text-emerald-700 tabular-nums">
                  {prizeText(row.amount)}
                </span>
              </li>
            ))}
          </ul>
        </div>
      </div>
    </BottomSheet>
  );
}
