import { useCallback, useEffect, useRef } from "react";
import { decideBack, EXIT_PROMPT_TEXT, type TabBackHandler } from "./back-action";
import type { TabId } from "./bottom-nav";

/** What the back action needs from the platform and the clock. */
export interface BackActionSource {
  /** Delivers every system back action; returns the remover. */
  registerBackAction(onBack: () => void): () => void;
  exitApp(): Promise<unknown>;
  now(): number;
}

/**
 * The shell's views as they are now, and how each closes. A dialog whose screen the shell does not
 * draw leaves its fields out: it counts as closed.
 */
export interface BackViews {
  activeTab: TabId;
  joinOpen: boolean;
  closeJoin(): void;
  walletOpen?: boolean;
  closeWallet?(): void;
  supportBotOpen?: boolean;
  closeSupportBot?(): void;
  showPlay(): void;
}

/** Where the tabs register their back handlers while they are shown; each returns its remover. */
export interface TabBackRegistry {
  registerPlayBack(handler: TabBackHandler): () => void;
  registerProfileBack(handler: TabBackHandler): () => void;
}

/**
 * Turns every system back action into closing the innermost view (see `decideBack`), reading the views
 * as they are at the moment of the action. On Play, the first back action asks for a second one.
 */
export function useBackAction(
  source: BackActionSource,
  views: BackViews,
  showToast: (text: string) => void,
): TabBackRegistry {
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const viewsRef = useRef(views);
  viewsRef.current = views;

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

  const lastBackPress = useRef(0);
  useEffect(() => {
    const { registerBackAction, exitApp, now } = sourceRef.current;
    return registerBackAction(() => {
      const current = viewsRef.current;
      const outcome = decideBack(
        {
          activeTab: current.activeTab,
          joinTargetSet: current.joinOpen,
          walletOpen: current.walletOpen ?? false,
          supportBotOpen: current.supportBotOpen ?? false,
          lastBackPress: lastBackPress.current,
          playBack: playBack.current,
          profileBack: profileBack.current,
        },
        now(),
      );
      switch (outcome.kind) {
        case "close_join":
          current.closeJoin();
          break;
        case "close_wallet":
          current.closeWallet?.();
          break;
        case "close_support_bot":
          current.closeSupportBot?.();
          break;
        case "show_play":
          current.showPlay();
          break;
        case "exit":
          void exitApp();
          break;
        case "confirm_exit":
          lastBackPress.current = outcome.at;
          showToast(EXIT_PROMPT_TEXT);
          break;
        case "tab_closed_view":
          break;
      }
    });
  }, [showToast]);

  return { registerPlayBack, registerProfileBack };
}
