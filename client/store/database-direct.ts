import type { DatabaseOps } from "./database-ops";
import { readPlan } from "./feed";
import { splitPath } from "./mirror";
import type { MirrorStore } from "./mirror-store-contract";
import { jsonCopy, writeSegments } from "./mirror-writes";

const STALE_READ_ATTEMPTS = 20;
const STALE_READ_WAIT_MS = 50;

/**
 * The store's operations that go to the database itself and leave the mirror alone: one-off reads,
 * writes decided at the database in one step, and watches of paths the mirror does not hold.
 * `player` is the player the device serves now (null while not known or a visitor).
 */
export function createDatabaseDirect(
  database: DatabaseOps,
  player: () => string | null,
): Pick<MirrorStore, "readOnce" | "createIfAbsent" | "deleteIf"> & {
  watchDatabase: MirrorStore["watchPath"];
} {
  return {
    async readOnce(path) {
      const plan = readPlan(splitPath(path), player());
      let values = await Promise.all(plan.paths.map((readable) => database.get(readable)));
      // A public copy behind its source is read again a few times; after that it is taken as it is
      // (an operator may have removed a record, which leaves it looking behind for good).
      for (
        let attempt = 0;
        plan.current && !plan.current(values) && attempt < STALE_READ_ATTEMPTS;
        attempt++
      ) {
        await new Promise((resolve) => setTimeout(resolve, STALE_READ_WAIT_MS));
        values = await Promise.all(plan.paths.map((readable) => database.get(readable)));
      }
      return plan.combine(values);
    },

    createIfAbsent(path, value) {
      const segments = writeSegments(path, "createIfAbsent");
      const copy = jsonCopy(value);
      return database.transact(segments.join("/"), (current) =>
        current === null || current === undefined ? copy : undefined,
      );
    },

    async deleteIf(path, matches) {
      const segments = writeSegments(path, "deleteIf");
      let found = false;
      const outcome = await database.transact(segments.join("/"), (current) => {
        found = current !== null && current !== undefined;
        // The first attempt may see only the device's cache, which can be empty; writing the empty value
        // back sends it to the database's compare, which answers with what it really stores.
        if (!found) return null;
        return matches(current) ? null : undefined;
      });
      return outcome.committed && found;
    },

    /** A watch of a path outside the mirror: its own database subscription, silent when it cannot be made. */
    watchDatabase(path, callback) {
      let active = true;
      let unsubscribe: () => void;
      try {
        unsubscribe = database.subscribe(
          splitPath(path).join("/"),
          (value) => {
            if (active) callback(value);
          },
          () => {},
        );
      } catch {
        return () => {};
      }
      return () => {
        if (!active) return;
        active = false;
        unsubscribe();
      };
    },
  };
}
