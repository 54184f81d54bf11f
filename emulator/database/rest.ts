/*
 * Turns an HTTP request for a database address into a read or write on a namespace and sends the
 * answer. `handleRest` wraps `route`: code below it refuses by throwing a `DatabaseError`, and the
 * wrapper makes that a JSON error with the matching status. `route` works in a fixed order:
 * preflight, long polling, the `.json` ending, path and namespace, credential, settings, and last
 * the method. Data lives in the namespaces of the context; an event stream is the one case where
 * the response stays open after `route` returns.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ValueFormat } from "./events";
import { DatabaseError, errorText, INVALID_PATH_MESSAGE, PermissionDeniedError } from "./model/errors";
import { parseRestQuery, runQuery } from "./model/query";
import { checkNamespaceName, type NamespaceRegistry } from "./namespace";
import { locatingBadKeys, loggedUrl, readBody, requesterOf, requestPath, restPath } from "./rest-request";
import {
  CORS_HEADERS,
  etagOf,
  NULL_ETAG,
  respond,
  sendJson,
  sendText,
  shallowJson,
  valueJson,
} from "./rest-respond";
import { handleSettings } from "./rest-settings";
import { openStream, type StreamContext } from "./rest-stream";

export interface RestContext extends StreamContext {
  namespaces: NamespaceRegistry;
  /**
   * Also the namespace of an address without `ns`.
   */
  projectId: string;
  now: () => number;
  newPushId: () => string;
}

const ALLOWED_METHODS = "GET, PUT, POST, PATCH, DELETE, OPTIONS";
/**
 * Sent only when a preflight does not list the headers it wants; otherwise its own list is
 * returned.
 */
const ALLOWED_HEADERS =
  "Content-Type, Authorization, X-Firebase-ETag, If-Match, X-HTTP-Method-Override, Accept";

/**
 * The REST interface: `/{path}.json` with GET, PUT, POST, PATCH, DELETE, the `ns`, `print`, `shallow`,
 * `format` and query parameters, ETag conditions and event streams. Answers browsers' cross-origin
 * requests as the hosted service does.
 */
export async function handleRest(req: IncomingMessage, res: ServerResponse, ctx: RestContext): Promise<void> {
  try {
    // Awaited and not just returned, so that a rejection lands in the `catch` below.
    await route(req, res, ctx);
  } catch (error) {
    if (error instanceof DatabaseError) {
      // A refusal by the rules is logged where it is judged, with the rule.
      if (!(error instanceof PermissionDeniedError)) {
        ctx.log(`database: refused REST ${req.method} ${loggedUrl(req)}: ${error.message}`);
      }
      sendJson(res, error.httpStatus, JSON.stringify({ error: error.message }));
    } else {
      // The cause goes to the log only; the client gets a general sentence.
      ctx.log(`database: REST ${req.method} ${loggedUrl(req)} failed: ${errorText(error)}`);
      sendJson(res, 500, JSON.stringify({ error: "The request failed on the server." }));
    }
  }
}

async function route(req: IncomingMessage, res: ServerResponse, ctx: RestContext): Promise<void> {
  let url: URL;
  try {
    // `req.url` normally has no host, so the base is there just to make it parse. Only the query
    // parameters are taken from the result.
    url = new URL(req.url ?? "/", "http://localhost");
  } catch {
    throw new DatabaseError("invalid_path", INVALID_PATH_MESSAGE);
  }
  // Answered before namespace and credential are looked at, because browsers send preflights
  // without credentials.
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
  // A request without `ns` addresses the namespace named after the project.
  const namespace = ctx.namespaces.get(checkNamespaceName(url.searchParams.get("ns") ?? ctx.projectId));
  const by = requesterOf(req, url, { projectId: ctx.projectId, namespace: namespace.name }, ctx.now());
  if (path[0] === ".settings") {
    await handleSettings(req, res, path, namespace, by, ctx.log);
    return;
  }
  let method = req.method ?? "GET";
  const override = req.headers["x-http-method-override"] ?? url.searchParams.get("x-http-method-override");
  // Only a POST can stand for another method: with the override `patch` it runs as PATCH. The
  // header wins over the query parameter.
  if (method === "POST" && typeof override === "string") method = override.toUpperCase();
  const options = {
    silent: url.searchParams.get("print") === "silent",
    pretty: url.searchParams.get("print") === "pretty",
    format: (url.searchParams.get("format") === "export" ? "export" : "plain") as ValueFormat,
    wantsEtag: req.headers["x-firebase-etag"] === "true",
    ifMatch: typeof req.headers["if-match"] === "string" ? req.headers["if-match"] : undefined,
  };
  // Tested after the override, so a POST standing for PUT may carry the condition.
  if (options.ifMatch !== undefined && method !== "PUT" && method !== "DELETE") {
    throw new DatabaseError("invalid_request", "if-match is only allowed with PUT and DELETE.", 400);
  }
  switch (method) {
    case "GET": {
      const query = parseRestQuery(url.searchParams);
      // Must come before both the stream and the plain read, since `openStream` relies on the read
      // having been allowed.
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
        body = valueJson(query === null ? node : runQuery(node, query), options.format);
      }
      // The tag covers the whole value at the location even when the body is filtered or shallow,
      // because a conditional write replaces that whole value.
      const headers: Record<string, string> = options.wantsEtag ? { ETag: etagOf(node) } : {};
      respond(res, 200, body, options, headers);
      return;
    }
    case "PUT":
    case "DELETE": {
      // DELETE shares the path of PUT as a write of null, conditions included.
      const text = method === "PUT" ? await readBody(req) : "null";
      const ifHash =
        options.ifMatch === undefined ? undefined : options.ifMatch === NULL_ETAG ? "" : options.ifMatch;
      // Parsing and writing happen inside `locatingBadKeys`, which has the text at hand to give a
      // bad key's line and column.
      const outcome = locatingBadKeys(text, "set", (data) => namespace.set(path, data, by, ifHash));
      if (outcome.status === "datastale") {
        const current = namespace.get(path);
        // `silent` is switched off so that `print=silent` cannot withhold the current value, which
        // the client needs for its next attempt.
        respond(
          res,
          412,
          valueJson(current, options.format),
          { ...options, silent: false },
          { ETag: etagOf(current) },
        );
        return;
      }
      // A conditional write gets the new tag even without asking, so the client can chain the next
      // one.
      const headers: Record<string, string> =
        options.wantsEtag || options.ifMatch !== undefined ? { ETag: etagOf(namespace.get(path)) } : {};
      respond(res, 200, valueJson(outcome.node, options.format), options, headers);
      return;
    }
    case "POST": {
      const text = await readBody(req);
      // Named after the body has arrived, so names follow the order in which bodies were completed
      // and not that in which requests began.
      const name = ctx.newPushId();
      locatingBadKeys(text, "set", (data) => namespace.set([...path, name], data, by));
      respond(res, 200, JSON.stringify({ name }), options);
      return;
    }
    case "PATCH": {
      const text = await readBody(req);
      const entries = locatingBadKeys(text, "update", (data) => namespace.update(path, data, by));
      // Keys are the updated paths joined again, so an update of `user/coins` to 7 is echoed as
      // `{"user/coins":7}`.
      const echo = entries.map(
        (e) => `${JSON.stringify(e.rel.join("/"))}:${valueJson(e.node, options.format)}`,
      );
      respond(res, 200, `{${echo.join(",")}}`, options);
      return;
    }
    default:
      sendJson(res, 405, JSON.stringify({ error: `Method ${method} is not supported.` }));
  }
}
