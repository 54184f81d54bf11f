/*
 * Drives the local auth service with the real firebase-admin SDK, next to firebase/auth clients
 * that show what a user would notice. One service and one admin app are started for the whole
 * suite, so the tests share accounts and clock and keep apart by using a new address each. Admin
 * changes are mostly checked from the client side, by signing in or by forcing a token refresh.
 * The last two tests send raw requests, because the SDKs would not produce them.
 */
import {
  type Auth,
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  updateProfile,
} from "firebase/auth";
import { type App, deleteApp, initializeApp as initializeAdminApp } from "firebase-admin/app";
import { type Auth as AdminAuth, getAuth as getAdminAuth } from "firebase-admin/auth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeIdToken } from "./id-token";
import { errorCode, startTestAuth, type TestAuth } from "./testing/auth-harness";

const PROJECT = "demo-auth-admin";
let cloud: TestAuth;
let adminApp: App;
let admin: AdminAuth;

const newClient = (): Auth => cloud.newClient();

/**
 * Accounts stay in the shared service from test to test, so a reused address would fail as already
 * taken.
 */
let nextEmail = 0;
const freshEmail = (): string => `admin-case${++nextEmail}@example.com`;

beforeAll(async () => {
  cloud = await startTestAuth(PROJECT);
  // firebase-admin reads this variable to send its auth calls to the local service and to accept
  // unsigned ID tokens. The port is known only once the service has started.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${cloud.server.port}`;
  adminApp = initializeAdminApp({ projectId: PROJECT }, "admin-sdk-test");
  admin = getAdminAuth(adminApp);
});

afterAll(async () => {
  await deleteApp(adminApp);
  await cloud.close();
  // The variable belongs to the process, not to the suite, and would keep pointing at a closed
  // port.
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
});

