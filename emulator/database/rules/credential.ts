import { BAD_TOKEN_MESSAGE, DatabaseError } from "../model/errors";
import type { RuleAuth } from "./rule-context";

/** The credential the admin SDK and the testing library present to an emulator: it passes every rule. */
export const OWNER_CREDENTIAL = "owner";

/** Who a request speaks for: the owner, a signed-in user as rules see `auth`, or a signed-out visitor. */
export type Credential = RuleAuth | null | typeof OWNER_CREDENTIAL;

/** Whose tokens a request may carry: those issued for the project, or for the namespace it addresses. */
export interface TokenAudience {
  readonly projectId: string;
  readonly namespace: string;
}

export const EXPIRED_TOKEN_MESSAGE = "Auth token is expired.";

/**
 * The claim with which the local auth service marks the tokens it mints (see `emulator/auth/tokens.ts`).
 * It is bookkeeping of this emulator, not a claim a hosted token has, so rules never see it.
 */
const LOCAL_AUTH_MARK = "emulator_mac";

/** Statuses of a refused token: the words a WebSocket client receives; REST answers 401 for both. */
export type RefusedStatus = "invalid_token" | "expired_token";

export function refusedToken(status: RefusedStatus): DatabaseError {
  return new DatabaseError(
    status,
    status === "expired_token" ? EXPIRED_TOKEN_MESSAGE : BAD_TOKEN_MESSAGE,
    401,
  );
}

/**
 * The `auth` of an unsigned ID token (alg "none", as every token of an emulator is), or a refusal
 * (`DatabaseError` with status `invalid_token` or `expired_token`).
 *
 * Accepted are tokens whose audience and issuer name the project or the addressed namespace: the local
 * auth issues them for the project, and `@firebase/rules-unit-testing` makes them for its own project id,
 * which is also the namespace it addresses. That library's tokens expire in 1970 and the official
 * emulator takes them all the same, so only the local auth's own tokens (which carry its mark) are held
 * to their expiry, as the hosted service holds its tokens: the SDK answers `expired_token` with a fresh
 * token, so an app that lets its token lapse fails here as it would there.
 */
export function authFromIdToken(token: unknown, audience: TokenAudience, nowMs: number): RuleAuth {
  const claims = decodeClaims(token);
  if (claims === null) throw refusedToken("invalid_token");
  const aud = claims.aud;
  if (typeof aud !== "string" || (aud !== audience.projectId && aud !== audience.namespace)) {
    throw refusedToken("invalid_token");
  }
  if (claims.iss !== `https://securetoken.google.com/${aud}`) throw refusedToken("invalid_token");
  const sub = claims.sub;
  if (typeof sub !== "string" || sub === "" || sub.length > 128) throw refusedToken("invalid_token");
  if (LOCAL_AUTH_MARK in claims && !(typeof claims.exp === "number" && claims.exp * 1000 > nowMs)) {
    throw refusedToken("expired_token");
  }
  const { [LOCAL_AUTH_MARK]: _mark, ...tokenClaims } = claims;
  return { uid: sub, provider: providerOf(claims), token: tokenClaims };
}

/**
 * A REST request's credential. `?auth=` carries a user's ID token as on the hosted service;
 * `Authorization: Bearer` carries an ID token (that same user) or the owner credential; `owner` in
 * either place is the owner; neither is a signed-out visitor. A token that is refused throws (401).
 */
export function restCredential(
  authParam: string | null,
  authorization: string | undefined,
  audience: TokenAudience,
  nowMs: number,
): Credential {
  const bearer = authorization?.startsWith("Bearer ") ? authorization.slice("Bearer ".length).trim() : null;
  const token = authParam ?? bearer;
  if (token === null) return null;
  if (token === OWNER_CREDENTIAL) return OWNER_CREDENTIAL;
  return authFromIdToken(token, audience, nowMs);
}

/** A WebSocket sign-in: the connection's credential, the reply's data, and why a credential was refused. */
export interface WsSignIn {
  readonly credential: Credential;
  readonly reply: Record<string, unknown>;
  /** A sentence for the log and for the client's console; null when the credential was taken. */
  readonly refusal: string | null;
}

/**
 * The outcome of a WebSocket `auth` (an ID token) or `gauth` (the owner credential) request.
 *
 * An expired token of the local auth is refused (throws `expired_token`): the SDK then fetches a fresh
 * one and reconnects. Any other refusal would make the SDK close the connection and reconnect with the
 * same token for ever, its calls never answered (the testing library's token never changes); so the
 * request is answered ok, the connection goes on signed out — rules then refuse at once what needs a
 * user — and the refusal is said in the log and in the client's console.
 */
export function wsSignIn(
  action: "auth" | "gauth",
  cred: unknown,
  audience: TokenAudience,
  nowMs: number,
): WsSignIn {
  if (action === "gauth") {
    if (cred === OWNER_CREDENTIAL)
      return { credential: OWNER_CREDENTIAL, reply: { auth: null, admin: true }, refusal: null };
    return signedOut(BAD_TOKEN_MESSAGE);
  }
  try {
    const auth = authFromIdToken(cred, audience, nowMs);
    return { credential: auth, reply: { auth: auth.token, expires: auth.token.exp ?? null }, refusal: null };
  } catch (error) {
    if (error instanceof DatabaseError && error.status === "invalid_token") return signedOut(error.message);
    throw error;
  }
}

function signedOut(reason: string): WsSignIn {
  const refusal = `The credential was refused (${reason}); this connection goes on signed out.`;
  return { credential: null, reply: { auth: null }, refusal };
}

/**
 * What rules see as `auth.provider`: the token's sign-in provider as the hosted service names it
 * ("password", "anonymous", "custom", "google" for "google.com", …).
 */
function providerOf(claims: Record<string, unknown>): string {
  const firebase = claims.firebase;
  const provider =
    typeof firebase === "object" && firebase !== null
      ? (firebase as Record<string, unknown>).sign_in_provider
      : undefined;
  if (typeof provider !== "string" || provider === "") return "custom";
  return provider.endsWith(".com") ? provider.slice(0, -".com".length) : provider;
}

function decodeClaims(token: unknown): Record<string, unknown> | null {
  if (typeof token !== "string") return null;
  const parts = token.split(".");
  if (parts.length !== 3 || parts[1] === undefined) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
    return typeof claims === "object" && claims !== null && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
