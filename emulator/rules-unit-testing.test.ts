/*
 * Runs one set of rules through the testing library's contexts and asserts which operations
 * succeed and which fail. A shared environment is started once, and before each test its tree is
 * emptied and seeded again, so tests may change data freely. Seeding and reading back go through
 * contexts with the rules switched off, which keeps the fixture and the final check independent of
 * the rules being judged. The last suite starts a separate emulator and connects two environments
 * to it, one after the other.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { projectRules, startEmulator } from "./index";
import { type RulesTestCloud, startRulesTestCloud } from "./testing/rules-cloud";

// `@firebase/rules-unit-testing` driving the local database as it drives the official emulator: the
// library's own tokens, contexts and assertions, against one rules file written the way users write them.

const RULES = `{
  // Comments are allowed, as the hosted service allows them.
  "rules": {
    "users": {
      "$uid": {
        ".read": "auth != null && auth.uid == $uid",
        ".write": "auth != null && auth.uid == $uid",
        "name": { ".validate": "newData.isString() && newData.val().length <= 12" },
        "balance": { ".validate": "newData.isNumber() && newData.val() >= 0" },
        /* A deeper false cannot take back the grant above. */
        "badge": { ".write": false }
      }
    },
    "public": { ".read": true, ".write": "auth != null" },
    "staff": {
      ".read": "auth.token.admin === true",
      ".write": "auth.token.admin === true && auth.provider == 'custom'"
    },
    "mine": { "$uid": { ".read": "auth.uid == $uid" } },
    "posts": {
      ".indexOn": ["owner"],
      ".read": "auth != null && query.orderByChild == 'owner' && query.equalTo == auth.uid",
      "$post": {
        ".write": "auth != null && newData.child('owner').val() == auth.uid",
        ".validate": "newData.hasChildren(['owner', 'text'])"
      }
    },
    "counters": {
      "$counter": {
        ".read": "auth != null",
        ".write": "auth != null",
        ".validate": "newData.isNumber() && newData.val() <= 3"
      }
    }
  }
}`;

let cloud: RulesTestCloud;
/**
 * These contexts are made once and reused by the tests. Their uids are plain names, so
 * `users/alice` is the record whose `$uid` equals alice's `auth.uid`.
 */
let alice: RulesTestContext;
let bob: RulesTestContext;
let staff: RulesTestContext;
let visitor: RulesTestContext;

/** Seeds the tree past the rules, as a test's fixture. */
async function seed(values: Record<string, unknown>): Promise<void> {
  await cloud.env.withSecurityRulesDisabled(async (owner) => {
    // Keys may be deep paths such as `users/alice`. The update replaces each named location and
    // leaves the rest of the tree as it was.
    await owner.database().ref().update(values);
  });
}

/**
 * Reads a location past the rules, so a test can see what is stored even where its own user may
 * not look. The value leaves the callback through an outer variable, and an empty path is turned
 * into undefined to address the root.
 */
async function ownerRead(path: string): Promise<unknown> {
  let value: unknown;
  await cloud.env.withSecurityRulesDisabled(async (owner) => {
    const snapshot = await owner
      .database()
      .ref(path || undefined)
      .once("value");
    value = snapshot.val();
  });
  return value;
}

/** A `value` listener's first answer: the value, or the cancel error when the listen is refused. */
function listenOnce(context: RulesTestContext, path: string): Promise<unknown> {
  const ref = context.database().ref(path);
  return new Promise((resolve, reject) => {
    const onValue = ref.on(
      "value",
      (snapshot) => {
        // The listener detaches itself after its first answer. Left attached, it would stay on the
        // shared context while later tests clear and seed the tree.
        ref.off("value", onValue);
        resolve(snapshot.val());
      },
      reject,
    );
  });
}

beforeAll(async () => {
  cloud = await startRulesTestCloud(RULES);
  alice = cloud.env.authenticatedContext("alice");
  bob = cloud.env.authenticatedContext("bob");
  // The second argument becomes claims of the token, which the `staff` rules read as
  // `auth.token.admin`.
  staff = cloud.env.authenticatedContext("sam", { admin: true });
  visitor = cloud.env.unauthenticatedContext();
});

afterAll(async () => {
  await cloud?.close();
});

beforeEach(async () => {
  // Clearing comes first because seeding just overwrites the locations it names; a `posts/p3` or a
  // `badge` left by an earlier test would otherwise survive.
  await cloud.env.clearDatabase();
  await seed({
    "users/alice": { name: "Alice", balance: 5 },
    "users/bob": { name: "Bob", balance: 1 },
    public: { note: "hello" },
    staff: { roster: 2 },
    "posts/p1": { owner: "alice", text: "a" },
    "posts/p2": { owner: "bob", text: "b" },
    "counters/c": 2,
  });
});

describe("reads and listeners through the testing library", () => {
  // The contexts are wrapped in functions because the table is built before beforeAll has created
  // them.
  it.each([
    ["alice reads her own record", () => alice, "users/alice", true],
    ["bob reads alice's record", () => bob, "users/alice", false],
    ["a signed-out visitor reads alice's record", () => visitor, "users/alice", false],
    ["a grant on every child does not open their parent", () => alice, "users", false],
    ["anyone reads the public branch", () => visitor, "public", true],
    ["a custom claim opens the staff branch", () => staff, "staff", true],
    ["a user without the claim", () => alice, "staff", false],
    ["signed out, auth.uid errors and counts as false", () => visitor, "mine/alice", false],
  ])("%s", async (_name, who, path, allowed) => {
    const context = who();
    // Each row is tried as a single read and as a listener, and both have to agree with the
    // expected outcome.
    if (allowed) {
      await assertSucceeds(context.database().ref(path).once("value"));
      await assertSucceeds(listenOnce(context, path));
    } else {
      await assertFails(context.database().ref(path).once("value"));
      await assertFails(listenOnce(context, path));
    }
  });

  it("opens a query only where its parameters satisfy the query rule", async () => {
    const posts = () => alice.database().ref("posts");
    // The rule compares `query.equalTo` with the uid `alice`, so this query passes and returns p1
    // alone. Asking for bob's posts, or for no owner at all, does not satisfy it.
    const own = await assertSucceeds(posts().orderByChild("owner").equalTo("alice").once("value"));
    expect(own.val()).toEqual({ p1: { owner: "alice", text: "a" } });
    await assertFails(posts().orderByChild("owner").equalTo("bob").once("value"));
    await assertFails(posts().once("value"));
    await assertFails(listenOnce(alice, "posts"));
  });
});

describe("writes, updates and transactions through the testing library", () => {
  // The values sit close to the limits: 13 characters against a maximum of 12, and -1 against a
  // minimum of 0. The `badge` row succeeds because the write is already granted at `users/$uid`.
  it.each([
    ["alice renames herself", () => alice, "users/alice/name", "Ally", true],
    ["bob renames alice", () => bob, "users/alice/name", "Mallory", false],
    ["a name longer than its .validate allows", () => alice, "users/alice/name", "A".repeat(13), false],
    ["a negative balance", () => alice, "users/alice/balance", -1, false],
    ["a deeper false under a granted write", () => alice, "users/alice/badge", "gold", true],
    ["a delete, which .validate does not judge", () => alice, "users/alice/name", null, true],
    ["a signed-out visitor writes the public branch", () => visitor, "public/note", "hi", false],
    ["a signed-in user writes the public branch", () => bob, "public/note", "hi", true],
    ["a post in another's name", () => alice, "posts/p3", { owner: "bob", text: "x" }, false],
    ["a post that lacks a child its .validate needs", () => alice, "posts/p3", { owner: "alice" }, false],
    ["a staff write with the claim and the library's provider", () => staff, "staff/roster", 3, true],
  ])("%s", async (_name, who, path, value, allowed) => {
    // The stored value is taken before the write starts, so a refused write can be compared with
    // what was there, including null for a post that does not exist yet.
    const before = await ownerRead(path);
    const write = who().database().ref(path).set(value);
    if (allowed) {
      await assertSucceeds(write);
      expect(await ownerRead(path)).toEqual(value);
    } else {
      await assertFails(write);
      expect(await ownerRead(path)).toEqual(before);
    }
  });

  it("judges a multi-location update as one write: one refused location refuses all of it", async () => {
    const root = alice.database().ref();
    // The first update fails on bob's record and the second on the balance of -4, though alice's
    // new name alone would be allowed. Both records must therefore still hold their seeded values.
    await assertFails(root.update({ "users/alice/name": "Ally", "users/bob/name": "Robbed" }));
    await assertFails(root.update({ "users/alice/name": "Ally", "users/alice/balance": -4 }));
    expect(await ownerRead("users")).toEqual({
      alice: { name: "Alice", balance: 5 },
      bob: { name: "Bob", balance: 1 },
    });
    await assertSucceeds(root.update({ "users/alice/name": "Ally", "users/alice/balance": 0 }));
    expect(await ownerRead("users/alice")).toEqual({ name: "Ally", balance: 0 });
  });

  it("resolves an increment before the rules see it, refusing one that crosses the bound", async () => {
    const balance = alice.database().ref("users/alice/balance");
    // From the seeded 5, adding -6 gives -1 and is refused, while adding -5 gives 0 and is
    // allowed. The success also shows that the rule sees a number, since an unresolved object
    // would fail `isNumber()`.
    await assertFails(balance.set({ ".sv": { increment: -6 } }));
    expect(await ownerRead("users/alice/balance")).toBe(5);
    await assertSucceeds(balance.set({ ".sv": { increment: -5 } }));
    expect(await ownerRead("users/alice/balance")).toBe(0);
  });

  it("runs transactions through the same rules", async () => {
    const counter = alice.database().ref("counters/c");
    // The counter is seeded with 2 and its rule allows up to 3, so the first step commits 3 and
    // the second, asking for 4, is refused.
    const step = () => counter.transaction((current: number | null) => (current ?? 0) + 1);
    const first = await assertSucceeds(step());
    expect(first.committed).toBe(true);
    await assertFails(step());
    expect(await ownerRead("counters/c")).toBe(3);
  });
});

describe("the testing library's environment", () => {
  it("passes every rule with withSecurityRulesDisabled and empties the tree with clearDatabase", async () => {
    await cloud.env.withSecurityRulesDisabled(async (owner) => {
      await assertSucceeds(owner.database().ref("users/bob/badge").set("owner-made"));
      // Reads from the root, which no rule in RULES opens, so this read too depends on the rules
      // being switched off.
      expect((await owner.database().ref().once("value")).child("users/bob/badge").val()).toBe("owner-made");
    });
    await cloud.env.clearDatabase();
    expect(await ownerRead("")).toBeNull();
  });
});

describe("the testing library against the local cloud started as npm start starts it", () => {
  it("drives the project's database: the owner past whatever rules are in force, then rules it loads", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "deroridi-rules-start-"));
    const emulator = await startEmulator({
      databasePort: 0,
      authPort: 0,
      dataDir,
      log: () => {},
      rules: projectRules(),
    });
    const [host, port] = emulator.databaseHost.split(":") as [string, string];
    // Without a `rules` entry the library just connects and leaves the emulator's rules in force.
    // The second environment adds RULES to the same address.
    const database = { host, port: Number(port) };
    const envs: RulesTestEnvironment[] = [];
    try {
      // As loaded at start (the project's rules file, or open rules without one).
      const asStarted = await initializeTestEnvironment({ projectId: emulator.projectId, database });
      envs.push(asStarted);
      // Nothing is assumed about the project's rules here, so the probe is written through the
      // owner context alone.
      await asStarted.withSecurityRulesDisabled(async (owner) => {
        await assertSucceeds(owner.database().ref("probe/value").set(1));
      });
      // Both environments use the same project id and so the same database; the probe is removed
      // before the next part begins.
      await asStarted.clearDatabase();

      const loaded = await initializeTestEnvironment({
        projectId: emulator.projectId,
        database: { ...database, rules: RULES },
      });
      // Registered right after creation, so that a failing expectation below still leads to its
      // cleanup.
      envs.push(loaded);
      const player = loaded.authenticatedContext("player-1").database();
      await assertSucceeds(player.ref("users/player-1/name").set("Nadia"));
      // The uid is `player-1`, so the same write that passed under its own record is refused under
      // another one.
      await assertFails(player.ref("users/player-2/name").set("Nadia"));
      await assertFails(loaded.unauthenticatedContext().database().ref("users/player-1").once("value"));
      expect((await player.ref("users/player-1").once("value")).val()).toEqual({ name: "Nadia" });
    } finally {
      // The order matters: the environments let go of their connections while the emulator still
      // runs, then it stops, and its data directory is removed last.
      for (const env of envs) await env.cleanup();
      await emulator.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
