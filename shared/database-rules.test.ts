/*
 * Tests writes against the project's rules on a tree of balances and matches that is reset before
 * each test. Builder functions produce the complete multi-path update of a join, a withdrawal or a
 * deposit, and many forged cases spoil such an update by overriding, dropping or adding paths.
 * Refused cases in the table compare the whole tree before and after the attempt, while accepted
 * ones check only that the update goes through. Seeding and comparing use a context with the rules
 * disabled, so they do not depend on what is being tested.
 */
import { readFileSync } from "node:fs";
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestServer } from "../emulator/database/testing/test-support";

// The project's own rules file, judged by the local cloud through the testing library users of the
// hosted service test their rules with: every forged write of a player is refused and leaves the tree as
// it was, while the app's own writes and the operators' writes go through.

const RULES = readFileSync(new URL("../database.rules.json", import.meta.url), "utf8");
/**
 * A server-side increment: the delta is added to the stored value when the write is applied, and
 * the rules judge the resulting number. On a balance of 100, inc(-20) is judged as 80.
 */
const inc = (delta: number) => ({ ".sv": { increment: delta } });

let server: Awaited<ReturnType<typeof startTestServer>>;
let env: RulesTestEnvironment;
/**
 * The contexts are assigned in beforeAll, after the test tables have been built, so the tables
 * hold functions that return a context instead of the context itself.
 */
let alice: RulesTestContext;
let operator: RulesTestContext;
let visitor: RulesTestContext;

const player = (uid: string, balance: number) => ({
  id: uid,
  uid,
  name: uid,
  username: uid,
  email: `${uid}@example.com`,
  balance,
  bonusBalance: 0,
  totalMatches: 0,
  matchesJoined: 0,
  totalWins: 0,
  matchesWon: 0,
  totalKills: 0,
  totalEarned: 0,
  role: "user",
  status: "active",
  createdAt: 1,
});

/**
 * One seat's record. The holder's is tied to alice's account through userId and uid, while a
 * guest's userId is built from the record id, such as guest_part_5_1_1. Both name alice in
 * addedByUid, since she pays for the whole party.
 */
const participant = (t: string, id: string, slot: number, holder: boolean, fee: number) => ({
  id,
  tournamentId: t,
  userId: holder ? "alice" : `guest_${id}`,
  uid: holder ? "alice" : "",
  addedByUid: "alice",
  userName: holder ? "alice" : "Guest Player",
  playerName: holder ? "alice" : "Guest Player",
  playerIgn: "IGN",
  player1Name: "IGN",
  playerPhone: "",
  userPhone: "",
  isGuest: !holder,
  entryType: "Solo",
  slot,
  slotNumber: slot,
  entryFeePaid: fee,
  joinedAt: 5,
});

/** The join's one update as the app sends it: records, debit, counters and the party's index. */
function join(
  t: string,
  opts: { count?: number; firstSlot?: number; fee?: number; taken?: number; key?: string } = {},
): Record<string, unknown> {
  // The defaults describe a valid solo join of the match open: one seat, its entry fee of 20, and
  // slot 1. Other matches and larger parties need matching options.
  const count = opts.count ?? 1;
  const fee = opts.fee ?? 20;
  const firstSlot = opts.firstSlot ?? 1;
  const key = opts.key ?? "5";
  // With key 5 and two seats the ids are part_5_0_1 and part_5_1_1. Refused cases spell such ids
  // out to replace or add a record, so after a change to this pattern they would add a path where
  // they mean to replace one.
  const ids = Array.from({ length: count }, (_, index) => `part_${key}_${index}_1`);
  const updates: Record<string, unknown> = {};
  ids.forEach((id, index) => {
    // The first seat is the player's and the rest are guests', in consecutive slots: a party of 4
    // from slot 1 takes 1, 2, 3 and 4.
    updates[`participants/${t}/${id}`] = participant(t, id, firstSlot + index, index === 0, fee);
  });
  // The fee is due per seat, so a party of 4 at 20 debits 80 and leaves alice 20 of her 100.
  updates["users/alice/balance"] = inc(-fee * count);
  // A party counts as one match for its holder whatever its size, while the match's own counters
  // rise by the number of seats.
  updates["users/alice/matchesJoined"] = inc(1);
  updates[`tournaments/${t}/currentPlayers`] = inc(count);
  updates[`tournaments/${t}/joinedSlots`] = inc(count);
  updates[`transactions/alice/txn_${key}`] = {
    id: `txn_${key}`,
    userId: "alice",
    type: "tournament_entry",
    amount: -fee * count,
    description: "Match Entry Fee",
    balanceAfter: 0,
    referenceId: t,
    timestamp: 5,
  };
  // Stored under the player's uid, so a match has room for one party per player. The members map
  // p0, p1 and so on to the participant ids written above, which ties each paid seat to its
  // record.
  updates[`matchParties/${t}/alice`] = {
    uid: "alice",
    count,
    firstSlot,
    fee,
    members: Object.fromEntries(ids.map((id, index) => [`p${index}`, id])),
    joinedAt: 5,
  };
  // The next free slot after this party: 1 + 4 = 5 for a squad in an unused match, and 4 + 1 = 5
  // for the final place in the match last.
  updates[`matchSlots/${t}`] = firstSlot + count;
  updates["lastJoin/alice"] = t;
  return updates;
}

