/*
 * Drives the emulated database through the real firebase-admin SDK, covering plain writes,
 * transactions, server values and queries. The tests share one server and one app, created before
 * the first test and torn down after the last. Each test writes to its own path below `admin`, so
 * none depends on data left by another.
 */
import { type App, deleteApp, initializeApp } from "firebase-admin/app";
import { type Database, getDatabase, ServerValue } from "firebase-admin/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, TEST_PROJECT } from "./testing/test-support";

let server: Awaited<ReturnType<typeof startTestServer>>;
let app: App;
let db: Database;

beforeAll(async () => {
  server = await startTestServer();
  // The admin SDK reads this when the database is first used.
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${server.port}`;
  app = initializeApp(
    { projectId: TEST_PROJECT, databaseURL: `http://127.0.0.1:${server.port}?ns=${TEST_PROJECT}` },
    "database-admin-test",
  );
  db = getDatabase(app);
});

afterAll(async () => {
  // The client disconnects before the server closes, so it is not left trying to reconnect to a
  // closed port.
  await db.goOffline();
  await deleteApp(app);
  await server.close();
  delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
});

describe("the admin SDK against the local database", () => {
  it("is accepted with its owner credential and reads, writes and updates", async () => {
    await db.ref("admin/users/u1").set({ name: "Rahim", balance: 100 });
    // The key `u1/balance` is a path, so only that value changes and `name` survives; a plain `u1`
    // key would replace the whole child.
    await db.ref("admin/users").update({ "u1/balance": 80, u2: { name: "Karim", balance: 5 } });
    const snapshot = await db.ref("admin/users").once("value");
    expect(snapshot.val()).toEqual({ u1: { name: "Rahim", balance: 80 }, u2: { name: "Karim", balance: 5 } });
    expect(server.logs.filter((line) => line.includes("refused"))).toEqual([]);
  });

  it("runs transactions, increments and pushes", async () => {
    await db.ref("admin/wallet").set({ balance: 10 });
    // The SDK may first call this with null when it has no cached value, then again with the
    // stored one, so it must tolerate both. Here 10 becomes 7, and the increment of 5 below makes
    // 12.
    const result = await db
      .ref("admin/wallet/balance")
      .transaction((value: number | null) => (value ?? 0) - 3);
    expect(result.committed).toBe(true);
    await db.ref("admin/wallet").update({ balance: ServerValue.increment(5) });
    const key = db.ref("admin/wallet/ledger").push({ amount: 5 }).key;
    await db.ref(`admin/wallet/ledger/${key}`).once("value");
    const wallet = (await db.ref("admin/wallet").once("value")).val();
    expect(wallet.balance).toBe(12);
    // Push keys are generated, so only the values are compared.
    expect(Object.values(wallet.ledger)).toEqual([{ amount: 5 }]);
  });

  it("answers queries by child value", async () => {
    await db.ref("admin/accounts").set({ a: { email: "a@x.bd" }, b: { email: "b@x.bd" } });
    const found = await db.ref("admin/accounts").orderByChild("email").equalTo("b@x.bd").once("value");
    expect(found.val()).toEqual({ b: { email: "b@x.bd" } });
  });
});
