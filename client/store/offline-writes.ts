import type { DeviceStorage } from "../platform/device-storage";

/** Device-storage key of the writes not yet confirmed by the database. */
export const PENDING_WRITES_KEY = "DERORIDI_PENDING_WRITES";

/**
 * A single-path write kept on the device until the database has answered it, so one made without a
 * connection is sent again after a restart. Only absolute values are kept (a set, or a merge of fields):
 * sending one twice leaves the same record, so a write that did reach the database before the app was
 * closed does no harm when it goes again. Writes that add to a figure are never kept: they need the
 * database at once (see `applyBatch`).
 */
export interface PendingWrite {
  id: string;
  /** The player whose write it was; it is sent again only while that player is signed in. */
  uid: string | null;
  op: "set" | "update";
  path: string;
  value: unknown;
}

export interface PendingWrites {
  /** The kept writes, oldest first. */
  list(): Promise<PendingWrite[]>;
  add(write: PendingWrite): Promise<void>;
  remove(id: string): Promise<void>;
}

const isPendingWrite = (value: unknown): value is PendingWrite => {
  if (typeof value !== "object" || value === null) return false;
  const write = value as Partial<PendingWrite>;
  return (
    typeof write.id === "string" &&
    typeof write.path === "string" &&
    (write.op === "set" || write.op === "update") &&
    (write.uid === null || typeof write.uid === "string")
  );
};

/** The kept writes in device storage; changes run one after the other so none is lost to another. */
export function createPendingWrites(storage: DeviceStorage): PendingWrites {
  let queue: Promise<unknown> = Promise.resolve();
  const read = async (): Promise<PendingWrite[]> => {
    const text = await storage.get(PENDING_WRITES_KEY).catch(() => null);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isPendingWrite) : [];
    } catch {
      return [];
    }
  };
  const change = (edit: (writes: PendingWrite[]) => PendingWrite[]): Promise<void> => {
    const next = queue.then(async () => {
      const writes = edit(await read());
      if (writes.length === 0) await storage.remove(PENDING_WRITES_KEY);
      else await storage.set(PENDING_WRITES_KEY, JSON.stringify(writes));
    });
    queue = next.catch(() => {});
    return next;
  };
  return {
    list: () => {
      const listed = queue.then(read);
      queue = listed.catch(() => {});
      return listed;
    },
    add: (write) => change((writes) => [...writes.filter((kept) => kept.id !== write.id), write]),
    remove: (id) => change((writes) => writes.filter((kept) => kept.id !== id)),
  };
}
