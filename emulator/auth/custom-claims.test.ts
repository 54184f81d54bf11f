/*
 * Exercises custom claims against a started auth server, through the Firebase client SDK,
 * firebase-admin and raw calls, and then against an AccountsStore opened directly on disk. One
 * server and one admin app serve the whole run, so each server case makes its own account to keep
 * claims from leaking between them. The setup order matters: the server must run before its port
 * can be handed to firebase-admin.
 */
import Database from "better-sqlite3";
import { createUserWithEmailAndPassword, getIdTokenResult, signInWithEmailAndPassword } from "firebase/auth";
import { type App, deleteApp, initializeApp as initializeAdminApp } from "firebase-admin/app";
import { type Auth as AdminAuth, getAuth as getAdminAuth } from "firebase-admin/auth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AccountsStore } from "./accounts-store";
import { startTestAuth, type TestAuth } from "./testing/auth-harness";

const PROJECT = "demo-auth-claims";
let cloud: TestAuth;
let adminApp: App;
let admin: AdminAuth;
let nextEmail = 0;
const freshEmail = (): string => `claims-case${++nextEmail}@example.com`;

beforeAll(async () => {
  cloud = await startTestAuth(PROJECT);
  // firebase-admin finds an emulator through this variable, written as host and port without a
  // scheme, so it is set before any admin call.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${cloud.server.port}`;
  adminApp = initializeAdminApp({ projectId: PROJECT }, "custom-claims-test");
  admin = getAdminAuth(adminApp);
});

afterAll(async () => {
  await deleteApp(adminApp);
  await cloud.close();
  // Cleared so that later code in this process does not send admin calls to a server that is gone.
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
});

describe("custom claims set with firebase-admin", () => {
  it("are kept with the account, shown by look-ups, and carried by refreshed and new ID tokens", async () => {
    const email = freshEmail();
    const { user } = await createUserWithEmailAndPassword(cloud.newClient(), email, "secret1");
    // Baseline: the sign-up token lacks the claim, so its later presence comes from
    // setCustomUserClaims.
    expect((await getIdTokenResult(user)).claims.admin).toBeUndefined();

    await admin.setCustomUserClaims(user.uid, { admin: true, tier: { level: 3 } });
    expect((await admin.getUser(user.uid)).customClaims).toEqual({ admin: true, tier: { level: 3 } });
    // A refresh gets them, and so does a sign-in after a restart: the store keeps them.
    expect((await getIdTokenResult(user, true)).claims).toMatchObject({ admin: true, tier: { level: 3 } });
    await cloud.restart();
    const again = await signInWithEmailAndPassword(cloud.newClient(), email, "secret1");
    const claims = (await getIdTokenResult(again.user)).claims;
    expect(claims).toMatchObject({ admin: true, sub: user.uid, firebase: { sign_in_provider: "password" } });
    // verifyIdToken accepts these unsigned tokens because the emulator variable is set.
    expect((await admin.verifyIdToken(await again.user.getIdToken())).admin).toBe(true);

    await admin.setCustomUserClaims(user.uid, null);
    expect((await admin.getUser(user.uid)).customClaims).toBeUndefined();
    // The forced refresh is needed because a token already issued keeps its claims until it
    // expires.
    expect((await getIdTokenResult(again.user, true)).claims.admin).toBeUndefined();
  });

  // Each row holds a case name, the raw claims text and the start of the expected message. The
  // last text is 1011 characters long: 11 for the JSON around the 1000 x's.
  it.each([
    ["a reserved claim", '{"admin":true,"sub":"someone-else"}', "FORBIDDEN_CLAIM : sub"],
    ["a value that is not an object", "[true]", "INVALID_CLAIMS"],
    ["text that is not JSON", "{admin:true", "INVALID_CLAIMS"],
    ["more than 1000 characters", JSON.stringify({ note: "x".repeat(1000) }), "CLAIMS_TOO_LARGE"],
  ])("refuses %s, as the service does", async (_name, customAttributes, message) => {
    const { localId } = (
      await cloud.call(`projects/${PROJECT}/accounts`, {}, { Authorization: "Bearer owner" })
    ).json as { localId: string };
    // Sent as a raw call because setCustomUserClaims takes an object and checks it before sending,
    // so these texts would not reach the server through it.
    const reply = await cloud.call(
      `projects/${PROJECT}/accounts:update`,
      { localId, customAttributes },
      { Authorization: "Bearer owner" },
    );
    expect(reply.status).toBe(400);
    expect(reply.json.error?.message).toMatch(new RegExp(`^${message.replace(/[()[\]]/g, "\\$&")}`));
    expect((await admin.getUser(localId)).customClaims).toBeUndefined();
  });

  it("cannot be set by the user with their own ID token", async () => {
    const { user } = await createUserWithEmailAndPassword(cloud.newClient(), freshEmail(), "secret1");
    // The claims text is valid in itself and no admin header is sent, so the refusal concerns who
    // is asking.
    const reply = await cloud.call("accounts:update", {
      idToken: await user.getIdToken(),
      customAttributes: '{"admin":true}',
    });
    expect(reply.status).toBe(400);
    expect((await admin.getUser(user.uid)).customClaims).toBeUndefined();
  });
});

describe("the accounts store", () => {
  it("opens a store made before custom claims existed, its accounts without claims", () => {
    const dir = `${cloud.dataDir}/old-store`;
    const store = AccountsStore.open(dir);
    store.insertAccount({
      projectId: PROJECT,
      uid: "old-account",
      email: null,
      emailVerified: false,
      displayName: null,
      photoUrl: null,
      passwordHash: null,
      passwordUpdatedAt: null,
      disabled: false,
      createdAt: 1,
      lastLoginAt: null,
      lastRefreshAt: null,
      validSince: 0,
      customAttributes: '{"admin":true}',
    });
    store.close();
    const raw = new Database(`${dir}/auth.sqlite`);
    // Recreates the older table shape. The claims stored above go with the column, which is why
    // the reopened account must read null.
    raw.exec("ALTER TABLE accounts DROP COLUMN custom_attributes");
    raw.close();
    const reopened = AccountsStore.open(dir);
    expect(reopened.getAccount(PROJECT, "old-account")).toMatchObject({
      uid: "old-account",
      customAttributes: null,
    });
    // Writing and reading back shows that reopening restored a working column, not just a null in
    // the result.
    expect(reopened.updateAccount(PROJECT, "old-account", { customAttributes: '{"a":1}' })).toBe("ok");
    expect(reopened.getAccount(PROJECT, "old-account")?.customAttributes).toBe('{"a":1}');
    reopened.close();
  });
});
