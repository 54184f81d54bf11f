import type { ServerResponse } from "node:http";
import type { ValueFormat } from "./events";
import { hashOf } from "./model/hash";
import type { Node } from "./model/node";
import { exportJson, plainJson } from "./model/node-json";

/** Browsers' cross-origin requests are answered as the hosted service answers them. */
export const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers": "ETag, Content-Length",
};
/** The ETag of a location without data, which an `if-match` may name to write only where nothing is. */
export const NULL_ETAG = "null_etag";

export function valueJson(node: Node | null, format: ValueFormat): string {
  return format === "export" ? exportJson(node) : plainJson(node);
}

/** Primitives as they are; maps with their children's keys, each `true` or the child's primitive value. */
export function shallowJson(node: Node | null): string {
  if (node === null || node.kind === "leaf") return plainJson(node);
  const parts = [...node.children].map(
    ([key, child]) =>
      `${JSON.stringify(key)}:${child.kind === "leaf" ? JSON.stringify(child.value) : "true"}`,
  );
  return `{${parts.join(",")}}`;
}

export function etagOf(node: Node | null): string {
  return hashOf(node) || NULL_ETAG;
}

/** A success answer as the request asked for it: nothing with `print=silent`, indented with `print=pretty`. */
export function respond(
  res: ServerResponse,
  status: number,
  body: string,
  options: { silent: boolean; pretty: boolean },
  headers: Record<string, string> = {},
): void {
  if (options.silent && status === 200) {
    res.writeHead(204, { ...CORS_HEADERS, ...headers });
    res.end();
    return;
  }
  sendJson(res, status, options.pretty ? JSON.stringify(JSON.parse(body), null, 2) : body, headers);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: string,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, {
    ...CORS_HEADERS,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-cache",
    ...headers,
  });
  res.end(body);
}

export function sendText(
  res: ServerResponse,
  status: number,
  body: string,
  type = "text/plain; charset=utf-8",
): void {
  res.writeHead(status, { ...CORS_HEADERS, "Content-Type": type });
  res.end(body);
}
