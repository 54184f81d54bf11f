import type { WebSocket } from "ws";
import { FrameAssembler, type PendingBudget, splitMessage } from "./frames";
import { DatabaseError, errorText, PermissionDeniedError, TOO_BIG_MESSAGE } from "./model/errors";
import type { Node } from "./model/node";
import type { Path } from "./model/path";
import type { Namespace, Requester } from "./namespace";
import type { Actor } from "./rules/judge";
import { ConnectionListens, type ListenOutlet } from "./ws-listen";
import {
  asObject,
  dataMessage,
  handshakeMessage,
  PONG_MESSAGE,
  replyMessage,
  revocationMessage,
  securityNoticeMessage,
} from "./ws-messages";
import { OnDisconnectQueue } from "./ws-on-disconnect";
import {
  cancelOnDisconnect,
  get,
  listen,
  merge,
  OK,
  put,
  queueOnDisconnect,
  type RequestScope,
  unlisten,
  type WsReply,
} from "./ws-requests";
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
  private readonly actions = new Map<string, (body: Record<string, unknown>) => WsReply>([
    ["s", () => OK],
    ["q", (body) => listen(this.scope, body)],
    ["n", (body) => unlisten(this.scope, body)],
    ["p", (body) => put(this.scope, body)],
    ["m", (body) => merge(this.scope, body)],
    ["g", (body) => get(this.scope, body)],
    ["o", (body) => queueOnDisconnect(this.scope, "set", body)],
    ["om", (body) => queueOnDisconnect(this.scope, "update", body)],
    ["oc", (body) => cancelOnDisconnect(this.scope, body)],
    ["auth", (body) => this.authenticate("auth", body)],
    ["gauth", (body) => this.authenticate("gauth", body)],
    ["unauth", () => this.signOut()],
    // Nothing is enforced here, so an App Check token changes nothing.
    ["appcheck", () => OK],
    ["unappeck", () => OK],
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

  private get scope(): RequestScope {
    return {
      namespace: this.namespace,
      listens: this.listens,
      onDisconnect: this.onDisconnect,
      requester: this.requester,
      outlet: this,
    };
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
      const answer = handler(body);
      this.reply(r, answer.status, answer.dataJson);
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

  private signOut(): WsReply {
    this.auth = null;
    this.revokeLostListens();
    return OK;
  }

  /**
   * Ends the listens the rules no longer allow (after new rules, or a change of whom the connection is
   * signed in as): the client is told with a revocation, which its SDK reports as a cancelled listener.
   */
  private revokeLostListens(): void {
    for (const lost of this.listens.dropUnreadable(this.requester)) {
      this.sendText(revocationMessage(lost.path, lost.wireQuery));
    }
  }

  /** A refused credential leaves the connection signed out, said in the log and the client's console. */
  private authenticate(action: "auth" | "gauth", body: Record<string, unknown>): WsReply {
    const audience = { projectId: this.ctx.projectId, namespace: this.namespace.name };
    const outcome = connectionSignIn(action, body, audience, this.ctx.now());
    this.auth = outcome.auth;
    if (outcome.auth === null) {
      this.ctx.log(`database: ${outcome.refusal} (${this.label})`);
      this.sendText(securityNoticeMessage(outcome.refusal));
    }
    this.revokeLostListens();
    return { status: "ok", dataJson: JSON.stringify(outcome.answer) };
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