/**
 * The debit and status parameters exist for the forgeries. By default the balance falls by exactly
 * the amount requested; passing 60 and 1 asks for 60 but pays 1. The same id links the request,
 * the ledger entry and lastWithdrawal.
 */
function withdrawal(id: string, amount: number, debit = amount, status = "pending"): Record<string, unknown> {
  return {
    "users/alice/balance": inc(-debit),
    [`withdrawals/${id}`]: {
      id,
      userId: "alice",
      userName: "alice",
      userPhone: "",
      method: "bKash",
      accountNumber: "01700000000",
      amount,
      status,
      createdAt: 5,
    },
    [`transactions/alice/txn_${id}`]: {
      id: `txn_${id}`,
      userId: "alice",
      type: "withdrawal",
      amount: -amount,
      description: "Withdrawal Request",
      balanceAfter: 0,
      timestamp: 5,
    },
    "lastWithdrawal/alice": id,
  };
}

/**
 * The extra fields are spread last, so a case can replace the owner or the status. No balance path
 * is included, because filing a request credits nothing by itself.
 */
const deposit = (id: string, fields: Record<string, unknown> = {}) => ({
  [`deposits/${id}`]: {
    id,
    userId: "alice",
    method: "bKash",
    senderNumber: "017",
    transactionId: "TRX",
    amount: 500,
    status: "pending",
    createdAt: 5,
    ...fields,
  },
});

/**
 * The match last holds 3 of 4 players and its next slot is 4, so one seat fits and a party of two
 * does not (3 + 2 = 5). The player fresh has no user name, because writing null stores nothing,
 * which makes it a first sign-in's record. Alice has claimed signup but not eid, and her request
 * with_1 is still pending for the cases that try to approve it.
 */
const TREE = {
  users: {
    alice: player("alice", 100),
    bob: player("bob", 100),
    fresh: { ...player("fresh", 0), username: null },
  },
  tournaments: {
    open: {
      id: "open",
      title: "Open",
      status: "Upcoming",
      entryFee: 20,
      maxPlayers: 10,
      currentPlayers: 0,
      joinedSlots: 0,
    },
    last: {
      id: "last",
      title: "Last",
      status: "upcoming",
      entryFee: 20,
      maxPlayers: 4,
      currentPlayers: 3,
      joinedSlots: 3,
    },
    done: { id: "done", title: "Done", status: "completed", entryFee: 20, currentPlayers: 0, joinedSlots: 0 },
    // Amounts and counters as the operators' tools may type them: texts the app reads as numbers.
    textFee: {
      id: "textFee",
      status: "upcoming",
      entryFee: "20",
      maxPlayers: 10,
      currentPlayers: 0,
      joinedSlots: 0,
    },
    textFull: {
      id: "textFull",
      status: "upcoming",
      entryFee: 20,
      maxPlayers: "2",
      currentPlayers: 2,
      joinedSlots: 2,
    },
    textTaken: {
      id: "textTaken",
      status: "upcoming",
      entryFee: 20,
      maxPlayers: 4,
      currentPlayers: "4",
      joinedSlots: "4",
    },
  },
  participants: { last: { p1: { id: "p1", slot: 1 }, p2: { id: "p2", slot: 2 }, p3: { id: "p3", slot: 3 } } },
  matchSlots: { last: 4 },
  withdrawals: { with_1: { id: "with_1", userId: "alice", amount: 60, status: "pending" } },
  bonuses: {
    signup: { id: "signup", type: "signup", rewardAmount: 50 },
    eid: { id: "eid", type: "custom", rewardAmount: 10 },
  },
  bonusClaims: { alice: { signup: { id: "claim_signup_1", bonusId: "signup", amount: 50 } } },
  paymentMethods: { bkash: { number: "01711111111" } },
  serverState: { codes: { x: "hash" } },
};

