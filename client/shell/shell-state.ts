import type { AuthView } from "../accounts/auth-operations";
import type { Tournament } from "../catalogue/tournament";
import type { WalletTab } from "../wallet/wallet-dialog";
import type { TabId } from "./bottom-nav";

/** A second back action within this time of the first exits the app. */
export const EXIT_WINDOW_MS = 2000;

export const EXIT_PROMPT_TEXT = "অ্যাপ থেকে বের হতে আবার ব্যাক চাপুন";

/** The tabs whose screens exist, in bar order. */
export const TABS: readonly TabId[] = ["play", "my_matches", "results", "profile"];

/** Which tab shows and which of the shell's overlays are open. */
export interface ShellState {
  tab: TabId;
  /** Counts the gift button's taps: each one starts the Play tab afresh on its home view. */
  playVisit: number;
  /** The match whose join dialog is open. */
  join: Tournament | null;
  portal: { open: boolean; mode: AuthView };
  bot: boolean;
  wallet: { open: boolean; tab: WalletTab };
  /** Not stored: the notice shows again at the next start, and a changed notice does not reopen it. */
  noticeDismissed: boolean;
  /** Time of the last back action that asked for a second one; 0 for none. */
  lastBackPress: number;
  /** Counts the back actions that asked for a second one, so each shows its prompt. */
  exitPrompts: number;
  /** Counts the back actions that asked to leave the app. */
  exits: number;
}

export type ShellAction =
  | { type: "show_tab"; tab: TabId }
  | { type: "open_offers" }
  | { type: "open_join"; tournament: Tournament }
  | { type: "close_join" }
  | { type: "open_portal" }
  | { type: "close_portal" }
  | { type: "open_bot" }
  | { type: "close_bot" }
  /** Without a tab the wallet opens on the tab it was last shown with. */
  | { type: "open_wallet"; tab?: WalletTab }
  | { type: "close_wallet" }
  | { type: "dismiss_notice" }
  | { type: "signed_in" }
  | { type: "signed_out" }
  /**
   * A system back action. `tabClosedView`: the shown tab closed an inner view of its own (the shell
   * asks the tab only while none of its own overlays is open, see `closesOverlay`).
   */
  | { type: "back"; now: number; tabClosedView: boolean };

export const initialShellState = (): ShellState => ({
  tab: "play",
  playVisit: 0,
  join: null,
  portal: { open: false, mode: "login" },
  bot: false,
  wallet: { open: false, tab: "deposit" },
  noticeDismissed: false,
  lastBackPress: 0,
  exitPrompts: 0,
  exits: 0,
});

/** Whether a back action now closes one of the shell's own overlays (before any tab's inner view). */
export const closesOverlay = (state: ShellState): boolean =>
  state.join !== null || state.wallet.open || state.bot;

/**
 * The back rules: the innermost open view closes first — the join dialog, the wallet, the support bot,
 * an inner view of the shown tab; then any tab goes back to Play; on Play a second back action within
 * the exit window leaves the app. The sign-in portal and the welcome notice are not closed this way.
 */
function back(state: ShellState, now: number, tabClosedView: boolean): ShellState {
  if (state.join !== null) return { ...state, join: null };
  if (state.wallet.open) return { ...state, wallet: { ...state.wallet, open: false } };
  if (state.bot) return { ...state, bot: false };
  if (tabClosedView) return state;
  if (state.tab !== "play") return { ...state, tab: "play" };
  if (now - state.lastBackPress < EXIT_WINDOW_MS) return { ...state, exits: state.exits + 1 };
  return { ...state, lastBackPress: now, exitPrompts: state.exitPrompts + 1 };
}

export function shellReducer(state: ShellState, action: ShellAction): ShellState {
  switch (action.type) {
    case "show_tab":
      // A tab without a screen yet shows Play, as an unknown target does.
      return { ...state, tab: TABS.includes(action.tab) ? action.tab : "play" };
    case "open_offers":
      return { ...state, tab: "play", playVisit: state.playVisit + 1 };
    case "open_join":
      return { ...state, join: action.tournament };
    case "close_join":
      return { ...state, join: null };
    case "open_portal":
      return { ...state, portal: { open: true, mode: "login" } };
    case "close_portal":
    case "signed_in":
      // Whichever portal signed the player in, none stays open over the main layout.
      return { ...state, portal: { ...state.portal, open: false } };
    case "open_bot":
      return { ...state, bot: true };
    case "close_bot":
      return { ...state, bot: false };
    case "open_wallet":
      return { ...state, wallet: { open: true, tab: action.tab ?? state.wallet.tab } };
    case "close_wallet":
      return { ...state, wallet: { ...state.wallet, open: false } };
    case "dismiss_notice":
      return { ...state, noticeDismissed: true };
    case "signed_out":
      return {
        ...state,
        join: null,
        bot: false,
        wallet: { ...state.wallet, open: false },
        portal: { ...state.portal, open: false },
      };
    case "back":
      return back(state, action.now, action.tabClosedView);
  }
}
