/*
 * Follows one new player through the demo app from the first visit to a second login: sign-up,
 * browsing, tabs, the back button, logout, password reset and login with the new password. The
 * tests depend on their order, since they share one page, one account and the screen the previous
 * test left open. Expected names and amounts come from a demo tree built in this process. Two
 * recorders run alongside from before the first page load: one keeps the toast texts inside the
 * page, the other collects requests to outside hosts, which the last test expects to be none.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { buildDemoTree } from "../emulator/seed/demo-tree";
import {
  activeTab,
  bottomTab,
  fillSignUp,
  openPortal,
  STEP_MS,
  shellToast,
  shoot,
  submitSignUp,
  useAppUnderTest,
  waitForBalance,
  waitForText,
} from "./app-steps";

const demo = buildDemoTree(Date.now());
/**
 * If the tree has no sign-up bonus, the tests expect a balance of 0.
 */
const signupBonus = Object.values(demo.bonuses).find((bonus) => bonus.type === "signup");
const freeFireCategories = Object.values(demo.categories).filter((c) => c.gameType === "freefire");

/**
 * `name` does several jobs: it is the login name after the reset, the heading of the profile and
 * the alternative text of the avatar.
 */
const player = {
  name: "Journey71",
  email: "journey71@example.com",
  phone: "01711115678",
  password: "first-pass-1",
  newPassword: "second-pass-2",
};

/** Resolves once the locator's text differs from `before`. */
async function waitForChange(locator: Locator, before: string | null, timeout = STEP_MS): Promise<string> {
  // The old text is escaped so that its punctuation matches literally, then excluded by a negative
  // lookahead. With `before` as "STARTS IN 05:00", the same text is rejected and "STARTS IN 04:59"
  // resolves. The `$` inside the lookahead lets a longer text with the same beginning count as a
  // change. A null `before` becomes the empty string, so any non-empty text resolves.
  const escaped = (before ?? "").replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return waitForText(locator, new RegExp(`^(?!${escaped}$)`), timeout);
}

/**
 * Records every text the shell's toast shows, from the first page load on, so that a message that was
 * soon replaced by another can still be asserted.
 */
async function recordShellToasts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so no early toast is missed.
  // The list starts empty again whenever the page is loaded anew.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __shellToasts: string[] }).__shellToasts = seen;
    // The whole document is observed because the toast element does not exist yet when this script
    // runs.
    new MutationObserver(() => {
      const text = document.querySelector('[role="status"]')?.textContent?.trim() ?? "";
      // The observer fires for changes anywhere in the page, so a text equal to the last recorded
      // one is skipped. A toast that clears and then shows the same text again therefore adds no
      // second entry, unless another text came between.
      if (text !== "" && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** How many texts the shell's toast has shown since the page was loaded. */
const shellToastCount = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __shellToasts?: string[] }).__shellToasts?.length ?? 0);

/** Resolves once the shell's toast has shown exactly `text` as its `since`-th text or later. */
async function waitForShellToast(page: Page, text: string, since = 0): Promise<void> {
  // `since` is an index into the recorded texts. With three texts recorded before an action,
  // passing 3 ignores those and looks from the fourth on. If the recorder is not installed, the
  // condition stays false until the timeout.
  await page.waitForFunction(
    ([wanted, from]) =>
      (window as unknown as { __shellToasts?: string[] }).__shellToasts?.slice(from).includes(wanted) ??
      false,
    [text, since] as const,
    { timeout: STEP_MS },
  );
}

