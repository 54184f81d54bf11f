/*
 * Renders, from props alone, the panel that tells a player what is being joined, followed by a
 * highlighted notice in Bangla. The fee is a prop of its own and not read from the tournament
 * here, so the caller decides which figure stands beside the prize, and has to keep the two in
 * step.
 */
import { TriangleAlert } from "lucide-react";
import { asText } from "../../shared/read.ts";
import { formatMatchSubtitle, isEfootballOrConsole } from "../catalogue/match-texts.ts";
import { type Tournament, tournamentWinPrize } from "../catalogue/tournament.ts";

/** The match being joined (title, subtitle, prize and fee), and the reminder to join under the game name. */
export function JoinMatchSummary({ tournament, fee }: { tournament: Tournament; fee: number }) {
  // Worked out once and handed to formatMatchSubtitle, whose wording takes this answer as an
  // argument beside the record.
  const goalBased = isEfootballOrConsole(tournament, tournament.categoryName, tournament.gameTitle);
  return (
    <>
      <section className="rounded-2xl bg-slate-50 px-4 py-3 ring-1 ring-slate-200/70">
        <p className="text-base leading-snug font-bold text-slate-900">{asText(tournament.title)}</p>
        <p className="mt-0.5 text-[13px] font-bold tracking-wide text-brand-600">
          {formatMatchSubtitle(tournament, goalBased)}
        </p>
        <div className="mt-2 flex flex-wrap gap-x-4 gap-y-1 text-sm font-semibold text-slate-700">
          <span>{`Win Prize: ${tournamentWinPrize(tournament)} TK`}</span>
          <span>{`Entry Fee: ${fee} TK`}</span>
        </div>
      </section>

      <p className="flex items-start gap-2 rounded-xl bg-amber-50 px-3 py-2.5 text-sm leading-relaxed font-medium text-amber-800 ring-1 ring-amber-200">
        <TriangleAlert className="mt-0.5 size-4 shrink-0" strokeWidth={2.4} aria-hidden="true" />
        *অবশ্যই এখানে আপনার গেমের নামটি দিয়ে জয়েন করবেন
      </p>
    </>
  );
}
