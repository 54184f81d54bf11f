/**
 * Start-up at phone speed: the production build, served by the real server from the local cloud, in
 * the system Chromium at 390×844 with the CPU slowed six times and a slow mobile link (150 ms round
 * trip, 1.6 Mbps down, 750 kbps up), for a signed-in player. For a near-empty tree (the baseline) and
 * generated trees of about 0.5 and 5 MB it measures: the first match card on a first visit (no HTTP
 * cache, no service worker, no saved mirror) and on a warm reload; the bytes of JavaScript on the wire
 * before the first view; the longest main-thread task before the card and during a join; what the
 * saved mirror takes of the page's real localStorage and whether storing it ever failed. Each figure is
 * also given as a ratio to the baseline. Run: npx tsx bench/startup.bench.ts
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import {
  cloudRest,
  dialog,
  matchCard,
  openPortal,
  readUntil,
  signUp,
  userIdByEmail,
  waitForBalance,
} from "../e2e/app-steps";
import { buildClientFor, launchBrowser, startTestCloud, startTestServer } from "../e2e/harness";
import { generateTree } from "./tree";

const CPU_SLOWDOWN = 6;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1e6) / 8,
  uploadThroughput: (750 * 1e3) / 8,
};
/** How long a figure may take before it is given as "not within". */
const WAIT_MS = Number(process.env.STARTUP_BENCH_WAIT_MS ?? 75_000);
const SIZES_MB = (process.env.STARTUP_BENCH_SIZES ?? "0.5,5").split(",").map(Number);

const CATEGORY = "BR Match";
const MATCH = "Bench Cup";
const MIRROR_PREFIX = "TOURNAMENT_APP_RTDB_CACHE";

interface Figures {
  treeBytes: number;
  firstVisitMs: number | null;
  warmReloadMs: number | null;
  jsWireBytes: number;
  longestBeforeCardMs: number;
  longestDuringJoinMs: number | null;
  storedChars: number;
  storageErrors: number;
  wsExtensions: string;
}

const cloud = await startTestCloud({ demoData: false });
const distDir = mkdtempSync(join(tmpdir(), "deroridi-startup-dist-"));
const db = cloudRest(cloud);

const catalogue = {
  "categories/ff-br": { id: "ff-br", name: CATEGORY, gameType: "freefire" },
  "tournaments/t-bench": {
    id: "t-bench",
    title: MATCH,
    categoryId: "ff-br",
    gameType: "freefire",
    gameMode: "Solo",
    status: "upcoming",
    maxPlayers: 48,
    entryFee: 20,
    startDateTime: "25-12-2027 at 09:00 PM",
  },
};

/** The whole tree of one run: the generated branches, the catalogue, and the player's own record. */
function treeOf(megabytes: number, player: { uid: string; record: Record<string, unknown> }) {
  const generated = megabytes > 0 ? generateTree(megabytes * 1024 * 1024) : {};
  const tree: Record<string, Record<string, unknown>> = {};
  for (const [branch, children] of Object.entries(generated)) tree[branch] = { ...(children as object) };
  tree.categories = { ...tree.categories, "ff-br": catalogue["categories/ff-br"] };
  tree.tournaments = { ...tree.tournaments, "t-bench": catalogue["tournaments/t-bench"] };
  tree.users = { ...tree.users, [player.uid]: { ...player.record, balance: 100 } };
  delete tree.participants?.["t-bench"];
  return tree;
}

/** Long tasks of the page since it loaded, with their start times, kept from the document's start. */
const LONG_TASKS = `
  window.benchTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
`;

async function tasks(page: Page): Promise<[number, number][]> {
  return page.evaluate(() => (window as unknown as { benchTasks: [number, number][] }).benchTasks ?? []);
}

/** Navigates and waits for the first match card: the category tile, a tap, the card. */
async function timeToCard(page: Page, navigate: () => Promise<unknown>): Promise<number | null> {
  const start = Date.now();
  await navigate();
  try {
    await page.getByText(CATEGORY, { exact: true }).first().click({ timeout: WAIT_MS });
    await matchCard(page, MATCH)
      .first()
      .waitFor({ timeout: Math.max(1, WAIT_MS - (Date.now() - start)) });
  } catch {
    return null;
  }
  return Date.now() - start;
}

/** Scripts' bytes as they came over the wire (compressed, headers included), from the protocol's own count. */
function wireCounter(cdp: CDPSession) {
  const scripts = new Set<string>();
  let bytes = 0;
  let counting = true;
  let extensions = "";
  cdp.on("Network.responseReceived", (event) => {
    if (event.type === "Script") scripts.add(event.requestId);
  });
  cdp.on("Network.loadingFinished", (event) => {
    if (counting && scripts.has(event.requestId)) bytes += event.encodedDataLength;
  });
  cdp.on("Network.webSocketHandshakeResponseReceived", (event) => {
    const headers = event.response.headers as Record<string, string>;
    const found = Object.entries(headers).find(([name]) => name.toLowerCase() === "sec-websocket-extensions");
    extensions = found?.[1] ?? "none";
  });
  return {
    reset: () => {
      scripts.clear();
      bytes = 0;
      counting = true;
    },
    stop: () => {
      counting = false;
      return bytes;
    },
    extensions: () => extensions,
  };
}

