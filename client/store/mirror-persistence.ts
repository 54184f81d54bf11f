import { isRecord, type JsonMap } from "../../shared/read";
import type { DeviceStorage } from "../platform/device-storage";
import { MIRROR_STORAGE_KEY, type Mirror, mirrorFromStoredText, mirrorFromStoredValue } from "./mirror";
import {
  DROP_ORDER,
  dropClass,
  fitMirror,
  MIRROR_BUDGET_CHARS,
  recordChars,
  rememberSize,
} from "./mirror-budget";

/**
 * The mirror on device storage, one text per record, so that a write which changes one record stores
 * one record instead of serialising the whole tree (several megabytes on a busy deployment, a frozen
 * screen on a slow phone after every join or deposit).
 *
 * Layout: `{PREFIX}` lists the branches with their kind; `{PREFIX}/{branch}` holds a map branch's child
 * keys in order (or the whole value of a branch that is no map); `{PREFIX}/{branch}/{key}` holds one
 * child. Database keys never contain "/", so the storage keys cannot collide.
 *
 * What was stored is remembered by reference: the mirror is never changed in place and a local write
 * copies only the nodes on its path, so every untouched record is the same object as before and is
 * skipped at once. A root snapshot brings new objects throughout; those are compared by value and only
 * the records that really changed are written.
 *
 * A device that still holds the whole-tree text of earlier versions opens it; the first persist then
 * stores the records and removes that text.
 */
export const CHUNKED_MIRROR_KEY = "TOURNAMENT_APP_RTDB_CACHE_V2";

type BranchKind = "map" | "value";

interface StoredBranch {
  kind: BranchKind;
  /** The branch value as stored (a reference into the mirror that was persisted). */
  value: unknown;
  /** A map branch's children as stored, in order. */
  children: Map<string, unknown>;
}

const branchKey = (branch: string) => `${CHUNKED_MIRROR_KEY}/${branch}`;
const childKey = (branch: string, key: string) => `${CHUNKED_MIRROR_KEY}/${branch}/${key}`;

/** Structural equality of JSON values (key order of maps ignored, as the database ignores it). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index++) if (!sameJson(a[index], b[index])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as JsonMap;
  const right = b as JsonMap;
  let count = 0;
  for (const key in left) {
    if (!Object.hasOwn(left, key)) continue;
    if (!Object.hasOwn(right, key) || !sameJson(left[key], right[key])) return false;
    count++;
  }
  for (const key in right) if (Object.hasOwn(right, key)) count--;
  return count === 0;
}

const sameKeys = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((key, index) => key === b[index]);

/** A stored record, its size known from its text, so the first fit after a start measures nothing again. */
function sizedParse(text: string): unknown {
  const value = JSON.parse(text) as unknown;
  rememberSize(value, text.length);
  return value;
}

export interface MirrorPersistence {
  /**
   * The stored mirror: the record layout, else the whole-tree text of earlier versions, else null when
   * nothing is stored. Rejects when storage cannot be read or a stored text does not parse.
   */
  load(): Promise<Mirror | null>;
  /**
   * Stores what changed since the last persist (everything, the first time). With `touched`, the
   * records that local writes changed since then ("branch/key", or "branch" for a whole branch), only
   * those are looked at; without it the whole mirror is compared. Rejects on a refused write.
   */
  persist(mirror: Mirror, touched?: ReadonlySet<string>): Promise<void>;
}

/** The storage work of one persist, and what storage holds once it is done. */
interface PersistPlan {
  writes: [string, string][];
  indexWrites: [string, string][];
  manifest: string | undefined;
  removals: string[];
  next: Map<string, StoredBranch>;
}

const manifestText = (branches: Map<string, StoredBranch>) =>
  JSON.stringify([...branches].map(([branch, entry]) => [branch, entry.kind]));

/**
 * Compares a whole mirror with what storage holds (all of it unknown when `previous` is null): by
 * reference first, by value where the objects differ.
 */
function planAll(mirror: Mirror, previous: Map<string, StoredBranch> | null = null): PersistPlan {
  const next = new Map<string, StoredBranch>();
  const plan: PersistPlan = { writes: [], indexWrites: [], manifest: undefined, removals: [], next };
  for (const [branch, value] of Object.entries(mirror as JsonMap)) {
    const before = previous?.get(branch);
    if (before !== undefined && before.value === value) {
      next.set(branch, before);
      continue;
    }
    next.set(branch, planBranch(plan, branch, value, before));
  }
  for (const [branch, before] of previous ?? []) {
    if (next.has(branch)) continue;
    plan.removals.push(branchKey(branch));
    for (const key of before.children.keys()) plan.removals.push(childKey(branch, key));
  }
  const manifest = manifestText(next);
  if (previous === null || manifest !== manifestText(previous)) plan.manifest = manifest;
  return plan;
}

