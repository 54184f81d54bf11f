import type { Request, Response } from "express";
import type { RateDecision } from "./rate-limit";

/**
 * Answers a request over its budget with 429, how long to wait in `Retry-After`, and the route's text;
 * the operator sees every refusal in the log, with who was refused (never an e-mail address).
 */
export function refuseTooMany(
  req: Request,
  res: Response,
  decision: Extract<RateDecision, { allowed: false }>,
  error: string,
  who: string,
): void {
  const seconds = Math.max(1, Math.ceil(decision.retryAfterMs / 1000));
  console.warn(
    `[RateLimit] ${req.method} ${req.path} refused: ${who} is over its budget; retry in ${seconds} s`,
  );
  res.setHeader("Retry-After", String(seconds));
  res.status(429).json({ error });
}
