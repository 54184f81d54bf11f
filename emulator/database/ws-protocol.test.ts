/*
 * Drives a running database server over real sockets and checks what it answers, what it pushes
 * and in which order. Most tests share one server, so they write under paths of their own and
 * check the result through a client's recorded messages or a REST read. Tests that need a special
 * heartbeat or message budget start a server for themselves and close it in a `finally`. Request
 * numbers count from 1 on each client, and several checks name a reply by that number, so adding a
 * request to such a test shifts them.
 */
import { connect as connectTcp, type Socket } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { encodeIdToken } from "../auth/id-token";
import { RawClient, startTestServer, TEST_PROJECT, waitFor } from "./testing/test-support";

let server: Awaited<ReturnType<typeof startTestServer>>;
const clients: RawClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts without
  // them.
  for (const client of clients.splice(0)) client.close();
});
afterAll(async () => {
  await server.close();
});

async function connect(query?: string): Promise<RawClient> {
  const client = await RawClient.connect(server.port, query);
  clients.push(client);
  return client;
}

async function read(path: string): Promise<unknown> {
  // The export format keeps priorities in the JSON, which the priority test reads back.
  return (await fetch(`${server.origin}/${path}.json?ns=${TEST_PROJECT}&format=export`)).json();
}

/**
 * Builds a token that is valid for an hour from now. The overrides are spread last, so a test can
 * spoil a single claim, such as `aud` or `exp`, and leave the rest valid.
 */
function token(overrides: Record<string, unknown> = {}): string {
  const iat = Math.floor(Date.now() / 1000);
  return encodeIdToken({
    iss: `https://securetoken.google.com/${TEST_PROJECT}`,
    aud: TEST_PROJECT,
    sub: "player-7",
    user_id: "player-7",
    auth_time: iat,
    iat,
    exp: iat + 3600,
    firebase: { identities: {}, sign_in_provider: "password" },
    ...overrides,
  });
}

/**
 * Gives -1 when there is no such reply, so comparing two positions says something only if both
 * messages are known to be there.
 */
const indexOfReply = (client: RawClient, r: number) =>
  client.messages.findIndex((m) => m.t === "d" && m.d.r === r);
const indexOfPush = (client: RawClient, path: string) =>
  client.messages.findIndex((m) => m.t === "d" && m.d.a !== undefined && (m.d.b as { p: string }).p === path);

/** Sends a raw HTTP request head and resolves with the status line of the answer. */
function rawRequest(head: string): Promise<string> {
  // Writes to a plain TCP socket because the usual clients would not send an unparsable target.
  // The text is gathered until the first line end, since the status line may arrive in more than
  // one chunk.
  return new Promise((resolve, reject) => {
    const socket = connectTcp(server.port, "127.0.0.1", () => socket.write(head));
    let text = "";
    socket.on("data", (chunk) => {
      text += chunk.toString();
      if (text.includes("\r\n")) {
        resolve(text.slice(0, text.indexOf("\r\n")));
        socket.destroy();
      }
    });
    socket.on("error", reject);
  });
}

/**
 * The head is complete except for what the target says, so a refusal comes from the target and not
 * from a missing upgrade header.
 */
const upgrade = (target: string) =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;

