import { getDeviceStorage } from "../platform/device-storage";
import { getDb } from "./cloud";
import { createFirebaseOps } from "./database-ops";
import type { MirrorStore } from "./mirror-store";
import { createMirrorStore } from "./mirror-store";

let store: MirrorStore | undefined;

/**
 * The app's one mirror store, over the device storage and the process's cloud connection (made on
 * its first database operation). Start-up awaits `loadMirror()` and then calls `startRootSync()`.
 */
export function getMirrorStore(): MirrorStore {
  store ??= createMirrorStore({ storage: getDeviceStorage(), database: createFirebaseOps(getDb) });
  return store;
}
