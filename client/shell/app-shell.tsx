import { useCallback, useEffect, useMemo, useState } from "react";
import { asText } from "../../shared/read";
import type { User } from "../../shared/user";
import { usersRequests } from "../../shared/wallet/requests";
import { type AuthOperations, AuthPortal, type AuthView } from "../accounts/auth-portal";
import { PlayTab } from "../catalogue/play-tab";
import type { Tournament } from "../catalogue/tournament";
import { FloatingContactButton } from "../support/floating-contact-button";
import { Skeleton } from "../ui/skeleton";
import { Toast } from "../ui/toast";
import { withMethodDetails } from "../wallet/payment-config";
import type { WalletTab } from "../wallet/wallet-dialog";
import { BottomNav, type TabId } from "./bottom-nav";
import { lazyNamed } from "./lazy-named";
import { LoadingScreen } from "./loading-screen";
import { OnDemand } from "./on-demand";
import { ProfileTab } from "./profile-tab";
import { hasOfferedBonus, withRulesText } from "./shell-wiring";
import { TopHeader } from "./top-header";
import { useActiveUser } from "./use-active-user";
import { useBackAction } from "./use-back-action";
import { usePlayBonuses } from "./use-play-bonuses";
import { useProfileSubViews } from "./use-profile-sub-views";
import { pushUserId, type ShellPush, usePushBinding } from "./use-push-binding";
import { useShellData } from "./use-shell-data";
import { useShellToast } from "./use-shell-toast";
import { resolveWelcomeNotice } from "./welcome-notice-rules";

const WelcomeNotice = lazyNamed(() => import("./welcome-notice"), "WelcomeNotice");

/** What the shell needs from the store, the accounts layer and the platform; injected for tests. */
export interface ShellServices {
  watchPath(path: string, callback: (value: unknown) => void): () => void;
  addMirrorListener(listener: () => void): () => void;
  resolveRulesText(): Promise<string>;
  getActiveUser(): User | null;
  /** Calls the listener at once with the current user, then on every change. */
  subscribeActiveUser(listener: (user: User | null) => void): () => void;
  signOutUser(): Promise<void>;
  /** What the sign-in portal does on the player's behalf; the portal's own app operations when absent. */
  auth?: AuthOperations;
  /** Delivers every system back action; returns the remover. */
  registerBackAction(onBack: () => void): () => void;
  exitApp(): Promise<unknown>;
  openExternalLink(link: string): void;
  /** Merges the fields into the node at the path (the store's write-through); never rejects. */
  updatePath(path: string, fields: Record<string, unknown>): Promise<void>;
  /** The device clock. */
  now(): number;
  /** The device's push service; without it the shell binds no pushes. */
  push?: ShellPush;
}

const SupportBot = lazyNamed(() => import("../support/support-bot"), "SupportBot");
const JoinDialog = lazyNamed(() => import("../participation/join-dialog"), "JoinDialog");
const RoomDetails = lazyNamed(() => import("../participation/room-details"), "RoomDetails");
const PrizeDialog = lazyNamed(() => import("../participation/prize-dialog"), "PrizeDialog");

export const PROFILE_UPDATE_FAILED = "Failed to update user profile in RTDB";

const WalletDialog = lazyNamed(() => import("../wallet/wallet-dialog"), "WalletDialog");

/** The tabs whose screens exist, in bar order. */
const TABS: readonly TabId[] = ["play", "my_matches", "results", "profile"];

const MyMatchesTab = lazyNamed(() => import("../participation/my-matches-tab"), "MyMatchesTab");
const ResultsTab = lazyNamed(() => import("../results/results-tab"), "ResultsTab");

/** What a tab loaded on demand shows while its code arrives. */
function TabSkeleton() {
  return (
    <div className="flex flex-col gap-4 px-4 pt-4" aria-busy="true">
      <Skeleton className="h-7 w-44" />
      <Skeleton className="h-44 w-full" />
      <Skeleton className="h-44 w-full" />
    </div>
  );
}

