import { roundCents } from "../../shared/money.ts";
import type { Participant } from "../../shared/participation/participant.ts";
import {
  asNumber,
  asText,
  firstPresentNumber,
  firstText,
  isRecord,
  type JsonMap,
} from "../../shared/read.ts";
import { isMatchCompleted, isMatchRunning } from "../catalogue/match-status.ts";
import { isEfootballOrConsole } from "../catalogue/match-texts.ts";
import { type RoomCredentials, type Tournament, tournamentRoomCredentials } from "../catalogue/tournament.ts";
import { findTournamentResult, type MatchResult, resultEntries } from "../results/match-result.ts";
import { isRoomReleased } from "./room-rules.ts";

/** The signed-in player as far as matching a result is concerned. */
export interface MatchingUser {
  id?: unknown;
  uid?: unknown;
  name?: unknown;
}

/** One card of My Matches: a tournament and the player's own Participant record of it. */
export interface MyMatch {
  tournament: Tournament;
  participant: Participant;
}

/**
 * The player's own matches: for each tournament in the app's order that is not hidden, the first
 * Participant whose `userId` is the player's `id` (teammates' records never count); newest join first.
 */
export function buildMyMatches(
  tournaments: readonly Tournament[],
  participantsOf: (tournamentId: string) => readonly Participant[],
  userId: string,
  hidden: readonly string[],
): MyMatch[] {
  if (userId === "") return [];
  const hiddenIds = new Set(hidden);
  const matches: MyMatch[] = [];
  for (const tournament of tournaments) {
    if (hiddenIds.has(tournament.id)) continue;
    const participant = participantsOf(tournament.id).find((record) => asText(record.userId) === userId);
    if (participant) matches.push({ tournament, participant });
  }
  const joinedAt = (match: MyMatch): number => asNumber(match.participant.joinedAt) ?? 0;
  return matches.sort((a, b) => joinedAt(b) - joinedAt(a));
}

/** What a card shows of its match before the result. */
export interface MyMatchState {
  credentials: RoomCredentials;
  result: MatchResult | undefined;
  /** Status "completed" in any letter case, or a stored result. */
  completed: boolean;
  /** The room credentials may be shown. */
  released: boolean;
}

/**
 * The card's state: the room ID and password as the room details screen reads them, the result under
 * either key, and whether the room may be shown.
 */
export function myMatchState(tournament: Tournament, results: JsonMap): MyMatchState {
  const credentials = tournamentRoomCredentials(tournament);
  const result = findTournamentResult(results, tournament.id);
  const completed = isMatchCompleted(tournament) || result !== undefined;
  // As on the room details screen, except that a running match written "Ongoing" or "STARTED" by
  // hand opens the room here too: this list compares every status lower-cased.
  const released =
    !completed &&
    (isRoomReleased(tournament) ||
      (credentials.roomId !== "" && credentials.roomPassword !== "" && isMatchRunning(tournament)));
  return { credentials, result, completed, released };
}

const matchKey = (value: unknown): string => asText(value).trim().toLowerCase();

/**
 * Whether a value of a result names the player: a text or number equal (trimmed, any letter case) to
 * one of the player's ids or names, or a map one of whose identity fields does.
 */
export function matchesPlayer(value: unknown, user: MatchingUser, participant: Participant): boolean {
  if (isRecord(value)) {
    return [
      value.userId,
      value.participantId,
      value.id,
      value.playerName,
      value.player1Name,
      value.playerIgn,
      value.username,
    ].some((field) => !isRecord(field) && matchesPlayer(field, user, participant));
  }
  if (typeof value !== "string" && typeof value !== "number") return false;
  const key = matchKey(value);
  if (key === "") return false;
  return [
    user.id,
    user.uid,
    participant.userId,
    participant.id,
    user.name,
    participant.player1Name,
    participant.inGameName,
  ].some((candidate) => {
    const own = matchKey(candidate);
    return own !== "" && own === key;
  });
}

/** The player's own entry of a result: the first match in `players`, else in `playerResults`. */
export function findPlayerEntry(
  result: MatchResult | undefined,
  user: MatchingUser,
  participant: Participant,
): JsonMap | undefined {
  if (!result) return undefined;
  for (const source of [result.players, result.playerResults]) {
    const found = resultEntries(source).find((entry) => matchesPlayer(entry, user, participant));
    if (isRecord(found)) return found;
  }
  return undefined;
}

