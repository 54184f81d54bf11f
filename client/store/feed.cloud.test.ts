/*
 * Follows one player's mirror from a seeded database to the screen-ready tree. Each test calls
 * world, which writes the fixture through rest, opens a device for alice and waits for its first
 * data; the test then reads the mirror, or changes records and polls with mirrorHolds until the
 * change shows. The test database is shared by all the tests, while the devices are closed after
 * each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestDatabase, type TestDatabase } from "../testing/test-devices";
import type { MirrorStore } from "./mirror-store";

// The mirror's feed under the project's rules, with the server's public copies kept as `npm start`
// keeps them: what a player's device ends up holding, and how it follows changes.

let database: TestDatabase;
beforeAll(async () => {
  database = await startTestDatabase("feed");
});
afterEach(() => database.closeDevices());
// The optional call matters when startTestDatabase fails: database is then still unset, and a
// plain call would add a second error over the real one.
afterAll(() => database?.stop());

/**
 * The email, phone and status are here so that a test can see them missing from another player's
 * public copy while alice keeps them in her own record.
 */
const person = (uid: string, fields: Record<string, unknown> = {}) => ({
  id: uid,
  uid,
  name: `Name ${uid}`,
  username: uid,
  email: `${uid}@example.com`,
  phone: `017${uid.length}`,
  balance: 10,
  matchesWon: 1,
  status: "active",
  ...fields,
});

/**
 * alice has a party entry in t1 only, so t1 shows room credentials reaching a player who joined
 * and t2 shows them held back. Deposits, transactions and notifications each have a record of
 * bob's that must not appear in her mirror.
 */
async function world() {
  const ns = database.namespace();
  const rest = database.rest(ns);
  await rest("", "PUT", {
    users: { alice: person("alice"), bob: person("bob", { balance: 70 }) },
    tournaments: {
      t1: { id: "t1", title: "Joined", status: "room_ready", roomId: "R1", roomPassword: "P1" },
      t2: { id: "t2", title: "Other", status: "room_ready", roomId: "R2", roomPassword: "P2" },
    },
    participants: {
      t1: { p1: { id: "p1", uid: "alice", addedByUid: "alice", playerPhone: "0171", slot: 1 } },
    },
    matchParties: { t1: { alice: { uid: "alice", count: 1 } } },
    deposits: {
      d1: { id: "d1", userId: "alice", transactionId: "A" },
      d2: { id: "d2", userId: "bob", transactionId: "B" },
    },
    transactions: { alice: { x1: { id: "x1" } }, bob: { x2: { id: "x2" } } },
    categories: { c1: { id: "c1" } },
    notifications: {
      n0: { id: "n0", title: "For everyone" },
      n1: { id: "n1", title: "Alice's bonus", userId: "alice" },
      n2: { id: "n2", title: "Bob's bonus", userId: "bob" },
    },
    userNotifications: {
      alice: { n1: { id: "n1", title: "Alice's bonus", userId: "alice" } },
      bob: { n2: { id: "n2", title: "Bob's bonus", userId: "bob" } },
    },
  });
  const alice = database.device(ns, "alice");
  // The second user, the match and the broadcast notification come from separate public copies
  // that can arrive at different moments. Reading the mirror before all three are in would make
  // the tests depend on timing.
  await mirrorHolds(
    alice,
    (m) =>
      Object.keys(asMap(m.users)).length === 2 &&
      asMap(m.tournaments).t1 !== undefined &&
      asMap(m.notifications).n0 !== undefined,
  );
  return { rest, alice };
}

/**
 * A branch that has not arrived reads as an empty map, so a polled check turns out false instead
 * of throwing.
 */
const asMap = (value: unknown) => (value ?? {}) as Record<string, Record<string, unknown>>;
/**
 * getMirror is called again on each attempt, and the failing expect is what makes waitFor retry,
 * for up to 8 seconds.
 */
const mirrorHolds = (store: MirrorStore, check: (mirror: ReturnType<MirrorStore["getMirror"]>) => boolean) =>
  vi.waitFor(() => expect(check(store.getMirror())).toBe(true), { timeout: 8000 });

