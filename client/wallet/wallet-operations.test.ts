/*
 * Checks deposits and withdrawals at two levels: the form checks, which return a refusal text or
 * null, and the operations, which reject with a text or write a request. The form checks get their
 * limits, the day's usage and the input directly, so they need no store. The operations run on a
 * real mirror store over a fake database that records its writes, with a fixed clock. That lets a
 * test compare the exact update sent, the record returned and the mirror afterwards.
 */
import { describe, expect, it } from "vitest";
import { createMemoryStorage } from "../platform/device-storage.ts";
import type { DatabaseOps } from "../store/database-ops.ts";
import { createMirrorStore } from "../store/mirror-store.ts";
import type { DailyUsage } from "./daily-usage.ts";
import { createDeposit, depositFormRefusal } from "./deposit.ts";
import { DEFAULT_PAYMENT_LIMITS, type PaymentSources, resolveMethod } from "./payment-config.ts";
import type { WalletDeps } from "./wallet-operation.ts";
import { WALLET_TEXTS } from "./wallet-texts.ts";
import { createWithdrawal, withdrawalFormRefusal } from "./withdrawal.ts";

/**
 * Fixed so that ids and times built from the clock can be compared exactly, as in `dep_${NOW}`.
 */
const NOW = 1_767_000_000_000;

/** A mirror store over a database that takes every write at once, recording what it was sent. */
function wallet(
  user: Record<string, unknown> | null = { id: "u1", name: "Rahim", phone: "01711", balance: 250.75 },
) {
  // Filled by `set` and `update` only, in call order. An empty array therefore means that neither
  // was called.
  const sent: { op: string; path: string; value: unknown }[] = [];
  const database: DatabaseOps = {
    set: async (path, value) => void sent.push({ op: "set", path, value }),
    update: async (path, value) => void sent.push({ op: "update", path, value }),
    get: async () => null,
    subscribe: () => () => {},
    settleCents: async () => {},
    transact: async () => ({ committed: false, value: null }),
  };
  // The user is placed straight into the mirror, so the setup adds nothing to `sent`. Passing null
  // leaves the mirror without the user, while passing undefined selects the default user with
  // 250.75.
  const store = createMirrorStore({ storage: createMemoryStorage(), database, log: () => {} });
  if (user) store.placeInMirror("users/u1", user);
  const deps: WalletDeps = { store, now: () => NOW };
  return { store, sent, deps };
}

/**
 * A day with nothing used yet; a test names just the totals it cares about.
 */
const usage = (fields: Partial<DailyUsage> = {}): DailyUsage => ({
  totalDepositAmountToday: 0,
  totalWithdrawalAmountToday: 0,
  totalRequestCountToday: 0,
  resetTimestamp: 0,
  ...fields,
});

