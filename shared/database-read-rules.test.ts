/*
 * Checks read access as a grid: a list of reads, each with the readers allowed to make it, is
 * crossed with four readers, and each pair becomes one test that expects either success or
 * refusal. A local database server is started, and a test environment loads the project's rules
 * into it and supplies one context per reader. The data is written once with the rules switched
 * off, and the tests can share it because they only read. Refusals are not listed anywhere: they
 * follow from whoever a row leaves out.
 */
import { readFileSync } from "node:fs";
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import { afterAll, beforeAll, describe, it } from "vitest";
import { startTestServer } from "../emulator/database/testing/test-support";

// What each reader may read under the project's rules: a visitor only the portal's configuration; a
// player the public branches and copies, their own records in full and nothing of another player's;
// an operator everything the tools read.

const RULES = readFileSync(new URL("../database.rules.json", import.meta.url), "utf8");

let server: Awaited<ReturnType<typeof startTestServer>>;
let env: RulesTestEnvironment;
/**
 * Filled in beforeAll under the names the Reader type lists. A name missing here gives undefined,
 * which the tests turn into an error instead of a misleading refusal.
 */
const readers: Record<string, RulesTestContext> = {};

const person = (uid: string) => ({
  id: uid,
  uid,
  name: uid,
  email: `${uid}@x.com`,
  phone: "017",
  balance: 5,
});

/**
 * Bob's records sit beside alice's in branches such as users and deposits, so reading a whole
 * branch would show one player the other's data. Notification n1 is addressed to alice and
 * therefore absent from publicNotifications, and the room password of t1 is absent from
 * publicTournaments.
 */
const TREE = {
  users: { alice: person("alice"), bob: person("bob") },
  publicProfiles: {
    alice: { id: "alice", name: "alice", balance: 5 },
    bob: { id: "bob", name: "bob", balance: 5 },
  },
  publicUsernames: { alice: { id: "alice", username: "alice" }, bob: { id: "bob", username: "bob" } },
  transactions: { alice: { t1: { id: "t1", amount: -5 } }, bob: { t2: { id: "t2", amount: -5 } } },
  deposits: {
    d1: { id: "d1", userId: "alice", transactionId: "TRX1" },
    d2: { id: "d2", userId: "bob", transactionId: "TRX2" },
  },
  withdrawals: {
    w1: { id: "w1", userId: "alice", accountNumber: "01711" },
    w2: { id: "w2", userId: "bob", accountNumber: "01822" },
  },
  bonusClaims: { alice: { b: { id: "c1" } }, bob: { b: { id: "c2" } } },
  bonus_claims: { alice: { b: { id: "c1" } }, bob: { b: { id: "c2" } } },
  userNotifications: { alice: { n1: { title: "a" } }, bob: { n2: { title: "b" } } },
  userFcmTokens: { alice: { k: { token: "ta" } }, bob: { k: { token: "tb" } } },
  tournaments: { t1: { id: "t1", roomId: "R", roomPassword: "P", currentPlayers: 1, joinedSlots: 1 } },
  publicTournaments: { t1: { id: "t1", currentPlayers: 1, joinedSlots: 1 } },
  participants: { t1: { p1: { id: "p1", uid: "alice", playerPhone: "017" } } },
  publicParticipants: { t1: { p1: { id: "p1", uid: "alice" } } },
  roomAccess: { alice: { t1: { roomId: "R", roomPassword: "P" } } },
  matchParties: { t1: { alice: { uid: "alice", count: 1 } } },
  matchSlots: { t1: 2 },
  lastJoin: { alice: "t1" },
  categories: { c1: { id: "c1" } },
  results: { t1: { id: "t1" } },
  banners: { b1: { id: "b1" } },
  announcements: { a1: { id: "a1" } },
  appRules: { rules: "R" },
  bonuses: { b: { id: "b" } },
  notifications: { n0: { title: "all" }, n1: { title: "yours", userId: "alice" } },
  publicNotifications: { n0: { title: "all" } },
  supportConfig: { appName: "App" },
  promoCodes: { SAVE: { value: 10 } },
  adminUsers: { boss: { uid: "boss" } },
  pushQueue: { q1: { title: "t" } },
};

beforeAll(async () => {
  // The server has to be up first, because the environment needs the port it reports.
  server = await startTestServer();
  env = await initializeTestEnvironment({
    projectId: "demo-read-rules",
    database: { host: "127.0.0.1", port: server.port, rules: RULES },
  });
  readers.visitor = env.unauthenticatedContext();
  readers.alice = env.authenticatedContext("alice");
  readers.bob = env.authenticatedContext("bob");
  // The admin claim in the token sets this context apart from the players'; the tree also holds an
  // adminUsers entry for boss.
  readers.operator = env.authenticatedContext("boss", { admin: true });
  // Seeding needs the rules off, since the tree fills the branches of several owners at once.
  // Setting the root replaces whatever the database held.
  await env.withSecurityRulesDisabled(async (owner) => {
    await owner.database().ref().set(TREE);
  });
});

