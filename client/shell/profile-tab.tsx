import {
  ArrowDownToLine,
  BookOpenText,
  ChevronRight,
  Code2,
  LogOut,
  type LucideIcon,
  Medal,
  UserRoundPen,
  Wallet,
} from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { asNumber, asText } from "../../shared/read";
import { AvatarImage } from "../ui/avatar-image";

/** The inner views of the tab; each takes the place of the hub. */
export type ProfileSubViewId = "wallet" | "history" | "my_profile" | "rules" | "top_players" | "developer";

/** What an inner view gets: the way back to the hub, and the way to another inner view. */
export interface ProfileSubViewContext {
  /** Back to the hub. */
  close: () => void;
  /** Shows another inner view (the wallet screen opens "history", whose back leads to "wallet"). */
  open: (view: ProfileSubViewId) => void;
}

export type ProfileSubViewRender = (context: ProfileSubViewContext) => ReactNode;

/** The fields of the signed-in user that the hub reads. */
export interface ProfileUser {
  id?: unknown;
  username?: unknown;
  name?: unknown;
  avatarUrl?: unknown;
  balance?: unknown;
  matchesJoined?: unknown;
  matchesWon?: unknown;
}

export interface ProfileTabProps {
  user: ProfileUser;
  /**
   * The inner views the app has. A menu row appears only for a view given here, so rows join the menu
   * as their screens are built; "history" has no row of its own (the wallet screen opens it).
   */
  subViews?: Partial<Record<ProfileSubViewId, ProfileSubViewRender>>;
  /** Opens the wallet dialog on "withdraw"; without it there is no "Withdraw" row. */
  onOpenWithdraw?: () => void;
  onSignOut: () => void;
  /**
   * Registers the tab's back handler (`profileScreenBack`) while the tab is shown and returns its
   * remover. The handler returns to the hub from any inner view and answers true; on the hub, false.
   */
  registerBack?: (handler: () => boolean) => () => void;
}

type MenuEntry =
  | { kind: "view"; view: ProfileSubViewId; label: string; icon: LucideIcon }
  | { kind: "withdraw"; label: string; icon: LucideIcon };

const MENU: readonly MenuEntry[] = [
  { kind: "view", view: "wallet", label: "Wallet", icon: Wallet },
  { kind: "withdraw", label: "Withdraw", icon: ArrowDownToLine },
  { kind: "view", view: "my_profile", label: "My Profile", icon: UserRoundPen },
  { kind: "view", view: "rules", label: "All Rules", icon: BookOpenText },
  { kind: "view", view: "top_players", label: "Top Players", icon: Medal },
  { kind: "view", view: "developer", label: "Developer Profile", icon: Code2 },
];

const wholeNumber = (value: unknown): number => Math.round(asNumber(value) ?? 0);

function Figure({ value, caption }: { value: string; caption: ReactNode }) {
  return (
    <p className="flex flex-col items-center justify-start gap-0.5 px-2 text-center">
      <span className="text-xl font-extrabold tabular-nums">{value}</span>
      <span className="flex min-h-5 items-center text-[13px] leading-snug font-medium text-white/85">
        {caption}
      </span>
    </p>
  );
}

/** The name shown: `username`, else `name`, else "User". */
export function profileDisplayName(user: ProfileUser): string {
  return asText(user.username) || asText(user.name) || "User";
}

/** The signed-in player's hub: avatar, name, figures, the menu of inner views and "Logout". */
export function ProfileTab({
  user,
  subViews = {},
  onOpenWithdraw,
  onSignOut,
  registerBack,
}: ProfileTabProps) {
  const [subView, setSubView] = useState<ProfileSubViewId | null>(null);

  const openView = useRef(subView);
  openView.current = subView;
  useEffect(() => {
    if (!registerBack) return;
    return registerBack(() => {
      if (openView.current === null) return false;
      setSubView(null);
      return true;
    });
  }, [registerBack]);

  const render = subView ? subViews[subView] : undefined;
  if (render) return <>{render({ close: () => setSubView(null), open: setSubView })}</>;

  const seed = asText(user.username) || asText(user.name) || asText(user.id);
  const name = profileDisplayName(user);

  const rows = MENU.filter((entry) =>
    entry.kind === "withdraw" ? onOpenWithdraw !== undefined : subViews[entry.view] !== undefined,
  );

  return (
    <div className="flex flex-col gap-4 px-4 pt-4 pb-6">
      <section className="relative overflow-hidden rounded-3xl bg-linear-to-br from-brand-500 via-brand-600 to-rose-700 px-5 pt-6 pb-5 text-white shadow-lg shadow-brand-600/25">
        <span aria-hidden="true" className="absolute -top-16 -right-12 size-44 rounded-full bg-white/10" />
        <span aria-hidden="true" className="absolute -bottom-20 -left-10 size-40 rounded-full bg-white/5" />
        <div className="relative flex flex-col items-center text-center">
          <AvatarImage
            address={asText(user.avatarUrl)}
            seed={seed}
            alt={name}
            className="size-24 rounded-full bg-white ring-4 ring-white/40"
          />
          <h2 className="mt-3 max-w-full truncate text-xl font-extrabold tracking-tight">{name}</h2>
        </div>

        <div className="relative mt-5 grid grid-cols-3 divide-x divide-white/20 rounded-2xl bg-white/15 py-3 backdrop-blur-sm">
          <Figure value={String(wholeNumber(user.matchesJoined))} caption="ম্যাচ জয়েন করেছেন" />
          <Figure
            value={`BDT ${wholeNumber(user.balance)}`}
            caption={<Wallet className="size-4" strokeWidth={2.4} aria-hidden="true" />}
          />
          <Figure value={String(wholeNumber(user.matchesWon))} caption="এখন পর্যন্ত জিতেছেন" />
        </div>
      </section>

      {rows.length > 0 && (
        <nav aria-label="Profile menu">
          <ul className="divide-y divide-slate-100 overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-slate-200/70">
            {rows.map((entry) => {
              const Icon = entry.icon;
              return (
                <li key={entry.label}>
                  <button
                    type="button"
                    onClick={() => (entry.kind === "withdraw" ? onOpenWithdraw?.() : setSubView(entry.view))}
                    className="flex min-h-14 w-full items-center gap-3 px-4 py-2 text-left transition-colors active:bg-slate-50"
                  >
                    <span className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-brand-50 text-brand-600">
                      <Icon className="size-5" strokeWidth={2.2} aria-hidden="true" />
                    </span>
                    <span className="flex-1 text-[15px] font-semibold text-slate-800">{entry.label}</span>
                    <ChevronRight className="size-5 text-slate-400" aria-hidden="true" />
                  </button>
                </li>
              );
            })}
          </ul>
        </nav>
      )}

      <button
        type="button"
        onClick={onSignOut}
        className="inline-flex h-12 items-center justify-center gap-2 rounded-2xl bg-white text-[15px] font-bold text-red-600 shadow-sm ring-1 ring-red-200 transition-colors active:bg-red-50"
      >
        <LogOut className="size-5" strokeWidth={2.2} aria-hidden="true" />
        Logout
      </button>
    </div>
  );
}
