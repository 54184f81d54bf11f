import { type ProjectionKeeper, startProjectionKeeper } from "../projection-keeper";

/**
 * The server's projection keeper for one namespace of a local cloud at `origin`, with the owner's
 * credential the local cloud accepts, short retries and batches for tests, and a silent log.
 */
export function startLocalKeeper(origin: string, ns: string, retryMs: number): ProjectionKeeper {
  return startProjectionKeeper({
    target: {
      url: (path) => `${origin}/${path.replace(/^\/+|\/+$/g, "")}.json?ns=${ns}`,
      authorization: async () => "Bearer owner",
    },
    retryMs,
    batchMs: 5,
    log: () => {},
  });
}
