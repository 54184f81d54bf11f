import { type App, type Credential, getApp, getApps, initializeApp } from "firebase-admin/app";
import { type Auth, getAuth } from "firebase-admin/auth";
import type { ServerConfig } from "./config";
import type { Clock } from "./core/clock";
import type { AccessTokenSource } from "./core/rest-client";

export interface AdminHandles {
  app: App | null;
  /** The authentication service's admin interface; null when the initialisation failed. */
  adminAuth: Auth | null;
  /** Access tokens of the deployment's service credential, for the REST client. */
  accessToken: AccessTokenSource | null;
}

/**
 * Initialises firebase-admin once per process (an existing default app is reused, so the embedded
 * start and the server can share one). A failure is logged and leaves the handles null: the server
 * runs without the features that need them.
 */
export function initAdmin(
  config: Pick<ServerConfig, "projectId" | "databaseUrl">,
  clock: Clock,
  log: (line: string, error?: unknown) => void = console.log,
): AdminHandles {
  try {
    const existing = getApps().length > 0;
    const app = existing
      ? getApp()
      : initializeApp({ projectId: config.projectId, databaseURL: config.databaseUrl });
    log(
      existing
        ? `[Firebase Admin] Using the app already initialised in this process (project ${app.options.projectId ?? config.projectId})`
        : `[Firebase Admin] Initialised for project ${config.projectId}`,
    );
    const credential = app.options.credential;
    return {
      app,
      adminAuth: getAuth(app),
      accessToken: credential ? cachedAccessToken(credential, clock) : null,
    };
  } catch (error) {
    log("[Firebase Admin] Initialisation failed:", error);
    return { app: null, adminAuth: null, accessToken: null };
  }
}

/** Tokens are reused until shortly before they expire; concurrent callers share one fetch. */
const REFRESH_MARGIN_MS = 5 * 60_000;

export function cachedAccessToken(credential: Credential, clock: Clock): AccessTokenSource {
  let token: { value: string; expiresAt: number } | null = null;
  let pending: Promise<string> | null = null;
  return async () => {
    if (token && clock.now() < token.expiresAt - REFRESH_MARGIN_MS) return token.value;
    pending ??= credential
      .getAccessToken()
      .then((fresh) => {
        token = { value: fresh.access_token, expiresAt: clock.now() + fresh.expires_in * 1000 };
        return fresh.access_token;
      })
      .finally(() => {
        pending = null;
      });
    return pending;
  };
}
