/*
 * Checks `matchesIdentifier` and `loginUser` with the login services replaced by in-memory fakes.
 * `setup` builds a fresh set for each call: a copy of the mirror, a list of active users, a map of
 * database writes, and spies for sign-in, look-up, sign-out and logging. A test varies the mirror
 * or overrides a dependency, runs a login, then reads those records to see which steps ran and
 * which did not.
 */
import { describe, expect, it, vi } from "vitest";
import { readUser, type User } from "../../shared/user.ts";
import { authErrorMessage } from "./auth-errors.ts";
import { type AddressLookup, type LoginDeps, loginUser, matchesIdentifier } from "./login.ts";
import type { AccountInfo } from "./user.ts";

const WRONG_CREDENTIALS = "ভুল ইমেইল বা পাসওয়ার্ড (Incorrect email or password)";

const isValidEmail = (text: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());

/**
 * The capitals and the blanks around the phone number are there on purpose, to show that matching
 * ignores them.
 */
const RAKIB = {
  id: "u1",
  uid: "u1",
  username: "RakibX",
  name: "Rakib Hasan",
  phone: " 01712345678 ",
  email: "Rakib@Example.com",
};

function setup(mirror: Record<string, unknown>, overrides: Partial<LoginDeps> = {}) {
  // Copied so that `placeInMirror` cannot add entries to the caller's object. The copy is shallow,
  // so the records inside, `RAKIB` among them, are still shared and must not be changed.
  const users: Record<string, unknown> = { ...mirror };
  const active: User[] = [];
  const writes = new Map<string, unknown>();
  const signIn = vi.fn(
    async (email: string): Promise<AccountInfo> => ({
      uid: email === "rakib@example.com" ? "u1" : "u2",
      email,
      displayName: null,
    }),
  );
  // Refuses by default, so a test that expects the server to supply an address must override it.
  const lookUpAddress = vi.fn(async (): Promise<AddressLookup> => ({ code: "auth/invalid-credential" }));
  const signOutUser = vi.fn(async () => {});
  const log = vi.fn();
  const deps: LoginDeps = {
    mirrorUsers: () => users,
    placeInMirror: (id, record) => {
      users[id] = record;
    },
    lookUpAddress,
    // Null means the database answered and has no record, whereas a rejection means it could not
    // be asked. Login writes a new record only in the first case.
    readOnce: async () => null,
    signIn,
    // The map keeps the last value for each path, so `writes.size` counts paths written, not
    // calls.
    setPath: async (path, value) => void writes.set(path, value),
    setActiveUser: (user) => void active.push(user),
    signOutUser,
    isValidEmail,
    now: () => 5_000,
    adminEmail: "",
    avatarBase: "https://avatars.example.org",
    log,
    ...overrides,
  };
  // The spies returned here are the defaults. When a test overrides one of them, login uses the
  // override, and the test has to watch its own function.
  return { deps, users, active, writes, signIn, lookUpAddress, signOutUser, log };
}

describe("matchesIdentifier", () => {
  // The last two rows mark the limits: a number with a country prefix does not match the stored
  // local one, and part of a display name is not enough.
  it.each<[string, boolean]>([
    ["rakibx", true],
    ["RAKIB HASAN", true],
    ["01712345678", true],
    ["rakib@example.com", true],
    ["+8801712345678", false],
    ["Rakib", false],
  ])("%s → %s", (identifier, expected) => {
    expect(matchesIdentifier(RAKIB, identifier)).toBe(expected);
  });
});

