/*
 * Checks that a persisted mirror loads back equal, that unchanged records are not written again,
 * and that records are dropped by class when room runs out. The helpers wrap a memory storage to
 * note keys or enforce a limit, and a fresh persistence over the same storage plays the next
 * start, since it remembers nothing of what was written. The budget tests share `busyTree` and
 * measure their limits against what `fitMirror` leaves of it at a budget of zero.
 */
import { describe, expect, it } from "vitest";
import { createMemoryStorage, type DeviceStorage } from "../platform/device-storage";
import { defaultMirror, MIRROR_STORAGE_KEY, type Mirror, MirrorDraft, rebuildMirror } from "./mirror";
import { fitMirror } from "./mirror-budget";
import { CHUNKED_MIRROR_KEY, createMirrorPersistence, sameJson } from "./mirror-persistence";

/** Storage that records the keys written and removed. */
function recording(initial: Record<string, string> = {}) {
  const inner = createMemoryStorage(initial);
  const written: string[] = [];
  const removed: string[] = [];
  const storage: DeviceStorage = {
    get: inner.get,
    set: async (key, value) => {
      // Shortens the keys for the assertions: `~/users/u1` is a record, `~/users` the entry of the
      // branch itself. The key is noted before the write is attempted.
      written.push(key.replace(`${CHUNKED_MIRROR_KEY}`, "~"));
      await inner.set(key, value);
    },
    remove: async (key) => {
      removed.push(key.replace(`${CHUNKED_MIRROR_KEY}`, "~"));
      await inner.remove(key);
    },
  };
  return { storage, inner, written, removed };
}

/**
 * Leaves out the draft's `touched` set, so a persist of the result is not told what changed and
 * has to find it out itself.
 */
const edit = (mirror: Mirror, write: (draft: MirrorDraft) => void): Mirror => {
  const draft = new MirrorDraft(mirror);
  write(draft);
  return draft.result;
};

const tree = {
  users: { u1: { id: "u1", balance: 10 }, u2: { id: "u2", balance: 20 } },
  participants: { t1: { p1: { id: "p1" } } },
  banners: [{ id: "b0" }, { id: "b1" }],
};

