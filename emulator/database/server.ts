import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { LOCAL_CLOUD_HOST, LOCAL_CLOUD_PROJECT_ID } from "../../shared/local-cloud-defaults";
import { PendingBudget } from "./frames";
import { DatabaseError } from "./model/errors";
import { createPushIdGenerator } from "./model/push-id";
import { checkNamespaceName, type Namespace, NamespaceRegistry } from "./namespace";
import { handleRest, type RestContext } from "./rest";
import { type EventStream, KEEP_ALIVE_MS } from "./rest-stream";
import type { RulesDocument } from "./rules/rules-file";
import { TreeStore } from "./store";
import { MAX_MESSAGE_CHARS, MAX_PENDING_MESSAGE_CHARS, WsSession } from "./ws-protocol";

export interface DatabaseServerOptions {
  port: number;
  host?: string;
  dataDir: string;
  projectId?: string;
  log?: (line: string) => void;
  /** The server's clock (server timestamps, handshakes, token expiry). */
  now?: () => number;
  /** Randomness of push keys, in [0, 1). */
  random?: () => number;
  /** How often silent WebSocket peers are pinged; a peer that missed the previous ping is dropped. */
  heartbeatMs?: number;
  /** What the unfinished split messages of all connections may hold; a smaller value lets tests reach it. */
  maxPendingMessageChars?: number;
  /** Unsent output beyond which an event stream is closed as too slow. */
  maxStreamBacklogBytes?: number;
  /** The security rules every namespace starts with; open rules (everything allowed) when absent. */
  rules?: RulesDocument;
  /** How the start-up line names those rules. */
  rulesOrigin?: string;
}

export interface DatabaseServer {
  port: number;
  host: string;
  origin: string;
  stop(): Promise<void>;
}

/**
 * Per-message compression for the clients that offer it (browsers do): a tree's JSON shrinks to a
 * fifth or less, which on a phone's link is most of the wait for a first snapshot. Each connection keeps
 * its window between messages, since the pieces of one split message only compress well together.
 * Small messages (acks, keep-alives, most pushes) go as they are: compressing them costs more than it
 * saves. At most a few compressions run at once so that one large delivery to many clients cannot
 * take every thread of the process.
 */
export const WS_COMPRESSION = {
  threshold: 1024,
  concurrencyLimit: 4,
  zlibDeflateOptions: { level: 6, memLevel: 8 },
  // A client may ask for a smaller window; the server's own stays at zlib's default.
  clientNoContextTakeover: false,
  serverNoContextTakeover: false,
} as const;

/** The database file inside the data folder. */
export const DATABASE_FILE = "database.sqlite";

/**
 * Starts the local Realtime Database: the SDKs' WebSocket protocol on `/.ws` and the REST interface on
 * `/{path}.json`, one namespace per `?ns=` (the project id by default), stored in
 * `${dataDir}/database.sqlite`. Port 0 picks a free port; the real one is returned.
 */
