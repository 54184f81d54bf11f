/*
 * Draws the top part of an offer's dialog from a bonus that is already read, and keeps no state.
 * The heading's id comes from the caller, so that the caller can point the dialog's label at it,
 * and a press on the close button goes straight to the caller's callback. The circles, the emoji
 * and the gift icon are hidden from assistive technology, so only the texts are read out.
 */
import { Gift, X } from "lucide-react";
import type { Bonus } from "../../shared/bonuses/bonus.ts";
import { IconButton } from "../ui/icon-button.tsx";
import { BONUS_DIALOG_TEXTS as TEXTS } from "./bonus-texts.ts";

/** The offer's coloured head: its title (the sheet's label), its description and the close button. */
export function BonusHero({
  bonus,
  titleId,
  onClose,
}: {
  bonus: Bonus;
  /**
   * Becomes the `id` of the `h2`, so it has to be unique on the page.
   */
  titleId: string;
  onClose: () => void;
}) {
  // An absent or empty description draws no paragraph, so no gap is left under the title.
  return (
    <div className="relative overflow-hidden bg-linear-to-br from-amber-400 via-orange-500 to-brand-600 px-5 pt-6 pb-7 text-center text-white">
      <span aria-hidden="true" className="absolute -top-10 -right-8 size-36 rounded-full bg-white/10" />
      <span aria-hidden="true" className="absolute -bottom-14 left-6 size-28 rounded-full bg-white/10" />
      <IconButton
        icon={X}
        label={TEXTS.close}
        tone="glass"
        strokeWidth={2.4}
        className="absolute top-3 right-3 z-10"
        onClick={onClose}
      />
      <div className="relative flex flex-col items-center gap-2">
        <span aria-hidden="true" className="text-5xl drop-shadow-sm">
          🎁
        </span>
        <span className="inline-flex items-center gap-1.5 rounded-full bg-white/20 px-3 py-1 text-xs font-bold tracking-wide uppercase ring-1 ring-white/30">
          <Gift className="size-3.5" aria-hidden="true" />
          {TEXTS.available}
        </span>
        <h2 id={titleId} className="text-xl leading-snug font-extrabold">
          {bonus.title}
        </h2>
        {bonus.description ? (
          <p className="text-sm leading-relaxed text-white/90">{bonus.description}</p>
        ) : null}
      </div>
    </div>
  );
}
