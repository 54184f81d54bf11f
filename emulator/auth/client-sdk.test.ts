/*
 * Runs the local auth service through the real firebase/auth SDK, as an app would use it: accounts
 * and sessions first, then password resets. One service serves the whole suite, and each newClient
 * call stands for a separate device with its own sign-in state. Tests move the service's clock
 * forward instead of waiting, and the clock is shared, so they rely on time differences and not on
 * absolute times. Reset links are taken from the service's log, since no mail is sent. Failures
 * are compared by SDK error code, which also covers how the SDK translates the service's answers.
 */
import {
  type Auth,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
  verifyPasswordResetCode,
} from "firebase/auth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeIdToken } from "./id-token";
import { MAX_FAILED_SIGN_INS } from "./sign-in-throttle";
import { errorCode, startTestAuth, type TestAuth } from "./testing/auth-harness";

const PROJECT = "demo-auth-client";
let cloud: TestAuth;

const newClient = (): Auth => cloud.newClient();

/**
 * Gives each test its own address, so accounts and failed sign-in counts left by one test do not
 * disturb the next.
 */
let nextEmail = 0;
const freshEmail = (): string => `player${++nextEmail}@example.com`;

beforeAll(async () => {
  cloud = await startTestAuth(PROJECT);
});

afterAll(async () => {
  await cloud.close();
});

