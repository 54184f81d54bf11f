/*
 * Supplies the database tests with a temporary folder, a running server, a polling wait and a
 * WebSocket client that works on raw protocol text. The client records frames and complete
 * messages in the order they arrive and takes nothing out again. Its waits search that record
 * first and then once more after each arrival, so a reply that came early is still found, and
 * tests can compare the positions of messages.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { LOCAL_CLOUD_PROJECT_ID } from "../../../shared/local-cloud-defaults";
import { type DatabaseServer, type DatabaseServerOptions, startDatabaseServer } from "../server";

export const TEST_PROJECT = LOCAL_CLOUD_PROJECT_ID;

export function tempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), "deroridi-db-"));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** A database server on a free port over a fresh data folder; `close` stops it and removes the folder. */
export async function startTestServer(
  options: Partial<DatabaseServerOptions> = {},
): Promise<DatabaseServer & { dataDir: string; logs: string[]; close(): Promise<void> }> {
  // A caller that passes its own `dataDir` keeps it: `dir` is null then, and `close` removes
  // nothing.
  const dir = options.dataDir ? null : tempDir();
  const dataDir = options.dataDir ?? (dir?.path as string);
  const logs: string[] = [];
  const server = await startDatabaseServer({
    port: 0,
    dataDir,
    projectId: TEST_PROJECT,
    // The options are spread after this, so a caller's own `log` replaces it and `logs` stays
    // empty.
    log: (line) => logs.push(line),
    ...options,
  });
  return {
    ...server,
    dataDir,
    logs,
    // The server stops first, because it works on files inside the folder that is removed next.
    close: async () => {
      await server.stop();
      dir?.remove();
    },
  };
}

/** Polls until `check` returns a value other than undefined, or fails after `timeoutMs`. */
export async function waitFor<T>(
  check: () => T | undefined | Promise<T | undefined>,
  timeoutMs = 8000,
): Promise<T> {
  // The time is looked at only after a check, so `check` runs at least once. An error it throws
  // ends the wait at once.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export type Message = Record<string, unknown> & { t: string; d: Record<string, unknown> };

/**
 * A bare protocol client: sends requests, collects every message the server sends (reassembling split
 * messages), and waits for replies by request number.
 */
export class RawClient {
  readonly messages: Message[] = [];
  readonly frames: string[] = [];
  private next = 1;
  private pending: string[] | null = null;
  private expected = 0;
  private readonly waiters = new Set<() => void>();

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const text = data.toString();
      this.frames.push(text);
      // This test comes before the one for a count: inside a split message, a piece made only of
      // digits is still a piece. After the frame "3", the next three frames are joined and parsed
      // as one message.
      if (this.pending !== null) {
        this.pending.push(text);
        if (this.pending.length === this.expected) {
          this.messages.push(JSON.parse(this.pending.join("")) as Message);
          this.pending = null;
        }
      } else if (/^\d{1,6}$/.test(text)) {
        this.pending = [];
        this.expected = Number(text);
      } else {
        this.messages.push(JSON.parse(text) as Message);
      }
      for (const wake of this.waiters) wake();
    });
  }

  /** Resolves with the first message `match` accepts, looking again as each message arrives. */
  until(match: (message: Message) => boolean, timeoutMs = 8000): Promise<Message> {
    // The search starts at the oldest message, so a loose `match` resolves with an earlier message
    // instead of waiting for a new one.
    const found = this.messages.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(wake);
        reject(new Error("no such message in time"));
      }, timeoutMs);
      const wake = () => {
        const message = this.messages.find(match);
        if (!message) return;
        clearTimeout(timer);
        this.waiters.delete(wake);
        resolve(message);
      };
      this.waiters.add(wake);
    });
  }

  static async connect(port: number, query = `ns=${TEST_PROJECT}`): Promise<RawClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&${query}`);
    const client = new RawClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    // Waits for the first message of any kind, so `messages[0]` is there for `handshake`.
    await client.until(() => true);
    return client;
  }

  get handshake(): Record<string, unknown> {
    const first = this.messages[0];
    if (first === undefined) throw new Error("no handshake yet");
    return (first.d as { d: Record<string, unknown> }).d;
  }

  /** Sends a request and resolves with its reply body `{s, d}`. */
  async request(action: string, body: unknown): Promise<{ s: string; d: unknown }> {
    // Numbers start at 1 for each client; tests find replies by counting a client's requests.
    const r = this.next++;
    this.sendText(JSON.stringify({ t: "d", d: { r, a: action, b: body } }));
    const reply = await this.until((m) => m.t === "d" && m.d.r === r);
    return reply.d.b as { s: string; d: unknown };
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  /** Server pushes (`a` = d, m, c, …) received so far. */
  pushes(): Array<{ a: string; b: { p: string; d: unknown; t?: number } }> {
    // Replies carry `r` and no `a`, which is what tells pushes apart from them.
    return this.messages
      .filter((m) => m.t === "d" && "a" in m.d)
      .map((m) => m.d as { a: string; b: { p: string; d: unknown; t?: number } });
  }

  close(): void {
    this.socket.close();
  }
}
