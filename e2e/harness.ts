import { execFileSync } from "node:child_process";
import { accessSync, constants, mkdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { PROJECT_RULES_PATH, type RunningEmulator, startEmulator } from "../emulator/index";
import { loadDemoDataIfEmpty } from "../emulator/seed/load-demo-data";
import { initAdmin } from "../server/admin";
import { DEFAULT_PROJECT_ID, readServerConfig, type ServerMode } from "../server/config";
import { systemClock } from "../server/core/clock";
import { createRestClient, endpoint } from "../server/core/rest-client";
import { createMoneyWrites } from "../server/money-writes";
import { startProjectionKeeper } from "../server/projection-keeper";
import { type RunningServer, startServer } from "../server/start-server";

export const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));
export const RESULTS_DIR = join(REPO_ROOT, "test-results");

export interface TestServerOptions {
  /** Development (the client compiled on request) unless told otherwise. */
  mode?: ServerMode;
  /** The built client for production mode; the repository's dist/ by default. */
  distDir?: string;
  /** The local cloud the server should use, e.g. what `startEmulator` returned. */
  cloud?: { projectId: string; databaseHost: string; databaseUrl: string; authHost?: string };
}

/**
 * A loopback port that nothing listens on: taken from the system, then released. Tests without a cloud
 * point there, so a local cloud running on the default ports (`npm start`) can never answer them.
 */
export async function closedLoopbackPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolvePromise, reject) => {
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => resolvePromise());
  });
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolvePromise) => probe.close(() => resolvePromise()));
  return port;
}

/**
 * The real server (the same `startServer` as `npm start`) on a free loopback port. Without a cloud its
 * REST client and the client build point at loopback ports where nothing listens, so no test can reach
 * a hosted service or a local cloud that happens to run.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<RunningServer> {
  const projectId = options.cloud?.projectId ?? DEFAULT_PROJECT_ID;
  const databaseHost = options.cloud?.databaseHost ?? `127.0.0.1:${await closedLoopbackPort()}`;
  pointClientBuildAt(
    options.cloud ?? {
      projectId,
      databaseHost,
      databaseUrl: `http://${databaseHost}?ns=${projectId}`,
      authHost: `127.0.0.1:${await closedLoopbackPort()}`,
    },
  );
  const config = readServerConfig({
    SERVER_ENV: options.mode ?? "development",
    FIREBASE_PROJECT_ID: projectId,
    FIREBASE_DATABASE_URL: options.cloud?.databaseUrl ?? `http://${databaseHost}?ns=${projectId}`,
    FIREBASE_DATABASE_EMULATOR_HOST: databaseHost,
    FIREBASE_AUTH_EMULATOR_HOST: options.cloud?.authHost,
  });
  let admin: ReturnType<typeof initAdmin> | null = null;
  if (options.cloud?.authHost) {
    // firebase-admin finds the local auth service through the process environment only.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = options.cloud.authHost;
    admin = initAdmin(config, systemClock, () => {});
  }
  const restOptions = {
    databaseUrl: config.restBaseUrl,
    projectId: config.projectId,
    emulatorHost: config.databaseEmulatorHost,
  };
  const rest = createRestClient(restOptions);
  // The public copies the devices read, kept as `npm start` keeps them; only with a cloud to keep them in.
  const projections = options.cloud
    ? startProjectionKeeper({ target: endpoint(restOptions), retryMs: 200, log: () => {} })
    : null;
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    mode: config.mode,
    distDir: options.distDir ?? join(REPO_ROOT, "dist"),
    services: {
      config,
      rest,
      adminAuth: admin?.adminAuth ?? null,
      clock: systemClock,
      money: createMoneyWrites(rest),
    },
    log: () => {},
  });
  return {
    ...server,
    async close() {
      projections?.stop();
      await server.close();
    },
  };
}

/**
 * The client build settings for a local cloud. The development build server reads VITE_* variables from
 * the process environment when it is created, so this runs before the server starts.
 */
function pointClientBuildAt(cloud: NonNullable<TestServerOptions["cloud"]>): void {
  const env = process.env;
  env.VITE_FIREBASE_PROJECT_ID = cloud.projectId;
  env.VITE_FIREBASE_DATABASE_URL = cloud.databaseUrl;
  env.VITE_DATABASE_EMULATOR_HOST = cloud.databaseHost;
  if (cloud.authHost) env.VITE_AUTH_EMULATOR_HOST = cloud.authHost;
  // The local auth service accepts any key, but the SDK refuses to start without one.
  env.VITE_FIREBASE_API_KEY = "demo-api-key";
}

/**
 * The production build of the client into `distDir`, pointed at the local cloud `cloud`. A different API
 * key (which the local cloud takes as well) makes a new version of the entry script.
 */
