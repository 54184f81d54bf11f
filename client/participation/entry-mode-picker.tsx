/*
 * Draws a row of toggle buttons for entry modes and reports the one tapped. It holds no choice
 * itself: the parent must pass the new `mode` back for the pressed button to change.
 */
import type { EntryMode } from "./join-form.ts";

export interface EntryModePickerProps {
  /**
   * Each mode is also its button's React key, so the list must hold no duplicates.
   */
  modes: readonly EntryMode[];
  mode: EntryMode;
  onSelect: (mode: EntryMode) => void;
}

/** The entry modes the match offers, one pressed. */
export function EntryModePicker({ modes, mode, onSelect }: EntryModePickerProps) {
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="mb-2 text-[13px] font-semibold text-slate-700">Select Entry Mode</legend>
      <div className="flex gap-2">
        {modes.map((entry) => (
          <button
            key={entry}
            type="button"
            aria-pressed={entry === mode}
            onClick={() => onSelect(entry)}
            className={`h-11 flex-1 rounded-xl text-[15px] font-bold transition-colors ${
              entry === mode
                ? "bg-brand-500 text-white shadow-md shadow-brand-500/30"
                : "bg-slate-100 text-slate-700 active:bg-slate-200"
            }`}
          >
            {entry}
          </button>
        ))}
      </div>
    </fieldset>
  );
}
