/*
 * Drives the whole bonus dialog through what a player sees and taps, with each outside effect
 * replaced by a mock. `offer` builds a bonus through the real reader and `open` renders the dialog
 * with it, so eligibility, promo check and button choice run as real code. The cases follow the
 * dialog's states: deposit needed, guest, claimed, challenge, promo code, running claim and
 * closing.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Bonus, readBonus } from "../../shared/bonuses/bonus.ts";
import { Refusal } from "../../shared/refusal.ts";
import type { User } from "../../shared/user.ts";
import { BonusDialog, type BonusDialogProps } from "./bonus-dialog.tsx";

// Motion's animations jump to their end state, so the assertions don't have to wait for
// transitions.
MotionGlobalConfig.skipAnimations = true;

/**
 * The two joined matches are what the challenge case counts as progress.
 */
const user: User = { id: "u1", uid: "u1", name: "Mitu", matchesJoined: 2 };
/**
 * The given fields are spread last, so a case can replace the title or the reward as well as add
 * conditions.
 */
const offer = (fields: Record<string, unknown>): Bonus =>
  readBonus({ title: "Gift", rewardAmount: 25, ...fields }, "b1") as Bonus;

/**
 * `props` is spread after the mocks and so overrides them, but the returned object still holds the
 * defaults: a case that passes its own `claim` has to inspect that one.
 */
function open(bonus: Bonus, props: Partial<BonusDialogProps> = {}) {
  const callbacks = {
    onClose: vi.fn(),
    onDeposit: vi.fn(),
    onRequireSignIn: vi.fn(),
    onClaimed: vi.fn(),
    claim: vi.fn(async (_u: string, _b: string, _o: Bonus) => ({
      success: true as const,
      amount: 25,
      message: "🎉 Bonus claimed successfully! ৳25 has been credited to your balance.",
    })),
  };
  render(
    <BonusDialog
      bonus={bonus}
      user={user}
      users={[]}
      deposits={[]}
      participants={{}}
      claims={{}}
      {...callbacks}
      {...props}
    />,
  );
  return callbacks;
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });

