import type { Listener, WriteEvent } from "./events";
import { splitMessage } from "./frames";
import { hashOf } from "./model/hash";
import { branch, type Node } from "./model/node";
import { exportJson } from "./model/node-json";
import { isPrefix, type Path } from "./model/path";
import { type Query, runQuery } from "./model/query";
import type { Namespace, Requester } from "./namespace";
import { deliveryMessage } from "./ws-messages";

/** What a listen needs of its connection. */
export interface ListenOutlet {
  pushData(path: Path, dataJson: string, tag: number | null): void;
  /** A merge of children (key → new value, null: removed) into a tagged query's result. */
  pushMerge(path: Path, dataJson: string, tag: number | null): void;
  /** Frames already encoded (one message shared by many sockets is encoded once). */
  sendFrames(frames: readonly Buffer[]): void;
  readNode(path: Path): Node | null;
}

/**
 * A listen of one connection: a plain location, or a tagged query. A query's client is sent what
 * changed in its result: the children that entered or changed, and null for those that left, as one
 * tagged merge (the whole result only when it is or was not a map of children). So a listen of one
 * slice of a large branch costs the changed records, not the slice, and a write outside its range
 * sends nothing.
 */
export class WsListen implements Listener {
  /** The hash of each child of the result last sent to a query's client; null: not a map of children. */
  private sent: Map<string, string> | null = null;

  constructor(
    readonly path: Path,
    readonly query: Query | null,
    private readonly tag: number | null,
    /** The query object as the client sent it, which names the listen in a revocation. */
    readonly wireQuery: unknown,
    private readonly outlet: ListenOutlet,
  ) {}

  /** Sends the current value unless the client's copy already has its hash. */
  pushCurrent(clientHash: string): void {
    const value = this.current();
    if (this.query !== null) this.sent = childHashes(value);
    if (clientHash === hashOf(value)) return;
    this.outlet.pushData(this.path, exportJson(value), this.query === null ? null : this.tag);
  }

  notify(event: WriteEvent): void {
    if (this.query !== null) {
      if (event.touches(this.path)) this.pushQueryChanges(event);
      return;
    }
    const delivery = event.deliveryFor(this.path);
    if (delivery !== null) {
      this.outlet.sendFrames(
        delivery.memo("ws", () => splitMessage(deliveryMessage(delivery)).map((f) => Buffer.from(f))),
      );
    }
  }

  private pushQueryChanges(event: WriteEvent): void {
    const query = this.query as Query;
    const sent = this.sent;
    // Writes each inside one child, and a result that is not cut by a limit: only those children can
    // have changed, each judged on its own.
    const touched = new Set<string>();
    const depth = this.path.length;
    const childWrites =
      query.limit === null && event.paths.every((path) => path.length > depth && isPrefix(this.path, path));
    if (childWrites && sent !== null) {
      for (const path of event.paths) touched.add(path[depth] as string);
      const location = this.outlet.readNode(this.path);
      const changes: [string, Node | null][] = [];
      for (const key of touched) {
        const child = location?.kind === "branch" ? location.children.get(key) : undefined;
        const kept = child === undefined ? null : runQuery(branch(new Map([[key, child]])), query);
        const now = kept?.kind === "branch" ? (kept.children.get(key) ?? null) : null;
        const hash = now === null ? undefined : hashOf(now);
        if (hash === sent.get(key)) continue;
        if (hash === undefined) sent.delete(key);
        else sent.set(key, hash);
        changes.push([key, now]);
      }
      this.pushChanges(changes, sent);
      return;
    }
    const result = this.current();
    const hashes = childHashes(result);
    if (sent === null || hashes === null) {
      this.sent = hashes;
      this.outlet.pushData(this.path, exportJson(result), this.tag);
      return;
    }
    const changes: [string, Node | null][] = [];
    const children = result?.kind === "branch" ? result.children : new Map<string, Node>();
    for (const [key, hash] of hashes)
      if (sent.get(key) !== hash) changes.push([key, children.get(key) ?? null]);
    for (const key of sent.keys()) if (!hashes.has(key)) changes.push([key, null]);
    this.sent = hashes;
    this.pushChanges(changes, hashes);
  }

  private pushChanges(changes: readonly [string, Node | null][], now: Map<string, string>): void {
    if (changes.length === 0) return;
    if (now.size === 0) {
      // Nothing left in the result: the client's copy becomes empty as a whole.
      this.sent = new Map();
      this.outlet.pushData(this.path, "null", this.tag);
      return;
    }
    const data = `{${changes.map(([key, node]) => `${JSON.stringify(key)}:${exportJson(node)}`).join(",")}}`;
    this.outlet.pushMerge(this.path, data, this.tag);
  }

  private current(): Node | null {
    const node = this.outlet.readNode(this.path);
    return this.query === null ? node : runQuery(node, this.query);
  }
}

function listenKey(path: Path, tag: number | null): string {
  return `${tag ?? ""}:${path.join("/")}`;
}

/** The listens of one connection, registered with its namespace: at most one per location and tag. */
export class ConnectionListens {
  private readonly listens = new Map<string, WsListen>();

  constructor(private readonly namespace: Namespace) {}

  /** Adds a listen; one of the same location and tag is replaced. */
  add(listen: WsListen, tag: number | null): void {
    const key = listenKey(listen.path, tag);
    const previous = this.listens.get(key);
    if (previous) this.namespace.removeListener(previous);
    this.listens.set(key, listen);
    this.namespace.addListener(listen);
  }

  remove(path: Path, tag: number | null): void {
    const key = listenKey(path, tag);
    const listen = this.listens.get(key);
    if (!listen) return;
    this.namespace.removeListener(listen);
    this.listens.delete(key);
  }

  /** Whether a plain listen at or above `path` shows the client the value there. */
  covers(path: Path): boolean {
    return [...this.listens.values()].some((l) => l.query === null && isPrefix(l.path, path));
  }

  /** Ends and returns the listens that `by` may no longer read. */
  dropUnreadable(by: Requester): WsListen[] {
    const dropped: WsListen[] = [];
    for (const [key, listen] of this.listens) {
      if (this.namespace.mayRead(listen.path, by, listen.query)) continue;
      this.namespace.removeListener(listen);
      this.listens.delete(key);
      dropped.push(listen);
    }
    return dropped;
  }

  clear(): void {
    for (const listen of this.listens.values()) this.namespace.removeListener(listen);
    this.listens.clear();
  }
}

/** The hash of each child of a query's result; null when the result is not a map of children. */
function childHashes(result: Node | null): Map<string, string> | null {
  if (result === null) return new Map();
  if (result.kind !== "branch") return null;
  const hashes = new Map<string, string>();
  for (const [key, child] of result.children) hashes.set(key, hashOf(child));
  return hashes;
}
