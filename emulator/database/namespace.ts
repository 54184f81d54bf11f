import { type Listener, ListenerIndex, type MergeEntry, WriteEvent } from "./events";
import {
  DatabaseError,
  InvalidKeyError,
  invalidData,
  PATCH_ERROR_MESSAGE,
  PermissionDeniedError,
} from "./model/errors";
import { hashOf } from "./model/hash";
import { leaf, type Node } from "./model/node";
import { checkWritablePath, isPrefix, type Path, PRIORITY_KEY, parseRelativePath } from "./model/path";
import type { Query } from "./model/query";
import { Mutation, Tree } from "./model/tree";
import { valueToNode, valueToPriority } from "./model/value-to-node";
import { type Actor, describeRefusal, judgeRead, judgeWrite } from "./rules/judge";
import { storedView, type TreeView } from "./rules/overlay";
import { OPEN_RULES_TEXT, parseRulesFile, type RulesDocument } from "./rules/rules-file";
import type { TreeStore } from "./store";

export interface NamespaceDeps {
  store: TreeStore;
  now: () => number;
  log: (line: string) => void;
  /** The rules a namespace starts with; open rules (everything allowed) when absent. */
  rules?: RulesDocument;
}

/** Who makes a request: what the rules see of them, and how a log line names them. */
export interface Requester {
  readonly actor: Actor;
  readonly label: string;
}

export type SetOutcome = { status: "ok"; node: Node | null } | { status: "datastale" };

/** A set at one path or an update of several entries below one path, checked and resolved. */
interface PreparedWrite {
  base: Path;
  isMerge: boolean;
  entries: MergeEntry[];
  /** The server time its server values were resolved with; the rules' `now` for it. */
  now: number;
}

/**
 * One database namespace: its tree in memory (loaded from disk at first use), its listeners, and the write
 * path every client goes through: check and resolve, store durably, tell the listeners, then answer.
 */
export class Namespace {
  private readonly tree = new Tree();
  private readonly listeners = new ListenerIndex();
  private readonly read = (path: Path) => this.tree.get(path);
  private readonly view: TreeView = storedView(() => this.tree.root);
  private currentRules: RulesDocument;
  private readonly rulesWatchers = new Set<() => void>();

  constructor(
    readonly name: string,
    private readonly deps: NamespaceDeps,
  ) {
    this.tree.root = deps.store.load(name);
    this.currentRules = deps.rules ?? openRules();
  }

  get rules(): RulesDocument {
    return this.currentRules;
  }

  /** Puts new rules in force; whoever watches (listens that may have lost their grant) is told. */
  setRules(rules: RulesDocument): void {
    this.currentRules = rules;
    for (const watcher of [...this.rulesWatchers]) watcher();
  }

  /** Calls `watcher` after every change of the rules; returns the function that stops it. */
  watchRules(watcher: () => void): () => void {
    this.rulesWatchers.add(watcher);
    return () => this.rulesWatchers.delete(watcher);
  }

  /** Whether `by` may read at `path` (with `query`, for query-based rules). */
  mayRead(path: Path, by: Requester, query: Query | null = null): boolean {
    const refusal = judgeRead(this.currentRules, path, by.actor, query, this.view, this.deps.now());
    if (refusal === null) return true;
    this.deps.log(`database: permission denied to ${by.label}: ${describeRefusal(refusal)}`);
    return false;
  }

  /** Throws `PermissionDeniedError` unless `by` may read at `path`. */
  checkRead(path: Path, by: Requester, query: Query | null = null): void {
    if (!this.mayRead(path, by, query)) throw new PermissionDeniedError();
  }

  get(path: Path): Node | null {
    return this.tree.get(path);
  }

  /** The SDK's hash of the value at `path` ("" when absent). */
  hash(path: Path): string {
    return hashOf(this.tree.get(path));
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.remove(listener);
  }

  /**
   * Replaces the value at `path`. With `ifHash`, only when the current value still has that hash
   * (transactions); otherwise nothing is written and "datastale" is returned.
   */
  set(path: Path, json: unknown, by: Requester, ifHash?: string): SetOutcome {
    const write = this.prepareSet(path, json);
    // Judged before the hash is compared: a refused client learns nothing of the current value.
    this.judge(write, by);
    if (ifHash !== undefined && this.hash(path) !== ifHash) return { status: "datastale" };
    this.commit(write);
    return { status: "ok", node: write.entries[0]?.node ?? null };
  }

  /**
   * Replaces each entry (a relative, possibly multi-key path) below `path`: all of them or none.
   * Returns the entries as written, server values resolved.
   */
  update(path: Path, json: unknown, by: Requester): readonly MergeEntry[] {
    const write = this.prepareUpdate(path, json);
    if (write.entries.length > 0) {
      this.judge(write, by);
      this.commit(write);
    }
    return write.entries;
  }

  /**
   * Checks and judges a set without applying it, for operations queued to run later: the rules in force
   * and the data of this moment decide whether it may be queued.
   */
  checkSet(path: Path, json: unknown, by: Requester): void {
    this.judge(this.prepareSet(path, json), by);
  }

