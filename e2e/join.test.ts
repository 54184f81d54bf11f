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
  name: "Joiner Rahim",
  email: "joiner52@example.com",
  phone: "01711115252",
  password: "join-pass-1",
};

const match = (id: string, fields: Record<string, unknown>) => ({
  id,
  categoryId: "ff-br",
  categoryName: "BR Match",
  gameType: "freefire",
  status: "upcoming",
  maxPlayers: 48,
  startDateTime: "25-12-2026 at 09:00 PM",
  ...fields,
});

const catalogue = {
  categories: { "ff-br": { id: "ff-br", name: "BR Match", gameType: "freefire" } },
  tournaments: {
    "t-solo": match("t-solo", {
      title: "Solo Night Cup",
      gameMode: "Solo",
      entryFee: 20,
      winPrize: 500,
      prizeDistribution: { firstPlace: 250, secondPlace: 150, thirdPlace: 100 },
      perKill: 10,
    }),
    "t-squad": match("t-squad", { title: "Squad Clash", gameMode: "Squad", entryFee: 15 }),
    "t-high": match("t-high", { title: "High Roller", gameMode: "Solo", entryFee: 500 }),
  },
};

const JOINED_TOAST = (count: number) => `সফলভাবে জয়েন করেছেন! ${count} জন প্লেয়ার যোগ করা হয়েছে।`;

