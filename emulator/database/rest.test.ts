/*
 * Drives the REST interface over real HTTP and checks status, body, headers and log lines. One
 * server, started before the first test, serves every group except the slow-client one, which
 * starts its own with a small backlog limit. Requests go through `call`, through plain `fetch`
 * where another namespace or raw headers matter, and through `rawRequest` where the target must
 * arrive untouched. Stored data is not reset between tests, so a test should write the keys it
 * depends on; the event-stream test even replaces the whole root of the shared namespace.
 */
import { type IncomingMessage, request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeIdToken } from "../auth/id-token";
import { startTestServer, TEST_PROJECT, waitFor } from "./testing/test-support";

/**
 * Assigned in `beforeAll`, so it may be read inside tests and helpers but not in an `it.each`
 * table, which is built while the tests are still being collected.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * `params` is appended after `ns`, so it must start with `&`: `url("opts", "&print=silent")` ends
 * in `/opts.json?ns=…&print=silent`. The path goes in unencoded, and an empty one addresses the
 * root as `/.json`.
 */
function url(path: string, params = ""): string {
  return `${server.origin}/${path}.json?ns=${TEST_PROJECT}${params}`;
}

/**
 * A string body is sent as it stands, which lets a test send malformed JSON but means a JSON
 * string needs its own quotes, as in `'"ours"'`. Any other value is stringified, and only
 * undefined sends no body.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  params = "",
  headers: Record<string, string> = {},
) {
  const response = await fetch(url(path, params), {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  // Read as text first because a 204 answer has an empty body, which `JSON.parse` would throw on;
  // `json` is then undefined, distinct from the null of a location without data.
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    text,
    json: text === "" ? undefined : JSON.parse(text),
  };
}

function validToken(): string {
  // Token times are in seconds while `Date.now()` gives milliseconds; the token lapses 3600
  // seconds after this moment.
  const iat = Math.floor(Date.now() / 1000);
  return encodeIdToken({
    iss: `https://securetoken.google.com/${TEST_PROJECT}`,
    aud: TEST_PROJECT,
    sub: "user-1",
    user_id: "user-1",
    auth_time: iat,
    iat,
    exp: iat + 3600,
    firebase: { identities: {}, sign_in_provider: "password" },
  });
}

describe("REST reads and writes", () => {
  it("puts, patches, posts and deletes, echoing what was written", async () => {
    expect(await call("PUT", "r/user", { name: "Rahim", coins: 5 })).toMatchObject({
      status: 200,
      json: { name: "Rahim", coins: 5 },
    });
    // PATCH keys are paths below the location, so only `coins` and `city` change and `name`
    // survives, as the next read shows. The echo repeats the paths as they were sent.
    expect((await call("PATCH", "r", { "user/coins": 7, "user/city": "Dhaka" })).json).toEqual({
      "user/coins": 7,
      "user/city": "Dhaka",
    });
    expect((await call("GET", "r/user")).json).toEqual({ name: "Rahim", coins: 7, city: "Dhaka" });
    const first = (await call("POST", "r/log", { n: 1 })).json.name as string;
    const second = (await call("POST", "r/log", { n: 2 })).json.name as string;
    // A pushed child gets a 20-character name, and a later name must compare greater as a plain
    // string, so that key order is also the order of creation.
    expect(first).toMatch(/^[-0-9A-Z_a-z]{20}$/);
    expect(first < second).toBe(true);
    expect((await call("GET", "r/log")).json).toEqual({ [first]: { n: 1 }, [second]: { n: 2 } });
    // DELETE runs as a write of null, hence the null echo.
    expect(await call("DELETE", "r/log")).toMatchObject({ status: 200, json: null });
    expect((await call("GET", "r/log")).json).toBeNull();
    // The echo is built from the stored value, so it holds the number the placeholder became and
    // not the `.sv` object.
    expect((await call("PUT", "r/at", { ".sv": "timestamp" })).json).toBeGreaterThan(0);
  });

  it("keeps namespaces apart", async () => {
    // Sent with `fetch` directly because `call` always names the test project's namespace.
    await fetch(`${server.origin}/shared.json?ns=other-namespace`, { method: "PUT", body: '"theirs"' });
    await call("PUT", "shared", '"ours"');
    expect(await (await fetch(`${server.origin}/shared.json?ns=other-namespace`)).json()).toBe("theirs");
    expect((await call("GET", "shared")).json).toBe("ours");
  });

  it("honours print=silent, print=pretty, shallow=true and format=export", async () => {
    const silent = await call("PUT", "opts", { a: { b: 1 }, c: "x", ".priority": 4 }, "&print=silent");
    expect(silent.status).toBe(204);
    expect(silent.text).toBe("");
    // Shallow output replaces a child that has children by `true` and keeps a plain value such as
    // `"x"`. The priority written above is left out here and appears only in the export format
    // below.
    expect((await call("GET", "opts", undefined, "&shallow=true")).json).toEqual({ a: true, c: "x" });
    expect((await call("GET", "opts/c", undefined, "&shallow=true")).json).toBe("x");
    expect((await call("GET", "opts", undefined, "&format=export")).json).toEqual({
      a: { b: 1 },
      c: "x",
      ".priority": 4,
    });
    expect((await call("GET", "opts/a", undefined, "&print=pretty")).text).toBe('{\n  "b": 1\n}');
  });

  it("filters with orderBy, ranges and limits", async () => {
    await call("PUT", "ranked", { a: { s: 3 }, b: { s: 1 }, c: { s: 2 } });
    // The keys are sorted before comparing, so these cases check which children a query selects
    // and not the order in which the answer lists them.
    const get = async (params: string) =>
      Object.keys((await call("GET", "ranked", undefined, params)).json).sort();
    // By `s` the children rank b (1), c (2), a (3): the first two are b and c, and `startAt=2`
    // includes its bound, giving c and a.
    expect(await get('&orderBy="s"&limitToFirst=2')).toEqual(["b", "c"]);
    expect(await get('&orderBy="s"&startAt=2')).toEqual(["a", "c"]);
    expect(await get('&orderBy="$key"&limitToLast=1')).toEqual(["c"]);
    expect(await get('&orderBy="s"&equalTo=3')).toEqual(["a"]);
    // A limit without `orderBy` is refused.
    expect((await call("GET", "ranked", undefined, "&limitToFirst=1")).status).toBe(400);
  });

  it("keeps a 5 MB write whole", async () => {
    // 5000 children of 1000 characters each make about 5 MB, far more than one network chunk, so
    // the server has to join many pieces before it parses.
    const big = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`k${i}`, "x".repeat(1000)]));
    expect((await call("PUT", "big", big, "&print=silent")).status).toBe(204);
    expect((await call("GET", "big")).json).toEqual(big);
    await call("DELETE", "big");
  });
});

describe("REST refusals", () => {
  // Columns are the test's name, the method, the path, the raw body and the exact message. In the
  // dotted-key case the position is line:column counted from 1: the key's opening quote follows a
  // newline and one space, hence 2:2.
  it.each([
    [
      "a body that is not JSON",
      "PUT",
      "bad",
      "{nope",
      "Invalid data; couldn't parse JSON object, array, or value.",
    ],
    [
      "a key with a dot, with its place",
      "PUT",
      "bad",
      '{"ok": 1,\n "a.b": 2}',
      "Invalid data; couldn't parse key beginning at 2:2. Key value can't be empty or contain $ # [ ] / or .",
    ],
    [
      "an update that is not an object",
      "PATCH",
      "bad",
      "[1,2]",
      "Invalid data; couldn't parse JSON object. Are you sending a JSON object with valid key names?",
    ],
    ["a path with a bad key", "GET", "a$b", undefined, "Invalid path: Invalid token in path"],
    ["a push below a priority", "POST", "a/.priority", "1", "Invalid path: Invalid token in path"],
  ])("refuses %s", async (_name, method, path, body, message) => {
    expect(await call(method, path, body)).toMatchObject({ status: 400, json: { error: message } });
  });

  it("applies an update with one bad entry not at all", async () => {
    await call("PUT", "atomic", { a: 1, b: 2 });
    const refused = await call("PATCH", "atomic", { a: 10, "b/c#": 3 });
    expect(refused.status).toBe(400);
    // The body is sent as `{"a":10,"b/c#":3}`, where the opening quote of the bad key is the ninth
    // character, hence 1:9.
    expect(refused.json.error).toMatch(/couldn't parse key beginning at 1:9/);
    // One update may not write both a location and something below it: `c` and `c/d` would
    // contradict each other.
    expect((await call("PATCH", "atomic", { c: 1, "c/d": 2 })).status).toBe(400);
    // Neither the valid `a: 10` nor `c: 1` of the refused updates may have been stored.
    expect((await call("GET", "atomic")).json).toEqual({ a: 1, b: 2 });
  });

  it("accepts the owner and ID tokens of the local auth service, and refuses other credentials", async () => {
    // The rules are open, so a signed-out read would pass as well; the 200 answers show that these
    // credentials are not refused, whereas a malformed one gets 401 even where anyone may read.
    expect((await call("GET", "r", undefined, "", { Authorization: "Bearer owner" })).status).toBe(200);
    expect((await call("GET", "r", undefined, `&auth=${validToken()}`)).status).toBe(200);
    expect(await call("GET", "r", undefined, "&auth=garbage")).toMatchObject({
      status: 401,
      json: { error: "Could not parse auth token." },
    });
  });

  it("shows the rules in force (open rules unless others were given) to the owner only", async () => {
    const owner = { Authorization: "Bearer owner" };
    expect((await call("GET", ".settings/rules", undefined, "", owner)).json).toEqual({
      rules: { ".read": true, ".write": true },
    });
    expect((await call("GET", ".settings/rules")).status).toBe(401);
    // This write has to fail for the later tests too: they share the server and count on its open
    // rules.
    expect((await call("PUT", ".settings/rules", { rules: { ".read": false } })).status).toBe(401);
  });

  it("refuses long polling with a clear answer and a log line", async () => {
    // `/.lp` does not end in `.json`, so the 400 also shows that it is recognised before the
    // general 404 for such addresses.
    const response = await fetch(`${server.origin}/.lp?start=t&ser=1&cb=1&v=5&ns=${TEST_PROJECT}`);
    expect(response.status).toBe(400);
    expect(await response.text()).toMatch(/WebSockets/);
    expect(server.logs.some((line) => line.includes("long-polling"))).toBe(true);
  });
});

describe("REST for browsers", () => {
  it("answers cross-origin preflights and requests as the hosted service does", async () => {
    const preflight = await fetch(url("r"), {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:3000",
        "Access-Control-Request-Method": "PATCH",
        "Access-Control-Request-Headers": "content-type,authorization",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    expect(preflight.headers.get("access-control-allow-methods")).toBe(
      "GET, PUT, POST, PATCH, DELETE, OPTIONS",
    );
    // The preflight answer repeats the header list the browser asked for, here in lower case,
    // hence the match that ignores case.
    expect(preflight.headers.get("access-control-allow-headers")).toMatch(/authorization/i);
    const plain = await fetch(url("r"), { headers: { Origin: "http://localhost:3000" } });
    expect(plain.headers.get("access-control-allow-origin")).toBe("*");
  });
});

describe("REST conditional writes", () => {
  it("writes with if-match only over the value it was read from", async () => {
    await call("PUT", "etag", { balance: 10 });
    const read = await call("GET", "etag", undefined, "", { "X-Firebase-ETag": "true" });
    const etag = read.headers.get("etag") as string;
    expect(etag).toBeTruthy();
    // Changing a child changes the ETag of its parent, so the tag read above no longer fits
    // `etag`.
    await call("PUT", "etag/balance", 11);
    const stale = await call("PUT", "etag", { balance: 0 }, "", { "if-match": etag });
    expect(stale.status).toBe(412);
    // The 412 answer carries the current value and its ETag, which lets a client retry without
    // another read; the next write does so with the tag taken from this refusal.
    expect(stale.json).toEqual({ balance: 11 });
    const fresh = await call("PUT", "etag", { balance: 12 }, "", {
      "if-match": stale.headers.get("etag") as string,
    });
    expect(fresh.status).toBe(200);
    // `null_etag` is the condition that nothing is stored at the location yet.
    expect((await call("PUT", "etag-new", 1, "", { "if-match": "null_etag" })).status).toBe(200);
  });
});

describe("REST event streams", () => {
  it("streams a put of the value, then puts and patches relative to the location, and keeps going", async () => {
    await call("PUT", "feed", { a: 1 });
    // The response of an event stream has no end of its own; aborting the request is how the test
    // leaves it.
    const controller = new AbortController();
    const response = await fetch(url("feed"), {
      headers: { Accept: "text/event-stream" },
      signal: controller.signal,
    });
    expect(response.headers.get("content-type")).toBe("text/event-stream");
    const events: Array<{ event: string; data: unknown }> = [];
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let buffer = "";
    // Collects events in the background while the test goes on writing. The read that rejects on
    // abort is turned into `done`, so `pump` finishes normally and can be awaited.
    const pump = (async () => {
      for (;;) {
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return;
        // A chunk may hold part of an event or several of them, so text gathers here and is cut
        // only at the blank line that ends an event.
        buffer += decoder.decode(value, { stream: true });
        let end = buffer.indexOf("\n\n");
        while (end >= 0) {
          const [eventLine, dataLine] = buffer.slice(0, end).split("\n");
          // Cuts off the field names: `event: ` is 7 characters long and `data: ` is 6.
          events.push({
            event: (eventLine as string).slice(7),
            data: JSON.parse((dataLine as string).slice(6)),
          });
          buffer = buffer.slice(end + 2);
          end = buffer.indexOf("\n\n");
        }
      }
    })();
    const next = (count: number) =>
      waitFor(() => (events.length >= count ? events.slice(0, count) : undefined));
    await next(1);
    await call("PUT", "feed/b/c", 2);
    // The stream's patches name direct children only, so `b/d` arrives as the whole new value of
    // `b`, including the `c: 2` written just before.
    await call("PATCH", "feed", { a: 3, "b/d": 4 });
    await call("PATCH", "feed/b", { c: 5 });
    // A write above the streamed location arrives as a put at `/` holding only the part under
    // `feed`. It also erases whatever earlier tests left in this namespace.
    await call("PUT", "", { feed: "replaced", other: 1 });
    await call("PUT", "elsewhere", 1);
    expect(await next(5)).toEqual([
      { event: "put", data: { path: "/", data: { a: 1 } } },
      { event: "put", data: { path: "/b/c", data: 2 } },
      { event: "patch", data: { path: "/", data: { a: 3, b: { c: 2, d: 4 } } } },
      { event: "patch", data: { path: "/b", data: { c: 5 } } },
      { event: "put", data: { path: "/", data: "replaced" } },
    ]);
    // Events of one stream arrive in order: once a later write inside the location shows, the write
    // elsewhere, made before it, has had its chance to (wrongly) show up too.
    await call("PUT", "feed/marker", 1);
    expect((await next(6))[5]).toEqual({ event: "put", data: { path: "/marker", data: 1 } });
    // Exactly six events: the write to `elsewhere` produced none.
    expect(events).toHaveLength(6);
    controller.abort();
    await pump;
  });
});

/** A request with its target sent exactly as given (fetch would resolve dot segments first). */
function rawRequest(
  method: string,
  target: string,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: server.port, method, path: target }, (res) => {
      let text = "";
      // Decodes across chunk borders, so a character of several bytes split between two chunks
      // stays intact.
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        text += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe("dot segments in REST paths", () => {
  // Dot segments appear plain, percent-encoded, half encoded and with encoded slashes. Resolved
  // instead of refused, `/dots/%2e%2e/etc.json` would write to `/etc` and `/dots/./etc.json` to
  // `/dots/etc`, which is why both the root and `dots` are read afterwards.
  it.each([
    ["PUT", "/dots/a/../../etc/passwd.json"],
    ["PUT", "/dots/./etc.json"],
    ["PATCH", "/dots/%2e%2e/etc.json"],
    ["PUT", "/dots/%2E/etc.json"],
    ["POST", "/dots/a/.%2E/etc.json"],
    ["GET", "/dots/..%2f..%2fetc.json"],
  ])("refuses %s %s as an invalid path and writes nothing", async (method, target) => {
    const answer = await rawRequest(
      method,
      `${target}?ns=${TEST_PROJECT}`,
      method === "GET" ? undefined : '{"x":1}',
    );
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ error: "Invalid path: Invalid token in path" });
    expect((await call("GET", "")).json).not.toHaveProperty("etc");
    expect((await call("GET", "dots")).json).toBeNull();
  });
});

