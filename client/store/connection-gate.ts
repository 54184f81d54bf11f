import type { DatabaseOps } from "./database-ops";

export interface ConnectionGate {
  /** Starts following the connection (once); later calls do nothing. */
  watch(): void;
  /** Whether the database connection is up now; a database that cannot tell counts as connected. */
  isConnected(): boolean;
  /** Resolves true as soon as the connection is up, or with whether it is up after `ms`. */
  connectedWithin(ms: number): Promise<boolean>;
}

/** Whether the database can be reached, for the operations that must not go on without it. */
export function createConnectionGate(
  database: DatabaseOps,
  onSetupError: (error: unknown) => void,
): ConnectionGate {
  let connected = database.watchConnection === undefined;
  const waiters = new Set<() => void>();
  let watching = false;
  const watch = (): void => {
    if (watching || database.watchConnection === undefined) return;
    watching = true;
    try {
      database.watchConnection((now) => {
        connected = now;
        if (now) for (const wake of [...waiters]) wake();
      });
    } catch (error) {
      onSetupError(error);
    }
  };
  return {
    watch,
    isConnected() {
      watch();
      return connected;
    },
    connectedWithin(ms) {
      watch();
      if (connected) return Promise.resolve(true);
      return new Promise((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          waiters.delete(wake);
          resolve(true);
        };
        const timer = setTimeout(() => {
          waiters.delete(wake);
          resolve(connected);
        }, ms);
        waiters.add(wake);
      });
    },
  };
}
