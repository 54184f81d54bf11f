/*
 * Starts the whole local cloud on temporary data folders and drives it over HTTP, then checks when
 * a data folder may be deleted. Each test gets a fresh root folder, and emulators that start are
 * recorded in a shared list. After each test that list is emptied and its emulators stopped before
 * the root is removed, so a failed assertion leaves no server behind. Ports are chosen by the
 * system unless a test needs a particular one.
 */
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LOCAL_CLOUD_PROJECT_ID } from "../shared/local-cloud-defaults";
import { decodeIdToken } from "./auth/id-token";
import { DATA_DIR_LOCK, DATA_DIR_MARKER, resetDataDir } from "./data-dir";
import { type RunningEmulator, startEmulator } from "./index";

const quiet = () => undefined;
let root: string;
const running: RunningEmulator[] = [];

async function start(dataDir: string, extra: { projectId?: string; authPort?: number } = {}) {
  // `extra` is spread last, so a test's `authPort` replaces the 0. When the start rejects, nothing
  // is pushed, and the cleanup has nothing to stop for it.
  const emulator = await startEmulator({ databasePort: 0, authPort: 0, dataDir, log: quiet, ...extra });
  running.push(emulator);
  return emulator;
}

function dbUrl(emulator: RunningEmulator, path: string): string {
  return `http://${emulator.databaseHost}/${path}.json?ns=${emulator.projectId}`;
}

async function signUp(emulator: RunningEmulator, email: string): Promise<Response> {
  return fetch(
    `http://${emulator.authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: "secret-pass", returnSecureToken: true }),
    },
  );
}

/** Whether a port on 127.0.0.1 can be bound again. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A bind error answers false. When the bind succeeds, the probe is closed before the answer,
    // so the check itself does not keep the port taken.
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

const portOf = (host: string): number => Number(host.split(":")[1]);

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "deroridi-emulator-"));
});

afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it, so no emulator is carried into the next
  // test. Tests that stopped theirs already have it stopped again here, which relies on `stop`
  // being repeatable.
  await Promise.all(running.splice(0).map((emulator) => emulator.stop()));
  await rm(root, { recursive: true, force: true });
});

describe("startEmulator", () => {
  it("serves the database over REST and the auth service for one project, and frees both ports on stop", async () => {
    const emulator = await start(join(root, "data"));
    expect(emulator.projectId).toBe(LOCAL_CLOUD_PROJECT_ID);
    expect(emulator.databaseHost).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(emulator.authHost).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(emulator.databaseUrl).toBe(`http://${emulator.databaseHost}?ns=${LOCAL_CLOUD_PROJECT_ID}`);

    const put = await fetch(dbUrl(emulator, "categories/c1"), {
      method: "PUT",
      headers: { Authorization: "Bearer owner" },
      body: JSON.stringify({ id: "c1", name: "FF BR Match" }),
    });
    expect(put.status).toBe(200);
    const read = await fetch(dbUrl(emulator, "categories"), { headers: { Authorization: "Bearer owner" } });
    expect(await read.json()).toEqual({ c1: { id: "c1", name: "FF BR Match" } });

    const account = await signUp(emulator, "player@example.com");
    expect(account.status).toBe(200);
    const { idToken } = (await account.json()) as { idToken: string };
    // Tokens of the auth service are issued for the project the database serves.
    expect(decodeIdToken(idToken, emulator.projectId)?.email).toBe("player@example.com");

    // Both ports are noted while the emulator runs, to be probed once it has stopped.
    const ports = [portOf(emulator.databaseHost), portOf(emulator.authHost)];
    await emulator.stop();
    // The second call must resolve as well; the cleanup after each test depends on it.
    await emulator.stop();
    expect(await Promise.all(ports.map(portIsFree))).toEqual([true, true]);
  });

  it("keeps database and accounts across a restart on the same data folder", async () => {
    const dataDir = join(root, "data");
    const first = await start(dataDir, { projectId: "demo-restart" });
    expect(first.databaseUrl).toMatch(/\?ns=demo-restart$/);
    await fetch(dbUrl(first, "supportConfig/appName"), {
      method: "PUT",
      headers: { Authorization: "Bearer owner" },
      body: JSON.stringify("Deroridi"),
    });
    expect((await signUp(first, "kept@example.com")).status).toBe(200);
    await first.stop();

    // The same project id is needed to find the data again, since it is the namespace in each
    // database URL.
    const second = await start(dataDir, { projectId: "demo-restart" });
    const read = await fetch(dbUrl(second, "supportConfig/appName"), {
      headers: { Authorization: "Bearer owner" },
    });
    expect(await read.json()).toBe("Deroridi");
    const again = await signUp(second, "kept@example.com");
    // The sign-up that succeeded in the first run is now refused as a duplicate, which shows that
    // the account was read back from the folder.
    expect(JSON.stringify(await again.json())).toContain("EMAIL_EXISTS");
  });

  it("refuses a second local cloud on a data folder that one already serves", async () => {
    const dataDir = join(root, "data");
    await start(dataDir);
    // Both starts ask for port 0, so they cannot collide on a port; the shared folder is what the
    // second one is refused for. Either wording of the message is accepted.
    await expect(start(dataDir)).rejects.toThrow(/in use by another local cloud|is in use/);
  });

  it("starts over a lock file left by a crash whose process id now belongs to another program", async () => {
    const dataDir = join(root, "stale");
    // A complete run comes first, so the lock file is planted in a folder that the local cloud has
    // really used.
    await (await start(dataDir)).stop();
    // The parent process is alive but holds no database: the id in the file was merely reused.
    await writeFile(join(dataDir, DATA_DIR_LOCK), `${process.ppid}\n`);
    const again = await start(dataDir);
    // A successful write shows that the database took the folder over and is usable, beyond merely
    // having started.
    const write = await fetch(dbUrl(again, "after-crash"), {
      method: "PUT",
      headers: { Authorization: "Bearer owner" },
      body: "1",
    });
    expect(write.status).toBe(200);
  });

  describe("with the auth port taken", () => {
    let blocker: Server;
    let takenPort: number;

    beforeEach(async () => {
      blocker = createServer();
      // The blocker takes a free port from the system and holds it for the whole test, so the auth
      // service is certain to find it occupied.
      await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
      takenPort = (blocker.address() as { port: number }).port;
    });

    afterEach(async () => {
      await new Promise((resolve) => blocker.close(resolve));
    });

    it("fails with a message naming the port, and leaves nothing running", async () => {
      const dataDir = join(root, "data");
      const attempt = start(dataDir, { authPort: takenPort });
      await expect(attempt).rejects.toThrow(new RegExp(`Port ${takenPort} .*already in use`));
      // The database that did start is stopped again and the folder released: a new start succeeds.
      const retry = await start(dataDir);
      expect(retry.databaseHost).toMatch(/^127\.0\.0\.1:\d+$/);
    });
  });
});

