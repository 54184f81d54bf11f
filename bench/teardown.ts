import { rmSync } from "node:fs";
import { deleteApp, type FirebaseApp } from "firebase/app";
import { getDatabase, goOffline } from "firebase/database";
import type { DatabaseServer } from "../emulator/database/server";

/** Ends a bench run against a local database: its SDK clients go offline and are deleted, the server stops and its data folder goes. */
export async function closeDatabaseBench(
  apps: readonly FirebaseApp[],
  database: DatabaseServer,
  dataDir: string,
): Promise<void> {
  for (const app of apps) {
    goOffline(getDatabase(app));
    await deleteApp(app);
  }
  await database.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
