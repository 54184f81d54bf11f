/*
 * Puts an HTTP front on the account store, token service, password resets and sign-in throttle,
 * which are built once per server around a shared clock. Each request gets its cross-origin
 * headers, is routed by path, checked for its method, read up to a size limit and handed to the
 * matching service. Failures are thrown and become JSON answers in a single catch. The store opens
 * before the server listens and closes after the last connection has ended, or at once if
 * listening fails.
 */
import { randomBytes as cryptoRandomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { LOCAL_CLOUD_HOST, LOCAL_CLOUD_PROJECT_ID } from "../../shared/local-cloud-defaults";
import { readBody } from "../http/read-body";
import { AccountOperations } from "./account-operations";
import { AccountsStore } from "./accounts-store";
import { AuthApiError, errorBody, UnsupportedRequest } from "./errors";
import { PasswordResets } from "./password-reset";
import type { RequestBody, RequestContext } from "./request-fields";
import { type HtmlPage, resetPage } from "./reset-page";
import { createRouter, refreshGrant, type Services } from "./routes";
import { SignInThrottle } from "./sign-in-throttle";
import { TokenService } from "./tokens";

export interface AuthServerOptions {
  /** 0 picks a free port. */
  port: number;
  /**
   * Address to bind. It also shapes `origin`, where a wildcard address is replaced by a loopback
   * one.
   */
  host?: string;
  /** Accounts live in `${dataDir}/auth.sqlite`. */
  dataDir: string;
  /** Project of client calls, whose paths name none. */
  projectId?: string;
  /**
   * Gets one line per call, the console by default. Reset links arrive here too, which is how the
   * tests obtain them.
   */
  log?: (line: string) => void;
  /** Clock in ms since the epoch; tests set it. */
  now?: () => number;
  /** Source of random bytes; tests may set it. */
  randomBytes?: (size: number) => Buffer;
}

export interface AuthServer {
  /**
   * The port actually bound, also when the options asked for 0.
   */
  port: number;
  host: string;
  /** Like "http://127.0.0.1:9099". */
  origin: string;
  /**
   * May be called repeatedly: later calls get the first call's promise, which resolves once the
   * store is closed.
   */
  stop(): Promise<void>;
}

const MAX_BODY_BYTES = 1024 * 1024;
/**
 * A fixed word that marks a call as admin, not a secret. It must be the whole header value; case
 * is ignored.
 */
const ADMIN_CREDENTIAL = /^Bearer\s+owner$/i;
/**
 * Sent on every preflight, whatever the browser asked for; headers it requests are added behind
 * these.
 */
const ALLOWED_HEADERS =
  "Content-Type, Authorization, X-Client-Version, X-Firebase-gmpid, X-Firebase-Client, X-Firebase-AppCheck, " +
  "X-Firebase-Locale, X-Goog-Api-Client, X-Client-Data";
/**
 * Accepts only names of letters, digits and hyphens separated by commas, because the requested
 * list is copied into a response header.
 */
const HEADER_LIST = /^[A-Za-z0-9-]+(?:\s*,\s*[A-Za-z0-9-]+)*$/;
/**
 * The policy allows inline styles and a form that posts back to this server, but no scripts; a
 * script added to the page would not run.
 */
const PAGE_HEADERS = {
  "Content-Type": "text/html; charset=utf-8",
  "Cache-Control": "no-store",
  // The page's address holds the reset code: keep it out of Referer headers and other sites' frames.
  "Referrer-Policy": "no-referrer",
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  "Content-Security-Policy":
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

/**
 * A class of its own lets the catch below tell this error from other API errors and close the
 * connection.
 */
class BodyTooLarge extends AuthApiError {
  constructor() {
    super("PAYLOAD_TOO_LARGE", `Request body is larger than ${MAX_BODY_BYTES} bytes`, 413);
  }
}

function parseJsonObject(text: string): RequestBody {
  // An empty body counts as an object without fields, so the caller hears which field is missing
  // instead of a parse error.
  if (text.trim() === "") return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AuthApiError("INVALID_JSON_PAYLOAD", "The request body is not valid JSON");
  }
  // `typeof` also gives "object" for null and arrays, so both are excluded by name: "null" and
  // "[1,2]" parse, but are refused here.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new AuthApiError("INVALID_JSON_PAYLOAD", "The request body must be a JSON object");
  }
  // Only the outer shape has been checked; a field can still have any JSON type.
  return value as RequestBody;
}

