/*
 * Runs `loginUser` and `sendPasswordResetLink` against a local emulated cloud and an Express
 * server that serves the login route, so sign-ins, database reads and look-ups go over HTTP. Setup
 * starts the cloud first, because the server's REST client needs its addresses, then the server,
 * then creates three accounts whose ids land in `uids`. The tests share all of this. Between tests
 * only the signed-in account and the active user are cleared, so records written by one test stay
 * in the database for the next.
 */
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import express from "express";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningEmulator } from "../../emulator/index.ts";
import { createRestClient } from "../../server/core/rest-client.ts";
import { registerLoginRoute } from "../../server/login-route.ts";
import { createSharedState } from "../../server/shared-state.ts";
import { type AppOnLocalCloud, startAppOnLocalCloud } from "../testing/local-cloud.ts";
import { createEmailAccount, currentAccount, signOutAccount } from "./auth.ts";
import { appLoginDeps, type LoginDeps, loginUser, lookUpAddressAt } from "./login.ts";
import { sendPasswordResetLink } from "./password-reset.ts";

/**
 * Fixed time handed to login through `deps`, so a record created during a login is built from the
 * same time on each run. The server keeps the real clock.
 */
const NOW = 1_772_000_000_000;

/**
 * Assigned in `beforeAll`, so only hooks and test bodies may read these. An `it.each` table is
 * built while tests are collected, before the hook runs, and would still see undefined.
 */
let cloud: RunningEmulator;
let app: AppOnLocalCloud;
let server: Server;
let serverOrigin: string;
/**
 * The ids are known only once the accounts exist, so tests look them up here by a short key.
 */
const uids: Record<string, string> = {};

/** An account at the service with its record in the database, signed out again. */
async function player(email: string, record: Record<string, unknown> | null): Promise<string> {
  const { uid } = await createEmailAccount(email, "secret-1");
  // `record` is spread last, so its fields win over the ones set here. Null skips the write and
  // leaves an account without a database record, which is the case `uids.bare` needs.
  if (record !== null) await app.asOwner(`users/${uid}`, { id: uid, uid, email, ...record });
  await signOutAccount();
  return uid;
}

beforeAll(async () => {
  app = await startAppOnLocalCloud("login-cloud");
  cloud = app.cloud;
  // The server's user-name sign-in route, as the server serves it, over the same local cloud.
  const routes = express();
  routes.use(express.json());
  const rest = createRestClient({
    databaseUrl: cloud.databaseUrl,
    projectId: cloud.projectId,
    emulatorHost: cloud.databaseHost,
  });
  const clock = { now: Date.now };
  // The route is given the emulator's authentication host, so it checks passwords against the same
  // accounts that `player` creates.
  registerLoginRoute(routes, {
    rest,
    clock,
    authEmulatorHost: cloud.authHost,
    webApiKey: null,
    state: createSharedState({ rest, clock }),
  });
  // Port 0 lets the system pick a free port. The number is known only after the listen callback
  // has run, so the origin is read after this promise resolves.
  server = await new Promise((resolve) => {
    const listening = routes.listen(0, "127.0.0.1", () => resolve(listening));
  });
  serverOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // The mixed-case user name and the blanks around the phone number are deliberate test data:
  // logins by `rakibx` and `01712345678` must still find this record.
  uids.rakib = await player("rakib@example.com", {
    username: "RakibX",
    name: "Rakib Hasan",
    phone: " 01712345678 ",
  });
  uids.blocked = await player("blocked@example.com", {
    username: "badguy",
    name: "Bad Guy",
    status: "blocked",
  });
  uids.bare = await player("bare.player@example.com", null);
});

afterEach(async () => {
  // The catch keeps a failed sign-out from failing the test and from skipping the reset of the
  // active user below.
  await signOutAccount().catch(() => {});
  app.holder.setActiveUser(null);
});

afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  await app?.stop();
});

/** Login as the app wires it, with the sign-in request and the server's look-up observable. */
function deps(overrides: Partial<LoginDeps> = {}) {
  const wired = appLoginDeps(app);
  const signIn = vi.fn(wired.signIn);
  // The origin is read when a test calls `deps`, not at module level, because it is set in
  // `beforeAll`. Passing it replaces the build's server address with the test server.
  const lookUpAddress = vi.fn(lookUpAddressAt(serverOrigin));
  return {
    deps: { ...wired, signIn, lookUpAddress, now: () => NOW, adminEmail: "", avatarBase: "", ...overrides },
    signIn,
    lookUpAddress,
  };
}

