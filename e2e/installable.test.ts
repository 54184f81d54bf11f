/*
 * Checks the production client in a real Chromium: its manifest and icons, a start without
 * network, and the change from one build to the next. The tests share one local cloud, one server,
 * one build folder and one browser profile, so cached files and the service worker carry over from
 * test to test. `phone.page` is pointed at the new page when a test replaces the old one. The last
 * test writes a second build into the folder the running server was given, so it belongs at the
 * end.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../server/start-server";
import { FIRST_LOAD_MS, openPortal } from "./app-steps";
import { buildClientFor, findChromium, startTestCloud, startTestServer, type TestCloud } from "./harness";

interface WebManifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  display?: string;
  theme_color?: string;
  background_color?: string;
  /**
   * `sizes` is later compared as a whole with the drawn "width x height", so an icon that lists
   * several sizes in one entry would not match.
   */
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
  // A persistent context normally starts with a page already open, which is reused here.
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    // The browser has to end before its profile folder goes, because it writes there while it
    // runs.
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

  // The cloud starts first: its ports are known only once it runs, and the build takes them in as
  // settings.
  beforeAll(async () => {
    cloud = await startTestCloud();
    distDir = mkdtempSync(join(tmpdir(), "deroridi-pwa-dist-"));
    build("demo-api-key");
    server = await startTestServer({ cloud, mode: "production", distDir });
    phone = await launchProfileBrowser();
  });

  // If the setup failed halfway, the later variables are still undefined, hence the optional
  // calls.
  afterAll(async () => {
    await phone?.close();
    await server?.close();
    await cloud?.stop();
    if (distDir) rmSync(distDir, { recursive: true, force: true });
  });

  /** The production build into `distDir`, pointed at the local cloud; another API key makes a new version. */
  function build(apiKey: string): void {
    buildClientFor(cloud, distDir, apiKey);
  }

  /** Opens the app and waits until its service worker is active, which it is once the shell is precached. */
  async function openAndPrecache(): Promise<void> {
    await openPortal(phone.page, server.origin);
    await phone.page.evaluate(async () => {
      // `ready` waits for an active worker and never rejects, so a worker that fails to install
      // shows up as a timeout.
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
  }

  it("serves a manifest whose fields and icons load, and Chromium finds the app installable", async () => {
    const { page } = phone;
    await openAndPrecache();

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(manifestHref).toBeTruthy();
    // This request goes out beside the page, not through its service worker, so the status is the
    // server's own.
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
    // Kept in manifest order, since the drawn sizes come back in that same order and are compared
    // position by position.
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
                // Resolving instead of rejecting lets the comparison show which icon did not load.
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
      // Offline applies to the whole context, so it is undone in `finally`; otherwise the next
      // test would start without network.
      await context.setOffline(true);
      try {
        const page = await context.newPage();
        phone.page = page;
        await openPortal(page, server.origin);
        // A controller shows that this page was loaded through the service worker.
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

        const cached = await page.evaluate(async () => {
          const urls: string[] = [];
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
          }
          return urls;
        });
        // With nothing cached, the check for foreign addresses below would pass without proving
        // anything.
        expect(cached.length).toBeGreaterThan(0);
        // The path leaves out the query, so `/scores.json?ns=x` still ends in `.json` and is
        // caught, as is `/api/x`; `/assets/x.js` from the server's own origin passes.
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

  it("takes a new version at the next start, whole, while an open window keeps the one it started with", async () => {
    const { context } = phone;
    for (const open of context.pages()) await open.close();
    const first = await context.newPage();
    phone.page = first;
    await openAndPrecache();
    // If this test runs alone, the first load began before there was a worker; the reload brings
    // the window under it.
    await first.reload();
    await first.getByText("লগইন পোর্টাল", { exact: true }).waitFor({ timeout: FIRST_LOAD_MS });
    const entry = (page: Page) => page.locator('script[type="module"][src]').first().getAttribute("src");
    // Read before the second build, as the value to compare with afterwards.
    const oldEntry = await entry(first);

    build("demo-api-key-next");
    // Read from disk, because the open window still gets the old page from its worker. The pattern
    // needs `type` before `src` within the tag.
    const newEntry = readFileSync(join(distDir, "index.html"), "utf8").match(
      /<script[^>]+type="module"[^>]+src="([^"]+)"/,
    )?.[1];
    // An unmatched pattern gives undefined, which would pass the next check by itself.
    expect(newEntry).toBeTruthy();
    expect(newEntry).not.toBe(oldEntry);

    // The open window finds the new version, which installs beside the old one and waits.
    await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // Listening starts before `update()`, so the event cannot slip by. `update()` may resolve
      // while the new worker is still installing; if one is already waiting, no event is needed.
      const installed = new Promise<void>((resolve) => {
        registration.addEventListener("updatefound", () => {
          const worker = registration.installing;
          worker?.addEventListener("statechange", () => {
            if (worker.state === "installed") resolve();
          });
        });
      });
      await registration.update();
      if (!registration.waiting) await installed;
    });
    // Reloading the open window stays on the old version, every file of which is still served to it
    // although the server now has only the new one.
    await first.reload();
    await first.getByText("লগইন পোর্টাল", { exact: true }).waitFor({ timeout: FIRST_LOAD_MS });
    expect(await entry(first)).toBe(oldEntry);
    expect(await first.evaluate(async (src) => (await fetch(src as string)).status, oldEntry)).toBe(200);

    // Once every window of the old version has closed, the waiting version takes over, and the next start
    // is the new version. The browser's own record of the workers tells when it has taken over.
    const next = await context.newPage();
    // Still a blank page, so it does not count as a window of the old version and does not hold
    // back the takeover.
    phone.page = next;
    const cdp = await context.newCDPSession(next);
    // The latest status by version id, merged from one event to the next.
    const versions = new Map<string, string>();
    const changed = new Set<() => void>();
    cdp.on("ServiceWorker.workerVersionUpdated", ({ versions: updated }) => {
      for (const version of updated) versions.set(version.versionId, version.status);
      for (const listener of changed) listener();
    });
    // Enabled only after the handler is attached, so the first report of the existing versions is
    // recorded.
    await cdp.send("ServiceWorker.enable");

    /** Resolves with the first version id whose status `wanted` accepts, now or at a later update. */
    const versionWith = (wanted: (id: string, status: string) => boolean) =>
      new Promise<string>((resolve) => {
        const check = () => {
          const found = [...versions].find(([id, status]) => wanted(id, status));
          if (found) resolve(found[0]);
        };
        changed.add(check);
        // The status may have been reported already, in which case no further event need come.
        check();
      });
    const waiting = await versionWith((_id, status) => status === "installed");
    // The id matters: the old version is itself "activated" at this point, so matching on status
    // alone would resolve at once, before the takeover.
    const activated = versionWith((id, status) => id === waiting && status === "activated");
    await first.close();
    await activated;
    await cdp.detach();
    await openPortal(next, server.origin);
    expect(await entry(next)).toBe(newEntry);
  });
});