async function waitForText(locator: Locator, pattern: RegExp, timeout = STEP_MS): Promise<string> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const text = (await locator.textContent().catch(() => null)) ?? "";
    if (pattern.test(text)) return text;
    if (Date.now() > deadline) throw new Error(`"${text}" never matched ${pattern}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** What the phone's screen shows once nothing on it is still moving. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {}))),
  );
  await saveScreenshot(page, name, { fullPage: false });
}

describe("a new player joins matches, sees the room and the prizes", () => {
  let cloud: TestCloud;
  let server: RunningServer;
  let phone: PhoneBrowser;
  let uid = "";
  const pageErrors: string[] = [];

  /** The local cloud's REST interface, as the operators' tools use it. */
  const rest = async (path: string, method = "GET", body?: unknown): Promise<unknown> => {
    const response = await fetch(`${new URL(cloud.databaseUrl).origin}/${path}.json?ns=${cloud.projectId}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    return response.json();
  };

  const header = (page: Page) => page.locator("header").first();
  const card = (page: Page, title: string) => page.locator("article").filter({ hasText: title });
  const dialog = (page: Page) => page.getByRole("dialog");
  const shellToast = (page: Page) => page.getByRole("status").first();

  beforeAll(async () => {
    cloud = await startTestCloud({ demoData: false });
    await rest("", "PATCH", catalogue);
    server = await startTestServer({ cloud });
    phone = await launchBrowser();
    await phone.page.emulateMedia({ reducedMotion: "reduce" });
    await phone.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.origin });
    phone.page.on("pageerror", (error) => pageErrors.push(error.message));
  });

  afterAll(async () => {
    await phone?.close();
    await server?.close();
    await cloud?.stop();
  });

  it("signs up, is credited by an operator and opens the category's matches", async () => {
    const { page } = phone;
    await page.goto(server.origin, { timeout: FIRST_LOAD_MS });
    await page.getByRole("tab", { name: "রেজিস্ট্রেশন" }).click({ timeout: FIRST_LOAD_MS });
    await page.getByPlaceholder("আপনার নাম লিখুন").fill(player.name);
    await page.locator('input[type="email"]').fill(player.email);
    await page.getByPlaceholder("017XXXXXXXX").fill(player.phone);
    await page.getByPlaceholder("কমপক্ষে ৬ অক্ষরের পাসওয়ার্ড লিখুন").fill(player.password);
    await page.getByRole("button", { name: "রেজিস্ট্রেশন সম্পন্ন করুন" }).click();
    await header(page).getByText("৳0 TK", { exact: true }).waitFor({ timeout: STEP_MS });

    const users = (await rest("users")) as Record<string, { email?: string }>;
    uid = Object.keys(users).find((key) => users[key]?.email === player.email) ?? "";
    expect(uid).not.toBe("");
    await rest(`users/${uid}/balance`, "PUT", { ".sv": { increment: 100 } });
    await header(page).getByText("৳100 TK", { exact: true }).waitFor({ timeout: STEP_MS });

    await page.getByText("BR Match", { exact: true }).first().click();
    await card(page, "Solo Night Cup").waitFor({ timeout: STEP_MS });
  });

  it("joins Solo: the header balance drops and the card shows Joined", async () => {
    const { page } = phone;
    await card(page, "Solo Night Cup").getByRole("button", { name: "Join", exact: true }).click();
    await dialog(page).getByText("টুর্নামেন্টে জয়েন করুন (Join Match)").waitFor({ timeout: STEP_MS });
    expect(await dialog(page).getByPlaceholder("Enter Game Name (IGN)").inputValue()).toBe(player.name);
    expect(await dialog(page).getByRole("button", { name: "Squad" }).count()).toBe(0);
    await dialog(page).getByText("80 TK", { exact: true }).waitFor();
    await shoot(page, "join-01-solo-dialog");

    await dialog(page).getByRole("button", { name: "Join Now!" }).click();
    await header(page).getByText("৳80 TK", { exact: true }).waitFor({ timeout: STEP_MS });
    await waitForText(shellToast(page), new RegExp(JOINED_TOAST(1)));
    await card(page, "Solo Night Cup").getByText("Joined", { exact: true }).waitFor({ timeout: STEP_MS });
    expect(await dialog(page).count()).toBe(0);
    await shoot(page, "join-02-solo-joined");

    const records = Object.values((await rest("participants/t-solo")) as Record<string, { userId: string }>);
    expect(records.map((record) => record.userId)).toEqual([uid]);
    expect(await rest("tournaments/t-solo/currentPlayers")).toBe(1);
  });

  it("joins as a Squad, charging four fees", async () => {
    const { page } = phone;
    await card(page, "Squad Clash").getByRole("button", { name: "Join", exact: true }).click();
    await dialog(page).getByRole("button", { name: "Squad" }).click();
    await dialog(page).getByPlaceholder("Enter Player 2 Game Name (IGN)").fill("Karim");
    await dialog(page).getByPlaceholder("Enter Player 3 Game Name (IGN)").fill("Jamal");
    await dialog(page).getByPlaceholder("Enter Player 4 Game Name (IGN)").fill("Salam");
    await dialog(page).getByText("-60 TK", { exact: true }).waitFor();
    // With four name fields the form scrolls; its button keeps its full height rather than shrinking.
    const joinNow = await dialog(page).getByRole("button", { name: "Join Now!" }).boundingBox();
    expect(joinNow?.height ?? 0).toBeGreaterThanOrEqual(44);
    await shoot(page, "join-03-squad-dialog");
    await dialog(page).getByRole("button", { name: "Join Now!" }).click();

    await header(page).getByText("৳20 TK", { exact: true }).waitFor({ timeout: STEP_MS });
    await waitForText(shellToast(page), new RegExp(JOINED_TOAST(4)));
    await card(page, "Squad Clash").getByText("4/48").waitFor({ timeout: STEP_MS });
    await card(page, "Squad Clash").getByText("Joined", { exact: true }).waitFor();
    const ledger = Object.values((await rest(`transactions/${uid}`)) as Record<string, { amount: number }>);
    expect(ledger.map((entry) => entry.amount).sort()).toEqual([-20, -60]);
  });

  it("refuses a fee above the balance with the message and Deposit Now", async () => {
    const { page } = phone;
    await card(page, "High Roller").getByRole("button", { name: "Join", exact: true }).click();
    await dialog(page).getByText("Insufficient", { exact: true }).waitFor({ timeout: STEP_MS });
    await dialog(page).getByRole("button", { name: "Join Now!" }).click();
    await dialog(page)
      .getByText("পর্যাপ্ত ব্যালেন্স নেই! প্রয়োজন 500 TK, আপনার আছে 20 TK।")
      .waitFor({ timeout: STEP_MS });
    const depositNow = dialog(page).getByRole("button", { name: "এখনই ওয়ালেটে টাকা অ্যাড করুন (Deposit Now)" });
    await depositNow.waitFor();
    await shoot(page, "join-04-insufficient");
    await depositNow.click();
    // Deposit Now closes the join dialog and opens the wallet on Add Money; going back closes that too.
    const wallet = page.getByRole("dialog", { name: "My Wallet (ওয়ালেট)" });
    await wallet.getByRole("tab", { name: "Add Money", selected: true }).waitFor({ timeout: STEP_MS });
    expect(await dialog(page).count()).toBe(1);
    await page.goBack();
    await dialog(page).waitFor({ state: "detached", timeout: STEP_MS });
    expect(await rest("participants/t-high")).toBeNull();

    // The device's back action closes the dialog before anything else.
    await card(page, "High Roller").getByRole("button", { name: "Join", exact: true }).click();
    await dialog(page).waitFor({ timeout: STEP_MS });
    await page.goBack();
    await dialog(page).waitFor({ state: "detached", timeout: STEP_MS });
    await card(page, "Squad Clash").waitFor();
  });

  it("shows the released room to the joined player only, and Copy puts it on the clipboard", async () => {
    const { page } = phone;
    const room = { status: "room_ready", roomId: "556677", roomPassword: "ff99" };
    await rest("tournaments/t-solo", "PATCH", room);
    await rest("tournaments/t-high", "PATCH", { ...room, roomId: "990011" });

    await card(page, "High Roller").getByRole("button", { name: "Room Details" }).click();
    await page.getByText("রুম আইডি ও পাসওয়ার্ড দেখতে আগে ম্যাচে জয়েন করুন।").waitFor({ timeout: STEP_MS });
    await page.getByText("🟢 Released").waitFor();
    expect(await page.getByText("990011").count()).toBe(0);
    await page.getByRole("button", { name: "Back" }).click();

    await card(page, "Solo Night Cup").getByRole("button", { name: "Room Details" }).click();
    await page.getByText("556677", { exact: true }).waitFor({ timeout: STEP_MS });
    await page.getByText("Participants List (1)").waitFor();
    await page.getByRole("button", { name: "COPY ROOM ID" }).click();
    await page.getByText("Copied Room ID").waitFor({ timeout: STEP_MS });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("556677");
    await page.getByRole("button", { name: "COPY ROOM PASSWORD" }).click();
    await page.getByRole("button", { name: "Copied ROOM PASSWORD" }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("ff99");
    await shoot(page, "join-05-room-details");

    await page.goBack();
    await card(page, "Solo Night Cup").waitFor({ timeout: STEP_MS });
    await page.getByText("Copied Password").waitFor({ state: "detached", timeout: STEP_MS });
  });

  it("shows the match's prizes", async () => {
    const { page } = phone;
    await card(page, "Solo Night Cup").getByRole("button", { name: "Total Prize Details" }).click();
    const prizes = dialog(page);
    await prizes.getByText("Total Prize Details").waitFor({ timeout: STEP_MS });
    for (const amount of ["৳ 500 TK", "৳ 250 TK", "৳ 150 TK", "৳ 100 TK", "৳ 10 TK"]) {
      await prizes.getByText(amount, { exact: true }).waitFor();
    }
    await prizes.getByText("Per Kill", { exact: true }).waitFor();
    await shoot(page, "join-06-prizes");
    await prizes.getByRole("button", { name: "Close" }).click();
    await prizes.waitFor({ state: "detached" });
    expect(pageErrors).toEqual([]);
  });
});
