import type { WebSocket } from "ws";
import {
  DatabaseError,
  invalidData,
  PATCH_ERROR_MESSAGE,
  PermissionDeniedError,
  TOO_BIG_MESSAGE,
} from "./errors";
import type { Delivery, Listener, WriteEvent } from "./events";
import { FrameAssembler, type PendingBudget, splitMessage } from "./frames";
import { hashOf } from "./hash";
import type { Namespace, Requester } from "./namespace";
import { exportJson, type Node } from "./node";
import { isPrefix, type Path, parsePath, parseRelativePath, pathText } from "./path";
import { parseWireQuery, type Query, runQuery } from "./query";
import { OWNER_CREDENTIAL, type WsSignIn, wsSignIn } from "./rules/credential";
import type { RuleAuth } from "./rules/expression";
import type { Actor } from "./rules/judge";

export { OWNER_CREDENTIAL };
/** The SDKs refuse to send a write larger than this; the hosted service answers "too_big" beyond it. */
export const MAX_WRITE_CHARS = 16 * 1024 * 1024;
/** Whatever a client sends, it is never buffered beyond this. */
export const MAX_MESSAGE_CHARS = 256 * 1024 * 1024;
/** What the unfinished split messages of all connections together may hold. */
export const MAX_PENDING_MESSAGE_CHARS = MAX_MESSAGE_CHARS;

export interface SessionContext {
  projectId: string;
  /** "host:port" as announced in the handshake. */
  host: string;
  now: () => number;
  log: (line: string) => void;
  /** Shared by every connection of the server. */
  pendingBudget: PendingBudget;
}

/**
 * Whom a connection is signed in as: a user's ID token, the owner credential, or the owner credential
 * acting as someone else (the admin SDK's auth override: a given `auth`, or signed out with `noauth`).
 */
type Auth =
  { kind: "user"; auth: RuleAuth } | { kind: "admin" } | { kind: "override"; auth: RuleAuth | null } | null;

/** An operation queued for the connection's end, with whom it was queued by: it runs as them. */
type QueuedOperation =
  | { action: "set"; path: Path; data: unknown; by: Requester }
  | { action: "update"; path: Path; data: Record<string, unknown>; by: Requester };

/**
 * One client connection speaking the SDKs' WebSocket protocol: requests are answered in the order they
 * arrive, every write is stored and pushed to the listeners (this one's included) before its answer,
 * and the operations queued with onDisconnect run when the connection ends, however it ends.
 */
export class WsSession {
  private readonly listens = new Map<string, WsListen>();
  private readonly actions = new Map<string, (r: number, body: Record<string, unknown>) => void>([
    ["s", (r) => this.reply(r, "ok")],
    ["q", (r, body) => this.listen(r, body)],
    ["n", (r, body) => this.unlisten(r, body)],
    ["p", (r, body) => this.put(r, body)],
    ["m", (r, body) => this.merge(r, body)],
    ["g", (r, body) => this.get(r, body)],
    ["o", (r, body) => this.queueOnDisconnect(r, "set", body)],
    ["om", (r, body) => this.queueOnDisconnect(r, "update", body)],
    ["oc", (r, body) => this.cancelOnDisconnect(r, body)],
    ["auth", (r, body) => this.authenticate(r, body)],
    ["gauth", (r, body) => this.authenticateAdmin(r, body)],
    ["unauth", (r) => this.signOut(r)],
    // Nothing is enforced here, so an App Check token changes nothing.
    ["appcheck", (r) => this.reply(r, "ok")],
    ["unappeck", (r) => this.reply(r, "ok")],
  ]);
  private readonly assembler: FrameAssembler;
  private onDisconnect: QueuedOperation[] = [];
  private auth: Auth = null;
  private ended = false;
  private readonly stopWatchingRules: () => void;

  constructor(
    readonly id: string,
    private readonly socket: WebSocket,
    private readonly namespace: Namespace,
    private readonly ctx: SessionContext,
  ) {
    this.assembler = new FrameAssembler(MAX_MESSAGE_CHARS, ctx.pendingBudget);
    this.stopWatchingRules = namespace.watchRules(() => this.revokeLostListens());
  }

  /** The server speaks first: the handshake with its time and this session's id. */
  start(): void {
    const hello = { ts: this.ctx.now(), v: "5", h: this.ctx.host, s: this.id };
    this.sendText(JSON.stringify({ t: "c", d: { t: "h", d: hello } }));
  }

