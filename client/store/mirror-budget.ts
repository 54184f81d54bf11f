import { isRecord, type JsonMap } from "../../shared/read";
import type { Mirror } from "./mirror";

/**
 * What the saved mirror may take of device storage, in characters of JSON (keys included). A page's
 * localStorage holds 5 to 10 MB per site, counted as UTF-16 (two bytes a character), and is shared with
 * the sign-in records; the phone's preferences file is read whole into memory at every start and
 * rewritten whole on every change. Two million characters keep the mirror at most 4 MB there, well under
 * either limit, and still hold the catalogue, the player's own records and much of what else they read.
 */
export const MIRROR_BUDGET_CHARS = 2_000_000;

/**
 * What goes first when the mirror does not fit, in this order (within a class, in key order):
 * 1. results (finished history; the Results tab loads it again);
 * 2. the participants of finished (completed or cancelled) matches;
 * 3. finished matches themselves;
 * 4. notifications not addressed to the player;
 * 5. other players' profiles in `users`;
 * 6. the participants of upcoming and live matches the player has not joined;
 * 7. other players' ledgers, requests and claims (only a device fed the whole tree holds them).
 * Never dropped: the player's own records (`users/{uid}`, `transactions/{uid}`, their deposits and
 * withdrawals, `bonusClaims/{uid}`, notifications addressed to them, the participants of matches they
 * joined) and the first view's catalogue (categories, upcoming and live matches, banners, announcements,
 * the configuration nodes). Without a known player, nothing that could be theirs is dropped (classes 5
 * and 7 stay).
 */
export const DROP_ORDER = [
  "results",
  "finished-participants",
  "finished-tournaments",
  "others-notifications",
  "other-users",
  "open-participants",
  "others-records",
] as const;

export type DropClass = (typeof DROP_ORDER)[number];

const FINISHED = new Set(["completed", "cancelled", "canceled", "finished"]);
const PER_PLAYER = new Set(["transactions", "deposits", "withdrawals", "bonusClaims"]);
/** The storage key prefix and separators a record costs besides its text. */
const RECORD_OVERHEAD_CHARS = 40;

const text = (value: unknown) => (typeof value === "string" ? value : "");
const isFinished = (tournament: unknown) =>
  isRecord(tournament) && FINISHED.has(text(tournament.status).toLowerCase());

const addressedTo = (record: unknown, uid: string) =>
  isRecord(record) && [record.userId, record.uid, record.targetUid].some((value) => value === uid);

/** A record of a per-player branch is the player's when keyed by them (ledgers, claims) or naming them. */
const ownsRecord = (key: string, record: unknown, uid: string) => key === uid || addressedTo(record, uid);

function joinedBy(players: unknown, uid: string): boolean {
  if (!isRecord(players)) return false;
  for (const key in players) if (addressedTo(players[key], uid)) return true;
  return false;
}

/** The class a record falls in, or null when it is never dropped. */
export function dropClass(mirror: Mirror, branch: string, key: string, uid: string | null): DropClass | null {
  const root = mirror as JsonMap;
  const record = (root[branch] as JsonMap)[key];
  switch (branch) {
    case "results":
      return "results";
    case "participants": {
      if (uid !== null && joinedBy(record, uid)) return null;
      const tournament = isRecord(root.tournaments) ? root.tournaments[key] : undefined;
      return isFinished(tournament) ? "finished-participants" : "open-participants";
    }
    case "tournaments":
      return isFinished(record) ? "finished-tournaments" : null;
    case "notifications":
      return uid !== null && addressedTo(record, uid) ? null : "others-notifications";
    case "users":
      if (uid === null) return null;
      return key === uid || addressedTo(record, uid) ? null : "other-users";
    default:
      if (!PER_PLAYER.has(branch) || uid === null) return null;
      return ownsRecord(key, record, uid) ? null : "others-records";
  }
}

const sizes = new WeakMap<object, number>();

/** Tells the size of a record read from its stored text (of that length). */
export function rememberSize(value: unknown, chars: number): void {
  if (typeof value === "object" && value !== null) sizes.set(value, chars);
}

/** The characters a record takes on storage; remembered by object, since unchanged records keep theirs. */
export function storedSize(value: unknown): number {
  if (typeof value !== "object" || value === null) return JSON.stringify(value ?? null).length;
  const known = sizes.get(value);
  if (known !== undefined) return known;
  const size = JSON.stringify(value).length;
  sizes.set(value, size);
  return size;
}

/** A record's share of the budget: its text, its key (in the storage key and the branch's list) and the prefix. */
export const recordChars = (key: string, value: unknown) =>
  storedSize(value) + key.length * 2 + RECORD_OVERHEAD_CHARS;

export interface FitOutcome {
  /** The mirror itself when it fits; otherwise a copy without the dropped records. */
  mirror: Mirror;
  /** What the kept mirror takes, in characters. */
  chars: number;
  /** "branch/key" of each dropped record, in the order dropped. */
  dropped: string[];
}

export interface FitOptions {
  budgetChars: number;
  owner: string | null;
  /** Lets other work run; awaited every few milliseconds of measuring. */
  yieldNow?: () => Promise<void>;
  /** A clock in milliseconds, for the slicing. */
  now?: () => number;
}

/** Work longer than this between yields would show as a stutter on a slow phone. */
const SLICE_MS = 8;

/**
 * Drops records in the stated order until the mirror fits the budget. Measuring a whole tree the first
 * time is a full serialisation, so it is done a slice at a time.
 */
export async function fitMirror(mirror: Mirror, options: FitOptions): Promise<FitOutcome> {
  const now = options.now ?? (() => performance.now());
  const yieldNow = options.yieldNow ?? (() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  const byClass = new Map<DropClass, { branch: string; key: string; size: number }[]>();
  let total = 0;
  let sliceStart = now();
  const root = mirror as JsonMap;
  for (const branch of Object.keys(root)) {
    const value = root[branch];
    if (!isRecord(value)) {
      total += recordChars("", value);
      continue;
    }
    for (const key in value) {
      if (!Object.hasOwn(value, key)) continue;
      const size = recordChars(key, value[key]);
      total += size;
      const kind = dropClass(mirror, branch, key, options.owner);
      if (kind !== null) {
        const list = byClass.get(kind) ?? [];
        list.push({ branch, key, size });
        byClass.set(kind, list);
      }
      if (now() - sliceStart > SLICE_MS) {
        await yieldNow();
        sliceStart = now();
      }
    }
  }
  if (total <= options.budgetChars) return { mirror, chars: total, dropped: [] };

  const dropped: string[] = [];
  const removals = new Map<string, Set<string>>();
  for (const kind of DROP_ORDER) {
    for (const { branch, key, size } of byClass.get(kind) ?? []) {
      if (total <= options.budgetChars) break;
      total -= size;
      dropped.push(`${branch}/${key}`);
      const keys = removals.get(branch) ?? new Set<string>();
      keys.add(key);
      removals.set(branch, keys);
    }
    if (total <= options.budgetChars) break;
  }
  const fitted: JsonMap = { ...root };
  for (const [branch, keys] of removals) {
    const source = root[branch] as JsonMap;
    const kept: JsonMap = {};
    for (const key in source) if (Object.hasOwn(source, key) && !keys.has(key)) kept[key] = source[key];
    fitted[branch] = kept;
  }
  return { mirror: fitted as Mirror, chars: total, dropped };
}
