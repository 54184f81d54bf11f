import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../server/start-server";
import {
  launchBrowser,
  type PhoneBrowser,
  saveScreenshot,
  startTestCloud,
  startTestServer,
  type TestCloud,
} from "./harness";

// The development server compiles the client on the first request, which can take a while.
const FIRST_LOAD_MS = 120_000;
const STEP_MS = 30_000;

const player = {
  name: "Wallet42",
  email: "wallet42@example.com",
  phone: "01711112222",
  password: "wallet-pass-1",
};

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await saveScreenshot(page, name, { fullPage: false });
}

/** Waits until the locator's text matches. */
async function waitForText(locator: Locator, pattern: RegExp, timeout = STEP_MS): Promise<string> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const text = (await locator.textContent().catch(() => null)) ?? "";
    if (pattern.test(text)) return text;
    if (Date.now() > deadline) throw new Error(`"${text}" never matched ${pattern}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("a new player's wallet", () => {
  let cloud: TestCloud;
  let server: RunningServer;
  let phone: PhoneBrowser;
  let uid = "";
  const pageErrors: string[] = [];

  /** The operators' tools, writing over REST with the admin credential. */
  async function operator(method: "GET" | "PUT" | "PATCH", path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`http://${cloud.databaseHost}/${path}.json?ns=${cloud.projectId}`, {
      method,
      headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    return response.json();
  }

  const dialog = (page: Page) => page.getByRole("dialog", { name: "My Wallet (ওয়ালেট)" });
  const panel = (page: Page) => dialog(page).getByRole("tabpanel");
  const headerChip = (page: Page) => page.locator("header").getByRole("button", { name: /^Wallet / });

  beforeAll(async () => {
    cloud = await startTestCloud();
    server = await startTestServer({ cloud });
    phone = await launchBrowser();
    phone.page.on("pageerror", (error) => pageErrors.push(error.message));
    phone.page.on("console", (message) => {
      if (message.type() === "error") console.log("CONSOLE", message.text());
    });
  });

  afterAll(async () => {
    await phone?.close();
    await server?.close();
    await cloud?.stop();
  });

  it("signs up and opens the wallet from the header's balance", async () => {
    const { page } = phone;
    await page.goto(server.origin, { timeout: FIRST_LOAD_MS });
    await page.getByRole("tab", { name: "রেজিস্ট্রেশন" }).waitFor({ timeout: FIRST_LOAD_MS });
    await page.getByRole("tab", { name: "রেজিস্ট্রেশন" }).click();
    await page.getByPlaceholder("আপনার নাম লিখুন").fill(player.name);
    await page.locator('input[type="email"]').fill(player.email);
    await page.getByPlaceholder("017XXXXXXXX").fill(player.phone);
    await page.getByPlaceholder("কমপক্ষে ৬ অক্ষরের পাসওয়ার্ড লিখুন").fill(player.password);
    await page.getByRole("button", { name: "রেজিস্ট্রেশন সম্পন্ন করুন" }).click();
    await waitForText(headerChip(page), /৳50 TK/);
    // The welcome toast goes first, so that the screenshots show the wallet's own header.
    await page.getByText(`স্বাগতম, ${player.name}!`).waitFor({ state: "detached", timeout: STEP_MS });

    const users = (await operator("GET", "users")) as Record<string, { email?: string }>;
    uid = Object.keys(users).find((key) => users[key]?.email === player.email) ?? "";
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
    const { page } = phone;
    const form = panel(page);
    await form.getByPlaceholder("ট্রানজেকশন আইডি দিন").fill(" trx9abc ");
    await form.getByPlaceholder("পরিমাণ দিন").fill("500");
    expect(await form.getByPlaceholder("017XXXXXXXX").inputValue()).toBe(player.phone);
    await form.getByRole("button", { name: "VERIFY" }).click();
    await dialog(page).getByText("আপনার রিকুয়েস্ট সম্পূর্ণ হয়েছে").waitFor({ timeout: STEP_MS });
    await shoot(page, "wallet-02-deposit-success");

    const deposits = (await operator("GET", "deposits")) as Record<string, Record<string, unknown>>;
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
    await operator("PATCH", "", {
      [`deposits/${depositId}/status`]: "approved",
      [`users/${uid}/balance`]: { ".sv": { increment: 800 } },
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
    const { page } = phone;
    await dialog(page).getByRole("tab", { name: "Withdraw" }).click();
    const form = panel(page);
    await form.getByRole("button", { name: "Nagad" }).click();
    await form.getByText("উইথড্র রিকোয়েস্ট (Nagad)").waitFor();
    await form.getByText("আজকের বাকি লিমিট: ৳25000 TK").waitFor();
    await form.getByPlaceholder("017XXXXXXXX").fill("01811113333");
    await form.getByPlaceholder("পরিমাণ দিন").fill("200");
    await shoot(page, "wallet-04-withdraw-form");
    await form.getByRole("button", { name: "উইথড্র রিকোয়েস্ট পাঠান" }).click();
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

    await expect.poll(async () => operator("GET", `users/${uid}/balance`), { timeout: STEP_MS }).toBe(650);

    // The system back action closes the wallet.
    await page.goBack();
    await dialog(page).waitFor({ state: "detached", timeout: STEP_MS });
  });

  it("shows the wallet screen's figures, and follows the operators' approval of the withdrawal", async () => {
    const { page } = phone;
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Wallet", exact: true }).click();
    await waitForText(page.getByTestId("wallet-balance"), /^৳650$/);
    await waitForText(page.getByTestId("wallet-winning"), /^৳300$/);
    await waitForText(page.getByTestId("wallet-deposited"), /^৳350$/);

    const withdrawals = (await operator("GET", "withdrawals")) as Record<string, { id: string }>;
    const [withdrawal] = Object.values(withdrawals);
    await operator("PATCH", `withdrawals/${withdrawal?.id}`, { status: "approved" });
    await waitForText(page.getByTestId("wallet-winning"), /^৳100$/);
    await waitForText(page.getByTestId("wallet-deposited"), /^৳550$/);
    await shoot(page, "wallet-06-wallet-screen");

    await page.getByRole("button", { name: /Translation History/ }).click();
    await page.getByText("M Y \u00a0 H I S T O R Y").waitFor();
    await page.getByText("Add Money Logs (ডিপোজিট)").waitFor();
    await page.getByText("Match Entry & Win Logs").waitFor();
    await page.getByText("Withdrawal Logs (উইথড্র)").waitFor();
    expect(await page.getByText("Approved", { exact: true }).count()).toBe(2);
    await shoot(page, "wallet-07-history-screen");

    await page.getByRole("button", { name: "Withdraw Transaction" }).click();
    await page.getByText("To: 01811113333").waitFor();
    expect(await page.getByText("TrxID: TRX9ABC").count()).toBe(0);

    // Its back button leads to the wallet screen; the hub's Withdraw opens the wallet on its tab.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("wallet-balance").waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Withdraw", exact: true }).click();
    await dialog(page).getByText("উইথড্র রিকোয়েস্ট (bKash)").waitFor({ timeout: STEP_MS });
    expect(pageErrors).toEqual([]);
  });
});