describe("loginUser (injected services)", () => {
  // Two blanks are trimmed to an empty identifier, so the first row fails before the password is
  // looked at.
  it.each([
    ["  ", "pw", "ইউজারনেম বা ইমেইল লিখুন (Username or Email required)"],
    ["rakibx", "", "পাসওয়ার্ড দিন (Password is required)"],
  ])("refuses %j / %j without asking the service", async (identifier, password, message) => {
    const { deps, signIn } = setup({ u1: RAKIB });
    await expect(loginUser(identifier, password, deps)).rejects.toThrow(message);
    expect(signIn).not.toHaveBeenCalled();
  });

  it("signs in with the e-mail of the first matching record in stored order", async () => {
    const { deps, signIn, active } = setup({
      u1: RAKIB,
      u2: { id: "u2", uid: "u2", name: "rakib hasan", email: "second@example.com" },
    });
    const user = await loginUser(" rakib HASAN ", "pw", deps);
    expect(signIn).toHaveBeenCalledWith("rakib@example.com", "pw");
    expect(user).toEqual(readUser(RAKIB, "u1"));
    expect(active).toEqual([user]);
  });

  it("asks the server for a name the mirror does not hold, with the password, and signs in at the address", async () => {
    const lookUpAddress = vi.fn(async (): Promise<AddressLookup> => ({ email: "Rakib@Example.com" }));
    const { deps, signIn } = setup({}, { lookUpAddress });
    const user = await loginUser(" rakibx ", "pw", deps);
    // The identifier is sent trimmed but otherwise as typed; only the address that comes back is
    // lower-cased before sign-in.
    expect(lookUpAddress).toHaveBeenCalledWith("rakibx", "pw");
    expect(signIn).toHaveBeenCalledWith("rakib@example.com", "pw");
    expect(user).toMatchObject({ id: "u1" });
  });

  // The first row needs no override, since the default look-up already refuses. In the last row
  // the look-up rejects instead of returning a code, and login must turn that into the
  // network-failure text.
  it.each<[string, Partial<LoginDeps>, string]>([
    ["an identifier or password the server does not accept", {}, WRONG_CREDENTIALS],
    [
      "a blocked sign-in at the service",
      { lookUpAddress: async () => ({ code: "auth/user-disabled" }) },
      authErrorMessage({ code: "auth/user-disabled" }),
    ],
    [
      "a server that cannot be reached",
      {
        lookUpAddress: async () => {
          throw new Error("offline");
        },
      },
      authErrorMessage({ code: "auth/network-request-failed" }),
    ],
  ])("refuses %s with the sign-in step's text, without signing in", async (_, overrides, text) => {
    const { deps, signIn, active } = setup({}, overrides);
    await expect(loginUser("rakibx", "pw", deps)).rejects.toThrow(text);
    expect(signIn).not.toHaveBeenCalled();
    expect(active).toEqual([]);
  });

  it("logs a server that cannot be reached", async () => {
    // The player reads only the general network text, so the log is where the actual cause has to
    // show up.
    const failure = new Error("offline");
    const { deps, log } = setup(
      {},
      {
        lookUpAddress: async () => {
          throw failure;
        },
      },
    );
    await expect(loginUser("rakibx", "pw", deps)).rejects.toThrow();
    expect(log).toHaveBeenCalledWith("RTDB username lookup error:", failure);
  });

  it("uses an address of e-mail form directly", async () => {
    const { deps, signIn, lookUpAddress, writes } = setup({});
    const user = await loginUser(" New@Example.com ", "pw", deps);
    expect(lookUpAddress).not.toHaveBeenCalled();
    expect(signIn).toHaveBeenCalledWith("new@example.com", "pw");
    // The path comes from the uid the fake sign-in gives this address, u2, and the stored record
    // must equal the returned user.
    expect(writes.get("users/u2")).toEqual(user);
    expect(user).toMatchObject({
      id: "u2",
      name: "new",
      email: "new@example.com",
      status: "active",
      balance: 0,
    });
    // An e-mail login gives no user name to store, so the field stays unset instead of being
    // filled from the address.
    expect(user.username).toBeUndefined();
  });

  it("adopts the database's record of an account the mirror does not hold yet, without writing", async () => {
    // The stored record has no id, so `readUser` is given the uid for it. The balance of 75 is the
    // point: a fresh record would start at 0, and no write means the 75 stays.
    const stored = { name: "Rakib", email: "rakib@example.com", balance: 75 };
    const readOnce = vi.fn(async () => stored);
    const { deps, writes, active } = setup({}, { readOnce });
    const user = await loginUser("rakib@example.com", "pw", deps);
    expect(readOnce).toHaveBeenCalledWith("users/u1");
    expect(user).toEqual(readUser(stored, "u1"));
    expect(writes.size).toBe(0);
    expect(active).toEqual([user]);
  });

  it("writes no fresh record when the database cannot be asked", async () => {
    // A failed read leaves open whether a record exists, and writing a new one with balance 0
    // could wipe it. The login still succeeds, with a record that serves this session only.
    const { deps, writes, active } = setup(
      {},
      {
        readOnce: async () => {
          throw new Error("offline");
        },
      },
    );
    const user = await loginUser("new@example.com", "pw", deps);
    expect(user).toMatchObject({ id: "u2", balance: 0 });
    expect(writes.size).toBe(0);
    expect(active).toEqual([user]);
  });

  it("turns the service's failure into its text and leaves the active user alone", async () => {
    const { deps, active } = setup(
      { u1: RAKIB },
      {
        // The error has a `code` beside its message, as the service's errors do. The player must
        // get the text chosen for that code, not the raw message.
        signIn: async () => {
          throw Object.assign(new Error("Firebase: Error (auth/invalid-credential)."), {
            code: "auth/invalid-credential",
          });
        },
      },
    );
    await expect(loginUser("rakibx", "bad", deps)).rejects.toThrow(
      "ভুল ইমেইল বা পাসওয়ার্ড (Incorrect email or password)",
    );
    expect(active).toEqual([]);
  });

  // Either mark is enough on its own: the status word, here with a capital, or the boolean flag.
  it.each([
    ["status", { status: "Blocked" }],
    ["flag", { isBlocked: true }],
  ])("turns a blocked account (%s) away and signs it out", async (_, block) => {
    const { deps, active, signOutUser } = setup({ u1: { ...RAKIB, ...block } });
    await expect(loginUser("rakibx", "pw", deps)).rejects.toThrow(
      "আপনার অ্যাকাউন্টটি ব্লক করা হয়েছে। অ্যাডমিনের সাথে যোগাযোগ করুন।",
    );
    // The sign-in has already succeeded when the block is found, so login must undo it. The empty
    // `active` list shows that the blocked player was not made the active user even briefly.
    expect(signOutUser).toHaveBeenCalledTimes(1);
    expect(active).toEqual([]);
  });
});
