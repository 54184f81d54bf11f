/*
 * Checks which record `findUserByIdentifier` returns and, just as much, which reads it makes to
 * get there. The first group goes through `lookUp`, which starts a fake database with the given
 * answers, runs one lookup and returns the user with the recorded request paths. The shared `db`
 * variable lets the hook after each test stop that server. The last group runs lookups against the
 * emulator, to cover path decoding and list conversion as that database does them.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startEmulator } from "../../emulator/index";
import { type FakeAnswer, type FakeRestDatabase, startFakeRestDatabase } from "../testing/fake-rest-database";
import { createRestClient } from "./rest-client";
import { findUserByIdentifier } from "./user-lookup";

const rakib = { id: "u1", username: "RakibKhan", email: "Rakib@Example.com", phone: "01711111111" };
/**
 * Neither `id` nor `uid` equals the key `u2` this record is stored under, so a match on them
 * proves that the fields are compared.
 */
const mim = {
  id: "custom-2",
  uid: "auth-2",
  username: "mim",
  email: "mim@example.com",
  phone: "01822222222",
};
/**
 * `u3` has the e-mail of `u1` in lower case, so both match once folded and the earlier entry wins.
 * `bad` is a string, which the search must pass over.
 */
const users = { u1: rakib, bad: "not a record", u2: mim, u3: { id: "u3", email: "rakib@example.com" } };

let db: FakeRestDatabase | null = null;
afterEach(async () => {
  // The emulator test leaves `db` null, so there may be nothing to stop.
  await db?.stop();
  db = null;
});

async function lookUp(answers: Record<string, FakeAnswer>, identifier: string) {
  db = await startFakeRestDatabase(answers);
  // With `emulatorHost` set, requests go to the fake; `databaseUrl` only has to parse as a URL.
  const rest = createRestClient({ databaseUrl: "http://x", projectId: "p", emulatorHost: db.host });
  const user = await findUserByIdentifier(rest, identifier);
  return { user, paths: db.requests.map((r) => `${r.method} ${r.path}`) };
}

describe("findUserByIdentifier", () => {
  it("finds a record key with one direct read and never reads the branch", async () => {
    // The whole branch is offered as well, so a needless read of it would succeed and show in
    // `paths`. The spaces are trimmed before the key is tried.
    const { user, paths } = await lookUp({ "/users/u1.json": rakib, "/users.json": users }, "  u1 ");
    expect(user).toEqual(rakib);
    expect(paths).toEqual(["GET /users/u1.json"]);
  });

  it("percent-encodes the identifier in the direct read", async () => {
    const { user, paths } = await lookUp({ "/users/user%201.json": rakib }, "user 1");
    expect(user).toEqual(rakib);
    expect(paths).toEqual(["GET /users/user%201.json"]);
  });

  // An e-mail holds "." and so cannot be a record key: it goes straight to the branch.
  it.each([
    ["user name in another letter case", "rakibkhan", rakib, true],
    ["e-mail in another letter case (first match in order)", "RAKIB@example.COM", rakib, false],
    ["exact phone", "01822222222", mim, true],
    ["id field", "custom-2", mim, true],
    ["uid field", "auth-2", mim, true],
    ["phone in another form", "+8801822222222", null, true],
    ["phone with spaces", "01822 222222", null, true],
    ["unknown identifier", "nobody", null, true],
    ["key of an entry that is not a record", "bad", null, true],
  ])("by %s", async (_case, identifier, expected, direct) => {
    // No answer is set up for the direct path, so that read yields no record and the search moves
    // on to the branch.
    const { user, paths } = await lookUp({ "/users.json": users }, identifier);
    expect(user).toEqual(expected);
    const directRead = `GET /users/${encodeURIComponent(identifier)}.json`;
    expect(paths).toEqual(direct ? [directRead, "GET /users.json"] : ["GET /users.json"]);
  });

  it("reads a branch that arrives as a list, skipping its empty slots", async () => {
    const { user } = await lookUp({ "/users.json": [null, { id: "0x", username: "Listed" }] }, "listed");
    expect(user).toEqual({ id: "0x", username: "Listed" });
  });

  it("searches the branch without a direct read when the identifier cannot be a key", async () => {
    // "%2F" would be decoded by the database into a deeper path such as users/u1/fcmTokens.
    const { user, paths } = await lookUp(
      { "/users/u1%2FfcmTokens.json": { t: {} }, "/users.json": users },
      "u1/fcmTokens",
    );
    // The canned answer is an object and would pass as a user record, so a direct read would
    // return it here instead of null.
    expect(user).toBeNull();
    expect(paths).toEqual(["GET /users.json"]);
  });

  it("ignores failed reads: a failed direct read falls back to the branch, and failing both finds nothing", async () => {
    const failure = { status: 500, raw: "{}" };
    const fallback = await lookUp({ "/users/rakibkhan.json": failure, "/users.json": users }, "rakibkhan");
    expect(fallback.user).toEqual(rakib);
    // The next `lookUp` overwrites `db`, so the first server has to be stopped here; the hook
    // would reach only the second.
    await db?.stop();
    const nothing = await lookUp({ "/users/u1.json": failure, "/users.json": failure }, "u1");
    expect(nothing.user).toBeNull();
    expect(nothing.paths).toEqual(["GET /users/u1.json", "GET /users.json"]);
  });

  it("answers none for an empty identifier without reading anything", async () => {
    const { user, paths } = await lookUp({ "/users.json": users }, "   ");
    expect(user).toBeNull();
    expect(paths).toEqual([]);
  });
});

describe("findUserByIdentifier on the local cloud", () => {
  it("finds records as the real database stores and returns them", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "deroridi-lookup-"));
    const cloud = await startEmulator({ databasePort: 0, authPort: 0, dataDir, log: () => {} });
    try {
      const rest = createRestClient({
        databaseUrl: cloud.databaseUrl,
        projectId: cloud.projectId,
        emulatorHost: cloud.databaseHost,
      });
      // `RestClient` offers no plain PUT, so the records are stored with `fetch`, in the same
      // namespace the client reads.
      const put = (path: string, value: unknown) =>
        fetch(`http://${cloud.databaseHost}/${path}.json?ns=${cloud.projectId}`, {
          method: "PUT",
          body: JSON.stringify(value),
        });
      await put("users", { "user 1": rakib, u2: { ...mim, fcmTokens: { t: { token: "t" } } } });
      expect(await findUserByIdentifier(rest, "user 1")).toEqual(rakib);
      expect(await findUserByIdentifier(rest, "RAKIB@EXAMPLE.COM")).toEqual(rakib);
      expect(await findUserByIdentifier(rest, "01822222222")).toMatchObject({ id: "custom-2" });
      // The database decodes "%2F" in a path, so this must not be read as the node users/u2/fcmTokens.
      expect(await findUserByIdentifier(rest, "u2/fcmTokens")).toBeNull();

      // Keys 0, 1, 2 come back as a list; its records are found all the same.
      await put("users", { 0: { id: "0", username: "Zero" }, 1: { id: "1", email: "one@example.com" } });
      expect(await findUserByIdentifier(rest, "zero")).toEqual({ id: "0", username: "Zero" });
      expect(await findUserByIdentifier(rest, "One@Example.com")).toEqual({
        id: "1",
        email: "one@example.com",
      });
    } finally {
      // Stopped first, so that the emulator is no longer using the folder when it is removed.
      await cloud.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
