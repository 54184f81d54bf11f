/**
 * The data folder of the local cloud: held by one process at a time (a lock file), marked as the local
 * cloud's own, and deleted by a reset only when that is safe.
 */
import { existsSync, type Stats } from "node:fs";
import { lstat, mkdir, readdir, readFile, rm, unlink, writeFile } from "node:fs/promises";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import Database from "better-sqlite3";
import { DATABASE_FILE } from "./database/server";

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
export async function claimDataDir(dir: string, log: (line: string) => void): Promise<void> {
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

export async function releaseDataDir(dir: string): Promise<void> {
  heldHere.delete(dir);
  const lock = join(dir, DATA_DIR_LOCK);
  // Only our own claim is taken away; a lock that names another process is that process's.
  const text = await readFile(lock, "utf8").catch(() => "");
  if (Number.parseInt(text.trim(), 10) !== process.pid) return;
  await unlink(lock).catch((error: unknown) => {
    if (!isMissing(error)) throw error;
  });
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
