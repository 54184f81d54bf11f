/*
 * Runs the production server on a free port and checks over HTTP which layer answers: the body
 * reader, the cross-origin step, the built files, the index page or the error handlers. Most tests
 * share one server and one small dist folder; those that need a different folder or close the
 * server start their own. A second group mounts the body handlers alone in front of an echo route,
 * to see what a route receives.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import express from "express";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { jsonBodies } from "./app";
import { readServerConfig } from "./config";
import { systemClock } from "./core/clock";
import { createRestClient } from "./core/rest-client";
import { listen, type RunningServer, startServer } from "./start-server";

const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, PUT, DELETE, OPTIONS",
  "access-control-allow-headers": "Content-Type, Authorization",
};

function corsHeaders(response: Response): Record<string, string | null> {
  // Picks just the headers named in `CORS`. One that is missing becomes null, so the comparison
  // with `CORS` fails instead of passing over it.
  return Object.fromEntries(Object.keys(CORS).map((name) => [name, response.headers.get(name)]));
}

/** A quiet production server on a free port, hosting `distDir`. */
function productionServer(distDir: string): Promise<RunningServer> {
  // The database URL is a placeholder, since the tests using this server ask for pages and files.
  // The mode is passed explicitly beside a config read from an empty environment.
  return startServer({
    port: 0,
    host: "127.0.0.1",
    mode: "production",
    distDir,
    services: {
      config: readServerConfig({}),
      rest: createRestClient({ databaseUrl: "http://x", projectId: "p" }),
      adminAuth: null,
      clock: systemClock,
    },
    log: () => {},
  });
}

