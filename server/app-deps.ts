import type { IncomingMessage, ServerResponse } from "node:http";
import type { Auth } from "firebase-admin/auth";
import type { ServerConfig } from "./config";
import type { Clock } from "./core/clock";
import type { RestClient } from "./core/rest-client";
import type { MoneyWrites } from "./money-writes";
import type { PushApi } from "./push/push-routes";
import type { SharedState } from "./shared-state";

/*
 * What the HTTP application is built from. A module of its own, so that the app imports its route
 * modules and both import these types, and no route module imports the app.
 */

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
  /** Codes and rate limits shared by every instance; made from `rest` when not given. */
  state?: SharedState;
  /** The database writes of the bonus routes; a server built without them has no bonus routes. */
  money?: MoneyWrites;
}

/** What the route modules are given: the app's dependencies with the shared state made. */
export type RouteDeps = AppDeps & { state: SharedState };
