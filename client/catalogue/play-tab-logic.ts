import {
  isOwnParticipant,
  isPartyParticipant,
  type Participant,
  type ParticipantOwner,
  participantsOfTournament,
} from "../../shared/participation/participant.ts";
import { asText, firstText } from "../../shared/read.ts";
import { storedStartText } from "../store/dhaka-time.ts";
import { belongsToCategory, type Category } from "./category.ts";
import { type GameType, normalizeGameType } from "./game-type.ts";
import { isListedOnPlay, isMatchCancelled, isMatchCompleted, isMatchRunning } from "./match-status.ts";
import { type Tournament, tournamentCapacity } from "./tournament.ts";

/** The game the Play tab opens on when the catalogue has it. */
export const PREFERRED_GAME = "FREE FIRE";

/** Start line of a match card that states no start time. */
export const FALLBACK_START_LINE = "21-08-2026 at 09:00 PM";

/** The fields of the signed-in user that decide whether a match was joined. */
export type PlayUser = ParticipantOwner;

/** One joined player of a tournament, as far as the Play tab reads it. */
export type ParticipantEntry = Participant;

/** Tournament id → participant id → participant, as the shell hands the `participants` branch over. */
export type ParticipantsByTournament = Readonly<Record<string, unknown>>;

// Code-unit order, not the locale's: the chips read the same on every phone.
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The GameType of a category: its `gameType`, else its `gameTitle`. */
export function categoryGameType(category: Category): GameType {
  return normalizeGameType(firstText(category.gameType, category.gameTitle));
}

/** One GameType per distinct game name among the categories, sorted by name. */
export function gameTypesOf(categories: readonly Category[]): GameType[] {
  const byName = new Map<string, GameType>();
  for (const category of categories) {
    const game = categoryGameType(category);
    if (!byName.has(game.name)) byName.set(game.name, game);
  }
  return [...byName.values()].sort((a, b) => byCodeUnits(a.name, b.name));
}

/**
 * The game shown: the one chosen, else "FREE FIRE" when the catalogue has it, else the first game;
 * the empty text while there are no categories.
 */
export function shownGame(selected: string, gameNames: readonly string[]): string {
  if (selected !== "") return selected;
  if (gameNames.includes(PREFERRED_GAME)) return PREFERRED_GAME;
  return gameNames[0] ?? "";
}

/** The categories of one game, in the order received. */
export function categoriesOfGame(categories: readonly Category[], gameName: string): Category[] {
  return categories.filter((category) => categoryGameType(category).name === gameName);
}

/**
 * The tournaments listed under a category, in the order received. Only the exact statuses "completed"
 * and "cancelled" hide a match; one typed with capitals stays listed.
 */
export function activeTournaments(tournaments: readonly Tournament[], category: Category): Tournament[] {
  return tournaments.filter(
    (tournament) => belongsToCategory(tournament, category) && isListedOnPlay(tournament),
  );
}

/** "{n} Match Found", or "No Match Found" for none. */
export function matchCountText(count: number): string {
  return count === 0 ? "No Match Found" : `${count} Match Found`;
}

/** Title of a category's match list: the name in capitals, with " MATCHES" unless it already says so. */
export function matchListTitle(category: Category): string {
  const name = (asText(category.name) || category.id).toUpperCase();
  return name.includes("MATCH") ? name : `${name} MATCHES`;
}

/** The joined players of a tournament, from the `participants` branch (a map or a list). */
export function participantEntries(
  participants: ParticipantsByTournament,
  tournamentId: string,
): ParticipantEntry[] {
  return participantsOfTournament(participants, tournamentId);
}

/**
 * Whether the user is in the match, as the match card tells it: an own entry, or a teammate's entry
 * that the user added (`addedByUid`).
 */
export function hasJoined(entries: readonly ParticipantEntry[], user: PlayUser | null | undefined): boolean {
  return entries.some((entry) => isPartyParticipant(entry, user));
}

/** Whether the user has an entry of their own (`userId` or `uid`), as the room details are told. */
export function hasOwnEntry(
  entries: readonly ParticipantEntry[],
  user: PlayUser | null | undefined,
): boolean {
  return entries.some((entry) => isOwnParticipant(entry, user));
}

export interface FillLevel {
  taken: number;
  capacity: number;
  full: boolean;
  spotsLeft: number;
  /** Whole percent, 0–100. */
  percent: number;
  /** "Only {n} Spots Are Left". */
  spotsText: string;
  /** "{taken}/{capacity}". */
  countText: string;
}

/** How full a match is, counting one slot per participant entry (a squad join takes four). */
export function fillLevel(tournament: Tournament, taken: number): FillLevel {
  const capacity = tournamentCapacity(tournament);
  const spotsLeft = Math.max(0, capacity - taken);
  const percent = Math.max(0, Math.min(100, Math.round((taken / capacity) * 100)));
  return {
    taken,
    capacity,
    full: taken >= capacity,
    spotsLeft,
    percent,
    spotsText: `Only ${spotsLeft} Spots Are Left`,
    countText: `${taken}/${capacity}`,
  };
}

export type CardAction = "joined" | "started" | "full" | "join";

/** The card's action, first match wins: joined, then started (running or completed), then full. */
export function cardAction(tournament: Tournament, joined: boolean, full: boolean): CardAction {
  if (joined) return "joined";
  if (isMatchRunning(tournament) || isMatchCompleted(tournament)) return "started";
  if (full) return "full";
  return "join";
}

export type FooterTone = "running" | "completed" | "cancelled" | "upcoming";

/** Colour of the card's status band, by the status in any letter case. */
export function footerTone(tournament: Tournament): FooterTone {
  if (isMatchRunning(tournament)) return "running";
  if (isMatchCompleted(tournament)) return "completed";
  if (isMatchCancelled(tournament)) return "cancelled";
  return "upcoming";
}

/**
 * The start line of a match card: `scheduleTime`, else `startDateTime`, else the fixed line. Nothing
 * else is turned into a start line, so the card and the room screen never disagree about the start.
 */
export function matchStartLine(tournament: Tournament): string {
  return (
    storedStartText(tournament.scheduleTime) ||
    storedStartText(tournament.startDateTime) ||
    FALLBACK_START_LINE
  );
}
