import {
  asRecord,
  collectionEntries,
  firstPresent,
  isRecord,
  type JsonMap,
  sortedKeys,
} from "../../shared/read";
import { contentToText } from "./content-to-text";
import { DEFAULT_RULES_TEXT, DEFAULT_SUPPORT_CONFIG } from "./support-config";

/** Device-storage key of the whole-tree text that earlier versions persisted (still read at start). */
export const MIRROR_STORAGE_KEY = "TOURNAMENT_APP_RTDB_CACHE_V1";

/** The branches the mirror holds, in their order. */
export const MIRROR_BRANCHES = [
  "users",
  "categories",
  "tournaments",
  "participants",
  "deposits",
  "withdrawals",
  "transactions",
  "results",
  "banners",
  "supportConfig",
  "notifications",
  "announcements",
  "appRules",
  "bonuses",
  "bonusClaims",
  "promoCodes",
] as const;

export type MirrorBranch = (typeof MIRROR_BRANCHES)[number];

/**
 * Every top-level branch the mirror is rebuilt from: its own sixteen, the second names the operators'
 * tools may use, the other places of the rules text and of the payment methods, and the personal
 * notifications merged into `notifications`.
 */
export const ROOT_SYNC_BRANCHES: readonly string[] = [
  ...MIRROR_BRANCHES,
  "support_config",
  "payment_methods",
  "paymentMethods",
  "userNotifications",
  "bonusRules",
  "bonus_claims",
  "promo_codes",
  "rules",
  "appConfig",
  "generalRules",
  "tournamentRules",
];

/**
 * The client's copy of the database tree. Branch values are as stored (read them with the tolerant
 * readers). A local write outside the sixteen branches adds a branch until the next root snapshot.
 * Never change a mirror in place: writes build a new one, so an old reference stays a consistent view.
 */
export type Mirror = Readonly<Record<MirrorBranch, unknown>> & { readonly [branch: string]: unknown };

function defaultBranch(branch: MirrorBranch): unknown {
  if (branch === "supportConfig") return { ...DEFAULT_SUPPORT_CONFIG };
  if (branch === "appRules") return { rules: "", privacyPolicy: "" };
  return {};
}

/** The mirror when nothing is known. */
export function defaultMirror(): Mirror {
  return fromBranches(() => undefined);
}

function fromBranches(stored: (branch: MirrorBranch) => unknown): Mirror {
  const mirror: JsonMap = {};
  for (const branch of MIRROR_BRANCHES) {
    const value = stored(branch);
    mirror[branch] = value === undefined || value === null ? defaultBranch(branch) : value;
  }
  return mirror as Mirror;
}

/** The log line of a stored mirror that cannot be parsed. */
export const UNREADABLE_CACHE_NOTICE = "Could not read local cache, fallback to defaults";

/**
 * The mirror held in a stored text: the default mirror when there is none or it is not a map, each
 * missing branch at its default, other top-level keys dropped. A text that does not parse is logged.
 */
export function mirrorFromStoredText(
  text: string | null,
  log: (...args: unknown[]) => void = console.warn,
): Mirror {
  if (text === null) return defaultMirror();
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    log(UNREADABLE_CACHE_NOTICE);
    return defaultMirror();
  }
  return mirrorFromStoredValue(stored);
}

/** The mirror held in a stored tree: each missing branch at its default, other top-level keys dropped. */
export function mirrorFromStoredValue(stored: unknown): Mirror {
  if (!isRecord(stored)) return defaultMirror();
  return fromBranches((branch) => stored[branch]);
}

const field = (node: unknown, name: string): unknown => (isRecord(node) ? node[name] : undefined);

/** The rules text a root value yields: its first configured rules source, flattened. */
export function rootRulesText(root: JsonMap): string {
  const source = firstPresent(
    root.rules,
    field(root.appConfig, "rules"),
    field(root.appConfig, "generalRules"),
    root.generalRules,
    root.tournamentRules,
    field(root.appRules, "rules"),
    field(root.supportConfig, "rulesContent"),
    field(root.supportConfig, "rules"),
  );
  return contentToText(source) || DEFAULT_RULES_TEXT;
}

function mergedNotifications(root: JsonMap): JsonMap {
  const notifications: JsonMap = Object.fromEntries(collectionEntries(root.notifications));
  const personal = root.userNotifications;
  if (isRecord(personal)) {
    // Personal copies win over a broadcast entry of the same id.
    for (const uid of sortedKeys(personal)) {
      for (const [id, entry] of collectionEntries(personal[uid])) notifications[id] = entry;
    }
  }
  return notifications;
}

const orEmpty = (...values: unknown[]): unknown => firstPresent(...values) ?? {};

