/*
 * Checks how a local emulator applies database security rules to REST requests and to SDK clients.
 * One emulator and two signed-up users are shared by the tests, and isolation comes from
 * namespaces: a test takes a fresh one, seeds it with owner requests that pass the rules, then
 * acts as a user or as nobody. Results are often read back as the owner, which shows that a
 * refused call left the data alone. SDK apps opened along the way are kept in a shared list and
 * torn down after each test. The last test starts emulators of its own, because it is about
 * starting with a rules file.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from "firebase/auth";
import {
  connectDatabaseEmulator,
  type Database,
  equalTo,
  get,
  getDatabase,
  goOffline,
  increment,
  onDisconnect,
  onValue,
  orderByChild,
  type Query,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  update,
} from "firebase/database";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { waitFor } from "./database/testing/test-support";
import { type RunningEmulator, startEmulator } from "./index";

/** The rules every namespace of the test cloud starts with. */
const START_RULES = {
  rules: {
    open: { ".read": true, ".write": true, closed: { ".read": false, ".write": false } },
    users: {
      $uid: { ".read": "auth != null && auth.uid == $uid", ".write": "auth != null && auth.uid == $uid" },
    },
    public: { child: { ".read": true } },
    wallets: {
      $uid: {
        ".read": true,
        ".write": true,
        ".validate": "newData.hasChildren(['balance'])",
        balance: { ".validate": "newData.isNumber() && newData.val() >= 0" },
        stamp: { ".validate": "newData.val() == now" },
        locked: { ".validate": false },
      },
    },
    posts: {
      ".read": "auth != null && query.orderByChild == 'owner' && query.equalTo == auth.uid",
      ".indexOn": ["owner"],
      $id: { ".write": "auth != null && newData.child('owner').val() == auth.uid" },
    },
  },
};

let root: string;
let cloud: RunningEmulator;
/**
 * Log lines of the shared emulator pile up here for the whole run and are not cleared between
 * tests, so a search needs something as specific as a user's path.
 */
const logs: string[] = [];
const apps: FirebaseApp[] = [];
/**
 * Makes app names unique. The SDK identifies an app by its name, so two clients under one name
 * would be the same app or an error, not two separate connections.
 */
let appCount = 0;
let namespaceCount = 0;

/**
 * The uid is what the rules compare with `$uid`, the email is for signing in through the SDK, and
 * the idToken goes into the `auth` parameter of REST requests.
 */
interface TestUser {
  email: string;
  uid: string;
  idToken: string;
}
let alice: TestUser;
let bob: TestUser;

/**
 * Creates the account over the auth service's REST endpoint, so the emulator must already be
 * running. The password has to match the one `client` signs in with.
 */
