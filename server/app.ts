import type { IncomingMessage, ServerResponse } from "node:http";
import express, { type ErrorRequestHandler, type Express, type RequestHandler, type Response } from "express";
import type { Auth } from "firebase-admin/auth";
import type { Clock } from "./clock";
import type { ServerConfig } from "./config";
import { type PushApi, registerPushRoutes } from "./push/push-routes";
import type { RestClient } from "./rest-client";

/** A connect-style handler, the form the development build server's middleware takes. */
export type ConnectHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  next: (error?: unknown) => void,
) => void;

/** How the client's pages are served: compiled on request in development, the built `dist` in production. */
export type ClientHosting =
  { mode: "development"; middleware: ConnectHandler } | { mode: "production"; distDir: string };

export interface AppDeps {
  config: ServerConfig;
  rest: RestClient;
  /** Null when the admin interface could not be initialised; the routes that need it answer for that. */
  adminAuth: Auth | null;
  clock: Clock;
  client: ClientHosting;
  /** The push routes; a server built without them has none. */
  push?: PushApi;
}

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
  type: string;
  expose?: boolean;
  message: string;
}

function isBodyParserError(error: unknown): error is BodyParserError {
  if (typeof error !== "object" || error === null) return false;
  const { status, type } = error as Partial<BodyParserError>;
  return typeof status === "number" && status >= 400 && status < 500 && typeof type === "string";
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
    const message =
      error.type === "entity.parse.failed"
        ? "Invalid JSON body"
        : error.expose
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
  app.use(express.static(client.distDir));
  // The client routes inside the page, so any path nothing else answered loads the app.
  app.get("/{*path}", (_req, res, next) => {
    res.sendFile("index.html", { root: client.distDir }, (error) => {
      if (error) next(error);
    });
  });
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
  const status = errorStatus(error);
  if (status >= 500) console.error(`[Server] ${req.method} ${req.path} failed:`, error);
  const message =
    status === 404 ? "Not found" : status < 500 ? "Bad request" : "The request failed on the server.";
  res.status(status).json({ error: message });
};

/** Builds the HTTP application from its dependencies; `startServer` gives it a port. */
export function createApp(deps: AppDeps): Express {
  const app = express();
  app.disable("x-powered-by");
  app.use(...jsonBodies());
  app.use(crossOrigin);

  // The API routes are registered here, in the order of the route table. They come before the client's
  // hosting, so an /api path is never answered from dist.
  if (deps.push) registerPushRoutes(app, deps.push);

  hostClient(app, deps.client);
  app.use(answerFailure);
  return app;
}
