import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../server/start-server";
import { FIRST_LOAD_MS, openPortal } from "./app-steps";
import { findChromium, REPO_ROOT, startTestCloud, startTestServer, type TestCloud } from "./harness";

interface WebManifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  display?: string;
  theme_color?: string;
  background_color?: string;
  icons?: Array<{ src: string; sizes: string; type?: string; purpose?: string }>;
}

interface ProfileBrowser {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * Headless system Chromium at phone size with a profile folder of its own: a browser context without one
 * is incognito, where Chromium never offers to install an app.
 */
async function launchProfileBrowser(): Promise<ProfileBrowser> {
  const profile = mkdtempSync(join(tmpdir(), "deroridi-pwa-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "bn-BD",
    timezoneId: "Asia/Dhaka",
    colorScheme: "light",
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

describe("the installable web app, from the production build", () => {
  let cloud: TestCloud;
  let server: RunningServer;
  let phone: ProfileBrowser;
  let distDir: string;

  beforeAll(async () => {
    cloud = await startTestCloud();
    distDir = mkdtempSync(join(tmpdir(), "deroridi-pwa-dist-"));
    execFileSync(
      process.execPath,
      [join(REPO_ROOT, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "error", "--outDir", distDir],
      {
        cwd: REPO_ROOT,
        stdio: "inherit",
        env: {
          ...process.env,
          // The test runner's own NODE_ENV would make a development build.
          NODE_ENV: "production",
          VITE_FIREBASE_PROJECT_ID: cloud.projectId,
          VITE_FIREBASE_DATABASE_URL: cloud.databaseUrl,
          VITE_DATABASE_EMULATOR_HOST: cloud.databaseHost,
          VITE_AUTH_EMULATOR_HOST: cloud.authHost,
          VITE_FIREBASE_API_KEY: "demo-api-key",
        },
      },
    );
    server = await startTestServer({ cloud, mode: "production", distDir });
    phone = await launchProfileBrowser();
  });

  afterAll(async () => {
    await phone?.close();
    await server?.close();
    await cloud?.stop();
    if (distDir) rmSync(distDir, { recursive: true, force: true });
  });

  /** Opens the app and waits until its service worker is active, which it is once the shell is precached. */
  async function openAndPrecache(): Promise<void> {
    await openPortal(phone.page, server.origin);
    await phone.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
  }

  it("serves a manifest whose fields and icons load, and Chromium finds the app installable", async () => {
    const { page } = phone;
    await openAndPrecache();

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(manifestHref).toBeTruthy();
    const manifestResponse = await page.request.get(new URL(manifestHref as string, server.origin).href);
    expect(manifestResponse.status()).toBe(200);
    const manifest = (await manifestResponse.json()) as WebManifest;
    expect(manifest).toMatchObject({
      name: "Deroridi",
      short_name: "Deroridi",
      start_url: "/",
      display: "standalone",
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
    });
    const sizes = (manifest.icons ?? []).map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(manifest.icons?.some((icon) => icon.purpose === "maskable")).toBe(true);
    // Every icon is a picture of the size it claims.
    const drawn = await page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(
            (icon) =>
              new Promise<string>((resolve) => {
                const image = new Image();
                image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
                image.onerror = () => resolve("failed");
                image.src = icon.src;
              }),
          ),
        ),
      manifest.icons ?? [],
    );
    expect(drawn).toEqual(sizes);

    const worker = await page.request.get(new URL("/sw.js", server.origin).href);
    expect(worker.status()).toBe(200);
    expect(worker.headers()["content-type"]).toMatch(/javascript/);

    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors).toEqual([]);
    await cdp.detach();
  });

  it(
    "opens the portal from the precache on a start without network, having kept no server or database answer",
    async () => {
      await openAndPrecache();
      const { context } = phone;
      await phone.page.close();
      await context.setOffline(true);
      try {
        const page = await context.newPage();
        phone.page = page;
        await openPortal(page, server.origin);
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

        const cached = await page.evaluate(async () => {
          const urls: string[] = [];
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
          }
          return urls;
        });
        expect(cached.length).toBeGreaterThan(0);
        const foreign = cached.filter((url) => {
          const { origin, pathname } = new URL(url);
          return origin !== server.origin || pathname.startsWith("/api") || pathname.endsWith(".json");
        });
        expect(foreign).toEqual([]);
      } finally {
        await context.setOffline(false);
      }
    },
    FIRST_LOAD_MS * 2,
  );
});
