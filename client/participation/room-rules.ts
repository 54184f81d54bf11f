import {
  isGuestParticipant,
  type Participant,
  participantName,
  participantSlot,
  readTournamentParticipants,
} from "../../shared/participation/participant.ts";
import { asText, firstText } from "../../shared/read.ts";
import type { User } from "../../shared/user.ts";
import { normalizeGameType } from "../catalogue/game-type.ts";
import { type Tournament, tournamentRoomCredentials } from "../catalogue/tournament.ts";
import { storedStartText } from "../store/dhaka-time.ts";

/** The rules shown when neither the match nor the app has any. */
export const DEFAULT_ROOM_RULES = [
  "১. রুম আইডি ও পাসওয়ার্ড কারো সাথে শেয়ার করা যাবে না।",
  "২. জয়েন করার সময় যে গেমের নাম দিয়েছেন, ইন-গেম নাম হুবহু সেটাই হতে হবে।",
  "৩. ম্যাচ শুরুর অন্তত ৫ মিনিট আগে রুমে প্রবেশ করতে হবে।",
  "৪. হ্যাক, গ্লিচ বা চিটিং অ্যাপ ব্যবহারের প্রমাণ পাওয়া গেলে গেম আইডি চিরতরে ব্যান করা হবে।",
  "৫. বুইয়াহ ও কিল প্রাইজ দাবি করতে ইন-গেম রেজাল্টের পরিষ্কার স্ক্রিনশট রেখে দিন।",
].join("\n");

/**
 * Whether the joined players may see the room: both credentials are set, and the operators opened it
 * by status ("room_ready" in any case; "ongoing" or "started" only as written in lower case) or by
 * `isRoomReleased`.
 */
export function isRoomReleased(tournament: Tournament): boolean {
  const { roomId, roomPassword } = tournamentRoomCredentials(tournament);
  // A player who has not joined gets the record without the credentials, and only the word that both are set.
  const set = (roomId !== "" && roomPassword !== "") || tournament.roomCredentialsSet === true;
  if (!set) return false;
  const status = asText(tournament.status);
  return (
    status.toLowerCase() === "room_ready" ||
    tournament.isRoomReleased === true ||
    status === "ongoing" ||
    status === "started"
  );
}

/** The card's label: the category's name, else "{game} TOURNAMENT". */
export function roomCardLabel(tournament: Tournament): string {
  const categoryName = asText(tournament.categoryName);
  if (categoryName !== "") return categoryName;
  return `${normalizeGameType(firstText(tournament.gameType, tournament.gameTitle)).name} TOURNAMENT`;
}

/** "#" and the last five characters of the id. */
export const shortMatchId = (tournament: Tournament): string => `#${tournament.id.slice(-5)}`;

export interface RoomTile {
  label: string;
  value: string;
}

/** The four facts of the match card; goal-based games show mode and format where others show type and map. */
export function roomTiles(tournament: Tournament, goalBased: boolean): RoomTile[] {
  const mode = firstText(tournament.gameMode, tournament.entryType) || (goalBased ? "1v1" : "SOLO");
  return [
    { label: "START TIME", value: storedStartText(tournament.startDateTime) },
    { label: "ENTRY FEE", value: `৳ ${asText(tournament.entryFee) || "0"} TK` },
    goalBased
      ? { label: "MODE", value: mode }
      : { label: "TYPE / MODE", value: `${mode} (${firstText(tournament.version) || "MOBILE"})` },
    goalBased
      ? {
          label: "FORMAT",
          value:
            firstText(tournament.matchFormat, tournament.tournamentFormat, tournament.matchType) ||
            "Knockout",
        }
      : { label: "MAP", value: firstText(tournament.map) || "BERMUDA" },
  ];
}

export interface ParticipantRow {
  key: string;
  position: number;
  name: string;
  /** "@" and the user name, or "@unknown". */
  handle: string;
  slotText: string;
}

// Empty values never match: teammates' records carry an empty `uid`.
const same = (a: unknown, b: unknown): boolean => asText(a) !== "" && asText(a) === asText(b);

/** The user name of the record's player; teammates are never looked up. */
function handleOf(record: Participant, users: readonly User[]): string {
  if (isGuestParticipant(record)) return "@unknown";
  const user = users.find((entry) => same(entry.id, record.userId) || same(entry.uid, record.uid));
  return `@${asText(user?.username) || "unknown"}`;
}

/**
 * The players listed for a tournament: its stored participant map in key order (the order of joining,
 * a party in slot order), without records that name another tournament.
 */
export function participantRows(
  tournament: Tournament,
  participants: unknown,
  users: readonly User[],
): ParticipantRow[] {
  return readTournamentParticipants(participants)
    .filter((record) => asText(record.tournamentId) === tournament.id)
    .map((record, index) => ({
      key: record.id,
      position: index + 1,
      name: participantName(record),
      handle: handleOf(record, users),
      slotText: `SLOT #${participantSlot(record) ?? ""}`,
    }));
}

/** The match's own rules, else the app's, else the built-in list. */
export function roomRulesText(tournament: Tournament, appRules: string): string {
  return asText(tournament.rules).trim() || appRules.trim() || DEFAULT_ROOM_RULES;
}
