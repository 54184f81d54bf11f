/**
 * Security-rules benchmark: acknowledged client-SDK writes per second under a realistic rules file (auth
 * checks, `$uid` ownership, `.validate` rules that read `newData` and `root`) set against the same writes
 * under open rules, and the same ruled write in a 100 000-leaf tree set against a near-empty tree. Each
 * pair is measured in alternating passes, best pass of each kept.
 *
 * Run: npx tsx bench/rules.bench.ts
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type FirebaseApp, initializeApp } from "firebase/app";
import { connectDatabaseEmulator, type Database, getDatabase, ref, set } from "firebase/database";
import { startDatabaseServer } from "../emulator/database/server";
import { closeDatabaseBench } from "./teardown";

const PROJECT = "demo-bench-rules";
const OPEN_NAMESPACE = "demo-bench-open";
const RULED_NAMESPACE = "demo-bench-ruled";
/** A namespace of its own for the large tree, so the near-empty figure is taken in a near-empty tree. */
const LARGE_NAMESPACE = "demo-bench-ruled-large";
const PASSES = 3;
const SETS = 300;
/** Untimed iterations before each timed loop, so that every figure is taken warm. */
const WARM_UP = 50;
/** Players of the large tree; each has two leaves besides its wallet. */
const LARGE_TREE_PLAYERS = 50_000;
const GOAL = 0.5;
const WRITER = "player-1";

/** Rules shaped like a deployment's: who may write where, and what a wallet and a profile may hold. */
const RULES = `{
  "rules": {
    "config": { ".read": true, ".write": "auth.token.admin === true" },
    "tournaments": {
      ".read": true,
      "$tournament": {
        ".write": "auth.token.admin === true",
        ".validate": "newData.hasChildren(['title', 'fee'])"
      }
    },
    "players": {
      "$uid": {
        ".read": "auth != null && auth.uid == $uid",
        ".write": "auth != null && auth.uid == $uid",
        "name": { ".validate": "newData.isString() && newData.val().length <= 40" },
        "coins": { ".validate": "newData.isNumber() && newData.val() >= 0" }
      }
    },
    "wallets": {
      "$uid": {
        ".read": "auth != null && auth.uid == $uid",
        ".write": "auth != null && auth.uid == $uid && root.child('players/' + $uid).exists()",
        ".validate": "newData.hasChildren(['balance', 'updatedAt'])",
        "balance": {
          ".validate": "newData.isNumber() && newData.val() >= 0 && newData.val() <= root.child('config/maxBalance').val()"
        },
        "updatedAt": { ".validate": "newData.isNumber() && newData.val() <= now" },
        "$other": { ".validate": false }
      }
    }
  }
}`;

const seconds = (startNs: bigint) => Number(process.hrtime.bigint() - startNs) / 1e9;

/** Runs `step` WARM_UP times untimed, then `count` times timed; returns steps per second. */
async function rate(count: number, step: (i: number) => Promise<void>): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await step(i);
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) await step(i);
  return count / seconds(start);
}

