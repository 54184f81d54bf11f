/*
 * Runs joinTournament against a test database and checks what it refuses, what it stores and how
 * simultaneous joins settle. The cases share one database but work in namespaces of their own: a
 * tree is written over REST, a signed-in device is opened, and the join starts once that device's
 * mirror has caught up. Results are mostly read back over REST, so they show the stored state and
 * not the device's own view of it. The later cases put several devices on one namespace, or swap
 * parts of the store, to reach the second attempt that follows a refused write.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PROJECTION } from "../../shared/projections.ts";
import { Refusal } from "../../shared/refusal.ts";
import type { MirrorStore } from "../store/mirror-store.ts";
import { startTestDatabase, type TestDatabase } from "../testing/test-devices.ts";
import { JOIN_SYNC_FAILED_LOG, JOIN_TEXTS, type JoinDeps, type JoinRequest, joinTournament } from "./join.ts";

/**
 * A fixed clock makes ids and timestamps predictable, so records can be looked up and compared by
 * exact key.
 */
const NOW = 1_767_000_000_000;
/**
 * Null and undefined become an empty map, so that a lookup on a branch that has not arrived yields
 * undefined and does not throw.
 */
const asMap = (value: unknown): Record<string, Record<string, unknown>> =>
  (value ?? {}) as Record<string, Record<string, unknown>>;
/**
 * Assigned in beforeAll and shared by the cases, which keep apart by namespace.
 */
let database: TestDatabase;
/** The tree without the public copies the server keeps of it. */
const withoutCopies = (tree: unknown): Record<string, unknown> =>
  Object.fromEntries(
    Object.entries(tree as Record<string, unknown>).filter(
      ([branch]) => !Object.values(PROJECTION).includes(branch as never),
    ),
  );

beforeAll(async () => {
  database = await startTestDatabase("join");
});
// Closes the devices after each case while the database itself keeps running for the next one.
afterEach(() => database.closeDevices());
// The optional call covers a failed start, where `database` was never assigned and a second error
// would hide the first.
afterAll(() => database?.stop());

/** One device on the namespace signed in as the player, once its mirror holds the tree. */
async function device(ns: string, uid = "u1"): Promise<MirrorStore> {
  const store = database.device(ns, uid);
  // The mirror fills some time after the device opens. Until then `users` may be missing and
  // Object.keys throws, which waitFor treats like a failed expectation and tries again.
  await vi.waitFor(() => expect(Object.keys(store.getMirror().users as object).length).toBeGreaterThan(0));
  return store;
}

/**
 * The default log stays silent unless DEBUG_JOIN is set, since a refused first write is logged
 * even where the join goes on to succeed.
 */
const deps = (
  store: MirrorStore,
  log: (...args: unknown[]) => void = (...a) => process.env.DEBUG_JOIN && console.log(...a),
): JoinDeps => ({
  store,
  // The clock does not advance, so a second attempt takes its time from the `firstTime + 1` side
  // of the maximum in joinTournament, which is NOW + 1.
  now: () => NOW,
  // Gives participant ids a constant ending: the exact case below expects `part_<NOW>_0_500` for
  // the first player.
  random: () => 0.5,
  log,
});

/**
 * `id` and `uid` are equal here, so the same "u1" is expected as the record's key, as `userId` and
 * as `addedByUid`.
 */
const player = { id: "u1", uid: "u1", name: "Rahim", username: "rahim7", phone: "01711000000" };