describe("stored mirror", () => {
  it("opens the whole-tree text of earlier versions, then stores records and drops that text", async () => {
    const old = rebuildMirror(tree) as Mirror;
    const { storage, inner } = recording({ [MIRROR_STORAGE_KEY]: JSON.stringify(old) });
    const first = createMirrorPersistence(storage);
    const loaded = await first.load();
    expect(loaded).toEqual(old);
    await first.persist(loaded as Mirror);
    expect(await inner.get(MIRROR_STORAGE_KEY)).toBeNull();
    // The whole-tree text is gone by now, so an equal mirror here can come from the separate
    // records alone.
    expect(await createMirrorPersistence(inner).load()).toEqual(old);
  });

  it("nothing stored loads as null; an unreadable text rejects", async () => {
    expect(await createMirrorPersistence(createMemoryStorage()).load()).toBeNull();
    await expect(
      createMirrorPersistence(createMemoryStorage({ [MIRROR_STORAGE_KEY]: "{oops" })).load(),
    ).rejects.toThrow();
    // The list of branches is readable here but the entry of `users` is not. Such partial damage
    // must reject too, rather than pass for a mirror without users.
    await expect(
      createMirrorPersistence(
        createMemoryStorage({
          [CHUNKED_MIRROR_KEY]: '[["users","map"]]',
          [`${CHUNKED_MIRROR_KEY}/users`]: "[",
        }),
      ).load(),
    ).rejects.toThrow();
  });

  it("a local write stores only the records on its path, and a removed record's text goes", async () => {
    const { storage, written, removed } = recording();
    const persistence = createMirrorPersistence(storage);
    const start = rebuildMirror(tree) as Mirror;
    await persistence.persist(start);
    // Empties the array in place, because the storage wrapper keeps pushing to this same array.
    written.length = 0;

    const joined = edit(start, (draft) => {
      draft.set(["users", "u1", "balance"], 5);
      draft.set(["participants", "t1", "p2"], { id: "p2" });
    });
    await persistence.persist(joined);
    // `p2` lies inside the record `t1`, so neither branch gained or lost a key and neither
    // `~/users` nor `~/participants` is written. Sorting keeps the order of writes out of the
    // expectation.
    expect(written.sort()).toEqual(["~/participants/t1", "~/users/u1"]);

    written.length = 0;
    const left = edit(joined, (draft) => draft.set(["users", "u2"], null));
    await persistence.persist(left);
    // Losing `u2` changes which keys the branch holds, so the branch entry is written again, while
    // `u1` is untouched and stays as stored.
    expect(written).toEqual(["~/users"]);
    expect(removed).toContain("~/users/u2");
    expect(await createMirrorPersistence(storage).load()).toEqual(left);
  });

  it("a root snapshot with new objects throughout stores only the records whose value changed", async () => {
    const { storage, written } = recording();
    const persistence = createMirrorPersistence(storage);
    await persistence.persist(rebuildMirror(tree) as Mirror);
    written.length = 0;
    // The clone shares no object with `tree`, so identity cannot show what is unchanged. Values
    // have to be compared, and 20 against 25 is the one difference.
    const changed = structuredClone(tree);
    changed.users.u2.balance = 25;
    const snapshot = rebuildMirror(changed) as Mirror;
    await persistence.persist(snapshot);
    expect(written).toEqual(["~/users/u2"]);
    expect(await createMirrorPersistence(storage).load()).toEqual(snapshot);
  });

  it("a record storage refused is written again by the next persist; the others are not", async () => {
    const inner = createMemoryStorage();
    let refuse = true;
    const written: string[] = [];
    const storage: DeviceStorage = {
      ...inner,
      set: async (key, value) => {
        if (refuse && key.endsWith("/u1")) throw new Error("quota");
        written.push(key.replace(CHUNKED_MIRROR_KEY, "~"));
        await inner.set(key, value);
      },
    };
    const persistence = createMirrorPersistence(storage);
    const mirror = rebuildMirror(tree) as Mirror;
    // The storage throws "quota" but the rejection speaks of "refused", so persist reports
    // failures in its own words. `u2` being written as well shows that one refused record does not
    // hold back the others.
    await expect(persistence.persist(mirror)).rejects.toThrow(/refused/);
    expect(written).toContain("~/users/u2");
    refuse = false;
    written.length = 0;
    // Equal values in new objects: `u2` is spared because its stored value is known to match,
    // while `u1` must not count as stored after its refusal.
    await persistence.persist(rebuildMirror(tree) as Mirror);
    expect(written).toContain("~/users/u1");
    expect(written).not.toContain("~/users/u2");
    expect(await createMirrorPersistence(inner).load()).toEqual(mirror);
  });

  it("stores many records a slice at a time, letting other work run in between", async () => {
    const storage = createMemoryStorage();
    const users = Object.fromEntries(
      Array.from({ length: 450 }, (_, index) => [`u${index}`, { id: `u${index}` }]),
    );
    let ticks = 0;
    // A timer gets its turn only when the running work gives up the thread to other tasks;
    // awaiting promises that are already settled is not enough. A tick during the persist
    // therefore proves a real pause.
    const ticking = setInterval(() => ticks++, 0);
    try {
      await createMirrorPersistence(storage).persist(rebuildMirror({ users }) as Mirror);
    } finally {
      // Runs on failure too, or a rejected persist would leave the interval ticking through the
      // following tests.
      clearInterval(ticking);
    }
    expect(ticks).toBeGreaterThan(0);
    expect(Object.keys((await createMirrorPersistence(storage).load())?.users as object)).toHaveLength(450);
  });

  it("keeps branches that are no map, and the default mirror round-trips", async () => {
    const storage = createMemoryStorage();
    // A list and a bare text have no records keyed by id, so each must come back in its own shape,
    // beside the untouched default branches.
    const mirror = { ...defaultMirror(), banners: ["a", "b"], results: "text" } as unknown as Mirror;
    await createMirrorPersistence(storage).persist(mirror);
    expect(await createMirrorPersistence(storage).load()).toEqual(mirror);
  });

  // Key order does not count, but a list differs from a map with the same indices, and null from
  // 0. In the second row the extra key is on the right, so walking the left side's keys alone
  // would miss it.
  it.each([
    [{ a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{ a: null }, { a: 0 }, false],
  ])("sameJson(%j, %j) is %s", (a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
  });
});

/** Memory storage that refuses, as a browser does, a write that would take it over `limitChars`. */
function quotaStorage(limitChars: number, initial: Record<string, string> = {}) {
  const inner = createMemoryStorage(initial);
  const used = () => Object.entries(inner.snapshot()).reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  const storage: DeviceStorage = {
    get: inner.get,
    remove: inner.remove,
    set: async (key, value) => {
      const before = await inner.get(key);
      // A new key costs its own length as well, hence the negative fallback: a key of 5 with a
      // value of 10 adds 10 - (-5) = 15. Replacing that value by one of 12 adds 2.
      const growth = value.length - (before?.length ?? -key.length);
      if (used() + growth > limitChars) {
        // Browsers give a full store's error this name. Throwing before the inner write leaves the
        // earlier value in place.
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      await inner.set(key, value);
    },
  };
  return { storage, inner, used };
}

const ME = "me";
const padding = (n: number) => "x".repeat(n);
/** A player's device: their own records, the catalogue, and much of everyone else's. */
function busyTree(others = 60) {
  const users: Record<string, unknown> = { [ME]: { id: ME, balance: 70 } };
  const results: Record<string, unknown> = {};
  for (let i = 0; i < others; i++) {
    // By the count in `recordChars`, `u10` as written here takes 221 characters of text, 6 for its
    // key and 40 of overhead: 267.
    users[`u${i}`] = { id: `u${i}`, pad: padding(200) };
    results[`r${i}`] = { id: `r${i}`, pad: padding(200) };
  }
  return rebuildMirror({
    users,
    results,
    participants: {
      open: { p_me: { id: "p_me", userId: ME } },
      open2: { p_x: { id: "p_x", userId: "u0", pad: padding(200) } },
      old: { p_y: { id: "p_y", userId: "u1", pad: padding(200) } },
    },
    notifications: {
      n_me: { id: "n_me", userId: ME, title: "mine" },
      n_all: { id: "n_all", title: "all", pad: padding(200) },
    },
    categories: { c1: { id: "c1", name: "BR" } },
    tournaments: {
      open: { id: "open", status: "upcoming" },
      open2: { id: "open2", status: "upcoming" },
      old: { id: "old", status: "completed", pad: padding(200) },
    },
    transactions: { [ME]: { txn_1: { id: "txn_1", userId: ME, amount: 20 } } },
    deposits: { dep_1: { id: "dep_1", userId: ME, amount: 50 } },
    bonusClaims: { [ME]: { b1: { id: "b1" } } },
  }) as Mirror;
}

/** What a later start finds of the records the tests care about. */
async function survivors(storage: DeviceStorage): Promise<string[]> {
  // Reads through a new persistence, so the answer reflects what storage holds and not what the
  // writer still has in memory.
  const loaded = (await createMirrorPersistence(storage).load()) as Record<string, Record<string, unknown>>;
  const found: string[] = [];
  for (const branch of ["users", "results", "participants", "notifications", "tournaments"]) {
    for (const key of Object.keys(loaded[branch] ?? {})) found.push(`${branch}/${key}`);
  }
  // The branch name is enough here: `busyTree` puts nobody else's records in these, so a branch
  // that is not empty still holds what must be kept.
  for (const branch of ["transactions", "deposits", "bonusClaims", "categories"]) {
    if (Object.keys(loaded[branch] ?? {}).length > 0) found.push(branch);
  }
  return found;
}

/**
 * `tournaments/open2` belongs here but `participants/open2` does not: an upcoming match stays in
 * the catalogue, while the participants of one the player has not joined may go.
 */
const OWN_AND_FIRST_VIEW = [
  "users/me",
  "participants/open",
  "notifications/n_me",
  "tournaments/open",
  "tournaments/open2",
  "transactions",
  "deposits",
  "bonusClaims",
  "categories",
];
const startsWith = (prefix: string) => (found: string[]) => found.filter((key) => key.startsWith(prefix));

/** What the tree takes with everything droppable gone: configuration, catalogue, the player's own. */
const irreducible = async () => (await fitMirror(busyTree(), { budgetChars: 0, owner: ME })).chars;

describe("stored mirror within its budget", () => {
  // The first headroom is 15,860 + 900 + 7,800 = 24,560 characters. The padded users and the
  // padded results take about 16,000 each, so the excess comes out of `results`, the first class,
  // before any user is reached.
  it.each([
    // Room for everything but about half the results.
    ["results first", 61 * 260 + 3 * 300 + 30 * 260, { results: 30, users: 61 }],
    // Room for nothing but what is never dropped.
    ["everything but the player's own records and the catalogue", 100, { results: 0, users: 1 }],
  ])("drops %s, in the stated order", async (_case, headroom, counts) => {
    const storage = createMemoryStorage();
    // Each droppable record in the tree carries 200 characters of padding, so a headroom of 100
    // has no room for even one of them. That is why the second case can expect an exact list of
    // survivors.
    const budgetChars = (await irreducible()) + headroom;
    await createMirrorPersistence(storage, { budgetChars, owner: () => ME }).persist(busyTree());
    const found = await survivors(storage);
    expect(found).toEqual(expect.arrayContaining(OWN_AND_FIRST_VIEW));
    // An upper bound, since the exact number left depends on each record's key and text length;
    // the users are counted exactly.
    expect(startsWith("results/")(found).length).toBeLessThanOrEqual(counts.results);
    expect(startsWith("users/")(found)).toHaveLength(counts.users);
    if (counts.results === 0) expect(found.sort()).toEqual([...OWN_AND_FIRST_VIEW].sort());
  });

  it("fits a full store (the quota) by dropping more, keeps the player's own records, and starts again cleanly", async () => {
    const limit = (await irreducible()) * 2;
    const { storage, inner, used } = quotaStorage(limit);
    // No `budgetChars` is given: the limit shows itself only when a write throws, and persist must
    // still resolve by dropping records until the rest goes in.
    const persistence = createMirrorPersistence(storage, { owner: () => ME });
    const mirror = busyTree();
    await persistence.persist(mirror);
    expect(used()).toBeLessThanOrEqual(limit);
    const found = await survivors(inner);
    expect(found).toEqual(expect.arrayContaining(OWN_AND_FIRST_VIEW));
    expect(startsWith("results/")(found).length).toBeLessThan(60);

    // A write after that is stored, and a new start opens it and stores again without a refusal.
    const paid = edit(mirror, (draft) => draft.set(["users", ME, "balance"], 50));
    // `paid` is made from the full mirror in memory, including records storage had no room for.
    // The set names the changed record as `branch/key`.
    await persistence.persist(paid, new Set([`users/${ME}`]));
    const restarted = createMirrorPersistence(storage, { owner: () => ME });
    const loaded = (await restarted.load()) as Record<string, Record<string, { balance?: number }>>;
    expect(loaded.users?.[ME]?.balance).toBe(50);
    // With no set of changes the whole mirror is offered again, dropped records included, and this
    // must not end in a rejection either.
    await restarted.persist(paid);
    expect(await survivors(inner)).toEqual(expect.arrayContaining(OWN_AND_FIRST_VIEW));
  });

  it("makes room by removing the whole-tree text of earlier versions first", async () => {
    const old = JSON.stringify(busyTree());
    // With the old text in place fewer than 100 characters are free, so the records cannot be
    // written beside it and it has to go first.
    const { storage, inner } = quotaStorage(old.length + 100, { [MIRROR_STORAGE_KEY]: old });
    const persistence = createMirrorPersistence(storage, { owner: () => ME });
    await persistence.persist((await persistence.load()) as Mirror);
    expect(await inner.get(MIRROR_STORAGE_KEY)).toBeNull();
    expect(await survivors(inner)).toEqual(expect.arrayContaining(OWN_AND_FIRST_VIEW));
  });

  it("without a known player drops nothing that could be theirs", async () => {
    const storage = createMemoryStorage();
    // This budget is measured with `ME` as owner and cannot be met without one: the 60 other users
    // alone far exceed the spare 100. The mirror stays over budget rather than lose a profile that
    // may be the player's, while `results` is emptied.
    const budgetChars = (await irreducible()) + 100;
    await createMirrorPersistence(storage, { budgetChars }).persist(busyTree());
    const found = await survivors(storage);
    expect(startsWith("users/")(found)).toHaveLength(61);
    expect(startsWith("results/")(found)).toHaveLength(0);
  });
});
