import {
  ArrowDownToLine,
  BookOpenText,
  Code2,
  LogOut,
  type LucideIcon,
  Medal,
  UserRoundPen,
  Wallet,
} from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ProfileCard, type ProfileUser } from "./profile-card";
import { ProfileMenu } from "./profile-menu";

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

  const rows = MENU.filter((entry) =>
    entry.kind === "withdraw" ? onOpenWithdraw !== undefined : subViews[entry.view] !== undefined,
  ).map((entry) => ({
    label: entry.label,
    icon: entry.icon,
    onPress: () => (entry.kind === "withdraw" ? onOpenWithdraw?.() : setSubView(entry.view)),
  }));

  return (
    <div className="flex flex-col gap-4 px-4 pt-4 pb-6">
      <ProfileCard user={user} />
      <ProfileMenu rows={rows} />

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
