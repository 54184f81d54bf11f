/*
 * Runs one withdrawal through the app's store against the local cloud while an operator's credit
 * hits the same balance. The account is created first, its record is written over REST, and the
 * withdrawal starts once the mirror shows that balance. The results are then read back from the
 * database and from the mirror.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createEmailAccount } from "../accounts/auth.ts";
import { type AppOnLocalCloud, startAppOnLocalCloud } from "../testing/local-cloud.ts";
import { createWithdrawal } from "./withdrawal.ts";

let app: AppOnLocalCloud;

beforeAll(async () => {
  app = await startAppOnLocalCloud("withdrawal-cloud");
});

afterAll(async () => {
  await app?.stop();
});

/** An operator's tool writing over REST with the admin credential. */
async function operator(method: "GET" | "PUT", path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`http://${app.cloud.databaseHost}/${path}.json?ns=${app.cloud.projectId}`, {
    method,
    headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // fetch resolves on HTTP error statuses too, so without this a refused write would pass
  // unnoticed.
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return response.json();
}

let uid = "";
/**
 * Gives undefined until the mirror holds the user, so the polling below retries instead of failing
 * on a missing record. It reads uid at call time, after the test has set it.
 */
const mirrorBalance = (): unknown =>
  (app.store.getMirror().users as Record<string, { balance?: unknown }> | undefined)?.[uid]?.balance;

describe("a withdrawal against the local cloud", () => {
  it("keeps an operator's credit that lands at the same moment, and stores the request and its ledger entry", async () => {
    uid = (await createEmailAccount("rahim@example.com", "secret1")).uid;
    await operator("PUT", `users/${uid}`, {
      id: uid,
      uid,
      name: "Rahim",
      phone: "01711",
      balance: 250.75,
    });
    // The withdrawal checks the mirror's balance before sending, so it would be refused if it
    // started earlier.
    await vi.waitFor(() => expect(mirrorBalance()).toBe(250.75), { timeout: 10_000 });

    // A fixed time makes the ids predictable: the request and its ledger entry are looked up below
    // by this number.
    const now = 1_767_100_000_000;
    const [request] = await Promise.all([
      createWithdrawal(
        { userId: uid, method: "bKash", accountNumber: "01711", amount: 100.5 },
        { store: app.store, now: () => now },
      ),
      // A prize credited by the operators' tools while the withdrawal is on its way.
      operator("PUT", `users/${uid}/balance`, { ".sv": { increment: 40 } }),
    ]);

    expect(request).toMatchObject({ id: `with_${now}`, amount: 100.5, status: "pending" });
    // 250.75 - 100.5 + 40 = 190.25 in whichever order the two increments land. A debit written as
    // a plain balance could wipe out the 40 and leave 150.25.
    await vi.waitFor(async () => expect(await operator("GET", `users/${uid}/balance`)).toBe(190.25), {
      timeout: 10_000,
    });
    await vi.waitFor(() => expect(mirrorBalance()).toBe(190.25), { timeout: 10_000 });
    expect(await operator("GET", `withdrawals/with_${now}`)).toMatchObject({ userId: uid, amount: 100.5 });
    // The ledger stores a withdrawal as a negative amount, while the request keeps it positive.
    expect(await operator("GET", `transactions/${uid}/txn_${now}`)).toMatchObject({
      type: "withdrawal",
      amount: -100.5,
    });
  });
});
