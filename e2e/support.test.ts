import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildDemoTree } from "../emulator/seed/demo-tree";
import type { RunningServer } from "../server/start-server";
import {
  launchBrowser,
  type PhoneBrowser,
  saveScreenshot,
  startTestCloud,
  startTestServer,
  type TestCloud,
} from "./harness";

const FIRST_LOAD_MS = 120_000;
const STEP_MS = 30_000;

const demo = buildDemoTree(Date.now());
const signupBonus = Object.values(demo.bonuses).find((bonus) => bonus.type === "signup")?.rewardAmount ?? 0;
const player = {
  name: "Helper Seeker",
  email: "seeker41@example.com",
  phone: "01711114141",
  password: "seek-pass-1",
};

describe("a new player asks the support bot", () => {
  let cloud: TestCloud;
  let server: RunningServer;
  let phone: PhoneBrowser;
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

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(400);
    await saveScreenshot(page, name, { fullPage: false });
  };

  beforeAll(async () => {
    cloud = await startTestCloud();
    server = await startTestServer({ cloud });
    phone = await launchBrowser();
    phone.page.on("pageerror", (error) => pageErrors.push(error.message));
  });

  afterAll(async () => {
    await phone?.close();
    await server?.close();
    await cloud?.stop();
  });

  it("signs up, and an operator credits the wallet", async () => {
    const { page } = phone;
    await page.goto(server.origin, { timeout: FIRST_LOAD_MS });
    await page.getByRole("tab", { name: "রেজিস্ট্রেশন" }).click({ timeout: FIRST_LOAD_MS });
    await page.getByPlaceholder("আপনার নাম লিখুন").fill(player.name);
    await page.locator('input[type="email"]').fill(player.email);
    await page.getByPlaceholder("017XXXXXXXX").fill(player.phone);
    await page.getByPlaceholder("কমপক্ষে ৬ অক্ষরের পাসওয়ার্ড লিখুন").fill(player.password);
    await page.getByRole("button", { name: "রেজিস্ট্রেশন সম্পন্ন করুন" }).click();
    await page.getByText(`৳${signupBonus} TK`, { exact: true }).waitFor({ timeout: STEP_MS });

    const users = (await rest("users")) as Record<string, { email?: string }>;
    const uid = Object.keys(users).find((id) => users[id]?.email === player.email) ?? "";
    expect(uid).not.toBe("");
    await rest(`users/${uid}/balance`, "PUT", { ".sv": { increment: 100.4 } });
    await page
      .getByText(`৳${Math.round(signupBonus + 100.4)} TK`, { exact: true })
      .waitFor({ timeout: STEP_MS });
  });

  it("opens the bot from the floating button and reads the account report with the right balance", async () => {
    const { page } = phone;
    await page.getByRole("button", { name: "সাপোর্ট" }).click();
    await page.getByRole("button", { name: "Support Bot" }).waitFor();
    await shoot(page, "support-01-floating-menu");
    await page.getByRole("button", { name: "Support Bot" }).click();
    const bot = page.getByRole("dialog", { name: "DERORIDI BOT" });
    await bot.waitFor({ timeout: STEP_MS });
    await bot.getByRole("button", { name: "Show Questions / সাহায্য নিন" }).click();
    await shoot(page, "support-02-quick-questions");
    await bot.getByRole("button", { name: "👤 আমার সকল তথ্য দিন" }).click();
    await bot
      .getByText(`💰 বর্তমান ব্যালেন্স: ৳ ${Math.round(signupBonus + 100.4)} TK`)
      .waitFor({ timeout: STEP_MS });
    expect(await bot.getByText(`📧 ইমেইল: ${player.email}`).count()).toBe(1);
    await shoot(page, "support-03-account-report");
  });

  it("changes the user name through the bot and sees it on the profile", async () => {
    const { page } = phone;
    const bot = page.getByRole("dialog", { name: "DERORIDI BOT" });
    await bot.getByRole("button", { name: "Show Questions / সাহায্য নিন" }).click();
    await bot.getByRole("button", { name: "👤 আমি আমার ইউজারনেম পরিবর্তন করতে চাই" }).click();
    const box = bot.getByPlaceholder("নতুন ইউজারনেম লিখুন...");
    await box.waitFor({ timeout: STEP_MS });
    await box.fill("@ab");
    await bot.getByRole("button", { name: "পাঠান" }).click();
    await bot.getByText("ইউজারনেম কমপক্ষে ৩ অক্ষরের হতে হবে। আবার চেষ্টা করুন।").waitFor();
    await box.fill("@SeekerPro");
    await bot.getByRole("button", { name: "পাঠান" }).click();
    await bot.getByText(/সফলভাবে পরিবর্তন হয়ে @SeekerPro হয়েছে/).waitFor({ timeout: STEP_MS });
    await shoot(page, "support-04-username-changed");
    await bot.getByRole("button", { name: "বন্ধ করুন" }).first().click();
    await page.getByRole("button", { name: "Profile", exact: true }).click();
    await page.getByRole("heading", { name: "SeekerPro" }).waitFor({ timeout: STEP_MS });

    const users = (await rest("users")) as Record<
      string,
      { email?: string; username?: string; balance?: number }
    >;
    const record = Object.values(users).find((entry) => entry.email === player.email);
    expect(record?.username).toBe("SeekerPro");
    expect(record?.balance).toBe(Math.round((signupBonus + 100.4) * 100) / 100);
    expect(pageErrors).toEqual([]);
  });
});