/**
 * The mirror rebuilt from a root value of the database: the sixteen branches, with the second names
 * of the tools accepted, the rules text resolved into the support configuration and the personal
 * notifications merged into `notifications`. Nothing of an earlier mirror survives. A null root (an
 * empty database, or no answer yet) gives undefined: the mirror stays as it is. A root that is not a
 * map holds none of the branches, so it gives the default mirror.
 */
export function rebuildMirror(rootValue: unknown): Mirror | undefined {
  if (rootValue === null || rootValue === undefined) return undefined;
  const root = asRecord(rootValue);
  const rules = rootRulesText(root);
  const support = asRecord(firstPresent(root.supportConfig, root.support_config));
  const payment = orEmpty(
    root.payment_methods,
    root.paymentMethods,
    support.payment_methods,
    support.paymentMethodsDetail,
  );
  const appRules = root.appRules;
  return {
    users: orEmpty(root.users),
    categories: orEmpty(root.categories),
    tournaments: orEmpty(root.tournaments),
    participants: orEmpty(root.participants),
    deposits: orEmpty(root.deposits),
    withdrawals: orEmpty(root.withdrawals),
    transactions: orEmpty(root.transactions),
    results: orEmpty(root.results),
    banners: orEmpty(root.banners),
    supportConfig: {
      ...DEFAULT_SUPPORT_CONFIG,
      ...support,
      rulesContent: rules,
      payment_methods: payment,
      // Its own copy, so that a local write under one of the two names does not show under the other.
      paymentMethodsDetail: structuredClone(payment),
    },
    notifications: mergedNotifications(root),
    announcements: orEmpty(root.announcements),
    // A `rules` field stored in `appRules` wins over the resolved text.
    appRules: { rules, privacyPolicy: "", ...asRecord(appRules) },
    bonuses: orEmpty(root.bonuses, root.bonusRules),
    bonusClaims: orEmpty(root.bonusClaims, root.bonus_claims),
    promoCodes: orEmpty(root.promoCodes, root.promo_codes),
  };
}

/** The keys of a path: split on "/", empty segments dropped. */
export function splitPath(path: string): string[] {
  return path.split("/").filter((segment) => segment !== "");
}

/**
 * Local writes on a mirror without changing it: every node on a written path is copied once per draft
 * and changed in the copy. A list on the way becomes a map of its entries, as the database sees it.
 */
export class MirrorDraft {
  private readonly own = new WeakSet<object>();
  private readonly rootNode: JsonMap;
  /** The records written ("branch/key", or "branch" for a write of a whole branch). */
  readonly touched = new Set<string>();

  constructor(mirror: Mirror) {
    this.rootNode = this.writable(mirror);
  }

  get result(): Mirror {
    return this.rootNode as Mirror;
  }

  private writable(node: unknown): JsonMap {
    if (isRecord(node) && this.own.has(node)) return node;
    // Nothing there (or a leaf, which the write replaces as the database would): a new empty map.
    let copy: JsonMap = {};
    if (Array.isArray(node)) copy = Object.fromEntries(collectionEntries(node));
    else if (isRecord(node)) {
      // A key-by-key copy: several times faster than a spread for branches of thousands of records.
      for (const key in node) if (Object.hasOwn(node, key)) copy[key] = node[key];
    }
    this.own.add(copy);
    return copy;
  }

  private touch(segments: readonly string[]): void {
    this.touched.add(segments.length > 1 ? `${segments[0]}/${segments[1]}` : (segments[0] as string));
  }

  /** The node at the path, created as empty maps where missing, ready to be written. */
  private nodeAt(segments: readonly string[]): JsonMap {
    let node = this.rootNode;
    for (const key of segments) {
      const child = this.writable(node[key]);
      node[key] = child;
      node = child;
    }
    return node;
  }

  /** Stores the value at the path (null removes the key), creating missing parents as empty maps. */
  set(segments: readonly string[], value: unknown): void {
    if (segments.length === 0) throw new Error("A mirror write needs a path below the root.");
    this.touch(segments);
    const parent = this.nodeAt(segments.slice(0, -1));
    const last = segments[segments.length - 1] as string;
    if (value === null || value === undefined) delete parent[last];
    else parent[last] = value;
  }

  /**
   * Merges fields into the node at the path, creating it when missing: each field replaces one of the
   * same name, null removes it, a field name with slashes addresses a deeper node.
   */
  merge(segments: readonly string[], fields: JsonMap): void {
    if (segments.length > 0) this.touch(segments);
    this.nodeAt(segments);
    for (const [name, value] of Object.entries(fields)) {
      const relative = splitPath(name);
      if (relative.length > 0) this.set([...segments, ...relative], value);
    }
  }
}
