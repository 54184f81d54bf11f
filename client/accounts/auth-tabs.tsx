/**
 * Draws a fixed pair of tab buttons and reports the one clicked. The selection lives with the
 * parent, so the highlight moves only when a new active value comes in.
 */
export type AuthTab = "login" | "signup";

export interface AuthTabsProps {
  active: AuthTab;
  onSelect(tab: AuthTab): void;
}

/**
 * The order here is the order on screen; a third entry would also need the two-column grid
 * changed.
 */
const TABS: readonly { tab: AuthTab; label: string }[] = [
  { tab: "login", label: "লগইন" },
  { tab: "signup", label: "রেজিস্ট্রেশন" },
];

/** The two tabs that switch between the login and the registration view. */
export function AuthTabs({ active, onSelect }: AuthTabsProps) {
  return (
    <div role="tablist" className="grid grid-cols-2 gap-1 rounded-2xl bg-slate-100 p-1">
      {TABS.map(({ tab, label }) => {
        // Drives both aria-selected and the styling. A click on the selected tab is still
        // reported.
        const selected = tab === active;
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => onSelect(tab)}
            className={`relative h-11 rounded-xl text-[15px] font-semibold transition-[color,background-color,box-shadow] duration-200 ${selected ? "bg-white text-brand-600 shadow-sm" : "text-slate-500 active:text-slate-700"}`}
          >
            <span className="relative">{label}</span>
          </button>
        );
      })}
    </div>
  );
}
