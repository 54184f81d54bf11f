import { asNumber, asText, isRecord, type JsonMap } from "../../shared/read.ts";
import type { Tournament } from "../catalogue/tournament.ts";
import { type MatchResult, RESULT_KEY_PREFIX, stripResultPrefix } from "./match-result.ts";

/** One card of the results list: the result (or its placeholder) and the tournament it belongs to. */
export interface ResultsListEntry {
  /** The tournament id the entry is filed under. */
  key: string;
  result: MatchResult;
  tournament: Tournament | undefined;
}

/** Statuses under which a finished tournament gets a card even before its result is stored. */
const FINISHED_STATUSES = ["completed", "published"];

/**
 * The list key of a record: its `tournamentId`, else its `id`, else the fallback. A record filed only
 * under "res_" and its tournament's id names that tournament, so the prefix is dropped: the record then
 * meets the plain one and its tournament instead of standing as a second card of the same match.
 */
function listKey(record: JsonMap, fallback = ""): string {
  return stripResultPrefix(asText(record.tournamentId) || asText(record.id) || fallback);
}

/**
 * The results tab's list: the results handed in and the ones the tab watches itself, merged per
 * tournament; a placeholder for every finished tournament that has none yet; newest completion first.
 */
export function buildResultsList(
  handedIn: readonly JsonMap[],
  watched: JsonMap,
  tournaments: readonly Tournament[],
  now: number,
): ResultsListEntry[] {
  const byKey = new Map<string, MatchResult>();
  for (const record of handedIn) {
    if (!isRecord(record)) continue;
    const key = listKey(record);
    if (key === "") continue;
    byKey.set(key, { ...record, id: asText(record.id) || key });
  }

  // The plain key wins over the "res_" one, so records under "res_" are laid down first.
  const stored = Object.entries(watched).filter(([, value]) => isRecord(value)) as [string, JsonMap][];
  const ordered = [
    ...stored.filter(([key]) => key.startsWith(RESULT_KEY_PREFIX)),
    ...stored.filter(([key]) => !key.startsWith(RESULT_KEY_PREFIX)),
  ];
  for (const [storageKey, record] of ordered) {
    const key = listKey(record, storageKey);
    if (key === "") continue;
    byKey.set(key, { ...byKey.get(key), ...record, id: key, tournamentId: key });
  }

  for (const tournament of tournaments) {
    if (!FINISHED_STATUSES.includes(asText(tournament.status)) || byKey.has(tournament.id)) continue;
    byKey.set(tournament.id, {
      id: tournament.id,
      tournamentId: tournament.id,
      tournamentTitle: tournament.title,
      categoryName: tournament.categoryName,
      completedAt: asNumber(tournament.createdAt) || now,
      totalDistributed: asNumber(tournament.prizePool) || 0,
    });
  }

  const byId = new Map(tournaments.map((tournament) => [tournament.id, tournament]));
  return [...byKey.entries()]
    .map(([key, result]) => ({ key, result, tournament: byId.get(key) }))
    .sort((a, b) => (asNumber(b.result.completedAt) ?? 0) - (asNumber(a.result.completedAt) ?? 0));
}
