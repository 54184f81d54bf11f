/*
 * Draws the given rows as a navigation landmark holding a list of buttons, and keeps no state: a
 * press runs the row's own callback, so what a row does is settled wholly by the caller.
 */
import { ChevronRight, type LucideIcon } from "lucide-react";

export interface ProfileMenuRow {
  /**
   * Doubles as the React key of the row, so labels must differ within one menu.
   */
  label: string;
  icon: LucideIcon;
  onPress: () => void;
}

/** The hub's menu: one row per entry, in the order given; nothing without rows. */
export function ProfileMenu({ rows }: { rows: readonly ProfileMenuRow[] }) {
  // Leaves out the landmark as well as the list, so an empty white card is not drawn.
  if (rows.length === 0) return null;
  return (
    <nav aria-label="Profile menu">
      <ul className="divide-y divide-slate-100 overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-slate-200/70">
        {rows.map(({ label, icon: Icon, onPress }) => (
          <li key={label}>
            <button
              type="button"
              onClick={onPress}
              className="flex min-h-14 w-full items-center gap-3 px-4 py-2 text-left transition-colors active:bg-slate-50"
            >
              <span className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-brand-50 text-brand-600">
                <Icon className="size-5" strokeWidth={2.2} aria-hidden="true" />
              </span>
              <span className="flex-1 text-[15px] font-semibold text-slate-800">{label}</span>
              <ChevronRight className="size-5 text-slate-400" aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}
