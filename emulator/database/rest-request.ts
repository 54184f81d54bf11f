import type { IncomingMessage } from "node:http";
import { findKey } from "./json-position";
import {
  DatabaseError,
  INVALID_PATH_MESSAGE,
  InvalidKeyError,
  PARSE_ERROR_MESSAGE,
  TOO_BIG_MESSAGE,
} from "./model/errors";
import { isValidKey, type Path, PRIORITY_KEY } from "./model/path";
import type { Requester } from "./namespace";
import { restCredential } from "./rules/credential";

/** The documented limit of one REST write. */
export const MAX_REST_BODY_BYTES = 256 * 1024 * 1024;

const SPECIAL_DATA_KEYS = new Set([".value", PRIORITY_KEY, ".sv"]);

/** The path of a request target as sent, without its query; an absolute-form target loses its origin. */
export function requestPath(target: string): string {
  const path = target.replace(/^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i, "");
  const end = path.search(/[?#]/);
  return end < 0 ? path : path.slice(0, end);
}

/** The request's address for a log line, with an ID token given in `?auth=` left out. */
export function loggedUrl(req: IncomingMessage): string {
  try {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.searchParams.has("auth")) url.searchParams.set("auth", "[redacted]");
    return `${requestPath(req.url ?? "/")}${url.search}`;
  } catch {
    return "(unreadable address)";
  }
}

/** The keys of a database address (without `.json`), each decoded and checked. */
export function restPath(raw: string): Path {
  const keys: string[] = [];
  const segments = raw.split("/").filter((segment) => segment !== "");
  segments.forEach((segment, i) => {
    let key: string;
    try {
      key = decodeURIComponent(segment);
    } catch {
      throw new DatabaseError("invalid_path", INVALID_PATH_MESSAGE);
    }
    // `.settings` addresses the server's settings, `.priority` (last) a priority.
    const special = (key === ".settings" && i === 0) || (key === PRIORITY_KEY && i === segments.length - 1);
    if (!isValidKey(key) && !special) throw new DatabaseError("invalid_path", INVALID_PATH_MESSAGE);
    keys.push(key);
  });
  return keys;
}

/** Whom a request comes from: the owner credential, the user of an ID token, or nobody. */
export function requesterOf(
  req: IncomingMessage,
  url: URL,
  audience: { projectId: string; namespace: string },
  now: number,
): Requester {
  const actor = restCredential(url.searchParams.get("auth"), req.headers.authorization, audience, now);
  if (actor === null) return { actor, label: "a REST request" };
  if (actor === "owner") return { actor, label: "a REST request (admin)" };
  return { actor, label: `a REST request (uid ${JSON.stringify(actor.uid)})` };
}

export async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_REST_BODY_BYTES) throw new DatabaseError("too_big", TOO_BIG_MESSAGE, 413);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * Parses a request body and writes it. A bad key is reported where it sits in the text, as the hosted
 * service does (looked up only when there is one to report).
 */
export function locatingBadKeys<T>(
  text: string,
  kind: "set" | "update",
  writeValue: (json: unknown) => T,
): T {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new DatabaseError("invalid_data", PARSE_ERROR_MESSAGE);
  }
  try {
    return writeValue(json);
  } catch (error) {
    if (!(error instanceof InvalidKeyError)) throw error;
    const badKey = (key: string, depth: number) => {
      if (kind === "update" && depth === 1) {
        const keys = key.split("/").filter((k) => k !== "");
        return (
          keys.length === 0 ||
          keys.some((k, i) => !isValidKey(k) && !(k === PRIORITY_KEY && i === keys.length - 1))
        );
      }
      return !isValidKey(key) && !SPECIAL_DATA_KEYS.has(key);
    };
    const at = findKey(text, badKey);
    if (at === null) throw error;
    throw new DatabaseError(
      "invalid_data",
      `Invalid data; couldn't parse key beginning at ${at.line}:${at.column}. Key value can't be empty or contain $ # [ ] / or .`,
    );
  }
}
