/*
 * Plays one new player's way through the bonus offers in a real browser, from registration to the
 * stored claims. The tests share one app, one page and one player, and they run in order: each
 * starts from the balance, the remaining chips and the closed dialogs the previous one left. The
 * balance goes from the sign-up bonus to 70 and then 80, and the last test checks that total in
 * the database.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { buildDemoTree } from "../emulator/seed/demo-tree";
import {
  bottomTab,
  dialog,
  openPortal,
  STEP_MS,
  shoot,
  signUp,
  useAppUnderTest,
  userIdByEmail,
  waitForBalance,
  walletDialog,
} from "./app-steps";

/**
 * Built here just to read expected titles and amounts from; this file does not write it to the
 * database.
 */
const demo = buildDemoTree(Date.now());
const offers = Object.values(demo.bonuses);
/**
 * find may return undefined, which is why later uses carry optional access and fallbacks.
 */
const signupBonus = offers.find((bonus) => bonus.type === "signup");
const promoOffer = offers.find((bonus) => bonus.type === "promo_code");
const depositOffer = offers.find((bonus) => bonus.type === "first_deposit");
const challengeOffer = offers.find((bonus) => bonus.type === "challenge");
/**
 * The one offer this file seeds itself, so its reward of 20 is fixed here and can appear literally
 * in the texts below.
 */
const customOffer = {
  id: "bonus-eid-gift",
  type: "custom",
  title: "Eid Gift",
  description: "ঈদ উপলক্ষে সবার জন্য ৳20 বোনাস।",
  rewardAmount: 20,
  enabled: true,
};

const player = {
  name: "Bonus Hunter",
  email: "bonus.hunter@example.com",
  phone: "01811112222",
  password: "bonus-pass-1",
};

/**
 * The title is matched as part of the button's name, because a chip's text also holds the reward
 * in front of it.
 */
const chip = (page: Page, title: string) =>
  page.getByRole("list", { name: "Bonus offers" }).getByRole("button", { name: new RegExp(title) });

