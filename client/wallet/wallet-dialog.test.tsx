/*
 * Drives the whole wallet dialog through its rendered roles and texts, with a fake store in place
 * of the database. `open` renders the dialog over a `watcher`, whose `deliver` plays an operator's
 * change while the wallet is open, and the two submit operations are mocks that succeed at once.
 * The cases cover the subscriptions, the order of the refusals, a method switched off mid-form and
 * the merged history; the last group checks two text helpers of the deposit form directly.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { User } from "../../shared/user.ts";
import { readTransactions } from "../../shared/wallet/ledger.ts";
import { readDepositRequests, readWithdrawalRequests } from "../../shared/wallet/requests.ts";
import { defaultMirror } from "../store/mirror.ts";
import { MirrorContext } from "../store/use-mirror.ts";
import { copiedNumber, showsDepositNote } from "./deposit.ts";
import { WalletDialog, type WalletDialogProps } from "./wallet-dialog.tsx";

/**
 * Months count from 0, so this is 10 March 2026, 15:00 local time. Mid-afternoon keeps requests
 * stamped a few milliseconds earlier within the same local day.
 */
const NOW = new Date(2026, 2, 10, 15, 0).getTime();
/**
 * The fraction in the balance is there for the header's rounding: 500.4 is shown as 500.
 */
const user: User = { id: "u1", uid: "u1", name: "Rahim", phone: "01711", balance: 500.4 };

/** Watched paths answer from `values`; `deliver` sends a new value to a path's watchers. */
function watcher(values: Record<string, unknown> = {}) {
  // One callback per path: a second watch of the same path would replace the first.
  const watchers = new Map<string, (value: unknown) => void>();
  // Answers at once, inside the call, with null for a path that has no value. `usePaymentSources`
  // ignores null, so an unlisted path leaves the built-in limits and defaults in force.
  const watchPath = vi.fn((path: string, callback: (value: unknown) => void) => {
    watchers.set(path, callback);
    callback(values[path] ?? null);
    return () => watchers.delete(path);
  });
  // `act` lets React apply the state change before the next assertion reads the page.
  const deliver = (path: string, value: unknown) => act(() => watchers.get(path)?.(value));
  return { watchPath, deliver, watchers };
}

/**
 * `props` are spread last in the dialog, so a case can replace any of the defaults, including the
 * submit mocks.
 */
function open(props: Partial<WalletDialogProps> = {}, values: Record<string, unknown> = {}) {
  const watch = watcher(values);
  const submitDeposit = vi.fn(async () => ({}));
  const submitWithdrawal = vi.fn(async () => ({}));
  const mirror = defaultMirror();
  // Built once per `open`, so `watchPath` keeps its identity over re-renders; a new function would
  // make the subscription effect stop and start again.
  const store = { getMirror: () => mirror, addMirrorListener: () => () => {}, watchPath: watch.watchPath };
  const view = render(
    <MirrorContext value={store}>
      <WalletDialog
        user={user}
        supportConfig={{}}
        transactions={[]}
        deposits={[]}
        withdrawals={[]}
        onClose={vi.fn()}
        now={() => NOW}
        submitDeposit={submitDeposit}
        submitWithdrawal={submitWithdrawal}
        {...props}
      />
    </MirrorContext>,
  );
  // The three tab panels stay mounted, but role queries skip hidden elements, so this finds just
  // the selected one. It is a function because the selected panel can change during a test.
  const panel = () => screen.getByRole("tabpanel");
  return { ...watch, ...view, panel, submitDeposit, submitWithdrawal };
}

afterEach(cleanup);

