import { asNumber, asText, isPresent } from "../../shared/read.ts";
import { parseStartText } from "../store/dhaka-time.ts";
import type { Tournament } from "./tournament.ts";

/**
 * Status values of a tournament as the administrators' tools set them. The client never writes a status
 * and enforces no order between them; it compares them lower-cased unless a rule says "exactly".
 */
export const TOURNAMENT_STATUS = {
  upcoming: "upcoming",
  roomReady: "room_ready",
  ongoing: "ongoing",
  started: "started",
  completed: "completed",
  cancelled: "cancelled",
  published: "published",
} as const;

export type TournamentStatus = (typeof TOURNAMENT_STATUS)[keyof typeof TOURNAMENT_STATUS];

/** The status lower-cased; the empty text when missing. */
export function tournamentStatus(tournament: Tournament | undefined): string {
  return asText(tournament?.status).toLowerCase();
}

/** "ongoing" or "started", in any letter case. */
export function isMatchRunning(tournament: Tournament | undefined): boolean {
  const status = tournamentStatus(tournament);
  return status === TOURNAMENT_STATUS.ongoing || status === TOURNAMENT_STATUS.started;
}

/** "completed" in any letter case. */
export function isMatchCompleted(tournament: Tournament | undefined): boolean {
  return tournamentStatus(tournament) === TOURNAMENT_STATUS.completed;
}

/** "cancelled" in any letter case. */
export function isMatchCancelled(tournament: Tournament | undefined): boolean {
  return tournamentStatus(tournament) === TOURNAMENT_STATUS.cancelled;
}

/** Only "upcoming" (any letter case) admits new players. */
export function isJoinableStatus(tournament: Tournament | undefined): boolean {
  return tournamentStatus(tournament) === TOURNAMENT_STATUS.upcoming;
}

/**
 * Whether the Play list shows the tournament. The test is exact: a status typed "Completed" by hand
 * keeps the match listed (its card then reads as completed).
 */
export function isListedOnPlay(tournament: Tournament): boolean {
  return (
    tournament.status !== TOURNAMENT_STATUS.completed && tournament.status !== TOURNAMENT_STATUS.cancelled
  );
}

/** Statuses that open the room by themselves; any other status needs `isRoomReleased`. */
export function isRoomOpenByStatus(tournament: Tournament | undefined): boolean {
  const status = tournamentStatus(tournament);
  return status === TOURNAMENT_STATUS.roomReady || isMatchRunning(tournament);
}

/** Parses a start time stored as a number of milliseconds, a text of digits or a date-time text. */
function parseTime(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string" || value.trim() === "") return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim());
  return parseStartText(value);
}

/**
 * Start of the countdown in milliseconds: `scheduleTime` when it parses as a time, else
 * `startTimestamp`, else 0 (no start).
 */
export function tournamentStartTime(tournament: Tournament): number {
  const scheduled = isPresent(tournament.scheduleTime) ? parseTime(tournament.scheduleTime) : undefined;
  return scheduled ?? asNumber(tournament.startTimestamp) ?? 0;
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const SECOND_MS = 1000;

const pad2 = (value: number): string => String(value).padStart(2, "0");

/**
 * The status line of a match card at time `now`: the phase of a started, ready, completed or cancelled
 * match, else the countdown to its start. Days are shown only beyond 24 hours; the hyphen after
 * "STARTS IN" appears only in the hour and minute forms, as the app has always shown it.
 */
export function statusBannerText(tournament: Tournament, now: number): string {
  if (isMatchRunning(tournament)) return "MATCH STARTED";
  const status = tournamentStatus(tournament);
  if (status === TOURNAMENT_STATUS.roomReady) return "ROOM READY";
  if (status === TOURNAMENT_STATUS.completed) return "MATCH COMPLETED";
  if (status === TOURNAMENT_STATUS.cancelled) return "CANCELLED";

  const left = tournamentStartTime(tournament) - now;
  if (!(left > 0)) return "WAITING FOR START";
  const hours = Math.floor(left / HOUR_MS);
  const minutes = Math.floor((left % HOUR_MS) / MINUTE_MS);
  const seconds = Math.floor((left % MINUTE_MS) / SECOND_MS);
  if (hours > 24) return `STARTS IN ${Math.floor(hours / 24)}d : ${hours % 24}h`;
  if (hours > 0) return `STARTS IN - ${hours}h : ${pad2(minutes)}m : ${pad2(seconds)}s`;
  return `STARTS IN - ${minutes}m : ${pad2(seconds)}s`;
}