/** One branch compared whole with what storage holds of it. */
function planBranch(plan: PersistPlan, branch: string, value: unknown, before?: StoredBranch): StoredBranch {
  if (!isRecord(value)) {
    if (before === undefined || before.kind !== "value" || !sameJson(before.value, value)) {
      plan.indexWrites.push([branchKey(branch), JSON.stringify(value ?? null)]);
    }
    if (before?.kind === "map")
      for (const key of before.children.keys()) plan.removals.push(childKey(branch, key));
    return { kind: "value", value, children: new Map() };
  }
  const children = new Map<string, unknown>();
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const child = value[key];
    children.set(key, child);
    const old = before?.kind === "map" ? before.children.get(key) : undefined;
    // Unchanged records are remembered as the new object, so the next comparison is by reference.
    if (old !== undefined && (old === child || sameJson(old, child))) continue;
    plan.writes.push([childKey(branch, key), JSON.stringify(child)]);
  }
  if (before?.kind === "map") {
    for (const key of before.children.keys())
      if (!children.has(key)) plan.removals.push(childKey(branch, key));
  }
  if (before?.kind !== "map" || !sameKeys([...before.children.keys()], [...children.keys()])) {
    plan.indexWrites.push([branchKey(branch), JSON.stringify([...children.keys()])]);
  }
  return { kind: "map", value, children };
}

/**
 * Only the records a local write touched ("branch/key", or "branch" for a whole branch): the cost
 * follows the size of the change, not of the tree. Storage's state is updated in place; a failed
 * write forgets it altogether.
 */
function planTouched(
  previous: Map<string, StoredBranch>,
  mirror: Mirror,
  touched: ReadonlySet<string>,
): PersistPlan {
  const plan: PersistPlan = {
    writes: [],
    indexWrites: [],
    manifest: undefined,
    removals: [],
    next: previous,
  };
  const whole = new Set<string>();
  const byBranch = new Map<string, string[]>();
  for (const id of touched) {
    const slash = id.indexOf("/");
    if (slash < 0) whole.add(id);
    else {
      const branch = id.slice(0, slash);
      byBranch.set(branch, [...(byBranch.get(branch) ?? []), id.slice(slash + 1)]);
    }
  }
  let branchesChanged = false;
  const root = mirror as JsonMap;
  for (const branch of new Set([...whole, ...byBranch.keys()])) {
    const value = root[branch];
    const before = previous.get(branch);
    if (value === undefined) {
      if (before === undefined) continue;
      previous.delete(branch);
      plan.removals.push(branchKey(branch));
      for (const key of before.children.keys()) plan.removals.push(childKey(branch, key));
      branchesChanged = true;
      continue;
    }
    if (whole.has(branch) || before === undefined || before.kind !== "map" || !isRecord(value)) {
      if (before === undefined || before.kind !== (isRecord(value) ? "map" : "value")) branchesChanged = true;
      previous.set(branch, planBranch(plan, branch, value, before));
      continue;
    }
    let keysChanged = false;
    for (const key of byBranch.get(branch) ?? []) {
      const child = Object.hasOwn(value, key) ? value[key] : undefined;
      const existed = before.children.has(key);
      if (child === undefined) {
        if (!existed) continue;
        before.children.delete(key);
        plan.removals.push(childKey(branch, key));
        keysChanged = true;
        continue;
      }
      if (before.children.get(key) === child) continue;
      before.children.set(key, child);
      plan.writes.push([childKey(branch, key), JSON.stringify(child)]);
      if (!existed) keysChanged = true;
    }
    before.value = value;
    if (keysChanged) plan.indexWrites.push([branchKey(branch), JSON.stringify([...before.children.keys()])]);
  }
  if (branchesChanged) plan.manifest = manifestText(previous);
  return plan;
}

/**
 * Writes at most this many texts, or for at most this long, in one task, so storing many records never
 * freezes the screen (a synchronous localStorage write of a large record takes milliseconds on a phone).
 */
const WRITES_PER_SLICE = 200;
const SLICE_MS = 8;