export const SIGNED_OUT_TEXT = "সফলভাবে লগআউট করা হয়েছে";
/** The welcome toast; a record without a name is greeted by its user name rather than by nothing. */
export const welcomeText = (user: User): string => `স্বাগতম, ${asText(user.name) || asText(user.username)}!`;

/** The shell's message, drawn above every overlay (the portal's backdrop would dim it). */
function ShellToast({ message }: { message: string | null }) {
  return (
    <div className="relative z-[60]">
      <Toast message={message} />
    </div>
  );
}

/** Holds the place of an overlay whose screen is still loading. */
function OverlaySkeleton() {
  return (
    <div
      className="fixed inset-0 z-40 mx-auto flex w-full max-w-[480px] flex-col gap-3 bg-slate-50 p-4"
      aria-busy="true"
    >
      <Skeleton className="h-14 w-full" />
      <Skeleton className="h-20 w-3/4" />
      <Skeleton className="h-20 w-2/3 self-end" />
    </div>
  );
}

/** Shows the page in the light colour scheme whatever the device prefers. */
function forceLightScheme(): void {
  const root = document.documentElement;
  root.classList.remove("dark");
  root.style.colorScheme = "light";
}

/**
 * The root of the app's screens. It holds the data the screens show, fed by the watched paths; it
 * decides the tab and the open overlays, turns the system back action into closing the innermost
 * view, shows the short messages at the top and signs out.
 */
