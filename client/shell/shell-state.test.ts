/*
 * Checks the shell's reducer, above all the order in which back actions close views and the time
 * window for leaving the app. The helper `press` runs back actions through the reducer with given
 * clock values, so no timers are needed, and `outcome` names each step by comparing the states
 * around it. The remaining cases dispatch actions directly.
 */
import { describe, expect, it } from "vitest";
import type { Tournament } from "../catalogue/tournament";
import { closesOverlay, initialShellState, type ShellState, shellReducer } from "./shell-state";

/**
 * Has to lie well above EXIT_WINDOW_MS. `lastBackPress` starts at 0, so a first press at 1500
 * would be 1500 ms after it and count as the second one.
 */
const T = 1_700_000_000_000;
const MATCH = { id: "t1" } as Tournament;

/** What a back action visibly did: which view closed, or what the app was asked to do. */
function outcome(before: ShellState, after: ShellState): string {
  // Exits and prompts are counters, so a rise marks each event, even when the same one happens
  // twice in a row.
  if (after.exits > before.exits) return "exit";
  if (after.exitPrompts > before.exitPrompts) return "confirm_exit";
  if (before.join && !after.join) return "close_join";
  if (before.wallet.open && !after.wallet.open) return "close_wallet";
  if (before.bot && !after.bot) return "close_support_bot";
  if (before.tab !== after.tab) return "show_play";
  // The reducer returns the state untouched when the tab closed its own view; each other back
  // action changes a field tested above.
  return "tab_closed_view";
}

/**
 * Presses back at the given times, asking the tab's handler only when the shell has no overlay open
 * (as the shell does), and returns what each press did.
 */
function press(times: number[], start: Partial<ShellState> = {}, tabBack: () => boolean = () => false) {
  let state: ShellState = { ...initialShellState(), ...start };
  return times.map((now) => {
    const before = state;
    // The overlay test comes first because asking the tab may close its inner view. With the order
    // swapped, one press could close both an overlay and a view beneath it.
    const tabClosedView = !closesOverlay(state) && tabBack();
    state = shellReducer(state, { type: "back", now, tabClosedView });
    return outcome(before, state);
  });
}

describe("the shell's back action", () => {
  it("exits after two presses 1.5 s apart on Play, and asks twice when they are 2.5 s apart", () => {
    expect(press([T, T + 1_500])).toEqual(["confirm_exit", "exit"]);
    expect(press([T, T + 2_500])).toEqual(["confirm_exit", "confirm_exit"]);
    expect(press([T, T + 1_999])).toEqual(["confirm_exit", "exit"]);
    // The limit itself is outside the window: 1999 ms exits, while 2000 ms prompts again and
    // restarts the window from the later press.
    expect(press([T, T + 2_000])).toEqual(["confirm_exit", "confirm_exit"]);
  });

  it("closes the innermost overlay first, one per press, before a tab's inner view", () => {
    let tabAsked = 0;
    const tabBack = () => {
      tabAsked++;
      return false;
    };
    const open = { join: MATCH, wallet: { open: true, tab: "deposit" as const }, bot: true };
    expect(press([T, T + 1, T + 2, T + 3], open, tabBack)).toEqual([
      "close_join",
      "close_wallet",
      "close_support_bot",
      "confirm_exit",
    ]);
    // Three of the four presses are used up by overlays, so only the last one reaches the tab.
    expect(tabAsked).toBe(1);
  });

  it("closes a Profile inner view first, then goes to Play", () => {
    let subViewOpen = true;
    const profileBack = () => {
      const closed = subViewOpen;
      subViewOpen = false;
      return closed;
    };
    expect(press([T, T + 100, T + 200], { tab: "profile" }, profileBack)).toEqual([
      "tab_closed_view",
      "show_play",
      "confirm_exit",
    ]);
  });

  it("sends any other tab to Play without touching the exit window", () => {
    // Going to Play leaves `lastBackPress` at 0, so the press 500 ms later prompts instead of
    // exiting.
    expect(press([T, T + 500], { tab: "results" })).toEqual(["show_play", "confirm_exit"]);
  });
});

describe("the shell's views", () => {
  it("reopens the wallet on its last tab, and a sign-out closes every overlay", () => {
    let state = shellReducer(initialShellState(), { type: "open_wallet", tab: "withdraw" });
    state = shellReducer(state, { type: "close_wallet" });
    state = shellReducer(state, { type: "open_wallet" });
    // Closing clears only `open`; the stored tab is what an `open_wallet` without a tab falls back
    // on.
    expect(state.wallet).toEqual({ open: true, tab: "withdraw" });

    state = shellReducer(state, { type: "open_join", tournament: MATCH });
    state = shellReducer(state, { type: "open_bot" });
    state = shellReducer(state, { type: "open_portal" });
    state = shellReducer(state, { type: "signed_out" });
    expect([state.join, state.bot, state.wallet.open, state.portal.open]).toEqual([
      null,
      false,
      false,
      false,
    ]);
  });

  it("shows Play for a tab without a screen, and the gift button starts Play afresh", () => {
    // The cast gets the name past the type check. TABS does not list it, so the reducer chooses
    // "play".
    expect(shellReducer(initialShellState(), { type: "show_tab", tab: "leaderboard" as never }).tab).toBe(
      "play",
    );
    const results = shellReducer(initialShellState(), { type: "show_tab", tab: "results" });
    const offers = shellReducer(results, { type: "open_offers" });
    expect([offers.tab, offers.playVisit]).toEqual(["play", 1]);
  });
});
