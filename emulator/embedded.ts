/**
 * `npm start`: the local cloud and the web server (development mode) in one process, the server and the
 * client build pointed at the local cloud, with the demo catalogue loaded into an empty database.
 */
import { DEFAULT_MAIL_PORT } from "./config";
import { pointAtLocalCloud } from "./embedded-settings";
import { DEFAULT_DATA_PATH, projectRules, type RunningEmulator, startEmulator } from "./index";
import { loadDemoDataIfEmpty } from "./seed/load-demo-data";

/** The web server's fixed port (the server's own setting, repeated here only for the message). */
const APP_URL = "http://localhost:3000";

function describeStartError(error: unknown): string {
  const failure = error as (NodeJS.ErrnoException & { port?: number }) | undefined;
  if (failure?.code === "EADDRINUSE" && failure.port !== undefined) {
    return `port ${failure.port} is already in use. Stop the program that holds it (perhaps another "npm start") and try again.`;
  }
  return error instanceof Error ? error.message : String(error);
}

async function run(): Promise<void> {
  let emulator: RunningEmulator | null = null;
  let server: { close(): Promise<void> } | null = null;
  let stopping = false;

  const shutdown = async (code: number): Promise<never> => {
    stopping = true;
    let exitCode = code;
    for (const [name, stop] of [
      ["web server", () => server?.close()],
      ["local cloud", () => emulator?.stop()],
    ] as const) {
      try {
        await stop();
      } catch (error) {
        console.error(`Stopping the ${name} failed:`, error);
        exitCode = 1;
      }
    }
    process.exit(exitCode);
  };
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    console.log(`${signal} received, stopping Deroridi…`);
    void shutdown(0);
  };
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);

  try {
    emulator = await startEmulator({
      dataDir: DEFAULT_DATA_PATH,
      mailPort: DEFAULT_MAIL_PORT,
      rules: projectRules(),
    });
    if (stopping) return;
    // Before the server starts, so no client can write while the emptiness check and the load run.
    await loadDemoDataIfEmpty(new URL(emulator.databaseUrl).origin, emulator.projectId);
    if (stopping) return;
    pointAtLocalCloud(emulator, process.env);
    // Imported only now: the server reads its settings from the environment set above.
    const { main } = await import("../server/main");
    server = await main({ handleSignals: false });
    if (stopping) {
      await server.close();
      return;
    }
    console.log(`Deroridi is running at ${APP_URL}`);
    console.log(`Password-reset code e-mails arrive at the local mail sink: ${emulator.mail.origin}/`);
  } catch (error) {
    if (stopping) return;
    console.error(`Deroridi could not start: ${describeStartError(error)}`);
    await shutdown(1);
  }
}

void run();