export function AppShell({ services }: { services: ShellServices }) {
  const [activeTab, setActiveTab] = useState<TabId>("play");
  // Counts the gift button's taps: each one starts the Play tab afresh on its home view, where the
  // offers are, also when a match list or a room is open there.
  const [playVisit, setPlayVisit] = useState(0);
  // The match whose join dialog is open; the back action closes it before anything else.
  const [joinTarget, setJoinTarget] = useState<Tournament | null>(null);
  const [portal, setPortal] = useState<{ open: boolean; mode: AuthView }>({ open: false, mode: "login" });
  const [botOpen, setBotOpen] = useState(false);
  const [wallet, setWallet] = useState<{ open: boolean; tab: WalletTab }>({ open: false, tab: "deposit" });
  const openWallet = useCallback((tab: WalletTab = "deposit") => setWallet({ open: true, tab }), []);
  const closeWallet = useCallback(() => setWallet((current) => ({ ...current, open: false })), []);
  // Not stored: the notice shows again at the next start, and a changed notice does not reopen it.
  const [noticeDismissed, setNoticeDismissed] = useState(false);

  const { toast, showToast } = useShellToast();
  useEffect(forceLightScheme, []);
  const activeUser = useActiveUser(services);
  const { ready, user, userRef, setUser } = activeUser;
  const data = useShellData(services, activeUser, showToast);
  const { registerPlayBack, registerProfileBack } = useBackAction(
    services,
    {
      activeTab,
      joinOpen: joinTarget !== null,
      closeJoin: () => setJoinTarget(null),
      supportBotOpen: botOpen,
      closeSupportBot: () => setBotOpen(false),
      walletOpen: wallet.open,
      closeWallet,
      showPlay: () => setActiveTab("play"),
    },
    showToast,
  );

  usePushBinding(services.push, user, {
    showToast,
    // A tab without a screen yet shows Play, as an unknown target does.
    showTab: (tab) => setActiveTab(TABS.includes(tab) ? tab : "play"),
    // A tapped wallet push opens the wallet on the tab it was last shown with.
    openWallet: () => setWallet((current) => ({ ...current, open: true })),
  });

  const requireSignIn = useCallback(() => setPortal({ open: true, mode: "login" }), []);
  const requestJoin = useCallback(
    (tournament: Tournament) => {
      if (!userRef.current) requireSignIn();
      else setJoinTarget(tournament);
    },
    [requireSignIn, userRef],
  );

  const signOutUser = services.signOutUser;
  const push = services.push;
  const signOut = useCallback(async () => {
    // The device's token entry goes first, while the user is still signed in to remove it.
    const signedOutId = pushUserId(userRef.current);
    if (push && signedOutId) await push.unregisterUser(signedOutId);
    await signOutUser();
    setUser(null);
    setJoinTarget(null);
    setBotOpen(false);
    closeWallet();
    setPortal((current) => ({ ...current, open: false }));
    showToast(SIGNED_OUT_TEXT);
  }, [push, signOutUser, setUser, showToast, userRef, closeWallet]);

  const onSignedIn = useCallback(
    (signedIn: User) => {
      setUser(signedIn);
      // Whichever portal signed the player in, none stays open over the main layout.
      setPortal((current) => ({ ...current, open: false }));
      showToast(welcomeText(signedIn));
    },
    [setUser, showToast],
  );

  // The bot's user-name change. Only the two changed fields are stored: the whole record, as this device
  // holds it, would write an old balance and old counters over newer ones (a join on another device, an
  // operator's credit).
  const { updatePath } = services;
  const changeUsername = useCallback(
    (username: string, changedAt: number) => {
      const current = userRef.current;
      if (!current) return;
      setUser({ ...current, username, usernameLastChangedAt: changedAt });
      const uid = asText(current.uid) || current.id;
      updatePath(`users/${uid}`, { username, usernameLastChangedAt: changedAt }).catch((error: unknown) =>
        console.warn(PROFILE_UPDATE_FAILED, error),
      );
    },
    [updatePath, setUser, userRef],
  );

  const supportConfig = useMemo(
    () => withRulesText(data.supportConfig, data.rulesText),
    [data.supportConfig, data.rulesText],
  );
  const appName = asText(data.supportConfig.appName) || undefined;
  const bonusOffered = hasOfferedBonus(data.bonuses);
  const openDeposit = useCallback(() => openWallet("deposit"), [openWallet]);
  const playBonuses = usePlayBonuses({ data, user, showToast, requireSignIn, openDeposit });
  const notice = noticeDismissed
    ? null
    : resolveWelcomeNotice(data.welcomePopup, data.noticeConfig, data.supportConfig);
  const profileSubViews = useProfileSubViews({
    user,
    users: data.users,
    supportConfig,
    rulesText: data.rulesText,
    watchPath: services.watchPath,
    resolveRulesText: services.resolveRulesText,
    openExternalLink: services.openExternalLink,
    showToast,
    transactions: data.transactions,
    deposits: data.deposits,
    withdrawals: data.withdrawals,
    openWallet,
  });

  if (!ready) return <LoadingScreen />;

  if (!user) {
    return (
      // The brand's colours fill the screen behind the portal's dimmed backdrop, on a phone and a desktop.
      <div className="min-h-dvh bg-linear-to-br from-brand-400 via-brand-600 to-rose-800">
        <ShellToast message={toast} />
        <AuthPortal
          key="mandatory"
          operations={services.auth}
          mandatory
          initialView={portal.mode}
          appName={appName}
          onSuccess={onSignedIn}
        />
      </div>
    );
  }

  return (
    <div className="relative mx-auto flex min-h-dvh w-full max-w-[480px] flex-col bg-slate-50 shadow-[0_0_40px_rgba(15,23,42,0.08)]">
      <ShellToast message={toast} />
      <TopHeader
        user={user}
        title={asText(data.supportConfig.appName)}
        onOpenWallet={() => openWallet("deposit")}
        onOpenBonusOffers={
          bonusOffered
            ? () => {
                setActiveTab("play");
                setPlayVisit((visit) => visit + 1);
                window.scrollTo(0, 0);
              }
            : undefined
        }
      />
      {/* Room under the last row for the bottom bar and the floating support button above it. */}
      <main className="flex-1 pb-[calc(9rem+env(safe-area-inset-bottom))]">
        {activeTab === "play" && (
          <PlayTab
            key={playVisit}
            categories={data.categories}
            tournaments={data.tournaments}
            banners={data.banners}
            announcements={data.announcements}
            participants={data.participants}
            supportConfig={supportConfig}
            user={user}
            loading={!data.categoriesArrived || !data.tournamentsArrived}
            onJoin={requestJoin}
            onRequireSignIn={requireSignIn}
            openExternalLink={services.openExternalLink}
            registerBack={registerPlayBack}
            renderRoomDetails={(view) => (
              <OnDemand placement="inline" fallback={<OverlaySkeleton />}>
                <RoomDetails
                  tournament={view.tournament}
                  participants={data.participants[view.tournament.id]}
                  users={data.users}
                  joined={view.joined}
                  rulesText={view.rulesText}
                  onBack={view.close}
                  showToast={view.showToast}
                />
              </OnDemand>
            )}
            renderPrizeDetails={(view) => (
              <OnDemand placement="overlay" fallback={<OverlaySkeleton />} onClose={view.close}>
                <PrizeDialog tournament={view.tournament} onClose={view.close} />
              </OnDemand>
            )}
            renderBonusChips={playBonuses.renderBonusChips}
            renderBonusDialog={playBonuses.renderBonusDialog}
          />
        )}
        {activeTab === "my_matches" && (
          <OnDemand placement="inline" fallback={<TabSkeleton />}>
            <MyMatchesTab
              tournaments={data.tournaments}
              participants={data.participants}
              user={user}
              loading={!data.tournamentsArrived}
              onRequireSignIn={requireSignIn}
              watchPath={services.watchPath}
            />
          </OnDemand>
        )}
        {activeTab === "results" && (
          <OnDemand placement="inline" fallback={<TabSkeleton />}>
            <ResultsTab
              results={data.results}
              tournaments={data.tournaments}
              watchPath={services.watchPath}
              now={services.now}
            />
          </OnDemand>
        )}
        {activeTab === "profile" && (
          <ProfileTab
            user={user}
            subViews={profileSubViews}
            onOpenWithdraw={() => openWallet("withdraw")}
            onSignOut={() => void signOut()}
            registerBack={registerProfileBack}
          />
        )}
      </main>
      <BottomNav activeTab={activeTab} onTabChange={setActiveTab} tabs={TABS} />
      <FloatingContactButton
        config={supportConfig}
        onOpenBot={() => setBotOpen(true)}
        openExternalLink={services.openExternalLink}
      />
      {botOpen && (
        <OnDemand placement="overlay" fallback={<OverlaySkeleton />} onClose={() => setBotOpen(false)}>
          <SupportBot
            config={supportConfig}
            user={user}
            users={data.users}
            deposits={data.deposits}
            withdrawals={data.withdrawals}
            transactions={data.transactions}
            onClose={() => setBotOpen(false)}
            onUsernameChange={changeUsername}
            openExternalLink={services.openExternalLink}
            now={services.now}
          />
        </OnDemand>
      )}
      {joinTarget && (
        <OnDemand placement="overlay" fallback={<OverlaySkeleton />} onClose={() => setJoinTarget(null)}>
          <JoinDialog
            tournament={joinTarget}
            user={user}
            onClose={() => setJoinTarget(null)}
            onSuccess={showToast}
            onDeposit={() => openWallet("deposit")}
          />
        </OnDemand>
      )}
      {wallet.open && (
        <OnDemand placement="overlay" fallback={<OverlaySkeleton />} onClose={closeWallet}>
          <WalletDialog
            user={user}
            supportConfig={withMethodDetails(data.supportConfig, data.paymentMethods)}
            transactions={data.transactions}
            deposits={usersRequests(data.deposits, user)}
            withdrawals={usersRequests(data.withdrawals, user)}
            initialTab={wallet.tab}
            onClose={closeWallet}
            watchPath={services.watchPath}
            now={services.now}
          />
        </OnDemand>
      )}
      {portal.open && (
        <AuthPortal
          operations={services.auth}
          initialView={portal.mode}
          appName={appName}
          onSuccess={onSignedIn}
          onClose={() => setPortal((current) => ({ ...current, open: false }))}
        />
      )}
      {notice && (
        <OnDemand placement="overlay" fallback={null} onClose={() => setNoticeDismissed(true)}>
          <WelcomeNotice
            notice={notice}
            onClose={() => setNoticeDismissed(true)}
            openExternalLink={services.openExternalLink}
          />
        </OnDemand>
      )}
    </div>
  );
}