/**
 * Reads past the rules, so a comparison also covers branches a player cannot see. The value leaves
 * through the outer variable because the library's callback returns nothing.
 */
async function ownerRead(path: string): Promise<unknown> {
  let value: unknown;
  await env.withSecurityRulesDisabled(async (owner) => {
    const ref = path === "" ? owner.database().ref() : owner.database().ref(path);
    value = (await ref.once("value")).val();
  });
  return value;
}

beforeAll(async () => {
  server = await startTestServer();
  env = await initializeTestEnvironment({
    projectId: "demo-money-rules",
    database: { host: "127.0.0.1", port: server.port, rules: RULES },
  });
  alice = env.authenticatedContext("alice");
  // This tree has no adminUsers entry, so the operator's rights come from the sign-in context and
  // not from a stored record.
  operator = env.authenticatedContext("boss", { admin: true });
  visitor = env.unauthenticatedContext();
});

afterAll(async () => {
  await env?.cleanup();
  await server?.close();
});

beforeEach(async () => {
  await env.withSecurityRulesDisabled(async (owner) => {
    // Replacing the root also removes branches that an accepted write created, such as
    // matchParties and lastJoin. Without this, the solo join would leave alice in the match open,
    // and the squad join after it would count as her second.
    await owner.database().ref().set(TREE);
  });
});

/**
 * Each key is a path from the root, and the set is applied together or not at all. A rule on one
 * path can therefore look at what the other paths would leave, such as the debit beside a
 * withdrawal.
 */
const update = (context: RulesTestContext, values: Record<string, unknown>) =>
  context.database().ref().update(values);