async function owner(origin: string, method: string, path: string, namespace: string, body: unknown) {
  const response = await fetch(`${origin}/${path}.json?ns=${namespace}&print=silent`, {
    method,
    headers: { Authorization: "Bearer owner" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path} in ${namespace}: ${response.status} ${await response.text()}`);
}

/** The state the benchmarked write is judged against: its player, the balance cap. */
async function seed(origin: string, namespace: string): Promise<void> {
  await owner(origin, "PATCH", "", namespace, {
    config: { maxBalance: 1_000_000 },
    [`players/${WRITER}`]: { name: "Writer", coins: 0 },
  });
}

/** 100 000 leaves more: players with a name and coins. */
async function fillLargeTree(origin: string): Promise<void> {
  const perRequest = 10_000;
  for (let offset = 0; offset < LARGE_TREE_PLAYERS; offset += perRequest) {
    const chunk: Record<string, unknown> = {};
    for (let i = offset; i < offset + perRequest; i++) chunk[`p${i}`] = { name: `player ${i}`, coins: i };
    await owner(origin, "PATCH", "players", LARGE_NAMESPACE, chunk);
  }
}

/** A signed-in SDK client of one namespace (the token the testing library makes for it). */
function sdkClient(port: number, namespace: string, apps: FirebaseApp[]): Database {
  const app = initializeApp(
    { projectId: namespace, databaseURL: `http://127.0.0.1:${port}?ns=${namespace}` },
    `bench-${namespace}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, "127.0.0.1", port, { mockUserToken: { sub: WRITER } });
  return db;
}

/** A figure taken under rules that let anything through would say nothing: the rules must refuse this. */
async function checkRefused(db: Database): Promise<void> {
  const refused = await set(ref(db, "wallets/someone-else"), { balance: 1, updatedAt: 1 }).then(
    () => false,
    () => true,
  );
  if (!refused) throw new Error("the rules file is not in force: a write to another's wallet went through");
}

/** Sequential acknowledged SDK sets of the writer's wallet. */
function walletWrites(db: Database): () => Promise<number> {
  const wallet = ref(db, `wallets/${WRITER}`);
  return () => rate(SETS, (i) => set(wallet, { balance: i, updatedAt: Date.now() - 1000 }));
}

/** Measures each pair in alternating passes; keeps the best pass of each. */
async function bestOf(
  pairs: Record<string, [() => Promise<number>, () => Promise<number>]>,
): Promise<Record<string, [number, number]>> {
  const best: Record<string, [number, number]> = {};
  for (let pass = 0; pass < PASSES; pass++) {
    for (const [name, [baseline, subject]] of Object.entries(pairs)) {
      const [b, s] = best[name] ?? [0, 0];
      best[name] = [Math.max(b, await baseline()), Math.max(s, await subject())];
    }
  }
  return best;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "deroridi-rules-bench-"));
  const database = await startDatabaseServer({ port: 0, dataDir, projectId: PROJECT, log: () => {} });
  const apps: FirebaseApp[] = [];
  try {
    for (const namespace of [RULED_NAMESPACE, LARGE_NAMESPACE]) {
      await owner(database.origin, "PUT", ".settings/rules", namespace, RULES);
    }
    for (const namespace of [OPEN_NAMESPACE, RULED_NAMESPACE, LARGE_NAMESPACE]) {
      await seed(database.origin, namespace);
    }
    await fillLargeTree(database.origin);

    const ruledDb = sdkClient(database.port, RULED_NAMESPACE, apps);
    const largeDb = sdkClient(database.port, LARGE_NAMESPACE, apps);
    await checkRefused(ruledDb);
    await checkRefused(largeDb);
    const open = walletWrites(sdkClient(database.port, OPEN_NAMESPACE, apps));
    const ruled = walletWrites(ruledDb);
    const large = walletWrites(largeDb);
    const best = await bestOf({ rules: [open, ruled], large: [ruled, large] });

    const row = (measure: string, key: string, baseline: string) => {
      const [b, s] = best[key] as [number, number];
      return {
        measure,
        "writes/s": s.toFixed(0),
        baseline: `${b.toFixed(0)} ${baseline}`,
        ratio: (s / b).toFixed(3),
        [`goal ≥ ${GOAL}`]: s / b >= GOAL ? "met" : "NOT met",
      };
    };
    console.log(
      "Local cloud security rules: acknowledged SDK writes per second and their ratio to the baseline",
    );
    console.table([
      row("SDK set under the rules file", "rules", "writes/s, open rules"),
      row(
        `SDK set under rules, ${(LARGE_TREE_PLAYERS * 2) / 1000}k-leaf tree`,
        "large",
        "writes/s, near-empty tree",
      ),
    ]);
  } finally {
    await closeDatabaseBench(apps, database, dataDir);
  }
}

await main();
process.exit(0);
