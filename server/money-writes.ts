import { type Endpoint, type FetchLike, RestError } from "./rest-client";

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

const TIMEOUT_MS = 15_000;
const NULL_ETAG = "null_etag";

export function createMoneyWrites(target: Endpoint, doFetch: FetchLike = (url, init) => fetch(url, init)) {
  async function send(
    method: "PUT" | "PATCH" | "DELETE",
    path: string,
    body: unknown,
    extra: Record<string, string> = {},
  ): Promise<Response> {
    const authorization = await target.authorization();
    const headers: Record<string, string> = { "Content-Type": "application/json", ...extra };
    if (authorization) headers.Authorization = authorization;
    let response: Response;
    try {
      response = await doFetch(target.url(path), {
        method,
        headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      throw new RestError(`${method} ${path}: ${error instanceof Error ? error.message : String(error)}`);
    }
    return response;
  }

  const fail = async (method: string, path: string, response: Response): Promise<never> => {
    const text = await response.text().catch(() => "");
    throw new RestError(
      `${method} ${path}: status ${response.status} ${text.slice(0, 200)}`.trim(),
      response.status,
    );
  };

  const writes: MoneyWrites = {
    async createIfAbsent(path, value) {
      const response = await send("PUT", path, value, { "if-match": NULL_ETAG, "X-Firebase-ETag": "true" });
      if (response.status === 412) return null;
      if (!response.ok) return fail("PUT", path, response);
      await response.text().catch(() => "");
      const etag = response.headers.get("ETag");
      if (!etag) throw new RestError(`PUT ${path}: the database named no ETag for the created value`);
      return etag;
    },
    async update(entries) {
      const response = await send("PATCH", "", entries);
      if (!response.ok) return fail("PATCH", "/", response);
      await response.text().catch(() => "");
    },
    async deleteIfUnchanged(path, etag) {
      const response = await send("DELETE", path, undefined, { "if-match": etag });
      // 412: the record changed since (an operator's hand); it is theirs to keep.
      if (!response.ok && response.status !== 412) return fail("DELETE", path, response);
      await response.text().catch(() => "");
    },
  };
  return writes;
}
