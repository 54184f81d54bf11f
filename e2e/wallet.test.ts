/*
 * Takes one new player through a deposit, a prize and a withdrawal, and compares what the page
 * shows with what the database holds. The four tests depend on their order: they share the
 * signed-in page, the uid and a running balance that goes from 50 to 850 to 650. The operators
 * have no screen here; their approvals and credits are written straight to the database, and the
 * open page has to follow them without a reload. The locator helpers are looked up afresh at each
 * use, so they keep working when the wallet changes tabs.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  walletDialog as dialog,
  increment,
  openPortal,
  STEP_MS,
  shoot,
  signUp,
  useAppUnderTest,
  userIdByEmail,
  waitForText,
} from "./app-steps";

const player = {
  name: "Wallet42",
  email: "wallet42@example.com",
  phone: "01711112222",
  password: "wallet-pass-1",
};

describe("a new player's wallet", () => {
  const app = useAppUnderTest({
    setUp({ phone }) {
      // Browser console errors are only printed to help explain a failed run; they do not fail a
      // test by themselves.
      phone.page.on("console", (message) => {
        if (message.type() === "error") console.log("CONSOLE", message.text());
      });
    },
  });
  // Filled by the first test and used by the later ones to build database paths.
  let uid = "";

  // Matches whichever tab's panel is present, so a constant such as `form` or `history` points at
  // another panel once the tab changes.
  const panel = (page: Page) => dialog(page).getByRole("tabpanel");
  // The name pattern ends in a space because the balance follows the word; limiting it to the
  // header keeps it apart from the profile's plain "Wallet" button.
  const headerChip = (page: Page) => page.locator("header").getByRole("button", { name: /^Wallet / });

  it("signs up and opens the wallet from the header's balance", async () => {
    const { page } = app.phone;
    await openPortal(page, app.server.origin);
    await signUp(page, player);
    await waitForText(headerChip(page), /৳50 TK/);
    // The welcome toast goes first, so that the screenshots show the wallet's own header.
    await page.getByText(`স্বাগতম, ${player.name}!`).waitFor({ state: "detached", timeout: STEP_MS });

    uid = await userIdByEmail(app.db, player.email);
    expect(uid).not.toBe("");

    await headerChip(page).click();
    await dialog(page).waitFor({ timeout: STEP_MS });
    await waitForText(dialog(page), /ব্যালেন্স: ৳ 50 TK/);
    await dialog(page).getByText("BKASH ডিপোজিট (Personal)").waitFor({ timeout: STEP_MS });
    // The demo number's note repeats the built-in steps ("Send Money"), so it is not shown.
    await dialog(page).getByText("01000000001", { exact: true }).waitFor();
    expect(await panel(page).getByText(/^📢/).count()).toBe(0);
    await shoot(page, "wallet-01-deposit-form");
  });

  it("sends a bKash deposit request, sees the success view and its line in the history", async () => {
    const { page } = app.phone;
    const form = panel(page);
    // Lower case with spaces around it, to show that the id is trimmed and upper-cased before it
    // is stored: " trx9abc " becomes "TRX9ABC".
    await form.getByPlaceholder("ট্রানজেকশন আইডি দিন").fill(" trx9abc ");
    await form.getByPlaceholder("পরিমাণ দিন").fill("500");
    // The sender number is not typed: the form must offer the phone number given at sign-up.
    expect(await form.getByPlaceholder("017XXXXXXXX").inputValue()).toBe(player.phone);
    await form.getByRole("button", { name: "VERIFY" }).click();
    await dialog(page).getByText("আপনার রিকুয়েস্ট সম্পূর্ণ হয়েছে").waitFor({ timeout: STEP_MS });
    await shoot(page, "wallet-02-deposit-success");

    const deposits = (await app.db.get("deposits")) as Record<string, Record<string, unknown>>;
    // Takes the first record, so this relies on the player's request being the first entry under
    // `deposits`.
    const [deposit] = Object.values(deposits);
    expect(deposit).toMatchObject({
      userId: uid,
      method: "bKash",
      senderNumber: player.phone,
      transactionId: "TRX9ABC",
      amount: 500,
      status: "pending",
    });

    await dialog(page).getByRole("button", { name: "View Transaction History" }).click();
    const history = panel(page);
    await history.getByText("Deposit (bKash)").waitFor();
    await history.getByText("TrxID: TRX9ABC").waitFor();
    await history.getByText("+500 TK").waitFor();
    await history.getByText("PENDING", { exact: true }).waitFor();
    await shoot(page, "wallet-03-history-tab");

    // The operators approve it and credit the balance, and a prize arrives.
    const depositId = String(deposit?.id);
    // One patch at the root writes the three paths together, and the figures must agree: 50 + 500
    // deposited + 300 won = 850, hence the increment of 800 and the `balanceAfter` of 850.
    await app.db.patch("", {
      [`deposits/${depositId}/status`]: "approved",
      [`users/${uid}/balance`]: increment(800),
      [`transactions/${uid}/txn_win_1`]: {
        id: "txn_win_1",
        userId: uid,
        type: "tournament_win",
        amount: 300,
        description: "Prize: Evening Clash",
        balanceAfter: 850,
        timestamp: Date.now(),
      },
    });
    await waitForText(headerChip(page), /৳850 TK/);
    await history.getByText("APPROVED", { exact: true }).waitFor({ timeout: STEP_MS });
  });

  it("withdraws through Nagad: the header balance drops at once and both histories show it", async () => {
    const { page } = app.phone;
    await dialog(page).getByRole("tab", { name: "Withdraw" }).click();
    const form = panel(page);
    await form.getByRole("button", { name: "Nagad" }).click();
    await form.getByText("উইথড্র রিকোয়েস্ট (Nagad)").waitFor();
    // No withdrawal has been made today, so the full limit shows; after the 200 below it must read
    // 24800.
    await form.getByText("আজকের বাকি লিমিট: ৳25000 TK").waitFor();
    await form.getByPlaceholder("017XXXXXXXX").fill("01811113333");
    await form.getByPlaceholder("পরিমাণ দিন").fill("200");
    await shoot(page, "wallet-04-withdraw-form");
    await form.getByRole("button", { name: "উইথড্র রিকোয়েস্ট পাঠান" }).click();
    // 850 - 200 = 650 while the request is still pending: the money leaves the balance when it is
    // requested, not when it is approved.
    await waitForText(headerChip(page), /৳650 TK/, 5_000);
    await dialog(page).getByText("অ্যাডমিন ভেরিফাই করে শীঘ্রই আপনার অ্যাকাউন্টে টাকা পাঠিয়ে দেবেন।").waitFor();
    await waitForText(dialog(page), /ব্যালেন্স: ৳ 650 TK/);

    await dialog(page).getByRole("button", { name: "Back to Withdraw" }).click();
    await panel(page).getByText("আজকের বাকি লিমিট: ৳24800 TK").waitFor({ timeout: STEP_MS });

    await dialog(page).getByRole("tab", { name: "History" }).click();
    const history = panel(page);
    await history.getByText("Withdrawal (Nagad)").waitFor();
    await history.getByText("To: 01811113333").waitFor();
    await history.getByText("Withdrawal Request (Nagad - 01811113333)").waitFor();
    await history.getByText("Bal: 650 TK").waitFor();
    await shoot(page, "wallet-05-history-after-withdrawal");

    // Polled, because the page showing 650 does not prove that the database already holds it.
    await expect.poll(async () => app.db.get(`users/${uid}/balance`), { timeout: STEP_MS }).toBe(650);

    // The system back action closes the wallet.
    await page.goBack();
    await dialog(page).waitFor({ state: "detached", timeout: STEP_MS });
  });

  it("shows the wallet screen's figures, and follows the operators' approval of the withdrawal", async () => {
    const { page } = app.phone;
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Wallet", exact: true }).click();
    // The two parts add up to the balance: 300 from the prize and 350 for the rest, which is 50 +
    // 500 - 200. While the withdrawal is pending, its amount is missing from the deposited part.
    await waitForText(page.getByTestId("wallet-balance"), /^৳650$/);
    await waitForText(page.getByTestId("wallet-winning"), /^৳300$/);
    await waitForText(page.getByTestId("wallet-deposited"), /^৳350$/);

    const withdrawals = (await app.db.get("withdrawals")) as Record<string, { id: string }>;
    const [withdrawal] = Object.values(withdrawals);
    await app.db.patch(`withdrawals/${withdrawal?.id}`, { status: "approved" });
    // Approval moves the 200 from one part to the other: winnings fall to 300 - 200 = 100 and the
    // deposited part returns to 50 + 500 = 550. The total stays 650, so approving must not charge
    // the player again.
    await waitForText(page.getByTestId("wallet-winning"), /^৳100$/);
    await waitForText(page.getByTestId("wallet-deposited"), /^৳550$/);
    await shoot(page, "wallet-06-wallet-screen");

    await page.getByRole("button", { name: /Translation History/ }).click();
    await page.getByText("M Y \u00a0 H I S T O R Y").waitFor();
    await page.getByText("Add Money Logs (ডিপোজিট)").waitFor();
    await page.getByText("Match Entry & Win Logs").waitFor();
    await page.getByText("Withdrawal Logs (উইথড্র)").waitFor();
    // One is the deposit approved in the second test, the other the withdrawal approved just
    // above.
    expect(await page.getByText("Approved", { exact: true }).count()).toBe(2);
    await shoot(page, "wallet-07-history-screen");

    // With this filter the line with the payee's number stays and the deposit's transaction id
    // must be gone.
    await page.getByRole("button", { name: "Withdraw Transaction" }).click();
    await page.getByText("To: 01811113333").waitFor();
    expect(await page.getByText("TrxID: TRX9ABC").count()).toBe(0);

    // Its back button leads to the wallet screen; the hub's Withdraw opens the wallet on its tab.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("wallet-balance").waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Withdraw", exact: true }).click();
    // The tab opens on bKash although the last withdrawal went through Nagad, so the earlier
    // choice is not kept.
    await dialog(page).getByText("উইথড্র রিকোয়েস্ট (bKash)").waitFor({ timeout: STEP_MS });
    expect(app.pageErrors).toEqual([]);
  });
});
