import { type RestClient, RestError } from "./core/rest-client";

/**
 * The database writes of the server's money routes, over REST as the deployment's service credential:
 * a create-if-absent that the database decides in one step (`if-match: null_etag`), the one
 * multi-path update that follows it, and taking a created record back when that update failed.
 */
export interface MoneyWrites {
  /**
   * Writes the value only while nothing is stored at the path. Resolves with the created value's ETag,
   * or null when something was there already.
   */
  createIfAbsent(path: string, value: unknown): Promise<string | null>;
  /** One update at the root with every entry (full path → value): all apply or none. */
  update(entries: Record<string, unknown>): Promise<void>;
  /** Deletes the value at the path while it is still the one with that ETag. */
  deleteIfUnchanged(path: string, etag: string): Promise<void>;
}

/** The version tag of an absent node: a conditional write naming it succeeds only where nothing is stored. */
const NULL_ETAG = "null_etag";

export function createMoneyWrites(rest: Pick<RestClient, "writeIfUnchanged" | "update">): MoneyWrites {
  return {
    async createIfAbsent(path, value) {
      const outcome = await rest.writeIfUnchanged(path, value, NULL_ETAG);
      if (!outcome.written) return null;
      if (!outcome.etag) throw new RestError(`PUT ${path}: the database named no ETag for the created value`);
      return outcome.etag;
    },
    update: (entries) => rest.update(entries),
    async deleteIfUnchanged(path, etag) {
      // A changed record (an operator's hand) is theirs to keep.
      await rest.writeIfUnchanged(path, null, etag);
    },
  };
}
