import type { RunningEmulator } from "./index";

/** A local value for a key or sender the embedded default needs; a configured one is left alone. */
function orLocal(env: NodeJS.ProcessEnv, key: string, value: string): void {
  if (!env[key]?.trim()) env[key] = value;
}

/**
 * Settings of the server and of the client build for a running local cloud, as `npm start` uses them:
 * the database, sign-in and e-mail all go to the local cloud, so nothing reaches a hosted service.
 */
export function pointAtLocalCloud(emulator: RunningEmulator, env: NodeJS.ProcessEnv): void {
  env.SERVER_ENV = "development";
  env.FIREBASE_PROJECT_ID = emulator.projectId;
  env.FIREBASE_DATABASE_URL = emulator.databaseUrl;
  env.FIREBASE_DATABASE_EMULATOR_HOST = emulator.databaseHost;
  env.FIREBASE_AUTH_EMULATOR_HOST = emulator.authHost;
  // Code e-mails go to the mail sink, which wants a key of some kind, as the real service does.
  env.BREVO_API_BASE_URL = emulator.mail.origin;
  orLocal(env, "BREVO_API_KEY", "local-mail-sink");
  orLocal(env, "BREVO_SENDER_EMAIL", "no-reply@deroridi.local");
  // The development build server runs in this process and passes VITE_* variables to the client.
  env.VITE_FIREBASE_PROJECT_ID = emulator.projectId;
  env.VITE_FIREBASE_DATABASE_URL = emulator.databaseUrl;
  env.VITE_DATABASE_EMULATOR_HOST = emulator.databaseHost;
  env.VITE_AUTH_EMULATOR_HOST = emulator.authHost;
  // The local auth service accepts any key.
  orLocal(env, "VITE_FIREBASE_API_KEY", "demo-api-key");
}