describe("the project's rules refuse every forged write of a player, leaving the tree as it was", () => {
  it.each<[string, () => RulesTestContext, Record<string, unknown>]>([
    ["own balance set to 99 999", () => alice, { "users/alice/balance": 99_999 }],
    [
      "one debit paying for a join and a withdrawal",
      () => alice,
      { ...join("open", { count: 3 }), ...withdrawal("with_2", 60) },
    ],
    [
      "one debit paying for two withdrawals",
      () => alice,
      { ...withdrawal("with_2", 50), ...withdrawal("with_3", 50), "lastWithdrawal/alice": "with_3" },
    ],
    ["a join free of charge where the fee is stored as a text", () => alice, join("textFee", { fee: 0 })],
    [
      "a join into a full match whose capacity is stored as a text",
      () => alice,
      join("textFull", { firstSlot: 3 }),
    ],
    [
      "a join into a full match whose counters are stored as texts",
      () => alice,
      {
        ...join("textTaken", { firstSlot: 5 }),
        "tournaments/textTaken/currentPlayers": 1,
        "tournaments/textTaken/joinedSlots": 1,
      },
    ],
    [
      "a party of one and a half players",
      () => alice,
      {
        ...join("open"),
        "matchParties/open/alice": { ...(join("open")["matchParties/open/alice"] as object), count: 1.5 },
        "matchSlots/open": 2.5,
        "tournaments/open/currentPlayers": inc(1.5),
        "tournaments/open/joinedSlots": inc(1.5),
        "users/alice/balance": inc(-30),
      },
    ],
    [
      "a party far ahead with no participant record (every later join would be refused)",
      () => alice,
      Object.fromEntries(
        Object.entries(join("open", { firstSlot: 1000 })).filter(
          ([path]) => !path.startsWith("participants/"),
        ),
      ),
    ],
    [
      "a participant record with the operators' result figures",
      () => alice,
      {
        ...join("open"),
        "participants/open/part_5_0_1": {
          ...participant("open", "part_5_0_1", 1, true, 20),
          wonAmount: 5000,
          position: 1,
        },
      },
    ],
    [
      "own user name deleted, so the record reads as a first sign-in's and can be rewritten",
      () => alice,
      { "users/alice/username": null },
    ],
    ["own balance raised by an increment", () => alice, { "users/alice/balance": inc(5000) }],
    ["another player's balance set to 0", () => alice, { "users/bob/balance": 0 }],
    ["own role set to admin", () => alice, { "users/alice/role": "admin" }],
    ["an adminUsers entry for oneself", () => alice, { "adminUsers/alice": { uid: "alice", role: "admin" } }],
    ["another player blocked by status", () => alice, { "users/bob/status": "blocked" }],
    ["another player blocked by isBlocked", () => alice, { "users/bob/isBlocked": true }],
    ["own withdrawal approved", () => alice, { "withdrawals/with_1/status": "approved" }],
    ["a withdrawal created approved", () => alice, withdrawal("with_2", 60, 60, "approved")],
    ["a withdrawal that debits less than it asks", () => alice, withdrawal("with_2", 60, 1)],
    ["a deposit created approved", () => alice, deposit("dep_2", { status: "approved" })],
    ["a deposit filed for another player", () => alice, deposit("dep_3", { userId: "bob" })],
    [
      "a participant record without paying",
      () => alice,
      { "participants/open/part_5_0_1": participant("open", "part_5_0_1", 1, true, 20) },
    ],
    [
      "a join that debits less than the fee",
      () => alice,
      { ...join("open"), "users/alice/balance": inc(-1) },
    ],
    [
      "a join without the match's counters",
      () => alice,
      { ...join("open"), "tournaments/open/currentPlayers": inc(0) },
    ],
    ["a join of a match that is closed", () => alice, join("done")],
    [
      "a join for another player's party",
      () => alice,
      { "matchParties/open/bob": { uid: "bob", count: 1, firstSlot: 1, fee: 20, members: { p0: "x" } } },
    ],
    ["a join into a slot already given out", () => alice, join("last", { firstSlot: 3 })],
    [
      "a join beyond the capacity (the last slot taken)",
      () => alice,
      join("last", { firstSlot: 4, count: 2 }),
    ],
    [
      "a join with more records than the party paid for",
      () => alice,
      { ...join("open"), "participants/open/part_5_1_1": participant("open", "part_5_1_1", 2, false, 20) },
    ],
    [
      "a join the balance cannot pay (balance below zero)",
      () => alice,
      join("open", { count: 4, fee: 20 * 2 }),
    ],
    ["matchesJoined raised without a join", () => alice, { "users/alice/matchesJoined": 3 }],
    ["own wins raised", () => alice, { "users/alice/totalWins": 5 }],
    ["a referrer named for oneself", () => alice, { "users/alice/referredBy": "bob" }],
    ["own bonus claim deleted", () => alice, { "bonusClaims/alice/signup": null }],
    [
      "an offer claimed with its credit",
      () => alice,
      { "bonusClaims/alice/eid": { id: "claim_1", amount: 10 }, "users/alice/balance": inc(10) },
    ],
    [
      "an offer not in the tree claimed for 5 000",
      () => alice,
      { "bonusClaims/alice/fake": { amount: 5000 }, "users/alice/balance": inc(5000) },
    ],
    [
      "own record rewritten with a fresh sign-up balance",
      () => alice,
      { "users/alice": { ...player("alice", 50), username: "alice" } },
    ],
    [
      "a record created with a balance",
      () => env.authenticatedContext("newbie"),
      { "users/newbie": player("newbie", 50) },
    ],
    [
      "a positive ledger entry",
      () => alice,
      {
        "transactions/alice/txn_9": { id: "txn_9", userId: "alice", type: "admin_adjustment", amount: 5000 },
      },
    ],
    ["a tournament", () => alice, { "tournaments/t9": { id: "t9", status: "upcoming" } }],
    ["a tournament's fee", () => alice, { "tournaments/open/entryFee": 0 }],
    ["a result", () => alice, { "results/open": { id: "open" } }],
    ["a bonus offer", () => alice, { "bonuses/mine": { id: "mine", rewardAmount: 5000 } }],
    ["a banner", () => alice, { "banners/b": { id: "b" } }],
    ["a notification for everyone", () => alice, { "notifications/n1": { id: "n1", title: "Pay me" } }],
    ["a notification in another player's list", () => alice, { "userNotifications/bob/n1": { id: "n1" } }],
    ["the rules text", () => alice, { "appRules/rules": "forged" }],
    ["the bKash number", () => alice, { "paymentMethods/bkash/number": "01799999999" }],
    [
      "the payment numbers of the support configuration",
      () => alice,
      { "supportConfig/paymentNumbers/bkash": "017" },
    ],
    ["a push queue item", () => alice, { "pushQueue/q1": { title: "t", body: "b", all: true } }],
    ["the server's state", () => operator, { "serverState/codes/x": "mine" }],
    ["a write signed out", () => visitor, { "users/alice/gameName": "x" }],
  ])("%s", async (_name, who, values) => {
    const before = await ownerRead("");
    await assertFails(update(who(), values));
    // Comparing the whole tree would reveal a partly applied update even on a path the case does
    // not name.
    expect(await ownerRead("")).toEqual(before);
  });

  it("refuses two joins of one player into one match, and a withdrawal over an existing id", async () => {
    // Alice's balance runs from 100 to 80 after this join and to 30 after the withdrawal of 50,
    // which is why a further 60 under a new id cannot be paid.
    await assertSucceeds(update(alice, join("open")));
    // Slot 2 and key 6 fit what the first join left behind, so the refusal is about the same
    // player joining twice and not about a clash of slots or ids.
    await assertFails(update(alice, join("open", { firstSlot: 2, key: "6" })));
    await assertSucceeds(update(alice, withdrawal("with_7", 50)));
    await assertFails(update(alice, withdrawal("with_7", 50)));
    await assertFails(update(alice, withdrawal("with_8", 60)));
    // Still 30, so none of the three refused updates moved money.
    expect(await ownerRead("users/alice/balance")).toBe(30);
  });

  it("keeps the server's state from every reader, operators included", async () => {
    // The operator is refused serverState, while adminUsers and pushQueue are tried as a player.
    // Those two branches are absent from this tree, so the refusal does not need stored data.
    await assertFails(operator.database().ref("serverState").once("value"));
    await assertFails(alice.database().ref("adminUsers").once("value"));
    await assertFails(alice.database().ref("pushQueue").once("value"));
  });
});

