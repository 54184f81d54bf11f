/*
 * Follows one new player through the support bot's chat, in a real page backed by an emulated
 * database. The three tests run in order on one app: the first creates the account and adds money,
 * the second opens the bot and leaves its dialog open, and the third goes on in that dialog. None
 * of the later two works alone. Expected balances are computed from the seed's sign-up bonus plus
 * 100.4, rounded to whole units for the page and to two decimals for the database.
 */
import { describe, expect, it } from "vitest";
import { buildDemoTree } from "../emulator/seed/demo-tree";
import {
  bottomTab,
  increment,
  openPortal,
  STEP_MS,
  shoot,
  signUp,
  useAppUnderTest,
  userIdByEmail,
  waitForBalance,
} from "./app-steps";

const demo = buildDemoTree(Date.now());
/**
 * Read from the seed so that a changed bonus there does not break the balances expected below;
 * without a sign-up bonus the player starts at 0.
 */
const signupBonus = Object.values(demo.bonuses).find((bonus) => bonus.type === "signup")?.rewardAmount ?? 0;
const player = {
  name: "Helper Seeker",
  email: "seeker41@example.com",
  phone: "01711114141",
  password: "seek-pass-1",
};

describe("a new player asks the support bot", () => {
  const app = useAppUnderTest();

  it("signs up, and an operator credits the wallet", async () => {
    const { page } = app.phone;
    await openPortal(page, app.server.origin);
    await signUp(page, player);
    await waitForBalance(page, signupBonus);

    const uid = await userIdByEmail(app.db, player.email);
    expect(uid).not.toBe("");
    // The fraction makes display rounding observable: with a bonus of 50 the record holds 150.4
    // while the page must show 150.
    await app.db.put(`users/${uid}/balance`, increment(100.4));
    await waitForBalance(page, Math.round(signupBonus + 100.4));
  });

  it("opens the bot from the floating button and reads the account report with the right balance", async () => {
    const { page } = app.phone;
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
    // count() does not wait, so this check comes after the wait for the balance line.
    expect(await bot.getByText(`📧 ইমেইল: ${player.email}`).count()).toBe(1);
    await shoot(page, "support-03-account-report");
  });

  it("changes the user name through the bot and sees it on the profile", async () => {
    const { page } = app.phone;
    const bot = page.getByRole("dialog", { name: "DERORIDI BOT" });
    await bot.getByRole("button", { name: "Show Questions / সাহায্য নিন" }).click();
    await bot.getByRole("button", { name: "👤 আমি আমার ইউজারনেম পরিবর্তন করতে চাই" }).click();
    const box = bot.getByPlaceholder("নতুন ইউজারনেম লিখুন...");
    await box.waitFor({ timeout: STEP_MS });
    // Three characters with the @, two without it: the refusal shows that the leading @ does not
    // count towards the minimum of three.
    await box.fill("@ab");
    await bot.getByRole("button", { name: "পাঠান" }).click();
    await bot.getByText("ইউজারনেম কমপক্ষে ৩ অক্ষরের হতে হবে। আবার চেষ্টা করুন।").waitFor();
    // The same box takes the second try, so a refused name must leave the question open. The @ is
    // typed here but is absent from the stored name checked below.
    await box.fill("@SeekerPro");
    await bot.getByRole("button", { name: "পাঠান" }).click();
    await bot.getByText(/সফলভাবে পরিবর্তন হয়ে @SeekerPro হয়েছে/).waitFor({ timeout: STEP_MS });
    await shoot(page, "support-04-username-changed");
    await bot.getByRole("button", { name: "বন্ধ করুন" }).first().click();
    await bottomTab(page, "Profile").click();
    await page.getByRole("heading", { name: "SeekerPro" }).waitFor({ timeout: STEP_MS });

    const uid = await userIdByEmail(app.db, player.email);
    const record = (await app.db.get(`users/${uid}`)) as { username?: string; balance?: number } | null;
    expect(record?.username).toBe("SeekerPro");
    // Renaming must leave the balance unrounded. Going through hundredths removes floating-point
    // noise from the sum, which toBe would otherwise compare exactly.
    expect(record?.balance).toBe(Math.round((signupBonus + 100.4) * 100) / 100);
    expect(app.pageErrors).toEqual([]);
  });
});
