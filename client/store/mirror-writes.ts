import { isIncrement, resolveIncrement } from "../../shared/money";
import { isRecord } from "../../shared/read";
import { type Mirror, MirrorDraft, splitPath } from "./mirror";
import { sameJson } from "./mirror-persistence";

/** Outcome of a multi-path write. */
export type BatchOutcome = { ok: true } | { ok: false; error: Error };

/** The segments of a write path; the root itself is never written from the client. */
export function writeSegments(path: string, operation: string): string[] {
  const segments = splitPath(path);
  if (segments.length === 0) throw new Error(`${operation} needs a path below the root, not "${path}".`);
  return segments;
}

/**
 * A JSON copy of a written value, so that the mirror and the database get the same value and a caller
 * changing its object later cannot change the mirror. Absent fields (undefined) are dropped, as the
 * persisted text would drop them; an absent value deletes.
 */
export function jsonCopy(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value !== "object" || value === null) return value;
  return JSON.parse(JSON.stringify(value));
}

/** The value the mirror holds at the path, undefined when absent. */
export function valueAt(mirror: Mirror, segments: readonly string[]): unknown {
  let node: unknown = mirror;
  for (const key of segments) {
    if (Array.isArray(node)) node = node[Number(key)];
    else if (isRecord(node)) node = node[key];
    else return undefined;
  }
  return node;
}

/** Write entries whose increments are resolved against the mirror: what the mirror and the database get. */
export interface ResolvedWrite {
  segments: string[];
  mirror: unknown;
  database: unknown;
  settle: boolean;
}

export function resolveWrites(mirror: Mirror, entries: [string[], unknown][]): ResolvedWrite[] {
  return entries.map(([segments, value]) => {
    if (!isIncrement(value)) return { segments, mirror: value, database: value, settle: false };
    return { segments, ...resolveIncrement(valueAt(mirror, segments), value) };
  });
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/**
 * Issues a database write and captures its outcome at once. Writes are issued in the same step as the
 * mirror change, before device storage has taken the new text: the database client applies a write
 * locally straight away, so a root snapshot delivered while storage is still being written (an async
 * bridge on a phone) already holds the change instead of undoing it in the mirror, where a following
 * operation would read the old balance.
 */
export function issue(write: () => Promise<void>): Promise<BatchOutcome> {
  try {
    return write().then(
      (): BatchOutcome => ({ ok: true }),
      (error: unknown): BatchOutcome => ({ ok: false, error: asError(error) }),
    );
  } catch (error) {
    return Promise.resolve({ ok: false, error: asError(error) });
  }
}

/**
 * The mirror after a write the database refused (or the client library turned down before sending)
 * is taken back out, so no screen or operation goes on reading it until the next snapshot. Nothing
 * else changed since (`current` is still `after`): the mirror before the write comes back whole.
 * Otherwise each written path that still holds what the write put there gets its earlier value again;
 * a path changed since is kept. `touched` is undefined when the whole mirror came back.
 */
export function withoutWrite(
  current: Mirror,
  before: Mirror,
  after: Mirror,
  writes: readonly { segments: string[]; mirror: unknown }[],
): { mirror: Mirror; touched: ReadonlySet<string> | undefined } {
  if (current === after) return { mirror: before, touched: undefined };
  const draft = new MirrorDraft(current);
  for (const write of [...writes].reverse()) {
    if (sameJson(valueAt(current, write.segments) ?? null, write.mirror ?? null)) {
      draft.set(write.segments, valueAt(before, write.segments) ?? null);
    }
  }
  return { mirror: draft.result, touched: draft.touched };
}
