/*
 * Runs the app's store against a database server started inside the test process and checks one
 * write from both ends: in the store's mirror and in the server's own HTTP answer. The cloud
 * connection is shared by the whole process and fixed at first use, so one test walks through the
 * steps in order.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp } from "firebase/app";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDatabaseServer } from "../../emulator/database/server";
import { createMemoryStorage } from "../platform/device-storage";
import { createAppStore } from "./app-store";
import { configureCloud, getCloudApp, getDb, readCloudConfig } from "./cloud";

let server: Awaited<ReturnType<typeof startDatabaseServer>>;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "app-store-"));
  server = await startDatabaseServer({ port: 0, dataDir, log: () => {} });
});

afterAll(async () => {
  // The client's app goes before the server it talks to, and the directory handed to the server
  // goes last.
  await deleteApp(getCloudApp());
  await server?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe("the app's store on the process's cloud connection", () => {
  it("reaches the local cloud named by the settings and writes through the app's store", async () => {
    const settings = (name: string): string =>
      ({
        VITE_DATABASE_EMULATOR_HOST: `127.0.0.1:${server.port}`,
        VITE_FIREBASE_PROJECT_ID: "demo-app-store",
      })[name] ?? "";
    // Has to precede the first getDb call: once the app exists, configureCloud throws, as the last
    // expectation shows.
    configureCloud(readCloudConfig(settings));
    expect(getDb()).toBe(getDb());

    const store = createAppStore(createMemoryStorage());
    await store.setPath("deposits/dep_1", { id: "dep_1", amount: 500 });
    expect(store.getMirror().deposits).toEqual({ dep_1: { id: "dep_1", amount: 500 } });

    const response = await fetch(`${server.origin}/deposits/dep_1.json?ns=demo-app-store`);
    expect(await response.json()).toEqual({ id: "dep_1", amount: 500 });
    expect(() => configureCloud(readCloudConfig(settings))).toThrow(/already set up/);
  });
});
