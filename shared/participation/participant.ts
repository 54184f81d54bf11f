import { asText, compareKeys, isRecord, type JsonMap, typeFields } from "../read.ts";

/**
 * One joined player of a tournament, at `participants/{tournamentId}/{participantId}`. A join writes one
 * record per named player: the account holder's carries the user's identity, each teammate's is a guest
 * record tied to the holder by `addedByUid`. Records come from the administrators' tools too, so every
 * field but `id` may be missing; the reader leaves out a field stored as another kind than declared
 * (a number stored as text is read as the number, a number in a text field as its text).
 */
export interface Participant {
  id: string;
  tournamentId?: string;
  /** The holder's user id; a teammate's is "guest_" followed by the record's own id. */
  userId?: string;
  /** The holder's uid (else user id); the empty text on teammates' records. */
  uid?: string;
  /** The holder's uid (else user id), on every record of the party. */
  addedByUid?: string;
  userName?: string;
  playerName?: string;
  /** This player's in-game name, trimmed. */
  playerIgn?: string;
  /** The same as `playerIgn`: this record's own in-game name, not the party's first player's. */
  player1Name?: string;
  playerPhone?: string;
  userPhone?: string;
  isGuest?: boolean;
  /** The entry mode of the party: "Solo", "Duo", "Trio" or "Squad". */
  entryType?: string;
  slot?: number;
  slotNumber?: number;
  /** The fee per player when joining (not the party's total). */
  entryFeePaid?: number;
  joinedAt?: number;
  /** Written later by the administrators' tools. */
  kills?: number;
  /** Place in the match, 1 for the winner; written by the administrators' tools. */
  position?: number;
  /** Taka won in the match; written by the administrators' tools. */
  wonAmount?: number;
  /** Written by the administrators' tools. */
  inGameName?: string;
  [field: string]: unknown;
}

/** Prefix of a teammate's `userId`. */
export const GUEST_USER_PREFIX = "guest_";
/** `userName` and `playerName` of a teammate's record. */
export const GUEST_PLAYER_NAME = "Guest Player";

const PARTICIPANT_TEXTS = [
  "tournamentId",
  "userId",
  "uid",
  "addedByUid",
  "userName",
  "playerName",
  "playerIgn",
  "player1Name",
  "playerPhone",
  "userPhone",
  "entryType",
  "inGameName",
] as const;
const PARTICIPANT_NUMBERS = [
  "slot",
  "slotNumber",
  "entryFeePaid",
  "joinedAt",
  "kills",
  "position",
  "wonAmount",
] as const;

/**
 * One record from a stored value under `key`, fields it does not know kept as stored; undefined when
 * the value is not a record.
 */
export function readParticipant(value: unknown, key: string): Participant | undefined {
  if (!isRecord(value)) return undefined;
  const record: JsonMap = { ...value, id: asText(value.id) || key };
  typeFields(record, value, {
    texts: PARTICIPANT_TEXTS,
    numbers: PARTICIPANT_NUMBERS,
    booleans: ["isGuest"],
  });
  return record as Participant;
}

/**
 * The records of one tournament's participant map (a map, or a list when the database turned it into
 * one), in the order of their keys. Keys begin with the join time, so this is the order of joining, a
 * party in slot order.
 */
export function readTournamentParticipants(value: unknown): Participant[] {
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((entry, index): [string, unknown] => [String(index), entry])
    : isRecord(value)
      ? Object.entries(value)
      : [];
  const records: Participant[] = [];
  for (const [key, entry] of entries.sort(([a], [b]) => compareKeys(a, b))) {
    const record = readParticipant(entry, key);
    if (record) records.push(record);
  }
  return records;
}

/** The records of one tournament from the whole `participants` branch, in key order. */
export function participantsOfTournament(branch: unknown, tournamentId: string): Participant[] {
  if (!isRecord(branch) && !Array.isArray(branch)) return [];
  const value: unknown = Array.isArray(branch)
    ? branch[Number(tournamentId)]
    : Object.hasOwn(branch, tournamentId)
      ? branch[tournamentId]
      : undefined;
  return readTournamentParticipants(value);
}

/** The fields of a user that identify them in participant records. */
export interface ParticipantOwner {
  id?: unknown;
  uid?: unknown;
}

// An empty value never matches: teammates' records carry an empty `uid`, and a user record without
// `uid` would otherwise match every record without one.
const same = (a: unknown, b: string): boolean => b !== "" && asText(a) === b;

/** The user's id and uid as a join writes them: `uid` falls back to the id. */
function ownerIds(owner: ParticipantOwner): { id: string; uid: string } {
  const id = asText(owner.id);
  return { id, uid: asText(owner.uid) || id };
}

/** Whether the record is the user's own (holder record): its `userId` or `uid` is the user's. */
export function isOwnParticipant(record: Participant, owner: ParticipantOwner | null | undefined): boolean {
  if (!owner) return false;
  const { id, uid } = ownerIds(owner);
  return same(record.userId, id) || same(record.uid, uid);
}

/**
 * Whether the record belongs to the user's party: their own record, or a teammate's record they added
 * (`addedByUid`). A user with any such record has joined the tournament.
 */
export function isPartyParticipant(record: Participant, owner: ParticipantOwner | null | undefined): boolean {
  if (!owner) return false;
  return isOwnParticipant(record, owner) || same(record.addedByUid, ownerIds(owner).uid);
}

/** Whether the record is a teammate's (a guest `userId`). */
export function isGuestParticipant(record: Participant): boolean {
  return record.isGuest === true || (record.userId ?? "").startsWith(GUEST_USER_PREFIX);
}

/** The name shown for a record: `playerName`, else `player1Name`, else `userName`. */
export function participantName(record: Participant): string {
  return record.playerName || record.player1Name || record.userName || "";
}

/** The record's slot: `slotNumber`, else `slot`; undefined when neither is stored as a number. */
export function participantSlot(record: Participant): number | undefined {
  return record.slotNumber ?? record.slot;
}