/** The token endpoint takes a form body (what the client SDK sends) or JSON. */
function parseTokenBody(req: IncomingMessage, text: string): RequestBody {
  if ((req.headers["content-type"] ?? "").includes("json")) return parseJsonObject(text);
  // All values are strings here, and a repeated field keeps its last value.
  return Object.fromEntries(new URLSearchParams(text));
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // Headers set earlier with setHeader, such as the cross-origin ones, are merged into these.
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
  res.end(JSON.stringify(body));
}

function sendPage(res: ServerResponse, page: HtmlPage): void {
  res.writeHead(page.status, PAGE_HEADERS);
  res.end(page.html);
}

/** Browsers call from the app's own origin (another port), so every answer allows any origin. */
function allowCrossOrigin(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader("Access-Control-Allow-Origin", "*");
  if (req.method !== "OPTIONS") return;
  const requested = req.headers["access-control-request-headers"];
  // A list that does not match is dropped as a whole, leaving the fixed headers.
  const headers = typeof requested === "string" && HEADER_LIST.test(requested.trim()) ? requested.trim() : "";
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
  res.setHeader("Access-Control-Allow-Headers", headers ? `${ALLOWED_HEADERS}, ${headers}` : ALLOWED_HEADERS);
  // Lets browsers reuse the preflight's answer for up to 86400 seconds, one day.
  res.setHeader("Access-Control-Max-Age", "86400");
  if (req.headers["access-control-request-private-network"] === "true") {
    res.setHeader("Access-Control-Allow-Private-Network", "true");
  }
}

/**
 * Turns the bound address into one that links can use. Wildcards are valid for listening but name
 * no single host, and an IPv6 address needs brackets to keep its colons apart from the port:
 * "fe80::1" becomes "[fe80::1]".
 */
function urlHost(host: string): string {
  if (host === "0.0.0.0" || host === "") return LOCAL_CLOUD_HOST;
  if (host === "::") return "[::1]";
  return host.includes(":") ? `[${host}]` : host;
}

/**
 * The local Authentication service: the Identity Toolkit and secure-token REST calls that
 * `firebase/auth` and `firebase-admin` make for e-mail/password accounts, and the reset page.
 */
