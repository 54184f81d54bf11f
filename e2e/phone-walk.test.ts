/*
 * Walks the demo app at a width of 320 pixels and measures its screens for legibility. Two helpers
 * do the measuring inside the page: one runs axe's colour-contrast rule, the other looks for
 * clipped texts and sideways scrolling. The single test signs up, raises the balance to four
 * digits and then visits the Play tab, a match list, the results and the wallet. It measures each
 * screen after a text that belongs to it has appeared.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { bottomTab, matchCard, openPortal, STEP_MS, shoot, signUp, useAppUnderTest } from "./app-steps";

/**
 * The axe script is located through Node's package resolution and read once as text, so injecting
 * it into the page needs no network request.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

const player = {
  name: "Narrow Nayeem",
  email: "narrow320@example.com",
  phone: "01711113200",
  password: "narrow-pass-1",
};

/** Every text of the page below 4.5:1 against what is behind it, as axe measures it. */
async function lowContrast(page: Page): Promise<string[]> {
  // Text is measured after the fonts have loaded, since a late font change would alter what is
  // drawn.
  await page.evaluate(() => document.fonts.ready);
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    type Axe = {
      run(
        context: Document,
        options: object,
      ): Promise<{ violations: { nodes: { target: string[]; failureSummary?: string }[] }[] }>;
    };
    const { axe } = window as unknown as { axe: Axe };
    const result = await axe.run(document, { runOnly: ["color-contrast"] });
    // The result lists the selectors of the failing elements, so a failed comparison with `[]`
    // shows where to look.
    return result.violations.flatMap((rule) => rule.nodes.map((node) => node.target.join(" ")));
  });
}

/** Texts cut by their box (an ellipsis or a clipped end), and whether the page scrolls sideways. */
async function cutTexts(page: Page): Promise<{ cut: string[]; sideways: boolean }> {
  return page.evaluate(() => {
    // Only elements without child elements are measured, so a clipped text is reported once and
    // not again for its containers.
    const cut = [...document.querySelectorAll<HTMLElement>("main *, header *")]
      .filter((element) => element.children.length === 0 && (element.textContent ?? "").trim() !== "")
      // The announcement scrolls across its line by design (and is cut with reduced motion).
      .filter((element) => !element.closest(".animate-marquee"))
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .map((element) => (element.textContent ?? "").trim());
    return { cut, sideways: document.documentElement.scrollWidth > window.innerWidth };
  });
}

describe("the demo on the narrowest phone (320×640): readable, nothing cut, nothing sideways", () => {
  const app = useAppUnderTest({
    async setUp({ phone }) {
      // The size is set before the app is opened, so even the first layout happens at 320 pixels.
      await phone.page.setViewportSize({ width: 320, height: 640 });
      await phone.page.emulateMedia({ reducedMotion: "reduce" });
    },
  });

  it("signs up and finds the Play tab, a match list and the results readable and whole", async () => {
    const { page } = app.phone;
    await openPortal(page, app.server.origin);
    await signUp(page, player);
    await page.getByRole("heading", { name: /FREE FIRE CATEGORIES/ }).waitFor({ timeout: STEP_MS });
    // An operator's credit to four digits: the app name still fits beside the balance.
    await app.db.put(`users/${await firstUserKey(app.db)}/balance`, 1250);
    // The helper takes the first user key it finds. Seeing the new balance in the app confirms
    // that the record belongs to the signed-in player.
    await page.getByText("৳1250 TK").first().waitFor({ timeout: STEP_MS });
    expect(await lowContrast(page)).toEqual([]);
    expect(await cutTexts(page)).toEqual({ cut: [], sideways: false });
    await shoot(page, "walk-320-play");

    await page.getByText("FF BR Match", { exact: true }).first().click();
    await matchCard(page, "FF BR Free Practice").waitFor({ timeout: STEP_MS });
    expect(await lowContrast(page)).toEqual([]);
    const list = await cutTexts(page);
    // The start line and the subtitle may end in an ellipsis on a long text; the chips and buttons not.
    expect(list.cut.filter((text) => !/ at |•/.test(text))).toEqual([]);
    expect(list.sideways).toBe(false);
    // The card is brought into view for the screenshot, after the measurements are done.
    await matchCard(page, "FF BR Free Practice").scrollIntoViewIfNeeded();
    await shoot(page, "walk-320-match-list");

    await bottomTab(page, "Results").click();
    await page.getByText("eFootball Friday Cup").waitFor({ timeout: STEP_MS });
    expect(await lowContrast(page)).toEqual([]);
    expect(await cutTexts(page)).toEqual({ cut: [], sideways: false });
    await shoot(page, "walk-320-results");

    await bottomTab(page, "Profile").click();
    await page.getByRole("button", { name: "Wallet", exact: true }).click();
    await page.getByText("Available Balance").waitFor({ timeout: STEP_MS });
    expect(await lowContrast(page)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});

async function firstUserKey(db: { get(path: string): Promise<unknown> }): Promise<string> {
  const users = (await db.get("users")) as Record<string, unknown> | null;
  const key = Object.keys(users ?? {})[0];
  // Failing here is clearer than writing a balance under the path `users/undefined`.
  if (key === undefined) throw new Error("No user record yet");
  return key;
}
