/*
 * Checks how the signed-in user is kept, read, announced and restored. The holder tests run on
 * in-memory dependencies from `setup`, which records what would be written to the device and lets
 * a test swap the mirror's users at any moment. The restore tests go through a device storage
 * instead, so they also cover the asynchronous read at start and the queued write after a change.
 */
import { describe, expect, it, vi } from "vitest";
import { readUser, type User } from "../../shared/user.ts";
import { createMemoryStorage, type DeviceStorage } from "../platform/device-storage.ts";
import { defaultMirror } from "../store/mirror.ts";
import {
  type ActiveUserDeps,
  createActiveUserHolder,
  DERORIDI_ACTIVE_USER,
  restoreActiveUser,
} from "./active-user.ts";

const rakib: User = { id: "u1", uid: "u1", name: "Rakib", username: "Rakib_99", balance: 10 };

function setup(overrides: Partial<ActiveUserDeps> = {}) {
  const writes: (string | null)[] = [];
  let users: unknown = {};
  const deps: ActiveUserDeps = {
    storedText: null,
    writeStoredText: (text) => writes.push(text),
    // Reads the variable at call time, so a later `setUsers` shows up in the holder's next read
    // without a new holder.
    mirrorUsers: () => users,
    signOutAccount: async () => {},
    ...overrides,
  };
  const holder = createActiveUserHolder(deps);
  return { holder, writes, setUsers: (value: unknown) => (users = value) };
}

