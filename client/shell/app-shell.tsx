import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { User } from "../../shared/user";
import { type AuthOperations, AuthPortal, type AuthView } from "../accounts/auth-portal";
import { PlayTab } from "../catalogue/play-tab";
import type { Tournament } from "../catalogue/tournament";
import { asText } from "../store/read";
import { Toast } from "../ui/toast";
import { decideBack, EXIT_PROMPT_TEXT, type TabBackHandler } from "./back-action";
import { BottomNav, type TabId } from "./bottom-nav";
import { LoadingScreen } from "./loading-screen";
import { notificationStep, type SeenNotification } from "./notifications";
import { ProfileTab } from "./profile-tab";
import { matchSignedInUser, withDisplayHandle } from "./shell-users";
import {
  hasOfferedBonus,
  initialShellData,
  type ShellData,
  startWiring,
  withRulesText,
} from "./shell-wiring";
import { createToastTimer, type ToastTimer } from "./toast-timer";
import { TopHeader } from "./top-header";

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
  /** The device clock. */
  now(): number;
}

/** The tabs whose screens exist, in bar order. */
const TABS: readonly TabId[] = ["play", "profile"];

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
  const [ready, setReady] = useState(false);
  const [user, setUserState] = useState<User | null>(() => {
    const current = services.getActiveUser();
    return current ? withDisplayHandle(current) : null;
  });
  const [activeTab, setActiveTab] = useState<TabId>("play");
  const [data, setData] = useState<ShellData>(initialShellData);
  const [toast, setToast] = useState<string | null>(null);
  // The join dialog opens from this; its screen is not part of the app yet, so nothing is drawn for it,
  // but the back action already closes it first. The wallet dialog has no state until its screen exists.
  const [joinTarget, setJoinTarget] = useState<Tournament | null>(null);
  const [portal, setPortal] = useState<{ open: boolean; mode: AuthView }>({ open: false, mode: "login" });

  const servicesRef = useRef(services);
  servicesRef.current = services;

  // The user at this moment, for deliveries and completions that arrive between renders.
  const userRef = useRef(user);
  const setUser = useCallback((next: User | null) => {
    const shown = next ? withDisplayHandle(next) : null;
    // Every change of the tree refreshes the user; an unchanged record keeps the screens as they are.
    if (shown !== null && JSON.stringify(shown) === JSON.stringify(userRef.current)) return;
    userRef.current = shown;
    setUserState(shown);
  }, []);

  const toastTimer = useRef<ToastTimer | null>(null);
  toastTimer.current ??= createToastTimer({
    show: setToast,
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  const showToast = useCallback((text: string) => toastTimer.current?.showToast(text), []);
  useEffect(() => () => toastTimer.current?.dispose(), []);

  useEffect(forceLightScheme, []);

  // The active user: the first report ends the loading screen; after every mirror change the user is
  // read again, so balances and counters follow each write at once.
  useEffect(() => {
    const { subscribeActiveUser, addMirrorListener, getActiveUser } = servicesRef.current;
    const unsubscribe = subscribeActiveUser((next) => {
      setUser(next);
      setReady(true);
    });
    const removeListener = addMirrorListener(() => {
      const current = getActiveUser();
      if (current) setUser(current);
    });
    return () => {
      unsubscribe();
      removeListener();
    };
  }, [setUser]);

  // The data wiring, made again for every signed-in user. What was seen of the notifications survives
  // the change, so a new user's first delivery can still show a notification that just arrived.
  const seenNotification = useRef<SeenNotification | null>(null);
  const userId = user?.id;
  useEffect(() => {
    // Keyed on the id alone: a refreshed record of the same user (a new balance) keeps the pass.
    void userId;
    const { watchPath, resolveRulesText, now } = servicesRef.current;
    return startWiring({
      watchPath,
      resolveRulesText,
      currentUser: () => userRef.current,
      update: (change) =>
        setData((current) => {
          const patch = change(current);
          return Object.keys(patch).length === 0 ? current : { ...current, ...patch };
        }),
      onUsers: (users) => {
        const own = matchSignedInUser(users, userRef.current);
        if (own) setUser(own);
      },
      onNotifications: (value) => {
        const step = notificationStep(value, userRef.current, seenNotification.current, now());
        seenNotification.current = step.seen;
        if (step.toast) showToast(step.toast);
      },
    });
  }, [userId, setUser, showToast]);

  // Tabs register their back handlers while they are shown.
  const playBack = useRef<TabBackHandler | null>(null);
  const profileBack = useRef<TabBackHandler | null>(null);
  const registerPlayBack = useCallback((handler: TabBackHandler) => {
    playBack.current = handler;
    return () => {
      if (playBack.current === handler) playBack.current = null;
    };
  }, []);
  const registerProfileBack = useCallback((handler: TabBackHandler) => {
    profileBack.current = handler;
    return () => {
      if (profileBack.current === handler) profileBack.current = null;
    };
  }, []);

  // The back action reads the state as it is at the moment of the action.
  const backState = useRef({ joinTargetSet: false, walletOpen: false, activeTab });
  backState.current = { joinTargetSet: joinTarget !== null, walletOpen: false, activeTab };
  const lastBackPress = useRef(0);
  useEffect(() => {
    const { registerBackAction, exitApp, now } = servicesRef.current;
    return registerBackAction(() => {
      const outcome = decideBack(
        {
          ...backState.current,
          supportBotOpen: false,
          lastBackPress: lastBackPress.current,
          playBack: playBack.current,
          profileBack: profileBack.current,
        },
        now(),
      );
      switch (outcome.kind) {
        case "close_join":
          setJoinTarget(null);
          break;
        case "show_play":
          setActiveTab("play");
          break;
        case "exit":
          void exitApp();
          break;
        case "confirm_exit":
          lastBackPress.current = outcome.at;
          showToast(EXIT_PROMPT_TEXT);
          break;
        case "close_wallet":
        case "close_support_bot":
        case "tab_closed_view":
          break;
      }
    });
  }, [showToast]);

  const requireSignIn = useCallback(() => setPortal({ open: true, mode: "login" }), []);
  const requestJoin = useCallback(
    (tournament: Tournament) => {
      if (!userRef.current) requireSignIn();
      else setJoinTarget(tournament);
    },
    [requireSignIn],
  );

  const signOut = useCallback(async () => {
    await servicesRef.current.signOutUser();
    setUser(null);
    setJoinTarget(null);
    setPortal((current) => ({ ...current, open: false }));
    showToast(SIGNED_OUT_TEXT);
  }, [setUser, showToast]);

  const onSignedIn = useCallback(
    (signedIn: User) => {
      setUser(signedIn);
      // Whichever portal signed the player in, none stays open over the main layout.
      setPortal((current) => ({ ...current, open: false }));
      showToast(welcomeText(signedIn));
    },
    [setUser, showToast],
  );

  const supportConfig = useMemo(
    () => withRulesText(data.supportConfig, data.rulesText),
    [data.supportConfig, data.rulesText],
  );
  const appName = asText(data.supportConfig.appName) || undefined;
  const bonusOffered = hasOfferedBonus(data.bonuses);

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
        onOpenBonusOffers={bonusOffered ? () => setActiveTab("play") : undefined}
      />
      <main className="flex-1 pb-[calc(4rem+env(safe-area-inset-bottom))]">
        {activeTab === "play" && (
          <PlayTab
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
          />
        )}
        {activeTab === "profile" && (
          <ProfileTab user={user} onSignOut={() => void signOut()} registerBack={registerProfileBack} />
        )}
      </main>
      <BottomNav activeTab={activeTab} onTabChange={setActiveTab} tabs={TABS} />
      {portal.open && (
        <AuthPortal
          operations={services.auth}
          initialView={portal.mode}
          appName={appName}
          onSuccess={onSignedIn}
          onClose={() => setPortal((current) => ({ ...current, open: false }))}
        />
      )}
    </div>
  );
}
