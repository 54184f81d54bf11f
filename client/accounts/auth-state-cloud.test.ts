/*
 * Runs the auth-state listener against a local cloud with real accounts and a real database, and
 * checks the active user as well as what was stored. One app is started for all tests and its
 * listener stays registered, so sign-in state carries over from test to test and their order
 * matters. The second group calls createIfAbsent directly to play through the orders in which a
 * sign-up record and a default record can arrive, and ends with a second listener whose read is
 * faked as stale.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningEmulator } from "../../emulator/index.ts";
import { readUser, type User } from "../../shared/user.ts";
import { type AppOnLocalCloud, startAppOnLocalCloud } from "../testing/local-cloud.ts";
import { AVATAR_BASE_URL } from "../ui/avatar.ts";
import { createEmailAccount, signInWithEmail, signOutAccount } from "./auth.ts";
import { appAuthStateDeps, registerAuthStateListener } from "./auth-state.ts";
import type { AccountInfo } from "./user.ts";

/**
 * Given to the listener as adminEmail, so the account opened with this address gets the admin
 * role.
 */
const ADMIN = "boss@example.com";
/**
 * A fixed clock, so createdAt can be compared exactly.
 */
const NOW = 1_772_000_000_000;

/**
 * Taken from app in beforeAll; gives the tests the database's address for requests that bypass the
 * store.
 */
let cloud: RunningEmulator;
let app: AppOnLocalCloud;
/**
 * Each value the holder has reported to its subscriber, in order.
 */
const seen: (User | null)[] = [];
/**
 * Looks up app at call time, since app is still unassigned when this line runs.
 */
const createIfAbsent = (path: string, value: unknown) => app.store.createIfAbsent(path, value);

beforeAll(async () => {
  // The listener's handling of the record is under test here, with records of several uids written
  // from one connection; what the rules allow a player to create is the rules' own table's subject.
  app = await startAppOnLocalCloud("accounts-cloud", { rules: "open" });
  cloud = app.cloud;
  // Subscribed before the listener is registered, so no user the listener sets is missed.
  app.holder.subscribeActiveUser((user) => seen.push(user));
  // The settings after the spread win, so the fixed clock replaces Date.now.
  registerAuthStateListener({ ...appAuthStateDeps(app), adminEmail: ADMIN, avatarBase: "", now: () => NOW });
});

afterAll(async () => {
  // app is undefined when startup failed; the optional call keeps that failure from being joined
  // by a second one.
  await app?.stop();
});

/** Waits until the active user satisfies the test, as the shell would see it. */
async function activeUserWhere(test: (user: User | null) => boolean): Promise<User | null> {
  // Throwing tells waitFor to try again, every 20 ms for up to 10 seconds. The last error is the
  // one reported on timeout, so a failure shows which user was active instead.
  await vi.waitFor(
    () => {
      if (!test(app.holder.getActiveUser()))
        throw new Error(`active user is ${JSON.stringify(app.holder.getActiveUser())}`);
    },
    { timeout: 10_000, interval: 20 },
  );
  return app.holder.getActiveUser();
}

/** What the database holds at the path (a device reads only its own player's record). */
async function stored(path: string): Promise<unknown> {
  // Asks the database over HTTP, past the app's store and mirror, so the result shows what was
  // really written.
  const response = await fetch(`http://${cloud.databaseHost}/${path}.json?ns=${cloud.projectId}`, {
    headers: { Authorization: "Bearer owner" },
  });
  return response.json();
}

// These tests build on each other: the first leaves the admin signed in, the second signs out, and
// the later ones start from no account.
describe("auth-state listener on the local cloud", () => {
  it("creates a missing record with the defaults, the admin role for ADMIN_EMAIL, and mirrors it", async () => {
    // Opening an account also signs it in, which is what triggers the listener's report.
    const account = await createEmailAccount(ADMIN, "secret-1");
    const user = await activeUserWhere((active) => active?.id === account.uid);
    const expected = {
      id: account.uid,
      uid: account.uid,
      name: "Deroridi Player",
      email: ADMIN,
      phone: "",
      balance: 0,
      bonusBalance: 0,
      totalMatches: 0,
      matchesJoined: 0,
      totalWins: 0,
      matchesWon: 0,
      totalKills: 0,
      totalEarned: 0,
      role: "admin",
      status: "active",
      createdAt: NOW,
    };
    expect(user).toMatchObject(expected);
    // The default record carries no username.
    expect(user).not.toHaveProperty("username");
    expect(user?.avatarUrl).toBe(`${AVATAR_BASE_URL}/7.x/bottts/svg?seed=${encodeURIComponent(account.uid)}`);
    expect(await stored(`users/${account.uid}`)).toEqual(user);
    expect(app.store.getMirror().users).toMatchObject({ [account.uid]: expected });
  });

  it("clears the user on a report of no account", async () => {
    await signOutAccount();
    // Depends on the account the previous test left signed in; run alone, there would be no
    // sign-out to observe.
    expect(await activeUserWhere((active) => active === null)).toBeNull();
    expect(seen.at(-1)).toBeNull();
  });

  it("gives any other address the user role", async () => {
    const account = await createEmailAccount("player@example.com", "secret-2");
    expect(await activeUserWhere((active) => active?.id === account.uid)).toMatchObject({ role: "user" });
    // The sign-out is awaited as seen by the holder, so the next test does not start with this
    // player still active.
    await signOutAccount();
    await activeUserWhere((active) => active === null);
  });

  it("adopts an existing record without rewriting it", async () => {
    const account = await createEmailAccount("mim@example.com", "secret-3");
    // The listener sets the user only after createIfAbsent has answered, so the default record is
    // already stored before it is replaced below.
    await activeUserWhere((active) => active?.id === account.uid);
    await signOutAccount();
    await activeUserWhere((active) => active === null);

    // Lacks id, uid and e-mail on purpose of the comparison below: a rewrite that filled them in
    // would show up in the stored value.
    const record = { name: "Mim", username: "Mim_7", balance: 70, status: "active" };
    await app.store.setPath(`users/${account.uid}`, record);
    await signInWithEmail("mim@example.com", "secret-3");
    // The id alone would also match the default record of the same account, so the name is checked
    // too.
    const user = await activeUserWhere((active) => active?.id === account.uid && active.name === "Mim");
    expect(user).toEqual(readUser(record, account.uid));
    expect(await stored(`users/${account.uid}`)).toEqual(record);
    // The record holds "Mim_7", so this also shows that letter case does not make a username
    // available.
    expect(app.holder.isUsernameAvailable("mim_7")).toBe(false);
    expect(app.holder.isUsernameAvailable("mim_8")).toBe(true);
  });
});

