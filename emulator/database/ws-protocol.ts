import type { WebSocket } from "ws";
import { FrameAssembler, type PendingBudget, splitMessage } from "./frames";
import {
  DatabaseError,
  errorText,
  invalidData,
  PermissionDeniedError,
  TOO_BIG_MESSAGE,
} from "./model/errors";
import type { Node } from "./model/node";
import { exportJson } from "./model/node-json";
import type { Path } from "./model/path";
import { parseWireQuery, runQuery } from "./model/query";
import type { Namespace, Requester } from "./namespace";
import type { Actor } from "./rules/judge";
import { ConnectionListens, type ListenOutlet, WsListen } from "./ws-listen";
import {
  asObject,
  dataMessage,
  handshakeMessage,
  mergeData,
  PONG_MESSAGE,
  pathOf,
  replyMessage,
  revocationMessage,
  securityNoticeMessage,
} from "./ws-messages";
import { OnDisconnectQueue } from "./ws-on-disconnect";
import { actorOf, type ConnectionAuth, connectionLabel, connectionSignIn } from "./ws-sign-in";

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
 * One client connection speaking the SDKs' WebSocket protocol: requests are answered in the order they
 * arrive, every write is stored and pushed to the listeners (this one's included) before its answer,
 * and the operations queued with onDisconnect run when the connection ends, however it ends.
 */
export class WsSession implements ListenOutlet {
  private readonly listens: ConnectionListens;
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
    ["auth", (r, body) => this.authenticate(r, "auth", body)],
    ["gauth", (r, body) => this.authenticate(r, "gauth", body)],
    ["unauth", (r) => this.signOut(r)],
    // Nothing is enforced here, so an App Check token changes nothing.
    ["appcheck", (r) => this.reply(r, "ok")],
    ["unappeck", (r) => this.reply(r, "ok")],
  ]);
  private readonly assembler: FrameAssembler;
  private readonly onDisconnect = new OnDisconnectQueue();
  private auth: ConnectionAuth = null;
  private ended = false;
  private readonly stopWatchingRules: () => void;

  constructor(
    readonly id: string,
    private readonly socket: WebSocket,
    private readonly namespace: Namespace,
    private readonly ctx: SessionContext,
  ) {
    this.assembler = new FrameAssembler(MAX_MESSAGE_CHARS, ctx.pendingBudget);
    this.listens = new ConnectionListens(namespace);
    this.stopWatchingRules = namespace.watchRules(() => this.revokeLostListens());
  }

  /** The server speaks first: the handshake with its time and this session's id. */
  start(): void {
    this.sendText(handshakeMessage(this.ctx.now(), this.ctx.host, this.id));
  }

  /** How log lines name this connection: its id and whom it is signed in as. */
  private get label(): string {
    return connectionLabel(this.id, this.auth);
  }

  /** What the rules see of this connection now. */
  private get actor(): Actor {
    return actorOf(this.auth);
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
    this.listens.clear();
    this.onDisconnect.runAll(this.namespace, this.ctx.log);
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
    if (control.t === "p") this.sendText(PONG_MESSAGE);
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
    this.sendText(replyMessage(r, status, dataJson));
  }

  private listen(r: number, body: Record<string, unknown>): void {
    const path = pathOf(body);
    const query = body.q === undefined ? null : parseWireQuery(body.q);
    const tag = typeof body.t === "number" ? body.t : null;
    // A tagged listen is answered with its query's result under its tag; an untagged one with the location.
    const listenQuery = tag === null ? null : (query ?? parseWireQuery({}));
    this.namespace.checkRead(path, this.requester, listenQuery);
    const listen = new WsListen(path, listenQuery, tag, tag === null ? undefined : body.q, this);
    this.listens.add(listen, tag);
    const clientHash = typeof body.h === "string" ? body.h : "";
    // The current value goes first: an answer before the data would show the client a null.
    listen.pushCurrent(clientHash);
    this.reply(r, "ok", "{}");
  }

  private unlisten(r: number, body: Record<string, unknown>): void {
    const path = pathOf(body);
    const tag = typeof body.t === "number" ? body.t : null;
    this.listens.remove(path, tag);
    this.reply(r, "ok");
  }

  private put(r: number, body: Record<string, unknown>): void {
    const path = pathOf(body);
    if (!("d" in body)) throw invalidData();
    if (body.h !== undefined && typeof body.h !== "string") throw invalidData("Invalid transaction hash.");
    const outcome = this.namespace.set(path, body.d, this.requester, body.h);
    if (outcome.status === "datastale") {
      // The client recomputes from what it holds, so it gets the current value first.
      if (this.listens.covers(path)) this.pushData(path, exportJson(this.namespace.get(path)), null);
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
    for (const listen of this.listens.dropUnreadable(this.requester)) {
      this.sendText(revocationMessage(listen.path, listen.wireQuery));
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
      this.onDisconnect.add({ action, path, data: body.d, by });
    } else {
      const data = mergeData(body);
      this.namespace.checkUpdate(path, data, by);
      this.onDisconnect.add({ action, path, data, by });
    }
    this.reply(r, "ok");
  }

  private cancelOnDisconnect(r: number, body: Record<string, unknown>): void {
    this.onDisconnect.cancel(pathOf(body));
    this.reply(r, "ok");
  }

  /** A refused credential leaves the connection signed out, said in the log and the client's console. */
  private authenticate(r: number, action: "auth" | "gauth", body: Record<string, unknown>): void {
    const audience = { projectId: this.ctx.projectId, namespace: this.namespace.name };
    const outcome = connectionSignIn(action, body, audience, this.ctx.now());
    this.auth = outcome.auth;
    if (outcome.auth === null) {
      this.ctx.log(`database: ${outcome.refusal} (${this.label})`);
      this.sendText(securityNoticeMessage(outcome.refusal));
    }
    this.revokeLostListens();
    this.reply(r, "ok", JSON.stringify(outcome.answer));
  }

  pushData(path: Path, dataJson: string, tag: number | null): void {
    this.sendText(dataMessage(path, dataJson, tag));
  }

  pushMerge(path: Path, dataJson: string, tag: number | null): void {
    this.sendText(dataMessage(path, dataJson, tag, "m"));
  }

  readNode(path: Path): Node | null {
    return this.namespace.get(path);
  }
}
