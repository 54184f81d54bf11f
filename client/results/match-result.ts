import {
  asNumber,
  asText,
  collectionEntries,
  firstText,
  type IdRecord,
  isRecord,
  type JsonMap,
} from "../../shared/read.ts";

/** A number as the administrators' tools store it: a number or a text of digits. */
type StoredNumber = number | string;

/**
 * A place entry of a result: a map naming the player (with identity fields and a prize), or a bare
 * text naming the player.
 */
export type PlaceEntry = string | (JsonMap & { playerName?: string; prize?: StoredNumber });

/**
 * A published result, at `results/{tournamentId}` or `results/res_{tournamentId}`, written by the
 * administrators' tools and only read here. Every field may be missing or of another kind.
 */
export interface MatchResult extends IdRecord {
  tournamentId?: string;
  tournamentTitle?: string;
  categoryName?: string;
  gameType?: string;
  completedAt?: StoredNumber;
  totalDistributed?: StoredNumber;
  totalDistributedPrize?: StoredNumber;
  prizePool?: StoredNumber;
  /** Player-result entries, as a map or a list. */
  players?: unknown;
  /** Further player-result entries, usually a list. */
  playerResults?: unknown;
  firstPlace?: PlaceEntry;
  secondPlace?: PlaceEntry;
  thirdPlace?: PlaceEntry;
  score?: string;
  result?: string;
}

/** The prefix of the second key under which a tournament's result may be stored. */
export const RESULT_KEY_PREFIX = "res_";

/** A tournament id with the result key's prefix taken off. */
export function stripResultPrefix(id: string): string {
  return id.startsWith(RESULT_KEY_PREFIX) ? id.slice(RESULT_KEY_PREFIX.length) : id;
}

/** One result from a stored value under `key`, or undefined when the value is not a map. */
export function readMatchResult(value: unknown, key: string): MatchResult | undefined {
  if (!isRecord(value)) return undefined;
  return { ...value, id: asText(value.id) || key };
}

/**
 * The result of a tournament in a map of results keyed as stored: the one under its id, else the one
 * under "res_" and its id.
 */
export function findTournamentResult(results: JsonMap, tournamentId: string): MatchResult | undefined {
  if (tournamentId === "") return undefined;
  return (
    readMatchResult(results[tournamentId], tournamentId) ??
    readMatchResult(results[RESULT_KEY_PREFIX + tournamentId], RESULT_KEY_PREFIX + tournamentId)
  );
}

/** The entries of a `players` or `playerResults` collection (a map's values or a list), empty ones dropped. */
export function resultEntries(value: unknown): unknown[] {
  return collectionEntries(value).map(([, entry]) => entry);
}

/** Whether a stored value counts as given: a stored 0 or empty text does, only absence and null do not. */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first given value (see `isGiven`), else undefined. */
export function firstGiven(...values: unknown[]): unknown {
  return values.find(isGiven);
}

/** A place as a number: `position`, else `rank`, else `pos`, whichever is given first; numbers and digit texts alike. */
export function entryPlace(entry: unknown): number | undefined {
  if (!isRecord(entry)) return undefined;
  return asNumber(firstGiven(entry.position, entry.rank, entry.pos));
}

/** The name shown for an entry: the first non-empty of its name fields, else the empty text. */
export function entryName(entry: unknown): string {
  if (!isRecord(entry)) return "";
  return firstText(entry.playerIgn, entry.username, entry.inGameName, entry.playerName, entry.name);
}

/** An entry's prize fields in the order a card reads a place prize. */
export function placePrizeFields(entry: unknown): unknown[] {
  if (!isRecord(entry)) return [];
  return [entry.totalPrize, entry.winPrize, entry.prize, entry.rankPrize, entry.positionPrize];
}

/** A place entry read as a map: a bare text is the name of the player. */
export function placeEntryRecord(entry: unknown): JsonMap | undefined {
  if (isRecord(entry)) return entry;
  const name = asText(entry);
  return name === "" ? undefined : { playerName: name };
}
