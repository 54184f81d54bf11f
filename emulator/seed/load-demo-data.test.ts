/*
 * Runs the seeding against a real local database, then against a stub server that answers every
 * request with 503. The database is started once on a temporary folder and shared, so its root is
 * deleted before each test; seeding and checks both reach it over HTTP, and the returned tree is
 * compared with what the test expects.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDatabaseServer } from "../database/server";
import { buildDemoTree } from "./demo-tree";
import { loadDemoDataIfEmpty } from "./load-demo-data";

const NS = "demo-seed-test";
/**
 * Fixed so that the tree the test builds equals the one that was loaded. Months count from zero,
 * so this is 1 March 2026, 09:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 1, 9, 0);
const quiet = () => undefined;

let dataDir: string;
let database: Awaited<ReturnType<typeof startDatabaseServer>>;

async function rest(path: string, init: RequestInit = {}): Promise<unknown> {
  // An empty path gives `/.json`, the root. The headers come after the spread, so any passed in
  // `init` would be replaced.
  const response = await fetch(`${database.origin}/${path}.json?ns=${NS}`, {
    ...init,
    headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
  });
  expect(response.ok, `${init.method ?? "GET"} ${path}`).toBe(true);
  return response.json();
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "deroridi-seed-"));
  database = await startDatabaseServer({ port: 0, dataDir, projectId: NS, log: quiet });
});

afterAll(async () => {
  // The server is stopped before its folder is removed from under it.
  await database.stop();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await rest("", { method: "DELETE" });
});

describe("loadDemoDataIfEmpty", () => {
  it("loads the whole demo tree into an empty database", async () => {
    expect(await loadDemoDataIfEmpty(database.origin, NS, { nowMs: NOW, log: quiet })).toBe(true);
    expect(await rest("")).toEqual(buildDemoTree(NOW));
  });

  it("leaves the database alone on a second start, keeping what changed meanwhile", async () => {
    await loadDemoDataIfEmpty(database.origin, NS, { nowMs: NOW, log: quiet });
    await rest("tournaments/ff-br-solo-rush", {
      method: "PATCH",
      body: JSON.stringify({ currentPlayers: 3 }),
    });
    await rest("banners/banner-deposit", { method: "DELETE" });
    const before = await rest("");

    // A day later the demo's start times would differ, so a second load would show up in them as
    // well as in the restored banner and player count.
    expect(await loadDemoDataIfEmpty(database.origin, NS, { nowMs: NOW + 86_400_000, log: quiet })).toBe(
      false,
    );
    expect(await rest("")).toEqual(before);
  });

  it("never seeds a database that holds anything, even one unrelated branch", async () => {
    await rest("users/u1", { method: "PUT", body: JSON.stringify({ id: "u1", balance: 20 }) });
    expect(await loadDemoDataIfEmpty(database.origin, NS, { nowMs: NOW, log: quiet })).toBe(false);
    expect(await rest("")).toEqual({ users: { u1: { id: "u1", balance: 20 } } });
  });
});

describe("loadDemoDataIfEmpty against a failing database", () => {
  let failing: Server;
  const methods: string[] = [];

  beforeAll(async () => {
    failing = createServer((request, response) => {
      methods.push(request.method ?? "");
      response.writeHead(503, { "Content-Type": "application/json" });
      response.end(JSON.stringify({ error: "unavailable" }));
    });
    await new Promise<void>((resolve) => failing.listen(0, "127.0.0.1", resolve));
  });

  afterAll(async () => {
    await new Promise((resolve) => failing.close(resolve));
  });

  it("reports a failed emptiness check instead of writing over data it could not see", async () => {
    const { port } = failing.address() as AddressInfo;
    await expect(loadDemoDataIfEmpty(`http://127.0.0.1:${port}`, NS, { log: quiet })).rejects.toThrow(/503/);
    // A single GET means the check threw before the PATCH that would have written.
    expect(methods).toEqual(["GET"]);
  });
});
