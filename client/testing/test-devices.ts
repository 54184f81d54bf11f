import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectDatabaseEmulator, getDatabase } from "firebase/database";
import { loadRules } from "../../emulator/database/rules/load";
import { startDatabaseServer } from "../../emulator/database/server";
import { PROJECT_RULES_PATH } from "../../emulator/index";
import type { ProjectionKeeper } from "../../server/projection-keeper";
import { startLocalKeeper } from "../../server/testing/local-keeper";
import { createMemoryStorage } from "../platform/device-storage";
import { createFirebaseOps } from "../store/database-ops";
import { createMirrorStore, type MirrorStore } from "../store/mirror-store";

/** A REST call on one namespace with the owner credential (the tests' bypass); resolves with the JSON answer. */
export type RestCall = (path: string, method?: string, body?: unknown) => Promise<unknown>;

export interface TestDatabase {
  /** A fresh namespace name, so that each case starts from an empty tree. */
  namespace(): string;
  rest(ns: string): RestCall;
  /**
   * One device on the namespace: its own SDK client and mirror store, root sync started, signed in as
   * the player `uid` (an unsigned token of the local cloud's project; `claims` adds custom claims, e.g.
   * `{ admin: true }` for an operator). Several devices on one namespace are separate writers.
   */
  device(ns: string, uid?: string, claims?: Record<string, unknown>): MirrorStore;
  /** Ends every device made since the last call. */
  closeDevices(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * A local database server on a free port in a fresh folder, for tests with several writing devices; the
 * project's own rules are in force unless `rules` names others.
 */
export async function startTestDatabase(
  name: string,
  rules: string = PROJECT_RULES_PATH,
): Promise<TestDatabase> {
  const dataDir = await mkdtemp(join(tmpdir(), `${name}-`));
  const loaded = loadRules(rules);
  const server = await startDatabaseServer({
    port: 0,
    dataDir,
    log: (line) => process.env.DEBUG_RULES && console.log(line),
    rules: loaded.rules,
    rulesOrigin: loaded.origin,
  });
  const apps: FirebaseApp[] = [];
  // The server's public copies of each namespace a device reads, kept as `npm start` keeps them.
  const keepers = new Map<string, ProjectionKeeper>();
  const keep = (ns: string): void => {
    if (keepers.has(ns)) return;
    keepers.set(ns, startLocalKeeper(server.origin, ns, 100));
  };
  let count = 0;
  return {
    namespace: () => `${name}-${process.pid}-${++count}`,
    rest:
      (ns) =>
      async (path, method = "GET", body) => {
        const response = await fetch(`${server.origin}/${path}.json?ns=${ns}`, {
          method,
          headers: { Authorization: "Bearer owner" },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
        return response.json();
      },
    device(ns, uid, claims) {
      keep(ns);
      const app = initializeApp(
        { projectId: "demo-deroridi", databaseURL: `http://127.0.0.1:${server.port}?ns=${ns}` },
        `${name}-device-${++count}`,
      );
      apps.push(app);
      const db = getDatabase(app);
      connectDatabaseEmulator(
        db,
        "127.0.0.1",
        server.port,
        uid === undefined ? {} : { mockUserToken: { sub: uid, user_id: uid, ...claims } },
      );
      const store = createMirrorStore({
        storage: createMemoryStorage(),
        database: createFirebaseOps(db),
        log: () => {},
      });
      store.startRootSync(uid ?? null);
      return store;
    },
    async closeDevices() {
      await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
    },
    async stop() {
      for (const keeper of keepers.values()) keeper.stop();
      await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
      await server.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
