import { accessSync, constants, mkdirSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { initAdmin } from "../server/admin";
import { systemClock } from "../server/clock";
import { DEFAULT_PROJECT_ID, readServerConfig, type ServerMode } from "../server/config";
import { createRestClient } from "../server/rest-client";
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
 * The real server (the same `startServer` as `npm start`) on a free loopback port. Without a cloud its
 * REST client still points at a loopback address, so no test can reach a hosted database.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<RunningServer> {
  const projectId = options.cloud?.projectId ?? DEFAULT_PROJECT_ID;
  const databaseHost = options.cloud?.databaseHost ?? "127.0.0.1:9000";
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
  const rest = createRestClient({
    databaseUrl: config.restBaseUrl,
    projectId: config.projectId,
    emulatorHost: config.databaseEmulatorHost,
  });
  return startServer({
    port: 0,
    host: "127.0.0.1",
    mode: config.mode,
    distDir: options.distDir ?? join(REPO_ROOT, "dist"),
    services: { config, rest, adminAuth: admin?.adminAuth ?? null, clock: systemClock },
    log: () => {},
  });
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

/** Saves a full-page screenshot as test-results/{name}.png and returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const path = resolve(RESULTS_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}