afterAll(async () => {
  // Both variables can still be undefined if beforeAll failed early; the optional calls keep that
  // first error from being followed by another one here.
  await env?.cleanup();
  await server?.close();
});

type Reader = "visitor" | "alice" | "bob" | "operator";
/** A read: a path, or a path with the query on `userId` that the app's feed sends. */
type Read = string | { path: string; userId: string };

/**
 * The grid runs over this list, so a new reader needs an entry here, in Reader and in readers.
 */
const everyone: Reader[] = ["visitor", "alice", "bob", "operator"];
const signedIn: Reader[] = ["alice", "bob", "operator"];

/** Each read with the readers that may make it; every other reader is refused. */
const CASES: [Read, Reader[]][] = [
  ["supportConfig", everyone],
  ["users", ["operator"]],
  ["users/alice", ["alice", "operator"]],
  ["users/alice/phone", ["alice", "operator"]],
  // The portal's sign-up checks whether a user name is free (the names alone), and offers the sign-up bonus.
  ["publicUsernames", everyone],
  ["publicProfiles", signedIn],
  ["bonuses", everyone],
  ["transactions", ["operator"]],
  ["transactions/alice", ["alice", "operator"]],
  // The unfiltered branch, whose rule lets a player read only a query for their own records.
  ["deposits", ["operator"]],
  [{ path: "deposits", userId: "alice" }, ["alice", "operator"]],
  ["deposits/d1", ["alice", "operator"]],
  ["withdrawals", ["operator"]],
  [{ path: "withdrawals", userId: "alice" }, ["alice", "operator"]],
  ["withdrawals/w1/accountNumber", ["alice", "operator"]],
  ["bonusClaims", ["operator"]],
  ["bonusClaims/alice", ["alice", "operator"]],
  ["bonus_claims/alice", ["alice", "operator"]],
  ["userNotifications", ["operator"]],
  ["userNotifications/alice", ["alice", "operator"]],
  ["userFcmTokens/alice", ["alice"]],
  ["tournaments", ["operator"]],
  ["tournaments/t1", ["operator"]],
  ["tournaments/t1/roomPassword", ["operator"]],
  ["tournaments/t1/currentPlayers", signedIn],
  ["tournaments/t1/entryFee", signedIn],
  ["publicTournaments", signedIn],
  ["participants", ["operator"]],
  ["participants/t1", ["operator"]],
  ["publicParticipants", signedIn],
  ["roomAccess", ["operator"]],
  ["roomAccess/alice", ["alice", "operator"]],
  ["matchParties", ["operator"]],
  ["matchSlots/t1", signedIn],
  ["lastJoin/alice", ["operator"]],
  ["promoCodes", ["operator"]],
  ["adminUsers", ["operator"]],
  ["pushQueue", ["operator"]],
  // The shared branch holds players' own notifications too; devices read its broadcast copy.
  ["notifications", ["operator"]],
  ...["categories", "results", "banners", "announcements", "appRules", "publicNotifications"].map(
    (branch): [Read, Reader[]] => [branch, signedIn],
  ),
];

const describeRead = (read: Read) =>
  typeof read === "string" ? read : `${read.path} where userId = ${read.userId}`;

// A row expands to four tests: users/alice, allowed to alice and the operator, must succeed for
// those two and fail for the visitor and bob.
describe("the project's rules let each reader read only what is theirs or public", () => {
  it.each(
    CASES.flatMap(([read, allowed]) =>
      everyone.map((who) => [describeRead(read), who, read, allowed.includes(who)] as const),
    ),
  )("%s by %s", async (_name, who, read, allowed) => {
    const db = readers[who]?.database();
    if (!db) throw new Error(`no reader ${who}`);
    // Rules accept or refuse a query as a whole and do not filter its results, so a player's read
    // of deposits can pass only if the request itself carries the filter on userId.
    const query =
      typeof read === "string" ? db.ref(read) : db.ref(read.path).orderByChild("userId").equalTo(read.userId);
    // An absent value is not a refusal: tournaments/t1/entryFee is not in the tree, yet its read
    // must succeed for signed-in readers.
    if (allowed) await assertSucceeds(query.once("value"));
    else await assertFails(query.once("value"));
  });

  // The grid has bob asking for alice's requests; this test turns the pair round.
  it("refuses a player the query for another player's requests", async () => {
    const db = readers.alice?.database();
    if (!db) throw new Error("no reader");
    for (const branch of ["deposits", "withdrawals"]) {
      await assertFails(db.ref(branch).orderByChild("userId").equalTo("bob").once("value"));
    }
  });
});
