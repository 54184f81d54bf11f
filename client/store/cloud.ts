import { type FirebaseApp, type FirebaseOptions, getApps, initializeApp } from "firebase/app";
import { connectDatabaseEmulator, type Database, forceWebSockets, getDatabase } from "firebase/database";
import { LOCAL_CLOUD_PROJECT_ID } from "../../shared/local-cloud-defaults";
import { buildSetting } from "./build-settings";

/** The client's cloud settings: the Firebase web configuration and, for the local cloud, its hosts. */
export interface CloudConfig {
  /** No built-in value: supplied with the build. */
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  /** "host:port" of the local cloud's database; empty for the hosted service. */
  databaseEmulatorHost: string;
  /** "host:port" of the local cloud's authentication service; empty for the hosted service. */
  authEmulatorHost: string;
}

/** The project of a build that names none: the local cloud's project. */
export const DEFAULT_CLOUD_PROJECT_ID = LOCAL_CLOUD_PROJECT_ID;

/**
 * The cloud settings of the build. Addresses that are not set follow from the project id the way
 * Firebase names a project's services; a build for the local cloud addresses the project's
 * namespace on the local database.
 */
export function readCloudConfig(read: (name: string) => string = buildSetting): CloudConfig {
  const projectId = read("VITE_FIREBASE_PROJECT_ID") || DEFAULT_CLOUD_PROJECT_ID;
  const databaseEmulatorHost = read("VITE_DATABASE_EMULATOR_HOST");
  const defaultDatabaseUrl = databaseEmulatorHost
    ? `http://${databaseEmulatorHost}?ns=${encodeURIComponent(projectId)}`
    : `https://${projectId}-default-rtdb.firebaseio.com`;
  return {
    apiKey: read("VITE_FIREBASE_API_KEY"),
    authDomain: read("VITE_FIREBASE_AUTH_DOMAIN") || `${projectId}.firebaseapp.com`,
    databaseURL: read("VITE_FIREBASE_DATABASE_URL") || defaultDatabaseUrl,
    projectId,
    storageBucket: read("VITE_FIREBASE_STORAGE_BUCKET") || `${projectId}.firebasestorage.app`,
    messagingSenderId: read("VITE_FIREBASE_MESSAGING_SENDER_ID"),
    appId: read("VITE_FIREBASE_APP_ID"),
    databaseEmulatorHost,
    authEmulatorHost: read("VITE_AUTH_EMULATOR_HOST"),
  };
}

let config: CloudConfig | undefined;
let app: FirebaseApp | undefined;
let database: Database | undefined;

/** Replaces the build's cloud settings; only before the connection is first used. */
export function configureCloud(next: CloudConfig): void {
  if (app) throw new Error("The cloud connection is already set up; configure it before first use.");
  config = { ...next };
}

/** The cloud settings in use. */
export function getCloudConfig(): CloudConfig {
  config ??= readCloudConfig();
  return config;
}

/** "host:port" as the SDKs' emulator connections take it. */
export function splitHost(hostAndPort: string): { host: string; port: number } {
  const colon = hostAndPort.lastIndexOf(":");
  const port = Number(hostAndPort.slice(colon + 1));
  if (colon <= 0 || !Number.isInteger(port) || port <= 0) {
    throw new Error(`An emulator host must look like "127.0.0.1:9000", not "${hostAndPort}".`);
  }
  return { host: hostAndPort.slice(0, colon), port };
}

/** The process's Firebase app, created on first use; an app left by an earlier module load is reused. */
export function getCloudApp(): FirebaseApp {
  if (app) return app;
  const settings = getCloudConfig();
  const options: FirebaseOptions = {};
  for (const name of [
    "apiKey",
    "authDomain",
    "databaseURL",
    "projectId",
    "storageBucket",
    "messagingSenderId",
    "appId",
  ] as const) {
    if (settings[name] !== "") options[name] = settings[name];
  }
  app = getApps().find((existing) => existing.name === "[DEFAULT]") ?? initializeApp(options);
  return app;
}

/** The database of the process's app, connected to the local cloud when the build names one. */
export function getDb(): Database {
  if (database) return database;
  const settings = getCloudConfig();
  const db = getDatabase(getCloudApp());
  if (settings.databaseEmulatorHost !== "") {
    // The local cloud serves the database over WebSockets only. A browser whose earlier WebSocket
    // failed would otherwise fall back to long-polling, which the local cloud does not offer.
    forceWebSockets();
    const { host, port } = splitHost(settings.databaseEmulatorHost);
    connectDatabaseEmulator(db, host, port);
  }
  database = db;
  return db;
}
