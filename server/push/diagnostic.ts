/*
 * Builds a report of the push registrations held in the database. One read fetches the whole
 * registry, which is walked by user and then by token key. Native registrations are listed in full
 * and the others only counted, and the deployment's identifiers are added to the answer.
 */
import { isWebMarkerToken } from "../../shared/push";
import { BRANCH } from "../../shared/tree-paths";
import type { RestClient } from "../core/rest-client";
import { PUSH_CHANNEL_ID } from "./push-message";

export interface DiagnosticEntry {
  userId: string;
  tokenKey: string;
  token: unknown;
  platform: unknown;
  updatedAt: unknown;
}

/**
 * The device count is the length of androidTokens, so a user with two native registrations counts
 * twice.
 */
export interface DiagnosticAnswer {
  status: "ok";
  firebaseProject: string;
  databaseURL: string;
  registeredAndroidDevicesCount: number;
  registeredWebTokensCount: number;
  androidTokens: DiagnosticEntry[];
  androidPackageId: string;
  notificationChannelId: string;
  notificationImportance: string;
  postNotificationsPermission: string;
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function entriesOf(value: unknown): [string, unknown][] {
  // The database's REST interface can return a node with small integer keys as an array with null
  // gaps. [null, x] becomes [["1", x]], so the original key survives and the gap is not taken for
  // an entry.
  if (Array.isArray(value))
    return value.flatMap((item, index) => (item == null ? [] : [[String(index), item]]));
  return isMap(value) ? Object.entries(value) : [];
}

/** A native registration: marked "android", or holding a token that is not a browser marker. */
function isNativeEntry(entry: unknown): entry is JsonMap {
  if (!isMap(entry)) return false;
  return entry.platform === "android" || (typeof entry.token === "string" && !isWebMarkerToken(entry.token));
}

/** Which devices are registered for pushes: the native ones listed, the browser markers counted. */
export async function buildDiagnostic(
  rest: RestClient,
  deployment: { projectId: string; databaseUrl: string },
): Promise<DiagnosticAnswer> {
  const registry = await rest.get(BRANCH.userFcmTokens);
  const androidTokens: DiagnosticEntry[] = [];
  let webCount = 0;
  for (const [userId, entries] of entriesOf(registry)) {
    for (const [key, entry] of entriesOf(entries)) {
      if (!isNativeEntry(entry)) {
        webCount += 1;
        continue;
      }
      // An entry marked "android" may lack a token, and then the whole entry is shown in its
      // place. One recognised by its token alone may lack a platform, and then "android" is filled
      // in.
      androidTokens.push({
        userId,
        tokenKey: key,
        token: entry.token ?? entry,
        platform: entry.platform ?? "android",
        updatedAt: entry.updatedAt,
      });
    }
  }
  return {
    status: "ok",
    firebaseProject: deployment.projectId,
    databaseURL: deployment.databaseUrl,
    registeredAndroidDevicesCount: androidTokens.length,
    registeredWebTokensCount: webCount,
    androidTokens,
    androidPackageId: "com.deroridi.user",
    notificationChannelId: PUSH_CHANNEL_ID,
    notificationImportance: "IMPORTANCE_HIGH (5)",
    postNotificationsPermission: "Granted & Saved",
  };
}