// Restoring real timers here, not inside the case that fakes them, also covers a case that fails
// halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("BonusDialog", () => {
  it("shows the offer and its minimum deposit, and leads to the deposit form with the threshold", () => {
    const calls = open(offer({ type: "first_deposit", minDeposit: 200, description: "Deposit and win" }));
    expect(screen.getByRole("heading", { name: "Gift" })).toBeTruthy();
    expect(screen.getByText("Deposit and win")).toBeTruthy();
    expect(screen.getByText("৳25")).toBeTruthy();
    expect(screen.getByText("Min Deposit Requirement: ৳200 TK")).toBeTruthy();
    fireEvent.click(button("ডিপোজিট করে আনলক করুন (৳200)"));
    expect(calls.onClose).toHaveBeenCalled();
    expect(calls.onDeposit).toHaveBeenCalled();
    expect(calls.claim).not.toHaveBeenCalled();
  });

  it("names 100 for a first-deposit offer without a minimum; without a wallet it only says what is needed", () => {
    open(offer({ type: "first_deposit" }));
    expect(button("ডিপোজিট করে আনলক করুন (৳100)")).toBeTruthy();
    // Removes the first dialog; otherwise its deposit button would still be found by the query
    // that expects none.
    cleanup();
    open(offer({ type: "first_deposit" }), { onDeposit: undefined });
    expect(screen.queryByRole("button", { name: /ডিপোজিট/ })).toBeNull();
    expect(screen.getByText("মিনিমাম ৳100 TK সফল ডিপোজিট করার পর এই বোনাসটি ক্লেইম করা যাবে।")).toBeTruthy();
  });

  it("asks for sign-in without a user, and says claimed for a claimed offer", () => {
    const calls = open(offer({}), { user: null });
    fireEvent.click(button("লগইন করে ক্লেইম করুন"));
    expect(calls.onClose).toHaveBeenCalled();
    expect(calls.onRequireSignIn).toHaveBeenCalled();
    cleanup();
    // The claim is keyed by the offer's id, "b1". Being claimed hides the code field as well as
    // turning the button off.
    open(offer({ type: "promo_code", promoCode: "X" }), { claims: { b1: { id: "claim_1" } } });
    expect((button("Already Claimed (৳25 TK)") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByLabelText("Enter Promo Code:")).toBeNull();
  });

  // 2 of 3 is 66.67 percent, which the progress bar reports rounded to 67.
  it("shows a challenge at 2 of 3 at 67 percent with the claim button disabled", () => {
    open(offer({ type: "challenge", challengeType: "play_matches", targetCount: 3 }));
    expect(screen.getByText("2 / 3")).toBeTruthy();
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("67");
    expect((button("Claim ৳25 Bonus") as HTMLButtonElement).disabled).toBe(true);
  });

  it("checks the promo code of an offer that also asks for a deposit the player has made", () => {
    const bonus = offer({ type: "promo_code", promoCode: "EID", minDeposit: 100 });
    // An approved deposit of 100 meets the minimum of 100 exactly, so the claim button replaces
    // the deposit one and the code check is reached.
    const deposits = [{ id: "d1", userId: "u1", amount: 100, status: "approved" }];
    const calls = open(bonus, { deposits });
    fireEvent.change(screen.getByLabelText("Enter Promo Code:"), { target: { value: "nope" } });
    fireEvent.click(button("Claim ৳25 Bonus"));
    expect(screen.getByRole("alert").textContent).toBe("❌ সঠিক প্রোমো কোড লিখুন!");
    expect(calls.claim).not.toHaveBeenCalled();
  });

  it("refuses a wrong promo code without claiming, then claims with the right one typed in small letters", async () => {
    vi.useFakeTimers();
    // The stored code ends in a space on purpose: "DEMO10" typed without it must still fit.
    const bonus = offer({ type: "promo_code", promoCode: "DEMO10 " });
    const calls = open(bonus);
    const field = screen.getByLabelText("Enter Promo Code:") as HTMLInputElement;
    expect(field.placeholder).toBe("DEMO10 ");
    fireEvent.change(field, { target: { value: "demo11" } });
    // The field turns letters into capitals as they are typed, so the dialog's state holds
    // "DEMO11".
    expect(field.value).toBe("DEMO11");
    fireEvent.click(button("Claim ৳25 Bonus"));
    expect(screen.getByRole("alert").textContent).toBe("❌ সঠিক প্রোমো কোড লিখুন!");
    expect(calls.claim).not.toHaveBeenCalled();

    fireEvent.change(field, { target: { value: "demo10" } });
    // The async `act` lets the claim's promise settle and its state updates render; fake timers
    // hold back only the closing timer.
    await act(async () => {
      fireEvent.click(button("Claim ৳25 Bonus"));
    });
    // The claim gets the code as the field holds it, without the stored code's trailing space.
    expect(calls.claim).toHaveBeenCalledWith("u1", "b1", bonus, "DEMO10");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(
      screen.getByText("🎉 Bonus claimed successfully! ৳25 has been credited to your balance."),
    ).toBeTruthy();
    expect(calls.onClaimed).toHaveBeenCalledWith(25, "Gift");
    expect(calls.onClose).not.toHaveBeenCalled();
    // Checks both sides of the closing delay: still open after 1999 ms, closed by one more, at
    // 2000 ms.
    act(() => vi.advanceTimersByTime(1999));
    expect(calls.onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(calls.onClose).toHaveBeenCalledTimes(1);
  });

  it("shows a spinner while the claim runs, then the refusal's text, or the fallback for none", async () => {
    // Filled in when the mock claim starts, which keeps the promise pending until the case rejects
    // it and so leaves time to see the busy button.
    let refuse: (error: Error) => void = () => {};
    const claim = vi.fn(
      () =>
        new Promise<never>((_resolve, reject) => {
          refuse = reject;
        }),
    );
    open(offer({}), { claim });
    fireEvent.click(button("Claim ৳25 Bonus"));
    const busy = button("প্রসেসিং হচ্ছে...") as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    await act(async () => refuse(new Refusal("⚠️ You have already claimed this bonus.")));
    expect(screen.getByRole("alert").textContent).toBe("⚠️ You have already claimed this bonus.");

    // An error with an empty message has nothing to show, so the dialog's general failure text
    // appears. The second tap also proves that a refusal leaves the button usable again.
    claim.mockImplementationOnce(() => Promise.reject(new Error("")));
    await act(async () => {
      fireEvent.click(button("Claim ৳25 Bonus"));
    });
    expect(screen.getByRole("alert").textContent).toBe("বোনাস ক্লেইম করতে ব্যর্থ হয়েছে");
  });

  // Of three clicks, two close: the button and the backdrop, which is the sheet's parent element.
  // The click on the sheet itself must not count, and the mocked `onClose` keeps the dialog
  // rendered throughout.
  it("closes from the backdrop and the close button", () => {
    const calls = open(offer({}));
    fireEvent.click(button("Close"));
    const dialog = screen.getByRole("dialog");
    fireEvent.click(dialog.parentElement as HTMLElement);
    fireEvent.click(dialog);
    expect(calls.onClose).toHaveBeenCalledTimes(2);
  });
});