  checkUpdate(path: Path, json: unknown, by: Requester): void {
    const write = this.prepareUpdate(path, json);
    if (write.entries.length > 0) this.judge(write, by);
  }

  /** Throws `PermissionDeniedError` (and logs the refusing rule) unless the rules allow the whole write. */
  private judge(write: PreparedWrite, by: Requester): void {
    if (by.actor === "owner") return;
    const writes = write.entries.map((entry) => ({ path: [...write.base, ...entry.rel], node: entry.node }));
    const refusal = judgeWrite(this.currentRules, writes, by.actor, this.view, write.now);
    if (refusal === null) return;
    this.deps.log(`database: permission denied to ${by.label}: ${describeRefusal(refusal)}`);
    throw new PermissionDeniedError();
  }

  private prepareSet(path: Path, json: unknown): PreparedWrite {
    const now = this.deps.now();
    return { base: path, isMerge: false, entries: [{ rel: [], node: this.resolve(path, json, now) }], now };
  }

  private prepareUpdate(path: Path, json: unknown): PreparedWrite {
    if (typeof json !== "object" || json === null || Array.isArray(json))
      throw invalidData(PATCH_ERROR_MESSAGE);
    const now = this.deps.now();
    const entries: MergeEntry[] = [];
    for (const [key, value] of Object.entries(json)) {
      const rel = parseRelativePath(key);
      if (rel.length === 0) throw new InvalidKeyError(key);
      entries.push({ rel, node: this.resolve([...path, ...rel], value, now) });
    }
    const sorted = entries.map((entry) => entry.rel).sort(compareRelPaths);
    for (let i = 1; i < sorted.length; i++) {
      const previous = sorted[i - 1] as Path;
      if (isPrefix(previous, sorted[i] as Path)) {
        throw invalidData(
          `Invalid data; update entries overlap: ${previous.join("/")} contains ${(sorted[i] as Path).join("/")}.`,
        );
      }
    }
    // Values first, then priorities (their node may be created by this very update), deletions last: a
    // parent emptied by one entry and refilled by another keeps its priority.
    const rank = (entry: (typeof entries)[number]): number =>
      entry.node === null ? 2 : entry.rel[entry.rel.length - 1] === PRIORITY_KEY ? 1 : 0;
    entries.sort((a, b) => rank(a) - rank(b));
    return { base: path, isMerge: true, entries, now };
  }

  private resolve(path: Path, json: unknown, now: number): Node | null {
    checkWritablePath(path);
    if (path[path.length - 1] === PRIORITY_KEY) {
      const owner = this.tree.get(path.slice(0, -1));
      const priority = valueToPriority(json, owner?.priority ?? null, { now });
      return priority === null ? null : leaf(priority);
    }
    return valueToNode(json, path, this.tree.get(path), { now });
  }

  private commit(write: PreparedWrite): void {
    const mutation = new Mutation();
    try {
      for (const entry of write.entries) this.tree.write([...write.base, ...entry.rel], entry.node, mutation);
      this.deps.store.apply(this.name, mutation.rows);
    } catch (error) {
      mutation.undo();
      const reason = error instanceof Error ? error.message : String(error);
      this.deps.log(
        `database: a write at /${write.base.join("/")} could not be stored (${reason}); nothing changed`,
      );
      throw new DatabaseError("unavailable", `The write could not be stored: ${reason}`, 503);
    }
    const event = write.isMerge
      ? WriteEvent.merge(write.base, write.entries, this.read)
      : WriteEvent.set(write.base, write.entries[0]?.node ?? null, this.read);
    for (const listener of this.listeners.overlapping(event.paths)) {
      try {
        listener.notify(event);
      } catch (error) {
        this.deps.log(`database: a listener at /${listener.path.join("/")} failed: ${String(error)}`);
      }
    }
  }
}

function compareRelPaths(a: Path, b: Path): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a[i] as string;
    const y = b[i] as string;
    if (x !== y) return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

let open: RulesDocument | null = null;

/** Everything allowed: the rules of a namespace nobody gave rules to. */
export function openRules(): RulesDocument {
  open ??= parseRulesFile(OPEN_RULES_TEXT);
  return open;
}

/** The namespaces of one server, each loaded on first use. */
export class NamespaceRegistry {
  private readonly namespaces = new Map<string, Namespace>();

  constructor(private readonly deps: NamespaceDeps) {}

  get(name: string): Namespace {
    let namespace = this.namespaces.get(name);
    if (namespace === undefined) {
      namespace = new Namespace(name, this.deps);
      this.namespaces.set(name, namespace);
    }
    return namespace;
  }
}

const NAMESPACE_NAME = /^[a-z0-9](?:[a-z0-9-]{0,98}[a-z0-9])?$/;

/** Namespace names as the hosted service allows them: lower-case letters, digits and inner dashes. */
export function checkNamespaceName(name: string): string {
  if (!NAMESPACE_NAME.test(name)) {
    throw new DatabaseError("invalid_namespace", `Invalid namespace ${JSON.stringify(name)}.`, 400);
  }
  return name;
}
