/*
 * Builds the whole page for a signed-in user around one piece of shell state. The tab in `state`
 * decides which screen is mounted in the main area, and what the user does in the header, tabs,
 * contact button and overlays comes back as actions sent through `dispatch` or as calls to the
 * callbacks from the props. The app name, support configuration and bonus flag are read from the
 * mirror instead, so they reach the layout without passing through that state.
 */
import { type Dispatch, useCallback, useMemo } from "react";
import { asText } from "../../shared/read";
import type { User } from "../../shared/user";
import type { Tournament } from "../catalogue/tournament";
import { scrollToTop } from "../platform/page";
import { readSupportConfig } from "../store/config-views";
import { useMirror } from "../store/use-mirror";
import { FloatingContactButton } from "../support/floating-contact-button";
import { ScreenSkeleton } from "../ui/skeleton";
import type { WalletTab } from "../wallet/wallet-dialog";
import { BottomNav } from "./bottom-nav";
import { MyMatchesTab, ResultsTab } from "./lazy-screens";
import { OnDemand } from "./on-demand";
import { ProfileTab } from "./profile-tab";
import { ShellOverlays } from "./shell-overlays";
import { ShellPlayTab } from "./shell-play-tab";
import { selectBonusOffered } from "./shell-selectors";
import { type ShellAction, type ShellState, TABS } from "./shell-state";
import { ShellToast } from "./shell-toast";
import { TopHeader } from "./top-header";
import { useProfileSubViews } from "./use-profile-sub-views";
import type { RegisterTabBack } from "./use-shell-back";
import { useShellServices } from "./use-shell-services";

export interface SignedInShellProps {
  user: User;
  state: ShellState;
  dispatch: Dispatch<ShellAction>;
  toast: string | null;
  showToast: (text: string) => void;
  /**
   * Handed on only to the play and profile tabs; the matches and results tabs register no back
   * handling of their own.
   */
  registerTabBack: RegisterTabBack;
  onSignedIn: (user: User) => void;
  onSignOut: () => void;
}

/** The main layout: header, the shown tab, the bottom bar, the contact button and the open overlays. */
export function SignedInShell(props: SignedInShellProps) {
  const { user, state, dispatch, toast, showToast, registerTabBack, onSignedIn, onSignOut } = props;
  const { now, openExternalLink } = useShellServices();
  const supportConfig = useMirror(readSupportConfig);
  const bonusOffered = useMirror(selectBonusOffered);
  // May be an empty text: `TopHeader` then shows its built-in name, while the overlays receive the
  // text as it is.
  const appName = asText(supportConfig.appName);

  const openWallet = useCallback((tab?: WalletTab) => dispatch({ type: "open_wallet", tab }), [dispatch]);
  // Takes no argument on purpose: `TopHeader` passes it straight to `onClick`, so `openWallet` in
  // its place would receive the click event as its `tab`.
  const openDeposit = useCallback(() => openWallet("deposit"), [openWallet]);
  const requireSignIn = useCallback(() => dispatch({ type: "open_portal" }), [dispatch]);
  const openJoin = useCallback(
    (tournament: Tournament) => dispatch({ type: "open_join", tournament }),
    [dispatch],
  );
  // Called here rather than inside `ProfileTab`, so whatever state the hook holds lasts as long as
  // this shell and is not lost when the user switches to another tab.
  const subViews = useProfileSubViews({ user, showToast, openWallet });
  // Undefined, not a function that does nothing, when no bonus is on offer: `TopHeader` draws the
  // gift button only if it gets a handler.
  const openOffers = useMemo(
    () =>
      bonusOffered
        ? () => {
            dispatch({ type: "open_offers" });
            scrollToTop();
          }
        : undefined,
    [bonusOffered, dispatch],
  );

  // A tab is mounted only while `state.tab` names it, so leaving one drops the state kept in its
  // components. The play tab is also keyed by `playVisit`: a new value there remounts it from
  // scratch even if the tab shown stays the same.
  return (
    <div className="relative mx-auto flex min-h-dvh w-full max-w-[480px] flex-col bg-slate-50 shadow-[0_0_40px_rgba(15,23,42,0.08)]">
      <ShellToast message={toast} />
      <TopHeader user={user} title={appName} onOpenWallet={openDeposit} onOpenBonusOffers={openOffers} />
      {/* Room under the last row for the bottom bar and the floating support button above it. */}
      <main className="flex-1 pb-[calc(9rem+env(safe-area-inset-bottom))]">
        {state.tab === "play" && (
          <ShellPlayTab
            key={state.playVisit}
            user={user}
            showToast={showToast}
            requireSignIn={requireSignIn}
            openJoin={openJoin}
            openDeposit={openDeposit}
            registerBack={registerTabBack}
          />
        )}
        {state.tab === "my_matches" && (
          <OnDemand placement="inline" fallback={<ScreenSkeleton />}>
            <MyMatchesTab user={user} onRequireSignIn={requireSignIn} />
          </OnDemand>
        )}
        {state.tab === "results" && (
          <OnDemand placement="inline" fallback={<ScreenSkeleton />}>
            <ResultsTab now={now} />
          </OnDemand>
        )}
        {state.tab === "profile" && (
          <ProfileTab
            user={user}
            subViews={subViews}
            onOpenWithdraw={() => openWallet("withdraw")}
            onSignOut={onSignOut}
            registerBack={registerTabBack}
          />
        )}
      </main>
      <BottomNav
        activeTab={state.tab}
        onTabChange={(tab) => dispatch({ type: "show_tab", tab })}
        tabs={TABS}
      />
      <FloatingContactButton
        config={supportConfig}
        onOpenBot={() => dispatch({ type: "open_bot" })}
        openExternalLink={openExternalLink}
      />
      <ShellOverlays
        user={user}
        state={state}
        dispatch={dispatch}
        showToast={showToast}
        appName={appName}
        onSignedIn={onSignedIn}
      />
    </div>
  );
}