describe("deposit form checks", () => {
  // With no configured sources the built-in limits apply, and the table below pins them: 50 to
  // 25000 per deposit and 50000 a day.
  const defaults = resolveMethod("bKash", {});
  const form = { senderNumber: "01711", transactionId: "AB12" };

  // Columns are the case name, the amount, the usage so far, the changed form fields and the
  // expected text, with null for a pass. Both ends of each range are tried, since the limits are
  // inclusive. Order matters too: 10 with five requests already made gets the minimum text, not
  // the count text. For the cap, 49000 + 2000 exceeds 50000, so the text offers the 1000 still
  // left. The TrxID is measured after trimming: 30 letters with three blanks around them pass, 31
  // letters do not.
  it.each<[string, number, Partial<DailyUsage>, Partial<typeof form>, string | null]>([
    ["49 is below the minimum", 49, {}, {}, "সর্বনিম্ন ডিপোজিট পরিমাণ ৳50 টাকা"],
    ["no number at all", Number.NaN, {}, {}, "সর্বনিম্ন ডিপোজিট পরিমাণ ৳50 টাকা"],
    ["50 passes", 50, {}, {}, null],
    ["25000 passes", 25000, {}, {}, null],
    ["25001 is above the maximum", 25001, {}, {}, "সর্বোচ্চ ডিপোজিট পরিমাণ ৳25000 টাকা"],
    ["the amount before the count", 10, { totalRequestCountToday: 5 }, {}, "সর্বনিম্ন ডিপোজিট পরিমাণ ৳50 টাকা"],
    [
      "a sixth request of the day",
      100,
      { totalRequestCountToday: 5 },
      {},
      "আপনি দৈনিক সর্বোচ্চ 5 বার লেনদেন করতে পারবেন। অনুগ্রহ করে পরবর্তীতে চেষ্টা করুন।",
    ],
    [
      "2000 over 49000 already asked today",
      2000,
      { totalDepositAmountToday: 49000 },
      {},
      "দৈনিক ডিপোজিট সীমা (৳50000) অতিক্রম করেছে। আপনি আজ সর্বোচ্চ ৳1000 ডিপোজিট করতে পারবেন।",
    ],
    ["1000 reaches the cap exactly", 1000, { totalDepositAmountToday: 49000 }, {}, null],
    ["a sending number of blanks", 100, {}, { senderNumber: "   " }, "যে নম্বর থেকে টাকা পাঠিয়েছেন তা লিখুন"],
    ["no TrxID", 100, {}, { transactionId: " " }, "TrxID বা ট্রানজেকশন আইডি দিন"],
    ["a real TrxID with blanks around it", 100, {}, { transactionId: `  ${"A".repeat(30)} ` }, null],
    [
      "a TrxID longer than any service gives",
      100,
      {},
      { transactionId: "A".repeat(31) },
      "TrxID সর্বোচ্চ ৩০ অক্ষরের হতে পারে। সঠিক ট্রানজেকশন আইডি দিন।",
    ],
    ["a number written +880 1712-345678", 100, {}, { senderNumber: "+880 1712-345678" }, null],
    [
      "a sending number longer than a phone number",
      100,
      {},
      { senderNumber: "0".repeat(21) },
      "প্রেরক নম্বর সর্বোচ্চ ২০ অক্ষরের হতে পারে। সঠিক নম্বর দিন।",
    ],
  ])("%s", (_case, amount, used, fields, message) => {
    expect(
      depositFormRefusal({ ...form, ...fields, amount }, defaults, DEFAULT_PAYMENT_LIMITS, usage(used)),
    ).toBe(message);
  });

  it("uses the cap of the method being sent, against the day's deposits over all methods", () => {
    // Only bKash has a lower cap. The 2500 already used plus 600 makes 3100, which is over 3000
    // and leaves 500.
    const sources: PaymentSources = { methodNodes: { bkash: { dailyDepositCap: 3000 } } };
    const today = usage({ totalDepositAmountToday: 2500 });
    expect(
      depositFormRefusal(
        { ...form, amount: 600 },
        resolveMethod("bKash", sources),
        DEFAULT_PAYMENT_LIMITS,
        today,
      ),
    ).toBe(WALLET_TEXTS.dailyDeposit(3000, 500));
    // The same 3100 stays under the default cap of 50000, so the identical amount passes for
    // Nagad.
    expect(
      depositFormRefusal(
        { ...form, amount: 600 },
        resolveMethod("Nagad", sources),
        DEFAULT_PAYMENT_LIMITS,
        today,
      ),
    ).toBeNull();
  });
});

describe("createDeposit", () => {
  it("stores a pending request with the TrxID trimmed and in capitals, and leaves the balance alone", async () => {
    const { store, sent, deps } = wallet();
    const request = await createDeposit(
      {
        userId: "u1",
        method: "bKash",
        senderNumber: " 01711000000 ",
        transactionId: "  ab12cd ",
        amount: 120.5,
      },
      deps,
    );
    // Name and phone are copied from the user's record, not from the input. The sending number is
    // trimmed, and the TrxID is trimmed and put in capitals.
    const stored = {
      id: `dep_${NOW}`,
      userId: "u1",
      userName: "Rahim",
      userPhone: "01711",
      method: "bKash",
      senderNumber: "01711000000",
      transactionId: "AB12CD",
      amount: 120.5,
      status: "pending",
      createdAt: NOW,
    };
    expect(request).toEqual(stored);
    // One update at the root path carries the whole request. The balance and the ledger stay as
    // they were, because the request is still pending.
    expect(sent).toEqual([{ op: "update", path: "", value: { [`deposits/dep_${NOW}`]: stored } }]);
    expect((store.getMirror().users as { u1: { balance: number } }).u1.balance).toBe(250.75);
    expect(store.getMirror().transactions).toEqual({});
  });

  // The `undefined as never` rows trigger the default parameter of `wallet`, so these cases have a
  // valid user and fail on the changed field alone.
  it.each<[string, Record<string, unknown> | null, Partial<Parameters<typeof createDeposit>[0]>, string]>([
    ["no such user", null, {}, "ব্যবহারকারী পাওয়া যায়নি।"],
    ["an amount of 0", undefined as never, { amount: 0 }, "অনুগ্রহ করে সঠিক টাকার পরিমাণ দিন।"],
    ["no sending number", undefined as never, { senderNumber: " " }, "অনুগ্রহ করে প্রেরকের নম্বর দিন।"],
    ["no TrxID", undefined as never, { transactionId: "" }, "অনুগ্রহ করে ট্রানজেকশন আইডি (TrxID) দিন।"],
  ])("refuses %s and writes nothing", async (_case, user, fields, message) => {
    const { sent, deps } = wallet(user);
    // `fields` is spread last so that a case's value replaces the valid one.
    const input = {
      userId: "u1",
      method: "bKash" as const,
      senderNumber: "017",
      transactionId: "X",
      amount: 100,
      ...fields,
    };
    await expect(createDeposit(input, deps)).rejects.toThrow(message);
    // The refusal has to come before any write, not merely end in a rejection.
    expect(sent).toEqual([]);
  });
});

