import {
  asNumber,
  firstPresentNumber,
  firstPresentText,
  isRecord,
  readCollection,
  typeFields,
} from "../../shared/read.ts";

/** A number as the administrators' tools store it: a number or a text of digits. */
export type StoredNumber = number | string;

/**
 * A tournament ("match") at `tournaments/{id}`. Every field but `id` may be missing, and amounts and
 * counters may be stored as texts; read them through the accessors below, which apply the fallbacks.
 */
export interface Tournament {
  id: string;
  title?: string;
  name?: string;
  description?: string;
  status?: string;
  gameType?: string;
  gameTitle?: string;
  categoryId?: string;
  category_id?: string;
  category?: string;
  categoryName?: string;
  category_name?: string;
  image?: string;
  bannerImage?: string;
  scheduleTime?: string | number;
  startTimestamp?: StoredNumber;
  startDateTime?: string;
  matchTime?: string;
  matchDuration?: StoredNumber;
  matchDurationText?: StoredNumber;
  durationMinutes?: StoredNumber;
  gameMode?: string;
  entryType?: string;
  matchType?: string;
  matchFormat?: string;
  tournamentFormat?: string;
  map?: string;
  version?: string;
  entryFee?: StoredNumber;
  winPrize?: StoredNumber;
  totalPrize?: StoredNumber;
  perKill?: StoredNumber;
  perGoalReward?: StoredNumber;
  prizeDistribution?: { firstPlace?: StoredNumber; secondPlace?: StoredNumber; thirdPlace?: StoredNumber };
  prize1?: StoredNumber;
  prize2?: StoredNumber;
  prize3?: StoredNumber;
  prizePool?: StoredNumber;
  maxPlayers?: StoredNumber;
  totalSlots?: StoredNumber;
  currentPlayers?: StoredNumber;
  joinedSlots?: StoredNumber;
  roomId?: string;
  roomCode?: string;
  roomPassword?: string;
  roomDetails?: { roomId?: string; roomPassword?: string };
  isRoomReleased?: boolean;
  rules?: string;
  createdAt?: StoredNumber;
  [field: string]: unknown;
}

/** Capacity of a tournament that states none. */
export const DEFAULT_CAPACITY = 48;

// The text fields of a tournament: a number stored in one reads as its text, another kind as absent.
const TOURNAMENT_TEXTS = [
  "title",
  "name",
  "description",
  "status",
  "gameType",
  "gameTitle",
  "categoryId",
  "category_id",
  "category",
  "categoryName",
  "category_name",
  "image",
  "bannerImage",
  "startDateTime",
  "matchTime",
  "gameMode",
  "entryType",
  "matchType",
  "matchFormat",
  "tournamentFormat",
  "map",
  "version",
  "roomId",
  "roomCode",
  "roomPassword",
  "rules",
] as const;

/**
 * One tournament from a stored value under `key`, or undefined when the value is not a record.
 * The key stands in for a missing `id`, and `name` for a missing `title`. Fields it does not know
 * are kept as stored.
 */
export function readTournament(value: unknown, key: string): Tournament | undefined {
  if (!isRecord(value)) return undefined;
  const tournament: Tournament = { ...value, id: firstPresentText(value.id) || key };
  typeFields(tournament, value, { texts: TOURNAMENT_TEXTS, booleans: ["isRoomReleased"] });
  const title = firstPresentText(value.title, value.name);
  if (title !== "") tournament.title = title;
  return tournament;
}

/**
 * The tournaments of a stored `tournaments` branch, in stored order. The database hands a collection
 * with numeric keys over as a list, so both forms are read; empty entries and entries that are not
 * records are dropped.
 */
export function readTournaments(value: unknown): Tournament[] {
  return readCollection(value, readTournament);
}

/** Player slots: `maxPlayers`, else `totalSlots`, else 48 (0 counts as missing). */
export function tournamentCapacity(tournament: Tournament): number {
  return firstPresentNumber(tournament.maxPlayers, tournament.totalSlots) ?? DEFAULT_CAPACITY;
}

/** Slots taken as the tournament records them: `currentPlayers`, else `joinedSlots`, else 0. */
export function tournamentTakenSlots(tournament: Tournament): number {
  return firstPresentNumber(tournament.currentPlayers, tournament.joinedSlots) ?? 0;
}

/** Fee per player in taka; 0 when missing or not a number. */
export function tournamentEntryFee(tournament: Tournament): number {
  return asNumber(tournament.entryFee) ?? 0;
}

/** Prize of the winner: `winPrize`, else `totalPrize`, else 0. */
export function tournamentWinPrize(tournament: Tournament): number {
  return firstPresentNumber(tournament.winPrize, tournament.totalPrize) ?? 0;
}

/** Prizes of places 1–3: `prizeDistribution` first, the flat `prize1`…`prize3` when that is missing or 0. */
export function tournamentPlacePrizes(tournament: Tournament): [number, number, number] {
  const distribution = isRecord(tournament.prizeDistribution) ? tournament.prizeDistribution : {};
  return [
    firstPresentNumber(distribution.firstPlace, tournament.prize1) ?? 0,
    firstPresentNumber(distribution.secondPlace, tournament.prize2) ?? 0,
    firstPresentNumber(distribution.thirdPlace, tournament.prize3) ?? 0,
  ];
}

/** Card picture: `image`, else `bannerImage`, else the category's picture; the empty text when none. */
export function tournamentImage(tournament: Tournament, categoryImage?: unknown): string {
  return firstPresentText(tournament.image, tournament.bannerImage, categoryImage);
}

export interface RoomCredentials {
  roomId: string;
  roomPassword: string;
}

/** Room ID and password, trimmed; the empty text where none is stored. */
export function tournamentRoomCredentials(tournament: Tournament): RoomCredentials {
  const details = isRecord(tournament.roomDetails) ? tournament.roomDetails : {};
  return {
    roomId: firstPresentText(tournament.roomId, details.roomId, tournament.roomCode).trim(),
    roomPassword: firstPresentText(tournament.roomPassword, details.roomPassword).trim(),
  };
}

/**
 * Match length as shown: `matchDuration`, else `matchDurationText`, else `durationMinutes`; digits alone
 * read as minutes ("30" → "30 Minutes"). The empty text when none is stored.
 */
export function formatMatchDuration(tournament: Tournament): string {
  const duration = firstPresentText(
    tournament.matchDuration,
    tournament.matchDurationText,
    tournament.durationMinutes,
  );
  const trimmed = duration.trim();
  return /^\d+$/.test(trimmed) ? `${trimmed} Minutes` : duration;
}
