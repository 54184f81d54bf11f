/*
 * Drives a mirror store against a fake database and in-memory device storage, checking what a
 * write, a feed delivery, a load or a read does to the mirror, to storage and to the listeners. A
 * test calls the store, then settles the recorded database promise or hands a subscription a value
 * itself, so it can look at the state between two steps. The fake and the tests push into one
 * shared events array, which is how the order of sending and announcing is asserted. Feed
 * deliveries take effect when the queued turns are run, and persisting is asynchronous, so tests
 * run the turns or await an announcement before they look.
 */
import { describe, expect, it, vi } from "vitest";
import { addAmount } from "../../shared/money";
import { Refusal } from "../../shared/refusal";
import { createMemoryStorage, type DeviceStorage } from "../platform/device-storage";
import type { DatabaseOps } from "./database-ops";
import { feedLocations } from "./feed";
import { defaultMirror, MIRROR_STORAGE_KEY } from "./mirror";
import { CHUNKED_MIRROR_KEY, createMirrorPersistence } from "./mirror-persistence";
import { createMirrorStore, NEEDS_CONNECTION_TEXT } from "./mirror-store";
import { PENDING_WRITES_KEY, type PendingWrite } from "./offline-writes";

/**
 * One write handed to the fake database. The store's promise for it stays open until answer is
 * called: without an argument it resolves, with an error it rejects as a refusal by the database
 * would.
 */
interface Pending {
  op: string;
  path: string;
  value: unknown;
  answer(error?: Error): void;
}

/** Database operations that record each call and answer only when the test says so. */
function fakeDatabase(events: string[] = []) {
  // Entries stay here after they are answered, so an index counts the writes since setup: after
  // one seed call, the write under test is pending[1].
  const pending: Pending[] = [];
  // Holds the subscriptions still being followed, since the function given back by subscribe takes
  // its entry out. Tests read this list to learn what the store follows at that moment.
  const subscriptions: {
    path: string;
    owner?: string;
    range?: { after?: string; before?: string };
    deliver(value: unknown): void;
    cancel(error: Error): void;
  }[] = [];
  const call = (op: string, path: string, value: unknown): Promise<void> => {
    // Recorded synchronously, before the promise exists, so events shows the moment of sending
    // rather than of answering. A batch has an empty path and shows up as "update " with a
    // trailing space.
    events.push(`${op} ${path}`);
    return new Promise((resolve, reject) => {
      pending.push({ op, path, value, answer: (error) => (error ? reject(error) : resolve()) });
    });
  };
  const ops: DatabaseOps = {
    set: (path, value) => call("set", path, value),
    update: (path, fields) => call("update", path, fields),
    // Answers with the path it was asked for, so a test can tell from the result which database
    // location the store chose to read. The path "missing" stands for a location without a value.
    get: async (path) => {
      events.push(`get ${path}`);
      return path === "missing" ? null : { at: path };
    },
    subscribe: (path, deliver, cancel, selection) => {
      // The owner and range keys are added only when the selection has them, so tests can pick out
      // queries by testing for the key. A status selection is kept whole, which is why the
      // expected ranges also contain child: "status".
      const entry = {
        path,
        deliver,
        cancel,
        ...(selection?.equalTo !== undefined ? { owner: selection.equalTo } : {}),
        ...(selection?.child === "status" ? { range: selection } : {}),
      };
      subscriptions.push(entry);
      return () => subscriptions.splice(subscriptions.indexOf(entry), 1);
    },
    settleCents: async (path) => {
      events.push(`settleCents ${path}`);
    },
    transact: async (path) => {
      events.push(`transact ${path}`);
      return { committed: false, value: null };
    },
  };
  // The device's later turns: the feed takes the answers in on one of them, here when the test says so.
  const turns: (() => void)[] = [];
  // Queues the work instead of running it, which lets a test look at the mirror after a delivery
  // but before the feed has taken it in.
  const nextTask = (run: () => void) => {
    turns.push(run);
  };
  // The length is read again on each pass, so work queued by a task that is running is run in the
  // same turn.
  const turn = () => {
    while (turns.length > 0) turns.shift()?.();
  };
  return { ops, pending, subscriptions, events, nextTask, turn };
}

/**
 * Passing the storage of an earlier setup acts as a restart of the app: the new store and fake
 * database begin empty, while what was kept on the device is still there.
 */
function setup(options: { storage?: DeviceStorage } = {}) {
  const events: string[] = [];
  const db = fakeDatabase(events);
  const storage = options.storage ?? createMemoryStorage();
  const log = vi.fn();
  const store = createMirrorStore({ storage, database: db.ops, log, nextTask: db.nextTask });
  // Reads through a newly made persistence over the same storage, so the result is what the device
  // holds and not what the store has in memory. Nothing stored reads as an empty object.
  const stored = async (): Promise<Record<string, unknown>> =>
    (await createMirrorPersistence(storage).load()) ?? {};
  return { store, db, storage, log, events, stored };
}

/** Resolves when the store next tells its change listeners, which it does once a persist has ended. */
const announced = (store: ReturnType<typeof setup>["store"]): Promise<void> =>
  new Promise((resolve) => {
    // The listener takes itself out on its first call, so one promise covers one announcement. It
    // must be added before the announcement it is to catch: right after a write is early enough,
    // because persisting is asynchronous, but for a refusal it has to be added before the answer
    // is given.
    const remove = store.addMirrorListener(() => {
      remove();
      resolve();
    });
  });

