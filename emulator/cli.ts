/*
 * Parses the command line and then does one of three things: prints the usage, deletes the data
 * folder, or runs the emulator until a signal stops it. `run` resolves to the exit code, and the
 * handlers at the end turn that code, or a rejection, into the end of the process. Bad arguments
 * give 2, other failures 1, and a finished run 0.
 */
import { parseArgs } from "node:util";
import { DEFAULT_MAIL_PORT } from "./config";
import { resetDataDir } from "./data-dir";
import { DEFAULT_DATA_PATH, PROJECT_RULES_PATH, projectRules, startEmulator } from "./index";

const USAGE = `Usage: npm run emulator -- [--data-dir <folder>] [--rules <file>]
       npm run reset-data [-- --data-dir <folder>]

Runs the local cloud (Realtime Database on 127.0.0.1:9000, Authentication on 127.0.0.1:9099,
a mail sink in place of the e-mail API on 127.0.0.1:${DEFAULT_MAIL_PORT})
until Ctrl-C, keeping its data in the data folder (default: ${DEFAULT_DATA_PATH}).

  --data-dir <folder>  where the data is kept
  --rules <file>       the database's security rules (default: ${PROJECT_RULES_PATH} when it
                       exists, else open rules: everything allowed)
  --reset              delete the data folder and exit; only a folder the local cloud created is deleted,
                       and only while no local cloud runs on it
  --help               show this text`;

async function run(): Promise<number> {
  let values: { "data-dir"?: string; rules?: string; reset?: boolean; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        "data-dir": { type: "string" },
        rules: { type: "string" },
        reset: { type: "boolean" },
        help: { type: "boolean" },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    // With `strict` on and positionals off, an unknown option or a stray word throws here, before
    // any data is touched.
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  // Help is checked before reset, so `--help --reset` deletes nothing.
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const dataDir = values["data-dir"] ?? DEFAULT_DATA_PATH;

  if (values.reset) {
    // A refusal, such as a folder without the marker file, is thrown rather than returned, so it
    // skips the message below and ends with code 1.
    const outcome = await resetDataDir(dataDir);
    console.log(
      outcome === "deleted"
        ? `Deleted the local cloud's data in ${dataDir}. The next start begins empty (npm start loads the demo data).`
        : `There is no local data in ${dataDir}; nothing to delete.`,
    );
    return 0;
  }

  const emulator = await startEmulator({
    dataDir,
    mailPort: DEFAULT_MAIL_PORT,
    rules: values.rules ?? projectRules(),
  });
  console.log(
    [
      `Local cloud running for project ${emulator.projectId}, data in ${dataDir}`,
      `  Database: ${emulator.databaseUrl}`,
      `  Auth:     http://${emulator.authHost}`,
      `  Mail:     ${emulator.mail.origin} (received mails; BREVO_API_BASE_URL=${emulator.mail.origin})`,
      `  FIREBASE_DATABASE_EMULATOR_HOST=${emulator.databaseHost}`,
      `  FIREBASE_AUTH_EMULATOR_HOST=${emulator.authHost}`,
      "Press Ctrl-C to stop.",
    ].join("\n"),
  );
  await new Promise<void>((resolve) => {
    const onSignal = () => {
      // Both handlers go at the first signal, which restores Node's default: a second Ctrl-C ends
      // the process at once, even while `stop` is still pending.
      process.off("SIGINT", onSignal);
      process.off("SIGTERM", onSignal);
      resolve();
    };
    process.on("SIGINT", onSignal);
    process.on("SIGTERM", onSignal);
  });
  console.log("Stopping the local cloud…");
  await emulator.stop();
  return 0;
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Only the message is printed, without a stack, since refusals are worded for the user.
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