describe("the WebSocket protocol", () => {
  it("opens with a handshake and answers stats and pings", async () => {
    const client = await connect();
    expect(client.messages[0]).toMatchObject({
      t: "c",
      d: { t: "h", d: { v: "5", h: `127.0.0.1:${server.port}` } },
    });
    expect(typeof client.handshake.ts).toBe("number");
    expect(client.handshake.s).toMatch(/.{8,}/);
    expect(await client.request("s", { c: { "sdk.js.12-19-0": 1 } })).toEqual({ s: "ok", d: "" });
    // The bare "0" is not checked by itself; the answer to the ping sent after it shows that the
    // connection still works.
    client.sendText("0");
    client.sendText(JSON.stringify({ t: "c", d: { t: "p", d: {} } }));
    await client.until((m) => m.t === "c" && m.d.t === "o");
  });

  it("sends a listen its data before the answer, and nothing when the client's hash is current", async () => {
    const writer = await connect();
    await writer.request("p", { p: "/w/a", d: { x: 1 } });
    const client = await connect();
    expect(await client.request("q", { p: "/w", h: "" })).toEqual({ s: "ok", d: {} });
    // Position 0 is the handshake and -1 would mean no push at all, so anything above 0 proves
    // that the push came.
    expect(indexOfPush(client, "/w")).toBeGreaterThan(0);
    expect(indexOfPush(client, "/w")).toBeLessThan(indexOfReply(client, 1));
    expect(client.pushes()[0]?.b.d).toEqual({ a: { x: 1 } });
    // The ETag of the REST answer is the same hash a listen compares with, so the test can name
    // the current value without computing a hash.
    const etag = (
      await fetch(`${server.origin}/w.json?ns=${TEST_PROJECT}`, { headers: { "X-Firebase-ETag": "true" } })
    ).headers;
    const again = await connect();
    await again.request("q", { p: "/w", h: etag.get("etag") });
    expect(again.pushes()).toEqual([]);
    const nothing = await connect();
    // A location that holds nothing sends no push either: the hash the client names matches that
    // of a missing value.
    await nothing.request("q", { p: "/w/none", h: "" });
    expect(nothing.pushes()).toEqual([]);
  });

  it("pushes a write to every overlapping listener, the writer's first, before the writer's answer", async () => {
    const above = await connect();
    const below = await connect();
    const writer = await connect();
    await above.request("q", { p: "/o", h: "" });
    await below.request("q", { p: "/o/a/deep", h: "" });
    await writer.request("q", { p: "/o/a", h: "" });
    // One merge reaches three listens, each seeing it from its own path: "/o" gets both entries,
    // "/o/a" gets "deep/x" without "b", and "/o/a/deep" gets just "x".
    await writer.request("m", { p: "/o", d: { "a/deep/x": 1, b: 2 } });
    // The listen was the writer's request 1, so the merge is answered as number 2.
    expect(indexOfPush(writer, "/o/a")).toBeLessThan(indexOfReply(writer, 2));
    expect(writer.pushes().at(-1)).toEqual({ a: "m", b: { p: "/o/a", d: { "deep/x": 1 } } });
    await above.until((m) => m.d.a === "m");
    expect(above.pushes().at(-1)).toEqual({ a: "m", b: { p: "/o", d: { "a/deep/x": 1, b: 2 } } });
    await below.until((m) => m.d.a === "m");
    expect(below.pushes().at(-1)).toEqual({ a: "m", b: { p: "/o/a/deep", d: { x: 1 } } });
  });

  it("applies a multi-location update with one bad entry not at all", async () => {
    const client = await connect();
    await client.request("p", { p: "/atomic", d: { a: 1 } });
    // The entry for "a" is fine by itself; the dot in "c.d" makes the other key invalid, and then
    // neither may be stored.
    const refused = await client.request("m", { p: "/atomic", d: { a: 2, "b/c.d": 3 } });
    expect(refused.s).toBe("invalid_data");
    expect(refused.d).toMatch(/c\.d/);
    // Here one entry lies inside the other, so the outcome would depend on which was applied
    // first; the update is refused as a whole.
    expect((await client.request("m", { p: "/atomic", d: { a: 2, "a/b": 3 } })).s).toBe("invalid_data");
    expect(await read("atomic")).toEqual({ a: 1 });
  });

  it("keeps a priority whose node the same update creates, whatever the order of the entries", async () => {
    const client = await connect();
    // The priority is listed before the child that brings "a" into being, so applying the entries
    // strictly in turn would set it on a node that does not exist yet.
    expect((await client.request("m", { p: "/prio", d: { "a/.priority": 7, "a/b": 1 } })).s).toBe("ok");
    expect(await read("prio/a")).toEqual({ ".priority": 7, b: 1 });
  });

  it("commits a transaction only over the value whose hash it names, and sends the value when stale", async () => {
    const client = await connect();
    await client.request("p", { p: "/tx", d: 5 });
    await client.request("q", { p: "/tx", h: "" });
    // The stored value is 5 and the hash named is not its hash, so 6 is not written and the reply
    // reports stale data.
    const stale = await client.request("p", { p: "/tx", d: 6, h: "not-the-hash" });
    expect(stale.s).toBe("datastale");
    expect(client.pushes().at(-1)?.b).toEqual({ p: "/tx", d: 5 });
    const hash = (
      await fetch(`${server.origin}/tx.json?ns=${TEST_PROJECT}`, { headers: { "X-Firebase-ETag": "true" } })
    ).headers.get("etag");
    expect((await client.request("p", { p: "/tx", d: 6, h: hash })).s).toBe("ok");
    // Nothing is stored at this path, and the hash named stands for that, so the write creates the
    // value.
    expect((await client.request("p", { p: "/tx-new", d: 1, h: "" })).s).toBe("ok");
    expect(await read("tx")).toBe(6);
  });

  it("answers gets, plain and filtered", async () => {
    const client = await connect();
    // Ordered by `n` the records are b, a, c. A limit of 1 therefore gives "b" from the left and
    // "c" from the right.
    await client.request("p", { p: "/g", d: { a: { n: 2 }, b: { n: 1 }, c: { n: 3 } } });
    expect(await client.request("g", { p: "/g/a", q: {} })).toEqual({ s: "ok", d: { n: 2 } });
    expect(await client.request("g", { p: "/g/a/n", q: {} })).toEqual({ s: "ok", d: 2 });
    // "n" holds a plain number and has no children to filter, so a query on it yields null.
    expect(await client.request("g", { p: "/g/a/n", q: { i: "n", l: 1, vf: "l" } })).toEqual({
      s: "ok",
      d: null,
    });
    expect(await client.request("g", { p: "/g", q: { i: "n", l: 1, vf: "l" } })).toEqual({
      s: "ok",
      d: { b: { n: 1 } },
    });
    const tagged = await connect();
    await tagged.request("q", { p: "/g", q: { i: "n", l: 1, vf: "r" }, t: 4, h: "" });
    expect(tagged.pushes()[0]?.b).toEqual({ p: "/g", d: { c: { n: 3 } }, t: 4 });
    // The value 9 sorts after the 3 of "c", so "d" takes the only place in the window. With a
    // limit, a write to one child can push out another, so the whole result is computed again and
    // compared with what was sent.
    await client.request("p", { p: "/g/d", d: { n: 9 } });
    await tagged.until(() => tagged.pushes().length === 2);
    // What changed in the window, as a tagged merge: the new last child in, the old one out.
    expect(tagged.pushes()[1]).toMatchObject({ a: "m", b: { p: "/g", d: { c: null, d: { n: 9 } }, t: 4 } });
    expect((await tagged.request("n", { p: "/g", q: { i: "n", l: 1, vf: "r" }, t: 4 })).s).toBe("ok");
    await client.request("p", { p: "/g/e", d: { n: 10 } });
    // A write reaches the listeners before its writer's answer, and one connection's messages keep their
    // order: a push for the ended listen would come before the answer to this later request.
    await tagged.request("s", {});
    expect(tagged.pushes()).toHaveLength(2);
  });

  it("sends a query's client only what changed in its result, and nothing for a write outside it", async () => {
    const client = await connect();
    await client.request("p", { p: "/k", d: { a: { n: 1 }, m: { n: 2 }, z: { n: 3 } } });
    const slice = await connect();
    // Keys from "b" up to, not including, "y": the one record "m".
    await slice.request("q", {
      p: "/k",
      q: { i: ".key", sp: "b", sn: "b", ep: "y", en: "y", ein: false },
      t: 7,
      h: "",
    });
    expect(slice.pushes()[0]?.b).toEqual({ p: "/k", d: { m: { n: 2 } }, t: 7 });
    // Without a limit, only the written child is judged. "a" is outside the range now and was not
    // in the result before, so there is no change to send.
    await client.request("p", { p: "/k/a/n", d: 5 });
    await client.request("p", { p: "/k/c", d: { n: 4 } });
    await slice.until(() => slice.pushes().length === 2);
    // The write to "a", outside the range, came first and sent nothing.
    expect(slice.pushes()[1]).toMatchObject({ a: "m", b: { p: "/k", d: { c: { n: 4 } }, t: 7 } });
    // After this write "c" is still in the result, so the client gets a merge with null for "m".
    // Removing "c" next leaves no child, and null is sent for the whole location instead.
    await client.request("p", { p: "/k/m", d: null });
    await client.request("p", { p: "/k/c", d: null });
    // The four pushes are the first result, "c" entering, "m" leaving and the result becoming
    // empty.
    await slice.until(() => slice.pushes().length === 4);
    expect(slice.pushes()[2]).toMatchObject({ a: "m", b: { d: { m: null } } });
    // The last record gone: the result is empty as a whole.
    expect(slice.pushes()[3]).toMatchObject({ a: "d", b: { p: "/k", d: null, t: 7 } });
  });

  it("reassembles split messages and splits long ones without breaking characters", async () => {
    // Each repeat is two code points but three UTF-16 units, as the emoji takes a surrogate pair.
    // That makes 24,000 code points and 36,000 units, enough to need splitting both ways.
    const text = "😀এ".repeat(12_000);
    const client = await connect();
    const message = JSON.stringify({ t: "d", d: { r: 100, a: "p", b: { p: "/split", d: text } } });
    // With the `u` flag the pattern counts code points, so a cut cannot fall inside a surrogate
    // pair. The message comes to two pieces.
    const pieces = message.match(/[\s\S]{1,16384}/gu) ?? [];
    client.sendText(String(pieces.length));
    for (const piece of pieces) client.sendText(piece);
    await client.until((m) => m.d.r === 100);
    await client.request("q", { p: "/split", h: "" });
    // A frame of digits alone is the count in front of the pieces, so it shows that the server did
    // split its push.
    expect(client.frames.some((frame) => /^\d+$/.test(frame))).toBe(true);
    expect(client.pushes().at(-1)?.b.d).toBe(text);
    expect(await read("split")).toBe(text);
  });

  it("runs onDisconnect sets and merges when the socket dies, except those cancelled", async () => {
    const client = await connect();
    await client.request("p", { p: "/od", d: { state: "online", keep: 1 } });
    expect((await client.request("o", { p: "/od/state", d: "offline" })).s).toBe("ok");
    expect(
      (await client.request("om", { p: "/od", d: { at: { ".sv": "timestamp" }, "flag/x": true } })).s,
    ).toBe("ok");
    expect((await client.request("o", { p: "/od/cancelled", d: 1 })).s).toBe("ok");
    // Bad data is refused when it is queued, not first when the connection ends.
    expect((await client.request("o", { p: "/od/bad", d: { "a.b": 1 } })).s).toBe("invalid_data");
    expect((await client.request("oc", { p: "/od/cancelled", d: null })).s).toBe("ok");
    // The queued merge sits above this path, so only its "flag/x" entry is dropped and "at"
    // remains. The cancel before it removes a whole queued set.
    expect((await client.request("oc", { p: "/od/flag", d: null })).s).toBe("ok");
    // Cuts the connection without a closing handshake, as a crashed client would.
    client.socket.terminate();
    const after = await waitFor(async () => {
      const value = (await read("od")) as Record<string, unknown>;
      // The set of `state` was queued before the merge, but the queue is run in one go without
      // awaiting, so a read that sees "offline" sees the merge as well.
      return value.state === "offline" ? value : undefined;
    });
    expect(after).toEqual({ state: "offline", keep: 1, at: expect.any(Number) });
  });

  it("drops a peer that stops answering pings, running its onDisconnect, and keeps live ones", async () => {
    // Long enough that a live peer's answer to a ping is never late on a busy machine, short enough
    // that the silent one is dropped well within the wait below.
    const quick = await startTestServer({ heartbeatMs: 1000 });
    try {
      const live = await RawClient.connect(quick.port);
      const silent = await RawClient.connect(quick.port);
      await silent.request("o", { p: "/hb", d: "silent peer gone" });
      // Reading nothing more, the silent peer never sees the pings, as after a network loss.
      (silent.socket as unknown as { _socket: { pause(): void } })._socket.pause();
      const value = await waitFor(async () => {
        const stored = await (await fetch(`${quick.origin}/hb.json?ns=${TEST_PROJECT}`)).json();
        return stored === null ? undefined : stored;
      });
      expect(value).toBe("silent peer gone");
      // The live client has been through the same heartbeat and must still be answered.
      expect((await live.request("s", {})).s).toBe("ok");
      live.close();
      silent.socket.terminate();
    } finally {
      await quick.close();
    }
  });

  it("ends the previous session a reconnecting client names, running its onDisconnect", async () => {
    const first = await connect();
    await first.request("o", { p: "/ls", d: "first gone" });
    // `ls` carries the session id that the first client got in its handshake. The first client
    // never closes itself, so both its queued write and its closed socket must come from this new
    // connection.
    await connect(`ns=${TEST_PROJECT}&ls=${first.handshake.s}`);
    await waitFor(async () => ((await read("ls")) === "first gone" ? true : undefined));
    await waitFor(() => (first.socket.readyState === first.socket.CLOSED ? true : undefined));
  });

  it("accepts ID tokens and the owner credential; other tokens leave the connection signed out, saying so", async () => {
    const client = await connect();
    const accepted = await client.request("auth", { cred: token() });
    expect(accepted).toMatchObject({ s: "ok", d: { auth: { sub: "player-7" } } });
    expect((await client.request("unauth", {})).s).toBe("ok");
    // One credential is no token at all, the other is well formed but meant for another audience.
    // Both are answered with "ok" and a null `auth`, and each adds one "sd" push, hence the two
    // counted below.
    for (const cred of ["garbage", token({ aud: "someone-else" })]) {
      expect(await client.request("auth", { cred })).toEqual({ s: "ok", d: { auth: null } });
    }
    const debugLines = client.pushes().filter((push) => push.a === "sd");
    expect(debugLines).toHaveLength(2);
    expect(debugLines[0]?.b).toEqual({ msg: expect.stringMatching(/credential was refused/) });
    // An `exp` of 1 is one second after the start of 1970. An expired token is answered with an
    // error status, unlike the refused ones above.
    expect((await client.request("auth", { cred: token({ exp: 1, emulator_mac: "x" }) })).s).toBe(
      "expired_token",
    );
    expect((await client.request("gauth", { cred: "owner" })).s).toBe("ok");
    expect(await client.request("gauth", { cred: "not-owner" })).toEqual({ s: "ok", d: { auth: null } });
  });

  it.each([
    ["a WebSocket to another path", upgrade("/socket"), "404"],
    ["a WebSocket for a bad namespace", upgrade("/.ws?v=5&ns=Not_Valid!"), "400"],
    ["a WebSocket to an unparsable address", upgrade("//["), "400"],
    ["a REST request to an unparsable address", "GET //[ HTTP/1.1\r\nHost: x\r\n\r\n", "400"],
  ])("refuses %s and keeps serving", async (_name, head, status) => {
    // In a status line the code stands between two spaces, as in "HTTP/1.1 404 Not Found", so the
    // spaces keep other digits from matching.
    expect(await rawRequest(head)).toContain(` ${status} `);
    expect((await (await connect()).request("s", {})).s).toBe("ok");
  });

  it("refuses bad input with an error, never an ok, and keeps serving", async () => {
    const client = await connect();
    // Neither this frame nor the next has a request number to reply to; the log line checked at
    // the end shows that the first was noticed.
    client.sendText("{not json");
    client.sendText(JSON.stringify({ t: "x", d: {} }));
    const cases: Array<[string, unknown, string]> = [
      ["zz", {}, "invalid_request"],
      ["p", { d: 1 }, "invalid_path"],
      ["p", { p: "/a.b", d: 1 }, "invalid_path"],
      ["p", { p: "/bad" }, "invalid_data"],
      ["p", { p: "/bad", d: { "": 1 } }, "invalid_data"],
      ["m", { p: "/bad/.priority", d: { x: 1 } }, "invalid_path"],
      ["m", { p: "/bad", d: [1] }, "invalid_data"],
      ["q", { p: "/bad", q: { l: "x" }, t: 1, h: "" }, "invalid_query"],
      ["p", { p: "/bad", d: "x".repeat(16 * 1024 * 1024 + 10) }, "too_big"],
    ];
    for (const [action, body, status] of cases) {
      // The label is cut to 40 characters, or a failure of the last case would print over 16
      // million.
      expect((await client.request(action, body)).s, `${action} ${JSON.stringify(body).slice(0, 40)}`).toBe(
        status,
      );
    }
    // Most cases aim at "/bad", so finding nothing there shows that a refused request left no
    // partial write.
    expect(await read("bad")).toBeNull();
    expect((await client.request("p", { p: "/fine", d: 1 })).s).toBe("ok");
    expect(server.logs.some((line) => line.includes("not JSON"))).toBe(true);
  });

  it("survives peers that reset while their upgrade is refused", async () => {
    const resets = Array.from(
      { length: 50 },
      () =>
        new Promise<void>((resolve) => {
          const socket = connectTcp(server.port, "127.0.0.1", () => {
            socket.write(upgrade("/nope"));
            // Resets the connection right after the request is written, so the server may be
            // answering a socket that is already gone. An unhandled socket error there would end
            // the process.
            socket.resetAndDestroy();
            resolve();
          });
          socket.on("error", () => resolve());
        }),
    );
    await Promise.all(resets);
    const client = await connect();
    expect((await client.request("p", { p: "/after-resets", d: 1 })).s).toBe("ok");
  });
});

