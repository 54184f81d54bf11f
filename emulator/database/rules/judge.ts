import type { Node } from "../model/node";
import { type Path, PRIORITY_KEY, pathText } from "../model/path";
import { MAX_NAME, MIN_NAME, type Query, takesEverything } from "../model/query";
import type { Credential } from "./credential";
import type { RuleExpression } from "./expression";
import { type TreeView, WriteOverlay, type WrittenValue } from "./overlay";
import type { RuleContext, RuleQuery } from "./rule-context";
import type { RuleNode, RulesDocument } from "./rules-file";
import { snapshotAt } from "./snapshot";

/** Who asks: a signed-in user, nobody (signed out), or the owner credential, which passes every rule. */
export type Actor = Credential;

/** Why a request was refused, for the log line: where and what the refusing rule is (never the data). */
export interface Refusal {
  readonly kind: "read" | "write" | "validate";
  /** The location the request or the failing check was about. */
  readonly path: Path;
  /**
   * The rule that refused: the `.validate` that was false, or the deepest `.read`/`.write` on the way
   * that did not grant; null when no rule on the way grants anything.
   */
  readonly rule: RuleExpression | null;
}

/** A log line's account of a refusal: the location and the rule, as written. */
export function describeRefusal(refusal: Refusal): string {
  const what = refusal.kind === "validate" ? "write" : refusal.kind;
  const at = `${what} at ${pathText(refusal.path)} refused`;
  if (refusal.rule === null) return `${at}: no .${refusal.kind} rule at or above it grants it`;
  return `${at} by ${refusal.rule.where}: ${refusal.rule.source}`;
}

/** One level of the rules along a path: the rule node matching the location, and the variables bound. */
interface Level {
  readonly rule: RuleNode;
  readonly path: Path;
  readonly variables: Readonly<Record<string, string>>;
}

/**
 * The rule nodes from the root down a path, as far as the rules go. A named child rule wins over a
 * `$variable` sibling, which matches every other key and binds it.
 */
function levelsAlong(root: RuleNode, path: Path): Level[] {
  const levels: Level[] = [{ rule: root, path: [], variables: NO_VARIABLES }];
  let level = levels[0] as Level;
  for (let i = 0; i < path.length; i++) {
    const next = childLevel(level, path[i] as string, path.slice(0, i + 1));
    if (next === null) break;
    levels.push(next);
    level = next;
  }
  return levels;
}

function childLevel(level: Level, key: string, path: Path): Level | null {
  const fixed = level.rule.children.get(key);
  if (fixed !== undefined) return { rule: fixed, path, variables: level.variables };
  const wildcard = level.rule.wildcard;
  if (wildcard === undefined) return null;
  return { rule: wildcard.node, path, variables: { ...level.variables, [wildcard.variable]: key } };
}

const NO_VARIABLES: Readonly<Record<string, string>> = Object.freeze({});

/** A priority is guarded by the rules of the location it belongs to. */
function ruleLocation(path: Path): Path {
  return path[path.length - 1] === PRIORITY_KEY ? path.slice(0, -1) : path;
}

/** What `query` is for a plain read: nothing ordered, no bounds, no limits. */
const PLAIN_QUERY: RuleQuery = Object.freeze({
  orderByKey: false,
  orderByValue: false,
  orderByPriority: false,
  orderByChild: null,
  startAt: null,
  endAt: null,
  equalTo: null,
  limitToFirst: null,
  limitToLast: null,
});

/**
 * What a query-based rule sees of a query. The SDKs send `equalTo(v)` as a start and an end at `v`
 * (both inclusive, the same or no key), which reads as `query.equalTo == v`; its `startAt` and `endAt`
 * are `v` too, since the wire cannot tell the two apart. The priority order is the default and is never
 * named on the wire, so `orderByPriority` is true for any filtered or limited query without another order.
 */
export function ruleQueryOf(query: Query | null): RuleQuery {
  if (query === null || (takesEverything(query) && query.index.kind === "priority")) return PLAIN_QUERY;
  const { index, start, end, limit } = query;
  const sameEnds =
    start !== null &&
    end !== null &&
    start.inclusive &&
    end.inclusive &&
    start.value === end.value &&
    (start.name === end.name || (start.name === MIN_NAME && end.name === MAX_NAME));
  return {
    orderByKey: index.kind === "key",
    orderByValue: index.kind === "value",
    orderByPriority: index.kind === "priority" && !takesEverything(query),
    orderByChild: index.kind === "child" ? index.path.join("/") : null,
    startAt: start === null ? null : start.value,
    endAt: end === null ? null : end.value,
    equalTo: sameEnds ? start.value : null,
    limitToFirst: limit?.fromStart ? limit.count : null,
    limitToLast: limit !== null && !limit.fromStart ? limit.count : null,
  };
}