describe("the mirror's feed on the local cloud, under the project's rules", () => {
  it("merges the player's own records with the public copies, and nothing private of anyone else", async () => {
    const { alice } = await world();
    const mirror = alice.getMirror();
    expect(asMap(mirror.users).alice).toEqual(person("alice"));
    // toEqual fails on an extra field, so this also proves that the email, phone and status are
    // absent.
    expect(asMap(mirror.users).bob).toEqual({
      id: "bob",
      uid: "bob",
      name: "Name bob",
      username: "bob",
      balance: 70,
      matchesWon: 1,
    });
    expect(asMap(mirror.tournaments).t1).toMatchObject({ roomId: "R1", roomPassword: "P1" });
    // Without a party entry the copy says only that credentials are set, through
    // roomCredentialsSet, and carries neither the room nor its password.
    expect(asMap(mirror.tournaments).t2).toEqual({
      id: "t2",
      title: "Other",
      status: "room_ready",
      roomCredentialsSet: true,
    });
    expect(asMap(mirror.participants).t1).toEqual({
      p1: { id: "p1", uid: "alice", addedByUid: "alice", slot: 1 },
    });
    // The feed queries deposits by userId equal to alice, which leaves out d2.
    expect(Object.keys(asMap(mirror.deposits))).toEqual(["d1"]);
    expect(Object.keys(asMap(mirror.transactions))).toEqual(["alice"]);
    expect(mirror.categories).toEqual({ c1: { id: "c1" } });
    // Notifications for everyone and the player's own, never another player's.
    expect(Object.keys(asMap(mirror.notifications)).sort()).toEqual(["n0", "n1"]);
  });

  it("follows a change of another player's public figures and of the player's own record", async () => {
    const { rest, alice } = await world();
    await rest("users/bob/balance", "PUT", 95);
    await rest("users/alice/phone", "PUT", "0199");
    await mirrorHolds(
      alice,
      (m) => asMap(m.users).bob?.balance === 95 && asMap(m.users).alice?.phone === "0199",
    );
    // The room of a match joined later reaches the player with the join's party entry.
    await rest("matchParties/t2/alice", "PUT", { uid: "alice", count: 1 });
    await mirrorHolds(alice, (m) => asMap(m.tournaments).t2?.roomId === "R2");
  });

  it("follows the large copies record by record: a match that finishes, one removed, one added", async () => {
    const { rest, alice } = await world();
    // Kept for the identity comparisons at the end, which need the objects from before the writes.
    const before = alice.getMirror();
    // A completed match drops out of the open-match ranges, so it can stay current only through
    // the location that follows every match.
    await rest("tournaments/t2/status", "PUT", "completed");
    await rest("tournaments/t3", "PUT", { id: "t3", title: "New", status: "upcoming" });
    await rest("participants/t1", "DELETE");
    await mirrorHolds(
      alice,
      (m) =>
        asMap(m.tournaments).t2?.status === "completed" &&
        asMap(m.tournaments).t3?.title === "New" &&
        asMap(m.participants).t1 === undefined,
    );
    const after = alice.getMirror();
    // A finished match stays in the mirror as history; records that did not change are the same objects.
    expect(Object.keys(asMap(after.tournaments)).sort()).toEqual(["t1", "t2", "t3"]);
    // toBe compares identity, so a branch copied with equal contents would fail here.
    expect(after.categories).toBe(before.categories);
    expect(asMap(after.users).bob).toBe(asMap(before.users).bob);
  });

  it("a one-off read of another player or a match goes to the public copies", async () => {
    const { alice } = await world();
    expect(await alice.readOnce("users/bob")).not.toHaveProperty("email");
    expect(await alice.readOnce("tournaments/t2")).not.toHaveProperty("roomPassword");
    // The read plan for a match also asks for alice's room access entry and lays it over the
    // public copy, which is why t1 has a password and t2 has none.
    expect(await alice.readOnce("tournaments/t1")).toMatchObject({ roomPassword: "P1" });
    expect(await alice.readOnce("participants/t1")).toEqual({
      p1: { id: "p1", uid: "alice", addedByUid: "alice", slot: 1 },
    });
  });
});
