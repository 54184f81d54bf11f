import type { IdTokenClaims } from "../../auth/id-token";
import type { RuleAuth } from "./expression";

/**
 * `auth.provider` as the hosted service names it: the sign-in provider of the token without its domain
 * ("password" for e-mail and password, "google" for "google.com", "anonymous", "custom", …).
 */
export function providerName(signInProvider: unknown): string {
  if (typeof signInProvider !== "string" || signInProvider === "") return "custom";
  return signInProvider.replace(/\.com$/, "");
}

/** The `auth` a rule sees for a decoded ID token: its uid, its provider and every claim. */
export function authOfClaims(claims: IdTokenClaims): RuleAuth {
  return { uid: claims.sub, provider: providerName(claims.firebase?.sign_in_provider), token: claims };
}
