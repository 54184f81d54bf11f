/*
 * Pins down the rules behind the history screen and the wallet dialog: which records land in which
 * section, how amounts and methods are worded, how winnings are split from the balance, and how
 * withdrawal requests are matched to their debits. The fixtures are raw objects passed through the
 * shared readers, so the tests work on records of the same shape as the application's. Fixture
 * times are small numbers that matter only relative to each other.
 */
import { describe, expect, it } from "vitest";
import { readTransactions } from "../../shared/wallet/ledger.ts";
import { readDepositRequests, readWithdrawalRequests } from "../../shared/wallet/requests.ts";
import {
  amountTone,
  historySections,
  methodBadge,
  pairWithdrawalDebits,
  signedAmount,
  statusTone,
} from "./history.ts";
import { walletFigures } from "./wallet-figures.ts";

/**
 * `id` and `uid` differ on purpose, so that a record filed under the wrong one shows up in the
 * results.
 */
const user = { id: "u1", uid: "auth1" };

describe("history screen sections", () => {
  const deposits = readDepositRequests({
    d1: { userId: "u1", amount: 500, status: "approved", createdAt: 10 },
  });
  const withdrawals = readWithdrawalRequests({
    w1: { userId: "u1", amount: 200, status: "pending", createdAt: 30 },
    w2: { userId: "auth1", amount: 90, status: "pending", createdAt: 40 },
  });
  // One entry of each kind that matters: a match fee, the debit belonging to a withdrawal, and a
  // bonus credit.
  const ledger = readTransactions({
    t1: { userId: "u1", type: "tournament_entry", amount: -60, timestamp: 20 },
    t2: { userId: "u1", type: "withdrawal", amount: -200, timestamp: 30 },
    t3: { userId: "u1", type: "admin_adjustment", amount: 50, timestamp: 5 },
  });

  // t2 and t3 are neither fee nor prize, so only the fallback could show them, and the fallback
  // stays empty as soon as the user has a request of their own.
  it("shows the deposit, the entry fee and the withdrawal request under All History, not the bonus or the debit", () => {
    const all = historySections("all", user, deposits, withdrawals, ledger);
    expect(all.deposits.map((d) => d.id)).toEqual(["d1"]);
    expect(all.matches.map((t) => t.id)).toEqual(["t1"]);
    // The request filed under the uid is the dialog's, not this screen's.
    expect(all.withdrawals.map((w) => w.id)).toEqual(["w1"]);
    expect(all.fallback).toEqual([]);
    expect(all.empty).toBe(false);
    // Filtering blanks the other sections instead of leaving them out, so callers can read every
    // array without a check.
    expect(historySections("withdraw", user, deposits, withdrawals, ledger)).toMatchObject({
      deposits: [],
      matches: [],
    });
  });

  // With no requests at all, "All History" falls back to the plain ledger, so a new player still
  // sees where the first 20 came from.
  it("lists a sign-up bonus alone as a plain row under All History and nothing under Match Entry", () => {
    const bonus = readTransactions({
      s: { userId: "u1", type: "admin_adjustment", amount: 20, timestamp: 1 },
    });
    expect(historySections("all", user, [], [], bonus).fallback.map((t) => t.id)).toEqual(["s"]);
    // Nothing is listed, yet `empty` stays false, because it describes the user's whole history
    // and not the current filter.
    expect(historySections("match", user, [], [], bonus)).toEqual({
      deposits: [],
      matches: [],
      withdrawals: [],
      fallback: [],
      empty: false,
    });
    expect(historySections("deposit", user, [], [], []).empty).toBe(true);
  });

  // Both zeros must come out unsigned; negating an amount of 0, as the withdrawal row does, yields
  // -0.
  it.each([
    [-60, "-60 TK"],
    [0, "0 TK"],
    [-0, "0 TK"],
    [120.5, "+120.5 TK"],
  ])("signs %d as %s", (amount, text) => {
    expect(signedAmount(amount)).toBe(text);
  });

  // Names are searched for inside the text without regard to case, bKash first. Any other text
  // that isn't blank, such as "Upay", ends up as Rocket.
  it.each([
    ["Paid via BKASH app", "bKash"],
    ["nagad", "Nagad"],
    ["Rocket", "Rocket"],
    ["Upay", "Rocket"],
    ["", null],
  ])("method %j gets the badge %s", (method, label) => {
    // A missing badge gives undefined through `?.`, which is turned into null to match the table.
    expect(methodBadge(method)?.label ?? null).toBe(label);
  });
});

