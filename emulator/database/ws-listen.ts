import type { Listener, WriteEvent } from "./events";
import { splitMessage } from "./frames";
import { hashOf } from "./model/hash";
import { exportJson, type Node } from "./model/node";
import type { Path } from "./model/path";
import { type Query, runQuery } from "./model/query";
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

/** A connection has at most one listen per location and tag; a repeated listen replaces it. */
export function listenKey(path: Path, tag: number | null): string {
  return `${tag ?? ""}:${path.join("/")}`;
}