describe("write-through", () => {
  it("setPath changes the mirror and sends the write, persists and calls the listeners in order, and completes when the database answers", async () => {
    const { store, db, events, stored } = setup();
    store.addMirrorListener(() => events.push("listener 1"));
    store.addMirrorListener(() => events.push("listener 2"));
    let done = false;
    // The slashes at both ends are dropped: the write is sent as "users/u1".
    const write = store.setPath("/users/u1/", { id: "u1", balance: 20, skipped: undefined }).then(() => {
      done = true;
    });
    // Read without an await in between, so the mirror must have changed within the setPath call
    // itself.
    expect(store.getMirror().users).toEqual({ u1: { id: "u1", balance: 20 } });
    await announced(store);
    expect(events).toEqual(["set users/u1", "listener 1", "listener 2"]);
    expect((await stored()).users).toEqual({ u1: { id: "u1", balance: 20 } });
    expect(db.pending[0]?.value).toEqual({ id: "u1", balance: 20 });
    // By now the write is stored and announced, yet its promise is still open: it follows the
    // database's answer, not the persist.
    expect(done).toBe(false);
    db.pending[0]?.answer();
    await write;
  });

  it("sends each write before device storage has taken the text, so a root snapshot meanwhile holds it", async () => {
    const held: string[] = [];
    const storage: DeviceStorage = {
      ...createMemoryStorage(),
      set: (key) => {
        held.push(key);
        // A promise that stays open keeps the first persist from ending. No listener is told in
        // this test, so awaiting announced here would hang.
        return new Promise<void>(() => {});
      },
    };
    const { store, events } = setup({ storage });
    void store.setPath("users/u1/balance", 70);
    void store.updatePath("users/u1", { matchesJoined: 1 });
    void store.applyBatch({ "users/u1/balance": 50 });
    // Storage is asked under a key for the single record, the chunked key followed by "/users/u1".
    // Seeing that key proves the persist has begun before the events are checked.
    await vi.waitFor(() => expect(held).toContain(`${CHUNKED_MIRROR_KEY}/users/u1`));
    // Storage is taking the mirror and has not answered, yet every write is already with the database client.
    expect(events).toEqual(["set users/u1/balance", "update users/u1", "update "]);
  });

  it("keeps the caller's object out of the mirror", async () => {
    const { store } = setup();
    const record = { id: "d1", amount: 100 };
    const write = store.setPath("deposits/d1", record);
    // Changed after the call but before any answer. If the mirror held the caller's object itself,
    // the deposit would read 5 instead of 100.
    record.amount = 5;
    expect(store.getMirror().deposits).toEqual({ d1: { id: "d1", amount: 100 } });
    void write;
  });

  it("reports nothing of a refused set and takes it back out of the mirror", async () => {
    const { store, db, stored } = setup();
    await seed(store, db, "users/u1/name", "Old");
    const write = store.setPath("users/u1/name", "N");
    await announced(store);
    expect(store.getMirror().users).toEqual({ u1: { name: "N" } });
    // Added before the refusal is answered, because taking the write back also leads to a persist
    // and an announcement, and that is the one to wait for.
    const reverted = announced(store);
    // Index 1, because seed already used index 0 for the name "Old".
    db.pending[1]?.answer(new Error("permission_denied"));
    // The promise resolves even though the database refused, so a caller of setPath cannot learn
    // of the refusal from it. What shows it is the mirror going back from "N" to "Old".
    await expect(write).resolves.toBeUndefined();
    expect(store.getMirror().users).toEqual({ u1: { name: "Old" } });
    await reverted;
    expect((await stored()).users).toEqual({ u1: { name: "Old" } });
  });

  it("placeInMirror changes only the in-memory mirror: nothing stored, announced or sent", async () => {
    const { store, events, storage } = setup();
    const listener = vi.fn();
    store.addMirrorListener(listener);
    store.placeInMirror("users/u9", { id: "u9", email: "u9@x.io" });
    expect(store.getMirror().users).toEqual({ u9: { id: "u9", email: "u9@x.io" } });
    expect(await storage.get(CHUNKED_MIRROR_KEY)).toBeNull();
    expect(listener).not.toHaveBeenCalled();
    // Only a persist asked for stores and announces it; nothing else was waiting to.
    await store.persistMirror();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
    // An empty path throws straight from the call here, while the writes that return a promise
    // reject instead.
    expect(() => store.placeInMirror("", {})).toThrow();
  });

  it("setPath of null on missing parents creates them, persists and sends the delete", async () => {
    const { store, db, stored } = setup();
    const write = store.setPath("users/ghost/fcmTokens/key", null);
    await announced(store);
    // The key itself has no value to remove, but the parents on the way to it are created, so
    // ghost and an empty fcmTokens remain in the mirror and in storage.
    expect(store.getMirror().users).toEqual({ ghost: { fcmTokens: {} } });
    expect((await stored()).users).toEqual({ ghost: { fcmTokens: {} } });
    // The null is sent as the value of a set, which is how the Realtime Database deletes a
    // location.
    expect(db.pending.map((p) => [p.op, p.path, p.value])).toEqual([
      ["set", "users/ghost/fcmTokens/key", null],
    ]);
    db.pending[0]?.answer();
    await write;
  });

  it("updatePath merges into the node and sends the same fields", async () => {
    const { store, db, events } = setup();
    await seed(store, db, "users/u1", { id: "u1", name: "Old", phone: "017" });
    store.addMirrorListener(() => events.push("listener"));
    // Emptied in place, because the fake database pushes into this same array. The entry left by
    // seed would otherwise stand before the ones being checked.
    events.length = 0;
    // A null field removes phone from the mirror, is sent as null so that the database removes it
    // too, and leaves the unnamed id as it was.
    const write = store.updatePath("users/u1", { name: "New", phone: null });
    await announced(store);
    expect(store.getMirror().users).toEqual({ u1: { id: "u1", name: "New" } });
    expect(events).toEqual(["update users/u1", "listener"]);
    expect(db.pending.at(-1)?.value).toEqual({ name: "New", phone: null });
    db.pending.at(-1)?.answer(new Error("refused"));
    await expect(write).resolves.toBeUndefined();
  });

  it("applyBatch changes every path, persists once and sends one update at the root", async () => {
    const { store, db, events, stored } = setup();
    store.addMirrorListener(() => events.push("listener"));
    const batch = store.applyBatch({
      "users/u1/balance": 80,
      "participants/t1/p1": { id: "p1" },
      "transactions/u1/txn_1": { id: "txn_1", amount: 20 },
    });
    await announced(store);
    // Three changed paths lead to one send and one listener call, so screens do not see a
    // half-applied batch announced.
    expect(events).toEqual(["update ", "listener"]);
    expect(db.pending[0]?.value).toEqual({
      "users/u1/balance": 80,
      "participants/t1/p1": { id: "p1" },
      "transactions/u1/txn_1": { id: "txn_1", amount: 20 },
    });
    expect((await stored()).participants).toEqual({ t1: { p1: { id: "p1" } } });
    db.pending[0]?.answer();
    // Unlike setPath and updatePath, a batch resolves to a result, so its caller can tell
    // acceptance from refusal.
    await expect(batch).resolves.toEqual({ ok: true });
  });

  it("applyBatch and updatePath send increments as deltas, the mirror takes the sum, and cents are settled after the answer", async () => {
    const { store, db, events } = setup();
    // Placed without a persist or a send, so pending[0] below is the batch itself.
    store.placeInMirror("users/u1", { id: "u1", balance: 100.5, matchesJoined: 2 });
    const batch = store.applyBatch({
      "users/u1/balance": addAmount(-33.25),
      "users/u1/matchesJoined": addAmount(1),
    });
    // The mirror works the sums out at once: 100.5 - 33.25 = 67.25 and 2 + 1 = 3.
    expect(store.getMirror().users).toEqual({ u1: { id: "u1", balance: 67.25, matchesJoined: 3 } });
    // Stored and announced, yet unanswered: nothing is settled.
    await announced(store);
    // The database gets the change and not the sum, so an increment made elsewhere in the meantime
    // is added to rather than overwritten by a figure worked out on this device.
    expect(db.pending[0]?.value).toEqual({
      "users/u1/balance": { ".sv": { increment: -33.25 } },
      "users/u1/matchesJoined": { ".sv": { increment: 1 } },
    });
    expect(events).not.toContain("settleCents users/u1/balance");
    db.pending[0]?.answer();
    await batch;
    expect(events).toContain("settleCents users/u1/balance");

    const update = store.updatePath("users/u1", { balance: addAmount(10), name: "R" });
    // The second delta builds on the mirror's own figure, 67.25 + 10 = 77.25, while the plain name
    // is set beside it in the same merge.
    expect(store.getMirror().users).toEqual({
      u1: { id: "u1", balance: 77.25, matchesJoined: 3, name: "R" },
    });
    await announced(store);
    expect(db.pending[1]?.value).toEqual({ balance: { ".sv": { increment: 10 } }, name: "R" });
    db.pending[1]?.answer(new Error("refused"));
    await update;
    expect(events.filter((event) => event.startsWith("settleCents"))).toHaveLength(2);
  });

  it("applyBatch reports a refusal and puts back what it wrote, keeping a change made meanwhile", async () => {
    const { store, db } = setup();
    const whole = store.applyBatch({ "users/u1/balance": 5 });
    await announced(store);
    const refusal = new Error("permission_denied");
    db.pending[0]?.answer(refusal);
    // A refused batch does not reject: it resolves with ok false and the very error the database
    // gave.
    await expect(whole).resolves.toEqual({ ok: false, error: refusal });
    // The record u1 existed only because of the batch, so putting back removes it too and does not
    // leave an empty u1 behind.
    expect(store.getMirror().users).toEqual({});

    const batch = store.applyBatch({ "users/u1/balance": 5, "users/u1/name": "A" });
    await announced(store);
    // Overwrites the batch's "A" while the batch is still unanswered. On refusal the balance,
    // which still holds the batch's 5, is removed, but the name no longer holds what the batch
    // wrote and stays "B".
    store.placeInMirror("users/u1/name", "B");
    db.pending[1]?.answer(refusal);
    await batch;
    expect(store.getMirror().users).toEqual({ u1: { name: "B" } });
  });

  // An empty path and paths made of slashes alone all come down to the root. In the batch row one
  // such path is enough to refuse the whole call, including the valid "users/u1" beside it.
  it.each([
    ["setPath", (s: ReturnType<typeof setup>["store"]) => s.setPath("", {})],
    ["updatePath", (s: ReturnType<typeof setup>["store"]) => s.updatePath("/", { users: null })],
    ["applyBatch", (s: ReturnType<typeof setup>["store"]) => s.applyBatch({ "users/u1": {}, "//": null })],
  ])("%s refuses the root and touches nothing", async (_name, write) => {
    const { store, events, storage } = setup();
    store.addMirrorListener(() => events.push("listener"));
    const before = store.getMirror();
    await expect(write(store)).rejects.toThrow(/path below the root/);
    // Compared by identity: the mirror must be the same object as before, not an equal copy, so
    // the refusal comes before any change is made.
    expect(store.getMirror()).toBe(before);
    expect(events).toEqual([]);
    // Both places a mirror can be stored are checked, the single text and the chunked form.
    expect(await storage.get(MIRROR_STORAGE_KEY)).toBeNull();
    expect(await storage.get(CHUNKED_MIRROR_KEY)).toBeNull();
  });
});

