/**
 * Local cloud database benchmark: writes per second through the client SDK and through REST, a write's
 * delivery to 100 listening SDK clients, and the cost of a write in a large tree. Each figure is set
 * against a bare server doing the same transport work in the same run (a `ws` echo, a `ws` relay to 100
 * clients, a bare HTTP server), measured in alternating passes, best pass of each kept.
 *
 * Run: npx tsx bench/cloud.bench.ts
 */
import { mkdtempSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type FirebaseApp, initializeApp } from "firebase/app";
import { connectDatabaseEmulator, type Database, getDatabase, onValue, ref, set } from "firebase/database";
import { WebSocket, WebSocketServer } from "ws";
import { startDatabaseServer } from "../emulator/database/server";
import { closeDatabaseBench } from "./teardown";

const NAMESPACE = "demo-bench";
/** A namespace of its own for the large tree, so the small-tree figures are taken in a small tree. */
const LARGE_NAMESPACE = "demo-bench-large";
const PASSES = 3;
const ROUND_TRIPS = 2000;
const SETS = 300;
const FAN_OUT_CLIENTS = 100;
const FAN_OUT_ROUNDS = 20;
const LARGE_TREE_LEAVES = 100_000;
/** Untimed iterations before each timed loop, so that every figure is taken warm. */
const WARM_UP = 50;

const seconds = (startNs: bigint) => Number(process.hrtime.bigint() - startNs) / 1e9;

/** Runs `step` WARM_UP times untimed, then `count` times timed; returns steps per second. */
async function rate(count: number, step: (i: number) => Promise<void>): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await step(i);
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) await step(i);
  return count / seconds(start);
}

async function listenOn(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as AddressInfo).port;
}

async function openSocket(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  return socket;
}

interface Rig {
  measure(): Promise<number>;
  close(): Promise<void>;
}

/** Baseline: sequential round trips of a small request-sized JSON message through a bare ws echo. */
async function wsEchoRig(): Promise<Rig> {
  const http = createServer();
  const wss = new WebSocketServer({ server: http });
  wss.on("connection", (socket) => socket.on("message", (data) => socket.send(data.toString())));
  const client = await openSocket(`ws://127.0.0.1:${await listenOn(http)}`);
  return {
    measure: () =>
      rate(ROUND_TRIPS, async (i) => {
        const reply = new Promise((resolve) => client.once("message", resolve));
        client.send(JSON.stringify({ t: "d", d: { r: i, a: "p", b: { p: "/bench/value", d: i } } }));
        await reply;
      }),
    close: async () => {
      client.close();
      wss.close();
      http.close();
    },
  };
}

/** Baseline: sequential small PUTs to a bare HTTP server that reads the body and answers 204. */
async function httpPutRig(): Promise<Rig> {
  const http = createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      res.writeHead(204);
      res.end();
    });
  });
  const port = await listenOn(http);
  return {
    measure: () =>
      rate(SETS, async (i) => {
        const response = await fetch(`http://127.0.0.1:${port}/bench/value.json`, {
          method: "PUT",
          body: String(i),
        });
        await response.arrayBuffer();
      }),
    close: async () => {
      http.closeAllConnections();
      http.close();
    },
  };
}

/** Baseline: one message relayed by a bare ws server to 100 clients; mean ms until every one has it. */
async function wsFanOutRig(): Promise<Rig> {
  const http = createServer();
  const wss = new WebSocketServer({ server: http });
  wss.on("connection", (socket) =>
    socket.on("message", (data) => {
      const text = data.toString();
      for (const peer of wss.clients) peer.send(text);
    }),
  );
  const url = `ws://127.0.0.1:${await listenOn(http)}`;
  const listeners = await Promise.all(Array.from({ length: FAN_OUT_CLIENTS }, () => openSocket(url)));
  const writer = await openSocket(url);
  const round = async (n: number) => {
    const all = listeners.map(
      (socket) =>
        new Promise<void>((resolve) =>
          socket.once("message", (data) => {
            JSON.parse(data.toString());
            resolve();
          }),
        ),
    );
    writer.send(JSON.stringify({ t: "d", d: { a: "d", b: { p: "/bench/fan", d: n } } }));
    await Promise.all(all);
  };
  return {
    measure: async () => 1000 / (await rate(FAN_OUT_ROUNDS, round)),
    close: async () => {
      for (const socket of [...listeners, writer]) socket.close();
      wss.close();
      http.close();
    },
  };
}

function sdkClient(port: number, name: string, apps: FirebaseApp[]): Database {
  const app = initializeApp(
    { projectId: NAMESPACE, databaseURL: `http://127.0.0.1:${port}?ns=${NAMESPACE}` },
    name,
  );
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, "127.0.0.1", port);
  return db;
}

/** Sequential acknowledged sets through the client SDK. */
function sdkSetRig(port: number, apps: FirebaseApp[]): Rig {
  const db = sdkClient(port, "bench-writer", apps);
  return {
    measure: () => rate(SETS, (i) => set(ref(db, "bench/value"), i)),
    close: async () => {},
  };
}

/** Sequential small REST PUTs to one location. */
function restPutRig(origin: string, namespace: string, path: string): Rig {
  return {
    measure: () =>
      rate(SETS, async (i) => {
        const response = await fetch(`${origin}/${path}.json?ns=${namespace}&print=silent`, {
          method: "PUT",
          body: String(i),
        });
        await response.arrayBuffer();
      }),
    close: async () => {},
  };
}

