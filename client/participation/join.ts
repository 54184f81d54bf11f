import { participantId, randomKeyPart, transactionId } from "../../shared/keys.ts";
import { addAmount, roundCents } from "../../shared/money.ts";
import {
  GUEST_PLAYER_NAME,
  GUEST_USER_PREFIX,
  isPartyParticipant,
  type Participant,
  readTournamentParticipants,
} from "../../shared/participation/participant.ts";
import { asNumber, asRecord, asText, collectionEntries, isRecord } from "../../shared/read.ts";
import { Refusal, refuse } from "../../shared/refusal.ts";
import {
  lastJoinPath,
  matchPartyPath,
  matchSlotCursorPath,
  participantPath,
  tournamentParticipantsPath,
  tournamentPath,
  transactionPath,
  userPath,
} from "../../shared/tree-paths.ts";
import { readUser } from "../../shared/user.ts";
import { LEDGER_TYPE, type Transaction } from "../../shared/wallet/ledger.ts";
import { isJoinableStatus } from "../catalogue/match-status.ts";
import type { Tournament } from "../catalogue/tournament.ts";
import {
  readTournament,
  tournamentCapacity,
  tournamentEntryFee,
  tournamentTakenSlots,
} from "../catalogue/tournament.ts";
import type { MirrorStore } from "../store/mirror-store.ts";

/** What the join dialog asks for. Names of players the chosen mode does not include are absent. */
export interface JoinRequest {
  tournamentId: string;
  userId: string;
  /** "Solo", "Duo", "Trio" or "Squad"; stored on every record unchanged. */
  entryType: string;
  player1Name: string;
  player2Name?: string;
  player3Name?: string;
  player4Name?: string;
  /**
   * The fee per player the dialog showed when the player confirmed. A fee changed since then is not
   * charged: the join is refused with the new figures.
   */
  confirmedFee?: number;
}

export interface JoinOutcome {
  success: true;
  message: string;
}

export interface JoinDeps {
  store: Pick<MirrorStore, "getMirror" | "applyBatch" | "readOnce">;
  now(): number;
  /** Values in [0, 1), for the random part of participant ids. */
  random(): number;
  log(...args: unknown[]): void;
}

/** A join in the app: the app's store and clock, the platform's random numbers and console. */
export function appJoinDeps(app: Pick<JoinDeps, "store" | "now">): JoinDeps {
  return { store: app.store, now: app.now, random: Math.random, log: console.error };
}

export const JOIN_TEXTS = {
  userMissing: "ব্যবহারকারী পাওয়া যায়নি। অনুগ্রহ করে লগইন করুন।",
  blocked: "আপনার অ্যাকাউন্ট ব্লক করা হয়েছে।",
  tournamentMissing: "টুর্নামেন্ট খুঁজে পাওয়া যায়নি।",
  closed: "এই ম্যাচটিতে জয়েন করার সময় শেষ হয়ে গেছে।",
  firstNameMissing: "Player 1 এর গেমের নাম দিন (Player 1 Name is required)",
  slotsLeft: (free: number) => `দুঃখিত! মাত্র ${free}টি স্লট খালি আছে।`,
  alreadyJoined: "আপনি ইতিমধ্যে এই ম্যাচটিতে জয়েন করেছেন!",
  balance: (total: number, balance: number) =>
    `আপনার ওয়ালেটে পর্যাপ্ত ব্যালেন্স নেই! প্রয়োজন ${total} TK, আপনার আছে ${balance} TK। অনুগ্রহ করে ডিপোজিট করুন।`,
  joined: (count: number) => `সফলভাবে জয়েন করেছেন! ${count} জন প্লেয়ার যোগ করা হয়েছে।`,
  /** The join's write did not reach the database. */
  failed: "ম্যাচে জয়েন করতে ব্যর্থ হয়েছে।",
  feeChanged: (fee: number, total: number) =>
    `এন্ট্রি ফি পরিবর্তন হয়েছে! নতুন এন্ট্রি ফি ${fee} TK (মোট ${total} TK)। নতুন ফি দেখে আবার Join Now! চাপুন।`,
} as const;

export const JOIN_SYNC_FAILED_LOG = "Failed to sync join data to Firebase:";

/** The request's names, trimmed, blank ones dropped, in player order. */
export function partyNames(request: JoinRequest): string[] {
  return [request.player1Name, request.player2Name, request.player3Name, request.player4Name]
    .map((name) => (typeof name === "string" ? name.trim() : ""))
    .filter((name) => name !== "");
}

