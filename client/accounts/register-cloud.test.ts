/*
 * Runs registerUser end to end against a local cloud and a bonus server, then compares what the
 * database holds with the user it returns. One app, one server and one advancing clock serve the
 * whole suite, so accounts and records of earlier cases stay: new addresses must differ, and a
 * case that opens an account signs out before the next one. Sign-up reads bonuses and taken names
 * from the app's mirror, so tests that prepare either wait until the mirror has caught up.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type BonusServer, startBonusServer } from "../../server/testing/bonus-server.ts";
import type { User } from "../../shared/user.ts";
import { type AppOnLocalCloud, startAppOnLocalCloud } from "../testing/local-cloud.ts";
import { createEmailAccount, currentAccount, signInWithEmail, signOutAccount } from "./auth.ts";
import {
  appRegisterDeps,
  type RegisterDeps,
  type RegistrationInput,
  registerUser,
  SIGNUP_BONUS_ROUTE,
} from "./register.ts";
import { postAsPlayer } from "./server-call.ts";

const ADMIN = "boss@example.com";
let clock = 1_772_000_000_000;

let app: AppOnLocalCloud;
let server: BonusServer;

beforeAll(async () => {
  app = await startAppOnLocalCloud("register-cloud");
  // The server gets a function, not a number, so it stamps a claim with the clock as it stands at
  // the request; that equals the now of the latest deps() and makes the ids below predictable.
  server = await startBonusServer(app.cloud, () => clock);
});

afterAll(async () => {
  // The server was started on app.cloud, so it stops first. The optional calls cover a beforeAll
  // that failed before either was assigned.
  await server?.stop();
  await app?.stop();
});

/** What the database holds at the path, read with the owner credential (no device reads it all). */
async function stored(path: string): Promise<unknown> {
  const response = await fetch(`http://${app.cloud.databaseHost}/${path}.json?ns=${app.cloud.projectId}`, {
    headers: { Authorization: "Bearer owner" },
  });
  // An absent path reads as null, which the toBeNull checks below rely on.
  return response.json();
}

/** Sign-up as the app wires it, on a clock of the test's own, one tick per registration. */
function deps(overrides: Partial<RegisterDeps> = {}): RegisterDeps {
  clock += 10_000;
  // Copied so that this registration keeps its time after later deps() calls move the clock; tests
  // read signup.now() again to build the expected ids.
  const now = clock;
  return {
    ...appRegisterDeps(app),
    now: () => now,
    random: () => 0.42,
    requestSignupBonus: () => postAsPlayer(SIGNUP_BONUS_ROUTE, {}, server.origin),
    adminEmail: ADMIN,
    avatarBase: "",
    ...overrides,
  };
}

const form = (email: string, overrides: Partial<RegistrationInput> = {}): RegistrationInput => ({
  name: "Mitu Rahman",
  username: "",
  gameName: "RKB",
  email,
  phone: " 01712345678 ",
  password: "secret-1",
  ...overrides,
});

async function setBonuses(bonuses: Record<string, unknown> | null): Promise<void> {
  await app.asOwner("bonuses", bonuses);
  // registerUser looks for the bonus in the mirror, so going on before it matches could use the
  // offers of the test before. Null removes the branch, which the mirror then shows as an empty
  // object.
  await vi.waitFor(() => expect(app.store.getMirror().bonuses).toEqual(bonuses ?? {}));
}

