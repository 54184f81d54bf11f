/*
 * Checks the rules behind the room screen and the prize list as plain functions, with small
 * tournament records as input and exact texts or numbers as output. The first group covers when
 * the room opens, the second the card, the player list and the rules text, and the third the prize
 * amounts. Most cases leave fields out on purpose, because the order of the fallbacks is what they
 * pin down.
 */
import { describe, expect, it } from "vitest";
import type { Tournament } from "../catalogue/tournament.ts";
import { prizeDetails } from "./prize-rules.ts";
import {
  DEFAULT_ROOM_RULES,
  isRoomReleased,
  participantRows,
  roomCardLabel,
  roomRulesText,
  roomTiles,
} from "./room-rules.ts";

/**
 * Both credentials are filled in, so in the cases that spread this the status or the release flag
 * decides the result.
 */
const room = { roomId: "12345", roomPassword: "ff99" };

describe("room release", () => {
  // "ROOM_READY" passes and "Ongoing" fails because `isRoomReleased` lower-cases the status just
  // for the "room_ready" comparison. The password of one space counts as not set, so even the
  // release flag does not open that room. The last two cases take the credentials from
  // `roomDetails` and from `roomCode`.
  it.each<[string, Partial<Tournament>, boolean]>([
    ["room_ready", { status: "room_ready", ...room }, true],
    ["ROOM_READY in capitals", { status: "ROOM_READY", ...room }, true],
    ["ongoing", { status: "ongoing", ...room }, true],
    ["started", { status: "started", ...room }, true],
    ["Ongoing with a capital", { status: "Ongoing", ...room }, false],
    ["upcoming", { status: "upcoming", ...room }, false],
    ["isRoomReleased", { status: "upcoming", isRoomReleased: true, ...room }, true],
    [
      "isRoomReleased without a password",
      { isRoomReleased: true, roomId: "12345", roomPassword: " " },
      false,
    ],
    ["room_ready from roomDetails alone", { status: "room_ready", roomDetails: room }, true],
    ["room_ready by roomCode", { status: "room_ready", roomCode: "777", roomPassword: "p" }, true],
  ])("%s → %s", (_case, fields, released) => {
    expect(isRoomReleased({ id: "t1", ...fields })).toBe(released);
  });
});