/** One SDK set delivered to 100 SDK clients listening at its location; mean ms until all have it. */
async function sdkFanOutRig(port: number, apps: FirebaseApp[]): Promise<Rig> {
  const latest: number[] = new Array(FAN_OUT_CLIENTS).fill(-1);
  let expected = -1;
  let arrived = 0;
  let release: () => void = () => {};
  for (let i = 0; i < FAN_OUT_CLIENTS; i++) {
    const db = sdkClient(port, `bench-listener-${i}`, apps);
    onValue(ref(db, "bench/fan"), (snapshot) => {
      latest[i] = snapshot.val() as number;
      if (latest[i] === expected && ++arrived === FAN_OUT_CLIENTS) release();
    });
  }
  const writer = sdkClient(port, "bench-fan-writer", apps);
  let value = 0;
  const round = async () => {
    value += 1;
    const all = new Promise<void>((resolve) => {
      expected = value;
      arrived = latest.filter((v) => v === value).length;
      release = resolve;
      if (arrived === FAN_OUT_CLIENTS) resolve();
    });
    void set(ref(writer, "bench/fan"), value);
    await all;
  };
  await round();
  return {
    measure: async () => 1000 / (await rate(FAN_OUT_ROUNDS, round)),
    close: async () => {},
  };
}

async function fillLargeTree(origin: string): Promise<void> {
  const perRequest = 10_000;
  for (let offset = 0; offset < LARGE_TREE_LEAVES; offset += perRequest) {
    const chunk: Record<string, unknown> = {};
    for (let i = offset; i < offset + perRequest; i++) chunk[`p${i}`] = { name: `player ${i}`, coins: i };
    await fetch(`${origin}/large.json?ns=${LARGE_NAMESPACE}&print=silent`, {
      method: "PATCH",
      body: JSON.stringify(chunk),
    });
  }
}

/** Measures each pair in alternating passes; keeps the best pass of each (highest rate, lowest time). */
async function bestOf(
  pairs: Record<string, [Rig, Rig, "rate" | "ms"]>,
): Promise<Record<string, [number, number]>> {
  const best: Record<string, [number, number]> = {};
  for (let pass = 0; pass < PASSES; pass++) {
    for (const [name, [baseline, subject, kind]] of Object.entries(pairs)) {
      const pick = kind === "rate" ? Math.max : Math.min;
      const start = kind === "rate" ? 0 : Number.POSITIVE_INFINITY;
      const [b, s] = best[name] ?? [start, start];
      best[name] = [pick(b, await baseline.measure()), pick(s, await subject.measure())];
    }
  }
  return best;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "deroridi-bench-"));
  const database = await startDatabaseServer({ port: 0, dataDir, projectId: NAMESPACE, log: () => {} });
  const apps: FirebaseApp[] = [];
  const rigs: Rig[] = [];
  try {
    const echo = await wsEchoRig();
    const http = await httpPutRig();
    const relay = await wsFanOutRig();
    const sdkSets = sdkSetRig(database.port, apps);
    const restSmall = restPutRig(database.origin, NAMESPACE, "bench/rest");
    const restLarge = restPutRig(database.origin, LARGE_NAMESPACE, "large/p500/coins");
    const fanOut = await sdkFanOutRig(database.port, apps);
    rigs.push(echo, http, relay, sdkSets, restSmall, restLarge, fanOut);
    await fillLargeTree(database.origin);

    const best = await bestOf({
      sdk: [echo, sdkSets, "rate"],
      rest: [echo, restSmall, "rate"],
      restHttp: [http, restSmall, "rate"],
      fanOut: [relay, fanOut, "ms"],
      large: [restSmall, restLarge, "rate"],
    });
    const row = (measure: string, key: string, baseline: string, kind: "rate" | "ms") => {
      const [b, s] = best[key] as [number, number];
      return {
        measure,
        database: kind === "rate" ? s.toFixed(0) : s.toFixed(2),
        baseline: `${kind === "rate" ? b.toFixed(0) : b.toFixed(2)} ${baseline}`,
        "fraction of baseline": (kind === "rate" ? s / b : b / s).toFixed(3),
      };
    };
    console.log("Local cloud database: figures and their fraction of the bare baseline (1 = as fast)");
    console.table([
      row("SDK set, acknowledged (per s)", "sdk", "ws echo round trips/s", "rate"),
      row("REST PUT (per s)", "rest", "ws echo round trips/s", "rate"),
      row("REST PUT (per s)", "restHttp", "bare HTTP PUTs/s", "rate"),
      row(
        `one write to ${FAN_OUT_CLIENTS} SDK listeners (ms)`,
        "fanOut",
        `ms ws relay to ${FAN_OUT_CLIENTS}`,
        "ms",
      ),
      row(
        `REST PUT in a ${LARGE_TREE_LEAVES / 1000}k-leaf tree (per s)`,
        "large",
        "REST PUT/s, near-empty tree",
        "rate",
      ),
    ]);
  } finally {
    for (const rig of rigs) await rig.close();
    await closeDatabaseBench(apps, database, dataDir);
  }
}

await main();
process.exit(0);