async function signUp(email: string): Promise<TestUser> {
  const response = await fetch(
    `http://${cloud.authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: "secret-pass", returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId: string; idToken: string };
  return { email, uid: body.localId, idToken: body.idToken };
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "deroridi-rules-"));
  // Port 0 lets the system pick free ports, so the addresses must be read from `cloud` afterwards
  // and cannot be written into a test.
  cloud = await startEmulator({
    databasePort: 0,
    authPort: 0,
    dataDir: join(root, "data"),
    log: (line) => logs.push(line),
    rules: START_RULES,
  });
  alice = await signUp("alice@example.com");
  bob = await signUp("bob@example.com");
});

afterEach(async () => {
  // `splice(0)` hands over the apps and empties the list in one step, so the next test does not
  // delete them a second time.
  for (const app of apps.splice(0)) {
    goOffline(getDatabaseOf(app));
    await deleteApp(app);
  }
});

afterAll(async () => {
  // `cloud` is still undefined if the start failed, and the optional call then lets the directory
  // be removed anyway.
  await cloud?.stop();
  await rm(root, { recursive: true, force: true });
});

/**
 * Remembers the database that belongs to each app, so that cleanup can go from an app to its
 * connection. The cast in `getDatabaseOf` relies on `client` having run to its end for that app.
 */
const databases = new Map<FirebaseApp, Database>();
const getDatabaseOf = (app: FirebaseApp): Database => databases.get(app) as Database;

/** A fresh namespace: each test starts from empty data under the start rules. */
function freshNamespace(): string {
  return `rules-test-${++namespaceCount}`;
}

/** An SDK client of `ns`, signed in as `user` through the local auth service, or signed out. */
async function client(ns: string, user?: TestUser): Promise<{ db: Database; app: FirebaseApp }> {
  const app = initializeApp(
    {
      projectId: cloud.projectId,
      apiKey: "demo-api-key",
      databaseURL: `http://${cloud.databaseHost}?ns=${ns}`,
    },
    `rules-test-${++appCount}`,
  );
  apps.push(app);
  if (user !== undefined) {
    // The sign-in is awaited before the database is created, so the first operation already runs
    // as the user. Each app has its own auth state, which lets two users be connected in one test.
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${cloud.authHost}`, { disableWarnings: true });
    await signInWithEmailAndPassword(auth, user.email, "secret-pass");
  }
  const db = getDatabase(app);
  // The emulator reports its address as `host:port`, while the SDK wants the two apart. The
  // redirect has to come before the first operation on the database.
  const [host, port] = cloud.databaseHost.split(":");
  connectDatabaseEmulator(db, host as string, Number(port));
  databases.set(app, db);
  return { db, app };
}

/**
 * Who a REST request speaks for: a user is sent as an `auth` token, "owner" as a bearer header
 * that passes the rules, and null as no credentials.
 */
type Who = TestUser | "owner" | null;

/** A request body sent as it is, not as JSON of a value. */
class RawText {
  constructor(readonly text: string) {}
}

/**
 * Sends one REST request and returns the status with the parsed body, without throwing on a
 * refusal, so callers can compare 401 with 200. An empty path addresses the root as `/.json`.
 * `params` is appended as it stands and must begin with `&`.
 */
async function rest(
  ns: string,
  method: string,
  path: string,
  who: Who,
  body?: unknown,
  params = "",
  headers: Record<string, string> = {},
): Promise<{ status: number; json: unknown }> {
  const auth = who !== null && who !== "owner" ? `&auth=${who.idToken}` : "";
  // An undefined body sends none, a RawText goes out unchanged, and other values are encoded as
  // JSON, so the string `hi` travels with its quotes. The caller's headers are spread last and win
  // over the owner header.
  const response = await fetch(`http://${cloud.databaseHost}/${path}.json?ns=${ns}${auth}${params}`, {
    method,
    headers: { ...(who === "owner" ? { Authorization: "Bearer owner" } : {}), ...headers },
    body: body instanceof RawText ? body.text : body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty answer becomes null, since `JSON.parse("")` would throw.
  return { status: response.status, json: text === "" ? null : JSON.parse(text) };
}

/** The error a refused SDK call fails with. */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    // Some SDK errors carry a code and others just a message. That is why some callers compare
    // with the exact code and others match a looser pattern.
    return String((error as { code?: string }).code ?? (error as Error).message);
  }
  // This stands outside the try block, so a call that was allowed fails the test instead of being
  // returned as if it were a refusal.
  throw new Error("the call was allowed");
}

/** Listens and collects values, and the error that cancels the listener. */
function follow(target: Query): {
  values: unknown[];
  cancelled: () => string | undefined;
} {
  const values: unknown[] = [];
  let cancelledWith: string | undefined;
  onValue(
    target,
    (snapshot) => values.push(snapshot.val()),
    (error) => {
      cancelledWith = String((error as { code?: string }).code);
    },
  );
  // `values` is the live array that the listener keeps filling. The cancel reason is a reassigned
  // variable, so it is exposed through a function; a plain property would stay frozen at
  // undefined.
  return { values, cancelled: () => cancelledWith };
}

