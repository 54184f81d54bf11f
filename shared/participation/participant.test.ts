/*
 * Exercises the reading of participant records and the questions asked of them afterwards. Raw
 * stored values go through the readers, which type the fields, fill in ids and sort by key; the
 * ownership, name and slot checks run on records written out by hand. Together the cases fix which
 * malformed data is dropped, converted or kept.
 */
import { describe, expect, it } from "vitest";
import {
  isGuestParticipant,
  isOwnParticipant,
  isPartyParticipant,
  participantName,
  participantSlot,
  participantsOfTournament,
  readTournamentParticipants,
} from "./participant.ts";

describe("participant records", () => {
  it("reads a tournament's map in key order, keys standing in for missing ids, non-records dropped", () => {
    const records = readTournamentParticipants({
      part_200_0_5: { id: "part_200_0_5", playerName: "B" },
      part_100_1_9: { playerName: "A2" },
      part_100_0_3: { id: "part_100_0_3", playerName: "A1" },
      junk: "text",
      gone: null,
    });
    // Ids come out in key order, not in the order written above: the two `part_100` keys precede
    // `part_200`, and slot index 0 precedes 1. The second record has no `id` of its own and takes
    // its key.
    expect(records.map((record) => record.id)).toEqual(["part_100_0_3", "part_100_1_9", "part_200_0_5"]);
  });

  it("finds one tournament's records in the whole branch, also when the branch arrived as a list", () => {
    expect(participantsOfTournament({ t1: { p: { id: "p" } } }, "t1")).toEqual([{ id: "p" }]);
    // A branch that arrived as a list is indexed by the tournament id as a number, so "1" picks
    // the second element; the inner list is then read the same way.
    expect(participantsOfTournament([null, [{ id: "x" }]], "1")).toEqual([{ id: "x" }]);
    expect(participantsOfTournament({ t1: {} }, "t2")).toEqual([]);
    expect(participantsOfTournament(null, "t1")).toEqual([]);
    // Every object inherits `hasOwnProperty`, so a plain lookup would return a function here; only
    // the branch's own keys count as tournaments.
    expect(participantsOfTournament({ t1: {} }, "hasOwnProperty")).toEqual([]);
  });

  it("tells the holder's own record, the party's teammate records and strangers apart", () => {
    const user = { id: "u1", uid: "u1" };
    const holder = { id: "a", userId: "u1", uid: "u1", addedByUid: "u1" };
    const teammate = { id: "b", userId: "guest_b", uid: "", addedByUid: "u1", isGuest: true };
    const stranger = { id: "c", userId: "u2", uid: "", addedByUid: "u2" };
    // The teammate is not the user's own record, because "guest_b" and the empty `uid` both differ
    // from "u1"; only `addedByUid` ties it to the holder, which the party check below accepts.
    expect([holder, teammate, stranger].map((record) => isOwnParticipant(record, user))).toEqual([
      true,
      false,
      false,
    ]);
    expect([holder, teammate, stranger].map((record) => isPartyParticipant(record, user))).toEqual([
      true,
      true,
      false,
    ]);
    // A user record without uid matches by its id; empty values never match.
    expect(isPartyParticipant(teammate, { id: "u1" })).toBe(true);
    expect(isPartyParticipant({ id: "d", uid: "" }, { id: "", uid: "" })).toBe(false);
    expect(isPartyParticipant(holder, null)).toBe(false);
    expect([holder, teammate].map(isGuestParticipant)).toEqual([false, true]);
  });

  it("names and slots a record through its fallbacks", () => {
    expect(participantName({ id: "a", player1Name: "IGN", userName: "U" })).toBe("IGN");
    expect(participantName({ id: "a", playerName: "P", player1Name: "IGN" })).toBe("P");
    expect(participantSlot({ id: "a", slot: 3 })).toBe(3);
    expect(participantSlot({ id: "a" })).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["numbers as they are", { slot: 3, kills: 0 }, { slot: 3, kills: 0 }],
    [
      "numeric text as its number",
      { slotNumber: " 7 ", wonAmount: "12.5" },
      { slotNumber: 7, wonAmount: 12.5 },
    ],
    [
      "junk numbers left out",
      { slot: "7th", kills: null, position: {} },
      { slot: undefined, kills: undefined, position: undefined },
    ],
    [
      "a number in a text field as its text",
      { playerPhone: 1711000000, userId: "u1" },
      { playerPhone: "1711000000", userId: "u1" },
    ],
    [
      "other kinds in text fields and isGuest left out",
      { playerName: ["x"], isGuest: "true" },
      { playerName: undefined, isGuest: undefined },
    ],
    ["fields it does not know as stored", { goals: "3" }, { goals: "3" }],
  ])("reads %s", (_case, stored, expected) => {
    const [record] = readTournamentParticipants({ p1: stored });
    for (const [field, value] of Object.entries(expected)) {
      // An unusable field must be absent altogether: a key left behind holding undefined would
      // still count as a property and fail this check.
      if (value === undefined) expect(record).not.toHaveProperty(field);
      else expect(record?.[field]).toBe(value);
    }
    expect(record?.id).toBe("p1");
  });
});