describe("accounts through firebase/auth", () => {
  it("creates an account, sets its display name and reads it back on another device", async () => {
    const auth = newClient();
    const { user } = await createUserWithEmailAndPassword(auth, "New.Player@Example.com", "secret1");
    expect(user.email).toBe("new.player@example.com");
    expect(user.isAnonymous).toBe(false);
    expect(user.providerData.map((info) => info.providerId)).toEqual(["password"]);
    await updateProfile(user, { displayName: "Rafi" });

    // A second client holds no local copy of the profile, so the name it shows must have come from
    // the service.
    const other = newClient();
    const signedIn = await signInWithEmailAndPassword(other, "new.player@example.com", "secret1");
    expect(signedIn.user.uid).toBe(user.uid);
    expect(signedIn.user.displayName).toBe("Rafi");
    // Date.parse("") is NaN and NaN is not greater than 0, so a missing time fails the check.
    expect(Date.parse(signedIn.user.metadata.creationTime ?? "")).toBeGreaterThan(0);
    expect(Date.parse(signedIn.user.metadata.lastSignInTime ?? "")).toBeGreaterThan(0);

    const claims = decodeIdToken(await signedIn.user.getIdToken(), PROJECT);
    expect(claims).toMatchObject({
      sub: user.uid,
      user_id: user.uid,
      email: "new.player@example.com",
      email_verified: false,
      name: "Rafi",
      firebase: { sign_in_provider: "password", identities: { email: ["new.player@example.com"] } },
    });
    // `iat` and `exp` are in seconds, so 3600 is one hour. A token that fails to decode gives null
    // here and fails too.
    expect(claims && claims.exp - claims.iat).toBe(3600);
    // The same token is refused when read for another project, which keeps tokens of different
    // projects apart.
    expect(decodeIdToken(await signedIn.user.getIdToken(), "another-project")).toBeNull();
  });

  it("clears the display name with null", async () => {
    const auth = newClient();
    const { user } = await createUserWithEmailAndPassword(auth, freshEmail(), "secret1");
    await updateProfile(user, { displayName: "Temp" });
    await updateProfile(user, { displayName: null });
    // Fetches the account anew, so the check covers what the service stored and not only the SDK's
    // local copy.
    await user.reload();
    expect(user.displayName).toBeNull();
  });

  const signIn = (auth: Auth, email: string, password: string) =>
    signInWithEmailAndPassword(auth, email, password);
  const signUp = (auth: Auth, email: string, password: string) =>
    createUserWithEmailAndPassword(auth, email, password);
  // Each row gives its address as a function, because the existing account is created only when
  // the test runs, after this table has been built.
  const taken = (existing: string) => existing;
  it.each([
    {
      what: "sign-in with a wrong password",
      call: signIn,
      email: taken,
      password: "wrong-pass",
      code: "auth/invalid-credential",
    },
    {
      what: "sign-in with an unknown address",
      call: signIn,
      email: () => "nobody@example.com",
      password: "secret1",
      code: "auth/invalid-credential",
    },
    {
      what: "sign-in without a password",
      call: signIn,
      email: taken,
      password: "",
      code: "auth/missing-password",
    },
    {
      what: "sign-up with a taken address in capitals",
      call: signUp,
      // Differs from the stored address only in case, so the clash shows up only if sign-up
      // normalises before it inserts.
      email: (existing: string) => existing.toUpperCase(),
      password: "secret1",
      code: "auth/email-already-in-use",
    },
    {
      what: "sign-up with a five-character password",
      call: signUp,
      // The address is unused and well formed, which leaves the password as the reason for the
      // refusal.
      email: () => freshEmail(),
      password: "12345",
      code: "auth/weak-password",
    },
    {
      what: "sign-up with a malformed address",
      call: signUp,
      email: () => "not-an-address",
      password: "secret1",
      code: "auth/invalid-email",
    },
    {
      what: "sign-up with a space in the address",
      call: signUp,
      email: () => "a b@example.com",
      password: "secret1",
      code: "auth/invalid-email",
    },
  ])("refuses $what", async ({ call, email, password, code }) => {
    const existing = freshEmail();
    // Created for every row, also for those that ignore it, so that all rows start from the same
    // state.
    await createUserWithEmailAndPassword(newClient(), existing, "secret1");
    const auth = newClient();
    expect(await errorCode(call(auth, email(existing), password))).toBe(code);
    // A refused call must not leave the client half signed in.
    expect(auth.currentUser).toBeNull();
  });

  it("changes the password after re-authentication; the old one stops working", async () => {
    const email = freshEmail();
    const auth = newClient();
    const { user } = await createUserWithEmailAndPassword(auth, email, "secret1");
    // A failed re-authentication must leave the current session usable, because the same `user`
    // goes on below.
    expect(
      await errorCode(reauthenticateWithCredential(user, EmailAuthProvider.credential(email, "not-mine"))),
    ).toBe("auth/invalid-credential");
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, "secret1"));
    await updatePassword(user, "secret2");
    expect(auth.currentUser?.uid).toBe(user.uid);
    // A password change revokes older sessions, yet the device that made it has to stay signed in.
    // The forced refresh proves that its session is still accepted by the service, not just
    // remembered by the SDK.
    await user.getIdToken(true);

    const other = newClient();
    expect(await errorCode(signInWithEmailAndPassword(other, email, "secret1"))).toBe(
      "auth/invalid-credential",
    );
    expect((await signInWithEmailAndPassword(other, email, "secret2")).user.uid).toBe(user.uid);
  });

  it("asks for a recent sign-in before a password change", async () => {
    const email = freshEmail();
    const auth = newClient();
    const { user } = await createUserWithEmailAndPassword(auth, email, "secret1");
    // Six minutes is past what the service accepts as a recent sign-in. Re-authenticating starts
    // the period again, and the same change then goes through.
    cloud.advance(6 * 60 * 1000);
    expect(await errorCode(updatePassword(user, "secret2"))).toBe("auth/requires-recent-login");
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, "secret1"));
    await updatePassword(user, "secret2");
  });

  it("refreshes the ID token for the same session", async () => {
    const auth = newClient();
    const { user } = await createUserWithEmailAndPassword(auth, freshEmail(), "secret1");
    const first = decodeIdToken(await user.getIdToken(), PROJECT);
    cloud.advance(5000);
    const second = decodeIdToken(await user.getIdToken(true), PROJECT);
    expect(second?.sub).toBe(user.uid);
    // `auth_time` is the moment of sign-in and must survive a refresh, since revocation and the
    // recent sign-in rule depend on the age of the session. Only `iat` moves.
    expect(second?.auth_time).toBe(first?.auth_time);
    // Real time passes as well, so the gap is a lower bound: a first token at 100.2 s and a second
    // at 105.3 s give 105 - 100 = 5.
    expect(second && first && second.iat - first.iat).toBeGreaterThanOrEqual(5);
  });

  it("deletes the account of the signed-in user", async () => {
    const email = freshEmail();
    const auth = newClient();
    const { user } = await createUserWithEmailAndPassword(auth, email, "secret1");
    await user.delete();
    expect(auth.currentUser).toBeNull();
    // A deleted account answers like a wrong password, so sign-in does not show whether an address
    // was ever registered.
    expect(await errorCode(signInWithEmailAndPassword(newClient(), email, "secret1"))).toBe(
      "auth/invalid-credential",
    );
  });

  it("blocks an address after many failed sign-ins, even with the right password", async () => {
    const email = freshEmail();
    await createUserWithEmailAndPassword(newClient(), email, "secret1");
    const auth = newClient();
    // The loop uses the service's own limit, so the test follows a change of it. Each of these
    // attempts, the last included, still gets the ordinary answer; the block shows from the next
    // attempt on.
    for (let attempt = 0; attempt < MAX_FAILED_SIGN_INS; attempt += 1) {
      expect(await errorCode(signInWithEmailAndPassword(auth, email, "wrong-pass"))).toBe(
        "auth/invalid-credential",
      );
    }
    expect(await errorCode(signInWithEmailAndPassword(auth, email, "secret1"))).toBe(
      "auth/too-many-requests",
    );
    expect(cloud.logs.some((line) => line.includes(`too many failed sign-ins for ${email}`))).toBe(true);
    // Sixteen minutes outlasts the block, after which the right password works again without
    // further steps.
    cloud.advance(16 * 60 * 1000);
    await signInWithEmailAndPassword(auth, email, "secret1");
  });
});

