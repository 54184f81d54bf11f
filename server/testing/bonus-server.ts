import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import express from "express";
import { type App, deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import type { RunningEmulator } from "../../emulator/index";
import { registerBonusRoutes } from "../bonus-routes";
import { createRestClient } from "../core/rest-client";
import { createMoneyWrites } from "../money-writes";

export interface BonusServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  stop(): Promise<void>;
}

let instances = 0;

/**
 * The server's bonus routes on a free port, against a local cloud, as the server runs them: reads and
 * writes over REST as the owner, ID tokens verified by firebase-admin against the local auth.
 */
export async function startBonusServer(
  cloud: RunningEmulator,
  now: () => number = Date.now,
): Promise<BonusServer> {
  process.env.FIREBASE_AUTH_EMULATOR_HOST = cloud.authHost;
  const adminApp: App = initializeApp({ projectId: cloud.projectId }, `bonus-server-${++instances}`);
  const options = {
    databaseUrl: cloud.databaseUrl,
    projectId: cloud.projectId,
    emulatorHost: cloud.databaseHost,
  };
  const app = express();
  app.use(express.json());
  registerBonusRoutes(app, {
    adminAuth: getAuth(adminApp),
    rest: createRestClient(options),
    writes: createMoneyWrites(createRestClient(options)),
    clock: { now },
  });
  const server: Server = await new Promise((resolve) => {
    const listening = app.listen(0, "127.0.0.1", () => resolve(listening));
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await deleteApp(adminApp);
    },
  };
}