describe("unfinished split messages of all connections together", () => {
  it("closes the connection whose piece would exceed the shared budget, and the others carry on", async () => {
    const small = await startTestServer({ maxPendingMessageChars: 1000 });
    try {
      // A put request of exactly `length` characters, cut after `cut` characters.
      const pieces = (r: number, length: number, cut: number): [string, string] => {
        const bare = JSON.stringify({ t: "d", d: { r, a: "p", b: { p: `/pending/${r}`, d: "" } } });
        // Fills the empty string until the text has the wanted length. For request 1 the bare text
        // has 59 characters, so a length of 900 takes 841 times "x".
        const text = bare.replace('"d":""', `"d":"${"x".repeat(length - bare.length)}"`);
        return [text.slice(0, cut), text.slice(cut)];
      };
      const closed = (client: RawClient) =>
        new Promise<number>((resolve) => client.socket.once("close", (code) => resolve(code)));
      const a = await RawClient.connect(small.port);
      const b = await RawClient.connect(small.port);
      const messages = new Map([
        [a, pieces(1, 900, 600)],
        [b, pieces(2, 900, 500)],
      ]);
      // The close handlers are attached before anything is sent, so an early close is not missed.
      // The race settles with whichever client is refused first.
      const closing = Promise.race([a, b].map(async (client) => ({ client, code: await closed(client) })));
      // 600 + 500 characters held at once: exactly one of the two cannot be kept.
      for (const [client, [first]] of messages) {
        // Announces two pieces but only the first follows, so the server has to hold it.
        client.sendText("2");
        client.sendText(first);
      }
      const { client: refused, code } = await closing;
      // 1009 is the WebSocket close code for a message that is too big.
      expect(code).toBe(1009);
      expect(small.logs.some((line) => line.includes("unfinished messages of all connections"))).toBe(true);

      // Which client is refused depends on whose piece arrives second, so the rest of the test
      // works with either. The survivor ends at 900 characters, within the budget of 1000.
      const survivor = refused === a ? b : a;
      const r = survivor === a ? 1 : 2;
      survivor.sendText((messages.get(survivor) as [string, string])[1]);
      expect(await survivor.until((m) => m.d.r === r)).toMatchObject({
        d: { b: { s: "ok" } },
      });
      // What the finished message held is given back: a fresh connection can hold as much again.
      const c = await RawClient.connect(small.port);
      // This message grows to 900 characters as well, which fits only if the survivor's 900 no
      // longer count.
      const [first, rest] = pieces(3, 900, 600);
      for (const frame of ["2", first, rest]) c.sendText(frame);
      expect(await c.until((m) => m.d.r === 3)).toMatchObject({
        d: { b: { s: "ok" } },
      });
      for (const client of [a, b, c]) client.close();
    } finally {
      await small.close();
    }
  });
});