describe("firebase-admin against the local auth service", () => {
  it("gets a user by e-mail in any letter case; an unknown address is auth/user-not-found", async () => {
    const email = freshEmail();
    const { user } = await createUserWithEmailAndPassword(newClient(), email, "secret1");
    await updateProfile(user, { displayName: "Nadia" });

    // The account was stored under the lower-case address, so this succeeds only if the service
    // normalises the look-up too.
    const record = await admin.getUserByEmail(email.toUpperCase());
    expect(record).toMatchObject({
      uid: user.uid,
      email,
      displayName: "Nadia",
      emailVerified: false,
      disabled: false,
    });
    expect(record.providerData.map((info) => info.providerId)).toEqual(["password"]);
    // The hash never leaves the service; admin sees the hosted service's redaction marker as "none".
    expect(record.passwordHash).toBeUndefined();
    expect(Date.parse(record.metadata.creationTime)).toBeGreaterThan(0);

    expect(await errorCode(admin.getUserByEmail("nobody@example.com"))).toBe("auth/user-not-found");
    expect(await errorCode(admin.getUser("no-such-uid"))).toBe("auth/user-not-found");
  });

  it("sets a password with updateUser; the client signs in with it and older sessions end", async () => {
    const email = freshEmail();
    const device = newClient();
    const { user } = await createUserWithEmailAndPassword(device, email, "secret1");
    // `validSince` holds whole seconds, so the old session must start in an earlier one. A sign-up
    // in second 100 and a change in second 102 make 100 older than 102; without the gap both could
    // be 100.
    cloud.advance(2000);

    expect(await errorCode(admin.updateUser(user.uid, { password: "12345" }))).toBe("auth/invalid-password");
    const updated = await admin.updateUser(user.uid, { password: "set-by-admin" });
    expect(updated.uid).toBe(user.uid);

    expect(await errorCode(signInWithEmailAndPassword(newClient(), email, "secret1"))).toBe(
      "auth/invalid-credential",
    );
    expect((await signInWithEmailAndPassword(newClient(), email, "set-by-admin")).user.uid).toBe(user.uid);
    // `true` forces a refresh. The cached ID token has not run out, so a plain getIdToken would
    // return it without asking the service.
    expect(await errorCode(device.currentUser?.getIdToken(true) ?? Promise.resolve())).toBe(
      "auth/user-token-expired",
    );
    expect(await errorCode(admin.updateUser("no-such-uid", { password: "whatever1" }))).toBe(
      "auth/user-not-found",
    );
  });

  it("verifies a client's ID token and notices revoked sessions", async () => {
    // revokeRefreshTokens stamps the admin's own (real) time, so the session must start before it.
    cloud.setClockOffset(-5000);
    const auth = newClient();
    const { user } = await createUserWithEmailAndPassword(auth, freshEmail(), "secret1");
    const idToken = await user.getIdToken();
    const decoded = await admin.verifyIdToken(idToken);
    expect(decoded).toMatchObject({ uid: user.uid, email: user.email, aud: PROJECT });

    // With the service five seconds behind, a session opened at real second 100 carries 95, below
    // the 100 stamped here.
    await admin.revokeRefreshTokens(user.uid);
    // No `checkRevoked` argument is needed: when an emulator is configured, firebase-admin looks
    // up the account on each verification.
    expect(await errorCode(admin.verifyIdToken(idToken))).toBe("auth/id-token-revoked");
    expect(await errorCode(user.getIdToken(true))).toBe("auth/user-token-expired");
  });

  it("disables an account: sign-in then answers auth/user-disabled", async () => {
    const email = freshEmail();
    const { user } = await createUserWithEmailAndPassword(newClient(), email, "secret1");
    await admin.updateUser(user.uid, { disabled: true });
    expect(await errorCode(signInWithEmailAndPassword(newClient(), email, "secret1"))).toBe(
      "auth/user-disabled",
    );
    // A wrong password gets the same answer as on an active account, so only someone who knows the
    // password learns that the account is disabled.
    expect(await errorCode(signInWithEmailAndPassword(newClient(), email, "wrong-pass"))).toBe(
      "auth/invalid-credential",
    );
    await admin.updateUser(user.uid, { disabled: false });
    await signInWithEmailAndPassword(newClient(), email, "secret1");
  });

  it("creates and deletes users", async () => {
    const email = freshEmail();
    const created = await admin.createUser({
      email: email.toUpperCase(),
      password: "made-by-admin",
      displayName: "Ari",
    });
    // `email` is the lower-case form, though the request carried capitals.
    expect(created).toMatchObject({ email, displayName: "Ari" });
    expect(await errorCode(admin.createUser({ email, password: "secret1" }))).toBe(
      "auth/email-already-exists",
    );
    expect((await signInWithEmailAndPassword(newClient(), email, "made-by-admin")).user.uid).toBe(
      created.uid,
    );

    await admin.deleteUser(created.uid);
    expect(await errorCode(admin.getUser(created.uid))).toBe("auth/user-not-found");
    expect(await errorCode(admin.deleteUser(created.uid))).toBe("auth/user-not-found");
  });

  it("refuses requests for another user's account without the admin credential", async () => {
    const { user } = await createUserWithEmailAndPassword(newClient(), freshEmail(), "secret1");
    // The body names the account by `localId` and carries neither an ID token nor an admin header,
    // so nothing ties the caller to it.
    const asClient = await cloud.call(`projects/${PROJECT}/accounts:update`, {
      localId: user.uid,
      password: "taken-over",
    });
    expect(asClient.status).toBe(403);
    // "Bearer owner" is the credential firebase-admin itself sends to an emulator.
    const asAdmin = await cloud.call(
      `projects/${PROJECT}/accounts:lookup`,
      { localId: [user.uid] },
      { Authorization: "Bearer owner" },
    );
    expect(asAdmin.json.users).toHaveLength(1);
  });

  it("accepts only ID tokens it minted, though they are unsigned", async () => {
    const { user } = await createUserWithEmailAndPassword(newClient(), freshEmail(), "secret1");
    const now = Math.floor(Date.now() / 1000);
    // The claims name the real project and an existing account and leave an hour until expiry, so
    // a check of the claims' content alone would not be enough to refuse this token.
    const forged = encodeIdToken({
      iss: `https://securetoken.google.com/${PROJECT}`,
      aud: PROJECT,
      sub: user.uid,
      user_id: user.uid,
      auth_time: now,
      iat: now,
      exp: now + 3600,
      firebase: { identities: {}, sign_in_provider: "password" },
    });
    const attempt = await cloud.call("accounts:update", { idToken: forged, password: "taken-over" });
    expect(attempt.json.error?.message).toBe("INVALID_ID_TOKEN");
  });
});
