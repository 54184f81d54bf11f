/*
 * Races two devices of one player against a test database, with both clocks stopped at the same
 * millisecond. Each test seeds a user, waits until both mirrors hold it, fires the two requests
 * together and then reads the stored tree over REST. That shows what the database kept, whatever
 * either mirror displayed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { MirrorStore } from "../store/mirror-store.ts";
import { startTestDatabase, type TestDatabase } from "../testing/test-devices.ts";
import { createDeposit } from "./deposit.ts";
import { WALLET_TEXTS } from "./wallet-texts.ts";
import { createWithdrawal } from "./withdrawal.ts";

/**
 * Both devices get this one time, so withdrawalId(now) starts from the same value on each and the
 * ids would collide if nothing told them apart.
 */
const NOW = 1_767_200_000_000;
let database: TestDatabase;

beforeAll(async () => {
  database = await startTestDatabase("withdrawal-race");
});
afterEach(() => database.closeDevices());
// The optional call covers a failed start, where database was never assigned.
afterAll(() => database?.stop());

/** A device signed in as u1, once its mirror holds the user. */
async function device(ns: string): Promise<MirrorStore> {
  const store = database.device(ns, "u1");
  // createWithdrawal looks the user up in the mirror and refuses with userMissing when it is not
  // there yet.
  await vi.waitFor(() => expect(store.getMirror().users).toHaveProperty("u1"));
  return store;
}

async function twoDevices(balance: number) {
  const ns = database.namespace();
  const rest = database.rest(ns);
  // Stored before the devices open, as device() waits for this record.
  await rest("users/u1", "PUT", { id: "u1", uid: "u1", name: "Rahim", phone: "017", balance });
  return { rest, phone: await device(ns), tablet: await device(ns) };
}

const withdraw = (store: MirrorStore, amount: number) =>
  createWithdrawal(
    { userId: "u1", method: "bKash", accountNumber: "017", amount },
    { store, now: () => NOW },
  );

describe("requests from two devices of one player at the same millisecond", () => {
  it("lets one withdrawal of the whole balance through; the other reads the balance text, never below zero", async () => {
    const { rest, phone, tablet } = await twoDevices(500);
    // allSettled keeps both outcomes; Promise.all would reject with the loser's error and drop the
    // winner's result.
    const outcomes = await Promise.allSettled([withdraw(phone, 500), withdraw(tablet, 500)]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(["fulfilled", "rejected"]);
    const refusal = outcomes.find((outcome) => outcome.status === "rejected") as PromiseRejectedResult;
    // Both mirrors still show 500, so both pass the first balance check. The winner's debit leaves
    // 0, and the loser's text is recomputed from that stored balance, hence 0 and not 500.
    expect(refusal.reason.message).toBe(WALLET_TEXTS.operationBalance(0));
    expect(await rest("users/u1/balance")).toBe(0);
    expect(Object.keys((await rest("withdrawals")) as object)).toHaveLength(1);
    expect(Object.keys((await rest("transactions/u1")) as object)).toHaveLength(1);
  });

  it("keeps both withdrawals the balance covers, under ids of their own, and both deposits", async () => {
    const { rest, phone, tablet } = await twoDevices(500);
    const [first, second] = await Promise.all([withdraw(phone, 100), withdraw(tablet, 100)]);
    expect(first.id).not.toBe(second.id);
    // 500 - 100 - 100 = 300. Had each device written a balance worked out from its own mirror, the
    // result would be 400.
    expect(await rest("users/u1/balance")).toBe(300);
    expect(Object.keys((await rest("withdrawals")) as object)).toHaveLength(2);
    expect(Object.keys((await rest("transactions/u1")) as object)).toHaveLength(2);

    const deposit = (store: MirrorStore) =>
      createDeposit(
        { userId: "u1", method: "Nagad", senderNumber: "017", transactionId: "trx", amount: 500 },
        { store, now: () => NOW },
      );
    const deposits = await Promise.all([deposit(phone), deposit(tablet)]);
    // Same sender, transaction id, amount and time on both devices, yet two separate requests must
    // remain.
    expect(new Set(deposits.map((request) => request.id)).size).toBe(2);
    expect(Object.values((await rest("deposits")) as object)).toHaveLength(2);
  });
});
