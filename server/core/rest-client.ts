/** The only place the server talks to the database: its REST interface, `{address}/{path}.json`. */

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Yields an OAuth access token of the deployment's service credential. */
export type AccessTokenSource = () => Promise<string>;

export interface RestClientOptions {
  /** The deployment's database address, e.g. "https://p-default-rtdb.firebaseio.com". */
  databaseUrl: string;
  projectId: string;
  /** "host:port" of a local database; requests then go there as its owner. */
  emulatorHost?: string | null;
  /** Authorises requests to a hosted database; without it they go unauthenticated. */
  accessToken?: AccessTokenSource | null;
  fetch?: FetchLike;
  /** A hung request must not hold up the caller (the queue worker waits on each one). */
  timeoutMs?: number;
}

export class RestError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = "RestError";
  }
}

/** A node as read, with the version tag that a conditional write names. */
export interface Versioned {
  value: unknown;
  etag: string;
}

/** A conditional write either took effect (with the new version's tag when the database named one), or found
 * the node changed and says what it holds now. */
export type ConditionalOutcome =
  { written: true; etag: string | null } | { written: false; current: Versioned };

export interface RestClient {
  /** The database address the requests go to (a local database's with its namespace). */
  readonly address: string;
  /** The node at `path`, or null when it is absent or the read failed: callers treat both as no data. */
  get(path: string): Promise<unknown>;
  /** Like `get`, but a failed read throws a `RestError` for callers that report failures. */
  read(path: string): Promise<unknown>;
  /** Deletes the node at `path`; a failure throws a `RestError`. */
  delete(path: string): Promise<void>;
  /** The node at `path` and its version tag; a failure throws a `RestError`. */
  readVersioned(path: string): Promise<Versioned>;
  /** Replaces the node at `path` (null deletes) when it is still at version `etag`; a failure throws. */
  writeIfUnchanged(path: string, value: unknown, etag: string): Promise<ConditionalOutcome>;
  /** The keys of the node's children, without their values; a failure throws. */
  childKeys(path: string): Promise<string[]>;
  /** One multi-path update at the root (full path → value; null deletes): all apply or none; a failure throws. */
  update(entries: Record<string, unknown>): Promise<void>;
}

/**
 * An identifier that arrived in a request, as one path segment. Keys read from the tree itself are placed
 * in paths as they are.
 */
export function segment(id: string): string {
  return encodeURIComponent(id);
}

/**
 * Whether `id` can be a key of the tree. Only such an identifier is read directly: the database decodes
 * "%2F" back into "/", so an encoded identifier with a slash would otherwise address a deeper node.
 */
