/*
 * Drives the join dialog through its rendered form, with mocks in place of the join operation and
 * the shell's callbacks. Each test opens the dialog through one helper, finds fields and buttons
 * by their accessible names, and checks both what is shown and what the mocks received. Together
 * they cover the modes offered, the totals, the order of refusals, the busy state, failures and
 * closing. The shared player and match are chosen so that Solo is affordable and Squad is not.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { refuse } from "../../shared/refusal.ts";
import type { User } from "../../shared/user.ts";
import type { Tournament } from "../catalogue/tournament.ts";
import type { JoinOutcome, JoinRequest } from "./join.ts";
import { JOIN_BUSY_TEXT, JoinDialog } from "./join-dialog.tsx";
import { DEPOSIT_NOW_TEXT } from "./join-refusal.tsx";

beforeEach(() => {
  // Motion jumps straight to the end values, so no test has to wait for a transition.
  MotionGlobalConfig.skipAnimations = true;
});
// Unmounts the dialog after each test; otherwise `screen` would find the fields of two dialogs at
// once.
afterEach(cleanup);

/**
 * With the fee of 25 below, a balance of 90 pays for Solo (25, leaving 65) but falls 10 short of
 * Squad (4 × 25 = 100).
 */
const user: User = { id: "u1", uid: "u1", name: "Rahim", gameName: "RahimFF", balance: 90 };
const squadCup: Tournament = {
  id: "t1",
  title: "Night Cup",
  gameMode: "Squad",
  entryFee: 25,
  winPrize: 500,
  status: "upcoming",
};

/**
 * The default `join` returns undefined, which has no `message` to report, so a test whose
 * submission gets as far as the join passes its own mock.
 */
function open(tournament: Tournament = squadCup, join = vi.fn<(r: JoinRequest) => Promise<JoinOutcome>>()) {
  const actions = { onClose: vi.fn(), onSuccess: vi.fn(), onDeposit: vi.fn() };
  render(<JoinDialog tournament={tournament} user={user} join={join} {...actions} />);
  return { ...actions, join };
}

/**
 * `pressed: undefined` filters nothing out; the `aria-pressed` attribute is what separates the
 * mode buttons from the others.
 */
const modeButtons = () =>
  screen
    .getAllByRole("button", { pressed: undefined })
    .filter((button) => button.hasAttribute("aria-pressed"))
    .map((button) => button.textContent);
/**
 * Matches only the start of the label, so any text after it does not matter. The label goes into
 * the pattern unescaped.
 */
const field = (label: string) => screen.getByLabelText(new RegExp(`^${label}`)) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const submit = () => fireEvent.click(screen.getByRole("button", { name: "Join Now!" }));

