import { readdir, readFile, stat } from "node:fs/promises";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlibConstants } from "node:zlib";
import compression from "compression";
import express, { type Request, type RequestHandler, type Response } from "express";

/**
 * Files the build names by their content hash: a new build gives new names, so a browser may keep
 * these for a year without asking again.
 */
export const HASHED_ASSETS_PATH = "/assets/";
export const IMMUTABLE_CACHE = "public, max-age=31536000, immutable";
/**
 * Everything else (the page, the service worker, the manifest, the pictures) keeps its name across
 * builds: the browser keeps it but asks each time whether it changed (a 304 costs a round trip, no body).
 */
export const REVALIDATE_CACHE = "no-cache";

/** Below this the headers and a round trip of the compressor cost more than the bytes saved. */
const COMPRESS_THRESHOLD_BYTES = 1024;
/** Text kinds worth compressing; fonts and pictures are compressed already. */
const COMPRESSIBLE = new Set([
  ".js",
  ".mjs",
  ".css",
  ".html",
  ".svg",
  ".json",
  ".webmanifest",
  ".txt",
  ".map",
]);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = "br" | "gzip";

/**
 * The encoding to answer with for an Accept-Encoding header: brotli when the client takes it at least
 * as willingly as gzip (browsers list gzip first but both at the same weight), gzip otherwise, none
 * when it takes neither.
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (name === "") continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split("=");
      if (key === "q") weight = Number.isFinite(Number(value)) ? Number(value) : 0;
    }
    weights.set(name, weight);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get("*") ?? 0;
  const br = weightOf("br");
  const gz = weightOf("gzip");
  if (br > 0 && br >= gz) return "br";
  if (gz > 0) return "gzip";
  return null;
}

interface Compressed {
  mtimeMs: number;
  size: number;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

/**
 * The hashed assets compressed once at the strongest settings (brotli 11 takes about a second for the
 * entry script, far too slow per request, and saves a sixth of its bytes over the per-request setting).
 * Until a file is ready, and for any file that changed since, the per-request compressor answers.
 */
export function createAssetCompression(distDir: string, log: (line: string) => void = console.error) {
  const assetsDir = join(distDir, HASHED_ASSETS_PATH);
  const ready = new Map<string, Compressed>();

  const compressFile = async (name: string) => {
    const file = join(assetsDir, name);
    const info = await stat(file);
    if (info.size < COMPRESS_THRESHOLD_BYTES) return;
    const body = await readFile(file);
    const br = await brotli(body, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = await gzipped(body, { level: zlibConstants.Z_BEST_COMPRESSION });
    ready.set(name, {
      mtimeMs: info.mtimeMs,
      size: info.size,
      br,
      gzip: gz,
      etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
    });
  };

  let warming: Promise<void> | null = null;
  /** Compresses every compressible asset, one at a time so the server's other work goes on between. */
  const warm = (): Promise<void> => {
    warming ??= (async () => {
      let names: string[];
      try {
        names = await readdir(assetsDir);
      } catch {
        return;
      }
      for (const name of names) {
        if (!COMPRESSIBLE.has(extname(name))) continue;
        try {
          await compressFile(name);
        } catch (error) {
          // A build replacing the folder meanwhile: the per-request compressor serves what is there.
          if ((error as NodeJS.ErrnoException).code === "ENOENT") continue;
          log(`[Server] Could not compress ${name} ahead: ${(error as Error).message}`);
        }
      }
    })();
    return warming;
  };

  const handler: RequestHandler = (req, res, next) => {
    if (req.method !== "GET" && req.method !== "HEAD") return next();
    if (!req.path.startsWith(HASHED_ASSETS_PATH)) return next();
    const name = req.path.slice(HASHED_ASSETS_PATH.length);
    const entry = ready.get(name);
    const encoding = chooseEncoding(req.headers["accept-encoding"]);
    if (entry === undefined || encoding === null) return next();
    void serveCompressed(req, res, next, join(assetsDir, name), entry, encoding);
  };

  const serveCompressed = async (
    req: Request,
    res: Response,
    next: (error?: unknown) => void,
    file: string,
    entry: Compressed,
    encoding: Encoding,
  ) => {
    try {
      const info = await stat(file);
      if (info.mtimeMs !== entry.mtimeMs || info.size !== entry.size) {
        ready.delete(req.path.slice(HASHED_ASSETS_PATH.length));
        next();
        return;
      }
    } catch {
      next();
      return;
    }
    const body = entry[encoding];
    res.setHeader("Cache-Control", IMMUTABLE_CACHE);
    res.setHeader("Vary", "Accept-Encoding");
    res.setHeader("ETag", entry.etag);
    res.type(extname(file));
    if (req.headers["if-none-match"] === entry.etag) {
      res.status(304).end();
      return;
    }
    res.setHeader("Content-Encoding", encoding);
    res.setHeader("Content-Length", String(body.length));
    if (req.method === "HEAD") res.end();
    else res.end(body);
  };

  return { handler, warm };
}

const cacheHeaders = (res: Response, path: string, distDir: string) => {
  const relative = path.slice(distDir.length).replaceAll("\\", "/");
  const hashed = relative.startsWith(HASHED_ASSETS_PATH);
  res.setHeader("Cache-Control", hashed ? IMMUTABLE_CACHE : REVALIDATE_CACHE);
};

export interface ProductionHosting {
  /** For every request, ahead of the fallback. */
  handlers: RequestHandler[];
  /** The page, for any GET nothing else answered. */
  fallback: RequestHandler;
  /** Compresses the hashed assets ahead; resolves when all are done. */
  warm(): Promise<void>;
}

/**
 * The built client: hashed assets precompressed with a long immutable cache, every other file and the
 * page itself compressed per request and revalidated, and the page for every other GET (the client
 * routes inside it).
 */
export function productionHosting(
  distDir: string,
  log: (line: string) => void = console.error,
): ProductionHosting {
  const root = distDir.replace(/[/\\]+$/, "");
  const assets = createAssetCompression(root, log);
  const fallback: RequestHandler = (_req, res, next) => {
    res.setHeader("Cache-Control", REVALIDATE_CACHE);
    res.sendFile("index.html", { root, cacheControl: false }, (error) => {
      if (error) next(error);
    });
  };
  const handlers: RequestHandler[] = [
    assets.handler,
    compression({
      threshold: COMPRESS_THRESHOLD_BYTES,
      brotli: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
    }),
    express.static(root, {
      cacheControl: false,
      setHeaders: (res, path) => cacheHeaders(res as Response, path, root),
    }),
  ];
  return { handlers, fallback, warm: assets.warm };
}