/** The player's performance and rewards in one match, as the summary dialog shows them. */
export interface ResultSummary {
  tournamentTitle: string;
  isEfootballOrConsole: boolean;
  kills: number;
  goals: number;
  matchScore: string;
  matchResult: string;
  position: number;
  perKillRate: number;
  perGoalRate: number;
  killPrize: number;
  goalPrize: number;
  winPrize: number;
  totalWonPrize: number;
  ign: string;
}

/** The first value that reads as a number, a stored 0 included; else the fallback. */
function keptNumber(fallback: number, ...values: unknown[]): number {
  for (const value of values) {
    const number = asNumber(value);
    if (number !== undefined) return number;
  }
  return fallback;
}

const PLACES = ["firstPlace", "secondPlace", "thirdPlace"] as const;

/**
 * The player's figures in a match: place and place prize from the result's winners, the rest from
 * the player's own entry of the result, the Participant record and the tournament's rates. The total
 * is the largest of what was published for the player, what was credited to the Participant, and
 * what the prizes add up to.
 */
export function buildResultSummary(
  tournament: Tournament,
  participant: Participant,
  result: MatchResult | undefined,
  user: MatchingUser,
): ResultSummary {
  const goalBased = isEfootballOrConsole(tournament, tournament.categoryName, tournament.gameTitle);
  const entry = findPlayerEntry(result, user, participant) ?? {};

  const placeIndex = result
    ? PLACES.findIndex((field) => matchesPlayer(result[field], user, participant))
    : -1;
  const place = placeIndex + 1;
  const placeEntry = placeIndex >= 0 ? result?.[PLACES[placeIndex]] : undefined;
  const placePrize = isRecord(placeEntry) ? (asNumber(placeEntry.prize) ?? 0) : 0;

  const kills = keptNumber(0, entry.kills, participant.kills);
  const goals = keptNumber(0, entry.goals, participant.kills);
  const perKillRate = firstPresentNumber(entry.perKill, tournament.perKill) ?? 0;
  const perGoalRate = firstPresentNumber(entry.perGoalReward, tournament.perGoalReward) ?? 0;
  const killPrize = firstPresentNumber(entry.killPrize) ?? kills * perKillRate;
  const goalPrize = firstPresentNumber(entry.goalPrize, entry.goalReward) ?? goals * perGoalRate;
  const winPrize = firstPresentNumber(placePrize, entry.positionPrize, entry.winPrize, entry.rankPrize) ?? 0;
  const wonAmount = firstPresentNumber(participant.wonAmount) ?? 0;
  const published = keptNumber(0, entry.totalPrize, entry.prize);
  const earned = winPrize + (goalBased ? goalPrize : killPrize);

  return {
    tournamentTitle: asText(tournament.title),
    isEfootballOrConsole: goalBased,
    kills,
    goals,
    matchScore: firstText(entry.score, result?.score),
    matchResult: firstText(entry.result, result?.result),
    position: firstPresentNumber(place, entry.position, entry.rank, participant.position) ?? 0,
    perKillRate,
    perGoalRate,
    killPrize: roundCents(killPrize),
    goalPrize: roundCents(goalPrize),
    winPrize,
    totalWonPrize: roundCents(Math.max(published, wonAmount, earned)),
    // A join stores the in-game name as `playerIgn`; without it the line headed IGN would show the
    // account's name whenever the operators have not typed an `inGameName` themselves.
    ign: firstText(participant.inGameName, participant.playerIgn, participant.playerName) || "Player",
  };
}

/** The place line of a shooter match's summary. */
export function positionText(position: number): string {
  if (position === 1) return "🥇 1st Place Winner";
  if (position === 2) return "🥈 2nd Place Runner-Up";
  if (position === 3) return "🥉 3rd Place";
  return position !== 0 ? `Position #${position}` : "Participant";
}

/** The outcome line of a goal-based match: the published text, else WIN for first place and LOSS otherwise. */
export function outcomeText(summary: ResultSummary): string {
  return summary.matchResult || (summary.position === 1 ? "WIN" : "LOSS");
}