  /** How log lines name this connection: its id and whom it is signed in as. */
  private get label(): string {
    const auth = this.auth;
    if (auth === null) return `connection ${this.id}`;
    if (auth.kind === "admin") return `connection ${this.id} (admin)`;
    if (auth.kind === "user") return `connection ${this.id} (uid ${JSON.stringify(auth.auth.uid)})`;
    const as = auth.auth === null ? "signed out" : `uid ${JSON.stringify(auth.auth.uid)}`;
    return `connection ${this.id} (admin as ${as})`;
  }

  /** What the rules see of this connection now. */
  private get actor(): Actor {
    const auth = this.auth;
    if (auth === null) return null;
    return auth.kind === "admin" ? "owner" : auth.auth;
  }

  private get requester(): Requester {
    return { actor: this.actor, label: this.label };
  }

  receive(frame: string): void {
    let message: string | null;
    try {
      message = this.assembler.push(frame);
    } catch (error) {
      this.ctx.log(`database: closing ${this.label}: ${String(error)}`);
      this.socket.close(1009, "Message too big");
      return;
    }
    if (message !== null) this.handleMessage(message);
  }

  /** Runs the queued onDisconnect operations and forgets the listens; safe to call more than once. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.assembler.discard();
    this.stopWatchingRules();
    for (const listen of this.listens.values()) this.namespace.removeListener(listen);
    this.listens.clear();
    const queued = this.onDisconnect;
    this.onDisconnect = [];
    for (const operation of queued) {
      try {
        // Judged again as it runs, as whoever queued it: the data and the rules may have changed since.
        if (operation.action === "set") this.namespace.set(operation.path, operation.data, operation.by);
        else this.namespace.update(operation.path, operation.data, operation.by);
      } catch (error) {
        this.ctx.log(
          `database: an onDisconnect write at ${pathText(operation.path)} failed: ${errorText(error)}`,
        );
      }
    }
  }

  sendText(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    for (const piece of splitMessage(text)) this.socket.send(piece);
  }

  /** Sends frames already encoded (one message shared by many sockets is encoded once). */
  sendFrames(frames: readonly Buffer[]): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    for (const frame of frames) this.socket.send(frame, { binary: false });
  }

  private handleMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.ctx.log(`database: ignored a frame that is not JSON on ${this.label}`);
      return;
    }
    const envelope = asObject(message);
    const body = asObject(envelope?.d);
    if (envelope?.t === "c" && body !== null) {
      this.handleControl(body);
    } else if (
      envelope?.t === "d" &&
      body !== null &&
      typeof body.r === "number" &&
      Number.isSafeInteger(body.r)
    ) {
      this.handleRequest(body.r, body.a, body.b, text.length);
    } else {
      this.ctx.log(`database: ignored a message of unknown form on ${this.label}`);
    }
  }

  private handleControl(control: Record<string, unknown>): void {
    if (control.t === "p") this.sendText('{"t":"c","d":{"t":"o","d":null}}');
    else this.ctx.log(`database: ignored control message ${JSON.stringify(control.t)} on ${this.label}`);
  }

  private handleRequest(r: number, action: unknown, rawBody: unknown, size: number): void {
    try {
      const body = asObject(rawBody) ?? {};
      const writes = ["p", "m", "o", "om"];
      if (typeof action === "string" && writes.includes(action) && size > MAX_WRITE_CHARS) {
        throw new DatabaseError("too_big", TOO_BIG_MESSAGE);
      }
      const handler = typeof action === "string" ? this.actions.get(action) : undefined;
      if (handler === undefined) {
        this.ctx.log(`database: refused unknown action ${JSON.stringify(action)} on ${this.label}`);
        this.reply(r, "invalid_request", JSON.stringify(`Unknown action ${JSON.stringify(action)}.`));
        return;
      }
      handler(r, body);
    } catch (error) {
      if (error instanceof DatabaseError) {
        // A refusal by the rules is logged where it is judged, with the rule.
        if (!(error instanceof PermissionDeniedError)) {
          this.ctx.log(`database: refused ${JSON.stringify(action)} on ${this.label}: ${error.message}`);
        }
        this.reply(r, error.status, JSON.stringify(error.message));
      } else {
        this.ctx.log(`database: ${JSON.stringify(action)} on ${this.label} failed: ${errorText(error)}`);
        this.reply(r, "unavailable", JSON.stringify("The request failed on the server."));
      }
    }
  }

  private reply(r: number, status: string, dataJson = '""'): void {
    this.sendText(`{"t":"d","d":{"r":${r},"b":{"s":${JSON.stringify(status)},"d":${dataJson}}}}`);
  }

  private listen(r: number, body: Record<string, unknown>): void {
    const path = pathOf(body);
    const query = body.q === undefined ? null : parseWireQuery(body.q);
    const tag = typeof body.t === "number" ? body.t : null;
    // A tagged listen is answered with its query's result under its tag; an untagged one with the location.
    const listenQuery = tag === null ? null : (query ?? parseWireQuery({}));
    this.namespace.checkRead(path, this.requester, listenQuery);
    const listen = new WsListen(path, listenQuery, tag, tag === null ? undefined : body.q, this);
    const key = listenKey(path, tag);
    const previous = this.listens.get(key);
    if (previous) this.namespace.removeListener(previous);
    this.listens.set(key, listen);
    this.namespace.addListener(listen);
    const clientHash = typeof body.h === "string" ? body.h : "";
    // The current value goes first: an answer before the data would show the client a null.
    listen.pushCurrent(clientHash);
    this.reply(r, "ok", "{}");
  }

  private unlisten(r: number, body: Record<string, unknown>): void {
    const path = pathOf(body);
    const tag = typeof body.t === "number" ? body.t : null;
    const key = listenKey(path, tag);
    const listen = this.listens.get(key);
    if (listen) {
      this.namespace.removeListener(listen);
      this.listens.delete(key);
    }
    this.reply(r, "ok");
  }

  private put(r: number, body: Record<string, unknown>): void {
    const path = pathOf(body);
    if (!("d" in body)) throw invalidData();
    if (body.h !== undefined && typeof body.h !== "string") throw invalidData("Invalid transaction hash.");
    const outcome = this.namespace.set(path, body.d, this.requester, body.h);
    if (outcome.status === "datastale") {
      // The client recomputes from what it holds, so it gets the current value first.
      const covered = [...this.listens.values()].some((l) => l.query === null && isPrefix(l.path, path));
      if (covered) this.pushData(path, exportJson(this.namespace.get(path)), null);
      this.reply(r, "datastale", JSON.stringify("The transaction's data is out of date."));
      return;
    }
    this.reply(r, "ok");
  }

  private merge(r: number, body: Record<string, unknown>): void {
    this.namespace.update(pathOf(body), mergeData(body), this.requester);
    this.reply(r, "ok");
  }

  private signOut(r: number): void {
    this.auth = null;
    this.revokeLostListens();
    this.reply(r, "ok");
  }

  /**
   * Ends the listens the rules no longer allow (after new rules, or a change of whom the connection is
   * signed in as): the client is told with a revocation, which its SDK reports as a cancelled listener.
   */
  private revokeLostListens(): void {
    for (const [key, listen] of this.listens) {
      if (this.namespace.mayRead(listen.path, this.requester, listen.query)) continue;
      this.namespace.removeListener(listen);
      this.listens.delete(key);
      const query = listen.wireQuery === undefined ? "" : `,"q":[${JSON.stringify(listen.wireQuery)}]`;
      this.sendText(`{"t":"d","d":{"a":"c","b":{"p":${JSON.stringify(pathText(listen.path))}${query}}}}`);
    }
  }

  private get(r: number, body: Record<string, unknown>): void {
    const path = pathOf(body);
    const query = body.q === undefined ? null : parseWireQuery(body.q);
    this.namespace.checkRead(path, this.requester, query);
    const node = this.namespace.get(path);
    this.reply(r, "ok", exportJson(query === null ? node : runQuery(node, query)));
  }

  private queueOnDisconnect(r: number, action: "set" | "update", body: Record<string, unknown>): void {
    const path = pathOf(body);
    // Judged now, with whom the connection is signed in as now, and again when it runs.
    const by = this.requester;
    if (action === "set") {
      this.namespace.checkSet(path, body.d, by);
      this.onDisconnect.push({ action, path, data: body.d, by });
    } else {
      const data = mergeData(body);
      this.namespace.checkUpdate(path, data, by);
      this.onDisconnect.push({ action, path, data, by });
    }
    this.reply(r, "ok");
  }

  /** Drops the queued operations at and below the path (and such entries of queued updates above it). */
  private cancelOnDisconnect(r: number, body: Record<string, unknown>): void {
    const path = pathOf(body);
    const kept: QueuedOperation[] = [];
    for (const operation of this.onDisconnect) {
      if (isPrefix(path, operation.path)) continue;
      if (operation.action === "update" && isPrefix(operation.path, path)) {
        const data = Object.fromEntries(
          Object.entries(operation.data).filter(
            ([key]) => !isPrefix(path, [...operation.path, ...parseRelativePath(key)]),
          ),
        );
        if (Object.keys(data).length > 0) kept.push({ ...operation, data });
        continue;
      }
      kept.push(operation);
    }
    this.onDisconnect = kept;
    this.reply(r, "ok");
  }

  private signIn(action: "auth" | "gauth", body: Record<string, unknown>): WsSignIn {
    const audience = { projectId: this.ctx.projectId, namespace: this.namespace.name };
    return wsSignIn(action, body.cred, audience, this.ctx.now());
  }

  /** A refused credential leaves the connection signed out, said in the log and the client's console. */
  private signedOut(r: number, signIn: WsSignIn): void {
    this.auth = null;
    this.ctx.log(`database: ${signIn.refusal} (${this.label})`);
    this.sendText(JSON.stringify({ t: "d", d: { a: "sd", b: { msg: signIn.refusal } } }));
    this.revokeLostListens();
    this.reply(r, "ok", JSON.stringify(signIn.reply));
  }

  private authenticate(r: number, body: Record<string, unknown>): void {
    const signIn = this.signIn("auth", body);
    if (signIn.credential === null || signIn.credential === OWNER_CREDENTIAL) {
      this.signedOut(r, signIn);
      return;
    }
    this.auth = { kind: "user", auth: signIn.credential };
    this.revokeLostListens();
    this.reply(r, "ok", JSON.stringify(signIn.reply));
  }

  private authenticateAdmin(r: number, body: Record<string, unknown>): void {
    const signIn = this.signIn("gauth", body);
    if (signIn.credential !== OWNER_CREDENTIAL) {
      this.signedOut(r, signIn);
      return;
    }
    const authvar = asObject(body.authvar);
    if (body.noauth === true) {
      this.auth = { kind: "override", auth: null };
    } else if (authvar !== null) {
      const uid = typeof authvar.uid === "string" ? authvar.uid : "";
      const provider = typeof authvar.provider === "string" ? authvar.provider : "custom";
      const token = asObject(authvar.token) ?? {};
      this.auth = { kind: "override", auth: { uid, provider, token } };
    } else {
      this.auth = { kind: "admin" };
    }
    this.revokeLostListens();
    const answer = this.auth.kind === "admin" ? { auth: null, admin: true } : { auth: authvar };
    this.reply(r, "ok", JSON.stringify(answer));
  }

  pushData(path: Path, dataJson: string, tag: number | null): void {
    const tagPart = tag === null ? "" : `,"t":${tag}`;
    this.sendText(
      `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(pathText(path))},"d":${dataJson}${tagPart}}}}`,
    );
  }

  readNode(path: Path): Node | null {
    return this.namespace.get(path);
  }
}

