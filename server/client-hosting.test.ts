/*
 * Checks how the built client is served, from two sides. The first group starts a production
 * server on a temporary build folder and reads its raw HTTP answers, so caching headers and
 * compression are seen as a client gets them. That folder and server are set up once and shared,
 * so the tests of the group only read. The second group calls the ahead-of-time compressor
 * directly with a stub request and response, where it can tell a precompressed answer from a
 * request handed on.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get as httpGet, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseEncoding, createAssetCompression } from "./client-hosting";
import { readServerConfig } from "./config";
import { systemClock } from "./core/clock";
import { createRestClient } from "./core/rest-client";
import { type RunningServer, startServer } from "./start-server";

/** A script big enough to be worth compressing, and not trivially so. */
const SCRIPT = Array.from(
  { length: 4000 },
  (_, i) => `export const v${i} = "${(i * 7919).toString(36)}";`,
).join("\n");
/**
 * The padding adds 1600 characters, which lifts the page over the 1024-byte threshold; without it
 * the page would be sent uncompressed and the test expecting brotli would fail.
 */
const PAGE = `<!doctype html><title>INDEX PAGE</title>${"<!-- padding -->".repeat(100)}`;

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as it came over the wire, and decoded by its Content-Encoding. */
  wire: Buffer;
  text: string;
}

