import type { IncomingMessage, ServerResponse } from "node:http";
import {
  DatabaseError,
  INVALID_PATH_MESSAGE,
  InvalidKeyError,
  PARSE_ERROR_MESSAGE,
  PermissionDeniedError,
  TOO_BIG_MESSAGE,
} from "./errors";
import type { Listener, ValueFormat, WriteEvent } from "./events";
import { hashOf } from "./hash";
import { findKey } from "./json-position";
import { checkNamespaceName, type Namespace, type NamespaceRegistry, type Requester } from "./namespace";
import { exportJson, type Node, plainJson } from "./node";
import { isValidKey, type Path, PRIORITY_KEY, pathText } from "./path";
import { parseRestQuery, type Query, runQuery } from "./query";
import { restCredential } from "./rules/credential";
import { parseRulesFile, RulesFileError } from "./rules/rules-file";

/** The documented limit of one REST write. */
export const MAX_REST_BODY_BYTES = 256 * 1024 * 1024;
/** How often an idle event stream is told the connection is alive. */
export const KEEP_ALIVE_MS = 30_000;
/**
 * How much unsent output an event stream may hold before it counts as too slow and is closed: a client
 * that stops reading must not make the server keep every later change for it.
 */
export const MAX_STREAM_BACKLOG_BYTES = 16 * 1024 * 1024;

export interface RestContext {
  namespaces: NamespaceRegistry;
  projectId: string;
  now: () => number;
  newPushId: () => string;
  log: (line: string) => void;
  /** Open event streams, for keep-alives and for closing them at stop. */
  streams: Set<EventStream>;
  /** Unsent output beyond which a stream is closed; `MAX_STREAM_BACKLOG_BYTES` by default. */
  maxStreamBacklogBytes?: number;
}

const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers": "ETag, Content-Length",
};
const ALLOWED_METHODS = "GET, PUT, POST, PATCH, DELETE, OPTIONS";
const ALLOWED_HEADERS =
  "Content-Type, Authorization, X-Firebase-ETag, If-Match, X-HTTP-Method-Override, Accept";
const NULL_ETAG = "null_etag";
const SPECIAL_DATA_KEYS = new Set([".value", PRIORITY_KEY, ".sv"]);

/** The request's address for a log line, with an ID token given in `?auth=` left out. */
function loggedUrl(req: IncomingMessage): string {
  try {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.searchParams.has("auth")) url.searchParams.set("auth", "[redacted]");
    return `${requestPath(req.url ?? "/")}${url.search}`;
  } catch {
    return "(unreadable address)";
  }
}

/**
 * The REST interface: `/{path}.json` with GET, PUT, POST, PATCH, DELETE, the `ns`, `print`, `shallow`,
 * `format` and query parameters, ETag conditions and event streams. Answers browsers' cross-origin
 * requests as the hosted service does.
 */