export function isTreeKey(id: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what keys may not hold
  return id.length > 0 && Buffer.byteLength(id, "utf8") <= 768 && !/[.$#[\]/\u0000-\u001f\u007f]/.test(id);
}

const DEFAULT_TIMEOUT_MS = 15_000;

/** Where a path of the database is addressed, and the credential the requests carry. */
export interface Endpoint {
  address: string;
  url(path: string): string;
  authorization(): Promise<string | null>;
}

export function endpoint(options: RestClientOptions): Endpoint {
  let address: URL;
  try {
    address = new URL(options.databaseUrl);
  } catch {
    throw new Error(`The database address "${options.databaseUrl}" is not a valid URL.`);
  }
  const clean = (path: string) => path.replace(/^\/+|\/+$/g, "");

  if (options.emulatorHost) {
    // A local database serves every project from one port and tells them apart by `ns`.
    const ns = address.searchParams.get("ns") || options.projectId;
    const origin = `http://${options.emulatorHost}`;
    return {
      address: `${origin}?ns=${encodeURIComponent(ns)}`,
      url: (path) => `${origin}/${clean(path)}.json?ns=${encodeURIComponent(ns)}`,
      authorization: async () => "Bearer owner",
    };
  }

  const prefix = `${address.origin}${address.pathname.replace(/\/+$/, "")}`;
  const query = address.search;
  const source = options.accessToken ?? null;
  return {
    address: `${prefix}${query}`,
    url: (path) => `${prefix}/${clean(path)}.json${query}`,
    authorization: async () => (source ? `Bearer ${await source()}` : null),
  };
}

export function createRestClient(options: RestClientOptions): RestClient {
  const target = endpoint(options);
  const doFetch: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  interface Answer {
    status: number;
    text: string;
    etag: string | null;
  }

  /** One request; an answer outside 2xx throws, except the statuses the caller says it handles. */
  async function send(
    method: "GET" | "PUT" | "PATCH" | "DELETE",
    path: string,
    extra: { headers?: Record<string, string>; body?: string; query?: string; accept?: number[] } = {},
  ): Promise<Answer> {
    const base = target.url(path);
    const url = extra.query ? `${base}${base.includes("?") ? "&" : "?"}${extra.query}` : base;
    let authorization: string | null;
    try {
      authorization = await target.authorization();
    } catch (error) {
      throw new RestError(`${method} ${path}: no access token (${describe(error)})`);
    }
    const headers: Record<string, string> = { ...extra.headers };
    if (authorization) headers.Authorization = authorization;

    let response: Response;
    try {
      response = await doFetch(url, {
        method,
        headers,
        ...(extra.body === undefined ? {} : { body: extra.body }),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      throw new RestError(`${method} ${path}: ${describe(error)}`);
    }
    const text = await response.text().catch(() => "");
    if (!response.ok && !extra.accept?.includes(response.status)) {
      throw new RestError(
        `${method} ${path}: status ${response.status} ${briefly(text)}`.trim(),
        response.status,
      );
    }
    return { status: response.status, text, etag: response.headers.get("etag") };
  }

  function parse(method: string, path: string, answer: Answer): unknown {
    if (answer.text === "") return null;
    try {
      return JSON.parse(answer.text) as unknown;
    } catch {
      throw new RestError(`${method} ${path}: the answer is not JSON`, answer.status);
    }
  }

  function versioned(method: string, path: string, answer: Answer): Versioned {
    if (answer.etag === null) throw new RestError(`${method} ${path}: the answer has no ETag`, answer.status);
    return { value: parse(method, path, answer), etag: answer.etag };
  }

  const request = async (method: "GET" | "DELETE", path: string) =>
    parse(method, path, await send(method, path));

  // The database answers a write whose version no longer holds with 412, the node's value and its tag.
  const PRECONDITION_FAILED = 412;

  return {
    address: target.address,
    read: (path) => request("GET", path),
    get: (path) => request("GET", path).catch(() => null),
    delete: async (path) => {
      await request("DELETE", path);
    },
    readVersioned: async (path) =>
      versioned("GET", path, await send("GET", path, { headers: { "X-Firebase-ETag": "true" } })),
    writeIfUnchanged: async (path, value, etag) => {
      // A conditional write is a PUT, the form the hosted service documents for it; null deletes.
      const answer = await send("PUT", path, {
        headers: { "if-match": etag, "X-Firebase-ETag": "true", "Content-Type": "application/json" },
        body: JSON.stringify(value),
        accept: [PRECONDITION_FAILED],
      });
      if (answer.status !== PRECONDITION_FAILED) return { written: true, etag: answer.etag };
      return { written: false, current: versioned("PUT", path, answer) };
    },
    childKeys: async (path) => {
      const node = parse("GET", path, await send("GET", path, { query: "shallow=true" }));
      return typeof node === "object" && node !== null ? Object.keys(node) : [];
    },
    update: async (entries) => {
      await send("PATCH", "", {
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(entries),
      });
    },
  };
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? `: ${error.cause.message}` : "";
    return `${error.message}${cause}`;
  }
  return String(error);
}

function briefly(text: string): string {
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}