describe("slow event-stream clients", () => {
  it("closes a stream whose client stops reading once it falls too far behind, with a log line", async () => {
    // A server of its own, so that the 64 KiB limit does not affect the streams of the shared one.
    const slow = await startTestServer({ maxStreamBacklogBytes: 64 * 1024 });
    try {
      const response = await new Promise<IncomingMessage>((resolve, reject) => {
        const req = request(
          {
            host: "127.0.0.1",
            port: slow.port,
            path: `/slow.json?ns=${TEST_PROJECT}`,
            headers: { Accept: "text/event-stream" },
          },
          (res) => {
            // Not read until the end: everything sent to this client piles up at the server.
            res.pause();
            resolve(res);
          },
        );
        req.on("error", reject);
        req.end();
      });
      // Each write makes an event of over 256 KiB, four times the limit. The backlog is checked
      // before an event is queued, so it is a later event that finds the stream too far behind.
      const chunk = "x".repeat(256 * 1024);
      const tooSlow = () => slow.logs.find((line) => line.includes("event stream of /slow"));
      // Socket buffers on both sides take in an amount that varies by system before output piles
      // up in the server, so the loop writes until the log line appears, giving up after 400
      // rounds, about 100 MiB.
      for (let i = 0; i < 400 && tooSlow() === undefined; i += 1) {
        const reply = await fetch(`${slow.origin}/slow/v.json?ns=${TEST_PROJECT}&print=silent`, {
          method: "PUT",
          body: JSON.stringify(`${i}${chunk}`),
        });
        expect(reply.status).toBe(204);
      }
      expect(tooSlow()).toMatch(/fell \d+ bytes behind/);
      // What was sent before the cut can still be read; then the connection is gone.
      const ended = new Promise<void>((resolve) => response.on("close", () => resolve()));
      // A connection cut in mid-response raises an error on the response, and without a listener
      // that error would be thrown and fail the run.
      response.on("error", () => undefined);
      response.resume();
      await ended;
      // False because the response was broken off: a stream closed by an orderly end would count
      // as complete.
      expect(response.complete).toBe(false);
    } finally {
      await slow.close();
    }
  });
});
