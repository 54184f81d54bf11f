/**
 * A join on a phone-sized CPU: the production build in the system Chromium with its CPU slowed down
 * six times, a 5 MB tree in the local cloud (of which the mirror holds what the player may read), and one Solo join through the
 * join dialog. Prints the longest main-thread task seen from the tap on "Join Now!" until the card
 * shows "Joined" and the database's echo has settled, as a ratio to one JSON.stringify of the same
 * tree in the same page under the same slowdown. Run: npx tsx bench/join-trace.bench.ts
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  cloudRest,
  dialog,
  increment,
  matchCard,
  openPortal,
  signUp,
  userIdByEmail,
  waitForBalance,
} from "../e2e/app-steps";
import { buildClientFor, launchBrowser, startTestCloud, startTestServer } from "../e2e/harness";
import { generateTree } from "./tree";

const TREE_MB = 5;
const CPU_SLOWDOWN = 6;
const STEP_MS = 120_000;

const cloud = await startTestCloud({ demoData: false });
const distDir = mkdtempSync(join(tmpdir(), "deroridi-bench-dist-"));
const db = cloudRest(cloud);

try {
  // The production build, pointed at this local cloud.
  buildClientFor(cloud, distDir);

  // A busy deployment's tree, merged beside one match to join.
  const tree = generateTree(TREE_MB * 1024 * 1024);
  const patch: Record<string, unknown> = {
    "categories/ff-br": { id: "ff-br", name: "BR Match", gameType: "freefire" },
    "tournaments/t-bench": {
      id: "t-bench",
      title: "Bench Cup",
      categoryId: "ff-br",
      gameType: "freefire",
      gameMode: "Solo",
      status: "upcoming",
      maxPlayers: 48,
      entryFee: 20,
      startDateTime: "25-12-2026 at 09:00 PM",
    },
  };
  for (const [branch, children] of Object.entries(tree)) {
    if (branch === "supportConfig") continue;
    for (const [key, value] of Object.entries(children as Record<string, unknown>))
      patch[`${branch}/${key}`] = value;
  }
  await db.patch("", patch);
  // Read with the owner credential: no device may read the whole tree.
  const treeText = JSON.stringify(await db.get(""));
  const treeBytes = treeText.length;

  const server = await startTestServer({ cloud, mode: "production", distDir });
  const phone = await launchBrowser();
  const { page } = phone;
  try {
    const player = {
      name: "Bench Player",
      email: "bench.player@example.com",
      phone: "01711119999",
      password: "bench-pass-1",
    };
    await openPortal(page, server.origin);
    await signUp(page, player);
    await waitForBalance(page, 0, STEP_MS);
    const uid = await userIdByEmail(db, player.email);
    await db.put(`users/${uid}/balance`, increment(100));
    await waitForBalance(page, 100, STEP_MS);
    await page.getByText("BR Match", { exact: true }).first().click();
    const card = matchCard(page, "Bench Cup");
    await card.getByRole("button", { name: "Join", exact: true }).click({ timeout: STEP_MS });
    await dialog(page).getByRole("button", { name: "Join Now!" }).waitFor({ timeout: STEP_MS });

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.evaluate(() => {
      const tasks: number[] = [];
      (window as unknown as { benchTasks: number[] }).benchTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: "longtask" });
    });
    await dialog(page).getByRole("button", { name: "Join Now!" }).click();
    await waitForBalance(page, 80, STEP_MS);
    await card.getByText("Joined", { exact: true }).waitFor({ timeout: STEP_MS });
    // The database's echo of the write comes back through the root subscription: let it settle.
    await page.waitForTimeout(3_000);
    const tasks = await page.evaluate(() => (window as unknown as { benchTasks: number[] }).benchTasks);

    const stringifyMs = await page.evaluate((text: string) => {
      const value: unknown = JSON.parse(text);
      const times: number[] = [];
      for (let round = 0; round < 5; round++) {
        const start = performance.now();
        JSON.stringify(value);
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return times[2] as number;
    }, treeText);

    const longest = Math.max(0, ...tasks);
    console.log(
      `join with a ${(treeBytes / 1024 / 1024).toFixed(2)} MB tree in the database, CPU slowed ${CPU_SLOWDOWN}×`,
    );
    console.log(`  long tasks (≥ 50 ms): ${tasks.length}; longest ${longest.toFixed(0)} ms`);
    console.log(`  one JSON.stringify of the tree in the same page: ${stringifyMs.toFixed(0)} ms`);
    console.log(`  longest task / stringify: ${(longest / stringifyMs).toFixed(2)}`);
  } finally {
    await phone.close();
    await server.close();
  }
} finally {
  await cloud.stop();
  rmSync(distDir, { recursive: true, force: true });
}