describe("who may read and write where", () => {
  // The users are given as functions and the uid as the placeholder `$alice`, because this table
  // is built before beforeAll has signed anyone up.
  it.each<[string, string, string, () => Who, unknown, number]>([
    ["a deeper false cannot take back a write granted above", "PUT", "open/closed/x", () => null, 1, 200],
    [
      "a deeper false cannot take back a read granted above",
      "GET",
      "open/closed",
      () => null,
      undefined,
      200,
    ],
    ["a user writes at their own $uid", "PUT", "users/$alice/name", () => alice, "A", 200],
    ["another user may not", "PUT", "users/$alice/name", () => bob, "B", 401],
    ["nobody signed in may not", "PUT", "users/$alice/name", () => null, "N", 401],
    ["a grant below the written location opens nothing", "PUT", "users", () => alice, { $alice: 1 }, 401],
    ["a user reads at their own $uid", "GET", "users/$alice", () => alice, undefined, 200],
    ["a grant on a child does not open its parent", "GET", "public", () => alice, undefined, 401],
    ["the child itself is readable", "GET", "public/child", () => null, undefined, 200],
    ["shallow reads are judged as reads", "GET", "users", () => alice, undefined, 401],
    ["the owner passes every rule", "PUT", "public", () => "owner", { any: 1 }, 200],
  ])("%s (%s %s)", async (_name, method, rawPath, who, body, status) => {
    const ns = freshNamespace();
    const path = rawPath.replace("$alice", alice.uid);
    // An object body may hold the placeholder as a key, so it is replaced in the JSON text: `{
    // $alice: 1 }` becomes an object keyed by alice's uid. Numbers and strings pass through
    // unchanged.
    const data =
      body !== null && typeof body === "object"
        ? JSON.parse(JSON.stringify(body).replace("$alice", alice.uid))
        : body;
    // Just the row that reads `users` is meant as a shallow read; the other row on that path is a
    // PUT.
    const shallow = rawPath === "users" && method === "GET" ? "&shallow=true" : "";
    expect((await rest(ns, method, path, who(), data, shallow)).status).toBe(status);
  });

  it("answers a refusal over REST with 401 and logs the location and the rule, never the data", async () => {
    const ns = freshNamespace();
    const answer = await rest(ns, "PUT", `users/${alice.uid}/pin`, bob, "secret-4242");
    expect(answer).toEqual({ status: 401, json: { error: "Permission denied" } });
    // The log names the concrete path that was refused, while the rule is named by its place in
    // the rules with `$uid` unresolved, so the two are matched separately.
    const line = logs.find((l) => l.includes(`/users/${alice.uid}/pin`) && l.includes("permission denied"));
    expect(line).toContain("/users/$uid/.write: auth != null && auth.uid == $uid");
    expect(logs.join("\n")).not.toContain("secret-4242");
    expect((await rest(ns, "GET", `users/${alice.uid}`, "owner")).json).toBeNull();
  });

  it("refuses an event stream where nobody may read, and cancels one whose grant new rules take", async () => {
    const ns = freshNamespace();
    const stream = { Accept: "text/event-stream" };
    // No `.read` exists on `public` itself, just on its child, so the first stream is refused and
    // the second one opens.
    const refused = await fetch(`http://${cloud.databaseHost}/public.json?ns=${ns}`, { headers: stream });
    expect(refused.status).toBe(401);
    const allowed = await fetch(`http://${cloud.databaseHost}/public/child.json?ns=${ns}`, {
      headers: stream,
    });
    expect(allowed.status).toBe(200);
    const reader = (allowed.body as ReadableStream<Uint8Array>).getReader();
    let text = "";
    // Keeps appending chunks to the shared `text` until the pattern appears, so an event split
    // over two chunks is still found. If the stream ends first it returns quietly, and the
    // expectation that follows has to catch the missing event.
    const readUntil = async (pattern: RegExp): Promise<void> => {
      while (!pattern.test(text)) {
        const { value, done } = await reader.read();
        if (done) return;
        text += new TextDecoder().decode(value);
      }
    };
    // The first `put` shows that the stream is established under the old grant. Changing the rules
    // earlier could test a refused start instead of a cancelled stream.
    await readUntil(/event: put/);
    // The new rules hold no `.read` at all, so the grant on `public/child` is gone.
    expect((await rest(ns, "PUT", ".settings/rules", "owner", { rules: { ".write": true } })).status).toBe(
      200,
    );
    await readUntil(/event: cancel/);
    expect(text).toMatch(/event: cancel\ndata: null/);
    await reader.cancel();
  });

  it("refuses SDK writes, gets and listens with PERMISSION_DENIED and cancels the listener", async () => {
    const ns = freshNamespace();
    const { db } = await client(ns, bob);
    expect(await refusal(set(ref(db, `users/${alice.uid}/name`), "B"))).toBe("PERMISSION_DENIED");
    // A refused `get` is matched by pattern, where the dot accepts a space or an underscore
    // between the two words.
    expect(await refusal(get(ref(db, "public")))).toMatch(/permission.denied/i);
    // Null is the right value here because nothing was written; the point is that the read is not
    // refused.
    expect((await get(ref(db, "public/child"))).val()).toBeNull();
    const parent = follow(ref(db, "public"));
    await waitFor(() => parent.cancelled());
    expect(parent.cancelled()).toBe("PERMISSION_DENIED");
    expect(parent.values).toEqual([]);
  });
});