export async function startDatabaseServer(opts: DatabaseServerOptions): Promise<DatabaseServer> {
  const projectId = opts.projectId ?? LOCAL_CLOUD_PROJECT_ID;
  const host = opts.host ?? LOCAL_CLOUD_HOST;
  const log = opts.log ?? ((line: string) => console.log(line));
  const now = opts.now ?? Date.now;
  const heartbeatMs = opts.heartbeatMs ?? 30_000;

  mkdirSync(opts.dataDir, { recursive: true });
  const file = join(opts.dataDir, DATABASE_FILE);
  const store = new TreeStore(file);
  const namespaces = new NamespaceRegistry({ store, now, log, rules: opts.rules });
  try {
    namespaces.get(checkNamespaceName(projectId));
  } catch (error) {
    store.close();
    throw error;
  }

  const sessions = new Map<string, { session: WsSession; socket: WebSocket; alive: boolean }>();
  const streams = new Set<EventStream>();
  const restContext: RestContext = {
    namespaces,
    projectId,
    now,
    newPushId: createPushIdGenerator(now, opts.random ?? Math.random),
    log,
    streams,
    maxStreamBacklogBytes: opts.maxStreamBacklogBytes,
  };
  const pendingBudget = new PendingBudget(opts.maxPendingMessageChars ?? MAX_PENDING_MESSAGE_CHARS);
  let announcedHost = `${host}:${opts.port}`;

  const http = createServer((req, res) => {
    void handleRest(req, res, restContext);
  });
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_CHARS,
    perMessageDeflate: WS_COMPRESSION,
  });

  const accept = (socket: WebSocket, namespace: Namespace, url: URL) => {
    // Unguessable, since naming a session (`ls`) ends it.
    const id = randomBytes(12).toString("base64url");
    const session = new WsSession(id, socket, namespace, {
      projectId,
      host: announcedHost,
      now,
      log,
      pendingBudget,
    });
    const entry = { session, socket, alive: true };
    // A reconnecting client names its previous session; if that socket still looks open, it is dead.
    const previous = sessions.get(url.searchParams.get("ls") ?? "");
    if (previous) previous.socket.terminate();
    sessions.set(id, entry);
    socket.on("message", (data: RawData, isBinary: boolean) => {
      if (isBinary) {
        log(`database: ignored a binary frame on connection ${id}`);
        return;
      }
      session.receive(rawText(data));
    });
    socket.on("pong", () => {
      entry.alive = true;
    });
    socket.on("error", (error) => log(`database: connection ${id}: ${error.message}`));
    socket.on("close", () => {
      sessions.delete(id);
      session.end();
    });
    session.start();
  };

  http.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // During an upgrade the raw socket has no error listener of Node's own; a peer that resets while
    // being refused must not take the whole server down with an unhandled error.
    socket.on("error", () => socket.destroy());
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://localhost");
    } catch {
      refuseUpgrade(socket, 400, "Bad request");
      return;
    }
    if (url.pathname !== "/.ws") {
      log(`database: refused a WebSocket connection to ${JSON.stringify(url.pathname)}: they go to /.ws`);
      refuseUpgrade(socket, 404, "WebSocket connections go to /.ws");
      return;
    }
    let namespace: Namespace;
    try {
      namespace = namespaces.get(checkNamespaceName(url.searchParams.get("ns") ?? projectId));
    } catch (error) {
      const reason = error instanceof DatabaseError ? error.message : "Bad request";
      log(`database: refused a WebSocket connection: ${reason}`);
      refuseUpgrade(socket, 400, reason);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, namespace, url));
  });

  const heartbeat = setInterval(() => {
    for (const entry of sessions.values()) {
      if (!entry.alive) {
        entry.socket.terminate();
        continue;
      }
      entry.alive = false;
      entry.socket.ping();
    }
  }, heartbeatMs);
  heartbeat.unref();
  const keepAlive = setInterval(() => {
    for (const stream of streams) stream.keepAlive();
  }, KEEP_ALIVE_MS);
  keepAlive.unref();

  try {
    await new Promise<void>((resolve, reject) => {
      http.once("error", reject);
      http.listen(opts.port, host, () => {
        http.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    clearInterval(heartbeat);
    clearInterval(keepAlive);
    store.close();
    throw error;
  }
  const port = (http.address() as AddressInfo).port;
  announcedHost = `${host}:${port}`;
  const origin = `http://${host}:${port}`;
  log(
    `database: Realtime Database on ${origin} (namespace from ?ns=, default ${projectId}), data in ${file}`,
  );
  log(
    `database: security rules: ${opts.rulesOrigin ?? (opts.rules === undefined ? "open rules (every read and write allowed)" : "as given")}; load others with PUT /.settings/rules.json?ns=NAMESPACE`,
  );

  let stopping: Promise<void> | null = null;
  const stop = () => {
    stopping ??= (async () => {
      clearInterval(heartbeat);
      clearInterval(keepAlive);
      // The connections end here, so what their clients queued for that moment happens now.
      for (const { session, socket } of sessions.values()) {
        session.end();
        socket.terminate();
      }
      sessions.clear();
      for (const stream of streams) stream.close();
      streams.clear();
      await new Promise<void>((resolve) => {
        wss.close(() => resolve());
      });
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      });
      store.close();
      log(`database: stopped ${origin}`);
    })();
    return stopping;
  };

  return { port, host, origin, stop };
}

function refuseUpgrade(socket: Duplex, status: number, message: string): void {
  const reason = status === 404 ? "Not Found" : "Bad Request";
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n${message}`,
  );
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString("utf8");
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data).toString("utf8");
}
