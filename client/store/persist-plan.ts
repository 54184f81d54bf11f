import { isRecord, type JsonMap } from "../../shared/read";
import type { Mirror } from "./mirror";

// What one persist of the mirror writes and removes, against what storage holds (see mirror-persistence.ts).

/** Device-storage prefix of the mirror stored one record per entry. */
export const CHUNKED_MIRROR_KEY = "TOURNAMENT_APP_RTDB_CACHE_V2";

export type BranchKind = "map" | "value";

export interface StoredBranch {
  kind: BranchKind;
  /** The branch value as stored (a reference into the mirror that was persisted). */
  value: unknown;
  /** A map branch's children as stored, in order. */
  children: Map<string, unknown>;
}

export const branchKey = (branch: string) => `${CHUNKED_MIRROR_KEY}/${branch}`;
export const childKey = (branch: string, key: string) => `${CHUNKED_MIRROR_KEY}/${branch}/${key}`;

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

export const sameKeys = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((key, index) => key === b[index]);

/** The storage work of one persist, and what storage holds once it is done. */
export interface PersistPlan {
  writes: [string, string][];
  indexWrites: [string, string][];
  manifest: string | undefined;
  removals: string[];
  next: Map<string, StoredBranch>;
}

export const manifestText = (branches: Map<string, StoredBranch>) =>
  JSON.stringify([...branches].map(([branch, entry]) => [branch, entry.kind]));

/**
 * Compares a whole mirror with what storage holds (all of it unknown when `previous` is null): by
 * reference first, by value where the objects differ.
 */
export function planAll(mirror: Mirror, previous: Map<string, StoredBranch> | null = null): PersistPlan {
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
export function planBranch(
  plan: PersistPlan,
  branch: string,
  value: unknown,
  before?: StoredBranch,
): StoredBranch {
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
export function planTouched(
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
