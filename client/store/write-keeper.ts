import type { DeviceStorage } from "../platform/device-storage";
import type { DatabaseOps } from "./database-ops";
import { issue } from "./mirror-writes";
import { createPendingWrites, type PendingWrite } from "./offline-writes";

export interface WriteKeeper {
  /**
   * Keeps a single-path write of the player on the device until the database answers it; the returned
   * function says it was answered (and takes it off the device).
   */
  keep(op: PendingWrite["op"], path: string, value: unknown): () => void;
  /** Sends again the kept writes of the player, made before the app was last closed (once per player). */
  resend(uid: string): Promise<void>;
}

/**
 * The device's single-path writes kept until the database answers them (see offline-writes.ts), so a
 * profile edit made without a connection is sent after a restart. `owner` is the player the device
 * serves now (null while not known).
 */
export function createWriteKeeper(
  storage: DeviceStorage,
  database: DatabaseOps,
  owner: () => string | null,
  onStorageError: (error: unknown) => void,
): WriteKeeper {
  const pending = createPendingWrites(storage);
  const inFlight = new Set<string>();
  const resentFor = new Set<string>();
  let writeCount = 0;
  return {
    keep(op, path, value) {
      const id = `${globalThis.crypto.randomUUID()}-${++writeCount}`;
      inFlight.add(id);
      const kept = pending.add({ id, uid: owner(), op, path, value }).catch(onStorageError);
      return () => {
        void kept.then(() => pending.remove(id)).catch(() => {});
        inFlight.delete(id);
      };
    },
    async resend(uid) {
      if (resentFor.has(uid)) return;
      resentFor.add(uid);
      // A write made before the authentication service had named anyone (at start) is the device's own
      // player's; the rules refuse it to anyone else.
      const writes = (await pending.list()).filter(
        (write) => (write.uid === uid || write.uid === null) && !inFlight.has(write.id),
      );
      for (const write of writes) {
        inFlight.add(write.id);
        const path = write.path;
        const sent =
          write.op === "set"
            ? issue(() => database.set(path, write.value))
            : issue(() => database.update(path, (write.value ?? {}) as Record<string, unknown>));
        void sent.then(() => {
          inFlight.delete(write.id);
          return pending.remove(write.id);
        });
      }
    },
  };
}
