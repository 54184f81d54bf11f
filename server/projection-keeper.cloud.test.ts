/*
 * Runs the projection keeper against a local database server and checks the copies it leaves
 * there, then checks applyStreamEvent on its own. The cloud cases share one server, and each takes
 * its own namespace, so their trees never mix. A case seeds the sources over REST, starts a
 * keeper, waits for its first sync, changes the tree and polls for the copies to catch up. The
 * keeper must be stopped at the end of a case, whether or not its expectations held.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, waitFor } from "../emulator/database/testing/test-support";
import { applyStreamEvent } from "./projection-keeper";
import { startLocalKeeper } from "./testing/local-keeper";

let server: Awaited<ReturnType<typeof startTestServer>>;
let count = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call covers a server that failed to start: afterAll still runs then, and an error
  // here would only add noise to the real one.
  await server?.close();
});

function namespace() {
  // The process id separates parallel runs and the counter separates the cases of one run, so a
  // keeper follows only the tree its own case wrote.
  const ns = `keeper-${process.pid}-${++count}`;
  const rest = async (path: string, method = "GET", body?: unknown): Promise<unknown> => {
    // An empty path addresses the root of the namespace, which is how the cases below replace or
    // patch the whole tree.
    const response = await fetch(`${server.origin}/${path}.json?ns=${ns}`, {
      method,
      headers: { Authorization: "Bearer owner" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A refused request throws at once, so it shows up with its method and path and not later as a
    // puzzling mismatch of values.
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    return response.json();
  };
  const keeper = () => startLocalKeeper(server.origin, ns, 50);
  return { rest, keeper };
}

/** Polls a path until it holds what `check` accepts. */
const until = (rest: (path: string) => Promise<unknown>, path: string, check: (value: unknown) => boolean) =>
  waitFor(async () => {
    const value = await rest(path);
    return check(value) ? value : undefined;
  });

/**
 * Compares JSON text, so key order counts: {a, b} does not match {b, a}, unlike with toEqual.
 * Expected values have to list their keys in the order the database returns them.
 */
const same = (expected: unknown) => (value: unknown) => JSON.stringify(value) === JSON.stringify(expected);