describe("validation", () => {
  // Each row gives the data seeded by the owner, the patch sent without credentials and the
  // expected status. In the first, balance 5 merged with a name still has the required `balance`;
  // in the second, the merged data is just the name and fails.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number]>([
    ["an ancestor's .validate sees the data the write merges into", { balance: 5 }, { name: "Rahim" }, 200],
    ["and refuses what the merged data lacks", {}, { name: "Rahim" }, 401],
    ["a rule inside the written value is checked", {}, { balance: -1 }, 401],
  ])("%s", async (_name, before, patch, status) => {
    const ns = freshNamespace();
    if (Object.keys(before).length > 0) await rest(ns, "PUT", "wallets/w", "owner", before);
    expect((await rest(ns, "PATCH", "wallets/w", null, patch)).status).toBe(status);
  });

  it("never validates a delete, and validates the write of the same location", async () => {
    const ns = freshNamespace();
    // The owner can store `locked` although its `.validate` is false. Without that seed the delete
    // below would have nothing to remove.
    await rest(ns, "PUT", "wallets/w", "owner", { balance: 1, locked: "yes" });
    expect((await rest(ns, "PUT", "wallets/w/locked", null, "again")).status).toBe(401);
    expect((await rest(ns, "DELETE", "wallets/w/locked", null)).status).toBe(200);
    expect((await rest(ns, "GET", "wallets/w", "owner")).json).toEqual({ balance: 1 });
  });

  it("sees an increment resolved: a balance may go down to zero, not below", async () => {
    const ns = freshNamespace();
    await rest(ns, "PUT", "wallets/w", "owner", { balance: 5 });
    const { db } = await client(ns);
    // The balance goes from 5 to 2 here. A second decrement by 3 would give -1 and is refused,
    // while the REST decrement by 2 lands exactly on the allowed 0.
    await update(ref(db, "wallets/w"), { balance: increment(-3) });
    expect(await refusal(update(ref(db, "wallets/w"), { balance: increment(-3) }))).toBe("PERMISSION_DENIED");
    expect(
      (await rest(ns, "PATCH", "wallets/w", null, { balance: { ".sv": { increment: -2 } } })).status,
    ).toBe(200);
    expect((await rest(ns, "GET", "wallets/w/balance", "owner")).json).toBe(0);
  });

  it("gives `now` the server timestamp of the same write", async () => {
    const ns = freshNamespace();
    const { db } = await client(ns);
    await set(ref(db, "wallets/w"), { balance: 1, stamp: serverTimestamp() });
    const stored = (await rest(ns, "GET", "wallets/w/stamp", "owner")).json as number;
    expect(Math.abs(stored - Date.now())).toBeLessThan(60_000);
    // `stored - 1` lies before the earlier write's time, so it cannot equal the `now` of this
    // later one.
    expect(await refusal(set(ref(db, "wallets/w/stamp"), stored - 1))).toBe("PERMISSION_DENIED");
  });

  it("refuses a multi-location update as a whole: nothing written, nothing announced", async () => {
    const ns = freshNamespace();
    await rest(ns, "PUT", "wallets", "owner", { a: { balance: 1 }, b: { balance: 1 } });
    const watcher = (await client(ns)).db;
    const seen = follow(ref(watcher, "wallets/a/balance"));
    // The watcher must have its first value, 1, before any update is sent; otherwise the exact
    // list checked at the end could begin with a later value.
    await waitFor(() => (seen.values.length > 0 ? true : undefined));
    // Writing goes through a second client because an SDK client shows its own pending writes to
    // its own listeners at once. On the watcher's connection a refused 10 could appear briefly and
    // then be rolled back.
    const { db } = await client(ns);
    const refused = update(ref(db), { "wallets/a/balance": 10, "wallets/b/balance": -1 });
    expect(await refusal(refused)).toBe("PERMISSION_DENIED");
    expect(
      (await rest(ns, "PATCH", "", null, { "wallets/a/balance": 20, "wallets/b/balance": -1 })).status,
    ).toBe(401);
    // A later allowed write reaches the watcher after anything the refused ones could have sent.
    await update(ref(db), { "wallets/a/balance": 30, "wallets/b/balance": 2 });
    await waitFor(() => (seen.values.includes(30) ? true : undefined));
    expect(seen.values).toEqual([1, 30]);
  });
});

