import { existsSync, type Stats } from "node:fs";
import { lstat, mkdir, readdir, readFile, rm, unlink, writeFile } from "node:fs/promises";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { startAuthServer } from "./auth/server";
import {
  DEFAULT_AUTH_PORT,
  DEFAULT_DATA_DIR,
  DEFAULT_DATABASE_PORT,
  DEFAULT_PROJECT_ID,
  LOCAL_HOST,
} from "./config";
import { DATABASE_FILE, startDatabaseServer } from "./database/server";

/** The data folder of `npm start` and `npm run emulator`: `.data/` in the project, wherever they are run from. */
export const DEFAULT_DATA_PATH = fileURLToPath(new URL(`../${DEFAULT_DATA_DIR}`, import.meta.url));

export interface StartEmulatorOptions {
  /** 0 picks a free port; 9000 when absent. */
  databasePort?: number;
  /** 0 picks a free port; 9099 when absent. */
  authPort?: number;
  dataDir: string;
  projectId?: string;
  log?: (line: string) => void;
}

export interface RunningEmulator {
  projectId: string;
  /** "127.0.0.1:PORT", the form of FIREBASE_DATABASE_EMULATOR_HOST. */
  databaseHost: string;
  /** "127.0.0.1:PORT", the form of FIREBASE_AUTH_EMULATOR_HOST. */
  authHost: string;
  /** "http://127.0.0.1:PORT?ns=PROJECT", the database address the SDKs are configured with. */
  databaseUrl: string;
  /** Stops both services and releases the data folder; calling it again is harmless. */
  stop(): Promise<void>;
}

/**
 * Written into a data folder the local cloud created (or found empty), so that a reset deletes only
 * folders that hold nothing but the local cloud's data.
 */
export const DATA_DIR_MARKER = ".deroridi-local-cloud";
const MARKER_TEXT =
  "This folder holds the data of the Deroridi local cloud. `npm run reset-data` deletes it.\n";

/** Holds the id of the process that serves a data folder, so that two never write one folder. */
export const DATA_DIR_LOCK = "local-cloud.pid";

/** Data folders this process serves right now (a pid file alone cannot tell them from a stale one). */
const heldHere = new Set<string>();

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException).code === "ENOENT";