describe("per-message compression", () => {
  /** A socket of the `ws` client, as a browser would offer the extension or not. */
  async function open(perMessageDeflate: boolean) {
    // Uses the `ws` client directly because `RawClient.connect` has no way to choose whether the
    // extension is offered.
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=${TEST_PROJECT}`, {
      perMessageDeflate,
    });
    const texts: string[] = [];
    socket.on("message", (data) => texts.push(data.toString()));
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    return { socket, texts };
  }
  /** Bytes the socket has read off the network so far. */
  const wireBytes = (socket: WebSocket) => (socket as unknown as { _socket: Socket })._socket.bytesRead;

  it("is negotiated with a client that offers it and shrinks a large value on the wire; a client without it reads the same", async () => {
    // The records repeat their keys and most of their text, so they compress well. The Bengali
    // letters take three bytes each in UTF-8.
    const value = Object.fromEntries(
      Array.from({ length: 2000 }, (_, i) => [`uid${i}`, { id: `uid${i}`, name: `খেলোয়াড় ${i}`, balance: i }]),
    );
    await fetch(`${server.origin}/compressed.json?ns=${TEST_PROJECT}`, {
      method: "PUT",
      body: JSON.stringify(value),
    });
    // Counts UTF-16 units, which is less than the size in bytes here, so uncompressed traffic must
    // exceed it.
    const expected = JSON.stringify(value).length;
    for (const offers of [true, false]) {
      const { socket, texts } = await open(offers);
      try {
        expect(socket.extensions).toBe(offers ? "permessage-deflate" : "");
        // Taken after the socket opened, so the upgrade answer is not counted as part of the
        // value.
        const before = wireBytes(socket);
        socket.send(JSON.stringify({ t: "d", d: { r: 1, a: "q", b: { p: "/compressed", h: "" } } }));
        // A listen's data is sent before its reply, so once the reply is here the whole value has
        // been read.
        await waitFor(() => (texts.some((text) => text.includes('"r":1')) ? true : undefined));
        const received = wireBytes(socket) - before;
        // Leaves out piece counts and control messages and joins the rest, so the record looked
        // for is found even if a split runs through it.
        const joined = texts.filter((text) => !/^\d+$/.test(text) && !text.includes('"t":"c"')).join("");
        expect(joined).toContain('"uid1999":{');
        if (offers) expect(received).toBeLessThan(expected / 3);
        else expect(received).toBeGreaterThan(expected);
      } finally {
        socket.close();
      }
    }
  });
});