describe("room card", () => {
  it("labels by category name, else by game", () => {
    expect(roomCardLabel({ id: "t", categoryName: "BR Solo", gameType: "freefire" })).toBe("BR Solo");
    expect(roomCardLabel({ id: "t", gameType: "freefire" })).toBe("FREE FIRE TOURNAMENT");
    // With no `gameType`, `firstText` moves on to `gameTitle`, and "Ludo" is normalized to the
    // full game name before " TOURNAMENT" is added.
    expect(roomCardLabel({ id: "t", gameTitle: "Ludo" })).toBe("LUDO STAR TOURNAMENT");
  });

  it("shows type and map for shooters, mode and format for goal-based games", () => {
    // With no mode, entry type, version or map given, the last two tiles show the defaults "SOLO",
    // "MOBILE" and "BERMUDA".
    expect(roomTiles({ id: "t", startDateTime: "21-08 9PM", entryFee: 20 }, false)).toEqual([
      { label: "START TIME", value: "21-08 9PM" },
      { label: "ENTRY FEE", value: "৳ 20 TK" },
      { label: "TYPE / MODE", value: "SOLO (MOBILE)" },
      { label: "MAP", value: "BERMUDA" },
    ]);
    // `slice(2)` drops the start time and entry fee, which are built the same way for both kinds
    // of game.
    expect(
      roomTiles({ id: "t", entryType: "Squad", version: "PC", map: "Kalahari" }, false).slice(2),
    ).toEqual([
      { label: "TYPE / MODE", value: "Squad (PC)" },
      { label: "MAP", value: "Kalahari" },
    ]);
    expect(roomTiles({ id: "t", tournamentFormat: "League" }, true).slice(2)).toEqual([
      { label: "MODE", value: "1v1" },
      { label: "FORMAT", value: "League" },
    ]);
  });

  it("lists a squad party as four rows in key order, guests unknown, other tournaments' records left out", () => {
    const party = (index: number, fields: object) => [
      `part_5_${index}_1`,
      { id: `part_5_${index}_1`, tournamentId: "t1", slotNumber: index + 3, ...fields },
    ];
    // The records are inserted out of order, so the expected order has to come from their keys.
    // The "t2" record is filtered out before numbering, which is why positions run from 1 to 5
    // without a gap. Karim's record uses `player1Name` and `slot` where the others use
    // `playerName` and `slotNumber`, and both forms must be read.
    const participants = Object.fromEntries([
      party(2, { playerName: "Guest Player", userId: "guest_x2", uid: "", isGuest: true }),
      party(0, { playerName: "Rahim", userId: "u1", uid: "u1" }),
      party(3, { playerName: "Guest Player", userId: "guest_x3", uid: "" }),
      party(1, { playerName: "Guest Player", userId: "guest_x1", uid: "", isGuest: true }),
      ["part_1_0_1", { id: "part_1_0_1", tournamentId: "t2", playerName: "Elsewhere" }],
      ["part_0_0_1", { id: "part_0_0_1", tournamentId: "t1", player1Name: "Karim", uid: "u2", slot: 1 }],
    ]);
    const users = [
      { id: "u1", uid: "u1", username: "rahim7" },
      { id: "u2x", uid: "u2", username: "karim9" },
      { id: "guest_x1", uid: "", username: "never" },
    ];
    expect(participantRows({ id: "t1" }, participants, users)).toEqual([
      { key: "part_0_0_1", position: 1, name: "Karim", handle: "@karim9", slotText: "SLOT #1" },
      { key: "part_5_0_1", position: 2, name: "Rahim", handle: "@rahim7", slotText: "SLOT #3" },
      { key: "part_5_1_1", position: 3, name: "Guest Player", handle: "@unknown", slotText: "SLOT #4" },
      { key: "part_5_2_1", position: 4, name: "Guest Player", handle: "@unknown", slotText: "SLOT #5" },
      { key: "part_5_3_1", position: 5, name: "Guest Player", handle: "@unknown", slotText: "SLOT #6" },
    ]);
  });

  it("takes the match's rules, else the app's, else the built-in five", () => {
    expect(roomRulesText({ id: "t", rules: "Match rules" }, "App rules")).toBe("Match rules");
    expect(roomRulesText({ id: "t" }, "App rules")).toBe("App rules");
    // An empty app text falls through to the built-in list, just as a missing one would need to.
    expect(roomRulesText({ id: "t" }, "")).toBe(DEFAULT_ROOM_RULES);
    expect(DEFAULT_ROOM_RULES.split("\n")).toHaveLength(5);
  });
});

describe("prize details", () => {
  // Flattens the details into the total followed by one "label amount" text per row, so a case can
  // state its whole result in one array.
  const amounts = (tournament: Tournament) => {
    const details = prizeDetails(tournament);
    return [details.total, ...details.rows.map((row) => `${row.label} ${row.amount}`)];
  };

  // In the first case `firstPlace` is 0, so `prize1` gives 500; `secondPlace` "300" wins over
  // `prize2` 250; the missing third place falls back to `prize3`, 100. In the eFootball case the
  // category name alone turns the last row into "Per Goal 20", and `perKill` 5 is ignored.
  it.each<[string, Tournament, (string | number)[]]>([
    [
      "prizeDistribution before prize1, prize1 when it is 0",
      {
        id: "t",
        winPrize: 1000,
        prizeDistribution: { firstPlace: 0, secondPlace: "300" },
        prize1: 500,
        prize2: 250,
        prize3: 100,
        perKill: 10,
        gameType: "freefire",
      },
      [1000, "1st Place 500", "2nd Place 300", "3rd Place 100", "Per Kill 10"],
    ],
    [
      "an eFootball category pays per goal",
      { id: "t", totalPrize: 400, categoryName: "Weekly EFOOTBALL Cup", perGoalReward: 20, perKill: 5 },
      [400, "1st Place 0", "2nd Place 0", "3rd Place 0", "Per Goal 20"],
    ],
    [
      "gameTitle alone does not make it goal-based",
      { id: "t", gameTitle: "eFootball", perKill: 5 },
      [0, "1st Place 0", "2nd Place 0", "3rd Place 0", "Per Kill 5"],
    ],
    ["no prize fields", { id: "t" }, [0, "1st Place 0", "2nd Place 0", "3rd Place 0", "Per Kill 0"]],
  ])("%s", (_case, tournament, expected) => {
    expect(amounts(tournament)).toEqual(expected);
  });
});