describe("loginUser on the local cloud", () => {
  it.each([
    ["user name in another case", "rakibx"],
    ["display name in another case", "  RAKIB hasan "],
    ["mobile number stored with spaces", "01712345678"],
  ])("signs in by %s", async (_, identifier) => {
    // Nothing here pins whether the mirror or the server supplies the address; only the outcome
    // counts, which is the right account at the service and in the holder.
    const { deps: login } = deps();
    const user = await loginUser(identifier, "secret-1", login);
    expect(user).toMatchObject({ id: uids.rakib, username: "RakibX" });
    expect(currentAccount()?.uid).toBe(uids.rakib);
    expect(app.holder.getActiveUser()?.id).toBe(uids.rakib);
  });

  it("uses an e-mail address directly and creates the missing record", async () => {
    const { deps: login, lookUpAddress } = deps();
    // Login lower-cases the address, sees that it has e-mail form and skips the look-up. With no
    // record found, it builds one and takes the name from the part before the @, here
    // `bare.player`.
    const user = await loginUser("Bare.Player@Example.com", "secret-1", login);
    expect(lookUpAddress).not.toHaveBeenCalled();
    expect(user).toMatchObject({
      id: uids.bare,
      name: "bare.player",
      email: "bare.player@example.com",
      status: "active",
      balance: 0,
    });
    expect(await app.store.readOnce(`users/${uids.bare}`)).toEqual(user);
    expect(app.holder.getActiveUser()?.id).toBe(uids.bare);
  });

  it("finds a name through the server when the mirror does not hold it, and no visitor reads the players", async () => {
    // A read without credentials must be refused with 401. That is why a signed-out device has to
    // ask the server route to turn a name into an address.
    const visitorRead = await fetch(`http://${cloud.databaseHost}/users.json?ns=${cloud.projectId}`);
    expect(visitorRead.status).toBe(401);
    // The empty mirror leaves the look-up as the only way to an address.
    const { deps: login, lookUpAddress } = deps({ mirrorUsers: () => ({}) });
    const user = await loginUser("RAKIBX", "secret-1", login);
    expect(lookUpAddress).toHaveBeenCalledTimes(1);
    expect(user).toMatchObject({ id: uids.rakib, name: "Rakib Hasan" });
    expect(currentAccount()?.uid).toBe(uids.rakib);
  });

  it("refuses an unknown name as a wrong password, without a sign-in request", async () => {
    const { deps: login, signIn } = deps();
    // The same answer as for a known name with a wrong password: the route tells nothing of who exists.
    await expect(loginUser("nobody", "secret-1", login)).rejects.toThrow(
      "ভুল ইমেইল বা পাসওয়ার্ড (Incorrect email or password)",
    );
    // The route answers with a code, and login refuses on it before it reaches the sign-in step.
    expect(signIn).not.toHaveBeenCalled();
    expect(currentAccount()).toBeNull();
  });

  it("refuses a wrong password with its text and leaves nobody signed in", async () => {
    const { deps: login } = deps();
    await expect(loginUser("rakibx", "wrong-password", login)).rejects.toThrow(
      "ভুল ইমেইল বা পাসওয়ার্ড (Incorrect email or password)",
    );
    expect(currentAccount()).toBeNull();
    expect(app.holder.getActiveUser()).toBeNull();
  });

  it("turns a blocked account away and signs it out again", async () => {
    const { deps: login, signIn } = deps();
    await expect(loginUser("badguy", "secret-1", login)).rejects.toThrow(
      "আপনার অ্যাকাউন্টটি ব্লক করা হয়েছে। অ্যাডমিনের সাথে যোগাযোগ করুন।",
    );
    // The block is found in the account's record, which is read only after a successful sign-in.
    // So one sign-in request is expected, followed by a sign-out.
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(currentAccount()).toBeNull();
    expect(app.holder.getActiveUser()).toBeNull();
  });

  it("keeps the balance of a record the mirror has not caught up with", async () => {
    const { uid } = await createEmailAccount("late@example.com", "secret-1");
    await signOutAccount();
    // The record goes straight to the database and the mirror is overridden as empty. If login
    // took a gap in the mirror for a missing record, it would write a new one with balance 0 over
    // the 120.
    await fetch(`http://${cloud.databaseHost}/users/${uid}.json?ns=${cloud.projectId}`, {
      method: "PUT",
      headers: { Authorization: "Bearer owner" },
      body: JSON.stringify({ id: uid, uid, name: "Late", email: "late@example.com", balance: 120 }),
    });
    const { deps: login } = deps({ mirrorUsers: () => ({}) });
    const user = await loginUser("late@example.com", "secret-1", login);
    expect(user).toMatchObject({ id: uid, name: "Late", balance: 120 });
    expect(await app.store.readOnce(`users/${uid}`)).toMatchObject({ balance: 120 });
  });
});

describe("sendPasswordResetLink on the local cloud", () => {
  it("has the service send its reset e-mail to a registered address", async () => {
    // Only the promise is checked: an address with outer blanks and capitals must be accepted.
    await expect(sendPasswordResetLink(" Rakib@Example.com ")).resolves.toBeUndefined();
  });
});
