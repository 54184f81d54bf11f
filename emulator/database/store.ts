import Database from "better-sqlite3";
import { type Branch, branch, leaf, type Node, type Primitive, type Priority } from "./model/node";
import { type Path, PRIORITY_KEY } from "./model/path";
import type { RowChange } from "./model/tree";

/**
 * The database on disk: one SQLite file, one row per leaf and per priority of a map, keyed by namespace and
 * path. Every batch of row changes is one transaction, committed with a full sync before it returns, so
 * an acknowledged write survives a crash; a write costs only the rows it touches.
 */
export class TreeStore {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement<[string, string, string]>;
  private readonly deleteOne: Database.Statement<[string, string]>;
  private readonly deleteRange: Database.Statement<[string, string, string]>;
  private readonly deleteNamespace: Database.Statement<[string]>;
  private readonly selectNamespace: Database.Statement<[string], { path: string; value: string }>;
  private readonly applyBatch: (changes: readonly RowChange[], ns: string) => void;

  constructor(file: string) {
    // No waiting for a lock: the only other holder would be a second server on the same folder.
    this.db = new Database(file, { timeout: 0 });
    try {
      // One process owns the file: a second server on the same data folder fails here instead of
      // diverging from the first one's memory.
      this.db.pragma("locking_mode = EXCLUSIVE");
      this.db.pragma("journal_mode = WAL");
      this.db.pragma("synchronous = FULL");
      this.db.exec(
        "CREATE TABLE IF NOT EXISTS nodes (ns TEXT NOT NULL, path TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (ns, path)) WITHOUT ROWID",
      );
    } catch (error) {
      this.db.close();
      throw error;
    }
    this.insert = this.db.prepare("INSERT OR REPLACE INTO nodes (ns, path, value) VALUES (?, ?, ?)");
    this.deleteOne = this.db.prepare("DELETE FROM nodes WHERE ns = ? AND path = ?");
    this.deleteRange = this.db.prepare("DELETE FROM nodes WHERE ns = ? AND path >= ? AND path < ?");
    this.deleteNamespace = this.db.prepare("DELETE FROM nodes WHERE ns = ?");
    this.selectNamespace = this.db.prepare("SELECT path, value FROM nodes WHERE ns = ?");
    this.applyBatch = this.db.transaction((changes: readonly RowChange[], ns: string) => {
      for (const change of changes) this.applyChange(ns, change);
    });
  }

  /** Applies the row changes of one acknowledged operation atomically and durably. */
  apply(ns: string, changes: readonly RowChange[]): void {
    if (changes.length > 0) this.applyBatch(changes, ns);
  }

  /** Reads a namespace's whole tree. */
  load(ns: string): Node | null {
    let root: Node | null = null;
    const priorities: Array<[Path, Priority]> = [];
    for (const row of this.selectNamespace.iterate(ns)) {
      const path = keysOf(row.path);
      if (path[path.length - 1] === PRIORITY_KEY) {
        priorities.push([path.slice(0, -1), decodePriority(row)]);
        continue;
      }
      root = placeLeaf(root, path, decodeLeaf(row));
    }
    for (const [path, priority] of priorities) {
      const owner = path.reduce<Node | null>(
        (node, key) => (node?.kind === "branch" ? (node.children.get(key) ?? null) : null),
        root,
      );
      if (owner?.kind === "branch") owner.priority = priority;
    }
    return root;
  }

  close(): void {
    this.db.close();
  }

  private applyChange(ns: string, change: RowChange): void {
    const key = rowKey(change.path);
    switch (change.op) {
      case "clear":
        if (change.path.length === 0) {
          this.deleteNamespace.run(ns);
        } else {
          this.deleteOne.run(ns, key);
          // Every row below `key` starts with `key/`, and "/" sorts just before "0".
          this.deleteRange.run(ns, `${key}/`, `${key}0`);
        }
        return;
      case "leaf":
        this.insert.run(ns, key, encodeLeaf(change.node.value, change.node.priority));
        return;
      case "dropLeaf":
        this.deleteOne.run(ns, key);
        return;
      case "priority":
        if (change.priority === null) this.deleteOne.run(ns, `${key}/${PRIORITY_KEY}`);
        else this.insert.run(ns, `${key}/${PRIORITY_KEY}`, JSON.stringify(change.priority));
        return;
    }
  }
}

function rowKey(path: Path): string {
  return path.length === 0 ? "" : `/${path.join("/")}`;
}

function keysOf(key: string): string[] {
  return key === "" ? [] : key.slice(1).split("/");
}

function encodeLeaf(value: Primitive, priority: Priority): string {
  return priority === null
    ? JSON.stringify(value)
    : JSON.stringify({ ".value": value, ".priority": priority });
}

function decodeLeaf(row: { path: string; value: string }): Node {
  const json: unknown = JSON.parse(row.value);
  if (typeof json === "string" || typeof json === "number" || typeof json === "boolean") return leaf(json);
  if (typeof json === "object" && json !== null && ".value" in json && ".priority" in json) {
    const { ".value": value, ".priority": priority } = json as { ".value": unknown; ".priority": unknown };
    if (
      (typeof value === "string" || typeof value === "number" || typeof value === "boolean") &&
      (typeof priority === "string" || typeof priority === "number")
    ) {
      return leaf(value, priority);
    }
  }
  throw new Error(`The stored row at ${row.path || "/"} holds no valid value.`);
}

function decodePriority(row: { path: string; value: string }): Priority {
  const json: unknown = JSON.parse(row.value);
  if (typeof json === "string" || typeof json === "number") return json;
  throw new Error(`The stored row at ${row.path} holds no valid priority.`);
}

function placeLeaf(root: Node | null, path: Path, value: Node): Node {
  if (path.length === 0) return value;
  const top: Branch = root?.kind === "branch" ? root : branch();
  let parent = top;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i] as string;
    let next = parent.children.get(key);
    if (next?.kind !== "branch") {
      next = branch();
      parent.children.set(key, next);
    }
    parent = next;
  }
  parent.children.set(path[path.length - 1] as string, value);
  return top;
}