describe("persisting", () => {
  it("still calls every listener when device storage refuses the text, and logs the failure", async () => {
    const quota = new Error("QuotaExceededError");
    const storage: DeviceStorage = { ...createMemoryStorage(), set: () => Promise.reject(quota) };
    const { store, log, events } = setup({ storage });
    store.addMirrorListener(() => events.push("listener 1"));
    store.addMirrorListener(() => events.push("listener 2"));
    void store.setPath("users/u1/balance", 1);
    // Resolves although storage refused, since listeners are told after a failed persist as well.
    // The mirror in memory keeps the change, and the failure reaches the log alone.
    await announced(store);
    expect(log).toHaveBeenCalledWith("Cache persistence error", quota);
    expect(events).toEqual(["set users/u1/balance", "listener 1", "listener 2"]);
    expect(store.getMirror().users).toEqual({ u1: { balance: 1 } });
  });

  it("logs a listener that throws and goes on with the next", async () => {
    const { store, log, events } = setup();
    const failure = new Error("screen failed");
    store.addMirrorListener(() => {
      throw failure;
    });
    store.addMirrorListener(() => events.push("listener 2"));
    // Must resolve even though the first listener throws. The error is logged under the same text
    // as a storage failure, so the error object is what tells the two apart.
    await store.persistMirror();
    expect(log).toHaveBeenCalledWith("Cache persistence error", failure);
    expect(events).toEqual(["listener 2"]);
  });

  it("runs one persist at a time, so what is stored is never older than the last change", async () => {
    const inner = createMemoryStorage();
    // One function per storage write still held open. Calling it stores the value and lets that
    // write end.
    const pending: (() => void)[] = [];
    const log: string[] = [];
    const storage: DeviceStorage = {
      ...inner,
      set: (key, value) =>
        new Promise<void>((resolve) => {
          log.push(`start ${key}`);
          pending.push(() => {
            log.push(`end ${key}`);
            // The value reaches the inner storage when the test finishes the write, not when the
            // store asks for it, so an overlap of two persists would show in the log.
            void inner.set(key, value).then(resolve);
          });
        }),
    };
    const { store, events } = setup({ storage });
    store.addMirrorListener(() => events.push("listener"));
    void store.setPath("banners/x", 1);
    // The first persist is under way, held by storage, when the next writes come.
    await vi.waitFor(() => expect(log).toContain(`start ${CHUNKED_MIRROR_KEY}/banners/x`));
    // Both writes arrive while the first persist is held, so they share the next one: three writes
    // give two persists and two listener calls.
    void store.setPath("banners/y", 2);
    void store.setPath("banners/z", 3);
    // Storage answers whatever it is asked, until both persists have told the listeners.
    await vi.waitFor(() => {
      // splice(0) empties the queue while handing over its functions, so each is called once.
      // Finishing a write can make the store ask for another, so waitFor repeats this until both
      // announcements have come.
      for (const finish of pending.splice(0)) finish();
      expect(events.filter((event) => event === "listener")).toHaveLength(2);
    });
    // The second persist, which covers both later writes, starts only when the first has ended.
    const firstEnded = log.lastIndexOf(`end ${CHUNKED_MIRROR_KEY}`);
    const secondStarted = log.indexOf(`start ${CHUNKED_MIRROR_KEY}/banners/y`);
    // lastIndexOf gives -1 for an entry that is not there, and any start would then count as
    // later. This check keeps the next one from passing for that reason.
    expect(firstEnded).toBeGreaterThan(-1);
    expect(secondStarted).toBeGreaterThan(firstEnded);
    // The second persist does not write banners/x again, because that record has not changed since
    // the first one stored it.
    expect(log.filter((entry) => entry === `start ${CHUNKED_MIRROR_KEY}/banners/x`)).toHaveLength(1);
    expect((await createMirrorPersistence(inner).load())?.banners).toEqual({ x: 1, y: 2, z: 3 });
    expect(events.filter((event) => event === "listener")).toHaveLength(2);
    expect(events.filter((event) => event.startsWith("set"))).toEqual([
      "set banners/x",
      "set banners/y",
      "set banners/z",
    ]);
  });

  it("a remover takes its listener out once, leaving another registration of it", async () => {
    const { store } = setup();
    const listener = vi.fn();
    // The same function is registered twice and counts as two registrations. If removing went by
    // the function, the second removeFirst call would take out the other one and the listener
    // would not be called.
    const removeFirst = store.addMirrorListener(listener);
    store.addMirrorListener(listener);
    removeFirst();
    removeFirst();
    await store.persistMirror();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("loadMirror", () => {
  it.each<[string, string | null, (mirror: Record<string, unknown>) => void]>([
    ["missing", null, (mirror) => expect(mirror).toEqual(defaultMirror())],
    ["corrupt", "{not json", (mirror) => expect(mirror).toEqual(defaultMirror())],
    ["not a map", "[]", (mirror) => expect(mirror).toEqual(defaultMirror())],
    [
      "partial",
      JSON.stringify({ tournaments: {}, users: { u1: { id: "u1" } }, stray: 1 }),
      (mirror) => {
        // A known branch is taken from the stored text, a branch the text lacks is filled from the
        // defaults, and a key the mirror does not know is dropped.
        expect(mirror.users).toEqual({ u1: { id: "u1" } });
        expect(mirror.supportConfig).toEqual(defaultMirror().supportConfig);
        expect(mirror.stray).toBeUndefined();
      },
    ],
  ])("from a %s stored text", async (_name, text, check) => {
    // The text is placed under the single key with no chunked mirror beside it, so this also shows
    // that such a text is still read.
    const storage = createMemoryStorage(text === null ? {} : { [MIRROR_STORAGE_KEY]: text });
    const { store, log } = setup({ storage });
    const mirror = await store.loadMirror();
    // The promise hands back the store's current mirror itself, not a copy of it.
    expect(store.getMirror()).toBe(mirror);
    check(mirror);
    // Only text that cannot be parsed is logged. "[]" is valid JSON of the wrong shape and gives
    // the defaults silently, as does a device with nothing stored.
    expect(log.mock.calls).toEqual(
      _name === "corrupt" ? [["Could not read local cache, fallback to defaults"]] : [],
    );
  });

  it("falls back to defaults when device storage cannot be read", async () => {
    const storage: DeviceStorage = { ...createMemoryStorage(), get: () => Promise.reject(new Error("io")) };
    const { store, log } = setup({ storage });
    expect(await store.loadMirror()).toEqual(defaultMirror());
    expect(log).toHaveBeenCalledWith("Could not read local cache, fallback to defaults");
  });

  it("keeps a change made while the device was being read", async () => {
    const storage = createMemoryStorage({ [MIRROR_STORAGE_KEY]: JSON.stringify({ users: { old: {} } }) });
    const { store } = setup({ storage });
    const loading = store.loadMirror();
    // Made before the load has finished reading. The saved users branch then gives way as a whole:
    // "old" is not merged in beside "new".
    void store.setPath("users/new", { id: "new" });
    await loading;
    expect(store.getMirror().users).toEqual({ new: { id: "new" } });
  });
});

describe("feed", () => {
  /** The value of a location in a whole tree, as the database would deliver it (queries filtered). */
  const locationValue = (
    root: Record<string, unknown> | null,
    path: string,
    owner?: string,
    range?: { after?: string; before?: string },
  ): unknown => {
    let node: unknown = root;
    // Walks one key at a time, and a missing step becomes null, so a deeper path under an absent
    // parent also ends as null instead of throwing.
    for (const key of path.split("/")) node = (node as Record<string, unknown> | null)?.[key] ?? null;
    if ((owner === undefined && range === undefined) || node === null) return node;
    // Records without a text status sort before every text, as the database orders them.
    const inRange = (status: unknown) =>
      typeof status !== "string"
        ? range?.after === undefined
        : (range?.after === undefined || status > range.after) &&
          (range?.before === undefined || status < range.before);
    const own = Object.entries(node as Record<string, { userId?: string; status?: unknown }>).filter(
      ([, r]) => (owner === undefined || r.userId === owner) && (range === undefined || inRange(r.status)),
    );
    // A query that matches nothing delivers null, as the database does, and not an empty object.
    return own.length === 0 ? null : Object.fromEntries(own);
  };
  /** Hands each location subscription its part of a whole tree. */
  const deliverRoot = (db: ReturnType<typeof setup>["db"], root: Record<string, unknown> | null): void => {
    // Goes over a copy, because taking in an answer may add or remove subscriptions. Ones added
    // meanwhile get nothing from this call, so a test delivers again after allSubscribed.
    for (const subscription of [...db.subscriptions]) {
      subscription.deliver(locationValue(root, subscription.path, subscription.owner, subscription.range));
    }
    // Runs the queued work, so a rebuild caused by these answers is done when the call returns.
    db.turn();
  };

  /** Waits until the feed follows every location of the player: the later ones come after the first rebuild. */
  const allSubscribed = (db: ReturnType<typeof setup>["db"], uid: string | null) =>
    vi.waitFor(() =>
      expect(db.subscriptions.map((s) => s.path)).toEqual(
        feedLocations(uid).map((location) => location.path),
      ),
    );

  it("subscribes once per readable location of the player, never the root, the first view first, and waits for a known player", async () => {
    const { store, db, events, stored } = setup();
    store.addMirrorListener(() => events.push("listener"));
    store.startRootSync();
    expect(db.subscriptions).toHaveLength(0);
    store.followUser("u1");
    // A second start adds no subscriptions; otherwise the paths below would appear twice.
    store.startRootSync();
    const first = db.subscriptions.map((s) => s.path);
    expect(first).toEqual(
      feedLocations("u1")
        .filter((location) => location.phase === "first")
        .map((location) => location.path),
    );
    expect(first).toEqual(expect.arrayContaining(["users/u1", "roomAccess/u1", "categories"]));
    // The matches still open, not the finished ones: three ranges of the public copies by status.
    expect(db.subscriptions.filter((s) => s.range).map((s) => s.range)).toEqual([
      { child: "status", before: "cancelled" },
      { child: "status", after: "cancelled", before: "completed" },
      { child: "status", after: "completed" },
    ]);
    const tree = {
      users: { u1: { id: "u1", phone: "017" } },
      publicProfiles: { u1: { id: "u1" }, u2: { id: "u2", name: "B" } },
      bonusRules: { b: {} },
      deposits: { d1: { userId: "u1" }, d2: { userId: "u2" } },
      publicTournaments: {
        t1: { id: "t1", status: "upcoming" },
        t2: { id: "t2" },
        t3: { id: "t3", status: "completed" },
        t4: { id: "t4", status: "closed" },
      },
      roomAccess: { u1: { t1: { roomId: "R", roomPassword: "P" } } },
    };
    deliverRoot(db, tree);
    // The match t1 is joined with its room fields from roomAccess/u1. The match t3 is missing
    // because "completed" lies outside the three ranges, while t2, without a status, comes in
    // through the first range.
    expect(store.getMirror().tournaments).toEqual({
      t1: { id: "t1", status: "upcoming", roomId: "R", roomPassword: "P" },
      t2: { id: "t2" },
      t4: { id: "t4", status: "closed" },
    });
    expect(store.getMirror().users).toEqual({ u1: { id: "u1", phone: "017" } });
    // The later locations are not followed yet even though the first rebuild is done, so they
    // cannot hold up the first view.
    expect(db.subscriptions.map((s) => s.path)).toEqual(first);

    await allSubscribed(db, "u1");
    const paths = db.subscriptions.map((s) => s.path);
    expect(paths).not.toContain("");
    expect(paths).not.toContain("users");
    expect(paths).toEqual(expect.arrayContaining(["transactions/u1", "publicProfiles", "publicTournaments"]));
    expect(db.subscriptions.filter((s) => s.owner === "u1").map((s) => s.path)).toEqual([
      "deposits",
      "withdrawals",
    ]);
    deliverRoot(db, tree);
    await vi.waitFor(async () => expect((await stored()).bonuses).toEqual({ b: {} }));
    // The player's own record keeps its phone from users/u1, while the other player is known by
    // the public profile alone.
    expect(store.getMirror().users).toEqual({ u1: { id: "u1", phone: "017" }, u2: { id: "u2", name: "B" } });
    // Deposits are followed by a query on the owner, so d2, which belongs to u2, is not delivered.
    expect(store.getMirror().deposits).toEqual({ d1: { userId: "u1" } });
    expect(Object.keys(store.getMirror().tournaments as object)).toEqual(["t1", "t2", "t3", "t4"]);
    // Every match has arrived: the open ranges are no longer followed.
    expect(db.subscriptions.filter((s) => s.range)).toHaveLength(0);
    expect(events.length).toBeGreaterThan(0);
    // Nothing but listener calls was recorded: following the database sends no write back to it.
    expect(new Set(events)).toEqual(new Set(["listener"]));
  });

  it("waits for the first view's locations before the first rebuild, then follows each change", async () => {
    const { store, db } = setup();
    store.startRootSync("u1");
    const before = store.getMirror();
    db.subscriptions.find((s) => s.path === "users/u1")?.deliver({ balance: 10 });
    db.turn();
    // One answer out of the first view is not enough. Rebuilding now would show the unanswered
    // branches as empty, so the mirror must still be the same object.
    expect(store.getMirror()).toBe(before);
    deliverRoot(db, { users: { u1: { balance: 10 } } });
    expect(store.getMirror().users).toEqual({ u1: { balance: 10 } });
    await allSubscribed(db, "u1");
    deliverRoot(db, { users: { u1: { balance: 10 } }, results: { r1: { id: "r1" } } });
    // Kept for the identity check below, where an equal copy would not do.
    const categories = store.getMirror().categories;
    db.subscriptions.find((s) => s.path === "publicTournaments")?.deliver({ t1: { id: "t1" } });
    // Taken in on the device's next turn, not within the database client's handling of the answer.
    expect(store.getMirror().tournaments).not.toEqual({ t1: { id: "t1" } });
    db.turn();
    expect(store.getMirror().tournaments).toEqual({ t1: { id: "t1" } });
    // A change rebuilds only the branches it reaches: the others stay the same objects.
    expect(store.getMirror().categories).toBe(categories);
    expect(store.getMirror().results).toEqual({ r1: { id: "r1" } });
  });

  it("keeps what the saved mirror holds of a branch until its own location answers, and watches of it wait on a first visit", async () => {
    const saved = createMemoryStorage();
    await createMirrorPersistence(saved).persist({
      ...defaultMirror(),
      participants: { t1: { p1: { id: "p1", userId: "u1" } } },
      results: { r1: { id: "r1" } },
    });
    const warm = setup({ storage: saved });
    await warm.store.loadMirror();
    warm.store.startRootSync("u1");
    deliverRoot(warm.db, { users: { u1: { balance: 10 } } });
    // The feed's location for participants is not part of the first view, so after the first
    // rebuild the saved records are still shown instead of an empty branch.
    expect(warm.store.getMirror().participants).toEqual({ t1: { p1: { id: "p1", userId: "u1" } } });
    expect(warm.store.getMirror().results).toEqual({ r1: { id: "r1" } });
    await allSubscribed(warm.db, "u1");
    deliverRoot(warm.db, {
      users: { u1: { balance: 10 } },
      publicParticipants: { t2: { p2: { id: "p2" } } },
    });
    // Once its location answers, the branch is replaced and not merged: the saved t1 is gone.
    expect(warm.store.getMirror().participants).toEqual({ t2: { p2: { id: "p2" } } });
    // An answer of null counts as an answer too, so the saved r1 is cleared.
    expect(warm.store.getMirror().results).toEqual({});

    const cold = setup();
    cold.store.startRootSync("u1");
    const seen: unknown[] = [];
    // This store has no saved mirror, so there is nothing known about participants to tell the
    // watch until the database answers.
    cold.store.watchPath("participants", (value) => seen.push(value));
    const firstStored = announced(cold.store);
    deliverRoot(cold.db, { users: { u1: { balance: 10 } } });
    // The first rebuild has been stored and its watches told: this one's branch has not answered yet.
    await firstStored;
    expect(seen).toEqual([]);
    await allSubscribed(cold.db, "u1");
    deliverRoot(cold.db, {
      users: { u1: { balance: 10 } },
      publicParticipants: { t2: { p2: { id: "p2" } } },
    });
    // The first value seen is the real one; no empty branch was handed over before it.
    await vi.waitFor(() => expect(seen).toEqual([{ t2: { p2: { id: "p2" } } }]));
  });

  it("replaces local changes with the database's value, and a tree with nothing readable leaves the mirror", async () => {
    const { store, db } = setup();
    store.startRootSync("u1");
    void store.setPath("users/u1/balance", 999);
    deliverRoot(db, { users: { u1: { balance: 10 } } });
    // The local 999 was not answered yet, and still the delivered 10 takes its place.
    expect(store.getMirror().users).toEqual({ u1: { balance: 10 } });
    // Every followed location now answers null. That is not taken as an emptied database, so the
    // mirror keeps its last content.
    deliverRoot(db, null);
    expect(store.getMirror().users).toEqual({ u1: { balance: 10 } });
  });

  it("a change of player drops the previous player's records at once and feeds the new player's", async () => {
    const { store, db } = setup();
    store.startRootSync("u1");
    deliverRoot(db, { users: { u1: { balance: 10 } } });
    // transactions/u1 is among the later locations, so it has to be followed before the next
    // delivery can reach it.
    await allSubscribed(db, "u1");
    deliverRoot(db, { users: { u1: { balance: 10 } }, transactions: { u1: { x: {} } } });
    expect(store.getMirror().transactions).toEqual({ u1: { x: {} } });
    store.followUser(null);
    // Checked straight after followUser with no turn run, so the previous player's records are
    // gone before anything of the new state arrives.
    expect(store.getMirror().users).toEqual({});
    expect(store.getMirror().transactions).toEqual({});
    deliverRoot(db, { supportConfig: { appName: "A" } });
    await allSubscribed(db, null);
    expect(db.subscriptions.map((s) => s.path)).not.toContain("users/u1");
  });

  it("logs a cancelled subscription, reads that location as absent, and logs one that cannot be set up", () => {
    const { store, db, log } = setup();
    store.startRootSync("u1");
    const users = db.subscriptions.find((s) => s.path === "users/u1");
    deliverRoot(db, { users: { u1: {} }, publicTournaments: { t1: {} } });
    // The entry was picked out beforehand, and its cancel stands for the database ending the
    // subscription by itself. The branch is cleared on the next turn, while the tournaments stay.
    users?.cancel(new Error("permission_denied at /users/u1: Client doesn't have permission"));
    db.turn();
    expect(log).toHaveBeenCalledWith(
      "RTDB live listener notice:",
      "permission_denied at /users/u1: Client doesn't have permission",
    );
    expect(store.getMirror().users).toEqual({});
    expect(store.getMirror().tournaments).toEqual({ t1: {} });

    const broken = new Error("no database URL");
    const log2 = vi.fn();
    const failing = createMirrorStore({
      storage: createMemoryStorage(),
      database: {
        ...db.ops,
        // Throws from the call itself, unlike a cancellation, which comes later. startRootSync
        // must catch it, and logs the error object under a text of its own.
        subscribe: () => {
          throw broken;
        },
      },
      log: log2,
    });
    failing.startRootSync(null);
    expect(log2).toHaveBeenCalledWith("Firebase initialization notice:", broken);
  });
});

describe("reading", () => {
  it("readOnce reads the database, not the mirror, where the player may read the path", async () => {
    const { store } = setup();
    store.followUser("u1");
    await expect(store.readOnce("/users/u1")).resolves.toEqual({ at: "users/u1" });
    // Another player's record is read from the public profiles, since the player may not read
    // users/u2.
    await expect(store.readOnce("users/u2")).resolves.toEqual({ at: "publicProfiles/u2" });
    await expect(store.readOnce("participants/t1")).resolves.toEqual({ at: "publicParticipants/t1" });
    // One match is put together from four reads: the player's room access record as the base, with
    // three figures read singly from the match. Each "at" shows where that part came from.
    await expect(store.readOnce("tournaments/t1")).resolves.toEqual({
      at: "roomAccess/u1/t1",
      currentPlayers: { at: "tournaments/t1/currentPlayers" },
      joinedSlots: { at: "tournaments/t1/joinedSlots" },
      entryFee: { at: "tournaments/t1/entryFee" },
    });
    await expect(store.readOnce("missing")).resolves.toBeNull();
  });

  it("watchPath answers a mirror path from the mirror at once and after each change, until unsubscribed", async () => {
    const storage = createMemoryStorage();
    // A first store that fills the device, so the second one below has a saved mirror to load.
    const saved = setup({ storage });
    await seed(saved.store, saved.db, "tournaments/t1", { id: "t1" });
    const { store, db } = setup({ storage });
    const early: unknown[] = [];
    // Added before loadMirror, when the store holds nothing but its defaults.
    store.watchPath("tournaments", (value) => early.push(value));
    await store.loadMirror();
    // Made before the device was read, the watch waited for the saved mirror: no empty default first.
    expect(early).toEqual([{ t1: { id: "t1" } }]);
    const seen: unknown[] = [];
    const stop = store.watchPath("tournaments/t1", (value) => seen.push(value));
    await vi.waitFor(() => expect(seen).toEqual([{ id: "t1" }]));
    store.startRootSync("u1");
    // The watch is served from the mirror and opens no subscription of its own; changes reach it
    // through the feed's locations.
    expect(db.subscriptions.map((s) => s.path)).not.toContain("tournaments/t1");
    for (const subscription of [...db.subscriptions]) {
      subscription.deliver(
        subscription.path === "publicTournaments" ? { t1: { id: "t1", title: "A" } } : null,
      );
    }
    db.turn();
    await vi.waitFor(() => expect(seen).toEqual([{ id: "t1" }, { id: "t1", title: "A" }]));
    stop();
    // Calling stop again has no effect.
    stop();
    // The subscription to the whole location comes after the first view, and having no range is
    // what tells it from the three status queries.
    await vi.waitFor(() =>
      expect(db.subscriptions.some((s) => s.path === "publicTournaments" && !s.range)).toBe(true),
    );
    // Waiting for this announcement gives a watch that was still active time to be told, so the
    // unchanged list below means that stop worked.
    const told = announced(store);
    db.subscriptions
      .find((s) => s.path === "publicTournaments" && !s.range)
      ?.deliver({ t1: { id: "t1", title: "B" } });
    db.turn();
    await told;
    expect(store.getMirror().tournaments).toEqual({ t1: { id: "t1", title: "B" } });
    expect(seen).toEqual([{ id: "t1" }, { id: "t1", title: "A" }]);
  });

  it("watchPath of a path outside the mirror subscribes to the database, and is silent when it cannot", () => {
    const { store, db } = setup();
    const seen: unknown[] = [];
    const stop = store.watchPath("welcomePopup", (value) => seen.push(value));
    const subscription = db.subscriptions[0];
    // A null from the database is handed on to the callback as a value, not swallowed.
    subscription?.deliver(null);
    subscription?.deliver({ t1: {} });
    stop();
    stop();
    // An answer that comes in after stop must not reach the callback, although the entry's deliver
    // function can still be called.
    subscription?.deliver({ t2: {} });
    expect(seen).toEqual([null, { t1: {} }]);
    expect(db.subscriptions).toHaveLength(0);

    const failing = createMirrorStore({
      storage: createMemoryStorage(),
      database: {
        ...db.ops,
        subscribe: () => {
          throw new Error("offline setup");
        },
      },
    });
    const callback = vi.fn();
    // The caller gets a function to stop with even when subscribing threw, so it needs no special
    // case for a failed watch.
    expect(() => failing.watchPath("x", callback)()).not.toThrow();
    expect(callback).not.toHaveBeenCalled();
  });
});

/**
 * Writes a value and has the database accept it, so the value is settled before the part under
 * test begins. It leaves one entry in pending and one in events, which later indexes have to
 * count.
 */
async function seed(
  store: ReturnType<typeof setup>["store"],
  db: ReturnType<typeof fakeDatabase>,
  path: string,
  value: unknown,
): Promise<void> {
  const write = store.setPath(path, value);
  // Works because setPath sends within the call, so the newest entry is this write. Awaiting
  // before answering would hang.
  db.pending.at(-1)?.answer();
  await write;
}

describe("writes without a connection", () => {
  // Leaves out each write's id, which the tests do not set. A missing key reads as an empty list.
  const keptWrites = async (storage: DeviceStorage) =>
    (JSON.parse((await storage.get(PENDING_WRITES_KEY)) ?? "[]") as PendingWrite[]).map(
      ({ uid, op, path, value }) => ({ uid, op, path, value }),
    );

  it("keeps a single-path write on the device until the database answers, and sends it again after a restart", async () => {
    const storage = createMemoryStorage();
    const first = setup({ storage });
    // Names the signed-in player, whose uid is kept with each write and decides later whether it
    // may be sent again.
    first.store.startRootSync("u1");
    void first.store.setPath("users/u1/gameName", "RKB");
    void first.store.updatePath("users/u1", { name: "Rakib" });
    await vi.waitFor(async () =>
      expect(await keptWrites(storage)).toEqual([
        { uid: "u1", op: "set", path: "users/u1/gameName", value: "RKB" },
        { uid: "u1", op: "update", path: "users/u1", value: { name: "Rakib" } },
      ]),
    );
    // Another player's write kept on the same device.
    const kept = JSON.parse((await storage.get(PENDING_WRITES_KEY)) ?? "[]") as PendingWrite[];
    const other: PendingWrite = { id: "other", uid: "u2", op: "set", path: "users/u2/name", value: "B" };
    await storage.set(PENDING_WRITES_KEY, JSON.stringify([...kept, other]));

    // The app is closed before the database answered; the next start sends each again only while its
    // player is signed in, and forgets each once answered.
    const sent = (pending: ReturnType<typeof fakeDatabase>["pending"]) =>
      pending.map(({ op, path, value }) => ({ op, path, value }));
    // Same storage, new store and new fake database: nothing of the first run is in pending, so
    // what appears there was sent again from the device.
    const next = setup({ storage });
    next.store.startRootSync();
    next.store.followUser("u2");
    // The kept writes are sent in one step once listed: the other player's alone.
    await vi.waitFor(() => expect(next.db.pending).toHaveLength(1));
    expect(sent(next.db.pending)).toEqual([{ op: "set", path: "users/u2/name", value: "B" }]);
    next.store.followUser("u1");
    // One write of u2 and two of u1 make three. The u2 write is still unanswered and must not be
    // sent a second time by the change of player.
    await vi.waitFor(() => expect(next.db.pending).toHaveLength(3));
    // Sent in the order they were made, which matters because both touch the same record.
    expect(sent(next.db.pending.slice(1))).toEqual([
      { op: "set", path: "users/u1/gameName", value: "RKB" },
      { op: "update", path: "users/u1", value: { name: "Rakib" } },
    ]);
    for (const write of next.db.pending) write.answer();
    // The key is removed once the last write is answered, not left holding an empty list.
    await vi.waitFor(async () => expect(await storage.get(PENDING_WRITES_KEY)).toBeNull());
  });

  // An increment sent again after a restart could be added twice if the first one had reached the
  // database, whereas setting a plain value again gives the same result.
  it("keeps no merge that adds to a figure", async () => {
    const { store, storage } = setup();
    void store.updatePath("users/u1", { balance: addAmount(5) });
    // Kept writes are stored one after the other: once a later one is stored, the merge would be too.
    void store.setPath("users/u1/name", "R");
    await vi.waitFor(async () => expect(await keptWrites(storage)).not.toEqual([]));
    // The uid is null because no player was followed when the write was made.
    expect(await keptWrites(storage)).toEqual([{ uid: null, op: "set", path: "users/u1/name", value: "R" }]);
  });

  it("refuses a multi-path write at once with its text when no connection comes, changing and sending nothing", async () => {
    // The store waits a while for a connection before it refuses, and fake timers let the test
    // pass that time without really waiting.
    vi.useFakeTimers();
    try {
      const { store, db } = setup();
      let report: (connected: boolean) => void = () => {};
      const offline: DatabaseOps = {
        ...db.ops,
        watchConnection: (callback) => {
          // Keeps the store's callback, so the test can report a connection later, and says at
          // once that there is none.
          report = callback;
          callback(false);
          return () => {};
        },
      };
      const device = createMirrorStore({ storage: createMemoryStorage(), database: offline, log: () => {} });
      const before = device.getMirror();
      const refused = device.applyBatch({ "users/u1/balance": addAmount(-20) });
      // The handler is attached before the clock moves. The refusal comes while the timers
      // advance, and without a handler by then it would count as an unhandled rejection.
      const caught = refused.catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(5000);
      const error = await caught;
      expect(error).toBeInstanceOf(Refusal);
      expect((error as Error).message).toBe(NEEDS_CONNECTION_TEXT);
      // The same object as before, so the balance was not lowered by 20 even for a moment that had
      // to be undone.
      expect(device.getMirror()).toBe(before);
      expect(db.pending).toEqual([]);

      // A connection made while it waits lets it go on.
      const waiting = device.applyBatch({ "users/u1/balance": 5 });
      report(true);
      // Moves the clock by nothing, but lets the waiting promises run on, so the batch is sent
      // before pending is checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(db.pending.map((write) => write.op)).toEqual(["update"]);
      db.pending[0]?.answer();
      await expect(waiting).resolves.toEqual({ ok: true });
      void store;
    } finally {
      // In finally, so a failed check does not leave later tests with a clock that stands still.
      vi.useRealTimers();
    }
  });
});
