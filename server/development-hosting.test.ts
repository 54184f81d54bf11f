/*
 * Starts the whole server in development mode on a free port and checks over HTTP what it hands
 * out to a page of another origin. Marker files are written first, in a temporary folder and
 * inside `node_modules`, and the tests search the answers for their contents. One server serves
 * all the tests; the cleanup closes it and then removes both folders.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readServerConfig } from "./config";
import { systemClock } from "./core/clock";
import { createRestClient } from "./core/rest-client";
import { type RunningServer, startServer } from "./start-server";

const REPO = fileURLToPath(new URL("..", import.meta.url)).replace(/\/$/, "");
/**
 * Sent with the requests so that a cross-origin permission, if the server gave one, would show in
 * the answer.
 */
const FOREIGN_PAGE = { Origin: "http://evil.example" };

describe("the server in development mode", () => {
  let server: RunningServer;
  const outside = mkdtempSync(join(tmpdir(), "deroridi-outside-"));
  // Files the denied patterns must keep back even inside a folder the build server may read.
  const probe = join(REPO, "node_modules", `.file-access-probe-${process.pid}`);

  beforeAll(async () => {
    mkdirSync(join(outside, ".data"));
    writeFileSync(join(outside, ".data", "auth.sqlite"), "SQLite format 3");
    mkdirSync(probe);
    // The tests look for this exact text in the answers, so the files need not be real databases
    // or settings.
    for (const name of ["auth.sqlite", "database.sqlite-wal", ".env"])
      writeFileSync(join(probe, name), "secret");
    server = await startServer({
      port: 0,
      host: "127.0.0.1",
      mode: "development",
      distDir: join(REPO, "dist"),
      // The browser tests' build server runs at the same time; this one keeps out of its cache.
      viteCacheDir: join(outside, "vite-cache"),
      services: {
        config: readServerConfig({}),
        rest: createRestClient({
          databaseUrl: "http://127.0.0.1:9",
          projectId: "p",
          emulatorHost: "127.0.0.1:9",
        }),
        adminAuth: null,
        clock: systemClock,
      },
      log: () => {},
    });
  }, 60_000);

  afterAll(async () => {
    // If the start failed, `server` is unset; the optional call lets the folders be removed all
    // the same.
    await server?.close();
    rmSync(outside, { recursive: true, force: true });
    rmSync(probe, { recursive: true, force: true });
  });

  const get = (path: string) => fetch(`${server.origin}${path}`, { headers: FOREIGN_PAGE });

  it.each([
    ["the project's manifest", `/@fs${REPO}/package.json`],
    ["the server's source", `/@fs${REPO}/server/app.ts`],
    ["the environment file", `/@fs${REPO}/.env`],
    ["a data folder's auth database", `/@fs${outside}/.data/auth.sqlite`],
    ["a database file among the dependencies", `/@fs${probe}/auth.sqlite`],
    ["a database's write-ahead log among the dependencies", `/@fs${probe}/database.sqlite-wal`],
    ["an environment file among the dependencies", `/@fs${probe}/.env`],
  ])("never serves %s", async (_case, path) => {
    // The status is left unchecked: a refusal and a fallback page both pass, as long as none of
    // the markers appears. `createApp` is the marker for the server's source and the quoted name
    // the one for the manifest.
    const response = await get(path);
    const text = await response.text();
    expect(text).not.toContain("secret");
    expect(text).not.toContain("SQLite format 3");
    expect(text).not.toContain('"name": "deroridi"');
    expect(text).not.toContain("createApp");
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("serves the client's pages, sources and dependencies, without opening them to other web pages", async () => {
    // One path per kind: the page, a source module, and a dependency under `node_modules`, the
    // same tree in which the probe files above must be held back.
    for (const path of ["/", "/main.tsx", `/@fs${REPO}/node_modules/react/package.json`]) {
      const response = await get(path);
      expect(response.status, path).toBe(200);
      expect(response.headers.get("access-control-allow-origin"), path).toBeNull();
    }
  });

  it("keeps the cross-origin headers on the API, whose unknown routes answer in its JSON shape", async () => {
    const preflight = await fetch(`${server.origin}/api/anything`, {
      method: "OPTIONS",
      headers: FOREIGN_PAGE,
    });
    expect(preflight.status).toBe(200);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    // A preflight outside the API gets the same answer; what it precedes still carries no such header.
    const page = await fetch(`${server.origin}/main.tsx`, { method: "OPTIONS", headers: FOREIGN_PAGE });
    expect(page.status).toBe(200);
    expect(page.headers.get("access-control-allow-methods")).toBe("GET, POST, PUT, DELETE, OPTIONS");
    expect((await get("/main.tsx")).headers.get("access-control-allow-origin")).toBeNull();
    const unknown = await fetch(`${server.origin}/api/nothing-here`, {
      method: "POST",
      headers: FOREIGN_PAGE,
    });
    expect(unknown.status).toBe(404);
    expect(unknown.headers.get("access-control-allow-origin")).toBe("*");
    await expect(unknown.json()).resolves.toEqual({ error: "Not found" });
  });
});
