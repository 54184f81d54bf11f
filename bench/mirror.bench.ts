/**
 * Cost of the mirror's work, as ratios to JSON work over the same tree measured in the same run: a
 * local write that changes one record (mirror change plus persist) against one JSON.stringify of the
 * whole mirror; the first persist of the whole mirror and the persist after a root snapshot with one
 * changed record against the same; one root-sync rebuild against JSON.parse of the tree's text.
 * Run: npx tsx bench/mirror.bench.ts
 */
import { performance } from "node:perf_hooks";
import { createMemoryStorage } from "../client/platform/device-storage";
import type { DatabaseOps } from "../client/store/database-ops";
import { feedLocations } from "../client/store/feed";
import { rebuildMirror } from "../client/store/mirror";
import { createMirrorStore } from "../client/store/mirror-store";
import { generateTree } from "./tree";

/** Median milliseconds of one call over several rounds, after a warm-up. */
async function measure(run: () => unknown | Promise<unknown>, rounds = 15): Promise<number> {
  for (let warm = 0; warm < 3; warm++) await run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

const idleDatabase: DatabaseOps = {
  set: async () => {},
  update: async () => {},
  get: async () => null,
  subscribe: () => () => {},
  settleCents: async () => {},
  transact: async () => ({ committed: false, value: null }),
};

/** The value of a feed location in a whole tree, the public copies standing for their sources. */
const COPIES: Record<string, string> = {
  publicProfiles: "users",
  publicTournaments: "tournaments",
  publicParticipants: "participants",
};
function locationValue(tree: Record<string, unknown>, path: string): unknown {
  let node: unknown = tree;
  const [first, ...rest] = path.split("/");
  for (const key of [COPIES[first as string] ?? first, ...rest]) {
    node = (node as Record<string, unknown> | null)?.[key as string] ?? null;
  }
  return node;
}

/**
 * A database whose feed subscriptions are all handed one tree at a time, as the database would; the
 * store takes the answers in on its next turn, which `deliver` gives it at once.
 */
function feedDatabase() {
  const subscriptions: { path: string; onValue(value: unknown): void }[] = [];
  const turns: (() => void)[] = [];
  const ops: DatabaseOps = {
    ...idleDatabase,
    subscribe: (path, onValue) => {
      subscriptions.push({ path, onValue });
      return () => {};
    },
  };
  return {
    ops,
    nextTask: (run: () => void) => {
      turns.push(run);
    },
    deliver(tree: Record<string, unknown>) {
      for (const { path, onValue } of subscriptions) onValue(locationValue(tree, path));
      while (turns.length > 0) turns.shift()?.();
    },
    /** Resolves once every place of the player is followed: the later ones come after the first rebuild. */
    async followingAll(uid: string) {
      const wanted = feedLocations(uid).length;
      while (subscriptions.length < wanted) await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

const rows: string[][] = [];
for (const megabytes of [0.5, 2, 5]) {
  const tree = generateTree(megabytes * 1024 * 1024);
  const text = JSON.stringify(tree);

  // The store's mirror becomes this tree through its feed, as in the app.
  const feed = feedDatabase();
  const deliver = feed.deliver;
  const store = createMirrorStore({
    storage: createMemoryStorage(),
    database: feed.ops,
    nextTask: feed.nextTask,
  });
  store.startRootSync("bench-player");
  // The first view's places, then (once they are in) every other place.
  deliver(JSON.parse(text));
  await feed.followingAll("bench-player");
  deliver(JSON.parse(text));
  const mirrorSize = JSON.stringify(store.getMirror()).length;

  const stringifyMs = await measure(() => JSON.stringify(store.getMirror()));
  // The first persist stores every record: a fresh store's first root snapshot.
  const freshFeed = feedDatabase();
  const deliverFresh = freshFeed.deliver;
  const fresh = createMirrorStore({
    storage: createMemoryStorage(),
    database: freshFeed.ops,
    nextTask: freshFeed.nextTask,
  });
  fresh.startRootSync("bench-player");
  deliverFresh({});
  await freshFeed.followingAll("bench-player");
  const freshTree = JSON.parse(text);
  const fullStart = performance.now();
  deliverFresh(freshTree);
  await fresh.persistMirror();
  const fullPersistMs = performance.now() - fullStart;
  // A join-sized local write: one user's balance. The persist alone, then the whole write (the mirror's
  // copy-on-write change plus the persist).
  const users = Object.keys(tree.users as object);
  let round = 0;
  const persistTimes: number[] = [];
  for (let sample = 0; sample < 18; sample++) {
    store.placeInMirror(`users/${users[round++ % users.length]}/balance`, round);
    const start = performance.now();
    await store.persistMirror();
    if (sample >= 3) persistTimes.push(performance.now() - start);
  }
  persistTimes.sort((a, b) => a - b);
  const smallPersistMs = persistTimes[Math.floor(persistTimes.length / 2)] as number;
  const smallWriteMs = await measure(() =>
    store.setPath(`users/${users[round++ % users.length]}/balance`, round),
  );
  // A root snapshot (new objects throughout) in which one record changed.
  const snapshotPersistMs = await measure(async () => {
    const next = JSON.parse(text);
    (next.users as Record<string, { balance: number }>)[users[0] as string].balance = round++;
    deliver(next);
    await store.persistMirror();
  }, 5);
  const parseMs = await measure(() => JSON.parse(text));
  const snapshotMs = snapshotPersistMs - parseMs;
  const rebuildMs = await measure(() => rebuildMirror(tree));
  rows.push([
    `${(text.length / 1024 / 1024).toFixed(2)} MB`,
    `${(mirrorSize / 1024 / 1024).toFixed(2)} MB`,
    stringifyMs.toFixed(2),
    smallPersistMs.toFixed(3),
    (smallPersistMs / stringifyMs).toFixed(4),
    (smallWriteMs / stringifyMs).toFixed(3),
    (fullPersistMs / stringifyMs).toFixed(2),
    (Math.max(0, snapshotMs) / stringifyMs).toFixed(2),
    (rebuildMs / parseMs).toFixed(3),
  ]);
}

const header = [
  "tree",
  "mirror",
  "stringify ms",
  "1-record persist ms",
  "1-record persist/stringify",
  "1-record write/stringify",
  "first persist/stringify",
  "snapshot persist/stringify",
  "rebuild/parse",
];
const widths = header.map((title, column) =>
  Math.max(title.length, ...rows.map((row) => (row[column] ?? "").length)),
);
const line = (cells: string[]) => cells.map((cell, column) => cell.padStart(widths[column] ?? 0)).join("  ");
console.log(line(header));
for (const row of rows) console.log(line(row));