export async function startAuthServer(opts: AuthServerOptions): Promise<AuthServer> {
  const projectId = opts.projectId ?? LOCAL_CLOUD_PROJECT_ID;
  const host = opts.host ?? LOCAL_CLOUD_HOST;
  const log = opts.log ?? ((line: string) => console.log(line));
  const now = opts.now ?? Date.now;
  const randomBytes = opts.randomBytes ?? cryptoRandomBytes;
  // Known only after listening, since port 0 is resolved then. The reset service therefore gets a
  // function that reads it when needed, not the value.
  let origin = "";

  const store = AccountsStore.open(opts.dataDir);
  const throttle = new SignInThrottle(now);
  const tokens = new TokenService({ store, now, randomBytes });
  // Sign-in and resets receive the same throttle object, so both work on one set of failure
  // counts.
  const services: Services = {
    tokens,
    accounts: new AccountOperations({ store, tokens, throttle, now, randomBytes, log }),
    resets: new PasswordResets({ store, throttle, now, randomBytes, log, origin: () => origin }),
  };
  const route = createRouter(services, projectId);

  // Serves unknown paths and known paths called with the wrong method alike.
  const notFound = (res: ServerResponse, method: string, pathname: string): void => {
    log(`Auth emulator: no such route: ${method} ${pathname} (answered 404)`);
    sendJson(
      res,
      404,
      errorBody(new AuthApiError("NOT_FOUND", `${method} ${pathname} is not served here`, 404)),
    );
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    // `req.url` normally holds only path and query, so parsing needs a base; its host is never
    // used.
    const url = new URL(req.url ?? "/", "http://auth.invalid");
    // Done before routing, so 404 and error answers carry the header too.
    allowCrossOrigin(req, res);
    if (method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    const target = route(url.pathname);
    if (!target) return notFound(res, method, url.pathname);

    if (target.kind === "action") {
      if (method !== "GET" && method !== "POST") return notFound(res, method, url.pathname);
      // Opening the link brings the fields in the query; submitting the form brings them in the
      // body.
      const fields =
        method === "GET"
          ? url.searchParams
          : new URLSearchParams(await readBody(req, MAX_BODY_BYTES, () => new BodyTooLarge()));
      // Only logs; `resetPage` still produces the answer. Cutting the mode to 40 characters and
      // quoting it keeps request text on one short line.
      if (fields.get("mode") !== "resetPassword") {
        log(
          `Auth emulator: unsupported action link mode ${JSON.stringify((fields.get("mode") ?? "").slice(0, 40))}`,
        );
      }
      return sendPage(res, await resetPage({ method, fields }, services.resets));
    }

    if (method !== "POST") return notFound(res, method, url.pathname);
    const text = await readBody(req, MAX_BODY_BYTES, () => new BodyTooLarge());
    if (target.kind === "token") return sendJson(res, 200, refreshGrant(tokens, parseTokenBody(req, text)));
    const ctx: RequestContext = {
      projectId: target.projectId,
      admin: ADMIN_CREDENTIAL.test(req.headers.authorization ?? ""),
      apiKey: url.searchParams.get("key") || undefined,
    };
    // The handler finishes before anything is sent, so if it throws, the catch can still choose
    // the status.
    sendJson(res, 200, await target.handler(ctx, parseJsonObject(text)));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // A status already sent cannot be replaced, so the connection is cut and the client sees a
      // failure instead of a truncated success.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // Only the log line is special here; the answer is sent by the general API error branch
      // below.
      if (error instanceof UnsupportedRequest)
        log(`Auth emulator: ${error.detail} (answered OPERATION_NOT_ALLOWED)`);
      // Part of the oversized body may still be unread, so the connection must not be reused for
      // another request.
      if (error instanceof BodyTooLarge) res.setHeader("Connection", "close");
      if (error instanceof AuthApiError) {
        sendJson(res, error.httpStatus, errorBody(error));
        return;
      }
      // Bodies hold passwords, so only the route and the failure are logged.
      const pathname = (req.url ?? "").split("?")[0];
      log(
        `Auth emulator: internal error on ${req.method} ${pathname}: ${error instanceof Error ? error.message : error}`,
      );
      sendJson(res, 500, errorBody(new AuthApiError("INTERNAL_ERROR", undefined, 500)));
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      // A failed listen, for example on a port in use, arrives as an event, not an exception; this
      // turns it into a rejection.
      server.once("error", reject);
      server.listen(opts.port, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    // The caller gets no server object to stop in this case, so the store has to be closed here.
    store.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  origin = `http://${urlHost(host)}:${port}`;
  log(`Auth emulator listening on ${origin} (project ${projectId})`);

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= new Promise<void>((resolve) => {
      // Requests under way finish first; kept-alive idle sockets are closed now, stragglers after a grace period.
      const force = setTimeout(() => server.closeAllConnections(), 2000);
      // Refuses new connections at once, but the callback waits for the existing ones to end,
      // because requests under way still use the store.
      server.close(() => {
        clearTimeout(force);
        store.close();
        resolve();
      });
      server.closeIdleConnections();
    });
    return stopping;
  };

  return { port, host, origin, stop };
}