describe("transactions, onDisconnect and queries", () => {
  it("refuses a transaction the rules refuse and keeps the value", async () => {
    const ns = freshNamespace();
    await rest(ns, "PUT", "wallets/w", "owner", { balance: 2 });
    const { db } = await client(ns);
    // From the stored 2 this asks for -3, which the balance rule refuses. The updater uses `v ??
    // 0` because the SDK may call it with null before it knows the stored value.
    const failure = await refusal(
      runTransaction(ref(db, "wallets/w/balance"), (v: number | null) => (v ?? 0) - 5),
    );
    expect(failure).toMatch(/permission.denied/i);
    const done = await runTransaction(ref(db, "wallets/w/balance"), (v: number | null) => (v ?? 0) - 2);
    expect(done.committed).toBe(true);
    expect((await rest(ns, "GET", "wallets/w/balance", "owner")).json).toBe(0);
  });

  it("refuses an onDisconnect write when it is queued, and judges a queued one again when it runs", async () => {
    const ns = freshNamespace();
    await rest(ns, "PUT", "wallets/w", "owner", { balance: 2 });
    const { db } = await client(ns, alice);
    expect(await refusal(onDisconnect(ref(db, `users/${bob.uid}/seen`)).set(true))).toBe("PERMISSION_DENIED");
    await onDisconnect(ref(db, `users/${alice.uid}/seen`)).set(true);
    // When queued, the decrement would take the balance from 2 to 1, so it is accepted. By the
    // time it runs the balance is 0, the result would be -1, and it is refused.
    await onDisconnect(ref(db, "wallets/w/balance")).set(increment(-1));
    // Between queueing and running, the balance drops so that the queued decrement would cross zero.
    await rest(ns, "PUT", "wallets/w/balance", "owner", 0);
    goOffline(db);
    // The allowed `seen` write serves as the sign that the server has run the queue. It also shows
    // that one refused entry does not take the others with it.
    await waitFor(async () =>
      (await rest(ns, "GET", `users/${alice.uid}/seen`, "owner")).json ? true : undefined,
    );
    expect((await rest(ns, "GET", `users/${bob.uid}`, "owner")).json).toBeNull();
    expect((await rest(ns, "GET", "wallets/w/balance", "owner")).json).toBe(0);
  });

  it("shows query-based rules the query: the matching query reads, the same read without it does not", async () => {
    const ns = freshNamespace();
    await rest(ns, "PUT", "posts", "owner", {
      p1: { owner: alice.uid, text: "a" },
      p2: { owner: bob.uid, text: "b" },
    });
    const { db } = await client(ns, alice);
    const mine = query(ref(db, "posts"), orderByChild("owner"), equalTo(alice.uid));
    expect((await get(mine)).val()).toEqual({ p1: { owner: alice.uid, text: "a" } });
    const theirs = query(ref(db, "posts"), orderByChild("owner"), equalTo(bob.uid));
    expect(await refusal(get(theirs))).toMatch(/permission.denied/i);
    const everything = follow(ref(db, "posts"));
    await waitFor(() => everything.cancelled());
    // REST query parameters are JSON values, so the field name and the uid keep their double
    // quotes and are then URL-encoded.
    const filtered = `&orderBy=${encodeURIComponent('"owner"')}&equalTo=${encodeURIComponent(JSON.stringify(alice.uid))}`;
    expect((await rest(ns, "GET", "posts", alice, undefined, filtered)).status).toBe(200);
    expect((await rest(ns, "GET", "posts", alice)).status).toBe(401);
  });

  it("revokes a listen whose grant is lost: on new rules and on signing out", async () => {
    const ns = freshNamespace();
    const { db, app } = await client(ns, alice);
    const own = follow(ref(db, `users/${alice.uid}`));
    const open = follow(ref(db, "open"));
    // A filtered listen is named by its query when it is revoked.
    const other = (await client(ns, bob)).db;
    const bobs = follow(query(ref(other, "posts"), orderByChild("owner"), equalTo(bob.uid)));
    // All three listeners need a first answer before anything is revoked. An empty location counts
    // too, since its null is pushed as a value.
    const started = () => own.values.length > 0 && open.values.length > 0 && bobs.values.length > 0;
    await waitFor(() => (started() ? true : undefined));
    await signOut(getAuth(app));
    await waitFor(() => own.cancelled());
    expect(own.cancelled()).toBe("PERMISSION_DENIED");
    // Signing out touches alice's app alone, so bob's listener on another client must still be
    // alive.
    expect(bobs.cancelled()).toBeUndefined();
    // Loading rules replaces the whole set. `posts` is not mentioned here, so its grant disappears
    // as well and bob's listener is cancelled together with `open`.
    const closed = { rules: { open: { ".read": false } } };
    expect((await rest(ns, "PUT", ".settings/rules", "owner", closed)).status).toBe(200);
    await waitFor(() => (open.cancelled() && bobs.cancelled() ? true : undefined));
    expect([open.cancelled(), bobs.cancelled()]).toEqual(["PERMISSION_DENIED", "PERMISSION_DENIED"]);
  });
});

