import type { Auth } from "firebase-admin/auth";
import { LOCAL_AUTH_PORT, LOCAL_CLOUD_HOST, LOCAL_DATABASE_PORT } from "../shared/local-cloud-defaults";
import { adminUserPath, userPath } from "../shared/tree-paths";
import { initAdmin } from "./admin";
import { loadEnvFile, readServerConfig } from "./config";
import { systemClock } from "./core/clock";
import { createRestClient, type RestClient, segment } from "./core/rest-client";
import { isEntryScript } from "./entry-script";
import { createMoneyWrites, type MoneyWrites } from "./money-writes";

/**
 * Marks an account as an operator, or takes the mark away: the custom claim `admin` that the database's
 * rules check (`auth.token.admin === true`), set with the service credential so that no player can
 * set it, and, for the operators' tools, the record's `role` and the `adminUsers` entry. The claim
 * reaches the account's next ID token: an operator signed in already signs in again (or waits for the
 * hourly token refresh).
 */
export async function markOperator(
  auth: Pick<Auth, "getUserByEmail" | "setCustomUserClaims">,
  writes: Pick<MoneyWrites, "update">,
  rest: Pick<RestClient, "read">,
  email: string,
  options: { remove?: boolean; now?: number } = {},
): Promise<{ uid: string }> {
  const account = await auth.getUserByEmail(email.trim().toLowerCase());
  const claims = { ...(account.customClaims ?? {}) };
  if (options.remove) delete claims.admin;
  else claims.admin = true;
  await auth.setCustomUserClaims(account.uid, claims);
  const uid = segment(account.uid);
  // The role goes into a record that exists; the account's first sign-in writes a whole one otherwise.
  const hasRecord = (await rest.read(userPath(uid))) !== null;
  await writes.update({
    ...(hasRecord ? { [`${userPath(uid)}/role`]: options.remove ? "user" : "admin" } : {}),
    [adminUserPath(uid)]: options.remove
      ? null
      : {
          uid: account.uid,
          name: account.displayName ?? "",
          email: account.email ?? email,
          role: "admin",
          authorizedAt: options.now ?? Date.now(),
        },
  });
  return { uid: account.uid };
}

/**
 * `npm run mark-operator -- EMAIL [--remove]`: against the deployment the environment names (as the
 * server reads it), or, with no project set, against the local cloud of `npm start` on its usual ports.
 */
async function main(args: string[]): Promise<number> {
  const remove = args.includes("--remove");
  const email = args.find((arg) => !arg.startsWith("--"));
  if (!email) {
    console.error("Usage: npm run mark-operator -- EMAIL [--remove]");
    return 2;
  }
  loadEnvFile();
  const env = { ...process.env };
  if (!env.FIREBASE_PROJECT_ID) {
    env.FIREBASE_DATABASE_EMULATOR_HOST ??= `${LOCAL_CLOUD_HOST}:${LOCAL_DATABASE_PORT}`;
    env.FIREBASE_AUTH_EMULATOR_HOST ??= `${LOCAL_CLOUD_HOST}:${LOCAL_AUTH_PORT}`;
  }
  if (env.FIREBASE_AUTH_EMULATOR_HOST)
    process.env.FIREBASE_AUTH_EMULATOR_HOST = env.FIREBASE_AUTH_EMULATOR_HOST;
  const config = readServerConfig(env);
  const admin = initAdmin(config, systemClock, () => {});
  if (!admin.adminAuth) {
    console.error("The admin interface could not be initialised; see the settings in README.");
    return 1;
  }
  const restOptions = {
    databaseUrl: config.restBaseUrl,
    projectId: config.projectId,
    emulatorHost: config.databaseEmulatorHost,
    accessToken: admin.accessToken,
  };
  const rest = createRestClient(restOptions);
  const writes = createMoneyWrites(rest);
  try {
    const { uid } = await markOperator(admin.adminAuth, writes, rest, email, {
      remove,
    });
    console.log(`${email} (${uid}) ${remove ? "is no operator any more" : "is an operator"}.`);
    return 0;
  } catch (error) {
    console.error(`Could not mark ${email}:`, error instanceof Error ? error.message : error);
    return 1;
  }
}

if (isEntryScript(import.meta.url)) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