/** A listen of one connection: a plain location, or a tagged query whose result is resent on every change. */
class WsListen implements Listener {
  constructor(
    readonly path: Path,
    readonly query: Query | null,
    private readonly tag: number | null,
    /** The query object as the client sent it, which names the listen in a revocation. */
    readonly wireQuery: unknown,
    private readonly session: WsSession,
  ) {}

  /** Sends the current value unless the client's copy already has its hash. */
  pushCurrent(clientHash: string): void {
    const value = this.current();
    if (clientHash === hashOf(value)) return;
    this.session.pushData(this.path, exportJson(value), this.query === null ? null : this.tag);
  }

  notify(event: WriteEvent): void {
    if (this.query !== null) {
      if (event.touches(this.path)) this.session.pushData(this.path, exportJson(this.current()), this.tag);
      return;
    }
    const delivery = event.deliveryFor(this.path);
    if (delivery !== null) {
      this.session.sendFrames(
        delivery.memo("ws", () => splitMessage(wireMessage(delivery)).map((f) => Buffer.from(f))),
      );
    }
  }

  private current(): Node | null {
    const node = this.session.readNode(this.path);
    return this.query === null ? node : runQuery(node, this.query);
  }
}

function wireMessage(delivery: Delivery): string {
  const path = JSON.stringify(delivery.pathText);
  return `{"t":"d","d":{"a":"${delivery.action}","b":{"p":${path},"d":${delivery.data("export")}}}}`;
}

function listenKey(path: Path, tag: number | null): string {
  return `${tag ?? ""}:${path.join("/")}`;
}

function pathOf(body: Record<string, unknown>): Path {
  if (typeof body.p !== "string") throw new DatabaseError("invalid_path", "A path is required.");
  return parsePath(body.p);
}

function mergeData(body: Record<string, unknown>): Record<string, unknown> {
  const data = asObject(body.d);
  if (data === null) throw invalidData(PATCH_ERROR_MESSAGE);
  return data;
}

function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
