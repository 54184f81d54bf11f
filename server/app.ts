import express, { type ErrorRequestHandler, type Express, type RequestHandler, type Response } from "express";
import type { AppDeps, ClientHosting, RouteDeps } from "./app-deps";
import { registerBonusRoutes } from "./bonus-routes";
import { registerChatRoute } from "./chat-route";
import { productionHosting } from "./client-hosting";
import { registerLoginRoute } from "./login-route";
import { registerPasswordResetRoutes } from "./password-reset-routes";
import { registerPushRoutes } from "./push/push-routes";
import { createSharedState } from "./shared-state";

function setCrossOriginHeaders(res: Response): void {
  res.setHeader("Access-Control-Allow-Origin", "*");
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE, OPTIONS");
  res.setHeader("Access-Control-Allow-Headers", "Content-Type, Authorization");
}

const crossOrigin: RequestHandler = (req, res, next) => {
  setCrossOriginHeaders(res);
  if (req.method === "OPTIONS") {
    res.status(200).end();
    return;
  }
  next();
};

interface BodyParserError {
  status: number;
  /** Absent when the body reader passes on a failure of its own, e.g. of a compressed body's inflation. */
  type?: string;
  expose?: boolean;
  message: string;
}

function isBodyParserError(error: unknown): error is BodyParserError {
  if (typeof error !== "object" || error === null) return false;
  const { status } = error as Partial<BodyParserError>;
  return typeof status === "number" && status >= 400 && status < 500;
}

/**
 * JSON bodies for every request. A request without one gets `{}`, so each route's own missing-field answer
 * applies; a body that cannot be read is refused before any route runs, in the API's error shape. That
 * answer carries the cross-origin headers too, or a browser caller could not read it.
 */
export function jsonBodies(): [RequestHandler, RequestHandler, ErrorRequestHandler] {
  const parse = express.json();
  const defaultToEmpty: RequestHandler = (req, _res, next) => {
    if (req.body === undefined) req.body = {};
    next();
  };
  const refuse: ErrorRequestHandler = (error, _req, res, next) => {
    if (!isBodyParserError(error)) {
      next(error);
      return;
    }
    setCrossOriginHeaders(res);
    // A message of the body reader's own is plain English meant for the caller; one passed on from
    // elsewhere (zlib's "incorrect header check") is not.
    const message =
      error.type === "entity.parse.failed"
        ? "Invalid JSON body"
        : error.type !== undefined && error.expose
          ? error.message
          : "Invalid request body";
    res.status(error.status).json({ error: message });
  };
  return [parse, defaultToEmpty, refuse];
}

function hostClient(app: Express, client: ClientHosting): void {
  if (client.mode === "development") {
    app.use(client.middleware);
    return;
  }
  const hosting = productionHosting(client.distDir);
  app.use(...hosting.handlers);
  // The client routes inside the page, so any path nothing else answered loads the app.
  app.get("/{*path}", hosting.fallback);
  void hosting.warm();
}

function errorStatus(error: unknown): number {
  const status =
    (error as { status?: unknown; statusCode?: unknown } | null)?.status ??
    (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === "number" && status >= 400 && status < 600 ? status : 500;
}

/**
 * The last word on a failure nothing else answered: the API's error shape, never the framework's page
 * with a stack trace and the server's file paths. Server-side failures are logged here instead.
 */
const answerFailure: ErrorRequestHandler = (error, req, res, next) => {
  if (res.headersSent) {
    next(error);
    return;
  }
  setCrossOriginHeaders(res);
  const status = errorStatus(error);
  if (status >= 500) console.error(`[Server] ${req.method} ${req.path} failed:`, error);
  const message =
    status === 404 ? "Not found" : status < 500 ? "Bad request" : "The request failed on the server.";
  res.status(status).json({ error: message });
};

/** What no route and no hosting answered (a POST on an unknown path, say): the API's not-found answer. */
const answerNotFound: RequestHandler = (_req, res) => {
  setCrossOriginHeaders(res);
  res.status(404).json({ error: "Not found" });
};

/** Builds the HTTP application from its dependencies; `startServer` gives it a port. */
export function createApp(deps: AppDeps): Express {
  const app = express();
  app.disable("x-powered-by");
  // Which proxy in front may name the client's address (`req.ip`), off unless configured.
  app.set("trust proxy", deps.config.trustProxy);
  const routeDeps: RouteDeps = { ...deps, state: deps.state ?? createSharedState(deps) };
  app.use(...jsonBodies());
  // In production every answer is the app's own. In development everything outside /api belongs to
  // the development build server, whose files no other web page may read: its answers carry no
  // cross-origin header, so a preflight answered as everywhere else opens none of them.
  if (deps.client.mode === "production") app.use(crossOrigin);
  else {
    app.use("/api", crossOrigin);
    app.use((req, res, next) => (req.method === "OPTIONS" ? crossOrigin(req, res, next) : next()));
  }

  // The API routes, in the order of the route table. They come before the client's hosting, so an /api
  // path is never answered from dist.
  registerChatRoute(app, routeDeps);
  registerPasswordResetRoutes(app, routeDeps);
  registerLoginRoute(app, {
    rest: deps.rest,
    clock: deps.clock,
    authEmulatorHost: deps.config.authEmulatorHost,
    webApiKey: deps.config.webApiKey,
    state: routeDeps.state,
  });
  if (deps.push) registerPushRoutes(app, deps.push);
  if (deps.money) registerBonusRoutes(app, { ...deps, writes: deps.money });

  // Ahead of the hosting, whose development server would end a POST it does not know with an empty 404.
  // A GET goes on: a page load of an unknown /api path gets the app, as every client path does.
  app.all("/api/{*rest}", (req, res, next) => {
    if (req.method === "GET" || req.method === "HEAD") next();
    else answerNotFound(req, res, next);
  });

  hostClient(app, deps.client);
  app.use(answerNotFound);
  app.use(answerFailure);
  return app;
}
