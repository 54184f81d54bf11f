import { existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ViteDevServer } from "vite";
import { createApp } from "./app";
import type { AppDeps, ClientHosting } from "./app-deps";
import type { ServerMode } from "./config";

export const VITE_CONFIG_FILE = fileURLToPath(new URL("../vite.config.ts", import.meta.url));

const projectPath = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));

/**
 * What the development build server may serve: the client's sources, the shared records they import,
 * the static files and the dependencies — never the rest of the project, which holds the server's code,
 * the local cloud's data folder with its databases and the environment file with the keys. The denied
 * patterns win over the allowed folders (Vite's own defaults first).
 */
export const DEVELOPMENT_FILE_ACCESS = {
  strict: true,
  allow: [projectPath("client"), projectPath("shared"), projectPath("public"), projectPath("node_modules")],
  deny: [
    ".env",
    ".env.*",
    "*.{crt,pem,key,p12,pfx,cer,der}",
    ".npmrc",
    ".yarnrc.yml",
    "**/.git/**",
    "**/.data/**",
    "*.{sqlite,sqlite3,db}",
    "*.{sqlite,sqlite3,db}-{wal,shm,journal}",
  ],
};

export interface StartServerOptions {
  port: number;
  host: string;
  mode: ServerMode;
  /** The built client, served in production mode. */
  distDir: string;
  services: Omit<AppDeps, "client">;
  log?: (line: string) => void;
  /**
   * The development build server's dependency cache (the build tool's own by default). A server that
   * runs beside another one gives its own, so neither rewrites the cache the other is serving from.
   */
  viteCacheDir?: string;
}

export interface RunningServer {
  port: number;
  /** Where a local caller reaches the server, e.g. "http://127.0.0.1:3000". */
  origin: string;
  /** Stops the development build server, then closes the listener and every open connection. */
  close(): Promise<void>;
}

/** Listens on `port` (0 picks a free one) and resolves with the port actually bound. */
export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => {
      if (error && (error as NodeJS.ErrnoException).code !== "ERR_SERVER_NOT_RUNNING") reject(error);
      else resolve();
    });
    // Keep-alive sockets and the HMR WebSocket would otherwise hold the close open.
    server.closeAllConnections();
  });
}

/**
 * Hosts the client (the development build server as middleware, or `dist` in production) behind the API,
 * listens, and logs "Server running on port {port}".
 */
export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const log = options.log ?? console.log;
  const httpServer = createServer();
  let vite: ViteDevServer | null = null;
  let client: ClientHosting;

  if (options.mode === "development") {
    // Loaded only here: production hosting must not need the build tool at run time.
    const { createServer: createViteServer } = await import("vite");
    vite = await createViteServer({
      configFile: VITE_CONFIG_FILE,
      ...(options.viteCacheDir === undefined ? {} : { cacheDir: options.viteCacheDir }),
      server: { middlewareMode: true, ws: { server: httpServer }, fs: DEVELOPMENT_FILE_ACCESS },
      appType: "spa",
    });
    client = { mode: "development", middleware: vite.middlewares };
  } else {
    if (!existsSync(join(options.distDir, "index.html"))) {
      log(`[Server] ${join(options.distDir, "index.html")} is missing: run "npm run build" first.`);
    }
    client = { mode: "production", distDir: options.distDir };
  }

  httpServer.on("request", createApp({ ...options.services, client }));

  let port: number;
  try {
    port = await listen(httpServer, options.port, options.host);
  } catch (error) {
    await vite?.close();
    throw error;
  }
  log(`Server running on port ${port}`);

  const reachableHost = options.host === "0.0.0.0" || options.host === "::" ? "127.0.0.1" : options.host;
  let closing: Promise<void> | null = null;
  return {
    port,
    origin: `http://${reachableHost}:${port}`,
    close: () => {
      closing ??= (async () => {
        await vite?.close();
        await closeServer(httpServer);
      })();
      return closing;
    },
  };
}