describe("projection keeper against the local cloud", () => {
  it("copies the public fields on start, follows changes, and deletes copies whose source is gone", async () => {
    const { rest, keeper } = namespace();
    await rest("", "PUT", {
      users: {
        alice: {
          id: "alice",
          name: "A",
          username: "a1",
          email: "a@x",
          phone: "017",
          balance: 40,
          matchesWon: 2,
        },
        bob: { id: "bob", name: "B", phone: "018", balance: 10 },
      },
      tournaments: { t1: { id: "t1", title: "Cup", roomId: "R1", roomPassword: "P1" }, t2: { id: "t2" } },
      participants: {
        t1: { p1: { id: "p1", uid: "alice", addedByUid: "alice", playerPhone: "017", slot: 1 } },
      },
      matchParties: { t1: { alice: { uid: "alice", count: 1 } } },
      // A stale copy of a player who is gone.
      publicProfiles: { ghost: { id: "ghost" } },
    });
    const running = keeper();
    // The first sync is written before ready resolves, so the reads that follow need no polling.
    await running.ready;
    try {
      // Exact equality proves two things at once: email and phone are left out, and ghost, which
      // has no source user, has been deleted.
      expect(await rest("publicProfiles")).toEqual({
        alice: { id: "alice", name: "A", username: "a1", balance: 40, matchesWon: 2 },
        bob: { id: "bob", name: "B", balance: 10 },
      });
      expect(await rest("publicParticipants")).toEqual({
        t1: { p1: { id: "p1", uid: "alice", addedByUid: "alice", slot: 1 } },
      });
      expect(await rest("publicTournaments")).toEqual({
        t1: { id: "t1", title: "Cup", roomCredentialsSet: true },
        t2: { id: "t2" },
      });
      // Access needs a party in the tournament as well as its credentials. Alice has a party in
      // t1, while bob has none yet and so has no entry.
      expect(await rest("roomAccess")).toEqual({ alice: { t1: { roomId: "R1", roomPassword: "P1" } } });

      // A join by bob, credentials released for the second match, a balance change and a deletion.
      await rest("", "PATCH", {
        "matchParties/t2/bob": { uid: "bob", count: 1 },
        "participants/t2/p2": { id: "p2", uid: "bob", addedByUid: "bob", userPhone: "018" },
        "tournaments/t2/roomId": "R2",
        "tournaments/t2/roomPassword": "P2",
        "users/alice/balance": 25,
      });
      await rest("users/bob", "DELETE");
      // Polled, because the party and the credentials reach the keeper through separate streams
      // and the copy is right only once both have arrived.
      await until(rest, "roomAccess/bob", same({ t2: { roomId: "R2", roomPassword: "P2" } }));
      await until(
        rest,
        "publicProfiles",
        same({ alice: { id: "alice", name: "A", username: "a1", balance: 25, matchesWon: 2 } }),
      );
      expect(await rest("publicParticipants/t2")).toEqual({
        p2: { id: "p2", uid: "bob", addedByUid: "bob" },
      });
      expect(await rest("publicTournaments/t2")).toEqual({ id: "t2", roomCredentialsSet: true });
    } finally {
      running.stop();
    }
  });

  it("writes the copies again when the whole tree is replaced with the same sources, or a copy is removed", async () => {
    const { rest, keeper } = namespace();
    const tree = {
      users: { alice: { id: "alice", name: "A", phone: "017" } },
      tournaments: { t1: { id: "t1", title: "Cup", roomId: "R1", roomPassword: "P1" } },
      participants: { t1: { p1: { id: "p1", uid: "alice", playerPhone: "017" } } },
      categories: { c1: { id: "c1" } },
    };
    await rest("", "PUT", tree);
    const running = keeper();
    await running.ready;
    try {
      const copies = {
        publicProfiles: { alice: { id: "alice", name: "A" } },
        publicParticipants: { t1: { p1: { id: "p1", uid: "alice" } } },
        publicTournaments: { t1: { id: "t1", title: "Cup", roomCredentialsSet: true } },
        roomAccess: { alice: { t1: { roomId: "R1", roomPassword: "P1" } } },
      };
      for (const [branch, value] of Object.entries(copies)) await until(rest, branch, same(value));
      // A restore of the same tree: every source is unchanged, but the copies are gone with the root.
      await rest("", "PUT", tree);
      // The projection streams report the copies as gone, which clears them from the keeper's
      // record of what is stored. The next comparison then finds every wanted entry missing,
      // although no source value differs.
      for (const [branch, value] of Object.entries(copies)) await until(rest, branch, same(value));
      await rest("publicTournaments/t1", "DELETE");
      // Altering one field changes the JSON text held for roomAccess/alice/t1, so the whole entry
      // counts as different and is written again.
      await rest("roomAccess/alice/t1/roomPassword", "PUT", "forged");
      await until(rest, "publicTournaments/t1", same(copies.publicTournaments.t1));
      await until(rest, "roomAccess", same(copies.roomAccess));
    } finally {
      running.stop();
    }
  });
});

describe("event-stream changes", () => {
  it.each([
    ["put at the root replaces", { a: 1 }, "put", "/", { b: 2 }, { b: 2 }],
    ["put deep sets, creating parents", { a: 1 }, "put", "/x/y", 3, { a: 1, x: { y: 3 } }],
    ["put of null deletes and prunes", { a: { b: 1 } }, "put", "/a/b", null, null],
    [
      "patch merges children, null deletes",
      { a: { b: 1, c: 2 } },
      "patch",
      "/a",
      { c: null, d: 4 },
      { a: { b: 1, d: 4 } },
    ],
  ] as const)("%s", (_name, current, kind, path, data, expected) => {
    // In the null case, removing b empties a, and removing a empties the root, so the result is
    // null and not an empty object.
    expect(applyStreamEvent(current, kind, path, data)).toEqual(expected);
  });
});
