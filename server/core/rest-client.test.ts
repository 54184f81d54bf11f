/*
 * Checks the REST client against two loopback databases: a fake that gives canned answers and
 * records the requests it gets, and the local database server, which keeps versions for the
 * conditional writes. The fake is started once and shared by the first group, so a test that
 * compares recorded requests empties the record first. The path helpers are pure and run without a
 * server.
 */
import { createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer } from "../../emulator/database/testing/test-support";
import { type FakeRestDatabase, startFakeRestDatabase } from "../testing/fake-rest-database";
import { createRestClient, isTreeKey, RestError, segment } from "./rest-client";

/** A loopback port with nothing listening, so a request fails in transport. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  // The port must be read before the close, since a closed server has no address.
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe("REST client", () => {
  let db: FakeRestDatabase;

  beforeAll(async () => {
    // Keys are request paths as the client builds them, with `.json`. A plain value comes back as
    // JSON; the `status` and `raw` form sets the answer's status and its exact text, so it can
    // hold a refusal or broken JSON.
    db = await startFakeRestDatabase({
      "/users/u1.json": { name: "A" },
      "/base/users.json": { u1: { name: "A" } },
      "/broken.json": { status: 500, raw: '{"error":"boom"}' },
      "/denied.json": { status: 401, raw: '{"error":"Permission denied"}' },
      "/garbled.json": { status: 200, raw: "{not json" },
      "/pushQueue/k1.json": null,
      "/pushQueue/locked.json": { status: 403, raw: '{"error":"Permission denied"}' },
    });
  });
  afterAll(() => db.stop());

  it("addresses a local database as its owner, naming the namespace", async () => {
    const rest = createRestClient({
      databaseUrl: "https://ignored.example",
      projectId: "demo-x",
      emulatorHost: db.host,
      // With `emulatorHost` set the client sends "Bearer owner" and does not call this source; its
      // token would show up in the recorded requests below.
      accessToken: async () => "never-used",
    });
    db.requests.length = 0;
    await expect(rest.get("users/u1")).resolves.toEqual({ name: "A" });
    // A namespace named in the database address wins over the project id.
    await createRestClient({
      databaseUrl: "http://x?ns=other-ns",
      projectId: "demo-x",
      emulatorHost: db.host,
    }).get("/users/u1");
    // The first address has no `ns` parameter, so the project id demo-x is used. Both `users/u1`
    // and `/users/u1` give the same path because the client strips outer slashes.
    expect(db.requests).toEqual([
      { method: "GET", path: "/users/u1.json", query: "ns=demo-x", authorization: "Bearer owner" },
      { method: "GET", path: "/users/u1.json", query: "ns=other-ns", authorization: "Bearer owner" },
    ]);
  });

  it("addresses a hosted database under its address, with the service credential's token", async () => {
    const tokens = ["tok-1"];
    // The trailing slash of `/base/` is dropped before the path is joined, so `users` becomes
    // `/base/users.json` and not `/base//users.json`.
    const rest = createRestClient({
      databaseUrl: `${db.origin}/base/`,
      projectId: "p",
      accessToken: async () => tokens[0] ?? "",
    });
    db.requests.length = 0;
    await expect(rest.get("users")).resolves.toEqual({ u1: { name: "A" } });
    await createRestClient({ databaseUrl: db.origin, projectId: "p" }).get("users/u1");
    expect(db.requests).toEqual([
      { method: "GET", path: "/base/users.json", query: "", authorization: "Bearer tok-1" },
      { method: "GET", path: "/users/u1.json", query: "", authorization: null },
    ]);
  });

  it("treats every kind of failed read as no data, and reports it through read()", async () => {
    const local = createRestClient({ databaseUrl: db.origin, projectId: "p", emulatorHost: db.host });
    const unreachable = createRestClient({
      databaseUrl: "http://x",
      projectId: "p",
      emulatorHost: `127.0.0.1:${await closedPort()}`,
    });
    // There is no `emulatorHost` here, so the client asks for a token; the source's error becomes
    // a `RestError` before a request goes out, hence the null status.
    const noToken = createRestClient({
      databaseUrl: db.origin,
      projectId: "p",
      accessToken: async () => {
        throw new Error("no credential");
      },
    });
    // The status is null when no HTTP answer arrived. The garbled case keeps 200: the answer
    // passes the status check and fails only when its text is parsed.
    const cases = [
      { rest: local, path: "broken", status: 500 },
      { rest: local, path: "denied", status: 401 },
      { rest: local, path: "garbled", status: 200 },
      { rest: unreachable, path: "users", status: null },
      { rest: noToken, path: "users/u1", status: null },
    ];
    for (const { rest, path, status } of cases) {
      await expect(rest.get(path), path).resolves.toBeNull();
      // Turns the rejection into a value to inspect. Were the read to succeed, its data would land
      // here and fail the instance check.
      const error = await rest.read(path).catch((e: unknown) => e);
      expect(error, path).toBeInstanceOf(RestError);
      expect((error as RestError).status, path).toBe(status);
    }
    // An absent node is not a failure.
    await expect(local.read("nothing/here")).resolves.toBeNull();
  });

  it("deletes a node and reports a refused delete", async () => {
    const rest = createRestClient({ databaseUrl: "http://x", projectId: "p", emulatorHost: db.host });
    db.requests.length = 0;
    await expect(rest.delete("pushQueue/k1")).resolves.toBeUndefined();
    await expect(rest.delete("pushQueue/locked")).rejects.toMatchObject({ name: "RestError", status: 403 });
    expect(db.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "DELETE /pushQueue/k1.json",
      "DELETE /pushQueue/locked.json",
    ]);
  });

  it("refuses a database address that is not a URL at construction", () => {
    expect(() => createRestClient({ databaseUrl: "not a url", projectId: "p" })).toThrow(/not a valid URL/);
  });
});

describe("path segments", () => {
  it("percent-encodes a request identifier as one segment", () => {
    expect(segment("a b/c?d#e%")).toBe("a%20b%2Fc%3Fd%23e%25");
  });

  // The limit is 768 bytes of UTF-8, not characters: 769 times x is one byte too long, while the
  // three Bengali code points take 9 bytes and pass.
  it.each([
    ["uid_123-abc", true],
    ["নাম", true],
    ["", false],
    ["a/b", false],
    ["a.b", false],
    ["a$b", false],
    ["a#b", false],
    ["a[b]", false],
    ["a\u0001b", false],
    ["x".repeat(769), false],
  ])("isTreeKey(%j) is %s", (id, expected) => {
    expect(isTreeKey(id)).toBe(expected);
  });
});

describe("conditional writes on the local database", () => {
  it("write only over the version read, answer a stale one with what is there now, and delete with null", async () => {
    const database = await startTestServer();
    try {
      const host = `127.0.0.1:${database.port}`;
      const rest = createRestClient({
        databaseUrl: `http://${host}`,
        projectId: "demo-deroridi",
        emulatorHost: host,
      });
      // An absent node has a version tag too, so a first write can be made conditional on nothing
      // being there.
      const absent = await rest.readVersioned("serverState/x");
      expect(absent.value).toBeNull();
      expect(await rest.writeIfUnchanged("serverState/x", { n: 1 }, absent.etag)).toMatchObject({
        written: true,
      });
      // The version read before that write no longer holds.
      const stale = await rest.writeIfUnchanged("serverState/x", { n: 9 }, absent.etag);
      expect(stale).toMatchObject({ written: false, current: { value: { n: 1 } } });
      // The check above has already shown that the write was refused; the conditional is there to
      // narrow the type so that `current` can be read.
      const current = stale.written ? absent : stale.current;
      // The refusal carries the node's present tag, so the retry needs no new read; `transact` in
      // server-state.ts relies on the same.
      expect(await rest.writeIfUnchanged("serverState/x", { n: 2 }, current.etag)).toMatchObject({
        written: true,
      });
      await rest.writeIfUnchanged("serverState/y", 1, (await rest.readVersioned("serverState/y")).etag);
      expect(await rest.childKeys("serverState")).toEqual(["x", "y"]);
      const latest = await rest.readVersioned("serverState/x");
      expect(await rest.writeIfUnchanged("serverState/x", null, latest.etag)).toMatchObject({
        written: true,
      });
      expect(await rest.read("serverState")).toEqual({ y: 1 });
    } finally {
      await database.close();
    }
  });
});
