import type { TabId } from "./bottom-nav";

/** A second back action within this time of the first exits the app. */
export const EXIT_WINDOW_MS = 2000;

export const EXIT_PROMPT_TEXT = "অ্যাপ থেকে বের হতে আবার ব্যাক চাপুন";

/** A tab's back handler: closes an inner view of the tab and answers true, or answers false. */
export type TabBackHandler = () => boolean;

/** The shell's state at the moment of a back action. */
export interface BackState {
  joinTargetSet: boolean;
  walletOpen: boolean;
  supportBotOpen: boolean;
  activeTab: TabId;
  /** Time of the last back action that asked for confirmation to exit; 0 for none. */
  lastBackPress: number;
  /** The Play tab's handler while the tab is shown. */
  playBack: TabBackHandler | null;
  /** The Profile tab's handler while the tab is shown. */
  profileBack: TabBackHandler | null;
}

/** What a back action did, or has the shell do. */
export type BackOutcome =
  | { kind: "close_join" }
  | { kind: "close_wallet" }
  | { kind: "close_support_bot" }
  /** A tab's handler closed one of its inner views. */
  | { kind: "tab_closed_view" }
  | { kind: "show_play" }
  | { kind: "exit" }
  /** Ask for a second back action; `at` becomes the last back press. */
  | { kind: "confirm_exit"; at: number };

/**
 * The innermost open view closes first: the join dialog, the wallet, the support bot, an inner view of
 * the shown tab; then any tab goes back to Play; on Play a second back action within the exit window
 * leaves the app. The sign-in portal and the welcome notice are not closed this way.
 */
export function decideBack(state: BackState, now: number): BackOutcome {
  if (state.joinTargetSet) return { kind: "close_join" };
  if (state.walletOpen) return { kind: "close_wallet" };
  if (state.supportBotOpen) return { kind: "close_support_bot" };
  if (state.playBack?.()) return { kind: "tab_closed_view" };
  if (state.profileBack?.()) return { kind: "tab_closed_view" };
  if (state.activeTab !== "play") return { kind: "show_play" };
  if (now - state.lastBackPress < EXIT_WINDOW_MS) return { kind: "exit" };
  return { kind: "confirm_exit", at: now };
}
