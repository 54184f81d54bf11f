import { isRecord, type JsonMap } from "../../shared/read";
import type { DeviceStorage } from "../platform/device-storage";
import { MIRROR_STORAGE_KEY, type Mirror, mirrorFromStoredText, mirrorFromStoredValue } from "./mirror";
import { DROP_ORDER, dropClass, fitMirror, MIRROR_BUDGET_CHARS, recordChars } from "./mirror-budget";
import {
  branchKey,
  CHUNKED_MIRROR_KEY,
  childKey,
  manifestText,
  type PersistPlan,
  planAll,
  planTouched,
  type StoredBranch,
} from "./persist-plan";
import { writeInSlices } from "./sliced-writes";
import { readStoredRecords } from "./stored-records";

export { CHUNKED_MIRROR_KEY, sameJson } from "./persist-plan";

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
 * stores the records and removes that text. What a persist writes is planned in persist-plan.ts.
 */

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

/** Whether a refusal says the store is full (Web Storage's quota), rather than failing otherwise. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED" || code === 22;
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

  /**
   * Records first, then the lists that name them, then the branch list: a device stopped half way
   * finds every listed record, each of them whole. A record that storage refused is forgotten, so that
   * the next comparison of its branch writes it again; the others count as stored. Resolves with the
   * failure, if any, instead of rejecting.
   */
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
        const tree = await readStoredRecords(storage, manifest);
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
