import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PROJECT_RULES_PATH, type RunningEmulator, startEmulator } from "../../emulator/index";
import { startProjectionKeeper } from "../../server/projection-keeper";
import { type ActiveUserHolder, restoreActiveUser } from "../accounts/active-user";
import { onAccountChanged, signOutAccount } from "../accounts/auth";
import { createMemoryStorage, type DeviceStorage, setDeviceStorage } from "../platform/device-storage";
import { createAppStore } from "../store/app-store";
import { configureCloud, readCloudConfig } from "../store/cloud";
import type { MirrorStore } from "../store/mirror-store";

export interface AppOnLocalCloud {
  cloud: RunningEmulator;
  /** The device storage the app's modules were given. */
  storage: DeviceStorage;
  /** The app's store over that storage and the local cloud, loaded and syncing. */
  store: MirrorStore;
  /** The active-user holder over the same storage and store, as start-up makes it. */
  holder: ActiveUserHolder;
  /**
   * A REST write with the owner credential, as the operators' tools and fixtures write what no player
   * may (the catalogue, offers, other players' records); null deletes.
   */
  asOwner(path: string, value: unknown, method?: "PUT" | "PATCH"): Promise<void>;
  /** Signs out, stops the local cloud and removes its data folder. */
  stop(): Promise<void>;
}

/**
 * Starts a local cloud on free ports in a fresh folder and sets the app up on it as start-up does in a
 * local-cloud build: cloud settings, an empty device storage, the store with its mirror loaded and its
 * root sync running, the active-user holder, the project's own database rules in force. One per test
 * file, since the cloud connection and the device storage exist once per process.
 */
export async function startAppOnLocalCloud(
  name: string,
  options: { rules?: "project" | "open" } = {},
): Promise<AppOnLocalCloud> {
  const dataDir = await mkdtemp(join(tmpdir(), `${name}-`));
  const cloud = await startEmulator({
    databasePort: 0,
    authPort: 0,
    dataDir,
    log: () => {},
    ...(options.rules === "open" ? {} : { rules: PROJECT_RULES_PATH }),
  });
  configureCloud({
    ...readCloudConfig(() => ""),
    apiKey: "demo-api-key",
    projectId: cloud.projectId,
    databaseURL: cloud.databaseUrl,
    databaseEmulatorHost: cloud.databaseHost,
    authEmulatorHost: cloud.authHost,
  });
  const storage = createMemoryStorage();
  setDeviceStorage(storage);
  const store = createAppStore(storage);
  await store.loadMirror();
  store.startRootSync();
  onAccountChanged((account) => store.followUser(account?.uid ?? null));
  const holder = await restoreActiveUser({ storage, store });
  // The server's public copies, kept as `npm start` keeps them.
  const keeper = startProjectionKeeper({
    target: {
      url: (path) =>
        `http://${cloud.databaseHost}/${path.replace(/^\/+|\/+$/g, "")}.json?ns=${cloud.projectId}`,
      authorization: async () => "Bearer owner",
    },
    retryMs: 100,
    batchMs: 5,
    log: () => {},
  });
  return {
    cloud,
    storage,
    store,
    holder,
    async asOwner(path, value, method = "PUT") {
      const response = await fetch(`http://${cloud.databaseHost}/${path}.json?ns=${cloud.projectId}`, {
        method: value === null ? "DELETE" : method,
        headers: { Authorization: "Bearer owner" },
        body: value === null ? undefined : JSON.stringify(value),
      });
      if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    },
    async stop() {
      keeper.stop();
      await signOutAccount().catch(() => {});
      await cloud.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
