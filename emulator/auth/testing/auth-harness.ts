import { subscribe, unsubscribe } from "node:diagnostics_channel";
import { mkdtempSync, rmSync } from "node:fs";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { type Auth, connectAuthEmulator, initializeAuth, inMemoryPersistence } from "firebase/auth";
import { type AuthServer, startAuthServer } from "../server";

/** A JSON answer of the service: a result, or `error` in the service's wire form. */
export interface ApiReply {
  error?: { code: number; message: string; status?: string };
  [field: string]: unknown;
}

/** A local auth server for one test file: temporary data dir, captured log, and a clock tests can move. */
export interface TestAuth {
  readonly server: AuthServer;
  readonly dataDir: string;
  readonly projectId: string;
  readonly logs: string[];
  /** Moves the server's clock forward (the SDKs keep real time). */
  advance(ms: number): void;
  /** Sets how far the server's clock is ahead of real time (negative: behind). */
  setClockOffset(ms: number): void;
  /** The last reset link logged for `email`. */
  resetLink(email: string): URL;
  /** POSTs JSON to an Identity Toolkit path ("accounts:signUp", "projects/P/accounts:lookup"). */
  call(
    path: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; json: ApiReply }>;
  /** A fresh client-SDK auth instance on this server, as on another device; closed with the server. */
  newClient(): Auth;
  /** Stops and starts the server on the same data dir and port. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestAuth(projectId: string): Promise<TestAuth> {
  const dataDir = mkdtempSync(join(tmpdir(), "auth-test-"));
  const logs: string[] = [];
  let offset = 0;
  const start = (port: number) =>
    startAuthServer({
      port,
      dataDir,
      projectId,
      log: (line) => logs.push(line),
      now: () => Date.now() + offset,
    });
  let server = await start(0);
  const clientApps: FirebaseApp[] = [];
  // The connections this process opens (fetch, firebase-admin), so a restart can wait until the clients
  // have seen theirs to the stopped server closed: a kept-alive one picked afterwards would fail the call.
  const clientSockets = new Set<Socket>();
  const track = (message: unknown) => {
    const { socket } = message as { socket: Socket };
    clientSockets.add(socket);
    socket.once("close", () => clientSockets.delete(socket));
  };
  subscribe("net.client.socket", track);
  return {
    get server() {
      return server;
    },
    dataDir,
    projectId,
    logs,
    advance(ms) {
      offset += ms;
    },
    setClockOffset(ms) {
      offset = ms;
    },
    resetLink(email) {
      const prefix = `Password reset link for ${email}: `;
      const line = logs.findLast((entry) => entry.startsWith(prefix));
      if (!line) throw new Error(`no reset link logged for ${email}`);
      return new URL(line.slice(prefix.length));
    },
    async call(path, body, headers = {}) {
      const response = await fetch(
        `${server.origin}/identitytoolkit.googleapis.com/v1/${path}?key=test-key`,
        {
          method: "POST",
          headers: { "Content-Type": "application/json", ...headers },
          body: typeof body === "string" ? body : JSON.stringify(body),
        },
      );
      return { status: response.status, json: (await response.json()) as ApiReply };
    },
    newClient() {
      const app = initializeApp(
        { apiKey: "demo-key", projectId },
        `${projectId}-client-${clientApps.length}`,
      );
      clientApps.push(app);
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, server.origin, { disableWarnings: true });
      return auth;
    },
    async restart() {
      const { port } = server;
      await server.stop();
      const open = [...clientSockets].filter((socket) => socket.remotePort === port);
      await Promise.all(open.map((socket) => new Promise((resolve) => socket.once("close", resolve))));
      server = await start(port);
    },
    async close() {
      unsubscribe("net.client.socket", track);
      await Promise.all(clientApps.splice(0).map((app) => deleteApp(app)));
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The `auth/...` code a call fails with; a call that succeeds fails the test. */
export async function errorCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
  throw new Error("expected the call to fail");
}
