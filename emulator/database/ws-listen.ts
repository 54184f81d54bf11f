import type { Listener, WriteEvent } from "./events";
import { splitMessage } from "./frames";
import { hashOf } from "./model/hash";
import { exportJson, type Node } from "./model/node";
import { isPrefix, type Path } from "./model/path";
import { type Query, runQuery } from "./model/query";
import type { Namespace, Requester } from "./namespace";
import { deliveryMessage } from "./ws-messages";

/** What a listen needs of its connection. */
export interface ListenOutlet {
  pushData(path: Path, dataJson: string, tag: number | null): void;
  /** Frames already encoded (one message shared by many sockets is encoded once). */
  sendFrames(frames: readonly Buffer[]): void;
  readNode(path: Path): Node | null;
}

/** A listen of one connection: a plain location, or a tagged query whose result is resent on every change. */
export class WsListen implements Listener {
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
    if (clientHash === hashOf(value)) return;
    this.outlet.pushData(this.path, exportJson(value), this.query === null ? null : this.tag);
  }

  notify(event: WriteEvent): void {
    if (this.query !== null) {
      if (event.touches(this.path)) this.outlet.pushData(this.path, exportJson(this.current()), this.tag);
      return;
    }
    const delivery = event.deliveryFor(this.path);
    if (delivery !== null) {
      this.outlet.sendFrames(
        delivery.memo("ws", () => splitMessage(deliveryMessage(delivery)).map((f) => Buffer.from(f))),
      );
    }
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