export function buildClientFor(
  cloud: Pick<RunningEmulator, "projectId" | "databaseUrl" | "databaseHost" | "authHost">,
  distDir: string,
  apiKey = "demo-api-key",
): void {
  execFileSync(
    process.execPath,
    [join(REPO_ROOT, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "error", "--outDir", distDir],
    {
      cwd: REPO_ROOT,
      stdio: "inherit",
      env: {
        ...process.env,
        // A test runner's own NODE_ENV would make a development build.
        NODE_ENV: "production",
        VITE_FIREBASE_PROJECT_ID: cloud.projectId,
        VITE_FIREBASE_DATABASE_URL: cloud.databaseUrl,
        VITE_DATABASE_EMULATOR_HOST: cloud.databaseHost,
        VITE_AUTH_EMULATOR_HOST: cloud.authHost,
        VITE_FIREBASE_API_KEY: apiKey,
      },
    },
  );
}

export interface TestCloud extends RunningEmulator {
  /** Every line the local cloud logged, in order. */
  readonly lines: readonly string[];
  /** The first logged line (from now or earlier) that matches, once it is there. */
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<string>;
}

/**
 * The local cloud on free ports over a fresh data folder, with the demo catalogue loaded as `npm start`
 * loads it. Its log lines are kept (the password-reset link is one of them) instead of being printed.
 * Stopping it also deletes the data folder.
 */
export async function startTestCloud(
  options: { demoData?: boolean; welcomeNotice?: boolean } = {},
): Promise<TestCloud> {
  const dataDir = await mkdtemp(join(tmpdir(), "deroridi-e2e-"));
  const lines: string[] = [];
  const waiters = new Set<{ pattern: RegExp; resolve: (line: string) => void }>();
  const log = (line: string) => {
    lines.push(line);
    for (const waiter of [...waiters]) {
      if (waiter.pattern.test(line)) {
        waiters.delete(waiter);
        waiter.resolve(line);
      }
    }
  };
  let emulator: RunningEmulator;
  try {
    // The project's own database rules, as npm start loads them.
    emulator = await startEmulator({ databasePort: 0, authPort: 0, dataDir, log, rules: PROJECT_RULES_PATH });
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  try {
    if (options.demoData !== false) {
      const origin = new URL(emulator.databaseUrl).origin;
      await loadDemoDataIfEmpty(origin, emulator.projectId, { log });
      // The demo greets every start with its notice; a journey that is not about it starts without.
      if (!options.welcomeNotice) {
        const removed = await fetch(`${origin}/welcomePopup.json?ns=${emulator.projectId}`, {
          method: "DELETE",
          headers: { Authorization: "Bearer owner" },
        });
        if (!removed.ok) throw new Error(`Removing the demo's welcome notice: ${removed.status}`);
      }
    }
  } catch (error) {
    await emulator.stop();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...emulator,
    lines,
    waitForLine(pattern, timeoutMs = 30_000) {
      const found = lines.find((line) => pattern.test(line));
      if (found !== undefined) return Promise.resolve(found);
      return new Promise((resolvePromise, reject) => {
        const waiter = { pattern, resolve: resolvePromise };
        waiters.add(waiter);
        setTimeout(() => {
          if (!waiters.delete(waiter)) return;
          reject(new Error(`The local cloud logged no line matching ${pattern} within ${timeoutMs} ms.`));
        }, timeoutMs).unref();
      });
    },
    async stop() {
      await emulator.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system Chromium: `CHROMIUM_PATH`, else `chromium` or `chromium-browser` on PATH. Never a download. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH=${configured} is not an executable file.`);
  }
  for (const dir of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    "No Chromium found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.",
  );
}

export interface PhoneBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** Headless system Chromium with one page the size of a common phone (390×844). */
export async function launchBrowser(): Promise<PhoneBrowser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium's sandbox cannot start as root; everywhere else it stays on.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "bn-BD",
    timezoneId: "Asia/Dhaka",
    colorScheme: "light",
  });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}

/**
 * Resolves once the page has stopped moving: every animation that ends has ended, and the inline
 * styles that scripted animations write have stayed the same for several frames. Endless animations
 * (skeletons, a scrolling ticker) do not count.
 */
export async function waitForStillPage(page: Page, timeoutMs = 10_000): Promise<void> {
  await page.evaluate(async (limit) => {
    const deadline = performance.now() + limit;
    const finite = () =>
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY);
    await Promise.race([
      Promise.all(finite().map((animation) => animation.finished.catch(() => undefined))),
      new Promise((resolveWait) => setTimeout(resolveWait, limit)),
    ]);
    const styles = () =>
      [...document.querySelectorAll("[style]")].map((element) => element.getAttribute("style")).join("|");
    const frame = () => new Promise((resolveFrame) => requestAnimationFrame(resolveFrame));
    // A transition that began after the first look (a sheet mounted a frame late) still counts as moving.
    const running = () => finite().some((animation) => animation.playState === "running");
    let last = styles();
    for (let still = 0; still < 5 && performance.now() < deadline; ) {
      await frame();
      const next = styles();
      still = next === last && !running() ? still + 1 : 0;
      last = next;
    }
  }, timeoutMs);
}

/**
 * Saves a screenshot as test-results/{name}.png and returns its path: the whole page, or with
 * `fullPage: false` only what the screen shows (fixed bars then sit where a phone shows them).
 */
export async function saveScreenshot(
  page: Page,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const path = resolve(RESULTS_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage: options.fullPage ?? true });
  return path;
}
