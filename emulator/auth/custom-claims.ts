import { AuthApiError } from "./errors";

/** The hosted service's limit on the JSON text of one account's custom claims. */
export const MAX_CUSTOM_ATTRIBUTES_CHARS = 1000;

/** Claims an ID token carries by itself (OIDC and Firebase names): custom claims may not replace them. */
export const RESERVED_CLAIMS: readonly string[] = [
  "acr",
  "amr",
  "at_hash",
  "aud",
  "auth_time",
  "azp",
  "cnf",
  "c_hash",
  "exp",
  "iat",
  "iss",
  "jti",
  "nbf",
  "nonce",
  "sub",
  "firebase",
];

/**
 * The `customAttributes` of an admin's `accounts:update` (what `setCustomUserClaims` sends: the claims
 * as JSON text) checked as the hosted service checks it, in the form the store keeps: the text, or null
 * when the claims are empty (`setCustomUserClaims(uid, null)` sends "{}").
 */
export function checkedCustomAttributes(text: string): string | null {
  if (text.length > MAX_CUSTOM_ATTRIBUTES_CHARS) {
    throw new AuthApiError(
      "CLAIMS_TOO_LARGE",
      `Claims should not exceed ${MAX_CUSTOM_ATTRIBUTES_CHARS} characters`,
    );
  }
  let claims: unknown;
  try {
    claims = JSON.parse(text);
  } catch {
    throw new AuthApiError("INVALID_CLAIMS", "the custom attributes are not valid JSON");
  }
  if (typeof claims !== "object" || claims === null || Array.isArray(claims)) {
    throw new AuthApiError("INVALID_CLAIMS", "the custom attributes must be a JSON object");
  }
  const reserved = Object.keys(claims).filter((key) => RESERVED_CLAIMS.includes(key));
  if (reserved.length > 0) throw new AuthApiError("FORBIDDEN_CLAIM", reserved.join(", "));
  return Object.keys(claims).length === 0 ? null : text;
}

/** The claims kept for an account, for its ID tokens. */
export function customClaims(customAttributes: string | null): Record<string, unknown> {
  return customAttributes === null ? {} : (JSON.parse(customAttributes) as Record<string, unknown>);
}