describe("JoinDialog", () => {
  // Each row is the game mode, the entry type and the modes expected. The lower-case "squad" row
  // shows that the comparison is exact, and the "Duo" entry type counts only because the game mode
  // is absent.
  it.each<[string | undefined, string | undefined, string[]]>([
    ["Squad", undefined, ["Solo", "Duo", "Squad"]],
    ["Duo", undefined, ["Solo", "Duo"]],
    ["Trio", undefined, ["Solo", "Trio"]],
    ["squad", undefined, ["Solo"]],
    [undefined, "Duo", ["Solo", "Duo"]],
    [undefined, undefined, ["Solo"]],
  ])("mode %s (entry type %s) offers %j", (gameMode, entryType, offered) => {
    open({ id: "t1", gameMode, entryType });
    expect(modeButtons()).toEqual(offered);
  });

  it("shows the totals of the chosen mode, keeps hidden names and sends only the shown ones", async () => {
    const { join } = open(
      squadCup,
      vi.fn(async () => ({ success: true as const, message: "ok" })),
    );
    expect(field("Game Name").value).toBe("RahimFF");
    expect(screen.getByText("-25 TK")).toBeTruthy();
    expect(screen.getByText("65 TK")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Squad" }));
    // Four players at 25 make 100, more than the balance of 90, so the remaining balance gives way
    // to "Insufficient".
    expect(screen.getByText("-100 TK")).toBeTruthy();
    expect(screen.getByText("Insufficient")).toBeTruthy();
    type("Player 2", "Karim");
    type("Player 4", "Salam");

    fireEvent.click(screen.getByRole("button", { name: "Solo" }));
    expect(screen.queryByLabelText(/^Player 2/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Duo" }));
    // Switching to Solo only hides the field; the dialog keeps all four names in its state.
    expect(field("Player 2").value).toBe("Karim");
    fireEvent.click(screen.getByRole("button", { name: "Solo" }));

    // The async `act` lets the awaited join and the state updates after it settle before the
    // checks.
    await act(async () => submit());
    // "Karim" and "Salam" are still held by the dialog, so a request that carried hidden names
    // would not match this object.
    expect(join).toHaveBeenCalledWith({
      tournamentId: "t1",
      userId: "u1",
      entryType: "Solo",
      player1Name: "RahimFF",
      confirmedFee: 25,
    });
  });

  it("refuses in order: blank names by position, then the balance with Deposit Now", async () => {
    const { join, onClose, onDeposit } = open();
    fireEvent.click(screen.getByRole("button", { name: "Squad" }));
    // An empty field gets the dialog's own text, not the browser's English hint.
    type("Game Name", "");
    submit();
    expect(screen.getByRole("alert").textContent).toContain("Player 1 এর গেমের নাম দিন");
    // Names are trimmed for the check, so spaces alone count as blank. The other three are filled,
    // which leaves position 1 as the sole reason to refuse.
    type("Game Name", "   ");
    type("Player 2", "Karim");
    type("Player 3", "Jamal");
    type("Player 4", "Salam");
    submit();
    expect(screen.getByRole("alert").textContent).toContain(
      "Player 1 এর গেমের নাম দিন (Player 1 Name is required)",
    );
    // The link shows under any message while the total is not affordable.
    expect(screen.getByRole("button", { name: DEPOSIT_NOW_TEXT })).toBeTruthy();

    type("Game Name", "Rahim");
    type("Player 3", " ");
    submit();
    expect(screen.getByRole("alert").textContent).toContain("Player 3 এর গেমের নাম দিন");
    type("Player 3", "Jamal");
    // With all four names given, the check moves on to the balance.
    submit();
    expect(screen.getByRole("alert").textContent).toContain(
      "পর্যাপ্ত ব্যালেন্স নেই! প্রয়োজন 100 TK, আপনার আছে 90 TK।",
    );
    expect(join).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: DEPOSIT_NOW_TEXT }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onDeposit).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the lower number came first. The fallback 0 makes
    // the comparison fail if the second mock was never called.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(onDeposit.mock.invocationCallOrder[0] ?? 0);
  });

  it("is busy while the join runs, takes one tap, then reports success and closes", async () => {
    // Holds the join's promise open, so the busy state lasts until the test calls `finish`.
    let finish: (outcome: JoinOutcome) => void = () => {};
    const join = vi.fn(() => new Promise<JoinOutcome>((resolve) => (finish = resolve)));
    const { onSuccess, onClose } = open(squadCup, join);
    submit();
    const busy = screen.getByRole("button", { name: JOIN_BUSY_TEXT }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    fireEvent.click(busy);
    // Submitting the form directly bypasses the disabled button, so here the dialog's in-flight
    // ref has to stop the second join.
    fireEvent.submit(busy.closest("form") as HTMLFormElement);
    expect(join).toHaveBeenCalledTimes(1);
    await act(async () => finish({ success: true, message: "সফলভাবে জয়েন করেছেন! 1 জন প্লেয়ার যোগ করা হয়েছে।" }));
    expect(onSuccess).toHaveBeenCalledWith("সফলভাবে জয়েন করেছেন! 1 জন প্লেয়ার যোগ করা হয়েছে।");
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSuccess.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0] ?? 0);
  });

  it("shows the operation's refusal, or the fallback text, and keeps the fields", async () => {
    const join = vi
      .fn<(r: JoinRequest) => Promise<JoinOutcome>>()
      .mockImplementationOnce(async () => refuse("আপনি ইতিমধ্যে এই ম্যাচটিতে জয়েন করেছেন!"))
      .mockImplementationOnce(async () => {
        // An empty message is falsy, so the dialog falls back to its general failure text.
        throw new Error("");
      });
    const { onClose } = open(squadCup, join);
    type("Game Name", "Rahim FF");
    await act(async () => submit());
    expect(screen.getByRole("alert").textContent).toBe("আপনি ইতিমধ্যে এই ম্যাচটিতে জয়েন করেছেন!");
    await act(async () => submit());
    expect(screen.getByRole("alert").textContent).toBe("ম্যাচে জয়েন করতে ব্যর্থ হয়েছে।");
    expect(field("Game Name").value).toBe("Rahim FF");
    // The busy state ends after a failure too, so the player can try again with the names still in
    // place.
    expect((screen.getByRole("button", { name: "Join Now!" }) as HTMLButtonElement).disabled).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("closes from the back arrow and the X, not from the dimmed area", () => {
    const { onClose } = open();
    fireEvent.click(screen.getByRole("dialog").parentElement as HTMLElement);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // The mocked `onClose` unmounts nothing, so the dialog is still there for the second button,
    // giving one call from each.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
