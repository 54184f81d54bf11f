/*
 * Renders the summary card of one match from its tournament record. The header text comes from the
 * record through the label, subtitle and short id helpers, and the grid below it is mapped from
 * `roomTiles`. The caller decides `goalBased`, which goes to both the subtitle and the tiles so
 * that the two agree on the kind of game. The component keeps no state.
 */
import { asText } from "../../shared/read.ts";
import { formatMatchSubtitle } from "../catalogue/match-texts.ts";
import type { Tournament } from "../catalogue/tournament.ts";
import { roomCardLabel, roomTiles, shortMatchId } from "./room-rules.ts";

/** The match's card on the room screen: its kind, title, subtitle, short id and fact tiles. */
export function RoomFacts({ tournament, goalBased }: { tournament: Tournament; goalBased: boolean }) {
  // Tile labels serve as React keys, so they must stay distinct within one card. The dash covers
  // an empty start time, the one tile for which `roomTiles` supplies no fallback.
  return (
    <section className="overflow-hidden rounded-2xl bg-white shadow-md shadow-slate-900/5 ring-1 ring-slate-200/70">
      <div className="bg-linear-to-br from-brand-500 to-brand-700 px-4 py-3 text-white">
        <p className="text-[11px] font-bold tracking-wider uppercase opacity-90">
          {roomCardLabel(tournament)}
        </p>
        <h3 className="mt-0.5 text-base leading-snug font-bold">{asText(tournament.title)}</h3>
        <div className="mt-0.5 flex items-center justify-between gap-3 text-[13px] font-semibold opacity-90">
          <span className="min-w-0 truncate">{formatMatchSubtitle(tournament, goalBased)}</span>
          <span className="shrink-0 font-mono">{shortMatchId(tournament)}</span>
        </div>
      </div>
      <dl className="grid grid-cols-2 gap-2 p-3">
        {roomTiles(tournament, goalBased).map((tile) => (
          <div key={tile.label} className="min-w-0 rounded-xl bg-slate-50 px-3 py-2">
            <dt className="text-[11px] font-semibold tracking-wide text-slate-500">{tile.label}</dt>
            <dd className="text-sm leading-snug font-bold break-words text-slate-900">{tile.value || "—"}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
