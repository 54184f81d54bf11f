/*
 * Checks how stored tournaments are read and how the accessors fall back when fields are missing,
 * zero or of another kind. The first group passes raw branch values through `readTournaments`. The
 * second hands records straight to the accessors, which must therefore cope with loosely stored
 * values themselves.
 */
import { describe, expect, it } from "vitest";
import {
  readTournaments,
  type Tournament,
  tournamentCapacity,
  tournamentEntryFee,
  tournamentImage,
  tournamentPlacePrizes,
  tournamentRoomCredentials,
  tournamentTakenSlots,
  tournamentWinPrize,
} from "./tournament.ts";

/**
 * Skips the reader on purpose of the cases below: fields reach the accessor exactly as written,
 * texts and zeros included.
 */
const at = (fields: Partial<Tournament>): Tournament => ({ id: "t1", ...fields });

describe("readTournaments", () => {
  it("reads a map: key for a missing id, name for a missing title, other fields kept", () => {
    // `k2` keeps its own id and gets its name copied into `title`, with `name` left in place.
    // `bad` is a number, not a record, and is dropped.
    expect(
      readTournaments({
        k1: { title: "Evening Cup", entryFee: "20" },
        k2: { id: "own", name: "Night Cup" },
        k3: { name: "Ignored", title: "Title wins" },
        bad: 7,
      }),
    ).toEqual([
      { id: "k1", title: "Evening Cup", entryFee: "20" },
      { id: "own", name: "Night Cup", title: "Night Cup" },
      { id: "k3", name: "Ignored", title: "Title wins" },
    ]);
  });

  it("reads a list, dropping empty entries", () => {
    // In a list the position serves as the key, so the first entry, which has no id, becomes "0".
    expect(readTournaments([{ title: "A" }, null, { id: "b", title: "B" }])).toEqual([
      { id: "0", title: "A" },
      { id: "b", title: "B" },
    ]);
  });

  it("gives nothing for a value that is no collection", () => {
    expect(readTournaments("tournaments")).toEqual([]);
  });

  it("reads a number in a text field as its text and leaves out texts and flags of another kind", () => {
    const [read] = readTournaments({
      t: { title: 2026, roomId: 123456, status: { state: "live" }, isRoomReleased: "true", perKill: "5" },
    });
    // `perKill` stays the text "5" because amounts are not among the fields the reader converts.
    // `isRoomReleased` disappears: the text "true" is not a boolean and must not count as a
    // release.
    expect(read).toEqual({ id: "t", title: "2026", roomId: "123456", perKill: "5" });
  });
});

describe("tournament fields", () => {
  // Zero counts as missing both as a number and as a text, and so does a word like "many". A
  // usable `maxPlayers` wins over `totalSlots` even when stored as a text.
  it.each<[Partial<Tournament>, number]>([
    [{}, 48],
    [{ maxPlayers: 0, totalSlots: 0 }, 48],
    [{ maxPlayers: "0", totalSlots: "" }, 48],
    [{ totalSlots: 12 }, 12],
    [{ maxPlayers: "100", totalSlots: 12 }, 100],
    [{ maxPlayers: "many" }, 48],
  ])("capacity of %j is %i", (fields, expected) => {
    expect(tournamentCapacity(at(fields))).toBe(expected);
  });

  it("counts taken slots from currentPlayers, else joinedSlots", () => {
    expect(tournamentTakenSlots(at({}))).toBe(0);
    // A `currentPlayers` of 0 doesn't stop the search, so the 5 from `joinedSlots` is used.
    expect(tournamentTakenSlots(at({ currentPlayers: 0, joinedSlots: 5 }))).toBe(5);
    expect(tournamentTakenSlots(at({ currentPlayers: "7", joinedSlots: 5 }))).toBe(7);
  });

  it("reads amounts tolerantly", () => {
    expect(tournamentEntryFee(at({ entryFee: "25.5" }))).toBe(25.5);
    expect(tournamentEntryFee(at({ entryFee: "n/a" }))).toBe(0);
    expect(tournamentWinPrize(at({ winPrize: 0, totalPrize: "400" }))).toBe(400);
  });

  it("takes place prizes from prizeDistribution, the flat prize when that is missing or 0", () => {
    // Each place falls back by itself: first has 0 and takes 500, second keeps 200 over the flat
    // 150, third is missing and takes 50.
    expect(
      tournamentPlacePrizes(
        at({ prizeDistribution: { firstPlace: 0, secondPlace: 200 }, prize1: 500, prize2: 150, prize3: 50 }),
      ),
    ).toEqual([500, 200, 50]);
    expect(tournamentPlacePrizes(at({}))).toEqual([0, 0, 0]);
  });

  it("takes the picture from the tournament, else the category", () => {
    expect(tournamentImage(at({ bannerImage: "/b.png" }), "/c.png")).toBe("/b.png");
    // Empty texts are passed over like missing ones, so the category's picture is reached.
    expect(tournamentImage(at({ image: "", bannerImage: "" }), "/c.png")).toBe("/c.png");
    expect(tournamentImage(at({}))).toBe("");
  });

  it("finds room credentials in the fixed order, trimmed", () => {
    // The nested `roomDetails.roomId` comes before `roomCode`, and a top-level `roomId` before
    // both.
    expect(
      tournamentRoomCredentials(at({ roomCode: "C1", roomDetails: { roomId: " D1 ", roomPassword: "p" } })),
    ).toEqual({
      roomId: "D1",
      roomPassword: "p",
    });
    expect(tournamentRoomCredentials(at({ roomId: "R1", roomCode: "C1", roomPassword: " pw " }))).toEqual({
      roomId: "R1",
      roomPassword: "pw",
    });
    // The cast lets a number past the declared type, as a stored record may hold one; trimming
    // works because it is turned into text first.
    expect(tournamentRoomCredentials(at({ roomCode: 123456 as unknown as string }))).toEqual({
      roomId: "123456",
      roomPassword: "",
    });
  });
});
