import type { IncomingMessage, ServerResponse } from "node:http";
import type { Listener, ValueFormat, WriteEvent } from "./events";
import type { Node } from "./model/node";
import { type Path, PRIORITY_KEY, pathText } from "./model/path";
import { type Query, runQuery } from "./model/query";
import type { Namespace, Requester } from "./namespace";
import { CORS_HEADERS, valueJson } from "./rest-respond";

/** How often an idle event stream is told the connection is alive. */
export const KEEP_ALIVE_MS = 30_000;
/**
 * How much unsent output an event stream may hold before it counts as too slow and is closed: a client
 * that stops reading must not make the server keep every later change for it.
 */
export const MAX_STREAM_BACKLOG_BYTES = 16 * 1024 * 1024;

/** What event streams share on one server. */
export interface StreamContext {
  log: (line: string) => void;
  /** Open event streams, for keep-alives and for closing them at stop. */
  streams: Set<EventStream>;
  /** Unsent output beyond which a stream is closed; `MAX_STREAM_BACKLOG_BYTES` by default. */
  maxStreamBacklogBytes?: number;
}

/** Answers a read with an event stream of the location, the read having been allowed. */
export function openStream(
  req: IncomingMessage,
  res: ServerResponse,
  namespace: Namespace,
  path: Path,
  query: Query | null,
  format: ValueFormat,
  by: Requester,
  ctx: StreamContext,
): void {
  res.writeHead(200, {
    ...CORS_HEADERS,
    "Content-Type": "text/event-stream",
    "Cache-Control": "no-cache",
    Connection: "keep-alive",
  });
  const stream = new EventStream(path, query, format, res, namespace, {
    maxBacklogBytes: ctx.maxStreamBacklogBytes ?? MAX_STREAM_BACKLOG_BYTES,
    onTooSlow: (backlog) =>
      ctx.log(
        `database: closed the event stream of ${pathText(path)}: its client fell ${backlog} bytes behind`,
      ),
  });
  ctx.streams.add(stream);
  namespace.addListener(stream);
  stream.sendCurrent();
  // New rules may take the grant away: the stream then ends with a cancel, as the hosted service does.
  const stopWatchingRules = namespace.watchRules(() => {
    if (namespace.mayRead(path, by, query)) return;
    stream.cancel();
  });
  const close = () => {
    stopWatchingRules();
    namespace.removeListener(stream);
    ctx.streams.delete(stream);
  };
  req.on("close", close);
  res.on("close", close);
}

/**
 * A REST event stream: a `put` of the whole value first, then `put` and `patch` events relative to the
 * streamed location (`patch` keys are direct children, each with its whole new value).
 */
export class EventStream implements Listener {
  constructor(
    readonly path: Path,
    private readonly query: Query | null,
    private readonly format: ValueFormat,
    private readonly res: ServerResponse,
    private readonly namespace: Namespace,
    private readonly limits: { maxBacklogBytes: number; onTooSlow(backlogBytes: number): void },
  ) {}

  sendCurrent(): void {
    this.send("put", "/", valueJson(this.current(), this.format));
  }

  notify(event: WriteEvent): void {
    if (this.query !== null) {
      if (event.touches(this.path)) this.sendCurrent();
      return;
    }
    const delivery = event.deliveryFor(this.path);
    if (delivery === null) return;
    const rel = delivery.path.slice(this.path.length);
    if (this.format === "plain" && rel.includes(PRIORITY_KEY)) return;
    const relText = `/${rel.join("/")}`;
    if (delivery.action === "d") {
      this.send("put", relText, delivery.data(this.format));
      return;
    }
    const simple = delivery.entries.every(
      (e) => e.rel.length === 1 && (this.format === "export" || e.rel[0] !== PRIORITY_KEY),
    );
    const data = simple ? delivery.data(this.format) : delivery.directChildrenData(this.format);
    if (data !== "{}") this.send("patch", relText, data);
  }

  keepAlive(): void {
    this.sendRaw("event: keep-alive\ndata: null\n\n");
  }

  /** Ends the stream because its reader may no longer read here. */
  cancel(): void {
    this.namespace.removeListener(this);
    this.sendRaw("event: cancel\ndata: null\n\n");
    this.res.end();
  }

  close(): void {
    this.res.end();
  }

  private current(): Node | null {
    const node = this.namespace.get(this.path);
    return this.query === null ? node : runQuery(node, this.query);
  }

  private send(event: "put" | "patch", path: string, dataJson: string): void {
    this.sendRaw(`event: ${event}\ndata: {"path":${JSON.stringify(path)},"data":${dataJson}}\n\n`);
  }

  private sendRaw(text: string): void {
    if (this.res.writableEnded || this.res.destroyed) return;
    // Checked before writing, so the first value goes out whatever its size, and a stream holds at most
    // the limit plus one event.
    const backlog = this.res.writableLength;
    if (backlog > this.limits.maxBacklogBytes) {
      this.limits.onTooSlow(backlog);
      // Ending would keep the queued output until the client reads it; the connection goes at once.
      this.res.destroy();
      return;
    }
    this.res.write(text);
  }
}
