/*
 * Runs the mirror store end to end against a database server started in this process, with the
 * real Firebase client library in between. One server and one data directory serve the whole run,
 * and tests stay apart by using different namespaces on it. A test connects one or more devices,
 * prepares or inspects the database over REST without going through the store, and compares three
 * views: the mirror in memory, the copy in device storage and the database itself. Waiting is done
 * through change listeners, watchers or polling instead of fixed delays, so a condition that is
 * never met shows up as a test timeout.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectDatabaseEmulator, getDatabase } from "firebase/database";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startDatabaseServer } from "../../emulator/database/server";
import { addAmount } from "../../shared/money";
import { createMemoryStorage } from "../platform/device-storage";
import { createFirebaseOps } from "./database-ops";
import { MIRROR_STORAGE_KEY } from "./mirror";
import { createMirrorPersistence } from "./mirror-persistence";
import { createMirrorStore, type MirrorStore } from "./mirror-store";
import { resolveRulesText } from "./rules-text";
import { DEFAULT_RULES_TEXT, DEFAULT_SUPPORT_CONFIG } from "./support-config";

/**
 * Assigned in `beforeAll`, so `connect` may only be called from inside a running test, not while
 * the suites are being declared.
 */
let server: Awaited<ReturnType<typeof startDatabaseServer>>;
let dataDir: string;
const apps: FirebaseApp[] = [];
/**
 * Counted apart from the apps: two devices on one namespace advance only the app counter.
 */
let namespaceCount = 0;
let appCount = 0;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "mirror-store-"));
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide; the port
  // really taken is read from `server.port` afterwards.
  server = await startDatabaseServer({ port: 0, dataDir, log: () => {} });
});

