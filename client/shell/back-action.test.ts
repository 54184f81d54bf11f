/*
 * Runs decideBack through whole sequences of back presses and compares the kinds of the outcomes.
 * The press helper starts from a base with Play shown and nothing open, lets a case override
 * single fields, and feeds each outcome into the state before the next press. The time of a press
 * is passed in as a number, so no clock has to be faked.
 */
import { describe, expect, it } from "vitest";
import { type BackOutcome, type BackState, decideBack } from "./back-action";

const base: BackState = {
  joinTargetSet: false,
  walletOpen: false,
  supportBotOpen: false,
  activeTab: "play",
  lastBackPress: 0,
  playBack: null,
  profileBack: null,
};

/**
 * Presses back at the given times, applying each outcome to the state the way the shell does, and
 * returns the kinds of the outcomes.
 */
function press(times: number[], start: Partial<BackState> = {}): BackOutcome["kind"][] {
  let state: BackState = { ...base, ...start };
  return times.map((now) => {
    const outcome = decideBack(state, now);
    // Storing the time is what lets the next press exit: with lastBackPress left at 0, every press
    // on Play would ask again.
    if (outcome.kind === "confirm_exit") state = { ...state, lastBackPress: outcome.at };
    // The Profile handler goes with its tab, since a tab's handler is set only while that tab is
    // shown.
    if (outcome.kind === "show_play") state = { ...state, activeTab: "play", profileBack: null };
    if (outcome.kind === "close_join") state = { ...state, joinTargetSet: false };
    if (outcome.kind === "close_wallet") state = { ...state, walletOpen: false };
    if (outcome.kind === "close_support_bot") state = { ...state, supportBotOpen: false };
    return outcome.kind;
  });
}

/**
 * Far above 0, so a first press is outside the exit window: T - 0 is not below 2000. Starting at a
 * small time such as 500 would exit on the first press.
 */
const T = 1_700_000_000_000;

describe("the back action", () => {
  it("exits after two presses 1.5 s apart on Play, and asks twice when they are 2.5 s apart", () => {
    expect(press([T, T + 1_500])).toEqual(["confirm_exit", "exit"]);
    expect(press([T, T + 2_500])).toEqual(["confirm_exit", "confirm_exit"]);
    // The bound is exclusive: 1999 < 2000 exits, while a gap of exactly 2000 asks again.
    expect(press([T, T + 1_999])).toEqual(["confirm_exit", "exit"]);
    expect(press([T, T + 2_000])).toEqual(["confirm_exit", "confirm_exit"]);
  });

  it("closes the innermost overlay first, one per press", () => {
    // Closing an overlay leaves lastBackPress at 0, so the fourth press asks for confirmation
    // although it comes 1 ms after the third.
    expect(
      press([T, T + 1, T + 2, T + 3], { joinTargetSet: true, walletOpen: true, supportBotOpen: true }),
    ).toEqual(["close_join", "close_wallet", "close_support_bot", "confirm_exit"]);
  });

  it("closes a Profile sub-view first, then goes to Play", () => {
    let subViewOpen = true;
    // Answers true once and false from then on, so the second press falls through to the change of
    // tab.
    const profileBack = () => {
      const closed = subViewOpen;
      subViewOpen = false;
      return closed;
    };
    expect(press([T, T + 100, T + 200], { activeTab: "profile", profileBack })).toEqual([
      "tab_closed_view",
      "show_play",
      "confirm_exit",
    ]);
  });

  it("asks for exit in a category's match list: the Play handler has nothing to close", () => {
    // The Play tab's handler answers false while only a category is selected.
    expect(press([T], { playBack: () => false })).toEqual(["confirm_exit"]);
    expect(press([T], { playBack: () => true })).toEqual(["tab_closed_view"]);
  });

  it("sends any other tab to Play without touching the exit window", () => {
    // The press that shows Play records no time, so the one 500 ms later still asks instead of
    // exiting.
    expect(press([T, T + 500], { activeTab: "results" })).toEqual(["show_play", "confirm_exit"]);
  });
});