describe("ActiveUser holder", () => {
  // All four end as null in different ways: no text returns early, broken JSON is caught, and the
  // last two yield no id.
  it.each([
    ["no stored text", null],
    ["text that is not JSON", "{not json"],
    ["JSON that is no record", "[1,2]"],
    ["a record without id", '{"name":"x"}'],
  ])("starts with no active user from %s", (_case, storedText) => {
    expect(setup({ storedText }).holder.getActiveUser()).toBeNull();
  });

  it("prefers the mirror's record of the stored user, and falls back to the stored copy", () => {
    const { holder, setUsers } = setup({ storedText: JSON.stringify(rakib) });
    expect(holder.getActiveUser()).toEqual(readUser(rakib, "u1"));
    // The balance is text here and is expected back as the number 75, so the mirror's record must
    // pass through the same reader as the stored one.
    setUsers({ u1: { ...rakib, balance: "75" }, u2: { name: "other" } });
    expect(holder.getActiveUser()).toEqual(readUser({ ...rakib, balance: 75 }, "u1"));
    // With u1 gone from the mirror the balance is 10 again, because reading the mirror's record
    // never overwrites the stored copy.
    setUsers({ u2: { name: "other" } });
    expect(holder.getActiveUser()).toEqual(readUser(rakib, "u1"));
  });

  it("stores exactly the given user and removes the key for none", () => {
    const { holder, writes, setUsers } = setup();
    // The mirror's 99 must reach neither the device nor the listener: both get the record passed
    // in, with its balance of 10.
    setUsers({ u1: { ...rakib, balance: 99 } });
    const listener = vi.fn();
    holder.subscribeActiveUser(listener);
    holder.setActiveUser(rakib);
    expect(writes).toEqual([JSON.stringify(rakib)]);
    expect(listener).toHaveBeenLastCalledWith(rakib);
    holder.setActiveUser(null);
    expect(writes).toEqual([JSON.stringify(rakib), null]);
    expect(listener).toHaveBeenLastCalledWith(null);
    expect(holder.getActiveUser()).toBeNull();
  });

  it("calls a new listener at once with the current user, then listeners in order", () => {
    const { holder, setUsers } = setup({ storedText: JSON.stringify(rakib) });
    setUsers({ u1: { ...rakib, balance: 75 } });
    const calls: string[] = [];
    const first = vi.fn((user: User | null) => calls.push(`first:${user?.balance ?? "none"}`));
    holder.subscribeActiveUser(first);
    expect(calls).toEqual(["first:75"]);
    const removeSecond = holder.subscribeActiveUser((user) =>
      calls.push(`second:${user?.balance ?? "none"}`),
    );
    holder.subscribeActiveUser((user) => calls.push(`third:${user?.balance ?? "none"}`));
    holder.setActiveUser(null);
    expect(calls).toEqual(["first:75", "second:75", "third:75", "first:none", "second:none", "third:none"]);

    removeSecond();
    // Removing twice must be harmless and leave the third listener subscribed.
    removeSecond();
    calls.length = 0;
    holder.setActiveUser(rakib);
    // The balance is 10 although the mirror says 75, since a change hands listeners the given
    // user, while subscribing hands over the mirror's record.
    expect(calls).toEqual(["first:10", "third:10"]);
  });

  it("lets a listener unsubscribe while being told without skipping the next one", () => {
    const { holder } = setup();
    const calls: string[] = [];
    // Subscribing calls the listener before it returns the remover, so the variable needs a value
    // first. That first call passes null, and the check on `user` keeps the listener subscribed
    // until a real user arrives.
    let removeFirst = (): void => {};
    removeFirst = holder.subscribeActiveUser((user) => {
      calls.push("first");
      if (user) removeFirst();
    });
    holder.subscribeActiveUser(() => calls.push("second"));
    calls.length = 0;
    holder.setActiveUser(rakib);
    holder.setActiveUser(null);
    // The sign-in reaches both listeners although the first removes itself midway; the sign-out
    // then reaches only the second.
    expect(calls).toEqual(["first", "second", "second"]);
  });

  it("signs out locally even when the service fails", async () => {
    const { holder, writes } = setup({
      storedText: JSON.stringify(rakib),
      signOutAccount: () => Promise.reject(new Error("offline")),
    });
    const listener = vi.fn();
    holder.subscribeActiveUser(listener);
    await holder.signOutUser();
    expect(holder.getActiveUser()).toBeNull();
    // A single null shows that the failed service call neither stopped the local sign-out nor
    // caused another write.
    expect(writes).toEqual([null]);
    expect(listener).toHaveBeenLastCalledWith(null);
  });

  describe("isUsernameAvailable", () => {
    const { holder, setUsers } = setup({ storedText: JSON.stringify(rakib) });
    // u2 has a name but no username, which is why "no handle" counts as available below.
    setUsers({ u1: rakib, u2: { name: "No handle" }, u3: { username: "  spaced  " } });

    it.each([
      ["rakib_99", false],
      ["RAKIB_99", false],
      ["  Rakib_99 ", false],
      ["rakib_100", true],
      ["no handle", true],
      ["", false],
      ["   ", false],
    ])("%j is available: %s", (name, expected) => {
      expect(holder.isUsernameAvailable(name)).toBe(expected);
    });

    it("reads a users branch that arrives as a list", () => {
      // The Realtime Database can return a branch with small integer keys as an array, with null
      // for a missing index. This replaces the users shared with the cases above, so it has to run
      // after them.
      setUsers([null, { username: "Mim" }]);
      expect(holder.isUsernameAvailable("mim")).toBe(false);
    });
  });
});

describe("restoreActiveUser", () => {
  it("opens with the user stored on the device, reads the mirror's record of it, and stores a change", async () => {
    const storage = createMemoryStorage({ [DERORIDI_ACTIVE_USER]: JSON.stringify(rakib) });
    let users: unknown = {};
    const holder = await restoreActiveUser({
      storage,
      store: { getMirror: () => ({ ...defaultMirror(), users }) },
    });
    expect(holder.getActiveUser()).toEqual(readUser(rakib, "u1"));
    users = { u1: { ...rakib, balance: 75 } };
    expect(holder.getActiveUser()?.balance).toBe(75);

    const mim: User = { id: "u2", uid: "u2", name: "Mim" };
    holder.setActiveUser(mim);
    // The write is queued on a promise and lands after `setActiveUser` has returned, so the
    // storage is polled instead of checked at once.
    await vi.waitFor(() =>
      expect(storage.snapshot()).toEqual({ [DERORIDI_ACTIVE_USER]: JSON.stringify(mim) }),
    );
  });

  it("starts signed out on a device storage it cannot read", async () => {
    const storage: DeviceStorage = {
      get: async () => {
        throw new Error("locked");
      },
      set: async () => {},
      remove: async () => {},
    };
    const holder = await restoreActiveUser({ storage, store: { getMirror: defaultMirror } });
    expect(holder.getActiveUser()).toBeNull();
  });
});
