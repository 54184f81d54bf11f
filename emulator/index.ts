import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  LOCAL_AUTH_PORT,
  LOCAL_CLOUD_HOST,
  LOCAL_CLOUD_PROJECT_ID,
  LOCAL_DATABASE_PORT,
} from "../shared/local-cloud-defaults";
import { startAuthServer } from "./auth/server";
import { DEFAULT_DATA_DIR } from "./config";
import { claimDataDir, releaseDataDir } from "./data-dir";
import { loadRules, projectRulesFile, type RulesSource } from "./database/rules/load";
import { startDatabaseServer } from "./database/server";
import { type MailSink, startMailSink } from "./mail/mail-sink";

/** The data folder of `npm start` and `npm run emulator`: `.data/` in the project, wherever they are run from. */
export const DEFAULT_DATA_PATH = fileURLToPath(new URL(`../${DEFAULT_DATA_DIR}`, import.meta.url));

/** The project's security rules, which `npm start` and `npm run emulator` load when the file exists. */
export const PROJECT_RULES_PATH = fileURLToPath(new URL("../database.rules.json", import.meta.url));

/** The project's rules file when there is one, else nothing (open rules). */
export function projectRules(): string | undefined {
  return projectRulesFile(PROJECT_RULES_PATH);
}

export interface StartEmulatorOptions {
  /** 0 picks a free port; 9000 when absent. */
  databasePort?: number;
  /** 0 picks a free port; 9099 when absent. */
  authPort?: number;
  /**
   * 0 or absent picks a free port: unlike the database and auth ports, no SDK setting names this one,
   * so only `npm start` and `npm run emulator` fix it (at 9025).
   */
  mailPort?: number;
  dataDir: string;
  projectId?: string;
  log?: (line: string) => void;
  /**
   * The database's security rules, in force in every namespace from the start: a rules file's path, the
   * text of a rules file, or the rules as a value (`{ rules: { … } }`). Absent: open rules, everything
   * allowed. Others can be loaded later with `PUT /.settings/rules.json?ns=…` (owner credential).
   */
  rules?: RulesSource;
}

export interface RunningEmulator {
  projectId: string;
  /** "127.0.0.1:PORT", the form of FIREBASE_DATABASE_EMULATOR_HOST. */
  databaseHost: string;
  /** "127.0.0.1:PORT", the form of FIREBASE_AUTH_EMULATOR_HOST. */
  authHost: string;
  /** "http://127.0.0.1:PORT?ns=PROJECT", the database address the SDKs are configured with. */
  databaseUrl: string;
  /** The local mail sink: "http://127.0.0.1:PORT", the e-mail API's base address and its page of mails. */
  mail: Pick<MailSink, "origin" | "mails">;
  /** Stops both services and releases the data folder; calling it again is harmless. */
  stop(): Promise<void>;
}

/** Puts a clear sentence on the error of a service that could not listen on its port. */
function explainListenError(error: unknown, service: string, port: number): unknown {
  if ((error as NodeJS.ErrnoException | undefined)?.code !== "EADDRINUSE") return error;
  return new Error(
    `Port ${port} for the local ${service} is already in use. Stop the program that holds it ` +
      `(perhaps another "npm start" or "npm run emulator") and try again.`,
    { cause: error },
  );
}

/**
 * Starts the local cloud: the Realtime Database and the Authentication service of one project, both
 * keeping their data under `dataDir`, and a mail sink in place of the e-mail API, all on 127.0.0.1.
 */
export async function startEmulator(opts: StartEmulatorOptions): Promise<RunningEmulator> {
  const projectId = opts.projectId ?? LOCAL_CLOUD_PROJECT_ID;
  const log = opts.log ?? console.log;
  const dataDir = resolve(opts.dataDir);
  const databasePort = opts.databasePort ?? LOCAL_DATABASE_PORT;
  const authPort = opts.authPort ?? LOCAL_AUTH_PORT;
  const mailPort = opts.mailPort ?? 0;
  // Before anything is claimed or started: invalid rules stop the start with their error.
  const rules = loadRules(opts.rules);
  // Off by default. When on, a phone on the same network reaches the database and sign-in, and so does
  // everyone else there; the addresses handed out stay loopback.
  const onNetwork = process.env.LOCAL_CLOUD_ON_NETWORK === "true";
  const bindHost = onNetwork ? "0.0.0.0" : LOCAL_CLOUD_HOST;
  if (onNetwork) {
    log(
      "Local cloud: database and sign-in listen on every network interface; anyone on the network can use them.",
    );
  }

  await claimDataDir(dataDir, log);
  const services: Array<{ stop(): Promise<void> }> = [];
  const stopAll = async () => {
    // Every service is stopped even when one of them fails to; the first failure is reported.
    const outcomes = await Promise.allSettled(services.splice(0).map((service) => service.stop()));
    await releaseDataDir(dataDir);
    const failed = outcomes.find((outcome) => outcome.status === "rejected");
    if (failed) throw failed.reason;
  };

  try {
    const database = await startDatabaseServer({
      port: databasePort,
      host: bindHost,
      dataDir,
      projectId,
      log,
      rules: rules.rules,
      rulesOrigin: rules.origin,
    }).catch((error: unknown) => {
      throw explainListenError(error, "database", databasePort);
    });
    services.push(database);
    const auth = await startAuthServer({ port: authPort, host: bindHost, dataDir, projectId, log }).catch(
      (error: unknown) => {
        throw explainListenError(error, "auth service", authPort);
      },
    );
    services.push(auth);
    const mail = await startMailSink({ port: mailPort, host: LOCAL_CLOUD_HOST, log }).catch(
      (error: unknown) => {
        throw explainListenError(error, "mail sink", mailPort);
      },
    );
    services.push(mail);

    let stopping: Promise<void> | null = null;
    return {
      projectId,
      databaseHost: `${LOCAL_CLOUD_HOST}:${database.port}`,
      authHost: `${LOCAL_CLOUD_HOST}:${auth.port}`,
      databaseUrl: `http://${LOCAL_CLOUD_HOST}:${database.port}?ns=${projectId}`,
      mail: { origin: mail.origin, mails: () => mail.mails() },
      stop: () => {
        stopping ??= stopAll();
        return stopping;
      },
    };
  } catch (error) {
    await stopAll().catch(() => undefined);
    throw error;
  }
}
