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
    await phone?.close();
    await server?.close();
  });

  it("shows the loading screen with its Bengali line in the bundled Bengali face", async () => {
    const { page } = phone;
    const failed: string[] = [];
    page.on("requestfailed", (request) => failed.push(request.url()));
    page.on("pageerror", (error) => failed.push(error.message));

    await page.goto(server.origin);
    await expect(page.title()).resolves.toBe("Deroridi");

    const bengali = page.getByText("অপেক্ষা করুন, ডেটা লোড হচ্ছে...", { exact: true });
    await bengali.waitFor({ state: "visible" });
    await expect(page.getByRole("heading", { name: "Deroridi" }).isVisible()).resolves.toBe(true);
    await expect(page.getByText("Preparing your experience", { exact: true }).isVisible()).resolves.toBe(
      true,
    );

    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      const faces = [...document.fonts].filter(
        (face) => face.family.replace(/["']/g, "") === "Noto Sans Bengali",
      );
      return {
        // The face whose range covers the Bengali block (U+0980–09FE) must have been fetched and loaded.
        bengaliLoaded: faces.some(
          (face) => face.status === "loaded" && face.unicodeRange.includes("U+980-9FE"),
        ),
        check: document.fonts.check('16px "Noto Sans Bengali"', "অপেক্ষা"),
      };
    });
    expect(fonts).toEqual({ bengaliLoaded: true, check: true });

    // Glyphs were really drawn: the Bengali line has a width, and in the primary face, not a fallback.
    const box = await bengali.boundingBox();
    expect(box?.width ?? 0).toBeGreaterThan(100);
    const family = await bengali.evaluate((element) => getComputedStyle(element).fontFamily);
    expect(family.startsWith('"Noto Sans Bengali"')).toBe(true);

    expect(failed).toEqual([]);
    const shot = await saveScreenshot(page, "loading-screen");
    expect(existsSync(shot)).toBe(true);
  });
});