// Winnings are prizes less approved withdrawals, never below zero, and the rest of the balance
// counts as deposited.
describe("wallet figures", () => {
  // Prizes add up to 500. The fee of -40 must not count: otherwise the first case would give
  // winnings of 360 instead of 400.
  const prizes = readTransactions({
    a: { userId: "u1", type: "tournament_win", amount: 300 },
    b: { userId: "u1", type: "tournament_win", amount: 200 },
    c: { userId: "u1", type: "tournament_entry", amount: -40 },
  });

  // In the third case 500 - 600 would be -100, so winnings stop at 0 and the whole rounded balance
  // of 100 counts as deposited.
  it.each<
    [string, unknown, Record<string, unknown>[], { deposited: number; winning: number; balance: number }]
  >([
    [
      "an approved withdrawal comes off the winnings",
      500,
      [{ userId: "u1", amount: 100, status: "approved" }],
      { balance: 500, winning: 400, deposited: 100 },
    ],
    [
      "pending, rejected and other users' withdrawals change nothing",
      500,
      [
        { userId: "u1", amount: 100, status: "pending" },
        { userId: "u1", amount: 100, status: "rejected" },
        { userId: "u2", amount: 100, status: "approved" },
      ],
      { balance: 500, winning: 500, deposited: 0 },
    ],
    [
      "a balance of 99.6 shows as 100",
      99.6,
      [{ userId: "u1", amount: 600, status: "approved" }],
      { balance: 100, winning: 0, deposited: 100 },
    ],
  ])("%s", (_case, balance, withdrawals, figures) => {
    expect(
      walletFigures({ id: "u1", balance: balance as number }, prizes, readWithdrawalRequests(withdrawals)),
    ).toEqual(figures);
  });

  // 100 - 250 gives -150, which is raised to 0. Without that floor, the deposited part would
  // exceed the balance of 700.
  it("never shows negative winnings: prizes of 100 and approved withdrawals of 250", () => {
    const prize = readTransactions([{ type: "tournament_win", amount: 100 }]);
    const paid = readWithdrawalRequests([{ userId: "u1", amount: 250, status: "approved" }]);
    expect(walletFigures({ id: "u1", balance: 700 }, prize, paid)).toEqual({
      balance: 700,
      winning: 0,
      deposited: 700,
    });
  });
});

describe("one movement of money, one row", () => {
  const request = readWithdrawalRequests({
    w1: { userId: "u1", method: "bKash", accountNumber: "01711", amount: 200, createdAt: 10_000 },
  });
  // Builds a debit that matches the request, with `fields` spread last to override single values.
  // The stray blanks around the account number are deliberate: pairing trims the account before
  // comparing it.
  const debit = (fields: Record<string, unknown>) =>
    readTransactions({
      t1: {
        type: "withdrawal",
        amount: -200,
        description: "Withdrawal Request (bKash -  01711 )",
        timestamp: 10_001,
        ...fields,
      },
    });

  // Each failing case spoils exactly one condition, so a dropped check in `pairWithdrawalDebits`
  // fails its own row. The late debit is 61,000 ms after the request, just past the limit of
  // 60,000.
  it.each([
    ["the debit written with the request", {}, "t1"],
    ["a debit of another amount", { amount: -150 }, undefined],
    ["a debit to another account", { description: "Withdrawal Request (bKash - 01999)" }, undefined],
    ["a debit by another method", { description: "Withdrawal Request (Nagad - 01711)" }, undefined],
    ["a debit written much later", { timestamp: 10_000 + 61_000 }, undefined],
    ["an entry of another type", { type: "admin_adjustment" }, undefined],
  ])("%s", (_case, fields, paired) => {
    const { movements, ledger } = pairWithdrawalDebits(request, debit(fields));
    expect(movements.map((movement) => movement.debit?.id)).toEqual([paired]);
    // A paired debit leaves the ledger and an unpaired one stays in it, so the movement is neither
    // shown twice nor lost.
    expect(ledger.length).toBe(paired ? 0 : 1);
  });

  // Both requests fit the debit equally well. The first in list order takes it out of the
  // remaining entries, so the second finds none.
  it("gives each debit to one request only", () => {
    const twice = readWithdrawalRequests([
      { method: "bKash", accountNumber: "01711", amount: 200, createdAt: 10_000 },
      { method: "bKash", accountNumber: "01711", amount: 200, createdAt: 10_000 },
    ]);
    const { movements } = pairWithdrawalDebits(twice, debit({}));
    expect(movements.map((movement) => movement.debit?.id)).toEqual(["t1", undefined]);
  });
});

describe("colours of the wallet dialog's list", () => {
  // Status text is compared without regard to case or outer blanks, and an unknown or empty status
  // is treated as pending, hence amber.
  it.each([
    ["approved", "green"],
    [" Approved ", "green"],
    ["rejected", "red"],
    ["pending", "amber"],
    ["on_hold", "amber"],
    ["", "amber"],
  ])("a request with status %j is %s", (status, tone) => {
    expect(statusTone({ status })).toBe(tone);
  });

  // Zero belongs with the credits, although `signedAmount` prints it without a plus.
  it.each([
    [50, "green"],
    [0, "green"],
    [-60, "red"],
  ])("a ledger amount of %d is %s", (amount, tone) => {
    expect(amountTone(amount)).toBe(tone);
  });
});