async function storedMirrorChars(page: Page): Promise<number> {
  return page.evaluate((prefix) => {
    let total = 0;
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index) ?? "";
      if (key.startsWith(prefix)) total += key.length + (localStorage.getItem(key)?.length ?? 0);
    }
    return total;
  }, MIRROR_PREFIX);
}

/**
 * Waits until the saved mirror holds a tenth of the tree or more and has stopped changing for five
 * seconds (the feed's branches arrive one by one after the card and persisting is sliced), or gives up.
 */
async function settledStorage(page: Page, treeBytes: number): Promise<number> {
  let last = -1;
  let still = 0;
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    const now = await storedMirrorChars(page);
    still = now === last && now > treeBytes / 10 ? still + 1 : 0;
    if (still >= 10) return now;
    last = now;
    await page.waitForTimeout(500);
  }
  return last;
}

try {
  buildClientFor(cloud, distDir);
  await db.patch("", catalogue);
  const server = await startTestServer({ cloud, mode: "production", distDir });
  const phone = await launchBrowser();
  const { page, context } = phone;
  const storageErrors: string[] = [];
  page.on("console", (message) => {
    if (/Cache persistence error|QuotaExceeded/i.test(message.text())) storageErrors.push(message.text());
  });
  await context.addInitScript(LONG_TASKS);

  try {
    // One player, signed up once at full speed; every run below starts signed in.
    const email = "startup.player@example.com";
    await openPortal(page, server.origin);
    await signUp(page, { name: "Startup Player", email, phone: "01711118888", password: "bench-pass-1" });
    await waitForBalance(page, 0, 60_000);
    const uid = await userIdByEmail(db, email);
    const record = (await db.get(`users/${uid}`)) as Record<string, unknown>;

    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    const wire = wireCounter(cdp);

    const measure = async (megabytes: number): Promise<Figures> => {
      await page.goto("about:blank");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      const tree = treeOf(megabytes, { uid, record });
      await db.put("", tree);
      // The put replaces the public copies with the rest of the root; the server writes them again a
      // moment later. Measure a deployment whose copies are in place, as the app reads only those.
      for (const [copy, source] of [
        ["publicTournaments", "tournaments"],
        ["publicProfiles", "users"],
        ["publicParticipants", "participants"],
      ] as const) {
        const wanted = Object.keys(tree[source] ?? {}).length;
        await readUntil(
          db,
          copy,
          (value) => Object.keys(value ?? {}).length === wanted || undefined,
          120_000,
        );
      }
      const treeBytes = JSON.stringify(await db.get("")).length;

      // A first visit: nothing of the app on the device but the sign-in.
      await cdp.send("Network.clearBrowserCache");
      await cdp.send("Storage.clearDataForOrigin", {
        origin: server.origin,
        storageTypes: "cache_storage,service_workers",
      });
      // A file of the origin that is not the app, so nothing runs that would store the mirror again.
      await page.goto(`${server.origin}/manifest.webmanifest`);
      await page.evaluate((prefix) => {
        for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) localStorage.removeItem(key);
      }, MIRROR_PREFIX);
      await page.goto("about:blank");
      await cdp.send("Network.clearBrowserCache");
      await cdp.send("Storage.clearDataForOrigin", {
        origin: server.origin,
        storageTypes: "cache_storage,service_workers",
      });
      storageErrors.length = 0;
      await cdp.send("Network.emulateNetworkConditions", NETWORK);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

      wire.reset();
      const firstVisitMs = await timeToCard(page, () => page.goto(server.origin, { waitUntil: "commit" }));
      const jsWireBytes = wire.stop();
      const cardAt = await page.evaluate(() => performance.now());
      const longestBeforeCardMs = Math.max(
        0,
        ...(await tasks(page)).filter(([start]) => start < cardAt).map(([, duration]) => duration),
      );
      const storedChars =
        firstVisitMs === null ? await storedMirrorChars(page) : await settledStorage(page, treeBytes);

      // A warm reload: the HTTP cache, the service worker and the saved mirror as the first visit left them.
      const warmReloadMs = await timeToCard(page, () => page.reload({ waitUntil: "commit" }));

      // A join, from the tap on "Join Now!" until the card shows "Joined".
      let longestDuringJoinMs: number | null = null;
      if (warmReloadMs !== null) {
        try {
          const card = matchCard(page, MATCH).first();
          await card.getByRole("button", { name: "Join", exact: true }).click({ timeout: WAIT_MS });
          await dialog(page).getByRole("button", { name: "Join Now!" }).waitFor({ timeout: WAIT_MS });
          const before = await page.evaluate(() => performance.now());
          await dialog(page).getByRole("button", { name: "Join Now!" }).click();
          await card.getByText("Joined", { exact: true }).waitFor({ timeout: WAIT_MS });
          const after = await page.evaluate(() => performance.now());
          longestDuringJoinMs = Math.max(
            0,
            ...(await tasks(page))
              .filter(([start, duration]) => start + duration >= before && start <= after)
              .map(([, duration]) => duration),
          );
        } catch {
          longestDuringJoinMs = null;
        }
      }
      return {
        treeBytes,
        firstVisitMs,
        warmReloadMs,
        jsWireBytes,
        longestBeforeCardMs,
        longestDuringJoinMs,
        storedChars,
        storageErrors: storageErrors.length,
        wsExtensions: wire.extensions(),
      };
    };

    const baseline = await measure(0);
    const runs = [] as [number, Figures][];
    for (const size of SIZES_MB) runs.push([size, await measure(size)]);

    const seconds = (ms: number | null) =>
      ms === null ? `> ${(WAIT_MS / 1000).toFixed(0)} s` : `${(ms / 1000).toFixed(2)} s`;
    const millis = (ms: number | null) => (ms === null ? "—" : `${ms.toFixed(0)} ms`);
    const ratio = (value: number | null, base: number | null) =>
      value === null || base === null || base === 0 ? "—" : `${(value / base).toFixed(2)}×`;
    const verdict = (value: number | null, goal: number | undefined) =>
      goal === undefined ? "" : value !== null && value <= goal ? "  met" : "  NOT met";

    console.log(
      `start-up at phone speed: CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms RTT, 1.6 Mbps down, 750 kbps up, 390×844`,
    );
    console.log(`  WebSocket extensions the page negotiated: ${baseline.wsExtensions}`);
    console.log(`  baseline (near-empty tree, ${(baseline.treeBytes / 1024).toFixed(1)} KB):`);
    console.log(`    first visit, first match card   ${seconds(baseline.firstVisitMs)}`);
    console.log(`    warm reload, first match card   ${seconds(baseline.warmReloadMs)}`);
    console.log(`    JavaScript on the wire           ${(baseline.jsWireBytes / 1000).toFixed(1)} KB`);
    console.log(`    longest task before the card    ${millis(baseline.longestBeforeCardMs)}`);
    console.log(`    longest task during a join      ${millis(baseline.longestDuringJoinMs)}`);
    for (const [size, run] of runs) {
      const big = size >= 5;
      const goals = {
        first: size <= 0.5 ? 6000 : 12000,
        warm: size <= 0.5 ? 2500 : 3000,
        before: big ? 300 : undefined,
        join: big ? 200 : undefined,
      };
      console.log(`  tree ${(run.treeBytes / 1024 / 1024).toFixed(2)} MB (generated ${size} MB):`);
      const row = (name: string, text: string, r: string, goal: string) =>
        console.log(`    ${name.padEnd(32)} ${text.padEnd(10)} ${r.padEnd(9)} ${goal}`);
      row(
        "first visit, first match card",
        seconds(run.firstVisitMs),
        ratio(run.firstVisitMs, baseline.firstVisitMs),
        `goal ≤ ${goals.first / 1000} s${verdict(run.firstVisitMs, goals.first)}`,
      );
      row(
        "warm reload, first match card",
        seconds(run.warmReloadMs),
        ratio(run.warmReloadMs, baseline.warmReloadMs),
        `goal ≤ ${goals.warm / 1000} s${verdict(run.warmReloadMs, goals.warm)}`,
      );
      row(
        "JavaScript on the wire",
        `${(run.jsWireBytes / 1000).toFixed(1)} KB`,
        ratio(run.jsWireBytes, baseline.jsWireBytes),
        `goal ≤ 200 KB${verdict(run.jsWireBytes, 200_000)}`,
      );
      row(
        "longest task before the card",
        millis(run.longestBeforeCardMs),
        ratio(run.longestBeforeCardMs, baseline.longestBeforeCardMs),
        goals.before === undefined
          ? ""
          : `goal ≤ ${goals.before} ms${verdict(run.longestBeforeCardMs, goals.before)}`,
      );
      row(
        "longest task during a join",
        millis(run.longestDuringJoinMs),
        ratio(run.longestDuringJoinMs, baseline.longestDuringJoinMs),
        goals.join === undefined
          ? ""
          : `goal ≤ ${goals.join} ms${verdict(run.longestDuringJoinMs, goals.join)}`,
      );
      row(
        "saved mirror in localStorage",
        `${(run.storedChars / 1e6).toFixed(2)} M chars`,
        ratio(run.storedChars, baseline.storedChars),
        `storage errors: ${run.storageErrors}${run.storageErrors === 0 ? "  met" : "  NOT met"}`,
      );
    }
  } finally {
    await phone.close();
    await server.close();
  }
} finally {
  await cloud.stop();
  rmSync(distDir, { recursive: true, force: true });
}