describe("the sign-up record wins over the default record", () => {
  // Differs from the default in name and balance (50 against 0), so a comparison shows which
  // record won.
  const signUpRecord = (uid: string): User => ({
    id: uid,
    uid,
    username: "Rakib Hasan",
    name: "Rakib Hasan",
    gameName: "RKB",
    email: "rakib@example.com",
    phone: "01700000000",
    balance: 50,
    bonusBalance: 50,
    role: "user",
    status: "active",
    createdAt: NOW,
  });
  const defaultRecord = (uid: string): User => ({ id: uid, uid, name: "Deroridi Player", balance: 0 });

  it("sign-up first: the default is not written", async () => {
    const path = "users/race-signup-first";
    await app.store.setPath(path, signUpRecord("race-signup-first"));
    const outcome = await createIfAbsent(path, defaultRecord("race-signup-first"));
    // Not committed, and the value is the record found at the path rather than the one offered.
    expect(outcome).toEqual({ committed: false, value: signUpRecord("race-signup-first") });
    expect(await stored(path)).toEqual(signUpRecord("race-signup-first"));
  });

  it("sign-up first on another connection: the default is not written", async () => {
    const uid = "race-other-connection";
    // Only the path of the address is replaced, so a query it carries stays in place.
    const url = new URL(cloud.databaseUrl);
    url.pathname = `/users/${uid}.json`;
    // Written by a plain request, so the app's own connection has not made this change itself.
    const response = await fetch(url, { method: "PUT", body: JSON.stringify(signUpRecord(uid)) });
    expect(response.ok).toBe(true);
    // Started at once, the transaction may still see the empty path in its cache; the database then
    // refuses the write and the retry finds the record.
    const outcome = await createIfAbsent(`users/${uid}`, defaultRecord(uid));
    expect(outcome).toEqual({ committed: false, value: signUpRecord(uid) });
    expect(await stored(`users/${uid}`)).toEqual(signUpRecord(uid));
  });

  it("default first: sign-up's full write replaces it", async () => {
    const path = "users/race-default-first";
    const outcome = await createIfAbsent(path, defaultRecord("race-default-first"));
    expect(outcome).toEqual({ committed: true, value: defaultRecord("race-default-first") });
    // setPath does not check for an existing value, which lets the fuller record win in this order
    // too.
    await app.store.setPath(path, signUpRecord("race-default-first"));
    expect(await stored(path)).toEqual(signUpRecord("race-default-first"));
  });

  it("a listener that read an empty path before sign-up wrote adopts the sign-up record", async () => {
    const uid = "race-stale-read";
    const active: (User | null)[] = [];
    // A placeholder until registration, which hands over the listener's callback synchronously.
    let report: (account: AccountInfo | null) => void = () => {};
    registerAuthStateListener({
      onAccountChanged: (callback) => {
        report = callback;
        return () => {};
      },
      // The read happened before sign-up's write arrived.
      readOnce: async () => null,
      createIfAbsent,
      // Collected apart from the app's holder, whose own listener is still registered.
      setActiveUser: (user) => active.push(user),
      now: () => NOW,
      adminEmail: ADMIN,
      avatarBase: "",
    });
    // Stored before the report, while readOnce still answers null. The listener therefore builds a
    // default, createIfAbsent refuses it, and the returned sign-up record becomes the user.
    await app.store.setPath(`users/${uid}`, signUpRecord(uid));
    report({ uid, email: "rakib@example.com", displayName: null });
    // A list of exactly one entry also rules out the default having been active for a moment.
    await vi.waitFor(() => expect(active).toEqual([readUser(signUpRecord(uid), uid)]));
    expect(await stored(`users/${uid}`)).toEqual(signUpRecord(uid));
  });
});
