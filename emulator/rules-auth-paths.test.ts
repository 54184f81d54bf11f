/*
 * Runs the local cloud with rules that depend on the signed-in user, then reads and writes through
 * REST and the Firebase SDK to see which credentials the rules accept. The tests share one cloud,
 * one project and one rules set; they stay apart by using different e-mail addresses. Users are
 * created over the auth REST API, and SDK apps then sign in as them. Each SDK app is recorded in a
 * shared list so that the teardown can close it before the cloud stops.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  connectAuthEmulator,
  getIdToken,
  initializeAuth,
  inMemoryPersistence,
  signInWithEmailAndPassword,
  type User,
} from "firebase/auth";
import { connectDatabaseEmulator, type Database, get, getDatabase, ref, set } from "firebase/database";
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from "firebase-admin/app";
import { getAuth as getAdminAuth } from "firebase-admin/auth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitFor } from "./database/testing/test-support";
import { type RunningEmulator, startEmulator } from "./index";

// Where rules get `auth` from: ID tokens of the local auth (REST `?auth=` and `Authorization: Bearer`,
// the SDK's WebSocket), custom claims set with firebase-admin, and tokens the database refuses.

const PROJECT = "demo-auth-paths";
/**
 * Each branch needs something different from auth: nothing for public, a matching uid and the
 * password provider to read a user record, and a custom claim for staff. The staff rule also wants
 * an unverified e-mail, so it tests a standard claim of the token beside the custom one.
 */
const RULES = {
  rules: {
    public: { ".read": true },
    users: {
      $uid: {
        ".read": "auth != null && auth.uid == $uid && auth.provider == 'password'",
        ".write": "auth != null && auth.uid == $uid",
      },
    },
    staff: { ".read": "auth.token.admin === true && auth.token.email_verified == false" },
  },
};

let dataDir: string;
let cloud: RunningEmulator;
const apps: FirebaseApp[] = [];
/**
 * Not added to apps, so the caller must delete it itself.
 */
const adminApp = () => initializeAdminApp({ projectId: PROJECT }, `auth-paths-admin-${apps.length}`);

/**
 * Creates a password account directly over REST; localId is the uid that the rules compare with
 * $uid.
 */
async function signUp(email: string): Promise<{ idToken: string; localId: string }> {
  const response = await fetch(
    `http://${cloud.authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: "secret1", returnSecureToken: true }),
    },
  );
  return (await response.json()) as { idToken: string; localId: string };
}

/**
 * The query is appended after ?ns=, so it has to begin with "&", as in "&auth=owner".
 */
async function rest(path: string, query = "", headers: Record<string, string> = {}) {
  const response = await fetch(`http://${cloud.databaseHost}/${path}.json?ns=${PROJECT}${query}`, {
    headers,
  });
  return { status: response.status, json: (await response.json()) as unknown };
}

/** An app signed in through the local auth, its database on the local database, as a player's device. */
async function signedInDatabase(email: string): Promise<{ db: Database; user: User }> {
  // The list's length makes the name unique, so one test can hold two apps signed in separately,
  // even as the same user.
  const app = initializeApp(
    { apiKey: "demo-key", projectId: PROJECT, databaseURL: cloud.databaseUrl },
    `auth-paths-${apps.length}`,
  );
  apps.push(app);
  // In-memory persistence keeps each app's sign-in to itself and leaves nothing behind.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${cloud.authHost}`, { disableWarnings: true });
  const { user } = await signInWithEmailAndPassword(auth, email, "secret1");
  const db = getDatabase(app);
  const [host, port] = cloud.databaseHost.split(":");
  connectDatabaseEmulator(db, host as string, Number(port));
  return { db, user };
}

