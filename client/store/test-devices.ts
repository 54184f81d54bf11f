import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectDatabaseEmulator, getDatabase } from "firebase/database";
import { startDatabaseServer } from "../../emulator/database/server";
import { createMemoryStorage } from "../platform/device-storage";
import { createFirebaseOps } from "./database-ops";
import { createMirrorStore, type MirrorStore } from "./mirror-store";

/** A REST call on one namespace, as the operators' tools make them; resolves with the JSON answer. */
export type RestCall = (path: string, method?: string, body?: unknown) => Promise<unknown>;

export interface TestDatabase {
  /** A fresh namespace name, so that each case starts from an empty tree. */
  namespace(): string;
  rest(ns: string): RestCall;
  /**
   * One device on the namespace: its own SDK client and mirror store, root sync started. Several devices
   * on one namespace are separate writers of the same tree.
   */
  device(ns: string): MirrorStore;
  /** Ends every device made since the last call. */
  closeDevices(): Promise<void>;
  stop(): Promise<void>;
}

/** A local database server on a free port in a fresh folder, for tests with several writing devices. */
export async function startTestDatabase(name: string): Promise<TestDatabase> {
  const dataDir = await mkdtemp(join(tmpdir(), `${name}-`));
  const server = await startDatabaseServer({ port: 0, dataDir, log: () => {} });
  const apps: FirebaseApp[] = [];
  let count = 0;
  return {
    namespace: () => `${name}-${process.pid}-${++count}`,
    rest:
      (ns) =>
      async (path, method = "GET", body) => {
        const response = await fetch(`${server.origin}/${path}.json?ns=${ns}`, {
          method,
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
        return response.json();
      },
    device(ns) {
      const app = initializeApp(
        { projectId: "demo-deroridi", databaseURL: `http://127.0.0.1:${server.port}?ns=${ns}` },
        `${name}-device-${++count}`,
      );
      apps.push(app);
      const db = getDatabase(app);
      connectDatabaseEmulator(db, "127.0.0.1", server.port);
      const store = createMirrorStore({
        storage: createMemoryStorage(),
        database: createFirebaseOps(db),
        log: () => {},
      });
      store.startRootSync();
      return store;
    },
    async closeDevices() {
      await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
    },
    async stop() {
      await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
      await server.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