describe("password reset through firebase/auth", () => {
  it("answers auth/user-not-found for an unknown address and logs no link", async () => {
    // Earlier tests may have logged links of their own, so only lines added from here on are
    // examined.
    const before = cloud.logs.length;
    expect(await errorCode(sendPasswordResetEmail(newClient(), "ghost@example.com"))).toBe(
      "auth/user-not-found",
    );
    expect(cloud.logs.slice(before).some((line) => line.startsWith("Password reset link"))).toBe(false);
  });

  it("completes a reset with the SDK; the code works once and old sessions end", async () => {
    const email = freshEmail();
    const device = newClient();
    await createUserWithEmailAndPassword(device, email, "secret1");
    // Puts the first session in an earlier second than the reset. `validSince` has no finer
    // resolution, so a session from the same second would not count as older.
    cloud.advance(2000);

    const auth = newClient();
    // The link is then looked up under the lower-case address, so the request has to be normalised
    // first.
    await sendPasswordResetEmail(auth, email.toUpperCase());
    const link = cloud.resetLink(email);
    expect(link.origin).toBe(cloud.server.origin);
    expect(link.pathname).toBe("/emulator/action");
    expect(link.searchParams.get("mode")).toBe("resetPassword");
    expect(link.searchParams.get("apiKey")).toBe("demo-key");
    const code = link.searchParams.get("oobCode") ?? "";

    // Checking a code returns its address without using it up; the same code is redeemed below.
    expect(await verifyPasswordResetCode(auth, code)).toBe(email);
    // A password that is too short must be refused before the code is consumed, otherwise the next
    // line would fail and the user would need a new link.
    expect(await errorCode(confirmPasswordReset(auth, code, "short"))).toBe("auth/weak-password");
    await confirmPasswordReset(auth, code, "brand-new");
    // The code was removed when it was redeemed, so a second use looks like a code that never
    // existed.
    expect(await errorCode(confirmPasswordReset(auth, code, "again-new"))).toBe("auth/invalid-action-code");
    expect(await errorCode(verifyPasswordResetCode(auth, code))).toBe("auth/invalid-action-code");

    expect(await errorCode(signInWithEmailAndPassword(auth, email, "secret1"))).toBe(
      "auth/invalid-credential",
    );
    await signInWithEmailAndPassword(auth, email, "brand-new");
    // The session signed in before the reset is revoked: its refresh fails and the SDK signs it out.
    expect(await errorCode(device.currentUser?.getIdToken(true) ?? Promise.resolve())).toBe(
      "auth/user-token-expired",
    );
    expect(device.currentUser).toBeNull();
  });

  it("completes a reset through the HTML page behind the link", async () => {
    const email = freshEmail();
    await createUserWithEmailAndPassword(newClient(), email, "secret1");
    await sendPasswordResetEmail(newClient(), email);
    const link = cloud.resetLink(email);

    // Opening the page must leave the code valid, because the form is sent only afterwards.
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toContain("text/html");
    const html = await page.text();
    expect(html).toContain(email);
    // The helper below posts to this same path by hand, so this line ties it to what a browser
    // would really submit.
    expect(html).toContain('<form method="post" action="/emulator/action">');

    const post = (newPassword: string) =>
      fetch(new URL("/emulator/action", cloud.server.origin), {
        method: "POST",
        body: new URLSearchParams({
          mode: "resetPassword",
          oobCode: link.searchParams.get("oobCode") ?? "",
          newPassword,
        }),
      });
    // The refused attempt leaves the code in place, so the user can correct the password on the
    // same link.
    const weak = await post("12345");
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain("at least 6 characters");
    const done = await post("from-the-page");
    expect(done.status).toBe(200);
    expect(await done.text()).toContain("has been changed");
    const reused = await post("third-time");
    expect(reused.status).toBe(400);
    expect(await reused.text()).toContain("not valid");

    await signInWithEmailAndPassword(newClient(), email, "from-the-page");
  });

  it("lets a reset code expire after an hour", async () => {
    const email = freshEmail();
    await createUserWithEmailAndPassword(newClient(), email, "secret1");
    const auth = newClient();
    await sendPasswordResetEmail(auth, email);
    const code = cloud.resetLink(email).searchParams.get("oobCode") ?? "";
    // One minute past the hour, so the result does not hang on the exact boundary.
    cloud.advance(61 * 60 * 1000);
    expect(await errorCode(confirmPasswordReset(auth, code, "too-late-1"))).toBe("auth/expired-action-code");
    // The page has to say "expired" and not "not valid", which requires the code's row to be still
    // there. insertOobCode sweeps out expired rows, so asking for another reset before this point
    // would change the answer.
    const page = await fetch(cloud.resetLink(email));
    expect(await page.text()).toContain("expired");
    await signOut(auth);
  });
});
