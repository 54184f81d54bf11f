import { describe, expect, it } from "vitest";
import { createMemoryStorage, type DeviceStorage } from "../platform/device-storage";
import { defaultMirror, MIRROR_STORAGE_KEY, type Mirror, MirrorDraft, rebuildMirror } from "./mirror";
import { CHUNKED_MIRROR_KEY, createMirrorPersistence, sameJson } from "./mirror-persistence";

/** Storage that records the keys written and removed. */
function recording(initial: Record<string, string> = {}) {
  const inner = createMemoryStorage(initial);
  const written: string[] = [];
  const removed: string[] = [];
  const storage: DeviceStorage = {
    get: inner.get,
    set: async (key, value) => {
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
    expect(await createMirrorPersistence(inner).load()).toEqual(old);
  });

  it("nothing stored loads as null; an unreadable text rejects", async () => {
    expect(await createMirrorPersistence(createMemoryStorage()).load()).toBeNull();
    await expect(
      createMirrorPersistence(createMemoryStorage({ [MIRROR_STORAGE_KEY]: "{oops" })).load(),
    ).rejects.toThrow();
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
    written.length = 0;

    const joined = edit(start, (draft) => {
      draft.set(["users", "u1", "balance"], 5);
      draft.set(["participants", "t1", "p2"], { id: "p2" });
    });
    await persistence.persist(joined);
    expect(written.sort()).toEqual(["~/participants/t1", "~/users/u1"]);

    written.length = 0;
    const left = edit(joined, (draft) => draft.set(["users", "u2"], null));
    await persistence.persist(left);
    expect(written).toEqual(["~/users"]);
    expect(removed).toContain("~/users/u2");
    expect(await createMirrorPersistence(storage).load()).toEqual(left);
  });

  it("a root snapshot with new objects throughout stores only the records whose value changed", async () => {
    const { storage, written } = recording();
    const persistence = createMirrorPersistence(storage);
    await persistence.persist(rebuildMirror(tree) as Mirror);
    written.length = 0;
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
    await expect(persistence.persist(mirror)).rejects.toThrow(/refused/);
    expect(written).toContain("~/users/u2");
    refuse = false;
    written.length = 0;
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
    const ticking = setInterval(() => ticks++, 0);
    try {
      await createMirrorPersistence(storage).persist(rebuildMirror({ users }) as Mirror);
    } finally {
      clearInterval(ticking);
    }
    expect(ticks).toBeGreaterThan(0);
    expect(Object.keys((await createMirrorPersistence(storage).load())?.users as object)).toHaveLength(450);
  });

  it("keeps branches that are no map, and the default mirror round-trips", async () => {
    const storage = createMemoryStorage();
    const mirror = { ...defaultMirror(), banners: ["a", "b"], results: "text" } as unknown as Mirror;
    await createMirrorPersistence(storage).persist(mirror);
    expect(await createMirrorPersistence(storage).load()).toEqual(mirror);
  });

  it.each([
    [{ a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{ a: null }, { a: 0 }, false],
  ])("sameJson(%j, %j) is %s", (a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
  });
});
