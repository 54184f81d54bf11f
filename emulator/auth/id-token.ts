/**
 * ID tokens of the local auth service: unsigned JWTs (alg "none") in the form the hosted service's
 * emulator issues, so that the SDKs and the local database accept them.
 */

export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  user_id: string;
  email?: string;
  email_verified?: boolean;
  auth_time: number;
  iat: number;
  exp: number;
  firebase: { identities: Record<string, unknown>; sign_in_provider: string };
  [claim: string]: unknown;
}

const b64url = (text: string): string => Buffer.from(text, "utf8").toString("base64url");

export function encodeIdToken(claims: IdTokenClaims): string {
  return `${b64url(JSON.stringify({ alg: "none", typ: "JWT" }))}.${b64url(JSON.stringify(claims))}.`;
}

/**
 * Decodes a token and checks that it was issued for `projectId` and is not expired.
 * Returns null for anything that is not such a token.
 */
export function decodeIdToken(token: unknown, projectId: string, nowMs = Date.now()): IdTokenClaims | null {
  if (typeof token !== "string") return null;
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1] ?? "", "base64url").toString("utf8")) as IdTokenClaims;
    if (typeof claims !== "object" || claims === null) return null;
    if (claims.aud !== projectId || claims.iss !== `https://securetoken.google.com/${projectId}`) return null;
    if (typeof claims.sub !== "string" || claims.sub === "") return null;
    if (typeof claims.exp !== "number" || claims.exp * 1000 <= nowMs) return null;
    return claims;
  } catch {
    return null;
  }
}
