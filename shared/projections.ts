/**
 * The read-only copies the server keeps of records that mix public and private fields, so a device can
 * read what other players may see of them without the rest: a public profile per player, the
 * participants without their phones, the tournaments without their room credentials, and the room
 * credentials of each match copied to every player who joined it.
 */

export const PROJECTION = {
  publicProfiles: "publicProfiles",
  publicUsernames: "publicUsernames",
  publicNotifications: "publicNotifications",
  publicParticipants: "publicParticipants",
  publicTournaments: "publicTournaments",
  roomAccess: "roomAccess",
} as const;

/** The fields of a player's record every signed-in player sees: the names, the avatar, the board's figures. */
export const PUBLIC_PROFILE_FIELDS = [
  "id",
  "uid",
  "name",
  "username",
  "gameName",
  "avatarUrl",
  "balance",
  "matchesWon",
] as const;

/**
 * What a visitor who has not signed in sees of a player: the user name alone, so the sign-up form can
 * tell whether a name is free without showing strangers who plays or what they hold.
 */
export const PUBLIC_USERNAME_FIELDS = ["id", "uid", "username"] as const;

/** Fields of a participant record that identify the player beyond the match: never copied. */
export const PRIVATE_PARTICIPANT_FIELDS = ["playerPhone", "userPhone", "phone"] as const;

/** The fields that carry a match's room credentials, kept from everyone but the match's parties. */
export const ROOM_FIELDS = ["roomId", "roomPassword", "roomDetails", "roomCode"] as const;

type Json = Record<string, unknown>;
const isMap = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Entries of a collection stored as a map or as a list (a list's holes skipped). */
function entries(value: unknown): [string, unknown][] {
  if (Array.isArray(value)) {
    return value.flatMap((item, index) =>
      item === null || item === undefined ? [] : [[String(index), item]],
    );
  }
  return isMap(value) ? Object.entries(value) : [];
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The public profile of a stored player record; null when the record is not a map. */
export function publicProfile(user: unknown, fields: readonly string[] = PUBLIC_PROFILE_FIELDS): Json | null {
  if (!isMap(user)) return null;
  const profile: Json = {};
  for (const field of fields) if (present(user[field])) profile[field] = user[field];
  return profile;
}

/** A participant record without its phone fields; other values are kept as stored. */
export function publicParticipant(participant: unknown): unknown {
  if (!isMap(participant)) return participant;
  const copy: Json = { ...participant };
  for (const field of PRIVATE_PARTICIPANT_FIELDS) delete copy[field];
  return copy;
}

/** The participants of one match (id → record), each without its phones. */
export function publicParticipantsOf(records: unknown): Json | null {
  const list = entries(records);
  if (list.length === 0) return null;
  return Object.fromEntries(list.map(([id, record]) => [id, publicParticipant(record)]));
}

/** Set on a public tournament whose room ID and password are both set, for whoever has not joined. */
export const ROOM_SET_FIELD = "roomCredentialsSet";

const text = (value: unknown): string =>
  typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";

/** Whether the record holds both a room ID and a room password, under any of their names. */
function hasBothCredentials(tournament: Json): boolean {
  const details = isMap(tournament.roomDetails) ? tournament.roomDetails : {};
  const id = text(tournament.roomId) || text(details.roomId) || text(tournament.roomCode);
  const password = text(tournament.roomPassword) || text(details.roomPassword);
  return id !== "" && password !== "";
}

/**
 * A tournament record without its room credentials; whether both are set stays visible, since every
 * player's room screen says whether the room is released.
 */
export function publicTournament(tournament: unknown): unknown {
  if (!isMap(tournament)) return tournament;
  const copy: Json = { ...tournament };
  for (const field of ROOM_FIELDS) delete copy[field];
  if (hasBothCredentials(tournament)) copy[ROOM_SET_FIELD] = true;
  else delete copy[ROOM_SET_FIELD];
  return copy;
}

/**
 * A notification for everyone: one that names no player in `userId`. A player's own notifications are
 * read from their copies under `userNotifications/{uid}`, never from another player's.
 */
export function isBroadcast(notification: unknown): boolean {
  if (!isMap(notification)) return false;
  const to = notification.userId;
  return to === undefined || to === null || (typeof to === "string" && to.trim() === "");
}

/** The room credentials a tournament record carries; null when it has none. */
export function roomCredentials(tournament: unknown): Json | null {
  if (!isMap(tournament)) return null;
  const found: Json = {};
  for (const field of ROOM_FIELDS) if (present(tournament[field])) found[field] = tournament[field];
  return Object.keys(found).length > 0 ? found : null;
}

/**
 * The players (uids) who joined a match: each party of its index, and the holder of every stored
 * participant record (an operator may add one by hand). Teammates carry no account and are skipped.
 */
export function matchPartyUids(parties: unknown, participants: unknown): Set<string> {
  const uids = new Set<string>();
  for (const [uid] of entries(parties)) uids.add(uid);
  for (const [, record] of entries(participants)) {
    if (!isMap(record)) continue;
    for (const field of ["uid", "addedByUid"]) {
      const value = record[field];
      if (typeof value === "string" && value !== "") uids.add(value);
    }
  }
  return uids;
}

/** The source branches of the database the projections are made from. */
export interface ProjectionSources {
  users: unknown;
  notifications: unknown;
  tournaments: unknown;
  participants: unknown;
  matchParties: unknown;
}

/**
 * Every projection the sources give, as full path → value: one profile per player, each match's public
 * participants and public record, and one credential node per player and match.
 */
export function projectAll(sources: ProjectionSources): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [uid, user] of entries(sources.users)) {
    const profile = publicProfile(user);
    if (profile) out.set(`${PROJECTION.publicProfiles}/${uid}`, profile);
    const name = publicProfile(user, PUBLIC_USERNAME_FIELDS);
    if (name) out.set(`${PROJECTION.publicUsernames}/${uid}`, name);
  }
  for (const [id, notification] of entries(sources.notifications)) {
    if (isBroadcast(notification)) out.set(`${PROJECTION.publicNotifications}/${id}`, notification);
  }
  const participants = isMap(sources.participants) ? sources.participants : {};
  for (const [tid, records] of entries(sources.participants)) {
    const copy = publicParticipantsOf(records);
    if (copy) out.set(`${PROJECTION.publicParticipants}/${tid}`, copy);
  }
  const parties = isMap(sources.matchParties) ? sources.matchParties : {};
  for (const [tid, tournament] of entries(sources.tournaments)) {
    out.set(`${PROJECTION.publicTournaments}/${tid}`, publicTournament(tournament));
    const credentials = roomCredentials(tournament);
    if (!credentials) continue;
    for (const uid of matchPartyUids(parties[tid], participants[tid])) {
      out.set(`${PROJECTION.roomAccess}/${uid}/${tid}`, credentials);
    }
  }
  return out;
}