/** A namespace holding the user, the tournament `t1` and its participant map, and a device on it. */
async function world(tree: { user?: object; tournament?: object | null; participants?: object }) {
  // A new namespace for each call keeps one case's tree out of another's.
  const ns = database.namespace();
  const rest = database.rest(ns);
  // Writes the whole tree at the root. Fields from `tree` are spread last and so override the
  // defaults, and a null removes a field, because the database does not store nulls: `entryFee:
  // null` gives a match with no fee at all.
  await rest("", "PUT", {
    users: { u1: { ...player, balance: 100, matchesJoined: 0, ...tree.user } },
    tournaments:
      tree.tournament === null
        ? null
        : { t1: { id: "t1", title: "Night Cup", status: "upcoming", entryFee: 20, ...tree.tournament } },
    participants: tree.participants ? { t1: tree.participants } : null,
  });
  // Opened after the tree is written, since device() waits for at least one user to appear.
  const store = await device(ns);
  // The server's copies of the player are made a moment after the record; a case that compares the whole
  // tree before and after a refusal must start once they are there.
  await vi.waitFor(async () => {
    expect(await rest("publicProfiles/u1")).not.toBeNull();
    expect(await rest("publicUsernames/u1")).not.toBeNull();
  });
  // The match reaches a device through the server's public copy of it.
  if (tree.tournament !== null) {
    // Skipped when the case has no tournament, as the wait could then never be met.
    await vi.waitFor(() => expect(Object.keys(store.getMirror().tournaments as object)).toContain("t1"));
  }
  return { rest, store, ns };
}

/**
 * The spaces around the name are deliberate: the stored record is expected to hold "Rahim FF".
 * Fields passed in are spread last, so they replace these.
 */
const solo = (fields: Partial<JoinRequest> = {}): JoinRequest => ({
  tournamentId: "t1",
  userId: "u1",
  entryType: "Solo",
  player1Name: "  Rahim FF  ",
  ...fields,
});
/**
 * Has no player1Name, so `solo(squad)` keeps the padded one and makes a party of four.
 */
const squad: Partial<JoinRequest> = {
  entryType: "Squad",
  player2Name: "Karim",
  player3Name: "Jamal",
  player4Name: "Salam",
};
const trio: Partial<JoinRequest> = { entryType: "Trio", player2Name: "Karim", player3Name: "Jamal" };

/**
 * Records of other players with neither `slot` nor `joinedAt`. Numbering then rests on how many
 * there are: with five stored, the highest slot reads as 0 and the next party starts at max(5, 0)
 * + 1 = 6. The missing `joinedAt` lets the table test filter them out.
 */
const otherRecords = (n: number) =>
  Object.fromEntries(
    Array.from({ length: n }, (_, i) => [`part_1_${i}_0`, { id: `part_1_${i}_0`, userId: `x${i}` }]),
  );