describe("a new player's journey through the app", () => {
  // Addresses the page asked for beyond this machine: a local setup fetches nothing from the internet.
  const outside: string[] = [];
  const app = useAppUnderTest({
    async setUp({ phone }) {
      // Listening on the context and not on the page also covers the tab that the reset test opens
      // later.
      phone.context.on("request", (request) => {
        const { protocol, hostname } = new URL(request.url());
        // The prefix covers both http and https and leaves out addresses such as `data:`, which
        // reach no host.
        if (protocol.startsWith("http") && hostname !== "127.0.0.1" && hostname !== "localhost") {
          outside.push(request.url());
        }
      });
      // This has to happen before the portal is opened, because an init script affects only later
      // page loads.
      await recordShellToasts(phone.page);
    },
  });

  it("meets the mandatory sign-in portal first", async () => {
    const { page } = app.phone;
    await openPortal(page, app.server.origin);
    // Having no Close button is what makes the portal mandatory.
    expect(await page.getByRole("button", { name: "Close" }).count()).toBe(0);
    expect(await page.getByRole("navigation", { name: "Bottom Navigation" }).count()).toBe(0);
    await shoot(page, "journey-01-sign-in-portal");
  });

  it("registers and lands on the Play tab with the sign-up bonus in the header", async () => {
    const { page } = app.phone;
    await fillSignUp(page, player);
    await shoot(page, "journey-02-registration");
    await submitSignUp(page);

    await waitForBalance(page, signupBonus?.rewardAmount ?? 0);
    // The recorded list is searched because the greeting may already have been replaced by another
    // toast.
    await waitForShellToast(page, `স্বাগতম, ${player.name}!`);
    expect(await activeTab(page).textContent()).toBe("Play");
  });

  it("shows the banners, the ticker and the categories of the demo catalogue", async () => {
    const { page } = app.phone;
    const banner = Object.values(demo.banners)[0];
    await page.getByRole("img", { name: banner?.title ?? "" }).waitFor({ timeout: STEP_MS });
    const announcement = Object.values(demo.announcements).at(-1);
    await page
      .getByText(announcement?.text ?? "")
      .first()
      .waitFor({ timeout: STEP_MS });
    await page.getByRole("heading", { name: /FREE FIRE CATEGORIES/ }).waitFor();
    for (const category of freeFireCategories) {
      await page.getByText(category.name, { exact: true }).first().waitFor();
    }
    // An empty toast keeps a leftover message out of the screenshot.
    await waitForText(shellToast(page), /^$/);
    await shoot(page, "journey-03-play-tab");
  });

  it("opens a category's match list, whose countdown ticks", async () => {
    const { page } = app.phone;
    const category = freeFireCategories[0];
    await page
      .getByText(category?.name ?? "", { exact: true })
      .first()
      .click();
    const countdown = page.getByText(/^STARTS IN/).first();
    await countdown.waitFor({ timeout: STEP_MS });
    const before = await countdown.textContent();
    // The limit is five seconds, so a countdown that moves more slowly than that counts as
    // stopped.
    await waitForChange(countdown, before, 5_000);
    await shoot(page, "journey-04-match-list");
  });

  it("moves between the tabs with the bottom bar", async () => {
    const { page } = app.phone;
    await bottomTab(page, "Profile").click();
    await page.getByRole("button", { name: "Logout" }).waitFor();
    await page.getByRole("heading", { name: player.name }).waitFor();
    expect(await activeTab(page).textContent()).toBe("Profile");
    // The stored avatar is the avatar service's address; this build draws it on the device instead.
    const avatar = page.getByRole("img", { name: player.name });
    // The image can be present before its drawn picture is, so the source is polled until it
    // becomes an inline SVG.
    await page.waitForFunction(
      (name) =>
        document.querySelector<HTMLImageElement>(`img[alt="${name}"]`)?.src.startsWith("data:image/svg+xml"),
      player.name,
      { timeout: STEP_MS },
    );
    expect(await avatar.getAttribute("src")).toMatch(/^data:image\/svg\+xml/);
    await shoot(page, "journey-05-profile-tab");
    await bottomTab(page, "Play").click();
    await page.getByRole("heading", { name: /FREE FIRE CATEGORIES/ }).waitFor();
  });

  it("turns going back into returning to Play and then the exit prompt, never leaving the page", async () => {
    const { page } = app.phone;
    const address = page.url();
    await bottomTab(page, "Profile").click();
    await page.getByRole("button", { name: "Logout" }).waitFor();

    await page.goBack();
    await page.getByRole("heading", { name: /FREE FIRE CATEGORIES/ }).waitFor();
    expect(await activeTab(page).textContent()).toBe("Play");

    await page.goBack();
    await waitForText(shellToast(page), /^অ্যাপ থেকে বের হতে আবার ব্যাক চাপুন$/);
    await shoot(page, "journey-06-exit-prompt");
    // Two steps back must leave the address as it was: the first returned to Play, and the second
    // only raised the prompt.
    expect(page.url()).toBe(address);
    // The prompt has to be gone before the next test waits for the logout message in the same
    // toast.
    await waitForText(shellToast(page), /^$/);
  });

  it("logs out to the mandatory portal", async () => {
    const { page } = app.phone;
    await bottomTab(page, "Profile").click();
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByText("লগইন পোর্টাল", { exact: true }).waitFor({ timeout: STEP_MS });
    await waitForText(shellToast(page), /^সফলভাবে লগআউট করা হয়েছে$/);
  });

  it("sends the password-reset e-mail from the forgot view, and the link sets a new password", async () => {
    const { page, context } = app.phone;
    await page.getByRole("button", { name: "পাসওয়ার্ড ভুলে গেছেন?" }).click();
    await page.getByText("পাসওয়ার্ড রিসেট করুন", { exact: true }).waitFor();
    await page.locator('input[type="email"]').fill(player.email);
    await page.getByRole("button", { name: "পাসওয়ার্ড রিসেট লিঙ্ক পাঠান" }).click();
    await page.getByText("✓ রিসেট ইমেইল পাঠানো হয়েছে!").waitFor({ timeout: STEP_MS });
    await shoot(page, "journey-07-reset-sent");

    // The reset message is not really delivered; the local cloud writes the link to its log, and
    // the test picks it up there.
    const line = await app.cloud.waitForLine(new RegExp(`Password reset link for ${player.email}: `));
    // The link runs from "http" to the end of the line.
    const link = line.slice(line.indexOf("http"));
    // A second tab leaves the app on its forgot view, where the button back to login is pressed
    // afterwards.
    const resetPage = await context.newPage();
    await resetPage.goto(link);
    await resetPage.locator("#newPassword").fill(player.newPassword);
    await resetPage.getByRole("button", { name: "Save" }).click();
    await resetPage.waitForLoadState();
    await resetPage.close();

    await page.getByRole("button", { name: "লগইন পেজে ফিরে যান" }).click();
  });

  it("logs in again by user name, with the saved account filled in", async () => {
    const { page } = app.phone;
    const identifier = page.getByPlaceholder("ইউজারনেম অথবা ইমেইল লিখুন");
    // A field's value is not part of its text, so the text helpers cannot wait for it.
    await page.waitForFunction(
      (name) =>
        (document.querySelector('input[placeholder="ইউজারনেম অথবা ইমেইল লিখুন"]') as HTMLInputElement | null)
          ?.value === name,
      player.name,
      { timeout: STEP_MS },
    );
    expect(await identifier.inputValue()).toBe(player.name);
    await page.getByText("সেভড অ্যাকাউন্টস (1)").waitFor();
    await shoot(page, "journey-08-login-saved-account");

    // The same greeting was already recorded at registration. Counting first makes the wait below
    // accept only a new one.
    const toastsBefore = await shellToastCount(page);
    const password = page.getByPlaceholder("পাসওয়ার্ড লিখুন");
    await password.fill(player.newPassword);
    // Focusing the empty field opened the saved-accounts list above the button; the tap still lands.
    await page.getByRole("button", { name: "লগইন করুন" }).click();
    // The balance is still a single bonus, so logging in again does not pay it a second time.
    await waitForBalance(page, signupBonus?.rewardAmount ?? 0);
    await waitForShellToast(page, `স্বাগতম, ${player.name}!`, toastsBefore);
    expect(app.pageErrors).toEqual([]);
    // By now the collector has seen the whole journey, including the reset tab.
    expect(outside).toEqual([]);
  });
});
