import { tokenKey } from "../../shared/keys";
import { isWebMarkerToken } from "../../shared/push";
import { collectionEntries, isRecord } from "../../shared/read";
import { BRANCH, userFcmTokenPath, userFcmTokensPath } from "../../shared/tree-paths";
import { isTreeKey, type RestClient, segment } from "../core/rest-client";
import { findUserByIdentifier } from "../core/user-lookup";
import type { DispatchLog } from "./dispatch-log";

/**
 * Where a push goes: the device tokens a request names, found in the users' records and in the
 * device registry (`userFcmTokens`), and the registry entries of tokens the messaging service refuses
 * for good. Reads of the tree that fail are logged and skipped: a push still reaches what was found.
 */

/** A registration token is longer than this; shorter texts are leftovers, not tokens. */
const MIN_TOKEN_LENGTH = 20;

/** The device tokens of one request, each once, in the order first found. */
export class TokenSet {
  readonly #tokens = new Set<string>();

  accept(candidate: unknown): void {
    if (typeof candidate !== "string") return;
    const token = candidate.trim();
    if (token === "" || isWebMarkerToken(token) || token.length <= MIN_TOKEN_LENGTH) return;
    this.#tokens.add(token);
  }

  /** A map of token entries: each entry gives its `token`, or is the token itself. */
  acceptEntries(entries: unknown): void {
    for (const [, entry] of collectionEntries(entries)) this.accept(isRecord(entry) ? entry.token : entry);
  }

  get size(): number {
    return this.#tokens.size;
  }

  list(): string[] {
    return [...this.#tokens];
  }
}

/** Whom a request is for: everyone, users by identifier, or tokens given directly. */
export type PushAudience =
  | { kind: "all" }
  | { kind: "users"; userIds: unknown[] }
  | { kind: "tokens"; tokens: unknown[] }
  | { kind: "none" };

/** The tokens of the request's users, from their records and from the device registry. */
async function collectUserTokens(
  rest: RestClient,
  userIds: unknown[],
  found: TokenSet,
  log: DispatchLog,
): Promise<void> {
  for (const raw of userIds) {
    if (typeof raw !== "string" || raw.trim() === "") continue;
    const identifier = raw;
    try {
      const user = await findUserByIdentifier(rest, identifier);
      const candidates = new Set<string>([identifier]);
      for (const id of [user?.id, user?.uid]) if (typeof id === "string" && id !== "") candidates.add(id);
      if (user) {
        found.accept(user.fcmToken);
        found.acceptEntries(user.fcmTokens);
      }
      for (const uid of candidates) {
        // An identifier that cannot be a key is never placed in a path, where "/" would reach deeper.
        if (!isTreeKey(uid)) continue;
        found.acceptEntries(await rest.read(userFcmTokensPath(segment(uid))));
      }
      if (found.size === 0) {
        // A registry whose entries are filed under another key may still name the user in `userId`.
        for (const [uid, entries] of collectionEntries(await rest.read(BRANCH.userFcmTokens))) {
          for (const [, entry] of collectionEntries(entries)) {
            if (!isRecord(entry)) continue;
            const owner = entry.userId;
            if (candidates.has(uid) || (typeof owner === "string" && candidates.has(owner))) {
              found.accept(entry.token);
            }
          }
        }
      }
    } catch (error) {
      log.error(`[FCM] Error fetching token for user ${identifier}:`, error);
    }
  }
}

async function collectAllTokens(rest: RestClient, found: TokenSet, log: DispatchLog): Promise<void> {
  try {
    for (const [, entries] of collectionEntries(await rest.read(BRANCH.userFcmTokens))) {
      found.acceptEntries(entries);
    }
  } catch (error) {
    log.error("[FCM] Notice reading userFcmTokens via REST:", error);
  }
  try {
    for (const [, user] of collectionEntries(await rest.read(BRANCH.users))) {
      if (!isRecord(user)) continue;
      found.accept(user.fcmToken);
      found.acceptEntries(user.fcmTokens);
    }
  } catch (error) {
    log.error("[FCM] Notice reading users via REST:", error);
  }
}

/** The tokens an audience reaches, each once. */
export async function collectTokens(
  rest: RestClient,
  audience: PushAudience,
  log: DispatchLog,
): Promise<string[]> {
  const found = new TokenSet();
  if (audience.kind === "all") await collectAllTokens(rest, found, log);
  else if (audience.kind === "users") await collectUserTokens(rest, audience.userIds, found, log);
  else if (audience.kind === "tokens") for (const token of audience.tokens) found.accept(token);
  return found.list();
}

/** Removes the registry entries of a token that the messaging service will never accept again. */
export async function removeDeadToken(rest: RestClient, token: string, log: DispatchLog): Promise<void> {
  try {
    const key = tokenKey(token);
    for (const [uid, entries] of collectionEntries(await rest.read(BRANCH.userFcmTokens))) {
      if (isRecord(entries) && Object.hasOwn(entries, key))
        await rest.delete(userFcmTokenPath(segment(uid), segment(key)));
    }
  } catch (error) {
    log.error("[FCM] Token cleanup note:", error);
  }
}