async function hasMarker(dir: string): Promise<boolean> {
  try {
    const info = await lstat(join(dir, DATA_DIR_MARKER));
    return info.isFile() && (await readFile(join(dir, DATA_DIR_MARKER), "utf8")) === MARKER_TEXT;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The id of a process other than this one that serves `dir` right now, if any. */
async function otherLiveHolder(dir: string): Promise<number | null> {
  let text: string;
  try {
    text = await readFile(join(dir, DATA_DIR_LOCK), "utf8");
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
  const pid = Number.parseInt(text.trim(), 10);
  if (!Number.isSafeInteger(pid) || pid <= 0) return null;
  // Our own id in the file is stale unless this process holds the folder (ids are reused after restarts).
  if (pid === process.pid) return heldHere.has(dir) ? pid : null;
  return processIsAlive(pid) && databaseIsLocked(dir) ? pid : null;
}

/**
 * Whether a running database server holds the folder's database file. It keeps the file under an
 * exclusive lock, so a live process id in a lock file left behind by a crash (ids are reused) is told
 * apart from a real holder. Anything but a clean read counts as held, to stay on the safe side.
 */
function databaseIsLocked(dir: string): boolean {
  const file = join(dir, DATABASE_FILE);
  if (!existsSync(file)) return false;
  let probe: Database.Database | undefined;
  try {
    probe = new Database(file, { readonly: true, fileMustExist: true, timeout: 0 });
    probe.prepare("SELECT count(*) FROM sqlite_master").get();
    return false;
  } catch {
    return true;
  } finally {
    probe?.close();
  }
}

/**
 * Creates the data folder when needed, marks it as the local cloud's when it was new or empty, and
 * claims it for this process.
 */
async function claimDataDir(dir: string, log: (line: string) => void): Promise<void> {
  await mkdir(dir, { recursive: true });
  const holder = await otherLiveHolder(dir);
  if (holder !== null) {
    throw new Error(
      `The data folder ${dir} is in use by another local cloud (process ${holder}); stop it first.`,
    );
  }
  if (!(await hasMarker(dir))) {
    if ((await readdir(dir)).length === 0) await writeFile(join(dir, DATA_DIR_MARKER), MARKER_TEXT);
    else log(`[Local cloud] ${dir} was not created by the local cloud, so a reset will not delete it.`);
  }
  await writeFile(join(dir, DATA_DIR_LOCK), `${process.pid}\n`);
  heldHere.add(dir);
}

async function releaseDataDir(dir: string): Promise<void> {
  heldHere.delete(dir);
  const lock = join(dir, DATA_DIR_LOCK);
  // Only our own claim is taken away; a lock that names another process is that process's.
  const text = await readFile(lock, "utf8").catch(() => "");
  if (Number.parseInt(text.trim(), 10) !== process.pid) return;
  await unlink(lock).catch((error: unknown) => {
    if (!isMissing(error)) throw error;
  });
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
 * keeping their data under `dataDir`, both on 127.0.0.1.
 */
export async function startEmulator(opts: StartEmulatorOptions): Promise<RunningEmulator> {
  const projectId = opts.projectId ?? DEFAULT_PROJECT_ID;
  const log = opts.log ?? console.log;
  const dataDir = resolve(opts.dataDir);
  const databasePort = opts.databasePort ?? DEFAULT_DATABASE_PORT;
  const authPort = opts.authPort ?? DEFAULT_AUTH_PORT;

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
      host: LOCAL_HOST,
      dataDir,
      projectId,
      log,
    }).catch((error: unknown) => {
      throw explainListenError(error, "database", databasePort);
    });
    services.push(database);
    const auth = await startAuthServer({ port: authPort, host: LOCAL_HOST, dataDir, projectId, log }).catch(
      (error: unknown) => {
        throw explainListenError(error, "auth service", authPort);
      },
    );
    services.push(auth);

    let stopping: Promise<void> | null = null;
    return {
      projectId,
      databaseHost: `${database.host}:${database.port}`,
      authHost: `${auth.host}:${auth.port}`,
      databaseUrl: `${database.origin}?ns=${projectId}`,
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

export type ResetOutcome = "deleted" | "absent";

/**
 * Deletes a data folder of the local cloud. Refuses anything that is not a folder the local cloud
 * created (no marker file), that a running local cloud serves, or that holds the working directory.
 */
export async function resetDataDir(dataDir: string): Promise<ResetOutcome> {
  const dir = resolve(dataDir);
  let info: Stats;
  try {
    info = await lstat(dir);
  } catch (error) {
    if (isMissing(error)) return "absent";
    throw error;
  }
  if (!info.isDirectory()) {
    throw new Error(`Refusing to delete ${dir}: it is not a folder (a link or a file).`);
  }
  const fromDir = relative(dir, process.cwd());
  const cwdOutside = fromDir === ".." || fromDir.startsWith(`..${sep}`) || isAbsolute(fromDir);
  if (!cwdOutside) {
    throw new Error(`Refusing to delete ${dir}: it holds the working directory.`);
  }
  if (!(await hasMarker(dir))) {
    throw new Error(
      `Refusing to delete ${dir}: it has no ${DATA_DIR_MARKER} file, so it is not a data folder ` +
        "the local cloud created. Delete it yourself if you are sure.",
    );
  }
  const holder = await otherLiveHolder(dir);
  if (holder !== null) {
    throw new Error(
      `Refusing to delete ${dir}: the local cloud (process ${holder}) is using it; stop it first.`,
    );
  }
  await rm(dir, { recursive: true });
  return "deleted";
}
