import type { DeviceStorage } from "../platform/device-storage";
import { getDb } from "./cloud";
import { createFirebaseOps } from "./database-ops";
import type { MirrorStore } from "./mirror-store";
import { createMirrorStore } from "./mirror-store";

/**
 * The app's mirror store, over the device storage and the process's cloud connection (made on its
 * first database operation). `main.tsx` makes the one store of the process and hands it on; start-up
 * awaits `loadMirror()` and then calls `startRootSync()`.
 */
export function createAppStore(storage: DeviceStorage): MirrorStore {
  return createMirrorStore({ storage, database: createFirebaseOps(getDb) });
}
