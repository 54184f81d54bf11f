/*
 * Checks that acknowledged writes are still there after the server goes away, once by a sudden
 * kill and once by an orderly stop. Each test writes to a temporary folder, ends the first server,
 * then opens a second one on the same folder and reads the data back. The killed server has to be
 * a child process, because SIGKILL would otherwise take the test runner down with it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { RawClient, startTestServer, TEST_PROJECT, tempDir } from "./testing/test-support";

/** Starts the database server in a child process of its own, so it can be killed without warning. */
async function spawnServer(dataDir: string): Promise<{ port: number; child: ChildProcess }> {
  const script = fileURLToPath(new URL("./fixtures/server-process.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", script, dataDir, "0"], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  // The port is known only once the child prints it. A child that exits earlier rejects the
  // promise instead of leaving the test waiting; an exit after that has no effect, as the promise
  // is already settled.
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      const match = /listening (\d+)/.exec(chunk.toString());
      if (match) resolve(Number(match[1]));
    });
    child.once("exit", (code) => reject(new Error(`the server process exited with ${code}`)));
  });
  return { port, child };
}

describe("durability", () => {
  it("keeps every acknowledged write through kill -9 and a restart", async () => {
    const dir = tempDir();
    const { port, child } = await spawnServer(dir.path);
    const base = `http://127.0.0.1:${port}`;
    try {
      for (let i = 0; i < 30; i++) {
        const response = await fetch(`${base}/ledger/${i}.json?ns=${TEST_PROJECT}`, {
          method: "PUT",
          body: JSON.stringify({ amount: i, note: "টাকা" }),
        });
        expect(response.status).toBe(200);
      }
      // Changes one field of entry 0 and writes null to a key that never existed, which must not
      // create an entry.
      await fetch(`${base}/ledger.json?ns=${TEST_PROJECT}`, {
        method: "PATCH",
        body: '{"0/amount": 100, "30": null}',
      });
      await fetch(`${base}/ledger/5.json?ns=${TEST_PROJECT}`, { method: "DELETE" });
      const socket = await RawClient.connect(port);
      expect((await socket.request("p", { p: "/wallet", d: { balance: 42, ".priority": 1 } })).s).toBe("ok");
      // SIGKILL cannot be caught, so no shutdown code gets to flush anything. Waiting for the exit
      // ensures the old process is gone before a new server opens its files.
      child.kill("SIGKILL");
      await new Promise((resolve) => child.once("exit", resolve));
    } finally {
      // Covers a failed expectation above, which would otherwise leave the child running.
      child.kill("SIGKILL");
    }

    const again = await startTestServer({ dataDir: dir.path });
    try {
      // The export format is what makes `.priority` show up in the wallet read below.
      const read = async (path: string) =>
        (await fetch(`${again.origin}/${path}.json?ns=${TEST_PROJECT}&format=export`)).json();
      const ledger = (await read("ledger")) as Record<string, { amount: number }>;
      // Entries 0 to 29 make 30, the null for 30 adds none, and deleting 5 leaves 29.
      expect(Object.keys(ledger)).toHaveLength(29);
      expect(ledger["0"]?.amount).toBe(100);
      expect(ledger["5"]).toBeUndefined();
      expect(ledger["29"]).toEqual({ amount: 29, note: "টাকা" });
      expect(await read("wallet")).toEqual({ balance: 42, ".priority": 1 });
    } finally {
      await again.stop();
      dir.remove();
    }
  }, 30_000);

  it("takes a 5 MB root write over the WebSocket and has it after a restart", async () => {
    const dir = tempDir();
    const first = await startTestServer({ dataDir: dir.path });
    // 5000 entries of 1000 characters give 5 million characters, each taking three bytes in UTF-8,
    // so the write also exercises large multi-byte text.
    const big = Object.fromEntries(
      Array.from({ length: 5000 }, (_, i) => [`player${i}`, { bio: "ক".repeat(1000) }]),
    );
    const client = await RawClient.connect(first.port);
    expect((await client.request("p", { p: "/", d: big })).s).toBe("ok");
    client.close();
    await first.stop();
    const again = await startTestServer({ dataDir: dir.path });
    try {
      expect(await (await fetch(`${again.origin}/.json?ns=${TEST_PROJECT}`)).json()).toEqual(big);
    } finally {
      await again.stop();
      dir.remove();
    }
  }, 30_000);
});
