import type { Delivery } from "./events";
import { DatabaseError, invalidData, PATCH_ERROR_MESSAGE } from "./model/errors";
import { type Path, parsePath, pathText } from "./model/path";

// The texts of the SDKs' WebSocket protocol that the server sends, and the fields it reads from requests.

export function handshakeMessage(ts: number, host: string, sessionId: string): string {
  return JSON.stringify({ t: "c", d: { t: "h", d: { ts, v: "5", h: host, s: sessionId } } });
}

export const PONG_MESSAGE = '{"t":"c","d":{"t":"o","d":null}}';

export function replyMessage(r: number, status: string, dataJson: string): string {
  return `{"t":"d","d":{"r":${r},"b":{"s":${JSON.stringify(status)},"d":${dataJson}}}}`;
}

/** A location's value (or a tagged query's result) pushed to a listen; `m` merges children into a query's result. */
export function dataMessage(
  path: Path,
  dataJson: string,
  tag: number | null,
  action: "d" | "m" = "d",
): string {
  const tagPart = tag === null ? "" : `,"t":${tag}`;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(pathText(path))},"d":${dataJson}${tagPart}}}}`;
}

/** A write pushed to a plain listen: a set (`d`) or a merge (`m`) at the written location. */
export function deliveryMessage(delivery: Delivery): string {
  const path = JSON.stringify(delivery.pathText);
  return `{"t":"d","d":{"a":"${delivery.action}","b":{"p":${path},"d":${delivery.data("export")}}}}`;
}

/** Ends a listen the rules no longer allow; the SDK reports it as a cancelled listener. */
export function revocationMessage(path: Path, wireQuery: unknown): string {
  const query = wireQuery === undefined ? "" : `,"q":[${JSON.stringify(wireQuery)}]`;
  return `{"t":"d","d":{"a":"c","b":{"p":${JSON.stringify(pathText(path))}${query}}}}`;
}

/** Why a credential was refused, which the SDK prints in the client's console. */
export function securityNoticeMessage(text: string | null): string {
  return JSON.stringify({ t: "d", d: { a: "sd", b: { msg: text } } });
}

export function pathOf(body: Record<string, unknown>): Path {
  if (typeof body.p !== "string") throw new DatabaseError("invalid_path", "A path is required.");
  return parsePath(body.p);
}

export function mergeData(body: Record<string, unknown>): Record<string, unknown> {
  const data = asObject(body.d);
  if (data === null) throw invalidData(PATCH_ERROR_MESSAGE);
  return data;
}

export function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