export async function handleRest(req: IncomingMessage, res: ServerResponse, ctx: RestContext): Promise<void> {
  try {
    await route(req, res, ctx);
  } catch (error) {
    if (error instanceof DatabaseError) {
      // A refusal by the rules is logged where it is judged, with the rule.
      if (!(error instanceof PermissionDeniedError)) {
        ctx.log(`database: refused REST ${req.method} ${loggedUrl(req)}: ${error.message}`);
      }
      sendJson(res, error.httpStatus, JSON.stringify({ error: error.message }));
    } else {
      ctx.log(
        `database: REST ${req.method} ${loggedUrl(req)} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      sendJson(res, 500, JSON.stringify({ error: "The request failed on the server." }));
    }
  }
}

async function route(req: IncomingMessage, res: ServerResponse, ctx: RestContext): Promise<void> {
  let url: URL;
  try {
    url = new URL(req.url ?? "/", "http://localhost");
  } catch {
    throw new DatabaseError("invalid_path", INVALID_PATH_MESSAGE);
  }
  if (req.method === "OPTIONS") {
    res.writeHead(204, {
      ...CORS_HEADERS,
      "Access-Control-Allow-Methods": ALLOWED_METHODS,
      "Access-Control-Allow-Headers": req.headers["access-control-request-headers"] ?? ALLOWED_HEADERS,
      "Access-Control-Max-Age": "3600",
    });
    res.end();
    return;
  }
  // The address's own text: the URL parser resolves `.` and `..` segments (percent-encoded ones too),
  // which would turn a refused path into a different, valid location.
  const rawPath = requestPath(req.url ?? "/");
  if (rawPath === "/.lp") {
    ctx.log("database: refused a long-polling request (/.lp): this server speaks WebSockets only");
    sendText(res, 400, "Long polling is not served here; connect with WebSockets (/.ws).");
    return;
  }
  if (!rawPath.endsWith(".json")) {
    sendJson(res, 404, JSON.stringify({ error: "Not found: database addresses end in .json" }));
    return;
  }
  const path = restPath(rawPath.slice(0, -".json".length));
  const namespace = ctx.namespaces.get(checkNamespaceName(url.searchParams.get("ns") ?? ctx.projectId));
  const by = requesterOf(req, url, ctx, namespace);
  if (path[0] === ".settings") {
    await handleSettings(req, res, path, namespace, by, ctx);
    return;
  }
  let method = req.method ?? "GET";
  const override = req.headers["x-http-method-override"] ?? url.searchParams.get("x-http-method-override");
  if (method === "POST" && typeof override === "string") method = override.toUpperCase();
  const options = {
    silent: url.searchParams.get("print") === "silent",
    pretty: url.searchParams.get("print") === "pretty",
    format: (url.searchParams.get("format") === "export" ? "export" : "plain") as ValueFormat,
    wantsEtag: req.headers["x-firebase-etag"] === "true",
    ifMatch: typeof req.headers["if-match"] === "string" ? req.headers["if-match"] : undefined,
  };
  if (options.ifMatch !== undefined && method !== "PUT" && method !== "DELETE") {
    throw new DatabaseError("invalid_request", "if-match is only allowed with PUT and DELETE.", 400);
  }
  switch (method) {
    case "GET": {
      const query = parseRestQuery(url.searchParams);
      namespace.checkRead(path, by, query);
      if (/text\/event-stream/.test(req.headers.accept ?? "")) {
        openStream(req, res, namespace, path, query, options.format, by, ctx);
        return;
      }
      const node = namespace.get(path);
      let body: string;
      if (url.searchParams.get("shallow") === "true") {
        if (query !== null)
          throw new DatabaseError("invalid_request", "shallow can't be mixed with query parameters.");
        body = shallowJson(node);
      } else {
        body = write(query === null ? node : runQuery(node, query), options.format);
      }
      const headers: Record<string, string> = options.wantsEtag ? { ETag: etagOf(node) } : {};
      respond(res, 200, body, options, headers);
      return;
    }
    case "PUT":
    case "DELETE": {
      const text = method === "PUT" ? await readBody(req) : "null";
      const ifHash =
        options.ifMatch === undefined ? undefined : options.ifMatch === NULL_ETAG ? "" : options.ifMatch;
      const outcome = locatingBadKeys(text, "set", (data) => namespace.set(path, data, by, ifHash));
      if (outcome.status === "datastale") {
        const current = namespace.get(path);
        respond(
          res,
          412,
          write(current, options.format),
          { ...options, silent: false },
          { ETag: etagOf(current) },
        );
        return;
      }
      const headers: Record<string, string> =
        options.wantsEtag || options.ifMatch !== undefined ? { ETag: etagOf(namespace.get(path)) } : {};
      respond(res, 200, write(outcome.node, options.format), options, headers);
      return;
    }
    case "POST": {
      const text = await readBody(req);
      const name = ctx.newPushId();
      locatingBadKeys(text, "set", (data) => namespace.set([...path, name], data, by));
      respond(res, 200, JSON.stringify({ name }), options);
      return;
    }
    case "PATCH": {
      const text = await readBody(req);
      const entries = locatingBadKeys(text, "update", (data) => namespace.update(path, data, by));
      const echo = entries.map((e) => `${JSON.stringify(e.rel.join("/"))}:${write(e.node, options.format)}`);
      respond(res, 200, `{${echo.join(",")}}`, options);
      return;
    }
    default:
      sendJson(res, 405, JSON.stringify({ error: `Method ${method} is not supported.` }));
  }
}

/**
 * The namespace's security rules, for the owner credential only: GET answers the rules file as it was
 * loaded, PUT loads a new one. A file that does not parse is refused with what is wrong and where, and the
 * rules in force stay.
 */
async function handleSettings(
  req: IncomingMessage,
  res: ServerResponse,
  path: Path,
  namespace: Namespace,
  by: Requester,
  ctx: RestContext,
): Promise<void> {
  if (path.join("/") !== ".settings/rules") {
    sendJson(res, 404, JSON.stringify({ error: `Not found: /${path.join("/")}.json` }));
    return;
  }
  if (req.method !== "GET" && req.method !== "PUT") {
    sendJson(res, 405, JSON.stringify({ error: `Method ${req.method} is not supported for rules.` }));
    return;
  }
  if (by.actor !== "owner") {
    ctx.log(
      `database: refused ${req.method} of the rules of ${namespace.name} to ${by.label}: not the owner`,
    );
    throw new PermissionDeniedError();
  }
  if (req.method === "GET") {
    sendText(res, 200, namespace.rules.text, "application/json; charset=utf-8");
    return;
  }
  const text = await readBody(req);
  let rules: ReturnType<typeof parseRulesFile>;
  try {
    rules = parseRulesFile(text);
  } catch (error) {
    if (!(error instanceof RulesFileError)) throw error;
    ctx.log(`database: refused new rules for ${namespace.name}: ${error.message}; the old rules stay`);
    sendJson(res, 400, JSON.stringify({ error: error.message }));
    return;
  }
  namespace.setRules(rules);
  ctx.log(`database: new security rules in force for ${namespace.name}`);
  sendJson(res, 200, JSON.stringify({ status: "ok" }));
}

/** The path of a request target as sent, without its query; an absolute-form target loses its origin. */
function requestPath(target: string): string {
  const path = target.replace(/^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i, "");
  const end = path.search(/[?#]/);
  return end < 0 ? path : path.slice(0, end);
}

function restPath(raw: string): string[] {
  const keys: string[] = [];
  const segments = raw.split("/").filter((segment) => segment !== "");
  segments.forEach((segment, i) => {
    let key: string;
    try {
      key = decodeURIComponent(segment);
    } catch {
      throw new DatabaseError("invalid_path", INVALID_PATH_MESSAGE);
    }
    // `.settings` addresses the server's settings, `.priority` (last) a priority.
    const special = (key === ".settings" && i === 0) || (key === PRIORITY_KEY && i === segments.length - 1);
    if (!isValidKey(key) && !special) throw new DatabaseError("invalid_path", INVALID_PATH_MESSAGE);
    keys.push(key);
  });
  return keys;
}

/** Whom a request comes from: the owner credential, the user of an ID token, or nobody. */
function requesterOf(req: IncomingMessage, url: URL, ctx: RestContext, namespace: Namespace): Requester {
  const audience = { projectId: ctx.projectId, namespace: namespace.name };
  const actor = restCredential(url.searchParams.get("auth"), req.headers.authorization, audience, ctx.now());
  if (actor === null) return { actor, label: "a REST request" };
  if (actor === "owner") return { actor, label: "a REST request (admin)" };
  return { actor, label: `a REST request (uid ${JSON.stringify(actor.uid)})` };
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_REST_BODY_BYTES) throw new DatabaseError("too_big", TOO_BIG_MESSAGE, 413);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * Parses a request body and writes it. A bad key is reported where it sits in the text, as the hosted
 * service does (looked up only when there is one to report).
 */
function locatingBadKeys<T>(text: string, kind: "set" | "update", writeValue: (json: unknown) => T): T {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new DatabaseError("invalid_data", PARSE_ERROR_MESSAGE);
  }
  try {
    return writeValue(json);
  } catch (error) {
    if (!(error instanceof InvalidKeyError)) throw error;
    const badKey = (key: string, depth: number) => {
      if (kind === "update" && depth === 1) {
        const keys = key.split("/").filter((k) => k !== "");
        return (
          keys.length === 0 ||
          keys.some((k, i) => !isValidKey(k) && !(k === PRIORITY_KEY && i === keys.length - 1))
        );
      }
      return !isValidKey(key) && !SPECIAL_DATA_KEYS.has(key);
    };
    const at = findKey(text, badKey);
    if (at === null) throw error;
    throw new DatabaseError(
      "invalid_data",
      `Invalid data; couldn't parse key beginning at ${at.line}:${at.column}. Key value can't be empty or contain $ # [ ] / or .`,
    );
  }
}

function write(node: Node | null, format: ValueFormat): string {
  return format === "export" ? exportJson(node) : plainJson(node);
}

/** Primitives as they are; maps with their children's keys, each `true` or the child's primitive value. */
function shallowJson(node: Node | null): string {
  if (node === null || node.kind === "leaf") return plainJson(node);
  const parts = [...node.children].map(
    ([key, child]) =>
      `${JSON.stringify(key)}:${child.kind === "leaf" ? JSON.stringify(child.value) : "true"}`,
  );
  return `{${parts.join(",")}}`;
}

function etagOf(node: Node | null): string {
  return hashOf(node) || NULL_ETAG;
}

function respond(
  res: ServerResponse,
  status: number,
  body: string,
  options: { silent: boolean; pretty: boolean },
  headers: Record<string, string> = {},
): void {
  if (options.silent && status === 200) {
    res.writeHead(204, { ...CORS_HEADERS, ...headers });
    res.end();
    return;
  }
  sendJson(res, status, options.pretty ? JSON.stringify(JSON.parse(body), null, 2) : body, headers);
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: string,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, {
    ...CORS_HEADERS,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-cache",
    ...headers,
  });
  res.end(body);
}

function sendText(
  res: ServerResponse,
  status: number,
  body: string,
  type = "text/plain; charset=utf-8",
): void {
  res.writeHead(status, { ...CORS_HEADERS, "Content-Type": type });
  res.end(body);
}

function openStream(
  req: IncomingMessage,
  res: ServerResponse,
  namespace: Namespace,
  path: Path,
  query: Query | null,
  format: ValueFormat,
  by: Requester,
  ctx: RestContext,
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
    this.send("put", "/", write(this.current(), this.format));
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