/** Whether a refusal says the store is full (Web Storage's quota), rather than failing otherwise. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED" || code === 22;
}

/** Writes every entry, a slice per task; resolves with the positions of the writes storage refused. */
async function writeInSlices(
  storage: DeviceStorage,
  writes: readonly [string, string][],
  onRefusal: (error: unknown) => void,
): Promise<number[]> {
  const refused: number[] = [];
  let index = 0;
  while (index < writes.length) {
    if (index > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    const sliceStart = performance.now();
    const slice: Promise<void>[] = [];
    const first = index;
    while (index < writes.length && index - first < WRITES_PER_SLICE) {
      const [key, text] = writes[index] as [string, string];
      slice.push(storage.set(key, text));
      index++;
      if (performance.now() - sliceStart > SLICE_MS) break;
    }
    const outcomes = await Promise.allSettled(slice);
    outcomes.forEach((outcome, offset) => {
      if (outcome.status !== "rejected") return;
      refused.push(first + offset);
      onRefusal(outcome.reason);
    });
  }
  return refused;
}

/**
 * Takes refused records out of what storage is believed to hold (a refused list of child keys takes its
 * whole branch), so that the next comparison writes them again.
 */
function forget(branches: Map<string, StoredBranch>, keys: readonly (string | undefined)[]): void {
  for (const key of keys) {
    if (key === undefined) continue;
    const [branch, child] = key.slice(CHUNKED_MIRROR_KEY.length + 1).split("/") as [
      string,
      string | undefined,
    ];
    const entry = branches.get(branch);
    if (entry === undefined) continue;
    if (child === undefined) branches.delete(branch);
    else {
      entry.children.delete(child);
      // No mirror holds this object, so the branch is compared again even when it is unchanged.
      entry.value = {};
    }
  }
}

export interface MirrorPersistenceOptions {
  /** What the saved mirror may take, in characters; `MIRROR_BUDGET_CHARS` when absent. */
  budgetChars?: number;
  /** The signed-in player, whose own records are never dropped; null for none or unknown. */
  owner?: () => string | null;
}

/** After a refusal the budget shrinks to this share of what storage took, until storage takes it all. */
const SHRINK_AFTER_REFUSAL = 0.9;

/** What storage holds by the budget's measure. */
function heldChars(branches: Map<string, StoredBranch> | null): number {
  let total = 0;
  for (const entry of branches?.values() ?? []) {
    if (entry.kind !== "map") total += recordChars("", entry.value);
    else for (const [key, child] of entry.children) total += recordChars(key, child);
  }
  return total;
}
/** Tries within one persist, each at a smaller budget, before the refusal is reported. */
const ATTEMPTS = 3;

/** The order records are written in: what is never dropped first, then the classes dropped last. */
function writeRank(mirror: Mirror, storageKey: string, owner: string | null): number {
  const [branch, key] = storageKey.slice(CHUNKED_MIRROR_KEY.length + 1).split("/") as [string, string?];
  if (key === undefined) return 0;
  const kind = dropClass(mirror, branch, key, owner);
  return kind === null ? 0 : DROP_ORDER.length - DROP_ORDER.indexOf(kind);
}

export function createMirrorPersistence(
  storage: DeviceStorage,
  options: MirrorPersistenceOptions = {},
): MirrorPersistence {
  /** What storage holds, by branch; null when unknown (nothing persisted yet, or a write failed). */
  let stored: Map<string, StoredBranch> | null = null;
  let legacyRemoved = false;
  /** The budget storage was last seen to take: lowered by a refusal (a full quota), never raised. */
  let budget = options.budgetChars ?? MIRROR_BUDGET_CHARS;
  /** Whether storage holds a mirror with records dropped, so a write's touched records say too little. */
  let trimmed = false;
  /** The branch list was refused: the next persist writes it whatever changed. */
  let manifestStale = false;

  const remember = (mirror: JsonMap): Map<string, StoredBranch> => {
    const branches = new Map<string, StoredBranch>();
    for (const [branch, value] of Object.entries(mirror)) {
      branches.set(
        branch,
        isRecord(value)
          ? { kind: "map", value, children: new Map(Object.entries(value)) }
          : { kind: "value", value, children: new Map() },
      );
    }
    return branches;
  };

  const readChunked = async (manifestText: string): Promise<JsonMap> => {
    const manifest = JSON.parse(manifestText) as unknown;
    if (!Array.isArray(manifest)) throw new Error("The stored mirror's branch list is not a list.");
    const tree: JsonMap = {};
    await Promise.all(
      manifest.map(async (entry: unknown) => {
        if (!Array.isArray(entry) || typeof entry[0] !== "string") return;
        const [branch, kind] = entry as [string, BranchKind];
        const text = await storage.get(branchKey(branch));
        if (text === null) return;
        const parsed = JSON.parse(text) as unknown;
        if (kind !== "map") {
          tree[branch] = parsed;
          return;
        }
        const keys = Array.isArray(parsed) ? parsed.filter((key) => typeof key === "string") : [];
        const texts = await Promise.all(keys.map((key: string) => storage.get(childKey(branch, key))));
        const node: JsonMap = {};
        keys.forEach((key: string, index) => {
          const child = texts[index];
          if (child !== null && child !== undefined) node[key] = sizedParse(child);
        });
        tree[branch] = node;
      }),
    );
    return tree;
  };

  /**
   * Records first, then the lists that name them, then the branch list: a device stopped half way
   * finds every listed record, each of them whole. A record that storage refused is forgotten, so that
   * the next comparison of its branch writes it again; the others count as stored. Resolves with the
   * failure, if any, instead of rejecting.
   */
  /** The texts this process knows storage holds (read at load or written since). */
  const physical = new Set<string>();
  const removeAll = (keys: Iterable<string>) =>
    Promise.all(
      [...keys].map(async (key) => {
        await storage.remove(key).catch(() => {});
        physical.delete(key);
      }),
    );
  /**
   * Removes every text of the mirror that `target` does not name: after a refusal, records storage
   * took earlier but that the smaller budget drops would otherwise keep their room.
   */
  const sweep = (target: Mirror) => {
    const needed = new Set([CHUNKED_MIRROR_KEY]);
    for (const [branch, value] of Object.entries(target as JsonMap)) {
      needed.add(branchKey(branch));
      if (isRecord(value)) for (const key in value) needed.add(childKey(branch, key));
    }
    return removeAll([...physical].filter((key) => !needed.has(key)));
  };

  const writePlan = async (plan: PersistPlan): Promise<{ failure: unknown; full: boolean }> => {
    if (manifestStale) plan.manifest = manifestText(plan.next);
    let full = false;
    const onRefusal = (error: unknown) => {
      full ||= isQuotaError(error);
    };
    const refused: (string | undefined)[] = [];
    for (const writes of [plan.writes, plan.indexWrites]) {
      const failed = new Set(await writeInSlices(storage, writes, onRefusal));
      writes.forEach(([key], index) => {
        if (failed.has(index)) refused.push(key);
        else physical.add(key);
      });
    }
    let failure: unknown =
      refused.length > 0 ? new Error("Device storage refused part of the mirror.") : undefined;
    manifestStale = false;
    if (plan.manifest !== undefined) {
      try {
        await storage.set(CHUNKED_MIRROR_KEY, plan.manifest);
        physical.add(CHUNKED_MIRROR_KEY);
      } catch (error) {
        failure = error;
        full ||= isQuotaError(error);
        manifestStale = true;
      }
    }
    stored = plan.next;
    // Dropped records go even when part of the write failed: that is what makes room.
    await removeAll(plan.removals);
    if (failure !== undefined) forget(plan.next, refused);
    return { failure, full };
  };

  return {
    async load() {
      const manifest = await storage.get(CHUNKED_MIRROR_KEY);
      if (manifest !== null) {
        const tree = await readChunked(manifest);
        const mirror = mirrorFromStoredValue(tree);
        stored = remember(tree);
        physical.add(CHUNKED_MIRROR_KEY);
        for (const [branch, entry] of stored) {
          physical.add(branchKey(branch));
          for (const key of entry.children.keys()) physical.add(childKey(branch, key));
        }
        return mirror;
      }
      const legacy = await storage.get(MIRROR_STORAGE_KEY);
      if (legacy === null) return null;
      let unreadable = false;
      const mirror = mirrorFromStoredText(legacy, () => {
        unreadable = true;
      });
      if (unreadable) throw new Error("The stored mirror text does not parse.");
      return mirror;
    },

    async persist(mirror, touched) {
      // The whole-tree text of earlier versions may be what fills the quota: it goes before anything
      // is written, since the mirror it held is in memory now.
      if (!legacyRemoved) {
        await storage.remove(MIRROR_STORAGE_KEY).catch(() => {});
        legacyRemoved = true;
      }
      const owner = options.owner?.() ?? null;
      let failure: unknown;
      for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
        const fit = await fitMirror(mirror, { budgetChars: budget, owner });
        const target = fit.mirror;
        if (attempt > 0) await sweep(target);
        const wasTrimmed = trimmed;
        trimmed = fit.dropped.length > 0;
        const plan =
          stored !== null && touched !== undefined && !trimmed && !wasTrimmed
            ? planTouched(stored, target, touched)
            : planAll(target, stored);
        // What is never dropped first: when the quota runs out, it runs out on what goes first anyway.
        const rank = new Map(plan.writes.map(([key]) => [key, writeRank(target, key, owner)]));
        plan.writes.sort((a, b) => (rank.get(a[0]) ?? 0) - (rank.get(b[0]) ?? 0));
        const outcome = await writePlan(plan);
        failure = outcome.failure;
        if (failure === undefined) return;
        // Another failure is reported as it is; the next persist writes what was refused again.
        if (!outcome.full) break;
        // A full store: aim lower and write again, dropping more in the stated order.
        budget = Math.floor(Math.min(budget, fit.chars, heldChars(stored)) * SHRINK_AFTER_REFUSAL);
        touched = undefined;
      }
      throw failure;
    },
  };
}
