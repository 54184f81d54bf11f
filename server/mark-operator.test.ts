/*
 * Runs `markOperator` against an emulator loaded with the project's rules and checks its effect
 * from outside, by what the account may write. One account goes through the whole sequence:
 * refused, marked, allowed, unmarked, refused again, so each step depends on the one before.
 * Writes made as the account carry its ID token and are judged by the rules, while set-up and
 * inspection use the emulator's owner credential, which passes them by.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type App, deleteApp, initializeApp } from "firebase-admin/app";
import { type Auth, getAuth } from "firebase-admin/auth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROJECT_RULES_PATH, type RunningEmulator, startEmulator } from "../emulator/index";
import { createRestClient } from "./core/rest-client";
import { markOperator } from "./mark-operator";
import { createMoneyWrites } from "./money-writes";

let cloud: RunningEmulator;
let dataDir: string;
let adminApp: App;
let auth: Auth;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "mark-operator-"));
  cloud = await startEmulator({
    databasePort: 0,
    authPort: 0,
    dataDir,
    log: () => {},
    rules: PROJECT_RULES_PATH,
  });
  // The Admin SDK finds the local authentication service through this variable, so it is set
  // before the app makes any call.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = cloud.authHost;
  adminApp = initializeApp({ projectId: cloud.projectId }, "mark-operator-test");
  auth = getAuth(adminApp);
});

afterAll(async () => {
  await deleteApp(adminApp);
  await cloud?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/** A fresh ID token of the account, as a signing-in device gets one. */
async function idToken(email: string): Promise<string> {
  // Signs in anew on each call, because claims are fixed when a token is issued: one fetched
  // before the marking would still lack `admin`.
  const response = await fetch(
    `http://${cloud.authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    { method: "POST", body: JSON.stringify({ email, password: "secret1", returnSecureToken: true }) },
  );
  return ((await response.json()) as { idToken: string }).idToken;
}

const put = (path: string, value: unknown, token: string) =>
  fetch(`http://${cloud.databaseHost}/${path}.json?ns=${cloud.projectId}&auth=${token}`, {
    method: "PUT",
    body: JSON.stringify(value),
  });

describe("marking an operator", () => {
  it("gives the account the claim the rules check, its role and adminUsers entry; --remove takes them back", async () => {
    const { uid } = await auth.createUser({
      email: "boss@example.com",
      password: "secret1",
      displayName: "Boss",
    });
    // The baseline: without the claim the same write is refused, so the later 200 can only come
    // from the marking.
    expect((await put("tournaments/t1", { id: "t1" }, await idToken("boss@example.com"))).status).toBe(401);

    const options = {
      databaseUrl: cloud.databaseUrl,
      projectId: cloud.projectId,
      emulatorHost: cloud.databaseHost,
    };
    const rest = createRestClient(options);
    const writes = createMoneyWrites(rest);
    // `markOperator` writes the role only into a record that exists, so one is stored first.
    await (
      await fetch(`http://${cloud.databaseHost}/users/${uid}.json?ns=${cloud.projectId}`, {
        method: "PUT",
        headers: { Authorization: "Bearer owner" },
        body: JSON.stringify({ id: uid, uid, role: "user" }),
      })
    ).text();
    // The spaces and capitals check that the address is normalised before the lookup; `now: 7`
    // comes back as `authorizedAt`.
    await markOperator(auth, writes, rest, " Boss@Example.com ", { now: 7 });
    expect((await auth.getUser(uid)).customClaims).toEqual({ admin: true });
    const operator = await idToken("boss@example.com");
    expect((await put("tournaments/t1", { id: "t1" }, operator)).status).toBe(200);
    const tree = (await (
      await fetch(`http://${cloud.databaseHost}/.json?ns=${cloud.projectId}`, {
        headers: { Authorization: "Bearer owner" },
      })
    ).json()) as Record<string, Record<string, unknown>>;
    // The update names only the `role` path, so the record's other fields must survive it.
    expect(tree.users?.[uid]).toEqual({ id: uid, uid, role: "admin" });
    expect(tree.adminUsers?.[uid]).toEqual({
      uid,
      name: "Boss",
      email: "boss@example.com",
      role: "admin",
      authorizedAt: 7,
    });

    await markOperator(auth, writes, rest, "boss@example.com", { remove: true });
    expect((await auth.getUser(uid)).customClaims ?? {}).toEqual({});
    expect((await put("tournaments/t2", { id: "t2" }, await idToken("boss@example.com"))).status).toBe(401);
  });
});