describe("joinTournament on the local cloud", () => {
  // A row sets `refused` or `stored`, not both. `players` is the expected value of both counters,
  // while `slots` follows the stored records, and the two can differ: the Duo after five records
  // moves the counters from 2 to 4 but takes slots 6 and 7. In the Trio row, three fees of 20 take
  // the balance from 70 to 10 and the counters from 3 to 6.
  it.each<{
    name: string;
    tree: Parameters<typeof world>[0];
    request: JoinRequest;
    refused?: string;
    stored?: { balance: number; matchesJoined: number; players: number; slots: number[]; fee: number };
  }>([
    {
      name: "a missing user",
      tree: {},
      request: solo({ userId: "nobody" }),
      refused: JOIN_TEXTS.userMissing,
    },
    {
      name: "a blocked status",
      tree: { user: { status: "blocked" } },
      request: solo(),
      refused: JOIN_TEXTS.blocked,
    },
    { name: "isBlocked", tree: { user: { isBlocked: true } }, request: solo(), refused: JOIN_TEXTS.blocked },
    {
      name: "a missing tournament",
      tree: { tournament: null },
      request: solo(),
      refused: JOIN_TEXTS.tournamentMissing,
    },
    ...["room_ready", "ongoing", "completed", undefined].map((status) => ({
      name: `status ${status}`,
      tree: { tournament: { status: status ?? null } },
      request: solo(),
      refused: JOIN_TEXTS.closed,
    })),
    {
      name: "every name blank",
      tree: {},
      request: solo({ player1Name: "  ", entryType: "Duo", player2Name: "" }),
      refused: JOIN_TEXTS.firstNameMissing,
    },
    {
      name: "a Duo with 1 of the default 48 slots left",
      tree: { tournament: { currentPlayers: 47 } },
      request: solo({ entryType: "Duo", player2Name: "Karim" }),
      refused: "দুঃখিত! মাত্র 1টি স্লট খালি আছে।",
    },
    {
      name: "a teammate record of the user's party",
      tree: {
        participants: {
          part_9_1_1: { id: "part_9_1_1", userId: "guest_part_9_1_1", uid: "", addedByUid: "u1" },
        },
      },
      request: solo(),
      refused: JOIN_TEXTS.alreadyJoined,
    },
    {
      name: "a Squad of four fees of 20 over a balance of 70",
      tree: { user: { balance: 70 } },
      request: solo(squad),
      refused: JOIN_TEXTS.balance(80, 70),
    },
    {
      name: "a Solo filling the last of 48 slots (joinedSlots absent)",
      tree: { tournament: { currentPlayers: 47, status: "UpComing" } },
      request: solo(),
      stored: { balance: 80, matchesJoined: 1, players: 48, slots: [1], fee: 20 },
    },
    {
      name: "a Trio of fees of 20 from 70",
      tree: { user: { balance: 70 }, tournament: { maxPlayers: 12, currentPlayers: 3, joinedSlots: 3 } },
      request: solo(trio),
      stored: { balance: 10, matchesJoined: 1, players: 6, slots: [1, 2, 3], fee: 20 },
    },
    {
      name: "100.5 − 33.25",
      tree: { user: { balance: 100.5 }, tournament: { entryFee: 33.25 } },
      request: solo(),
      stored: { balance: 67.25, matchesJoined: 1, players: 1, slots: [1], fee: 33.25 },
    },
    {
      name: "a Duo after five stored records, whatever currentPlayers says",
      tree: { tournament: { currentPlayers: 2, joinedSlots: "2" }, participants: otherRecords(5) },
      request: solo({ entryType: "Duo", player2Name: "Karim" }),
      stored: { balance: 60, matchesJoined: 1, players: 4, slots: [6, 7], fee: 20 },
    },
    {
      name: "a Duo whose second name is only spaces counts one player",
      tree: { user: { matchesJoined: 4 } },
      request: solo({ entryType: "Duo", player2Name: "   " }),
      stored: { balance: 80, matchesJoined: 5, players: 1, slots: [1], fee: 20 },
    },
    {
      name: "a free match",
      tree: { tournament: { entryFee: null } },
      request: solo(),
      stored: { balance: 100, matchesJoined: 1, players: 1, slots: [1], fee: 0 },
    },
  ])("$name", async ({ tree, request, refused, stored }) => {
    const { rest, store } = await world(tree);
    // Taken after world() has waited for the server's copies; a copy arriving later would make the
    // comparison below fail although the join wrote nothing.
    const before = await rest("");
    const joining = joinTournament(request, deps(store));
    if (refused) {
      await expect(joining).rejects.toThrow(new Refusal(refused));
      // Compares the whole tree, so a partial write in any branch would show, not just a changed
      // balance.
      expect(await rest("")).toEqual(before);
      return;
    }
    const outcome = await joining;
    // Narrows `stored` for the lines below and stops a row that sets neither field from passing
    // unnoticed.
    if (!stored) throw new Error("a case either refuses or stores");
    // The message counts the named players, so a Duo whose second name is blank reports one.
    expect(outcome).toEqual({ success: true, message: JOIN_TEXTS.joined(stored.slots.length) });
    const user = (await rest("users/u1")) as Record<string, unknown>;
    expect([user.balance, user.matchesJoined]).toEqual([stored.balance, stored.matchesJoined]);
    const tournament = (await rest("tournaments/t1")) as Record<string, unknown>;
    // The counters must end equal even if they began apart. With currentPlayers at 47 and
    // joinedSlots absent, the new count is 48, so the first is incremented by 1 and the second by
    // 48.
    expect([tournament.currentPlayers, tournament.joinedSlots]).toEqual([stored.players, stored.players]);
    // Keeps the records of this join, since those seeded by the row carry no `joinedAt` of NOW.
    const records = Object.values((await rest("participants/t1")) as object).filter(
      (record) => record.joinedAt === NOW,
    );
    // The order holds because the ids differ first in the player's index, so records read back in
    // key order are in party order.
    expect(records.map((record) => [record.slot, record.slotNumber, record.entryFeePaid])).toEqual(
      stored.slots.map((slot) => [slot, slot, stored.fee]),
    );
    const ledger = (await rest(`transactions/u1/txn_${NOW}`)) as Record<string, unknown>;
    // For a free match the product is -0, which toEqual tells apart from the stored 0; `|| 0`
    // turns it into plain 0.
    expect([ledger.amount, ledger.balanceAfter]).toEqual([
      -stored.fee * stored.slots.length || 0,
      stored.balance,
    ]);
  });

  // Compares the full tree, so an extra field or an unexpected branch fails the case as surely as
  // a wrong value.
  it("writes one record per player, the ledger entry and the counters, exactly", async () => {
    const { rest, store } = await world({ tournament: { currentPlayers: 8, joinedSlots: 8 } });
    await joinTournament(solo(squad), deps(store));
    // The fields shared by all four records. Guests carry the holder's phone numbers and
    // `addedByUid`, which ties them to the party although their own `uid` is empty.
    const holder = {
      tournamentId: "t1",
      addedByUid: "u1",
      playerPhone: "01711000000",
      userPhone: "01711000000",
      entryType: "Squad",
      entryFeePaid: 20,
      joinedAt: NOW,
    };
    // `index` is the place in the party counted from 0, so guests start at 1. The id is built
    // first because `userId` is derived from it, and the slot is index + 1 as no record was stored
    // before.
    const guest = (index: number, name: string) => {
      const id = `part_${NOW}_${index}_500`;
      return {
        ...holder,
        id,
        userId: `guest_${id}`,
        uid: "",
        userName: "Guest Player",
        playerName: "Guest Player",
        playerIgn: name,
        player1Name: name,
        isGuest: true,
        slot: index + 1,
        slotNumber: index + 1,
      };
    };
    // Four fees of 20 take the balance from 100 to 20, and both counters go from 8 to 12. The
    // slots still start at 1, because numbering follows the participant records, of which there
    // are none, and not the counters. `matchSlots` holds the next free number, 1 + 4 = 5.
    expect(withoutCopies(await rest(""))).toEqual({
      users: { u1: { ...player, balance: 20, matchesJoined: 1 } },
      tournaments: {
        t1: {
          id: "t1",
          title: "Night Cup",
          status: "upcoming",
          entryFee: 20,
          currentPlayers: 12,
          joinedSlots: 12,
        },
      },
      participants: {
        t1: {
          [`part_${NOW}_0_500`]: {
            ...holder,
            id: `part_${NOW}_0_500`,
            userId: "u1",
            uid: "u1",
            userName: "Rahim",
            playerName: "Rahim",
            playerIgn: "Rahim FF",
            player1Name: "Rahim FF",
            isGuest: false,
            slot: 1,
            slotNumber: 1,
          },
          [`part_${NOW}_1_500`]: guest(1, "Karim"),
          [`part_${NOW}_2_500`]: guest(2, "Jamal"),
          [`part_${NOW}_3_500`]: guest(3, "Salam"),
        },
      },
      transactions: {
        u1: {
          [`txn_${NOW}`]: {
            id: `txn_${NOW}`,
            userId: "u1",
            type: "tournament_entry",
            amount: -80,
            description: "Match Entry Fee (4 Players): Night Cup",
            balanceAfter: 20,
            referenceId: "t1",
            timestamp: NOW,
          },
        },
      },
      matchParties: {
        t1: {
          u1: {
            uid: "u1",
            count: 4,
            firstSlot: 1,
            fee: 20,
            members: {
              p0: `part_${NOW}_0_500`,
              p1: `part_${NOW}_1_500`,
              p2: `part_${NOW}_2_500`,
              p3: `part_${NOW}_3_500`,
            },
            joinedAt: NOW,
          },
        },
      },
      matchSlots: { t1: 5 },
      lastJoin: { u1: "t1" },
    });
    // The same user is now refused, by any of the party's records.
    await expect(joinTournament(solo(), deps(store))).rejects.toThrow(JOIN_TEXTS.alreadyJoined);
  });

  it("loses no debit or counter when two devices join for one user while an operator credits", async () => {
    // Seeds `currentPlayers` but not `joinedSlots`; both are still expected to reach 2 below.
    const { rest, store: phone, ns } = await world({ tournament: { currentPlayers: 0 } });
    // Added after world() has returned, so its waits do not cover this match.
    await rest("tournaments/t2", "PUT", { id: "t2", title: "Day Cup", status: "upcoming", entryFee: 15 });
    await rest("users/u2", "PUT", { id: "u2", uid: "u2", name: "Karim", balance: 50 });
    // Signed in as the same user as the phone, so both debits fall on one balance.
    const tablet = await device(ns);
    const karim = await device(ns, "u2");
    // Without these two waits a device could plan its join before it knows of the second match,
    // and fail for that reason instead.
    await vi.waitFor(() => expect((phone.getMirror().tournaments as object) ?? {}).toHaveProperty("t2"));
    await vi.waitFor(() => expect((tablet.getMirror().tournaments as object) ?? {}).toHaveProperty("t2"));

    // Both devices hold a balance of 100 and debit 20 and 30 at the same moment; meanwhile the operator adds 10
    // and a second player joins the same tournament from the tablet.
    const outcomes = await Promise.all([
      joinTournament(solo(), deps(phone)),
      joinTournament(solo({ tournamentId: "t2", entryType: "Duo", player2Name: "Karim" }), deps(tablet)),
      joinTournament(solo({ userId: "u2", player1Name: "Karim FF" }), deps(karim)),
      rest("users/u1/balance", "PUT", { ".sv": { increment: 10 } }),
    ]);
    // The fourth outcome is the REST credit, which has no `success` field, so it is left out.
    expect(outcomes.slice(0, 3).map((outcome) => (outcome as { success: boolean }).success)).toEqual([
      true,
      true,
      true,
    ]);
    await vi.waitFor(async () => {
      const users = (await rest("users")) as Record<string, Record<string, unknown>>;
      // For the first user 100 - 20 - 30 + 10 = 60 with two matches joined, and for the second 50
      // - 20 = 30. A balance written as a computed figure instead of an increment could lose one
      // of these changes.
      expect([users.u1?.balance, users.u1?.matchesJoined, users.u2?.balance]).toEqual([60, 2, 30]);
      const t1 = (await rest("tournaments/t1")) as Record<string, unknown>;
      expect([t1.currentPlayers, t1.joinedSlots]).toEqual([2, 2]);
    });
    // Both mirrors follow the database, not their own arithmetic.
    for (const store of [phone, tablet]) {
      // Waits again because a mirror receives the other device's changes later than the database
      // does.
      await vi.waitFor(() =>
        expect((store.getMirror().users as Record<string, { balance: number }>).u1?.balance).toBe(60),
      );
    }
  });

  it("gives one player joining one match from two devices one party, one debit and the joined text", async () => {
    const {
      rest,
      store: phone,
      ns,
    } = await world({ user: { balance: 50 }, tournament: { currentPlayers: 0 } });
    const tablet = await device(ns);
    // allSettled is needed because one join is expected to reject. The tablet's clock is one
    // millisecond ahead, so the first attempts have different ids and it is not an id clash that
    // keeps the second party out.
    const outcomes = await Promise.allSettled([
      joinTournament(solo(), deps(phone)),
      joinTournament(solo({ player1Name: "Tablet FF" }), { ...deps(tablet), now: () => NOW + 1 }),
    ]);
    // Sorted because either device may win; the case fixes the result, not the winner.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(["fulfilled", "rejected"]);
    const refusal = outcomes.find((outcome) => outcome.status === "rejected") as PromiseRejectedResult;
    // The loser reads this text from the second round of checks, run on fresh records that now
    // hold the winner's.
    expect(refusal.reason.message).toBe(JOIN_TEXTS.alreadyJoined);
    const records = Object.values((await rest("participants/t1")) as object);
    expect(records).toHaveLength(1);
    // One fee of 20 from 50; a second debit would leave 10.
    expect(await rest("users/u1/balance")).toBe(30);
    expect(await rest("tournaments/t1/currentPlayers")).toBe(1);
  });

  it("gives the last slot to one of two players joining at once; the other reads the slots text", async () => {
    const {
      rest,
      store: rahim,
      ns,
    } = await world({
      tournament: { maxPlayers: 4, currentPlayers: 3, joinedSlots: 3 },
      participants: otherRecords(3),
    });
    await rest("users/u2", "PUT", { id: "u2", uid: "u2", name: "Karim", balance: 100, matchesJoined: 0 });
    const karim = await device(ns, "u2");
    // Karim's device must know the three stored records first, otherwise it would number its
    // player from slot 1.
    await vi.waitFor(() => expect(karim.getMirror().participants).toHaveProperty("t1"));
    const outcomes = await Promise.allSettled([
      joinTournament(solo(), deps(rahim)),
      joinTournament(solo({ userId: "u2", player1Name: "Karim FF" }), { ...deps(karim), now: () => NOW + 1 }),
    ]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(["fulfilled", "rejected"]);
    const refusal = outcomes.find((outcome) => outcome.status === "rejected") as PromiseRejectedResult;
    // The free slots are counted again on fresh data: capacity 4 minus 4 taken gives 0, where the
    // mirror had still shown 1.
    expect(refusal.reason.message).toBe(JOIN_TEXTS.slotsLeft(0));
    const records = Object.values((await rest("participants/t1")) as Record<string, { slot?: number }>);
    expect(records).toHaveLength(4);
    // The three seeded records have no slot, so this leaves the winner's, numbered max(3, 0) + 1 =
    // 4.
    expect(records.filter((record) => record.slot !== undefined).map((record) => record.slot)).toEqual([4]);
    expect(await rest("tournaments/t1/currentPlayers")).toBe(4);
    const users = (await rest("users")) as Record<string, { balance: number }>;
    // sort() without a comparer orders numbers as text, so "100" comes before "80". The pair shows
    // that one player paid 20 and the other nothing.
    expect([users.u1?.balance, users.u2?.balance].sort()).toEqual([100, 80]);
    // The refused device's mirror is back to the database's figures.
    const loser = refusal === outcomes[0] ? rahim : karim;
    // Four is the three seeded records plus the winner's; the loser's own record, placed in its
    // mirror or not, must not remain as a fifth.
    await vi.waitFor(() =>
      expect(Object.keys(asMap(loser.getMirror().participants).t1 ?? {})).toHaveLength(4),
    );
  });

  it("refuses a join of one balance's worth from two devices with the balance text, never below zero", async () => {
    const {
      rest,
      store: phone,
      ns,
    } = await world({ user: { balance: 20 }, tournament: { currentPlayers: 0 } });
    // A second match at the same fee, so that neither the slots nor an earlier join stands in the
    // way and the balance alone decides.
    await rest("tournaments/t2", "PUT", { id: "t2", title: "Day Cup", status: "upcoming", entryFee: 20 });
    const tablet = await device(ns);
    await vi.waitFor(() => expect(tablet.getMirror().tournaments).toHaveProperty("t2"));
    const outcomes = await Promise.allSettled([
      joinTournament(solo(), deps(phone)),
      joinTournament(solo({ tournamentId: "t2" }), { ...deps(tablet), now: () => NOW + 1 }),
    ]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(["fulfilled", "rejected"]);
    const refusal = outcomes.find((outcome) => outcome.status === "rejected") as PromiseRejectedResult;
    // The figures are those after the winner's debit: 20 needed, 0 left. On its mirror the loser
    // still had 20, which passed the first check.
    expect(refusal.reason.message).toBe(JOIN_TEXTS.balance(20, 0));
    expect(await rest("users/u1/balance")).toBe(0);
  });

  it("charges only the fee the player confirmed: a changed fee is refused with the new figures", async () => {
    const { rest, store } = await world({});
    await rest("tournaments/t1/entryFee", "PUT", 50);
    // Waits until the mirror shows 50, so the mismatch with the confirmed 20 is found before any
    // write is sent; the fresh records then confirm it and the player is told.
    await vi.waitFor(() => expect(asMap(asMap(store.getMirror().tournaments).t1).entryFee).toBe(50));
    await expect(joinTournament(solo({ confirmedFee: 20 }), deps(store))).rejects.toThrow(
      JOIN_TEXTS.feeChanged(50, 50),
    );
    expect(await rest("users/u1/balance")).toBe(100);
    // The same request goes through once the confirmed fee matches, so the refusal left nothing
    // behind that counts as an earlier join.
    await expect(joinTournament(solo({ confirmedFee: 50 }), deps(store))).resolves.toMatchObject({
      success: true,
    });
    expect(await rest("users/u1/balance")).toBe(50);
  });

  it("goes by the database's fee, not a copy of the match that is behind it, either way the fee moved", async () => {
    const { rest, store } = await world({});
    // Taken before the fee changes. The case relies on later updates leaving this tree as it is,
    // with the fee still at 20.
    const behind = store.getMirror();
    await rest("tournaments/t1/entryFee", "PUT", 50);
    // A device whose copy of the match still shows the old fee, reading the database past it.
    const lagging: JoinDeps = {
      ...deps(store),
      store: { getMirror: () => behind, readOnce: store.readOnce, applyBatch: store.applyBatch },
    };
    // Here the old copy agrees with the confirmed 20, so the join is planned and sent at that fee.
    // The database turns it down, and the second round of checks finds 50 and refuses with the new
    // figures.
    await expect(joinTournament(solo({ confirmedFee: 20 }), lagging)).rejects.toThrow(
      JOIN_TEXTS.feeChanged(50, 50),
    );
    expect(await rest("users/u1/balance")).toBe(100);
    // The opposite path: the old copy says 20 against a confirmed 50, so no write is sent at
    // first. The fresh records show 50, which matches, and the join is planned from them.
    await expect(joinTournament(solo({ confirmedFee: 50 }), lagging)).resolves.toMatchObject({
      success: true,
    });
    expect(await rest("users/u1/balance")).toBe(50);
  });

  it("joins a tournament stored in a list", async () => {
    const ns = database.namespace();
    const rest = database.rest(ns);
    // With an array, the position becomes the key, so this match is stored under "0", the same as
    // its `id`.
    await rest("", "PUT", {
      users: { u1: { ...player, balance: 100, matchesJoined: 0 } },
      tournaments: [{ id: "0", title: "Listed", status: "upcoming", entryFee: 10 }],
    });
    const store = await device(ns);
    // Object.keys gives "0" for a list and for a map alike, so the wait holds whichever form the
    // mirror has.
    await vi.waitFor(() => expect(Object.keys(store.getMirror().tournaments as object)).toContain("0"));
    await expect(joinTournament(solo({ tournamentId: "0" }), deps(store))).resolves.toMatchObject({
      success: true,
    });
    expect(await rest("users/u1/balance")).toBe(90);
    // The participants are filed under the match's key in the collection, here the list position.
    expect(Object.keys((await rest("participants/0")) as object)).toHaveLength(1);
  });

  it("refuses with the failure text and logs when the database turns the write down", async () => {
    const { store } = await world({});
    const log = vi.fn();
    // Only applyBatch is replaced. The reads still reach the real database, so the second round of
    // checks passes and it is the second refused write that ends in the failure text.
    const refusing: JoinDeps = {
      ...deps(store, log),
      store: {
        getMirror: store.getMirror,
        readOnce: store.readOnce,
        // A refused write is reported as a value, not thrown; joinTournament branches on `ok` and
        // passes `error` to the log.
        applyBatch: async () => ({ ok: false, error: new Error("denied") }),
      },
    };
    await expect(joinTournament(solo(), refusing)).rejects.toThrow(new Refusal(JOIN_TEXTS.failed));
    // The error goes to the log while the player sees just the general text. Both attempts log the
    // same pair, and one matching call is enough here.
    expect(log).toHaveBeenCalledWith(JOIN_SYNC_FAILED_LOG, new Error("denied"));
  });
});
