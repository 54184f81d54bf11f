import { participantId, randomKeyPart, transactionId } from "../../shared/keys.ts";
import { participantPath, tournamentPath, transactionPath, userPath } from "../../shared/tree-paths.ts";
import { refuse } from "../accounts/auth-errors.ts";
import { readUser } from "../accounts/user.ts";
import { isJoinableStatus } from "../catalogue/match-status.ts";
import {
  readTournament,
  tournamentCapacity,
  tournamentEntryFee,
  tournamentTakenSlots,
} from "../catalogue/tournament.ts";
import { getMirrorStore } from "../store/app-store.ts";
import type { MirrorStore } from "../store/mirror-store.ts";
import { addAmount, roundCents } from "../store/money.ts";
import { asNumber, asRecord, asText } from "../store/read.ts";
import { LEDGER_TYPE, type Transaction } from "../wallet/transaction.ts";
import {
  GUEST_PLAYER_NAME,
  GUEST_USER_PREFIX,
  isPartyParticipant,
  type Participant,
  readTournamentParticipants,
} from "./participant.ts";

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
}

export interface JoinOutcome {
  success: true;
  message: string;
}

export interface JoinDeps {
  store: Pick<MirrorStore, "getMirror" | "applyBatch">;
  now(): number;
  /** Values in [0, 1), for the random part of participant ids. */
  random(): number;
  log(...args: unknown[]): void;
}

export function appJoinDeps(): JoinDeps {
  return { store: getMirrorStore(), now: Date.now, random: Math.random, log: console.error };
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

/**
 * Enters the signed-in user's party into a match: checks the user, the tournament's status, the free
 * slots, an earlier join and the balance against the mirror (the first failing check refuses with its
 * text, and nothing is written), then writes one Participant per named player, the ledger entry, the
 * debit and the counters in one multi-path update. The debit and the counters are increments on the
 * database's side, so a credit, a deposit or a join from another device arriving meanwhile is kept.
 * Completes when the database has answered; a write it refused ends as a refusal too, since the next
 * snapshot takes the local change back out of the mirror.
 */
export async function joinTournament(
  request: JoinRequest,
  deps: JoinDeps = appJoinDeps(),
): Promise<JoinOutcome> {
  const mirror = deps.store.getMirror();
  const user = readUser(asRecord(mirror.users)[request.userId], request.userId);
  if (!user) refuse(JOIN_TEXTS.userMissing);
  if (isBlockedForJoin(user)) refuse(JOIN_TEXTS.blocked);
  const tournament = readTournament(asRecord(mirror.tournaments)[request.tournamentId], request.tournamentId);
  if (!tournament) refuse(JOIN_TEXTS.tournamentMissing);
  if (!isJoinableStatus(tournament)) refuse(JOIN_TEXTS.closed);

  const names = partyNames(request);
  if (names.length === 0) refuse(JOIN_TEXTS.firstNameMissing);
  const capacity = tournamentCapacity(tournament);
  const taken = tournamentTakenSlots(tournament);
  if (taken + names.length > capacity) refuse(JOIN_TEXTS.slotsLeft(capacity - taken));

  const stored = readTournamentParticipants(asRecord(mirror.participants)[tournament.id]);
  if (stored.some((record) => isPartyParticipant(record, user))) refuse(JOIN_TEXTS.alreadyJoined);

  const fee = tournamentEntryFee(tournament);
  const total = roundCents(fee * names.length);
  const balance = asNumber(user.balance) ?? 0;
  if (balance < total) refuse(JOIN_TEXTS.balance(total, balance));

  const now = deps.now();
  const holderUid = asText(user.uid) || user.id;
  const phone = asText(user.phone);
  const firstSlot = stored.length + 1;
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
  for (const record of party) updates[participantPath(tournament.id, record.id)] = record;
  updates[`${userPath(user.id)}/balance`] = addAmount(entry.amount);
  updates[`${userPath(user.id)}/matchesJoined`] = addAmount(1);
  updates[`${tournamentPath(tournament.id)}/currentPlayers`] = addAmount(
    counterDelta(tournament.currentPlayers),
  );
  updates[`${tournamentPath(tournament.id)}/joinedSlots`] = addAmount(counterDelta(tournament.joinedSlots));
  updates[transactionPath(user.id, entry.id)] = entry;

  const outcome = await deps.store.applyBatch(updates);
  if (!outcome.ok) {
    deps.log(JOIN_SYNC_FAILED_LOG, outcome.error);
    refuse(JOIN_TEXTS.failed);
  }
  return { success: true, message: JOIN_TEXTS.joined(names.length) };
}
