import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { RunningServer } from "../server/start-server";
import {
  launchBrowser,
  type PhoneBrowser,
  saveScreenshot,
  startTestCloud,
  startTestServer,
  type TestCloud,
  waitForStillPage,
} from "./harness";

// The steps the browser journeys share: driving the app as a player does, and the local cloud as the
// operators' tools do. What a journey is about (its players, its fixtures) stays in its own file.

/** The development server compiles the client on the first request, which can take a while. */
export const FIRST_LOAD_MS = 120_000;
/** How long one step of a journey may take to show its result. */
export const STEP_MS = 30_000;

/** The local cloud's REST interface, as the operators' tools use it: with the owner credential. */
export interface CloudRest {
  get(path: string): Promise<unknown>;
  put(path: string, value: unknown): Promise<unknown>;
  patch(path: string, value: unknown): Promise<unknown>;
}

export function cloudRest(cloud: { databaseHost: string; projectId: string }): CloudRest {
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(`http://${cloud.databaseHost}/${path}.json?ns=${cloud.projectId}`, {
      method,
      headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return JSON.parse(text);
  };
  return {
    get: (path) => call("GET", path),
    put: (path, value) => call("PUT", path, value),
    patch: (path, value) => call("PATCH", path, value),
  };
}

/** The database's own increment, as an operator credits or debits a counter. */
export const increment = (delta: number) => ({ ".sv": { increment: delta } });

/** The category the browser tests' matches belong to. */
export const BR_CATEGORY = { id: "ff-br", name: "BR Match", gameType: "freefire" };

/** An upcoming match of `BR_CATEGORY`; each test gives the fields its case is about. */
export const brMatch = (id: string, fields: Record<string, unknown>) => ({
  id,
  categoryId: BR_CATEGORY.id,
  categoryName: BR_CATEGORY.name,
  gameType: BR_CATEGORY.gameType,
  status: "upcoming",
  startDateTime: "25-12-2026 at 09:00 PM",
  ...fields,
});

/** The key of a user record, found by e-mail as the operators' tools find it. */
export async function userIdByEmail(db: CloudRest, email: string): Promise<string> {
  const users = ((await db.get("users")) ?? {}) as Record<string, { email?: string }>;
  const found = Object.entries(users).find(([, user]) => user.email === email);
  if (!found) throw new Error(`No user record for ${email}`);
  return found[0];
}

/**
 * Reads a node until `check` accepts it (returns anything but undefined); the app's writes reach the
 * cloud a moment after the screen shows them.
 */
export async function readUntil<T>(
  db: CloudRest,
  path: string,
  check: (value: unknown) => T | undefined,
  timeout = STEP_MS,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await db.get(path);
    const accepted = check(value);
    if (accepted !== undefined) return accepted;
    if (Date.now() > deadline) throw new Error(`${path} never passed the check: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface AppUnderTest {
  cloud: TestCloud;
  server: RunningServer;
  phone: PhoneBrowser;
  db: CloudRest;
  /** Every uncaught error of the page, in order. */
  pageErrors: string[];
  close(): Promise<void>;
}

/**
 * The local cloud, the real server in front of it and a phone-size browser, as one journey uses them.
 * `seed` writes the journey's fixtures before the server starts. Whatever had started is stopped again
 * when a later part fails to start.
 */
export async function startAppUnderTest(
  options: { demoData?: boolean; seed?: (db: CloudRest) => Promise<unknown> } = {},
): Promise<AppUnderTest> {
  const cloud = await startTestCloud({ demoData: options.demoData });
  const db = cloudRest(cloud);
  let server: RunningServer | undefined;
  try {
    await options.seed?.(db);
    server = await startTestServer({ cloud });
    const phone = await launchBrowser();
    const pageErrors: string[] = [];
    phone.page.on("pageerror", (error) => pageErrors.push(error.message));
    const started = server;
    return {
      cloud,
      server: started,
      phone,
      db,
      pageErrors,
      async close() {
        await phone.close();
        await started.close();
        await cloud.stop();
      },
    };
  } catch (error) {
    await server?.close();
    await cloud.stop();
    throw error;
  }
}

/**
 * The app under test for the surrounding `describe`: started before its first test (then `setUp` runs,
 * before any page loads) and stopped after its last. The returned object is filled in once started.
 */
export function useAppUnderTest(
  options: Parameters<typeof startAppUnderTest>[0] & {
    setUp?: (app: AppUnderTest) => Promise<void> | void;
  } = {},
): AppUnderTest {
  const app = {} as AppUnderTest;
  beforeAll(async () => {
    Object.assign(app, await startAppUnderTest(options));
    await options.setUp?.(app);
  });
  afterAll(async () => {
    await app.close?.();
  });
  return app;
}

export interface NewPlayer {
  name: string;
  email: string;
  phone: string;
  password: string;
}

/** Opens the app and waits for the mandatory sign-in portal. */
export async function openPortal(page: Page, origin: string): Promise<void> {
  await page.goto(origin, { timeout: FIRST_LOAD_MS });
  await page.getByText("লগইন পোর্টাল", { exact: true }).waitFor({ timeout: FIRST_LOAD_MS });
}

/** Fills the portal's registration form, without sending it. */
export async function fillSignUp(page: Page, player: NewPlayer): Promise<void> {
  await page.getByRole("tab", { name: "রেজিস্ট্রেশন" }).click({ timeout: STEP_MS });
  await page.getByPlaceholder("আপনার নাম লিখুন").fill(player.name);
  await page.locator('input[type="email"]').fill(player.email);
  await page.getByPlaceholder("017XXXXXXXX").fill(player.phone);
  await page.getByPlaceholder("কমপক্ষে ৬ অক্ষরের পাসওয়ার্ড লিখুন").fill(player.password);
}

export const submitSignUp = (page: Page): Promise<void> =>
  page.getByRole("button", { name: "রেজিস্ট্রেশন সম্পন্ন করুন" }).click();

/** Registers a new player through the portal; the caller waits for what the sign-up should show. */
export async function signUp(page: Page, player: NewPlayer): Promise<void> {
  await fillSignUp(page, player);
  await submitSignUp(page);
}

/** Waits until the locator's text matches. */
/**
 * Signs a new player up on the portal, has an operator credit `credit` to the wallet (an increment at the
 * database, as the operators' tools send it) and waits until the header shows it; returns the player's key.
 */
export async function signUpAndCredit(app: AppUnderTest, player: NewPlayer, credit: number): Promise<string> {
  const { page } = app.phone;
  await openPortal(page, app.server.origin);
  await signUp(page, player);
  await waitForBalance(page, 0);
  const uid = await userIdByEmail(app.db, player.email);
  await app.db.put(`users/${uid}/balance`, increment(credit));
  await waitForBalance(page, credit);
  return uid;
}

export async function waitForText(locator: Locator, pattern: RegExp, timeout = STEP_MS): Promise<string> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const text = (await locator.textContent().catch(() => null)) ?? "";
    if (pattern.test(text)) return text;
    if (Date.now() > deadline) throw new Error(`"${text}" never matched ${pattern}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Saves what the phone's screen shows as test-results/{name}.png, once the fonts have loaded and the
 * animations of the moment have settled.
 */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await waitForStillPage(page);
  await saveScreenshot(page, name, { fullPage: false });
}

/** The app's header: the balance, the offers button. */
export const header = (page: Page): Locator => page.locator("header").first();

/** Waits until the header shows this balance. */
export const waitForBalance = (page: Page, amount: number, timeout = STEP_MS): Promise<void> =>
  header(page).getByText(`৳${amount} TK`, { exact: true }).waitFor({ timeout });

/** The shell's own message at the top (the first live region of the page). */
export const shellToast = (page: Page): Locator => page.getByRole("status").first();

/** A match's card in a list, by its title. */
export const matchCard = (page: Page, title: string): Locator =>
  page.locator("article").filter({ hasText: title });

/** The open dialog (a bottom sheet). */
export const dialog = (page: Page): Locator => page.getByRole("dialog");

export const walletDialog = (page: Page): Locator => page.getByRole("dialog", { name: "My Wallet (ওয়ালেট)" });

export const bottomTab = (page: Page, name: string): Locator =>
  page.getByRole("navigation", { name: "Bottom Navigation" }).getByRole("button", { name, exact: true });

export const activeTab = (page: Page): Locator =>
  page.locator('nav[aria-label="Bottom Navigation"] [aria-current="page"]');
