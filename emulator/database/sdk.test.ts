/*
 * Drives the local database with the Firebase client SDK and checks the results through listeners,
 * fresh clients and plain REST reads. One server is shared by the tests, except for the restart
 * test, which runs its own. Clients are collected in a shared list and shut down after each test,
 * but the stored data stays, so each test writes under paths of its own. Events arrive
 * asynchronously, so expectations about another client's writes are polled with waitFor.
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  connectDatabaseEmulator,
  type Database,
  type DatabaseReference,
  type DataSnapshot,
  get,
  getDatabase,
  goOffline,
  increment,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  push,
  type Query,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setWithPriority,
  startAt,
  update,
} from "firebase/database";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, TEST_PROJECT, tempDir, waitFor } from "./testing/test-support";

/**
 * Set only in beforeAll, so client() and restGet() work inside tests but not while the test table
 * is being built.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
const apps: FirebaseApp[] = [];
/**
 * Never reset, because the SDK refuses a second app with the same name and different options.
 */
let appCount = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so the next test does not delete them
  // again.
  for (const app of apps.splice(0)) {
    goOffline(getDatabase(app));
    await deleteApp(app);
  }
});
afterAll(async () => {
  await server.close();
});

/**
 * Every call makes a new app with its own connection and cache, so two clients in one test behave
 * like two separate users.
 */