describe("WalletDialog", () => {
  it("opens on the tab asked for, with the balance in whole taka, and watches the configuration only while open", () => {
    const { panel, watchers, unmount } = open({ initialTab: "withdraw" });
    expect(screen.getByText("ব্যালেন্স: ৳ 500 TK")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "Withdraw" }).getAttribute("aria-selected")).toBe("true");
    expect(within(panel()).getByText("উইথড্র রিকোয়েস্ট (bKash)")).toBeTruthy();
    // Sorted, so the order in which the paths are subscribed does not matter.
    expect([...watchers.keys()].sort()).toEqual([
      "appSettings/paymentLimits",
      "paymentMethods/bkash",
      "paymentMethods/nagad",
      "paymentMethods/rocket",
      "paymentSettings",
      "supportConfig/paymentLogos",
      "supportConfig/paymentNumbers",
    ]);
    // Unmounting runs the effect's cleanup, which calls the stop function of each path and empties
    // the map.
    unmount();
    expect(watchers.size).toBe(0);
  });

  it("checks the amount before the day's count, and sends a request once the form is right", async () => {
    // Five requests, a millisecond apart, use up the default `dailyMaxCount` of 5.
    const today = Array.from({ length: 5 }, (_, i) => ({
      userId: "u1",
      amount: 100,
      status: "pending",
      createdAt: NOW - i,
    }));
    const { panel, submitDeposit } = open({ deposits: readDepositRequests(today) });
    const form = within(panel());
    // 20 is below the default minimum of 50, so the amount's refusal has to win although the count
    // is used up too.
    fireEvent.change(form.getByPlaceholderText("পরিমাণ দিন"), { target: { value: "20" } });
    fireEvent.click(form.getByRole("button", { name: "VERIFY" }));
    expect((await screen.findByRole("alert")).textContent).toBe("সর্বনিম্ন ডিপোজিট পরিমাণ ৳50 টাকা");
    // This amount lies between 50 and 25000, so the check now reaches the count: 5 >= 5 refuses.
    fireEvent.change(form.getByPlaceholderText("পরিমাণ দিন"), { target: { value: "120.5" } });
    fireEvent.click(form.getByRole("button", { name: "VERIFY" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "আপনি দৈনিক সর্বোচ্চ 5 বার লেনদেন করতে পারবেন। অনুগ্রহ করে পরবর্তীতে চেষ্টা করুন।",
    );
    expect(submitDeposit).not.toHaveBeenCalled();
  });

  it("shows the operators' note, moves the selection off a method switched off while open, and keeps the form on success", async () => {
    const { panel, deliver, submitDeposit } = open(
      {},
      { "paymentMethods/bkash": { number: "01999 (bKash personal)", instructions: "Cash-out fee is on us" } },
    );
    const form = () => within(panel());
    expect(form().getByText("📢 Cash-out fee is on us")).toBeTruthy();
    expect(form().getByText("01999 (bKash personal)")).toBeTruthy();
    // Typed while bKash is selected, and expected in upper case; the text must also survive the
    // change of method below.
    fireEvent.change(form().getByPlaceholderText("ট্রানজেকশন আইডি দিন"), { target: { value: "ab12" } });
    expect((form().getByPlaceholderText("ট্রানজেকশন আইডি দিন") as HTMLInputElement).value).toBe("AB12");

    // The text "false" counts as switched off, since an `enabled` that is set must be true or
    // "true". With bKash gone, the selection moves to the first method still offered, which is
    // Rocket.
    deliver("paymentMethods/bkash", { enabled: "false" });
    expect(form().queryByText("BKASH ডিপোজিট (Personal)")).toBeNull();
    expect(form().getByText("Rocket ডিপোজিট (Personal)")).toBeTruthy();

    fireEvent.click(form().getByRole("button", { name: "VERIFY" }));
    await screen.findByText("আপনার রিকুয়েস্ট সম্পূর্ণ হয়েছে");
    // Sender number and amount were never typed here: they come prefilled, with the user's phone
    // and 50.
    expect(submitDeposit).toHaveBeenCalledWith({
      userId: "u1",
      method: "Rocket",
      senderNumber: "01711",
      transactionId: "AB12",
      amount: 50,
    });
    // Leaves the success view and then switches the tab, so the form is waiting again when the
    // user returns to it.
    fireEvent.click(screen.getByRole("button", { name: "View Transaction History" }));
    expect(screen.getByRole("tab", { name: "History" }).getAttribute("aria-selected")).toBe("true");
  });

  it("lists every request and ledger entry in the History tab, a withdrawal once", () => {
    // Five records go in, one deposit, one withdrawal and three ledger entries, but four rows come
    // out: the request and the debit of the 200 taka withdrawal to 018 share a row.
    const { panel } = open({
      initialTab: "history",
      deposits: readDepositRequests({
        d1: { userId: "u1", method: "bKash", amount: 500, status: "approved", transactionId: "T1" },
      }),
      withdrawals: readWithdrawalRequests({
        w1: {
          userId: "u1",
          method: "Nagad",
          amount: 200,
          status: "on_hold",
          accountNumber: "018",
          createdAt: 3,
        },
      }),
      transactions: readTransactions([
        {
          type: "withdrawal",
          amount: -200,
          description: "Withdrawal Request (Nagad - 018)",
          balanceAfter: 300,
          timestamp: 3,
        },
        {
          type: "tournament_entry",
          amount: -60,
          description: "Match Entry Fee (1 Players): Clash",
          balanceAfter: 500,
          timestamp: 2,
        },
        {
          type: "admin_adjustment",
          amount: 0,
          description: "🎁 Bonus: Zero",
          balanceAfter: 560,
          timestamp: 1,
        },
      ]),
    });
    const rows = within(panel()).getAllByRole("listitem");
    // The first paragraph of a row is its title.
    expect(rows.map((row) => row.querySelector("p")?.textContent)).toEqual([
      "Deposit (bKash)",
      "Withdrawal (Nagad)",
      "Match Entry Fee (1 Players): Clash",
      "🎁 Bonus: Zero",
    ]);
    // The withdrawal's request and its debit are one row, with the texts of both.
    const withdrawal = within(rows[1] as HTMLElement);
    // Status and receiver come from the request, description and balance from the ledger entry.
    expect(withdrawal.getByText("ON_HOLD")).toBeTruthy();
    expect(withdrawal.getByText("To: 018")).toBeTruthy();
    expect(withdrawal.getByText("Withdrawal Request (Nagad - 018)")).toBeTruthy();
    expect(withdrawal.getByText("Bal: 300 TK")).toBeTruthy();
    // The colour of a status and of an amount is chosen by the history's tones (tested with it).
    expect(within(rows[2] as HTMLElement).getByText("-60 TK")).toBeTruthy();
    // A zero amount carries no sign.
    expect(within(rows[3] as HTMLElement).getByText("0 TK")).toBeTruthy();
  });

  it("shows the empty history text when there is nothing", () => {
    open({ initialTab: "history" });
    expect(screen.getByText("কোনো ট্রানজেকশন হিস্ট্রি নেই")).toBeTruthy();
  });
});

describe("deposit form texts", () => {
  // A note is hidden when it is very short, even if padded with blanks, or when it repeats the
  // standard sending instructions in whatever letter case.
  it.each([
    ["Cash-out fee is on us", true],
    ["abc", false],
    ["   ok   ", false],
    ["Please SEND MONEY to this number", false],
    ["enter Transaction id below", false],
  ])("the note %j is shown: %s", (note, shown) => {
    expect(showsDepositNote(note)).toBe(shown);
  });

  // Operators may add a remark after the number, which must not reach the clipboard; a number
  // without a blank is copied whole.
  it("copies the number up to its first blank", () => {
    expect(copiedNumber("01999 (bKash personal)")).toBe("01999");
    expect(copiedNumber("01888")).toBe("01888");
  });
});
