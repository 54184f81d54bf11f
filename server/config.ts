import { resolve } from "node:path";
import { config as loadDotenv } from "dotenv";
import { LOCAL_CLOUD_PROJECT_ID } from "../shared/local-cloud-defaults";
import { parseTrustProxy, type TrustProxy } from "./client-address";

/** Where phones and the admin tools call the server unless `PORT` says otherwise. */
export const PORT = 3000;
/** All interfaces: the server sits behind the phone's network, not only on loopback. */
export const LISTEN_HOST = "0.0.0.0";

/**
 * The deployment's own project when nothing else is configured: the local cloud's emulator-only
 * project (the `demo-` prefix keeps Firebase tools from ever reaching a hosted project with it).
 */
export const DEFAULT_PROJECT_ID = LOCAL_CLOUD_PROJECT_ID;

/** Brevo's transactional e-mail API; a local mail sink stands in for it through `BREVO_API_BASE_URL`. */
export const DEFAULT_BREVO_API_BASE_URL = "https://api.brevo.com";

/** The rights notice at the foot of the code e-mail when `OTP_EMAIL_FOOTER` does not word it. */
export const DEFAULT_OTP_EMAIL_FOOTER = "© DERORIDI. All rights reserved.";

/** The address Firebase gives the default Realtime Database instance of a project. */
export function defaultDatabaseUrl(projectId: string): string {
  return `https://${projectId}-default-rtdb.firebaseio.com`;
}

export type ServerMode = "development" | "production";

export interface ServerConfig {
  mode: ServerMode;
  projectId: string;
  /** Database address for the admin initialisation (`FIREBASE_DATABASE_URL`). */
  databaseUrl: string;
  /**
   * Base address of the REST reads and deletes (`RTDB_BASE_URL`): the deployment's database address.
   * It is a setting of its own because `FIREBASE_DATABASE_URL` only steers the admin initialisation.
   */
  restBaseUrl: string;
  /** "host:port" of a local database; REST then goes there as the owner instead of the hosted address. */
  databaseEmulatorHost: string | null;
  /** "host:port" of a local auth service; firebase-admin reads this variable itself. */
  authEmulatorHost: string | null;
  geminiApiKey: string | null;
  /** Base address of the Gemini API (`GEMINI_API_BASE_URL`); null: the client library's own. */
  geminiBaseUrl: string | null;
  brevoApiKey: string | null;
  brevoSenderEmail: string | null;
  /** Base address of the e-mail API (`BREVO_API_BASE_URL`); requests go to `{base}/v3/smtp/email`. */
  brevoBaseUrl: string;
  /** The rights notice at the foot of the code e-mail (`OTP_EMAIL_FOOTER`). */
  otpEmailFooter: string;
  /** The operator credential of the push routes (`ADMIN_API_KEY`); without it those routes are off. */
  adminApiKey: string | null;
  /** The listening port (`PORT`), 3000 when absent; a second instance on one machine takes another. */
  port: number;
  /** Which proxies in front are believed about the client's address (`TRUST_PROXY`); off by default. */
  trustProxy: TrustProxy;
  /** The project's web API key (`FIREBASE_WEB_API_KEY`), with which the hosted sign-in API checks a password. */
  webApiKey: string | null;
  /** Which optional keys were left unset, in the order they are reported. */
  unset: ConfigKey[];
}

export type ConfigKey =
  | "GEMINI_API_KEY"
  | "BREVO_API_KEY"
  | "BREVO_SENDER_EMAIL"
  | "ADMIN_API_KEY"
  | "FIREBASE_PROJECT_ID"
  | "FIREBASE_DATABASE_URL";

type Env = Record<string, string | undefined>;

/** Loads `.env` from the working directory; variables already set in the process win over the file. */
export function loadEnvFile(cwd: string = process.cwd()): void {
  loadDotenv({ path: resolve(cwd, ".env"), quiet: true });
}

/** A setting that is absent or only whitespace counts as not set. */
function setting(env: Env, key: string): string | null {
  const value = env[key]?.trim();
  return value ? value : null;
}

/** `PORT` as a port number; anything else stops the start-up with a clear reason. */
function readPort(env: Env): number {
  const value = setting(env, "PORT");
  if (value === null) return PORT;
  const port = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65_535)
    throw new Error(`PORT must be a port number from 1 to 65535, not "${value}".`);
  return port;
}

export function readServerConfig(env: Env): ServerConfig {
  const unset: ConfigKey[] = [];
  const read = (key: ConfigKey): string | null => {
    const value = setting(env, key);
    if (value === null) unset.push(key);
    return value;
  };
  const geminiApiKey = read("GEMINI_API_KEY");
  const brevoApiKey = read("BREVO_API_KEY");
  const brevoSenderEmail = read("BREVO_SENDER_EMAIL");
  const adminApiKey = read("ADMIN_API_KEY");
  const projectId = read("FIREBASE_PROJECT_ID") ?? DEFAULT_PROJECT_ID;
  const databaseUrl = read("FIREBASE_DATABASE_URL") ?? defaultDatabaseUrl(projectId);
  const restBaseUrl = setting(env, "RTDB_BASE_URL") ?? defaultDatabaseUrl(projectId);
  return {
    mode: setting(env, "SERVER_ENV") === "production" ? "production" : "development",
    projectId,
    databaseUrl,
    restBaseUrl,
    databaseEmulatorHost: setting(env, "FIREBASE_DATABASE_EMULATOR_HOST"),
    authEmulatorHost: setting(env, "FIREBASE_AUTH_EMULATOR_HOST"),
    geminiApiKey,
    geminiBaseUrl: setting(env, "GEMINI_API_BASE_URL"),
    brevoApiKey,
    brevoSenderEmail,
    brevoBaseUrl: setting(env, "BREVO_API_BASE_URL") ?? DEFAULT_BREVO_API_BASE_URL,
    otpEmailFooter: setting(env, "OTP_EMAIL_FOOTER") ?? DEFAULT_OTP_EMAIL_FOOTER,
    adminApiKey,
    port: readPort(env),
    trustProxy: parseTrustProxy(setting(env, "TRUST_PROXY")),
    webApiKey: setting(env, "FIREBASE_WEB_API_KEY"),
    unset,
  };
}

/** One line per unset key, saying what the server does without it. */
export function describeUnsetSettings(config: ServerConfig): string[] {
  const consequence: Record<ConfigKey, string> = {
    GEMINI_API_KEY: "the AI support chat has no model key",
    BREVO_API_KEY: "password-reset code e-mails cannot be sent",
    BREVO_SENDER_EMAIL: "password-reset code e-mails have no sender",
    ADMIN_API_KEY:
      "/api/send-push, /api/fcm-diagnostic and (with the local sender) /api/push-outbox answer 503 until an operator key is set",
    FIREBASE_PROJECT_ID: `using project "${config.projectId}"`,
    FIREBASE_DATABASE_URL: `using database ${config.databaseUrl}`,
  };
  return config.unset.map((key) => `[Config] ${key} is not set: ${consequence[key]}.`);
}