// A status written as "Blocked" by hand is not read as blocked here; login turns such accounts away.
function isBlockedForJoin(user: { status?: unknown; isBlocked?: unknown }): boolean {
  return user.status === "blocked" || user.isBlocked === true;
}

/** A refused join whose tournament changed since the dialog showed it; carries the tournament as it is now. */
export class JoinChangedError extends Refusal {
  constructor(
    message: string,
    readonly tournament: Tournament,
  ) {
    super(message);
  }
}

/**
 * The tournament's key and record in a collection that may arrive as a map or, with small integer keys,
 * as a list: the entry under the id itself, else the one whose `id` field holds it.
 */
export function findTournamentEntry(collection: unknown, id: string): [string, unknown] | undefined {
  const entries = collectionEntries(collection);
  return (
    entries.find(([key]) => key === id) ??
    entries.find(([, value]) => isRecord(value) && asText(value.id) === id)
  );
}

/** What a join is decided from: the user, the tournament and its participants, as last known. */
interface JoinData {
  user: unknown;
  tournamentKey: string | undefined;
  tournament: unknown;
  participants: unknown;
}

function mirrorData(deps: JoinDeps, request: JoinRequest): JoinData {
  const mirror = deps.store.getMirror();
  const found = findTournamentEntry(mirror.tournaments, request.tournamentId);
  return {
    user: asRecord(mirror.users)[request.userId],
    tournamentKey: found?.[0],
    tournament: found?.[1],
    participants: found ? asRecord(mirror.participants)[found[0]] : undefined,
  };
}

/** The same records read from the database itself, after the database refused a join built on the mirror. */
async function freshData(deps: JoinDeps, request: JoinRequest, key: string | undefined): Promise<JoinData> {
  const tournamentKey = key ?? request.tournamentId;
  const [user, tournament, participants] = await Promise.all([
    deps.store.readOnce(userPath(request.userId)),
    deps.store.readOnce(tournamentPath(tournamentKey)),
    deps.store.readOnce(tournamentParticipantsPath(tournamentKey)),
  ]);
  return { user, tournamentKey: tournament === null ? undefined : tournamentKey, tournament, participants };
}

/**
 * The checks of a join in their order against the data given (the first failing one refuses with its
 * text), then its writes: one Participant per named player, the ledger entry, the debit, the counters,
 * and the party's index entries that let the database judge the join (one party per player per match,
 * slots after every slot given out before, the fee debited with it).
 */
function planJoin(request: JoinRequest, data: JoinData, deps: JoinDeps, now: number) {
  const user = readUser(data.user, request.userId);
  if (!user) refuse(JOIN_TEXTS.userMissing);
  if (isBlockedForJoin(user)) refuse(JOIN_TEXTS.blocked);
  const key = data.tournamentKey;
  const tournament = key === undefined ? undefined : readTournament(data.tournament, key);
  if (!tournament || key === undefined) refuse(JOIN_TEXTS.tournamentMissing);
  if (!isJoinableStatus(tournament)) refuse(JOIN_TEXTS.closed);

  const names = partyNames(request);
  if (names.length === 0) refuse(JOIN_TEXTS.firstNameMissing);
  const capacity = tournamentCapacity(tournament);
  const taken = tournamentTakenSlots(tournament);
  if (taken + names.length > capacity) refuse(JOIN_TEXTS.slotsLeft(capacity - taken));

  const stored = readTournamentParticipants(data.participants);
  if (stored.some((record) => isPartyParticipant(record, user))) refuse(JOIN_TEXTS.alreadyJoined);

  const fee = tournamentEntryFee(tournament);
  const total = roundCents(fee * names.length);
  if (request.confirmedFee !== undefined && request.confirmedFee !== fee) {
    throw new JoinChangedError(JOIN_TEXTS.feeChanged(fee, total), tournament);
  }
  const { balance } = user;
  if (balance < total) refuse(JOIN_TEXTS.balance(total, balance));

  const holderUid = asText(user.uid) || user.id;
  const phone = asText(user.phone);
  // After the stored records, and after every slot given out before even when a record was removed
  // since, so that no two players ever share a slot.
  const highestSlot = stored.reduce((highest, record) => Math.max(highest, record.slot ?? 0), 0);
  const firstSlot = Math.max(stored.length, highestSlot) + 1;
  const party = names.map((name, index): Participant => {
    const id = participantId(now, index, randomKeyPart(deps.random));
    const holder = index === 0;
    return {
      id,
      tournamentId: tournament.id,
      userId: holder ? user.id : `${GUEST_USER_PREFIX}${id}`,
      uid: holder ? holderUid : "",
      addedByUid: holderUid,
      userName: holder ? asText(user.name) : GUEST_PLAYER_NAME,
      playerName: holder ? asText(user.name) || asText(user.username) || "Account Name" : GUEST_PLAYER_NAME,
      playerIgn: name,
      player1Name: name,
      playerPhone: phone,
      userPhone: phone,
      isGuest: !holder,
      entryType: request.entryType,
      slot: firstSlot + index,
      slotNumber: firstSlot + index,
      entryFeePaid: fee,
      joinedAt: now,
    };
  });
  const entry: Transaction = {
    id: transactionId(now),
    userId: user.id,
    type: LEDGER_TYPE.tournamentEntry,
    amount: total === 0 ? 0 : -total,
    description: `Match Entry Fee (${names.length} Players): ${asText(tournament.title)}`,
    balanceAfter: roundCents(balance - total),
    referenceId: tournament.id,
    timestamp: now,
  };

  // Each counter is moved to the player count after the join as the mirror reads it; stored as usual
  // (both counters equal) that is an increment by the party's size, whatever another device adds.
  const newCount = taken + names.length;
  const counterDelta = (stored: unknown): number => newCount - (asNumber(stored) ?? 0);
  const updates: Record<string, unknown> = {};
  for (const record of party) updates[participantPath(key, record.id)] = record;
  updates[`${userPath(user.id)}/balance`] = addAmount(entry.amount);
  updates[`${userPath(user.id)}/matchesJoined`] = addAmount(1);
  updates[`${tournamentPath(key)}/currentPlayers`] = addAmount(counterDelta(tournament.currentPlayers));
  updates[`${tournamentPath(key)}/joinedSlots`] = addAmount(counterDelta(tournament.joinedSlots));
  updates[transactionPath(user.id, entry.id)] = entry;
  updates[matchPartyPath(key, holderUid)] = {
    uid: holderUid,
    count: names.length,
    firstSlot,
    fee,
    members: Object.fromEntries(party.map((record, index) => [`p${index}`, record.id])),
    joinedAt: now,
  };
  updates[matchSlotCursorPath(key)] = firstSlot + names.length;
  updates[lastJoinPath(holderUid)] = key;
  return { updates, count: names.length };
}