describe("withdraw form checks", () => {
  const defaults = resolveMethod("bKash", {});
  // The balance of 20000 is above the withdrawal maximum, so the limit cases are not caught by the
  // balance check, which comes first.
  const form = { accountNumber: "01711", method: "bKash" as const, balance: 20000 };

  // The balance is checked before the limits: 100 against 80 gets the balance text. For the daily
  // cap, 24500 + 600 passes 25000 and leaves 500, while exactly 500 is accepted. The account
  // number's length counts blanks, unlike the TrxID's: ten blanks and eleven digits make 21, one
  // over the limit of 20.
  it.each<[string, number, Partial<typeof form>, Partial<DailyUsage>, string | null]>([
    [
      "100 against a balance of 80, before any limit",
      100,
      { balance: 80 },
      {},
      "পর্যাপ্ত ব্যালেন্স নেই! আপনার ব্যালেন্স: ৳80",
    ],
    ["99 is below the minimum", 99, {}, {}, "সর্বনিম্ন উইথড্র পরিমাণ ৳100 টাকা"],
    ["10000 passes", 10000, {}, {}, null],
    ["10001 is above the maximum", 10001, {}, {}, "সর্বোচ্চ উইথড্র পরিমাণ ৳10000 টাকা"],
    ["a fifth request passes", 100, {}, { totalRequestCountToday: 4 }, null],
    [
      "a sixth request is refused",
      100,
      {},
      { totalRequestCountToday: 5 },
      "আপনি দৈনিক সর্বোচ্চ 5 বার লেনদেন করতে পারবেন। অনুগ্রহ করে পরবর্তীতে চেষ্টা করুন।",
    ],
    [
      "over the day's withdrawal cap",
      600,
      {},
      { totalWithdrawalAmountToday: 24500 },
      "আজকের দৈনিক উইথড্র সীমা (৳25000) অতিক্রম করেছে। আপনি আজ সর্বোচ্চ ৳500 উইথড্র করতে পারবেন।",
    ],
    ["reaching the cap exactly", 500, {}, { totalWithdrawalAmountToday: 24500 }, null],
    ["no account number", 100, { accountNumber: "  " }, {}, "আপনার bKash অ্যাকাউন্ট নম্বর দিন"],
    ["a 12-digit Rocket number", 100, { accountNumber: "017123456789" }, {}, null],
    [
      "an account number longer than a phone number, blanks counted",
      100,
      { accountNumber: `${" ".repeat(10)}01712345678` },
      {},
      "আপনার bKash নম্বর সর্বোচ্চ ২০ অক্ষরের হতে পারে। সঠিক নম্বর দিন।",
    ],
  ])("%s", (_case, amount, fields, used, message) => {
    expect(
      withdrawalFormRefusal({ ...form, ...fields, amount }, defaults, DEFAULT_PAYMENT_LIMITS, usage(used)),
    ).toBe(message);
  });

  it("lets 30 pass a configured minimum of 20, for the operation's fixed floor to refuse", async () => {
    // The form follows the configured minimum of 20, whereas `createWithdrawal` keeps its own
    // floor of 50 whatever the settings say. So 30 passes the first and is refused by the second,
    // and 50 itself is accepted.
    const low = resolveMethod("bKash", { paymentSettings: { minWithdrawal: 20 } });
    expect(withdrawalFormRefusal({ ...form, amount: 30 }, low, DEFAULT_PAYMENT_LIMITS, usage())).toBeNull();
    const { deps } = wallet();
    await expect(
      createWithdrawal({ userId: "u1", method: "bKash", accountNumber: "017", amount: 30 }, deps),
    ).rejects.toThrow("সর্বনিম্ন উত্তোলনের পরিমাণ ৫০ টাকা।");
    await expect(
      createWithdrawal({ userId: "u1", method: "bKash", accountNumber: "017", amount: 50 }, deps),
    ).resolves.toMatchObject({ amount: 50 });
  });
});

