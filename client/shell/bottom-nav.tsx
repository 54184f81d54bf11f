import { ChartLine, Gamepad2, ListChecks, type LucideIcon, UserRound } from "lucide-react";

/** The tabs of the main layout. */
export type TabId = "play" | "my_matches" | "results" | "profile";

interface NavItem {
  id: TabId;
  label: string;
  icon: LucideIcon;
}

/** Every tab in bar order; the bar shows those it is given, always in this order. */
const NAV_ITEMS: readonly NavItem[] = [
  { id: "play", label: "Play", icon: Gamepad2 },
  { id: "my_matches", label: "My Matches", icon: ListChecks },
  { id: "results", label: "Results", icon: ChartLine },
  { id: "profile", label: "Profile", icon: UserRound },
];

export interface BottomNavProps {
  activeTab: TabId;
  onTabChange: (tab: TabId) => void;
  /** The tabs whose screens the app has; a tab without a screen gets no item. */
  tabs: readonly TabId[];
}

/** The fixed bar of tabs at the foot of the phone-width column. */
export function BottomNav({ activeTab, onTabChange, tabs }: BottomNavProps) {
  const items = NAV_ITEMS.filter((item) => tabs.includes(item.id));
  return (
    <nav
      aria-label="Bottom Navigation"
      className="fixed inset-x-0 bottom-0 z-30 mx-auto w-full max-w-[480px] border-t border-slate-200/80 bg-white/95 pb-[env(safe-area-inset-bottom)] shadow-[0_-4px_16px_rgba(15,23,42,0.06)] backdrop-blur"
    >
      <ul className="flex h-16 items-stretch">
        {items.map(({ id, label, icon: Icon }) => {
          const active = id === activeTab;
          return (
            <li key={id} className="flex flex-1">
              <button
                type="button"
                onClick={() => onTabChange(id)}
                aria-current={active ? "page" : undefined}
                className={`relative flex flex-1 flex-col items-center justify-center gap-0.5 transition-colors focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-brand-500 ${
                  active ? "text-brand-600" : "text-slate-500 active:text-slate-700"
                }`}
              >
                {active && (
                  <span
                    aria-hidden="true"
                    className="absolute top-0 h-[3px] w-10 rounded-b-full bg-brand-500"
                  />
                )}
                <Icon className="size-6" strokeWidth={active ? 2.6 : 1.9} aria-hidden="true" />
                <span className={`text-[13px] leading-tight ${active ? "font-bold" : "font-medium"}`}>
                  {label}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