/**
 * Whether `actor` may read at `path`: a `.read` at the path or at any location above it must grant it.
 * A grant below the path opens nothing here. Returns null when allowed.
 */
export function judgeRead(
  rules: RulesDocument,
  path: Path,
  actor: Actor,
  query: Query | null,
  tree: TreeView,
  now: number,
): Refusal | null {
  if (actor === "owner") return null;
  const location = ruleLocation(path);
  const root = snapshotAt(tree, []);
  const ruleQuery = ruleQueryOf(query);
  let refusing: RuleExpression | null = null;
  for (const level of levelsAlong(rules.root, location)) {
    const read = level.rule.read;
    if (read === undefined) continue;
    const ctx: RuleContext = {
      auth: actor,
      now,
      root,
      data: snapshotAt(tree, level.path),
      newData: null,
      variables: level.variables,
      query: ruleQuery,
    };
    if (read.evaluate(ctx)) return null;
    refusing = read;
  }
  return { kind: "read", path: location, rule: refusing };
}

/**
 * Judges one write, however many locations it replaces (a set is one location, an update one per entry),
 * as a whole: `newData` everywhere is the tree after all of it. Every written location needs a `.write`
 * grant at it or above it (a deeper rule cannot take a grant back); then every `.validate` of a node the
 * write leaves non-null must hold: the written values and everything inside them, and the ancestors of
 * each written location, which see the merged result. Deletes are never validated. Returns the first
 * refusal, or null when the write may go ahead.
 *
 * `writes` carry their server values resolved with `now`, so rules see the values that will be stored.
 * The cost is the depth of the written locations and the size of the written values where rules exist,
 * never the size of the tree: `newData` is an overlay of the stored tree.
 */
export function judgeWrite(
  rules: RulesDocument,
  writes: readonly WrittenValue[],
  actor: Actor,
  tree: TreeView,
  now: number,
): Refusal | null {
  if (actor === "owner") return null;
  const after = new WriteOverlay(tree, writes);
  const root = snapshotAt(tree, []);
  const context = (level: Level): RuleContext => ({
    auth: actor,
    now,
    root,
    data: snapshotAt(tree, level.path),
    newData: snapshotAt(after, level.path),
    variables: level.variables,
    query: null,
  });

  const granted = new Map<string, boolean>();
  for (const write of writes) {
    const location = ruleLocation(write.path);
    let allowed = false;
    let refusing: RuleExpression | null = null;
    for (const level of levelsAlong(rules.root, location)) {
      const rule = level.rule.write;
      if (rule === undefined) continue;
      const key = level.path.join("/");
      let result = granted.get(key);
      if (result === undefined) {
        result = rule.evaluate(context(level));
        granted.set(key, result);
      }
      if (result) {
        allowed = true;
        break;
      }
      refusing = rule;
    }
    if (!allowed) return { kind: "write", path: location, rule: refusing };
  }

  const validated = new Set<string>();
  const validateOne = (level: Level, node: Node | null): Refusal | null => {
    const rule = level.rule.validate;
    if (rule === undefined || node === null) return null;
    const key = level.path.join("/");
    if (validated.has(key)) return null;
    validated.add(key);
    return rule.evaluate(context(level)) ? null : { kind: "validate", path: level.path, rule };
  };
  const validateWithin = (level: Level, node: Node | null): Refusal | null => {
    if (node === null) return null;
    const refusal = validateOne(level, node);
    if (refusal !== null || node.kind !== "branch") return refusal;
    const { rule } = level;
    if (rule.wildcard === undefined) {
      // Only the named children can hold rules: visit those, not every child of the data.
      for (const key of rule.children.keys()) {
        const child = node.children.get(key);
        if (child === undefined) continue;
        const inner = validateWithin(childLevel(level, key, [...level.path, key]) as Level, child);
        if (inner !== null) return inner;
      }
      return null;
    }
    for (const [key, child] of node.children) {
      const inner = validateWithin(childLevel(level, key, [...level.path, key]) as Level, child);
      if (inner !== null) return inner;
    }
    return null;
  };

  for (const write of writes) {
    const location = ruleLocation(write.path);
    const levels = levelsAlong(rules.root, location);
    for (const level of levels) {
      if (level.path.length < location.length) {
        const refusal = validateOne(level, after.nodeAt(level.path));
        if (refusal !== null) return refusal;
      }
    }
    const deepest = levels[levels.length - 1] as Level;
    if (deepest.path.length !== location.length) continue;
    // A priority changes only its own location; a value is validated all the way in.
    const refusal =
      location.length !== write.path.length
        ? validateOne(deepest, after.nodeAt(location))
        : validateWithin(deepest, after.nodeAt(location));
    if (refusal !== null) return refusal;
  }
  return null;
}