/**
 * Enters the signed-in user's party into a match: checks the user, the tournament's status, the free
 * slots, an earlier join, the fee the player confirmed and the balance against the mirror (the first
 * failing check refuses with its text, and nothing is written), then writes everything in one
 * multi-path update. The debit and the counters are increments on the database's side, so a credit or
 * a join from another device arriving meanwhile is kept, and the database's rules refuse a join that
 * would overdraw the balance, overfill the match, reuse a slot or enter the player twice.
 *
 * When the database refuses it (another device or player got there first), the mirror is put back and
 * the checks run again on the records as the database now holds them, so the player reads the text of
 * what stands in the way (the slots, the balance, the earlier join). When none does, the join is sent
 * once more, built on those records and under ids of a later millisecond (ids are made from the time,
 * and another device may have used this one's); a second refusal ends with the failure text. A fee
 * that differs from the confirmed one on the mirror is checked the same way, on the database's records,
 * before the player is told of it.
 */
export async function joinTournament(request: JoinRequest, deps: JoinDeps): Promise<JoinOutcome> {
  const firstTime = deps.now();
  let first: ReturnType<typeof planJoin> | undefined;
  try {
    first = planJoin(request, mirrorData(deps, request), deps, firstTime);
  } catch (error) {
    // The device's copy of a match follows the match a moment later, so a fee that looks changed is
    // checked against the database before the player is told (it may be the copy that is behind).
    if (!(error instanceof JoinChangedError)) throw error;
  }
  if (first) {
    const outcome = await deps.store.applyBatch(first.updates);
    if (outcome.ok) return { success: true, message: JOIN_TEXTS.joined(first.count) };
    deps.log(JOIN_SYNC_FAILED_LOG, outcome.error);
  }
  let fresh: JoinData;
  try {
    fresh = await freshData(deps, request, mirrorData(deps, request).tournamentKey);
  } catch {
    refuse(JOIN_TEXTS.failed);
  }
  // Ids are made from the time: another device may have taken this millisecond's, so a later one.
  const again = planJoin(request, fresh, deps, Math.max(deps.now(), firstTime + 1));
  const outcome = await deps.store.applyBatch(again.updates);
  if (!outcome.ok) {
    deps.log(JOIN_SYNC_FAILED_LOG, outcome.error);
    refuse(JOIN_TEXTS.failed);
  }
  return { success: true, message: JOIN_TEXTS.joined(again.count) };
}
