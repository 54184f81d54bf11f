import type { FillLevel } from "./play-tab-logic.ts";

/** How full the match is: a bar (red once full) over the spots left and the count of entries. */
export function MatchFillBar({ fill }: { fill: FillLevel }) {
  return (
    <div className="px-4 pt-3">
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fill.percent}
        aria-label={fill.countText}
        className="h-2 overflow-hidden rounded-full bg-slate-100"
      >
        <div
          className={`h-full rounded-full transition-[width] duration-500 ${
            fill.full ? "bg-red-500" : "bg-linear-to-r from-brand-400 to-brand-600"
          }`}
          style={{ width: `${fill.percent}%` }}
        />
      </div>
      <div className="mt-1.5 flex items-center justify-between text-[13px]">
        <span className="font-medium text-slate-600">{fill.spotsText}</span>
        <span className="font-bold text-slate-900 tabular-nums">{fill.countText}</span>
      </div>
    </div>
  );
}