describe("the server in production mode", () => {
  let dist: string;
  let server: RunningServer;
  const lines: string[] = [];

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "deroridi-dist-"));
    mkdirSync(join(dist, "assets"));
    // The page and the script have distinct contents, so a response body tells which of them was
    // served.
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>INDEX PAGE</title>");
    writeFileSync(join(dist, "assets", "app.js"), "console.log('bundle');");
    const config = readServerConfig({ SERVER_ENV: "production" });
    server = await startServer({
      port: 0,
      host: "127.0.0.1",
      mode: config.mode,
      distDir: dist,
      services: {
        config,
        rest: createRestClient({ databaseUrl: "http://x", projectId: "p", emulatorHost: "127.0.0.1:9" }),
        adminAuth: null,
        clock: systemClock,
      },
      log: (line) => lines.push(line),
    });
  });

  afterAll(async () => {
    // If the start failed, `server` is still undefined; the optional call lets the folder be
    // removed all the same.
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it("logs the port it listens on", () => {
    // Comparing the whole list also shows that starting logs nothing else.
    expect(lines).toEqual([`Server running on port ${server.port}`]);
  });

  // The paths cover an API address, a client path, an existing file and the root, each of which a
  // later handler could have answered differently.
  it.each(["/api/send-push", "/play/123", "/assets/app.js", "/"])(
    "answers OPTIONS %s at once: 200, the cross-origin headers, nothing else runs",
    async (path) => {
      const response = await fetch(`${server.origin}${path}`, { method: "OPTIONS" });
      expect(response.status).toBe(200);
      expect(corsHeaders(response)).toEqual(CORS);
      // Neither a file nor the index page: the static hosting and the fallback never ran.
      await expect(response.text()).resolves.toBe("");
    },
  );

  // The last row is deliberate: the `/api` catch-all passes GET on, so an unknown API path loads
  // the page like any client path.
  it.each([
    ["a file that exists in dist", "/assets/app.js", "console.log('bundle');"],
    ["the root", "/", "<!doctype html><title>INDEX PAGE</title>"],
    ["a client path", "/my_matches/t-42", "<!doctype html><title>INDEX PAGE</title>"],
    ["an /api path without a route", "/api/nothing-here", "<!doctype html><title>INDEX PAGE</title>"],
  ])("GET on %s", async (_case, path, body) => {
    const response = await fetch(`${server.origin}${path}`);
    expect(response.status).toBe(200);
    expect(corsHeaders(response)).toEqual(CORS);
    await expect(response.text()).resolves.toBe(body);
  });

  // The two paths end in different places. The `/api` one is stopped by the catch-all ahead of the
  // hosting; the other goes past the hosting, whose index fallback takes GET, to the final
  // not-found handler.
  it.each(["/api/nothing-here", "/play/123"])(
    "answers a POST on %s, which no route takes, with 404 in the API's shape, readable cross-origin",
    async (path) => {
      const response = await fetch(`${server.origin}${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: "{}",
      });
      expect(response.status).toBe(404);
      expect(corsHeaders(response)).toEqual(CORS);
      await expect(response.json()).resolves.toEqual({ error: "Not found" });
    },
  );

  // The first body fails in JSON parsing, which the reader marks with the type
  // `entity.parse.failed`. The second fails in decompression, and that error has no type, so the
  // general message replaces zlib's own.
  it.each([
    ["a malformed JSON body", {}, '{"title": "broken', "Invalid JSON body"],
    [
      "a compressed body that does not inflate",
      { "Content-Encoding": "gzip" },
      "not gzip",
      "Invalid request body",
    ],
  ])("refuses %s with 400 and an error field, readable cross-origin", async (_case, headers, body, error) => {
    const response = await fetch(`${server.origin}/api/send-push`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body,
    });
    expect(response.status).toBe(400);
    // The body is read before the cross-origin step runs, so these headers must come from the
    // refusal itself.
    expect(corsHeaders(response)).toEqual(CORS);
    await expect(response.json()).resolves.toEqual({ error });
  });

  it("answers failures in the API's error shape, without stack traces or file paths", async () => {
    // With no index page in the folder, the fallback for a client path has nothing to send, which
    // leads to the 404.
    const empty = mkdtempSync(join(tmpdir(), "deroridi-empty-dist-"));
    const other = await productionServer(empty);
    try {
      for (const [path, status] of [
        ["/play/1", 404],
        ["/%E0%A4%A", 400],
      ] as const) {
        const response = await fetch(`${other.origin}${path}`);
        expect(response.status).toBe(status);
        const text = await response.text();
        // A missing file's error would normally carry its code and full path, here under the
        // temporary folder; none of that may reach the caller.
        expect(text).not.toMatch(/ENOENT|Error:|\/tmp\//);
        expect(JSON.parse(text)).toEqual({ error: expect.any(String) });
      }
    } finally {
      await other.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it("closes its listener and connections", async () => {
    // A server of its own, because closing the shared one would break other tests. The dist folder
    // is only read, so it can be shared.
    const other = await productionServer(dist);
    // A kept-alive connection must not hold the close open.
    await fetch(`${other.origin}/`, { headers: { Connection: "keep-alive" } }).then((r) => r.text());
    await other.close();
    // With the listener gone the connection itself fails, so `fetch` rejects instead of returning
    // a status.
    await expect(fetch(`${other.origin}/`)).rejects.toThrow();
  });
});

describe("JSON bodies", () => {
  let origin: string;
  // No error handler follows the echo route, so a refusal seen here was answered by `jsonBodies`
  // itself. The server is created now but listens only from `beforeAll`, when its port becomes
  // known.
  const server = createServer(
    express()
      .use(...jsonBodies())
      .post("/echo", (req, res) => {
        res.json({ body: req.body });
      }),
  );

  beforeAll(async () => {
    origin = `http://127.0.0.1:${await listen(server, 0, "127.0.0.1")}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // `express.json` reads JSON content types alone, so the text "hello" is left unread and the
  // route sees `{}`, the same as with no body. Routes can then look up fields without checking for
  // undefined first.
  it.each([
    ["no body", {}, { body: {} }],
    ["a body of another type", { headers: { "Content-Type": "text/plain" }, body: "hello" }, { body: {} }],
    [
      "a JSON object",
      { headers: { "Content-Type": "application/json" }, body: '{"a":1}' },
      { body: { a: 1 } },
    ],
  ])("a request with %s reaches the route with an object body", async (_case, init, expected) => {
    const response = await fetch(`${origin}/echo`, { method: "POST", ...init });
    expect(response.status).toBe(200);
    await expect(response.json()).resolves.toEqual(expected);
  });

  it("keeps a refused body from reaching the route", async () => {
    const response = await fetch(`${origin}/echo`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "not json",
    });
    // The echo route would have answered 200, so 400 shows that the parse error skipped it.
    expect(response.status).toBe(400);
    await expect(response.json()).resolves.toEqual({ error: "Invalid JSON body" });
  });
});