/**
 * Turns success or failure into a string, so a refusal can be compared like a value instead of
 * being caught.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => "allowed",
    (error: { code?: string }) => error.code ?? String(error),
  );

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "deroridi-auth-paths-"));
  // No rules are given here, so the database starts open until the request below loads them.
  cloud = await startEmulator({ databasePort: 0, authPort: 0, dataDir, projectId: PROJECT, log: () => {} });
  // firebase-admin finds the local auth service through this variable; without it, setting claims
  // would go to the hosted service.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = cloud.authHost;
  // Loading rules needs the owner credential, and ns names the namespace they apply to.
  const loaded = await fetch(`http://${cloud.databaseHost}/.settings/rules.json?ns=${PROJECT}`, {
    method: "PUT",
    headers: { Authorization: "Bearer owner" },
    body: JSON.stringify(RULES),
  });
  expect(loaded.status).toBe(200);
});

afterAll(async () => {
  // Apps close first, while the database they are connected to is still running.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  // The optional call covers a start that failed, where cloud was never assigned.
  await cloud?.stop();
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  await rm(dataDir, { recursive: true, force: true });
});

describe("REST credentials", () => {
  it("takes ?auth= and Bearer ID tokens as that user, never the owner; owner passes, nothing is signed out", async () => {
    const rahim = await signUp("rahim@example.com");
    const other = await signUp("karim@example.com");
    const own = `users/${rahim.localId}`;
    const others = `users/${other.localId}`;
    const bearer = { Authorization: `Bearer ${rahim.idToken}` };
    const denied = { status: 401, json: { error: "Permission denied" } };
    // Columns are case name, path, query, headers and expected result. The same records are tried
    // with different credentials, so a differing result comes from the credential alone. The
    // records hold no data, and the successful cases check only the status.
    const cases: Array<[string, string, string, Record<string, string>, unknown]> = [
      ["?auth=<ID token>, own record", own, `&auth=${rahim.idToken}`, {}, { status: 200 }],
      ["?auth=<ID token>, another's record", others, `&auth=${rahim.idToken}`, {}, denied],
      ["Bearer <ID token>, own record", own, "", bearer, { status: 200 }],
      ["Bearer <ID token>, another's record", others, "", bearer, denied],
      ["Bearer owner, another's record", others, "", { Authorization: "Bearer owner" }, { status: 200 }],
      ["?auth=owner, another's record", others, "&auth=owner", {}, { status: 200 }],
      ["no credential, own record", own, "", {}, denied],
      ["no credential, the public branch", "public", "", {}, { status: 200 }],
      [
        "a token that is not one",
        own,
        "&auth=garbage",
        {},
        { status: 401, json: { error: "Could not parse auth token." } },
      ],
    ];
    for (const [name, path, query, headers, expected] of cases) {
      // The name is part of both sides, so a failed comparison shows which case it was.
      expect({ name, ...(await rest(path, query, headers)) }).toMatchObject({
        name,
        ...(expected as object),
      });
    }
  });
});

describe("the SDK signed in through the local auth", () => {
  it("sees custom claims set with firebase-admin in new ID tokens, on sign-in and on refresh", async () => {
    const { localId } = await signUp("staff@example.com");
    // This app signs in before the claim exists, so its token lacks it; that is why the staff read
    // below is refused while its own record is readable.
    const { db: before, user } = await signedInDatabase("staff@example.com");
    expect(await outcome(get(ref(before, `users/${localId}`)))).toBe("allowed");
    expect(await outcome(get(ref(before, "staff")))).toMatch(/permission.denied/i);

    const admin = adminApp();
    try {
      await getAdminAuth(admin).setCustomUserClaims(localId, { admin: true });
    } finally {
      // Deleted even if setting the claim fails, since the teardown does not know this app.
      await deleteAdminApp(admin);
    }
    // A second sign-in gets a newly issued token, which already carries the claim.
    const { db: afterSignIn } = await signedInDatabase("staff@example.com");
    expect(await outcome(get(ref(afterSignIn, "staff")))).toBe("allowed");

    // The first device learns of the claim when its token is refreshed; the SDK then sends the new token.
    await getIdToken(user, true);
    // Polled, because the refreshed token reaches the database over the open connection some time
    // after getIdToken resolves.
    await waitFor(async () => ((await outcome(get(ref(before, "staff")))) === "allowed" ? true : undefined));
  });
});

describe("a token the database refuses", () => {
  it("is answered at once: the connection goes on signed out and rules refuse what needs a user", async () => {
    // Encodes one JSON part of a token. The token below is header, payload and an empty signature
    // after the last dot.
    const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
    // Well formed and unexpired, as exp lies in the year 2096, but issuer and audience name
    // another project.
    const foreign = `${part({ alg: "none" })}.${part({
      iss: "https://securetoken.google.com/another-project",
      aud: "another-project",
      sub: "intruder",
      iat: 1,
      exp: 4_000_000_000,
    })}.`;
    const app = initializeApp({ projectId: PROJECT, databaseURL: cloud.databaseUrl }, "auth-paths-refused");
    apps.push(app);
    const db = getDatabase(app);
    const [host, port] = cloud.databaseHost.split(":");
    // A string given as mockUserToken is sent as it is, with no auth app involved.
    connectDatabaseEmulator(db, host as string, Number(port), { mockUserToken: foreign });
    // The path matches the token's sub, so the write rule would allow this if the token were
    // accepted. The denial therefore shows that auth is null.
    expect(await outcome(set(ref(db, "users/intruder"), "x"))).toMatch(/permission.denied/i);
    // The same connection still answers, and the public branch needs no user.
    expect(await outcome(get(ref(db, "public")))).toBe("allowed");
  });
});