afterEach(async () => {
  // `splice(0)` hands over the apps and empties the list in one go, so the next test starts with
  // none and no app is deleted twice. Deleting an app also closes its database connection, which
  // would otherwise live on into later tests.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

afterAll(async () => {
  // The server is still undefined when its start failed, hence the `?.`. It stops before its
  // directory is removed, so that it is not using files that are being deleted.
  await server?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/** A store on its own namespace of the test server, with REST access to the same namespace. */
function connect(stored: Record<string, string> = {}, sharedNs?: string) {
  // The process id separates concurrent runs and the counter separates calls within one run.
  // Passing another device's `ns` puts both devices on the same data.
  const ns = sharedNs ?? `mirror-${process.pid}-${++namespaceCount}`;
  // The app name needs its own counter: with a shared namespace the name would otherwise repeat,
  // and Firebase does not create a second app under a name already in use, so the "two devices"
  // would not be separate clients.
  const app = initializeApp(
    { projectId: "demo-deroridi", databaseURL: `http://127.0.0.1:${server.port}?ns=${ns}` },
    `app-${ns}-${++appCount}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  // Has to come before the first read or write on `db`; the client library does not allow
  // switching to an emulator once the instance is in use.
  connectDatabaseEmulator(db, "127.0.0.1", server.port);
  // Each device gets its own storage, even on a shared namespace, so what one device persists is
  // not visible to the other except through the database.
  const storage = createMemoryStorage(stored);
  const log = vi.fn();
  const store = createMirrorStore({ storage, database: createFirebaseOps(db), log });
  const rest = async (path: string, method = "GET", body?: unknown): Promise<unknown> => {
    const response = await fetch(`${server.origin}/${path}.json?ns=${ns}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // `fetch` resolves on an HTTP error status too; without this check a refused preparation step
    // would only surface later as a puzzling mismatch.
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    return response.json();
  };
  // A new persistence is built for each read, so the result comes from the stored texts and not
  // from what the store's own persistence remembers. Nothing stored reads as an empty object.
  const storedMirror = async (): Promise<Record<string, unknown>> =>
    (await createMirrorPersistence(storage).load()) ?? {};
  return { store, storage, log, rest, storedMirror, ns };
}

/** Resolves once a change listener sees the mirror pass the check. */
function mirrorWhere(store: MirrorStore, check: (mirror: ReturnType<MirrorStore["getMirror"]>) => boolean) {
  return new Promise<void>((resolve) => {
    // Checked before listening, because the awaited change may already have happened and no
    // further announcement might follow.
    if (check(store.getMirror())) return resolve();
    const remove = store.addMirrorListener(() => {
      if (!check(store.getMirror())) return;
      remove();
      resolve();
    });
  });
}

/** Resolves with the first value a path delivers (during `watchPath` itself when the SDK holds it). */
function firstValue(store: MirrorStore, path: string): Promise<unknown> {
  return new Promise((resolve) => {
    // `stop` is declared apart from its assignment because the callback can run while `watchPath`
    // has not returned yet. Then `stop?.()` inside the callback does nothing, and the check after
    // the call unsubscribes instead. `delivered` keeps a second value from being handled in that
    // gap.
    let stop: (() => void) | undefined;
    let delivered = false;
    stop = store.watchPath(path, (value) => {
      if (delivered) return;
      delivered = true;
      resolve(value);
      stop?.();
    });
    if (delivered) stop();
  });
}

describe("root sync against the local cloud", () => {
  // Several places in the tree feed one place in the mirror, and the values differ so that the
  // winner shows. `supportConfig` beats `support_config` ("Arena", not "Alias"), `payment_methods`
  // beats `paymentMethods` (nagad, not bkash), and the general rules beat `tournamentRules`.
  it("rebuilds the mirror from the tree with the second names, orders and merges", async () => {
    const { store, rest, storedMirror } = connect();
    await rest("", "PUT", {
      users: { u1: { id: "u1", balance: 50 } },
      support_config: { appName: "Alias" },
      supportConfig: { appName: "Arena", botName: "Bot" },
      bonusRules: { b1: { id: "b1" } },
      bonus_claims: { u1: { b1: { id: "claim_1_2" } } },
      promo_codes: { SAVE: { value: 10 } },
      paymentMethods: { bkash: { number: "017" } },
      payment_methods: { nagad: { number: "018" } },
      tournamentRules: "later source",
      appConfig: { generalRules: [{ question: "Q", answer: "A" }, "plain"] },
      appRules: { privacyPolicy: "P" },
      notifications: { n1: { title: "broadcast" }, n2: { title: "broadcast copy" } },
      // The server's copy of the notifications for everyone, as its projection keeper writes it.
      publicNotifications: { n1: { title: "broadcast" }, n2: { title: "broadcast copy" } },
      userNotifications: { u1: { n2: { title: "personal copy" }, n3: { title: "only personal" } } },
      userFcmTokens: { u1: { k: { token: "t" } } },
    });
    store.startRootSync("u1");
    // The player's claims and notifications come after the first view's places.
    await mirrorWhere(
      store,
      (mirror) =>
        Object.keys(mirror.users as object).length > 0 &&
        Object.keys(mirror.bonusClaims as object).length > 0 &&
        Object.keys(mirror.notifications as object).length === 3,
    );
    const mirror = store.getMirror();
    // The question and answer entry becomes two marked lines, the plain string stays as it is, and
    // a blank line separates the entries.
    const rules = "❓ Q\n💬 A\n\nplain";
    expect(mirror.supportConfig).toEqual({
      ...DEFAULT_SUPPORT_CONFIG,
      appName: "Arena",
      botName: "Bot",
      rulesContent: rules,
      payment_methods: { nagad: { number: "018" } },
      paymentMethodsDetail: { nagad: { number: "018" } },
    });
    expect(mirror.appRules).toEqual({ rules, privacyPolicy: "P" });
    expect(mirror.bonuses).toEqual({ b1: { id: "b1" } });
    expect(mirror.bonusClaims).toEqual({ u1: { b1: { id: "claim_1_2" } } });
    // Promo codes are the server's to check: no device is fed them.
    expect(mirror.promoCodes).toEqual({});
    // The broadcasts n1, n2 and the personal n2, n3 merge into three entries; for n2, present in
    // both, the personal copy wins.
    expect(mirror.notifications).toEqual({
      n1: { title: "broadcast" },
      n2: { title: "personal copy" },
      n3: { title: "only personal" },
    });
    expect(mirror.userFcmTokens).toBeUndefined();
    // Polled, since the copy on the device is written asynchronously and can lag behind the mirror
    // in memory.
    await vi.waitFor(async () => expect(await storedMirror()).toEqual(store.getMirror()));
  });

  it("fills supportConfig from support_config alone, and keeps the mirror when the tree becomes empty", async () => {
    const { store, rest } = connect();
    await rest("support_config", "PUT", { appName: "Alias only" });
    store.startRootSync("u1");
    await mirrorWhere(
      store,
      (mirror) => (mirror.supportConfig as { appName?: string }).appName === "Alias only",
    );
    expect((store.getMirror().supportConfig as Record<string, unknown>).rulesContent).toBe(
      DEFAULT_RULES_TEXT,
    );

    // Compared by reference below: a change replaces the mirror with a new object, so the same
    // object proves that the empty tree changed nothing.
    const before = store.getMirror();
    await rest("", "DELETE");
    // A watcher of the root hears the empty tree in the same delivery as the root sync.
    expect(await firstValue(store, "")).toBeNull();
    expect(store.getMirror()).toBe(before);
  });

  it("leaves a loaded mirror alone while the database is empty", async () => {
    const stored = JSON.stringify({ users: { u1: { id: "u1", balance: 9 } } });
    // Stored as the single whole-tree text, so loading also passes through the fallback taken when
    // no branch list is stored.
    const { store } = connect({ [MIRROR_STORAGE_KEY]: stored });
    await store.loadMirror();
    const listener = vi.fn();
    store.addMirrorListener(listener);
    store.startRootSync("u1");
    expect(await firstValue(store, "")).toBeNull();
    expect(store.getMirror().users).toEqual({ u1: { id: "u1", balance: 9 } });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("write-through against the local cloud", () => {
  it("changes, persists and announces before the database answers, then the database holds the write", async () => {
    const { store, rest, storedMirror } = connect();
    store.startRootSync("u1");
    await firstValue(store, "");
    const events: string[] = [];
    let seenAtListener: unknown;
    store.addMirrorListener(() => {
      events.push("listener");
      seenAtListener ??= structuredClone(store.getMirror().users);
    });
    // The three writes are started without waiting in between, so each builds on the mirror the
    // previous one left: the balance goes from 100 to 80, the name survives the merge, and the
    // batch adds `matchesJoined`. The check right after them runs before any answer can arrive.
    const writes = [
      store
        .setPath("users/u1", { id: "u1", name: "Rahim", balance: 100 })
        .then(() => events.push("set answered")),
      store.updatePath("users/u1", { balance: 80, phone: "017" }).then(() => events.push("update answered")),
      store
        .applyBatch({ "users/u1/matchesJoined": 1, "participants/t1/p1": { id: "p1", userId: "u1" } })
        .then((outcome) => events.push(`batch answered ${outcome.ok}`)),
    ];
    expect(store.getMirror().users).toEqual({
      u1: { id: "u1", name: "Rahim", balance: 80, phone: "017", matchesJoined: 1 },
    });
    await Promise.all(writes);
    expect(events[0]).toBe("listener");
    expect(events.indexOf("listener")).toBeLessThan(events.indexOf("set answered"));
    expect(events).toContain("batch answered true");
    // `??=` kept only the first announcement's view, cloned at that moment. It already holds all
    // three writes, because the listener runs after an asynchronous persist.
    expect(seenAtListener).toEqual({
      u1: { id: "u1", name: "Rahim", balance: 80, phone: "017", matchesJoined: 1 },
    });
    expect((await storedMirror()).participants).toEqual({ t1: { p1: { id: "p1", userId: "u1" } } });
    expect(await rest("users/u1")).toEqual({
      id: "u1",
      name: "Rahim",
      balance: 80,
      phone: "017",
      matchesJoined: 1,
    });
    expect(await rest("participants/t1/p1")).toEqual({ id: "p1", userId: "u1" });
  });

  // 100.1 - 30 - 20 + 0.2 = 50.3, and two joins make `matchesJoined` 2. Had the devices sent
  // finished sums (70.1 and 80.1), the later one would have wiped out the other debit. The exact
  // comparison with 50.3 also fails on a leftover binary fraction.
  it("loses no change when two devices and an operator change one balance at once, and lands in whole cents", async () => {
    const first = connect();
    await first.rest("users/u1", "PUT", { id: "u1", balance: 100.1, matchesJoined: 0 });
    const second = connect(undefined, first.ns);
    for (const device of [first, second]) {
      device.store.startRootSync("u1");
      await mirrorWhere(device.store, (mirror) => Object.keys(mirror.users as object).length > 0);
    }
    // Both devices read 100.1 and debit at the same moment while the operator credits 0.2 over REST.
    const [a, b] = await Promise.all([
      first.store.applyBatch({ "users/u1/balance": addAmount(-30), "users/u1/matchesJoined": addAmount(1) }),
      second.store.applyBatch({ "users/u1/balance": addAmount(-20), "users/u1/matchesJoined": addAmount(1) }),
      first.rest("users/u1/balance", "PUT", { ".sv": { increment: 0.2 } }),
    ]);
    expect([a.ok, b.ok]).toEqual([true, true]);
    await vi.waitFor(async () =>
      expect(await first.rest("users/u1")).toEqual({ id: "u1", balance: 50.3, matchesJoined: 2 }),
    );
    await mirrorWhere(
      second.store,
      (mirror) => (mirror.users as { u1: { balance: number } }).u1.balance === 50.3,
    );
  });

  it("createIfAbsent lets exactly one of two racing devices create a path; deleteIf spares another's value", async () => {
    const first = connect();
    const second = connect(undefined, first.ns);
    const [a, b] = await Promise.all([
      first.store.createIfAbsent("bonusClaims/u1/b1", { id: "claim_a" }),
      second.store.createIfAbsent("bonusClaims/u1/b1", { id: "claim_b" }),
    ]);
    // Either device may win; sorting puts false before true, so the check holds for both outcomes.
    expect([a.committed, b.committed].sort()).toEqual([false, true]);
    const winner = a.committed ? "claim_a" : "claim_b";
    expect(a.value).toEqual({ id: winner });
    expect(b.value).toEqual({ id: winner });
    expect(await first.rest("bonusClaims/u1/b1")).toEqual({ id: winner });

    // The condition looks at the stored value and not at who wrote it, so the second device can
    // delete the winner's claim even when the first device created it.
    const isLoser = (value: unknown) => (value as { id?: string }).id !== winner;
    expect(await first.store.deleteIf("bonusClaims/u1/b1", isLoser)).toBe(false);
    expect(await first.rest("bonusClaims/u1/b1")).toEqual({ id: winner });
    expect(await second.store.deleteIf("bonusClaims/u1/b1", (value) => !isLoser(value))).toBe(true);
    expect(await first.rest("bonusClaims/u1/b1")).toBeNull();
  });

  it("reports a refused batch (turned down by the client library) and puts the mirror back", async () => {
    const { store, rest } = connect();
    await rest("users/u1", "PUT", { id: "u1", balance: 100 });
    store.startRootSync("u1");
    await mirrorWhere(store, (mirror) => Object.keys(mirror.users as object).length > 0);
    // Firebase keys may not contain ".", so the client library turns down the whole update. The
    // valid balance entry must fall with it: the mirror returns from 80 to 100 and the database
    // never leaves 100.
    const outcome = await store.applyBatch({
      "users/u1/balance": 80,
      "transactions/u1/bad.key": { amount: 20 },
    });
    expect(outcome.ok).toBe(false);
    expect(outcome.ok ? undefined : outcome.error).toBeInstanceOf(Error);
    expect(store.getMirror().users).toEqual({ u1: { id: "u1", balance: 100 } });
    expect(store.getMirror().transactions).toEqual({});
    expect(await rest("users/u1/balance")).toBe(100);
  });

  it("setPath of null on missing parents creates them locally and sends the delete", async () => {
    const { store, rest, storedMirror } = connect();
    await rest("users/u2", "PUT", { id: "u2" });
    // No root sync runs here, so the mirror does not know u2. The path's parents are created in
    // the mirror while the deleted key itself stays absent, leaving an empty `fcmTokens`.
    await store.setPath("users/ghost/fcmTokens/someTokenKey", null);
    expect(store.getMirror().users).toEqual({ ghost: { fcmTokens: {} } });
    expect((await storedMirror()).users).toEqual({ ghost: { fcmTokens: {} } });
    // The database keeps no empty nodes, so the delete leaves no trace of `ghost` there.
    expect(await rest("users")).toEqual({ u2: { id: "u2" } });
  });
});

describe("reading against the local cloud", () => {
  it("readOnce reads values and null for an absent path", async () => {
    const { store, rest } = connect();
    await rest("appRules", "PUT", { rules: "R" });
    expect(await store.readOnce("appRules/rules")).toBe("R");
    expect(await store.readOnce("nothing/here")).toBeNull();
  });

  it("watchPath of a path outside the mirror delivers null for an absent path, then changes, and nothing after unsubscribe", async () => {
    const { store, rest } = connect();
    const seen: unknown[] = [];
    let notify: () => void = () => {};
    const stop = store.watchPath("developerProfile", (value) => {
      seen.push(value);
      notify();
    });
    // Each call arms `notify` for one coming delivery, so it has to be called before the write
    // whose arrival is awaited.
    const next = () => new Promise<void>((resolve) => (notify = resolve));
    const first = next();
    await first;
    expect(seen).toEqual([null]);
    const second = next();
    await rest("developerProfile/t1", "PUT", { id: "t1" });
    await second;
    expect(seen).toEqual([null, { t1: { id: "t1" } }]);
    stop();
    await rest("developerProfile/t2", "PUT", { id: "t2" });
    // A later watcher seeing the second write shows the first had its chance to hear it.
    expect(await firstValue(store, "developerProfile")).toEqual({ t1: { id: "t1" }, t2: { id: "t2" } });
    expect(seen).toHaveLength(2);
  });

  it("resolveRulesText answers from the mirror, then the database, then the built-in text", async () => {
    // Each of the three devices has its own namespace, so rules written for one cannot answer for
    // another.
    const synced = connect();
    await synced.rest("generalRules", "PUT", ["rule one", "rule two"]);
    synced.store.startRootSync("u1");
    await mirrorWhere(
      synced.store,
      (mirror) => (mirror.appRules as { rules?: string }).rules === "rule one\n\nrule two",
    );
    expect(await resolveRulesText(synced.store)).toBe("rule one\n\nrule two");

    // A mirror from an older device copy, without the resolved text, asks the database.
    const older = connect({ [MIRROR_STORAGE_KEY]: JSON.stringify({ supportConfig: { appName: "x" } }) });
    await older.store.loadMirror();
    await older.rest("appConfig/generalRules", "PUT", { rules: { a: "from the database" } });
    expect(await resolveRulesText(older.store)).toBe("from the database");

    // Neither this mirror nor its untouched namespace holds any rules, which leaves the built-in
    // text.
    const empty = connect({ [MIRROR_STORAGE_KEY]: JSON.stringify({ supportConfig: {} }) });
    await empty.store.loadMirror();
    expect(await resolveRulesText(empty.store)).toBe(DEFAULT_RULES_TEXT);
  });
});
