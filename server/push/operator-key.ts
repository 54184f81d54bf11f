import { createHash, timingSafeEqual } from "node:crypto";
import type { RequestHandler } from "express";

export const OPERATOR_KEY_UNSET =
  "Operator routes are disabled: the server setting ADMIN_API_KEY is not set.";
export const OPERATOR_KEY_REFUSED =
  "Missing or wrong operator key: send Authorization: Bearer <ADMIN_API_KEY>.";

/** Equal-length digests, so the comparison takes the same time whatever the key and the guess are. */
function sameKey(given: string, expected: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S.*)$/i.exec(header?.trim() ?? "");
  return match?.[1]?.trim() ?? null;
}

/**
 * Lets a request through only with the operator key as a bearer credential. Without a configured key
 * the routes it guards are off (503), so a deployment never runs them open by accident.
 */
export function requireOperatorKey(adminApiKey: string | null): RequestHandler {
  return (req, res, next) => {
    if (adminApiKey === null) {
      res.status(503).json({ error: OPERATOR_KEY_UNSET });
      return;
    }
    const given = bearerToken(req.headers.authorization);
    if (given === null || !sameKey(given, adminApiKey)) {
      res.setHeader("WWW-Authenticate", 'Bearer realm="operator"');
      res.status(401).json({ error: OPERATOR_KEY_REFUSED });
      return;
    }
    next();
  };
}
