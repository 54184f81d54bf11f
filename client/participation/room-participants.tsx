/*
 * Draws the list of joined players from rows that arrive ready to show. Filtering, ordering,
 * numbering and the user name lookup happen earlier, in `participantRows`, so this component only
 * lays the texts out. With no rows it shows a short Bengali notice in place of the list.
 */
import { Users } from "lucide-react";
import type { ParticipantRow } from "./room-rules.ts";

const card = "rounded-2xl bg-white p-4 shadow-md shadow-slate-900/5 ring-1 ring-slate-200/70";

/** The match's players in join order, with their slots. */
export function RoomParticipants({ rows }: { rows: readonly ParticipantRow[] }) {
  // The heading counts the rows passed in, so records filtered out earlier are not counted.
  // `row.key` is the record's id, which ties each list item to its record even when positions
  // shift.
  return (
    <section className={card}>
      <h3 className="flex items-center gap-2 text-[15px] font-bold text-slate-900">
        <Users className="size-[18px] text-brand-600" strokeWidth={2.4} aria-hidden="true" />
        {`Participants List (${rows.length})`}
      </h3>
      {rows.length === 0 ? (
        <p className="mt-3 rounded-xl bg-slate-50 px-3.5 py-4 text-center text-sm text-slate-500">
          এখনও কেউ জয়েন করেনি।
        </p>
      ) : (
        <ol className="mt-3 flex max-h-80 flex-col divide-y divide-slate-100 overflow-y-auto">
          {rows.map((row) => (
            <li key={row.key} className="flex items-center gap-3 py-2.5">
              <span className="w-7 shrink-0 text-right text-sm font-bold text-slate-500 tabular-nums">
                {`${row.position}.`}
              </span>
              <div className="min-w-0 flex-1">
                <p className="truncate text-sm font-bold text-slate-900">{row.name}</p>
                <p className="truncate text-[13px] text-slate-500">{row.handle}</p>
              </div>
              <span className="shrink-0 rounded-lg bg-brand-50 px-2 py-1 text-[12px] font-bold text-brand-700 tabular-nums">
                {row.slotText}
              </span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
