import { invalidData } from "./model/errors";
import { exportJson } from "./model/node-json";
import { parseWireQuery, runQuery } from "./model/query";
import type { Namespace, Requester } from "./namespace";
import { type ConnectionListens, type ListenOutlet, WsListen } from "./ws-listen";
import { mergeData, pathOf } from "./ws-messages";
import type { OnDisconnectQueue } from "./ws-on-disconnect";

// The protocol's database requests: each reads or changes the namespace for whom the connection is
// signed in as, and says what the request is answered with.

/** A request's answer: its status and data (JSON text, the empty text when absent). */
export interface WsReply {
  readonly status: string;
  readonly dataJson?: string;
}

export const OK: WsReply = { status: "ok" };

/** What one request of a connection acts on. */
export interface RequestScope {
  namespace: Namespace;
  listens: ConnectionListens;
  onDisconnect: OnDisconnectQueue;
  /** Whom the connection is signed in as when the request arrives. */
  requester: Requester;
  /** Where the connection's listens push their data. */
  outlet: ListenOutlet;
}

type Body = Record<string, unknown>;

export function listen(scope: RequestScope, body: Body): WsReply {
  const path = pathOf(body);
  const query = body.q === undefined ? null : parseWireQuery(body.q);
  const tag = typeof body.t === "number" ? body.t : null;
  // A tagged listen is answered with its query's result under its tag; an untagged one with the location.
  const listenQuery = tag === null ? null : (query ?? parseWireQuery({}));
  scope.namespace.checkRead(path, scope.requester, listenQuery);
  const listen = new WsListen(path, listenQuery, tag, tag === null ? undefined : body.q, scope.outlet);
  scope.listens.add(listen, tag);
  const clientHash = typeof body.h === "string" ? body.h : "";
  // The current value goes first: an answer before the data would show the client a null.
  listen.pushCurrent(clientHash);
  return { status: "ok", dataJson: "{}" };
}

export function unlisten(scope: RequestScope, body: Body): WsReply {
  const path = pathOf(body);
  const tag = typeof body.t === "number" ? body.t : null;
  scope.listens.remove(path, tag);
  return OK;
}

export function get(scope: RequestScope, body: Body): WsReply {
  const path = pathOf(body);
  const query = body.q === undefined ? null : parseWireQuery(body.q);
  scope.namespace.checkRead(path, scope.requester, query);
  const node = scope.namespace.get(path);
  return { status: "ok", dataJson: exportJson(query === null ? node : runQuery(node, query)) };
}

export function put(scope: RequestScope, body: Body): WsReply {
  const path = pathOf(body);
  if (!("d" in body)) throw invalidData();
  if (body.h !== undefined && typeof body.h !== "string") throw invalidData("Invalid transaction hash.");
  const outcome = scope.namespace.set(path, body.d, scope.requester, body.h);
  if (outcome.status === "datastale") {
    // The client recomputes from what it holds, so it gets the current value first.
    if (scope.listens.covers(path)) {
      scope.outlet.pushData(path, exportJson(scope.namespace.get(path)), null);
    }
    return { status: "datastale", dataJson: JSON.stringify("The transaction's data is out of date.") };
  }
  return OK;
}

export function merge(scope: RequestScope, body: Body): WsReply {
  scope.namespace.update(pathOf(body), mergeData(body), scope.requester);
  return OK;
}

export function queueOnDisconnect(scope: RequestScope, action: "set" | "update", body: Body): WsReply {
  const path = pathOf(body);
  // Judged now, with whom the connection is signed in as now, and again when it runs.
  const by = scope.requester;
  if (action === "set") {
    scope.namespace.checkSet(path, body.d, by);
    scope.onDisconnect.add({ action, path, data: body.d, by });
  } else {
    const data = mergeData(body);
    scope.namespace.checkUpdate(path, data, by);
    scope.onDisconnect.add({ action, path, data, by });
  }
  return OK;
}

export function cancelOnDisconnect(scope: RequestScope, body: Body): WsReply {
  scope.onDisconnect.cancel(pathOf(body));
  return OK;
}