describe("a new player claims bonus offers", () => {
  // The seed runs before the server starts, so the custom offer is already stored when the page
  // first loads.
  const app = useAppUnderTest({ seed: (db) => db.put(`bonuses/${customOffer.id}`, customOffer) });

  it("registers and sees the open offers as chips, without the sign-up bonus already granted", async () => {
    const { page } = app.phone;
    await openPortal(page, app.server.origin);
    await signUp(page, player);
    // The sign-up bonus arrives without a claim by the player, so the first balance awaited is its
    // reward, not zero.
    await waitForBalance(page, signupBonus?.rewardAmount ?? 0);

    await chip(page, customOffer.title).waitFor({ timeout: STEP_MS });
    for (const offer of [promoOffer, depositOffer, challengeOffer]) {
      expect(await chip(page, offer?.title ?? "").textContent()).toBe(
        `🎁৳${offer?.rewardAmount} Bonus${offer?.title}`,
      );
    }
    // count() does not wait, so a zero means something only now that the other chips have
    // rendered.
    expect(await chip(page, signupBonus?.title ?? "").count()).toBe(0);
    expect(await page.getByRole("button", { name: "Bonus & Offers" }).count()).toBe(1);
    // The welcome message has to be gone before the screenshot, or it would be captured along with
    // the chips.
    await page.getByText(/^স্বাগতম/).waitFor({ state: "detached", timeout: STEP_MS });
    await shoot(page, "bonuses-01-chips");
  });

  it("claims a custom offer from its chip: one toast, the header balance rises, the chip goes", async () => {
    const { page } = app.phone;
    await chip(page, customOffer.title).click();
    await dialog(page).getByRole("heading", { name: customOffer.title }).waitFor();
    await dialog(page).getByText(customOffer.description).waitFor();
    await shoot(page, "bonuses-02-custom-dialog");

    await dialog(page).getByRole("button", { name: "Claim ৳20 Bonus" }).click();
    await dialog(page)
      .getByText("🎉 Bonus claimed successfully! ৳20 has been credited to your balance.")
      .waitFor({ timeout: STEP_MS });
    await page.getByText(`🎉 Claimed ৳20 TK bonus from ${customOffer.title}!`).waitFor();
    // One message for the claim: no second toast at the foot over the dialog's own success line.
    expect(await page.getByText(`🎉 Claimed ৳20 TK bonus from ${customOffer.title}!`).count()).toBe(1);
    expect(await page.getByText(/বোনাস ওয়ালেটে যুক্ত হয়েছে/).count()).toBe(0);
    // The sign-up bonus of 50 plus this offer's 20.
    await waitForBalance(page, 70);
    await dialog(page).getByRole("button", { name: "Already Claimed (৳20 TK)" }).waitFor();
    await shoot(page, "bonuses-03-claimed");

    // The dialog closes by itself after its success line has been read.
    await dialog(page).waitFor({ state: "detached", timeout: STEP_MS });
    expect(await chip(page, customOffer.title).count()).toBe(0);
  });

  it("refuses a wrong promo code and takes the right one typed in small letters", async () => {
    const { page } = app.phone;
    await chip(page, promoOffer?.title ?? "").click();
    const field = dialog(page).getByLabel("Enter Promo Code:");
    // Typed key by key, as a player would, so the field's change to capitals is exercised on every
    // letter.
    await field.pressSequentially("demo11");
    expect(await field.inputValue()).toBe("DEMO11");
    await dialog(page)
      .getByRole("button", { name: `Claim ৳${promoOffer?.rewardAmount} Bonus` })
      .click();
    await dialog(page).getByText("❌ সঠিক প্রোমো কোড লিখুন!").waitFor();
    await shoot(page, "bonuses-04-wrong-promo");

    // pressSequentially adds to what is there, so without clearing the field would read
    // DEMO11DEMO10.
    await field.fill("");
    await field.pressSequentially("demo10");
    await dialog(page)
      .getByRole("button", { name: `Claim ৳${promoOffer?.rewardAmount} Bonus` })
      .click();
    await dialog(page)
      .getByText(/Bonus claimed successfully/)
      .waitFor({ timeout: STEP_MS });
    // The earlier refusal must not stay on screen beside the success line.
    expect(await dialog(page).getByText("❌ সঠিক প্রোমো কোড লিখুন!").count()).toBe(0);
    // 70 from the previous test plus the promo code's 10.
    await waitForBalance(page, 80);
    await dialog(page).waitFor({ state: "detached", timeout: STEP_MS });
  });

  it("shows a challenge's progress with its claim button locked", async () => {
    const { page } = app.phone;
    await chip(page, challengeOffer?.title ?? "").click();
    // Claims made so far do not count towards the challenge, so its progress still stands at 0.
    await dialog(page).getByText(`0 / ${challengeOffer?.targetCount}`).waitFor();
    expect(
      await dialog(page)
        .getByRole("button", { name: `Claim ৳${challengeOffer?.rewardAmount} Bonus` })
        .isDisabled(),
    ).toBe(true);
    await shoot(page, "bonuses-05-challenge");
    // A locked offer has no success line to close the dialog, so the test closes it itself and
    // leaves the page free for the next one.
    await dialog(page).getByRole("button", { name: "Close" }).click();
    await dialog(page).waitFor({ state: "detached" });
  });

  it("leads from a first-deposit offer to the wallet's deposit form", async () => {
    const { page } = app.phone;
    await chip(page, depositOffer?.title ?? "").click();
    await dialog(page).getByText(`Min Deposit Requirement: ৳${depositOffer?.minDeposit} TK`).waitFor();
    await shoot(page, "bonuses-06-deposit-needed");
    await dialog(page)
      .getByRole("button", { name: `ডিপোজিট করে আনলক করুন (৳${depositOffer?.minDeposit})` })
      .click();
    const wallet = walletDialog(page);
    await wallet.waitFor({ timeout: STEP_MS });
    // The wallet has to open on the deposit tab, not merely open.
    expect(await wallet.getByRole("tab", { name: "Add Money" }).getAttribute("aria-selected")).toBe("true");
    // The bonus sheet has made way for the wallet.
    expect(await page.getByRole("heading", { name: depositOffer?.title ?? "" }).count()).toBe(0);
    await shoot(page, "bonuses-07-wallet-deposit");
    // Going back in the browser history must close the wallet without leaving the app; the next
    // test goes on from the same page.
    await page.goBack();
    await wallet.waitFor({ state: "detached", timeout: STEP_MS });
  });

  it("closes an offer's sheet from its dimmed backdrop", async () => {
    const { page } = app.phone;
    await chip(page, depositOffer?.title ?? "").click();
    await dialog(page)
      .getByRole("heading", { name: depositOffer?.title ?? "" })
      .waitFor();
    // Clicks by coordinates near the top of the screen, above the bottom sheet, because the target
    // is the backdrop and not a named element.
    await page.mouse.click(195, 20);
    await dialog(page).waitFor({ state: "detached" });
  });

  it("leads from the header's offers button back to the chips on the Play tab", async () => {
    const { page } = app.phone;
    await bottomTab(page, "Profile").click();
    // Waiting for the chips to vanish proves that the Play tab was left, so their return below is
    // the work of the offers button.
    await chip(page, challengeOffer?.title ?? "").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Bonus & Offers" }).click();
    await chip(page, challengeOffer?.title ?? "").waitFor();
  });

  it("stored each claim once, with the credits in the balance", async () => {
    const uid = await userIdByEmail(app.db, player.email);
    // 50 + 20 + 10 = 80, read from the database and not from the header.
    expect(await app.db.get(`users/${uid}/balance`)).toBe(80);
    const claims = (await app.db.get(`bonusClaims/${uid}`)) as Record<string, unknown>;
    // The sign-up bonus has a claim record too, though no button was pressed for it. Both lists
    // are sorted because the order of the keys does not matter.
    expect(Object.keys(claims).sort()).toEqual([customOffer.id, promoOffer?.id, signupBonus?.id].sort());
    // Collected since the browser was launched, so an uncaught page error in any earlier test
    // fails here.
    expect(app.pageErrors).toEqual([]);
  });
});
