/*
 * Pins how wallet records are read and tied to a player: absent fields get defaults, and a record
 * belongs to a user when it names either of the user's two ids. The ledger cases also fix where
 * entries are looked for, first under the user's own node and then across the branch.
 */
import { describe, expect, it } from "vitest";
import { isEntryFee, readTransaction, userLedger } from "./ledger.ts";
import { readDepositRequests, readWithdrawalRequest, requestState, usersRequests } from "./requests.ts";

describe("ledger records", () => {
  it("reads an entry tolerantly: key as id, numbers from texts, defaults for missing fields", () => {
    expect(
      readTransaction({ type: "tournament_win", amount: "60", timestamp: "5", referenceId: "t1" }, "txn_5"),
    ).toEqual({
      id: "txn_5",
      userId: "",
      type: "tournament_win",
      amount: 60,
      description: "",
      balanceAfter: 0,
      referenceId: "t1",
      timestamp: 5,
    });
    expect(readTransaction("not a record", "k")).toBeUndefined();
    expect(isEntryFee({ type: "match_join" })).toBe(true);
  });

  it("takes the user's own node, newest first, and otherwise entries anywhere that name the user", () => {
    const user = { id: "u1", uid: "auth1" };
    // Entry d names u1 and is the newest, yet stays out: a node under the user's id ends the
    // search. The entries inside that node need no userId.
    const own = userLedger(
      {
        u1: { a: { timestamp: 1 }, b: { timestamp: 3 }, c: { timestamp: 2 } },
        u2: { d: { userId: "u1", timestamp: 9 } },
      },
      user,
    );
    expect(own?.map((entry) => entry.id)).toEqual(["b", "c", "a"]);
    // With no node under u1, each child is searched: a matches by uid, c by id, b names another
    // user and 7 is no record. Times 3 and 1 put c before a.
    const scattered = userLedger(
      {
        x: { a: { userId: "auth1", timestamp: 1 }, b: { userId: "u2", timestamp: 2 } },
        y: { c: { userId: "u1", timestamp: 3 } },
        z: 7,
      },
      user,
    );
    expect(scattered?.map((entry) => entry.id)).toEqual(["c", "a"]);
    expect(userLedger(null, user)).toBeUndefined();
  });

  it.each([
    ["an entry filed straight under the branch, naming the user", { userId: "u1", amount: -20 }, ["txn_9"]],
    ["one naming the user by uid", { userId: "auth1", amount: 5, description: "x" }, ["txn_9"]],
    ["one naming someone else", { userId: "u2", amount: -20 }, []],
    ["a value that is not a map at all", 7, []],
  ])("%s counts as a single entry of its own", (_case, child, ids) => {
    // A child with a field that is neither null nor a map is read as one entry, its key becoming
    // the id. The sibling y stays an ordinary node, as the shape is judged child by child.
    const ledger = userLedger({ txn_9: child, y: { c: { userId: "u2" } } }, { id: "u1", uid: "auth1" });
    expect(ledger?.map((entry) => entry.id)).toEqual(ids);
  });
});

describe("deposit and withdrawal records", () => {
  it("reads requests from a map or a list with gaps, keeping other fields", () => {
    const deposits = readDepositRequests([
      null,
      { userId: "u1", amount: "120.5", transactionId: "AB", note: "x" },
    ]);
    // There is no createdAt here: a time defaulting to 0 would fail the comparison.
    expect(deposits).toEqual([
      {
        id: "1",
        userId: "u1",
        userName: "",
        userPhone: "",
        method: "",
        amount: 120.5,
        status: "",
        senderNumber: "",
        transactionId: "AB",
        note: "x",
      },
    ]);
    expect(readWithdrawalRequest({ createdAt: "1700", accountNumber: 1711 }, "with_1")).toMatchObject({
      id: "with_1",
      createdAt: 1700,
      accountNumber: "1711",
    });
  });

  it.each([
    ["approved", "approved"],
    ["REJECTED", "rejected"],
    ["pending", "pending"],
    ["on hold", "pending"],
    ["", "pending"],
  ])("status %j is %s", (status, state) => {
    // Only two words, in either case, settle a request, so an unknown status such as "on hold"
    // still counts as open.
    expect(requestState({ status })).toBe(state);
  });

  it("finds the user's requests by id or uid", () => {
    // The request with the empty userId belongs to nobody.
    const requests = [{ userId: "u1" }, { userId: "auth1" }, { userId: "u2" }, { userId: "" }];
    expect(usersRequests(requests, { id: "u1", uid: "auth1" })).toEqual([
      { userId: "u1" },
      { userId: "auth1" },
    ]);
  });
});
