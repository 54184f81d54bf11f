/*
 * Opens the development server's page once in a real browser and checks what a first visitor sees:
 * the loading texts, then the portal drawn with the bundled Bengali font. A script placed in the
 * page before navigation records the short-lived loading texts, and the test reads them back after
 * the portal has appeared. Failed requests and page errors are gathered along the way and must be
 * empty at the end.
 */
import { existsSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../server/start-server";
import { launchBrowser, type PhoneBrowser, saveScreenshot, startTestServer } from "./harness";

describe("the page served in development mode", () => {
  let server: RunningServer;
  let phone: PhoneBrowser;

  beforeAll(async () => {
    server = await startTestServer();
    phone = await launchBrowser();
  });

  afterAll(async () => {
    // Either value may be unset if the setup failed halfway, and the cleanup still has to close
    // the other.
    await phone?.close();
    await server?.close();
  });

  it("shows the loading screen first, then the portal, with Bengali in the bundled Bengali face", async () => {
    const { page } = phone;
    // The listeners are attached before navigation, so failures during the very first load count
    // as well.
    const failed: string[] = [];
    page.on("requestfailed", (request) => failed.push(request.url()));
    page.on("pageerror", (error) => failed.push(error.message));

    // The loading screen stands only while start-up reads the device, so its texts are recorded as they
    // are drawn rather than waited for.
    await page.addInitScript(() => {
      const wanted = ["Deroridi", "Preparing your experience", "অপেক্ষা করুন, ডেটা লোড হচ্ছে..."];
      const seen: string[] = [];
      (window as unknown as { __loadingTexts: string[] }).__loadingTexts = seen;
      new MutationObserver(() => {
        for (const text of wanted) {
          if (seen.includes(text)) continue;
          // The element's whole trimmed text must equal the wanted one, which excludes containers
          // holding more. A width above 0 means that it is laid out and not hidden.
          const element = [...document.querySelectorAll("#root *")].find(
            (node) => node.textContent?.trim() === text && (node as HTMLElement).offsetWidth > 0,
          );
          if (element) seen.push(text);
        }
      }).observe(document, { childList: true, subtree: true });
    });

    await page.goto(server.origin);
    await expect(page.title()).resolves.toBe("Deroridi");

    const bengali = page.getByText("লগইন পোর্টাল", { exact: true });
    await bengali.waitFor({ state: "visible", timeout: 60_000 });
    const loadingTexts = await page.evaluate(
      () => (window as unknown as { __loadingTexts: string[] }).__loadingTexts,
    );
    // Both sides are sorted, so the order in which the texts were drawn does not matter.
    expect([...loadingTexts].sort()).toEqual(
      ["Deroridi", "Preparing your experience", "অপেক্ষা করুন, ডেটা লোড হচ্ছে..."].sort(),
    );

    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      // A browser may report the family name with its quotes, so they are removed before
      // comparing.
      const faces = [...document.fonts].filter(
        (face) => face.family.replace(/["']/g, "") === "Noto Sans Bengali",
      );
      return {
        // The face whose range covers the Bengali block (U+0980–09FE) must have been fetched and loaded.
        bengaliLoaded: faces.some(
          (face) => face.status === "loaded" && face.unicodeRange.includes("U+980-9FE"),
        ),
        check: document.fonts.check('16px "Noto Sans Bengali"', "লগইন"),
      };
    });
    // Both values are needed: `check` also returns true when no face of that name exists, while
    // `bengaliLoaded` requires the actual face.
    expect(fonts).toEqual({ bengaliLoaded: true, check: true });

    // Glyphs were really drawn: the Bengali line has a width, and in the primary face, not a fallback.
    const box = await bengali.boundingBox();
    expect(box?.width ?? 0).toBeGreaterThan(40);
    const family = await bengali.evaluate((element) => getComputedStyle(element).fontFamily);
    expect(family.startsWith('"Noto Sans Bengali"')).toBe(true);

    expect(failed).toEqual([]);
    const shot = await saveScreenshot(page, "first-screen");
    expect(existsSync(shot)).toBe(true);
  });
});