function client(port = server.port): Database {
  const app = initializeApp(
    { projectId: TEST_PROJECT, databaseURL: `http://127.0.0.1:${port}?ns=${TEST_PROJECT}` },
    `sdk-test-${++appCount}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, "127.0.0.1", port);
  return db;
}

/** Every value a listener sees, in order. */
function follow(target: Query | DatabaseReference): { values: unknown[]; last(): unknown } {
  // Until the first event last() is undefined; null means that an event came and the location was
  // empty.
  const values: unknown[] = [];
  onValue(target, (snapshot: DataSnapshot) => values.push(snapshot.val()));
  return { values, last: () => values[values.length - 1] };
}

/**
 * Reads what the server holds, past any SDK cache. `params` follows the ns parameter and so has to
 * start with "&".
 */
async function restGet(path: string, params = ""): Promise<unknown> {
  const response = await fetch(`${server.origin}/${path}.json?ns=${TEST_PROJECT}${params}`);
  return response.json();
}

/**
 * Gives undefined for "not yet", as the other waitFor conditions here do. It compares JSON text,
 * so the order of keys matters.
 */
const sameAs = (expected: unknown) => (actual: unknown) =>
  JSON.stringify(actual) === JSON.stringify(expected) ? true : undefined;

describe("the official client SDK against the local database", () => {
  it("delivers writes to listeners above, at and below them, the writer's own included", async () => {
    const reader = client();
    const writer = client();
    const room = follow(ref(reader, "room"));
    const seat = follow(ref(reader, "room/a"));
    const cell = follow(ref(reader, "room/a/b"));
    const own = follow(ref(writer, "room"));
    await set(ref(writer, "room/a/b"), 1);
    // The key "a/c" is a path, so this adds c beside the existing b instead of replacing a.
    await update(ref(writer, "room"), { "a/c": 2, d: 3 });
    await waitFor(() => sameAs({ a: { b: 1, c: 2 }, d: 3 })(room.last()));
    await waitFor(() => sameAs({ b: 1, c: 2 })(seat.last()));
    await set(ref(writer, "room"), { x: 1 });
    await waitFor(() => sameAs({ x: 1 })(room.last()));
    await waitFor(() => (seat.last() === null && cell.last() === null ? true : undefined));
    // Exactly three events: empty, the first write, and the removal when room is overwritten. The
    // update of a/c and d must not raise one here.
    expect(cell.values).toEqual([null, 1, null]);
    expect(own.last()).toEqual({ x: 1 });
  });

  it("shows a local write at once and never falls back to the old value", async () => {
    const db = client();
    const seen = follow(ref(db, "counter"));
    // The initial null has to arrive before the write; otherwise the exact list of events checked
    // at the end would not be predictable.
    await waitFor(() => (seen.values.length === 1 ? true : undefined));
    const written = set(ref(db, "counter"), 5);
    // Nothing is awaited between set and this check: the SDK raises the local event before set
    // returns.
    expect(seen.last()).toBe(5);
    await written;
    // The server answers one connection in order: once a later write is answered, whatever the server
    // sent back for the first has reached the listener.
    await set(ref(db, "counter-marker"), 1);
    expect(seen.values).toEqual([null, 5]);
  });

  it("deletes with null, prunes parents left empty and reads dense integer maps as lists", async () => {
    const db = client();
    await set(ref(db, "shelf/box/item"), "x");
    await remove(ref(db, "shelf/box/item"));
    expect(await restGet("", "&shallow=true")).not.toHaveProperty("shelf");
    expect((await get(ref(db, "shelf"))).exists()).toBe(false);

    await set(ref(db, "lists/dense"), ["a", "b", "c"]);
    // Only 2 of the 6 slots from 0 to 5 are filled, too few for a list, so this reads back as a
    // map.
    await set(ref(db, "lists/sparse"), { 0: "a", 5: "f" });
    expect(await restGet("lists")).toEqual({ dense: ["a", "b", "c"], sparse: { 0: "a", 5: "f" } });
    expect(await restGet("lists", "&format=export")).toEqual({
      dense: { 0: "a", 1: "b", 2: "c" },
      sparse: { 0: "a", 5: "f" },
    });
    // A new client has no cached data, so the list form must come from what the server sends.
    expect((await get(ref(client(), "lists/dense"))).val()).toEqual(["a", "b", "c"]);
    expect((await get(ref(client(), "lists/dense/1"))).val()).toBe("b");
  });

  it("resolves server timestamps and increments on the server", async () => {
    const db = client();
    const before = Date.now();
    await set(ref(db, "sv"), { at: serverTimestamp(), n: 1 });
    // Both increments start from 1, and either order gives 1 + 2 + 3 = 6. Sending totals computed
    // by the clients would leave 3 or 4.
    await Promise.all([
      update(ref(db, "sv"), { n: increment(2) }),
      update(ref(client(), "sv"), { n: increment(3) }),
    ]);
    const stored = (await restGet("sv")) as { at: number; n: number };
    expect(stored.n).toBe(6);
    expect(stored.at).toBeGreaterThanOrEqual(before);
    expect(stored.at).toBeLessThanOrEqual(Date.now());
  });

  it("loses no increment when two clients run transactions on the same value", async () => {
    const clients = [client(), client()];
    await set(ref(clients[0] as Database, "contended"), 0);
    await Promise.all(
      clients.map(async (db) => {
        for (let i = 0; i < 20; i++) {
          // The function may first run with null when nothing is cached. The server refuses a
          // result based on a wrong guess, and the SDK runs the function again with the current
          // value.
          const result = await runTransaction(
            ref(db, "contended"),
            (value: number | null) => (value ?? 0) + 1,
          );
          expect(result.committed).toBe(true);
        }
      }),
    );
    // Two clients with 20 increments each; a lost update would leave less than 40.
    expect(await restGet("contended")).toBe(40);
  });

  it.each([
    ["integer-like keys", { 1: "a", "01": "b", 10: "c", "-5": "d", x: "e", 2147483648: "f" }],
    [
      "priorities on leaves and maps",
      { a: { ".value": 1, ".priority": 3 }, b: { c: true, ".priority": "p" } },
    ],
    ["unicode keys and text", { é: "ü", 日本: "語", "😀": "emoji 😀" }],
    [
      "numbers at the edges",
      { big: 1e21, tiny: 5e-324, small: 1e-300, neg: -0.5, int: 9007199254740991, zero: 0 },
    ],
    ["a sparse list", [1, null, null, { deep: [true, false] }]],
  ])("agrees with the SDK on the hash of %s, so transactions commit at once", async (_name, value) => {
    const key = `hashes/${_name.replace(/\W+/g, "-")}`;
    // Written over REST so that the server builds the stored value from JSON without the SDK's
    // help.
    await fetch(`${server.origin}/${key}.json?ns=${TEST_PROJECT}`, {
      method: "PUT",
      body: JSON.stringify(value),
    });
    const db = client();
    // Resolves on the first event, but the listener stays attached and keeps the value cached,
    // which gives the transaction below its starting value.
    const snapshot = await new Promise<DataSnapshot>((resolve) => onValue(ref(db, key), resolve));
    const response = await fetch(`${server.origin}/${key}.json?ns=${TEST_PROJECT}`, {
      headers: { "X-Firebase-ETag": "true" },
    });
    // `_node` is internal to the SDK, hence the cast; an SDK upgrade may move it.
    const sdkHash = (snapshot as unknown as { _node: { hash(): string } })._node.hash();
    expect(response.headers.get("etag")).toBe(sdkHash);
    let calls = 0;
    const result = await runTransaction(ref(db, key), (current: unknown) => {
      calls += 1;
      // Spreading also turns a list into a map with index keys, so `touched` can be added to it.
      return current === null ? null : { ...(current as object), touched: true };
    });
    expect(result.committed).toBe(true);
    // A second call would mean the server had refused the first attempt because its hash differed
    // from the SDK's.
    expect(calls).toBe(1);
  });

  it("keeps a priority set through the SDK", async () => {
    const db = client();
    await setWithPriority(ref(db, "ranked/x"), { v: 1 }, 7);
    expect(await restGet("ranked", "&format=export")).toEqual({ x: { v: 1, ".priority": 7 } });
    expect((await get(ref(client(), "ranked/x"))).exportVal()).toEqual({ v: 1, ".priority": 7 });
  });

  it("answers query listens with the filtered data and keeps them current", async () => {
    const db = client();
    await set(ref(db, "scores"), { a: { s: 30 }, b: { s: 10 }, c: { s: 20 } });
    const other = client();
    const lowest = follow(query(ref(other, "scores"), orderByChild("s"), limitToFirst(2)));
    const lastKeys = follow(query(ref(other, "scores"), orderByKey(), limitToLast(1)));
    // startAt includes its bound, so c with exactly 20 belongs to the result.
    const atLeast = follow(query(ref(other, "scores"), orderByChild("s"), startAt(20)));
    await waitFor(() => sameAs({ b: { s: 10 }, c: { s: 20 } })(lowest.last()));
    await waitFor(() => sameAs({ c: { s: 20 } })(lastKeys.last()));
    await waitFor(() => sameAs({ a: { s: 30 }, c: { s: 20 } })(atLeast.last()));
    await set(ref(db, "scores/d"), { s: 5 });
    // d with 5 pushes c with 20 out of the lowest two. b is still written first, because val()
    // lists these children by key and the comparison is on text.
    await waitFor(() => sameAs({ b: { s: 10 }, d: { s: 5 } })(lowest.last()));
    await waitFor(() => sameAs({ d: { s: 5 } })(lastKeys.last()));
    const fresh = await get(query(ref(client(), "scores"), orderByChild("s"), limitToFirst(1)));
    expect(fresh.val()).toEqual({ d: { s: 5 } });
  });

  it("runs onDisconnect operations when the client process is killed", async () => {
    const db = client();
    await set(ref(db, "presence/killed"), { state: "online", seen: 0 });
    const script = fileURLToPath(new URL("./fixtures/presence-client.ts", import.meta.url));
    // A separate process is needed so that the client can be killed without ending the test run.
    const child = spawn(
      process.execPath,
      ["--import", "tsx", script, String(server.port), TEST_PROJECT, "presence/killed"],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    // Once "ready" has resolved the promise, the exit caused by the kill below still calls reject,
    // which then has no effect.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on("data", (chunk: Buffer) => {
        if (chunk.toString().includes("ready")) resolve();
      });
      child.once("exit", () => reject(new Error("the client exited early")));
    });
    expect(await restGet("presence/killed")).toMatchObject({ state: "online" });
    // SIGKILL cannot be caught, so the client gets no chance to write the offline state itself.
    child.kill("SIGKILL");
    const after = await waitFor(async () => {
      const value = (await restGet("presence/killed")) as { state: string; seen: number } | null;
      return value?.state === "offline" ? value : undefined;
    });
    expect(after.seen).toBeGreaterThan(0);
    expect(after).not.toHaveProperty("cancelled");
  }, 30_000);

  it("resumes listens and lands offline writes once after the server restarts", async () => {
    const dir = tempDir();
    const restart = await startTestServer({ dataDir: dir.path });
    const db = client(restart.port);
    const seen = follow(ref(db, "resume"));
    await set(ref(db, "resume"), { n: 0 });
    await restart.stop();
    // Issued while the server is down, so the SDK queues it. Awaiting it here would hang, since it
    // settles only when a server answers. push() without a value just makes a key and writes
    // nothing.
    const offline = update(ref(db, "resume"), {
      n: increment(1),
      [`log/${push(ref(db, "resume/log")).key}`]: "x",
    });
    // The same port, because the client reconnects to the address it was given, and the same
    // folder, because the increment needs the stored 0.
    const again = await startTestServer({ port: restart.port, dataDir: restart.dataDir });
    try {
      await offline;
      await waitFor(() => ((seen.last() as { n: number }).n === 1 ? true : undefined), 15_000);
      const stored = (await fetch(`${again.origin}/resume.json?ns=${TEST_PROJECT}`).then((r) =>
        r.json(),
      )) as {
        n: number;
        log: Record<string, string>;
      };
      // An increment applied twice would give 2. The log entry alone could not show that, as a
      // repeat would land on the same key.
      expect(stored.n).toBe(1);
      expect(Object.keys(stored.log)).toHaveLength(1);
      // Changed from outside the client, so the 7 can reach the old listener only if its listen
      // was resumed.
      await fetch(`${again.origin}/resume/n.json?ns=${TEST_PROJECT}`, { method: "PUT", body: "7" });
      await waitFor(() => ((seen.last() as { n: number }).n === 7 ? true : undefined));
    } finally {
      goOffline(db);
      await again.close();
      dir.remove();
    }
  }, 30_000);
});