describe("loading rules", () => {
  it("takes new rules from the owner only, refuses an invalid file with what and where, and keeps the old", async () => {
    const ns = freshNamespace();
    const text =
      '{\n  // players write their own\n  "rules": { "notes": { ".read": true, ".write": "auth != null" } }\n}';
    // The text contains a comment and is not strict JSON, so it has to be sent raw; encoding it
    // would turn the rules into one quoted string.
    const raw = new RawText(text);
    expect((await rest(ns, "PUT", ".settings/rules", alice, raw)).status).toBe(401);
    expect((await rest(ns, "GET", ".settings/rules", alice)).status).toBe(401);
    expect((await rest(ns, "PUT", ".settings/rules", null, raw)).status).toBe(401);
    expect((await rest(ns, "PUT", ".settings/rules", "owner", raw)).status).toBe(200);
    const broken = new RawText('{ "rules": { "notes": { ".write": "auth !=" } } }');
    const answer = await rest(ns, "PUT", ".settings/rules", "owner", broken);
    expect(answer.status).toBe(400);
    expect((answer.json as { error: string }).error).toMatch(/notes/);
    // Fetched directly because `rest` parses the answer, and `JSON.parse` would throw on the
    // comment in the rules. The text is expected back character for character.
    const current = await fetch(`http://${cloud.databaseHost}/.settings/rules.json?ns=${ns}`, {
      headers: { Authorization: "Bearer owner" },
    });
    expect(await current.text()).toBe(text);
    expect((await rest(ns, "PUT", "notes/n1", alice, "hi")).status).toBe(200);
    expect((await rest(ns, "PUT", "notes/n1", null, "hi")).status).toBe(401);
    // Other namespaces keep the rules the cloud started with.
    expect((await rest(freshNamespace(), "PUT", "notes/n1", alice, "hi")).status).toBe(401);
  });

  it("starts with a rules file, and refuses to start with an invalid one", async () => {
    const file = join(root, "database.rules.json");
    await writeFile(file, '{ "rules": { ".read": true, "locked": { ".write": false } } }');
    // Here `rules` is a path, not an object. The file grants reading at the root and no writing,
    // so on `locked` the PUT gets 401 and the GET 200.
    const other = await startEmulator({
      databasePort: 0,
      authPort: 0,
      dataDir: join(root, "other"),
      log: () => {},
      rules: file,
    });
    try {
      const url = `http://${other.databaseHost}/locked.json?ns=${other.projectId}`;
      expect((await fetch(url, { method: "PUT", body: "1" })).status).toBe(401);
      expect((await fetch(url)).status).toBe(200);
    } finally {
      await other.stop();
    }
    // The same file is overwritten with an expression that does not parse. The start must reject,
    // and the error has to name the file.
    await writeFile(file, '{ "rules": { ".read": "nonsense(" } }');
    await expect(
      startEmulator({
        databasePort: 0,
        authPort: 0,
        dataDir: join(root, "third"),
        log: () => {},
        rules: file,
      }),
    ).rejects.toThrow(/database\.rules\.json/);
  });
});
