import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { decodeIdToken } from "../emulator/auth/id-token";
import { type RunningEmulator, startEmulator } from "../emulator/index";
import { cloudRest } from "./app-steps";
import { launchBrowser, type PhoneBrowser, REPO_ROOT } from "./harness";

// The official web SDK, as the app loads it in a browser, against the local cloud: listens, writes,
// transactions and a signed-in connection, each checked from outside the browser over REST.

const FIXTURE_DIR = fileURLToPath(new URL("./fixtures/cloud-sdk/", import.meta.url));
const WAIT = { timeout: 15_000, interval: 50 };

/** One data message of the database protocol, as a browser's WebSocket carried it. */
interface DataMessage {
  r?: number;
  a?: string;
  b?: { cred?: unknown; s?: string; d?: unknown };
}

function dataMessage(payload: string | Buffer): DataMessage | null {
  try {
    const frame = JSON.parse(String(payload)) as { t?: string; d?: DataMessage };
    return frame.t === "d" && frame.d ? frame.d : null;
  } catch {
    // Keep-alives and frame counts are bare numbers; nothing here is a data message.
    return null;
  }
}

describe("the official Firebase web SDK in Chromium against the local cloud", () => {
  let dataDir: string;
  let cacheDir: string;
  let cloud: RunningEmulator;
  let vite: ViteDevServer;
  let phone: PhoneBrowser;
  let pageUrl: string;
  const problems: string[] = [];
  const sent: DataMessage[] = [];
  const received: DataMessage[] = [];

  /** The tree as seen from outside the browser, with the owner credential. */
  const db = () => cloudRest(cloud);

  async function openProbe(page: Page): Promise<void> {
    page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(`console: ${message.text()}`);
    });
    await page.goto(pageUrl);
    await page.waitForFunction(() => window.cloudSdk !== undefined, undefined, { timeout: 60_000 });
  }

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "deroridi-sdk-"));
    cacheDir = await mkdtemp(join(tmpdir(), "deroridi-sdk-vite-"));
    cloud = await startEmulator({ databasePort: 0, authPort: 0, dataDir, log: () => {} });
    vite = await createServer({
      configFile: false,
      root: FIXTURE_DIR,
      // Its own dependency cache, so that this server never disturbs the app's development server.
      cacheDir,
      logLevel: "silent",
      server: { host: "127.0.0.1", port: 0, strictPort: false, fs: { allow: [REPO_ROOT] }, watch: null },
      // Bundled before the first request: a dependency found later would reload the page mid-test.
      optimizeDeps: { include: ["firebase/app", "firebase/auth", "firebase/database"], noDiscovery: true },
    });
    await vite.listen();
    const address = vite.httpServer?.address();
    if (!address || typeof address === "string") throw new Error("The page server is not on a TCP port.");
    const query = new URLSearchParams({
      project: cloud.projectId,
      database: cloud.databaseHost,
      auth: cloud.authHost,
    });
    pageUrl = `http://127.0.0.1:${address.port}/?${query}`;

    phone = await launchBrowser();
    phone.page.on("websocket", (socket) => {
      if (!new URL(socket.url()).pathname.endsWith("/.ws")) return;
      socket.on("framesent", ({ payload }) => {
        const message = dataMessage(payload);
        if (message) sent.push(message);
      });
      socket.on("framereceived", ({ payload }) => {
        const message = dataMessage(payload);
        if (message) received.push(message);
      });
    });
    await openProbe(phone.page);
  });

  afterAll(async () => {
    await phone?.close();
    await vite?.close();
    await cloud?.stop();
    await Promise.all(
      [dataDir, cacheDir].filter(Boolean).map((dir) => rm(dir, { recursive: true, force: true })),
    );
  });

  afterEach(() => {
    expect(problems).toEqual([]);
  });

  it("gives a listener the current value first, then every change written over REST", async () => {
    const { page } = phone;
    await db().put("listen/score", { home: 1, away: 0 });
    await page.evaluate(() => window.cloudSdk.listen("listen/score"));
    const heard = () => page.evaluate(() => window.cloudSdk.received("listen/score"));
    // The first event is the stored value, never a null from an answer that came before the data.
    await expect.poll(heard, WAIT).toEqual([{ home: 1, away: 0 }]);

    await db().put("listen/score", { home: 2, away: 0 });
    await expect.poll(heard, WAIT).toEqual([
      { home: 1, away: 0 },
      { home: 2, away: 0 },
    ]);

    // A change below the listened path, and one above it that replaces the listened value.
    await db().patch("listen/score", { away: 3 });
    await db().put("listen", { score: { home: 5 }, other: true });
    await expect
      .poll(heard, WAIT)
      .toEqual([{ home: 1, away: 0 }, { home: 2, away: 0 }, { home: 2, away: 3 }, { home: 5 }]);
  });

  it("stores a set and an update made in the page", async () => {
    const { page } = phone;
    await page.evaluate(() => window.cloudSdk.set("matches/m1", { title: "Final", slots: 8, open: true }));
    await expect(db().get("matches/m1")).resolves.toEqual({ title: "Final", slots: 8, open: true });

    await page.evaluate(() =>
      window.cloudSdk.update("matches/m1", { slots: 16, "teams/t1": "Tigers", open: null }),
    );
    const expected = { title: "Final", slots: 16, teams: { t1: "Tigers" } };
    await expect(db().get("matches/m1")).resolves.toEqual(expected);
    await expect(page.evaluate(() => window.cloudSdk.read("matches/m1"))).resolves.toEqual(expected);
  });

  it("applies a multi-location update from the page as one write", async () => {
    const { page } = phone;
    await db().put("multi", { a: { x: 1, keep: "yes" }, b: { y: 2 }, c: 3 });
    await page.evaluate(() => window.cloudSdk.listen("multi/b"));
    const heard = () => page.evaluate(() => window.cloudSdk.received("multi/b"));
    await expect.poll(heard, WAIT).toEqual([{ y: 2 }]);

    await page.evaluate(() =>
      window.cloudSdk.update("", {
        "multi/a/x": 10,
        "multi/b": null,
        "multi/d/e/f": "deep",
        "audit/last": "multi",
      }),
    );
    await expect(db().get("multi")).resolves.toEqual({
      a: { x: 10, keep: "yes" },
      c: 3,
      d: { e: { f: "deep" } },
    });
    await expect(db().get("audit/last")).resolves.toBe("multi");
    await expect.poll(heard, WAIT).toEqual([{ y: 2 }, null]);
  });

  it("counts every increment of two pages racing on one transaction path", async () => {
    // The pages' first attempts assume an empty counter, so the server must refuse them and send the
    // stored number for a retry.
    await db().put("counters/entries", 41);
    const second = await phone.context.newPage();
    try {
      await openProbe(second);
      const incrementFive = (page: Page) =>
        page.evaluate(() =>
          Promise.all([1, 2, 3, 4, 5].map(() => window.cloudSdk.increment("counters/entries"))),
        );
      const outcomes = (await Promise.all([incrementFive(phone.page), incrementFive(second)])).flat();

      expect(outcomes.every((outcome) => outcome.committed)).toBe(true);
      // Each committed transaction saw a different count: none overwrote another.
      const counts = outcomes.map((outcome) => outcome.value as number).sort((x, y) => x - y);
      expect(counts).toEqual([42, 43, 44, 45, 46, 47, 48, 49, 50, 51]);
      await expect(db().get("counters/entries")).resolves.toBe(51);
      expect(received.some((message) => message.b?.s === "datastale")).toBe(true);
    } finally {
      await second.close();
    }
  });

  it("keeps reading and writing once signed in, sending the account's ID token", async () => {
    const { page } = phone;
    const account = await page.evaluate(() =>
      window.cloudSdk.signUp("sdk-probe@example.com", "probe-pass-1"),
    );
    expect(decodeIdToken(account.idToken, cloud.projectId)?.sub).toBe(account.uid);

    // The database connection presents the new token and the server accepts it.
    const accepted = () => {
      const request = sent.find((message) => message.a === "auth" && message.b?.cred === account.idToken);
      if (request?.r === undefined) return "not sent";
      return received.find((message) => message.r === request.r)?.b?.s ?? "no answer";
    };
    await expect.poll(accepted, WAIT).toBe("ok");

    await page.evaluate(
      (uid) => window.cloudSdk.set(`players/${uid}`, { name: "Probe", wins: 0 }),
      account.uid,
    );
    await expect(db().get(`players/${account.uid}`)).resolves.toEqual({ name: "Probe", wins: 0 });

    await page.evaluate((uid) => window.cloudSdk.listen(`players/${uid}/wins`), account.uid);
    const wins = () => page.evaluate((uid) => window.cloudSdk.received(`players/${uid}/wins`), account.uid);
    await expect.poll(wins, WAIT).toEqual([0]);
    await db().put(`players/${account.uid}/wins`, 1);
    await expect.poll(wins, WAIT).toEqual([0, 1]);
    await expect(page.evaluate(() => window.cloudSdk.increment("counters/entries"))).resolves.toEqual({
      committed: true,
      value: 52,
    });
  });
});