describe("registerUser on the local cloud", () => {
  it("writes the record, the bonus claim, its ledger entry and both notifications, all at one time", async () => {
    // The disabled offer comes first and is worth more: a credit of 80 would show that enabled is
    // not looked at.
    await setBonuses({
      off: { id: "off", type: "signup", rewardAmount: 80, enabled: false, title: "Old" },
      welcome: { id: "welcome", type: "signup", rewardAmount: 50, title: "Welcome 50" },
    });
    const signup = deps();
    const at = signup.now();
    const user = await registerUser(form("New.Player@Example.com"), signup);
    const uid = user.id;

    // The new account must be signed in, as the bonus route credits its caller.
    expect(currentAccount()?.uid).toBe(uid);
    expect(user).toMatchObject({
      email: "new.player@example.com",
      phone: "01712345678",
      balance: 50,
      bonusBalance: 50,
    });
    // Written with nothing credited, then credited once by the server.
    await vi.waitFor(async () => expect(await stored(`users/${uid}`)).toEqual(user));
    expect(app.holder.getActiveUser()).toEqual(user);

    expect(await stored(`bonusClaims/${uid}`)).toEqual({
      welcome: {
        id: `claim_signup_${at}`,
        uid,
        userId: uid,
        userName: "Mitu Rahman",
        bonusId: "welcome",
        bonusType: "signup",
        title: "Welcome 50",
        amount: 50,
        timestamp: at,
        status: "claimed",
      },
    });
    expect(await stored(`transactions/${uid}`)).toEqual({
      [`txn_signup_${at}`]: {
        id: `txn_signup_${at}`,
        userId: uid,
        type: "admin_adjustment",
        amount: 50,
        description: "🎁 Sign-up Bonus: Welcome 50",
        balanceAfter: 50,
        referenceId: `claim_signup_${at}`,
        timestamp: at,
      },
    });
    const notification = {
      id: `notif_signup_${at}`,
      userId: uid,
      title: "🎉 Welcome Bonus Received!",
      body: "You received ৳50 welcome bonus for registering with Deroridi!",
      type: "wallet",
      timestamp: at,
      createdAt: at,
    };
    // The same notification is filed twice: under its own id, and under the player's uid.
    expect(await stored(`notifications/notif_signup_${at}`)).toEqual(notification);
    expect(await stored(`userNotifications/${uid}`)).toEqual({ [`notif_signup_${at}`]: notification });

    // Asked again (a second device, a replayed call): the account holds its claim, nothing more is credited.
    const again = await postAsPlayer(SIGNUP_BONUS_ROUTE, {}, server.origin);
    expect(again.status).toBe(409);
    expect(await stored(`users/${uid}/balance`)).toBe(50);
    await signOutAccount();
  });

  it.each([
    ["disabled", { s: { id: "s", type: "signup", rewardAmount: 50, enabled: false } }],
    ["at 0", { s: { id: "s", type: "signup", rewardAmount: 0 } }],
  ])("writes the record alone when the bonus is %s", async (_, bonuses) => {
    await setBonuses(bonuses);
    const signup = deps();
    // The time in the address keeps the two cases apart; a fixed one would be refused the second
    // time as registered.
    const user = await registerUser(form(`plain-${signup.now()}@example.com`), signup);
    expect(user).toMatchObject({ balance: 0, bonusBalance: 0 });
    expect(await stored(`users/${user.id}`)).toEqual(user);
    // findSignupBonus gives null for both offers, so the server is not asked and none of its
    // entries appear.
    for (const path of [
      `bonusClaims/${user.id}`,
      `transactions/${user.id}`,
      `userNotifications/${user.id}`,
    ]) {
      expect(await stored(path)).toBeNull();
    }
    expect(await stored(`notifications/notif_signup_${signup.now()}`)).toBeNull();
    await signOutAccount();
  });

  it("gives the administrator's address the admin role, which grants nothing until an operator marks it", async () => {
    await setBonuses(null);
    const signup = deps();
    // Lower-cased during registration, the address equals ADMIN, so typed capitals do not cost the
    // role.
    const user = await registerUser(form("Boss@Example.com", { name: "Boss" }), signup);
    expect(user.role).toBe("admin");
    expect(await stored(`users/${user.id}/role`)).toBe("admin");
    await signOutAccount();
  });

  it("refuses an address registered before in another letter case: the service's own refusal", async () => {
    await registerUser(form("twice@example.com"), deps());
    await signOutAccount();
    const before = await stored("users");
    await expect(registerUser(form("TWICE@Example.COM"), deps())).rejects.toThrow(
      "এই ইমেইল দিয়ে ইতোমধ্যে একটি অ্যাকাউন্ট রয়েছে (This email is already registered)",
    );
    expect(await stored("users")).toEqual(before);
  });

  it("refuses with the service's text when the service holds the address and the mirror does not", async () => {
    // Opens an account without a user record, so the mirror check finds nothing and the refusal
    // comes from the service's error code.
    await createEmailAccount("quiet@example.com", "secret-1");
    await signOutAccount();
    await expect(registerUser(form("quiet@example.com"), deps())).rejects.toThrow(
      "এই ইমেইল দিয়ে ইতোমধ্যে একটি অ্যাকাউন্ট রয়েছে (This email is already registered)",
    );
    const users = Object.values((await stored("users")) as Record<string, User>);
    expect(users.some((user) => user.email === "quiet@example.com")).toBe(false);
  });

  it("suggests the first free form of a taken user name and writes nothing", async () => {
    await app.asOwner("users/taken-a", { id: "taken-a", uid: "taken-a", username: "sakib" });
    await app.asOwner("users/taken-b", { id: "taken-b", uid: "taken-b", username: "Sakib1" });
    await vi.waitFor(() => expect(app.store.getMirror().users).toHaveProperty("taken-b"));
    const before = await stored("users");
    // SAKIB is compared in lower case: sakib is held by taken-a and sakib1 by taken-b, written
    // there as Sakib1, so sakib2 is the first free one.
    await expect(registerUser(form("sakib@example.com", { username: "SAKIB" }), deps())).rejects.toThrow(
      'এই ইউজারনেমটি আগে থেকেই কেউ ব্যবহার করছে। আপনি চাইলে "sakib2" ব্যবহার করতে পারেন অথবা নতুন কিছু লিখে চেষ্টা করুন।',
    );
    expect(await stored("users")).toEqual(before);
    // A failed sign-in shows that no account was opened either: the user name is settled before
    // createAccount is called.
    await expect(signInWithEmail("sakib@example.com", "secret-1")).rejects.toMatchObject({
      code: expect.stringMatching(/auth\/(invalid-credential|user-not-found)/),
    });
  });

  it("derives user names from the name when none is typed", async () => {
    const derived: string[] = [];
    for (const [name, email] of [
      ["Rakib Hasan 99", "rh1@example.com"],
      ["Rakib Hasan 99", "rh2@example.com"],
      ["রাকিব হাসান", "bn1@example.com"],
      ["সুমি", "bn2@example.com"],
    ] as const) {
      // Rakib Hasan 99 loses its spaces, is lower-cased and cut to 10 characters: rakibhasan, then
      // rakibhasan1 for the second. The Bengali names have no ASCII letter or digit and fall back
      // to player and player1.
      const user = await registerUser(form(email, { name }), deps());
      derived.push(user.username ?? "");
      await signOutAccount();
      // The next sign-up sees the name taken once the server's public copy of the profile arrives.
      await vi.waitFor(() =>
        expect(Object.values(app.store.getMirror().users as object)).toContainEqual(
          expect.objectContaining({ username: user.username }),
        ),
      );
    }
    expect(derived).toEqual(["rakibhasan", "rakibhasan1", "player", "player1"]);
  });

  it("goes on under a local id when the service cannot be used at all", async () => {
    const user = await registerUser(
      form("offline@example.com"),
      deps({
        // A TypeError like this has no service code, so registration keeps the local id instead of
        // refusing.
        createAccount: async () => {
          throw new TypeError("Failed to fetch");
        },
      }),
    );
    // The 420 comes from the fixed random value 0.42.
    expect(user.id).toMatch(/^usr_\d+_420$/);
    expect(user.uid).toBe(user.id);
    // No account owns the local id, so the database's rules keep its record out; the device goes on.
    expect(await stored(`users/${user.id}`)).toBeNull();
    expect(app.holder.getActiveUser()?.id).toBe(user.id);
  });
});