// Several rows are the allowed twin of a refused one and show where the limit lies. The match last
// accepts a party of 1 from slot 4 but not of 2, and a new record may start with a balance of 0
// but not 50. The player fresh may replace a record that has no user name yet, while alice may not
// rewrite hers. Lowering one's own balance from 100 to 99.99 passes too.
describe("the project's rules let the app's own writes and the operators' writes through", () => {
  it.each<[string, () => RulesTestContext, Record<string, unknown>]>([
    ["a solo join", () => alice, join("open")],
    ["a squad join", () => alice, join("open", { count: 4, fee: 20 })],
    ["the last slot's join", () => alice, join("last", { firstSlot: 4 })],
    ["a withdrawal with its debit and ledger entry", () => alice, withdrawal("with_2", 60)],
    ["a deposit request", () => alice, deposit("dep_2")],
    [
      "profile fields",
      () => alice,
      { "users/alice/gameName": "New", "users/alice/username": "al", "users/alice/usernameLastChangedAt": 9 },
    ],
    [
      "push tokens",
      () => alice,
      {
        "users/alice/fcmToken": "tok",
        "users/alice/fcmTokens/k": { token: "tok" },
        "userFcmTokens/alice/k": { token: "tok" },
      },
    ],
    [
      "a new player's record",
      () => env.authenticatedContext("newbie"),
      { "users/newbie": player("newbie", 0) },
    ],
    [
      "a sign-up replacing the first sign-in's default record",
      () => env.authenticatedContext("fresh"),
      { "users/fresh": { ...player("fresh", 0), username: "fresh", gameName: "F" } },
    ],
    ["a balance put back to whole cents", () => alice, { "users/alice/balance": 99.99 }],
    [
      "an operator's tournament, result, offer and payment number",
      () => operator,
      {
        "tournaments/t9": { id: "t9" },
        "results/t9": { id: "t9" },
        "bonuses/x": { id: "x" },
        "paymentMethods/bkash/number": "01800000000",
      },
    ],
    [
      "an operator's decision and credit",
      () => operator,
      {
        "withdrawals/with_1/status": "approved",
        "users/alice/balance": inc(500),
        "users/bob/status": "blocked",
      },
    ],
    [
      "an operator's push queue item and adminUsers entry",
      () => operator,
      { "pushQueue/q1": { title: "t", body: "b" }, "adminUsers/boss": { uid: "boss" } },
    ],
  ])("%s", async (_name, who, values) => {
    await assertSucceeds(update(who(), values));
  });

  it("keeps the players' records and the matches from a visitor: login by user name goes through the server", async () => {
    // Both branches hold data in this tree, so the visitor is refused records that exist.
    await assertFails(visitor.database().ref("users").once("value"));
    await assertFails(visitor.database().ref("tournaments").once("value"));
  });
});
