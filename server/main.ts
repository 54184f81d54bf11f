/*
 * Builds the server from the process environment and runs it: the settings lead to the admin
 * interface, its access token goes into the database REST client, and the money writes, push
 * runtime and shared state are built on that client. The background work starts before the HTTP
 * server does, so a failed start has to undo it, and the returned `close` stops the same work
 * before closing the server. Started as a script, it also shuts down on signals; imported, it does
 * nothing until `main` is called.
 */
import { resolve } from "node:path";
import { initAdmin } from "./admin";
import { describeUnsetSettings, LISTEN_HOST, loadEnvFile, readServerConfig } from "./config";
import { systemClock } from "./core/clock";
import { createRestClient, endpoint } from "./core/rest-client";
import { isEntryScript } from "./entry-script";
import { createMoneyWrites } from "./money-writes";
import { startProjectionKeeper } from "./projection-keeper";
import { createPushRuntime, describeSender } from "./push/push-runtime";
import { createSharedState } from "./shared-state";
import { startServer } from "./start-server";

export interface MainOptions {
  /** Close on SIGINT and SIGTERM and exit; off when an embedding program owns the process's signals. */
  handleSignals?: boolean;
  /** Tests listen on a free port (0); otherwise the `PORT` setting, 3000 when absent. */
  port?: number;
}

/** Starts the web server from the process environment on `PORT` (3000 when absent). */
export async function main(opts: MainOptions = {}): Promise<{ origin: string; close(): Promise<void> }> {
  // Comes before the settings are read, because `readServerConfig` is handed `process.env` as it
  // stands at that moment.
  loadEnvFile();
  const config = readServerConfig(process.env);
  for (const line of describeUnsetSettings(config)) console.log(line);

  const clock = systemClock;
  const admin = initAdmin(config, clock, (line, error) =>
    error === undefined ? console.log(line) : console.error(line, error),
  );
  // Shared by the REST client and the projection keeper's endpoint, so both address the same
  // database with the same credential.
  const restOptions = {
    databaseUrl: config.restBaseUrl,
    projectId: config.projectId,
    emulatorHost: config.databaseEmulatorHost,
    accessToken: admin.accessToken,
  };
  const rest = createRestClient(restOptions);
  const money = createMoneyWrites(rest);

  const push = createPushRuntime({ config, rest, adminApp: admin.app, clock });
  console.log(describeSender(push.sender));
  const state = createSharedState({ rest, clock, alsoSweep: [() => push.sharedIds.sweep()] });
  const stopSweeping = state.startSweeping();
  const stopQueueWorker = push.worker.start();
  const projections = startProjectionKeeper({ target: endpoint(restOptions) });

  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer({
      port: opts.port ?? config.port,
      host: LISTEN_HOST,
      mode: config.mode,
      distDir: resolve(process.cwd(), "dist"),
      services: { config, rest, adminAuth: admin.adminAuth, clock, push: push.api, state, money },
    });
  } catch (error) {
    // The caller gets no `close` when the start fails, so whatever already runs in the background
    // is stopped here before the error goes on.
    stopQueueWorker();
    stopSweeping();
    projections.stop();
    throw error;
  }

  const signals: NodeJS.Signals[] = ["SIGINT", "SIGTERM"];
  const onSignal = (signal: NodeJS.Signals) => {
    console.log(`[Server] ${signal} received, shutting down`);
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("[Server] Shutdown failed:", error);
        process.exit(1);
      },
    );
  };
  const close = async () => {
    // With the handlers off, a second signal during a slow shutdown gets node's default action and
    // ends the process, unless something else listens for it.
    for (const signal of signals) process.off(signal, onSignal);
    stopQueueWorker();
    stopSweeping();
    projections.stop();
    await server.close();
  };
  if (opts.handleSignals) for (const signal of signals) process.once(signal, onSignal);

  return { origin: server.origin, close };
}

if (isEntryScript(import.meta.url)) {
  main({ handleSignals: true }).catch((error: unknown) => {
    console.error("[Server] Start-up failed:", error);
    process.exit(1);
  });
}
