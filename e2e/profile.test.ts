import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_RULES_TEXT } from "../client/store/support-config";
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
  name: "Profile Runner",
  email: "profile.runner@example.com",
  phone: "01812345678",
  password: "first-pass-1",
  newPassword: "second-pass-2",
};

const NOTICE = {
  isEnabled: true,
  title: "ঈদ টুর্নামেন্ট সপ্তাহ 🎉",
  message: "এই সপ্তাহে প্রতিদিন রাত ৯টায় স্পেশাল ম্যাচ।\nজয়ী পাবেন দ্বিগুণ পুরস্কার!",
};

/** What the phone's screen shows, once the fonts and pictures of the moment have settled. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await saveScreenshot(page, name, { fullPage: false });
}

/** The shell's own message at the top (the first live region of the page). */
const shellToast = (page: Page): Locator => page.getByRole("status").first();

async function waitForText(locator: Locator, pattern: RegExp, timeout = STEP_MS): Promise<string> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const text = (await locator.textContent().catch(() => null)) ?? "";
    if (pattern.test(text)) return text;
    if (Date.now() > deadline) throw new Error(`"${text}" never matched ${pattern}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("a new player's profile: notice, name, password, rules, leaderboard, developers", () => {
  let cloud: TestCloud;
  let server: RunningServer;
  let phone: PhoneBrowser;
  const pageErrors: string[] = [];

  /** An operator's write over the database's REST interface. */
  const operatorWrite = async (path: string, value: unknown): Promise<void> => {
    const url = new URL(`/${path}.json`, new URL(cloud.databaseUrl).origin);
    url.searchParams.set("ns", cloud.projectId);
    const response = await fetch(url, {
      method: "PUT",
      headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
      body: JSON.stringify(value),
    });
    expect(response.ok).toBe(true);
  };
  const operatorRead = async (path: string): Promise<unknown> => {
    const url = new URL(`/${path}.json`, new URL(cloud.databaseUrl).origin);
    url.searchParams.set("ns", cloud.projectId);
    const response = await fetch(url, { headers: { Authorization: "Bearer owner" } });
    return response.json();
  };
  const playerRecord = async (): Promise<Record<string, unknown>> => {
    const users = (await operatorRead("users")) as Record<string, Record<string, unknown>>;
    const found = Object.values(users).find((user) => user.email === player.email);
    if (!found) throw new Error("The player has no record.");
    return found;
  };

  const notice = () => phone.page.getByRole("dialog", { name: NOTICE.title });
  const openProfileRow = async (row: string, title: string) => {
    const { page } = phone;
    await page.getByRole("button", { name: "Profile", exact: true }).click();
    await page.getByRole("button", { name: row, exact: true }).click();
    await page.getByRole("heading", { name: title, level: 2 }).waitFor({ timeout: STEP_MS });
  };
  const closeSubScreen = async () => {
    await phone.page
      .getByRole("button", { name: /^(Close|Back)$/ })
      .first()
      .click();
    await phone.page.getByRole("button", { name: "Logout" }).waitFor();
  };

  beforeAll(async () => {
    cloud = await startTestCloud();
    server = await startTestServer({ cloud });
    await operatorWrite("welcomePopup", NOTICE);
    phone = await launchBrowser();
    phone.page.on("pageerror", (error) => pageErrors.push(error.message));
  });

  afterAll(async () => {
    await phone?.close();
    await server?.close();
    await cloud?.stop();
  });

  it("registers and meets the welcome notice, which stays closed for the rest of the run", async () => {
    const { page } = phone;
    await page.goto(server.origin, { timeout: FIRST_LOAD_MS });
    await page.getByRole("tab", { name: "রেজিস্ট্রেশন" }).click({ timeout: FIRST_LOAD_MS });
    await page.getByPlaceholder("আপনার নাম লিখুন").fill(player.name);
    await page.locator('input[type="email"]').fill(player.email);
    await page.getByPlaceholder("017XXXXXXXX").fill(player.phone);
    await page.getByPlaceholder("কমপক্ষে ৬ অক্ষরের পাসওয়ার্ড লিখুন").fill(player.password);
    await page.getByRole("button", { name: "রেজিস্ট্রেশন সম্পন্ন করুন" }).click();

    await notice().waitFor({ timeout: STEP_MS });
    expect(await notice().textContent()).toContain(NOTICE.message);
    await shoot(page, "profile-01-welcome-notice");
    await notice().getByRole("button", { name: "Close" }).click();
    await notice().waitFor({ state: "detached" });

    // Neither another tab nor a changed notice brings it back within the run.
    await operatorWrite("welcomePopup/message", "বদলানো নোটিশ");
    await page.getByRole("button", { name: "Profile", exact: true }).click();
    await page.getByRole("button", { name: "Play", exact: true }).click();
    await page.getByRole("heading", { name: /FREE FIRE CATEGORIES/ }).waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
    await operatorWrite("welcomePopup", NOTICE);
  });

  it("changes the in-game name, stored trimmed and shown at once", async () => {
    const { page } = phone;
    await page.getByRole("button", { name: "Profile", exact: true }).click();
    await page.getByRole("button", { name: "Logout" }).waitFor();
    await shoot(page, "profile-02-hub");
    // Scrolled to the end, the last row stands clear of the floating support button.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const logout = await page.getByRole("button", { name: "Logout" }).boundingBox();
    const support = await page.getByRole("button", { name: "সাপোর্ট" }).boundingBox();
    expect(logout && support && logout.y + logout.height <= support.y).toBe(true);
    await openProfileRow("My Profile", "My Profile");
    const ign = page.getByPlaceholder("e.g. MasterGamer");
    await ign.fill("  Ghost Rider  ");
    await page.getByRole("button", { name: "প্রোফাইল আপডেট করুন (Save Changes)" }).click();
    await page.getByText("প্রোফাইল তথ্য সফলভাবে আপডেট হয়েছে!").waitFor({ timeout: STEP_MS });
    await waitForText(shellToast(page), /^প্রোফাইল আপডেট সফল হয়েছে$/);
    await page.getByText("IGN: Ghost Rider").waitFor({ timeout: STEP_MS });
    await page.evaluate(() => window.scrollTo(0, 0));
    await shoot(page, "profile-03-my-profile");

    const deadline = Date.now() + STEP_MS;
    while ((await playerRecord()).gameName !== "Ghost Rider") {
      if (Date.now() > deadline) throw new Error("The in-game name never reached the database.");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });

  it("refuses a wrong current password, changes the password and logs in with the new one", async () => {
    const { page } = phone;
    const current = page.getByPlaceholder("Enter current password");
    const next = page.getByPlaceholder("Min 6 characters");
    const repeat = page.getByPlaceholder("Repeat new password");
    const update = page.getByRole("button", { name: "পাসওয়ার্ড পরিবর্তন করুন (Update Password)" });

    await current.fill("not-my-password");
    await next.fill(player.newPassword);
    await repeat.fill(player.newPassword);
    await update.click();
    await page.getByText("বর্তমান পাসওয়ার্ডটি সঠিক নয় (Incorrect current password)").waitFor({ timeout: STEP_MS });
    expect(await current.inputValue()).toBe("not-my-password");

    await current.fill(player.password);
    await update.click();
    await page.getByText("পাসওয়ার্ড সফলভাবে পরিবর্তন করা হয়েছে!").waitFor({ timeout: STEP_MS });
    expect(await current.inputValue()).toBe("");
    await shoot(page, "profile-04-password-changed");
    expect(JSON.stringify(await playerRecord())).not.toContain(player.newPassword);

    await closeSubScreen();
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByText("লগইন পোর্টাল", { exact: true }).waitFor({ timeout: STEP_MS });
    await page.getByPlaceholder("ইউজারনেম অথবা ইমেইল লিখুন").fill(player.email);
    const password = page.getByPlaceholder("পাসওয়ার্ড লিখুন");
    await password.fill(player.password);
    await page.getByRole("button", { name: "লগইন করুন" }).click();
    await page.getByText("ভুল ইমেইল বা পাসওয়ার্ড (Incorrect email or password)").waitFor({ timeout: STEP_MS });

    await password.fill(player.newPassword);
    await page.getByRole("button", { name: "লগইন করুন" }).click();
    await page.getByRole("navigation", { name: "Bottom Navigation" }).waitFor({ timeout: STEP_MS });
  });

  it("follows an operator's change of the rules while the rules screen is open", async () => {
    const { page } = phone;
    await openProfileRow("All Rules", "All Tournament Rules");
    const firstLine = DEFAULT_RULES_TEXT.split("\n")[1] ?? "";
    await page.getByText(firstLine, { exact: false }).waitFor({ timeout: STEP_MS });
    await operatorWrite("appConfig/rules", "নতুন নিয়ম (New rules)\n1. প্রতিটি ম্যাচের আগে রুম আইডি দেখুন।");
    await page.getByText("নতুন নিয়ম (New rules)", { exact: false }).waitFor({ timeout: STEP_MS });
    expect(await page.getByText(firstLine, { exact: false }).count()).toBe(0);
    await shoot(page, "profile-05-rules");
    await closeSubScreen();
  });

  it("ranks the players on the leaderboard and shows the developers' profile", async () => {
    const { page } = phone;
    await operatorWrite("users/leader_1", {
      id: "leader_1",
      uid: "leader_1",
      name: "Top Gun",
      username: "topgun",
      balance: 5000,
      matchesWon: 9,
    });
    await operatorWrite("users/leader_2", {
      id: "leader_2",
      uid: "leader_2",
      name: "Second Star",
      username: "star2",
      balance: "1200",
    });
    for (const [index, balance] of [20, 10, 5].entries()) {
      const id = `rank_${index + 4}`;
      await operatorWrite(`users/${id}`, { id, uid: id, name: `Rookie ${index + 1}`, balance });
    }
    await openProfileRow("Top Players", "Leaderboard");
    const podium = page.getByRole("list", { name: "Podium" });
    await podium.getByText("Top Gun").waitFor({ timeout: STEP_MS });
    expect(await podium.locator('[data-place="1"]').textContent()).toContain("5000 TK");
    expect(await podium.locator('[data-place="2"]').textContent()).toContain("Second Star");
    const ranking = page.getByRole("list", { name: "Ranking" });
    await ranking.getByText("Rookie 3").waitFor({ timeout: STEP_MS });
    expect(await ranking.locator('[data-place="4"]').textContent()).toContain("Rookie 1");
    await shoot(page, "profile-06-leaderboard");
    await closeSubScreen();

    await operatorWrite("developerProfile", {
      contactEmail: "dev@deroridi.example",
      websiteUrl: "deroridi.example",
      customButtons: [{ label: "Play Store", url: "play.example", icon: "globe", color: "bg-emerald-600" }],
    });
    await openProfileRow("Developer Profile", "Developer Profile");
    await page.getByText("dev@deroridi.example").waitFor({ timeout: STEP_MS });
    await page.getByText("v2.5.0 • Live Build").waitFor();
    await shoot(page, "profile-07-developer");
    await closeSubScreen();
  });

  it("shows the welcome notice again after a reload", async () => {
    const { page } = phone;
    await page.reload();
    await notice().waitFor({ timeout: FIRST_LOAD_MS });
    await notice().getByRole("button", { name: "ধন্যবাদ (Ok, Let's Play!)" }).click();
    await notice().waitFor({ state: "detached" });
    expect(pageErrors).toEqual([]);
  });
});