/** GET without the automatic decoding of fetch, so the encoding on the wire can be seen. */
function rawGet(origin: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    httpGet(`${origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const wire = Buffer.concat(chunks);
        const encoding = res.headers["content-encoding"];
        // Without a Content-Encoding the bytes pass through unchanged, so the empty body of a 304
        // simply gives an empty text instead of a decompression error.
        const decoded =
          encoding === "br" ? brotliDecompressSync(wire) : encoding === "gzip" ? gunzipSync(wire) : wire;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, wire, text: decoded.toString("utf8") });
      });
    }).on("error", reject);
  });
}

describe("hosting of the built client", () => {
  let dist: string;
  let server: RunningServer;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "deroridi-hosting-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), PAGE);
    writeFileSync(join(dist, "assets", "index-AbC123.js"), SCRIPT);
    // Ten bytes, far below the threshold, but under the same hashed path as the big script: size
    // decides the compression, the path decides the caching.
    writeFileSync(join(dist, "assets", "tiny-Xy9.js"), "export {};");
    writeFileSync(join(dist, "sw.js"), `self.addEventListener("fetch", () => {});${" ".repeat(2000)}`);
    writeFileSync(join(dist, "manifest.webmanifest"), JSON.stringify({ name: "Deroridi" }));
    // Port 0 lets the system pick a free port, so the tests must take the address from
    // `server.origin`.
    server = await startServer({
      port: 0,
      host: "127.0.0.1",
      mode: "production",
      distDir: dist,
      services: {
        config: readServerConfig({ SERVER_ENV: "production" }),
        rest: createRestClient({ databaseUrl: "http://x", projectId: "p", emulatorHost: "127.0.0.1:9" }),
        adminAuth: null,
        clock: systemClock,
      },
      log: () => {},
    });
  });

  afterAll(async () => {
    // If start-up failed, `server` was never assigned; the `?.` lets the temporary folder still be
    // removed.
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ["brotli to a browser that lists gzip first", "gzip, deflate, br, zstd", "br"],
    ["gzip to a client without brotli", "gzip", "gzip"],
    ["gzip when brotli is refused", "br;q=0, gzip", "gzip"],
    ["nothing to a client that asks for none", "identity", undefined],
  ])("sends a hashed script with %s, the same script every time", async (_case, accept, encoding) => {
    // The first answers may come from the per-request compressor, later ones from the ahead-of-time
    // one: the body and the headers are the same either way.
    for (let round = 0; round < 3; round++) {
      const answer = await rawGet(server.origin, "/assets/index-AbC123.js", { "Accept-Encoding": accept });
      expect(answer.status).toBe(200);
      // For `identity` the expected value is undefined, which means the header must be absent
      // altogether.
      expect(answer.headers["content-encoding"]).toBe(encoding);
      expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(answer.headers["content-type"]).toMatch(/javascript/);
      expect(answer.text).toBe(SCRIPT);
      if (encoding !== undefined) {
        // The script is plain ASCII, so its length in characters equals its size in bytes and the
        // two can be compared.
        expect(answer.wire.length).toBeLessThan(SCRIPT.length / 2);
        expect(answer.headers.vary).toMatch(/Accept-Encoding/i);
      }
    }
  });

  it.each([
    ["the page", "/"],
    ["a client path, answered with the page", "/my_matches/t-1"],
    ["the service worker", "/sw.js"],
    ["the manifest", "/manifest.webmanifest"],
  ])("makes the browser ask again for %s", async (_case, path) => {
    // No file matches `/my_matches/t-1`, so the static handler passes it on and the fallback sends
    // the page with status 200, leaving the route to the client.
    const answer = await rawGet(server.origin, path, { "Accept-Encoding": "gzip, deflate, br" });
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe("no-cache");
  });

  it("compresses the page and answers an unchanged one with 304", async () => {
    const page = await rawGet(server.origin, "/", { "Accept-Encoding": "gzip, br" });
    expect(page.headers["content-encoding"]).toBe("br");
    expect(page.text).toBe(PAGE);
    const etag = page.headers.etag;
    expect(etag).toBeTruthy();
    // `/` and `/index.html` lead to the same file, so the tag received for one is valid for the
    // other.
    const again = await rawGet(server.origin, "/index.html", { "If-None-Match": etag as string });
    expect(again.status).toBe(304);
  });

  it("leaves a body too small to gain uncompressed", async () => {
    const answer = await rawGet(server.origin, "/assets/tiny-Xy9.js", { "Accept-Encoding": "br, gzip" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.text).toBe("export {};");
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });
});

describe("assets compressed ahead", () => {
  it("serves the strongest compression once ready, and the file as it is after it changed", async () => {
    const dist = mkdtempSync(join(tmpdir(), "deroridi-ahead-"));
    try {
      mkdirSync(join(dist, "assets"));
      const file = join(dist, "assets", "app-1.js");
      writeFileSync(file, SCRIPT);
      const assets = createAssetCompression(dist, () => {});
      // Waiting here fills the map of ready files. Without it the first request could find no
      // entry and be passed on, recorded as status 0 instead of a brotli body.
      await assets.warm();
      const answers: { headers: Record<string, string>; body?: Buffer; status: number }[] = [];
      // The handler returns before its file check is finished and gives back no promise, so this
      // one settles on whichever exit is taken: `end` with a body, `status().end()`, or `next`.
      // Each exit adds one entry to `answers`, in request order.
      const respond = (path: string, acceptEncoding: string) =>
        new Promise<void>((resolve) => {
          const headers: Record<string, string> = {};
          const res = {
            setHeader: (name: string, value: string) => {
              headers[name.toLowerCase()] = value;
            },
            type: (ext: string) => {
              headers["content-type"] = ext;
            },
            status(code: number) {
              answers.push({ headers, status: code });
              return { end: () => resolve() };
            },
            end: (body?: Buffer) => {
              answers.push({ headers, body, status: 200 });
              resolve();
            },
          };
          const req = { method: "GET", path, headers: { "accept-encoding": acceptEncoding } };
          assets.handler(req as never, res as never, () => {
            // Status 0 is this test's own mark for "passed on to the next handler"; no real answer
            // carries it.
            answers.push({ headers, status: 0 });
            resolve();
          });
        });
      await respond("/assets/app-1.js", "gzip, br");
      const first = answers[0];
      expect(first?.headers["content-encoding"]).toBe("br");
      expect(brotliDecompressSync(first?.body as Buffer).toString()).toBe(SCRIPT);
      // A file replaced in place (a build into the same folder) is never answered from the old copy.
      writeFileSync(file, `${SCRIPT}\n// changed`);
      // The rewrite adds 11 bytes, so the size differs from the stored one even if the
      // modification time happened to stay the same. The entry is then dropped and the request
      // passed on.
      await respond("/assets/app-1.js", "gzip, br");
      expect(answers[1]?.status).toBe(0);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["br;q=0.5, gzip", "gzip"],
    ["*", "br"],
    ["*;q=0, gzip;q=0.1", "gzip"],
    ["identity", null],
    ["", null],
  ])("Accept-Encoding %j gets %s", (header, expected) => {
    // With `br;q=0.5, gzip` the weights are 0.5 and 1, so gzip wins; with `*` both get 1 and the
    // tie goes to brotli. In `*;q=0, gzip;q=0.1` brotli inherits 0 from the wildcard while gzip
    // keeps its own 0.1.
    expect(chooseEncoding(header)).toBe(expected);
  });
});