describe("resetDataDir", () => {
  it("deletes a data folder the local cloud created, once it is stopped", async () => {
    const dataDir = join(root, "data");
    const emulator = await start(dataDir);
    // While the emulator runs, the reset must be refused even though the folder is the local
    // cloud's own.
    await expect(resetDataDir(dataDir)).rejects.toThrow(/is using it/);
    await emulator.stop();

    expect(await resetDataDir(dataDir)).toBe("deleted");
    expect(existsSync(dataDir)).toBe(false);
    // A folder that is already gone is a normal outcome with its own result, not an error.
    expect(await resetDataDir(dataDir)).toBe("absent");
  });

  it("refuses a folder without the marker and leaves it as it was", async () => {
    const dataDir = join(root, "documents");
    await mkdir(dataDir);
    await writeFile(join(dataDir, "thesis.txt"), "years of work");
    // The marker's name goes into a pattern, so its dot is escaped to match a literal dot. With a
    // string as its first argument, `replace` changes the first dot alone.
    await expect(resetDataDir(dataDir)).rejects.toThrow(
      new RegExp(`no ${DATA_DIR_MARKER.replace(".", "\\.")} file`),
    );
    expect(await readdir(dataDir)).toEqual(["thesis.txt"]);
  });

  it("does not claim a folder that already held other files, so a later reset refuses it", async () => {
    const dataDir = join(root, "busy");
    await mkdir(dataDir);
    await writeFile(join(dataDir, "notes.txt"), "mine");
    const lines: string[] = [];
    // The `start` helper silences the log, and this test needs the lines, so it calls
    // `startEmulator` directly and must register the emulator for cleanup itself.
    const emulator = await startEmulator({
      databasePort: 0,
      authPort: 0,
      dataDir,
      log: (line) => lines.push(line),
    });
    running.push(emulator);
    expect(lines.join("\n")).toContain("a reset will not delete it");
    await emulator.stop();
    // The emulator is stopped first, so the refusal comes from the folder never having been
    // claimed, not from its being in use.
    await expect(resetDataDir(dataDir)).rejects.toThrow(/Refusing/);
    expect(existsSync(join(dataDir, "notes.txt"))).toBe(true);
  });

  it("refuses a link, even to a real data folder, and a plain file", async () => {
    const dataDir = join(root, "data");
    await (await start(dataDir)).stop();
    // The link's target is stopped and carries the marker, so a reset of the target itself would
    // go through. The refusal therefore comes from the path being a link.
    await symlink(dataDir, join(root, "link"));
    await writeFile(join(root, "file"), "x");
    await expect(resetDataDir(join(root, "link"))).rejects.toThrow(/not a folder/);
    await expect(resetDataDir(join(root, "file"))).rejects.toThrow(/not a folder/);
    // The refusal must also leave the target behind the link intact.
    expect(existsSync(join(dataDir, DATA_DIR_MARKER))).toBe(true);
  });
});
