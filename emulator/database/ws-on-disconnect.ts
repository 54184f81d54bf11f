import { errorText } from "./model/errors";
import { isPrefix, type Path, parseRelativePath, pathText } from "./model/path";
import type { Namespace, Requester } from "./namespace";

/** An operation queued for the connection's end, with whom it was queued by: it runs as them. */
export type QueuedOperation =
  | { action: "set"; path: Path; data: unknown; by: Requester }
  | { action: "update"; path: Path; data: Record<string, unknown>; by: Requester };

/** The writes a connection asked to have made when it ends, however it ends. */
export class OnDisconnectQueue {
  private operations: QueuedOperation[] = [];

  add(operation: QueuedOperation): void {
    this.operations.push(operation);
  }

  /** Drops the queued operations at and below the path (and such entries of queued updates above it). */
  cancel(path: Path): void {
    const kept: QueuedOperation[] = [];
    for (const operation of this.operations) {
      if (isPrefix(path, operation.path)) continue;
      if (operation.action === "update" && isPrefix(operation.path, path)) {
        const data = Object.fromEntries(
          Object.entries(operation.data).filter(
            ([key]) => !isPrefix(path, [...operation.path, ...parseRelativePath(key)]),
          ),
        );
        if (Object.keys(data).length > 0) kept.push({ ...operation, data });
        continue;
      }
      kept.push(operation);
    }
    this.operations = kept;
  }

  /** Runs every queued operation once, in the order queued; one that fails does not stop the rest. */
  runAll(namespace: Namespace, log: (line: string) => void): void {
    const queued = this.operations;
    this.operations = [];
    for (const operation of queued) {
      try {
        // Judged again as it runs, as whoever queued it: the data and the rules may have changed since.
        if (operation.action === "set") namespace.set(operation.path, operation.data, operation.by);
        else namespace.update(operation.path, operation.data, operation.by);
      } catch (error) {
        log(`database: an onDisconnect write at ${pathText(operation.path)} failed: ${errorText(error)}`);
      }
    }
  }
}