describe("createWithdrawal", () => {
  it("debits 100.5 from 250.75 by an increment, with the request and the ledger entry in one update", async () => {
    const { store, sent, deps } = wallet();
    const request = await createWithdrawal(
      { userId: "u1", method: "Nagad", accountNumber: " 01811 ", amount: 100.5 },
      deps,
    );
    // The request keeps a positive amount and the trimmed account number.
    const storedRequest = {
      id: `with_${NOW}`,
      userId: "u1",
      userName: "Rahim",
      userPhone: "01711",
      method: "Nagad",
      accountNumber: "01811",
      amount: 100.5,
      status: "pending",
      createdAt: NOW,
    };
    // The ledger entry holds the same amount as a negative, and its description keeps the account
    // number as typed, blanks included, which explains the double space. The balance after it is
    // 250.75 - 100.5 = 150.25.
    const entry = {
      id: `txn_${NOW}`,
      userId: "u1",
      type: "withdrawal",
      amount: -100.5,
      description: "Withdrawal Request (Nagad -  01811 )",
      balanceAfter: 150.25,
      timestamp: NOW,
    };
    expect(request).toEqual(storedRequest);
    // Balance, request, ledger entry and last-withdrawal marker travel in a single update, so they
    // succeed or fail together. The balance goes as a server-side increment rather than as 150.25,
    // so a change made meanwhile by another device is not overwritten.
    expect(sent).toEqual([
      {
        op: "update",
        path: "",
        value: {
          "users/u1/balance": { ".sv": { increment: -100.5 } },
          [`withdrawals/with_${NOW}`]: storedRequest,
          [`transactions/u1/txn_${NOW}`]: entry,
          "lastWithdrawal/u1": `with_${NOW}`,
        },
      },
    ]);
    // The mirror must hold the resulting number, not the increment instruction that was sent.
    const mirror = store.getMirror() as Record<string, Record<string, unknown>>;
    expect(mirror.users).toMatchObject({ u1: { balance: 150.25 } });
    expect(mirror.transactions).toEqual({ u1: { [entry.id]: entry } });
    expect(mirror.withdrawals).toEqual({ [storedRequest.id]: storedRequest });
  });

  // A balance stored as the text "80" is read as 80, and a missing one counts as 0. Each case
  // gives its own user record, so the balance is part of what is tested.
  it.each<[string, Record<string, unknown> | null, Partial<Parameters<typeof createWithdrawal>[0]>, string]>([
    ["no such user", null, {}, "ব্যবহারকারী পাওয়া যায়নি।"],
    ["a negative amount", { id: "u1", balance: 500 }, { amount: -5 }, "অনুগ্রহ করে সঠিক টাকার পরিমাণ দিন।"],
    [
      "an amount that is no number",
      { id: "u1", balance: 500 },
      { amount: Number.NaN },
      "অনুগ্রহ করে সঠিক টাকার পরিমাণ দিন।",
    ],
    [
      "more than the mirror's balance",
      { id: "u1", balance: "80" },
      {},
      "আপনার একাউন্টে পর্যাপ্ত ব্যালেন্স নেই! ব্যালেন্স: 80 TK",
    ],
    ["a user without balance", { id: "u1" }, {}, "আপনার একাউন্টে পর্যাপ্ত ব্যালেন্স নেই! ব্যালেন্স: 0 TK"],
    ["no account number", { id: "u1", balance: 500 }, { accountNumber: "  " }, "অনুগ্রহ করে একাউন্ট নম্বর দিন।"],
  ])("refuses %s and writes nothing", async (_case, user, fields, message) => {
    const { sent, deps } = wallet(user);
    const input = { userId: "u1", method: "bKash" as const, accountNumber: "017", amount: 100, ...fields };
    // With a string, `toThrow` looks for it inside the error's message.
    await expect(createWithdrawal(input, deps)).rejects.toThrow(message);
    expect(sent).toEqual([]);
  });
});
