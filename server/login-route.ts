import type { Express, Response } from "express";
import { LOGIN_LOOKUP_ROUTE, matchesIdentifier } from "../shared/login-identifier";
import { clientKey } from "./client-address";
import type { Clock } from "./core/clock";
import type { FetchLike, RestClient } from "./core/rest-client";
import type { SharedState } from "./shared-state";

/**
 * Login by user name, display name or phone, now that no device reads the players' records: the caller
 * sends the identifier with the password, the server finds the account's e-mail with its operator
 * rights and checks the password at the authentication service, and only then answers with the e-mail
 * the sign-in step needs. An identifier nobody uses and a wrong password get the same answer, so the
 * route tells a caller without the password nothing about an account, not even that it exists.
 */
export interface LoginRouteDeps {
  rest: RestClient;
  clock: Clock;
  /** "host:port" of the local authentication service, or null for the hosted one. */
  authEmulatorHost: string | null;
  /** The project's web API key, which the hosted sign-in API requires; the local one takes any. */
  webApiKey: string | null;
  /** The rate limits every server instance shares. */
  state: Pick<SharedState, "limiter">;
  fetch?: FetchLike;
}

export const LOGIN_LOOKUP_TEXTS = {
  missingFields: "identifier and password are required",
  tooMany: "অনেকবার চেষ্টা করা হয়েছে। অনুগ্রহ করে কিছুক্ষণ পরে আবার চেষ্টা করুন।",
  unavailable: "login by user name is not set up on this server",
} as const;

const MINUTE = 60_000;
/** Tries per identifier: a password is guessed at most ten times in a quarter of an hour. */
export const LOOKUPS_PER_IDENTIFIER = [{ max: 10, windowMs: 15 * MINUTE }];
/** Tries per client address, so one caller cannot spread guesses over many identifiers. */
export const LOOKUPS_PER_CLIENT = [{ max: 30, windowMs: 15 * MINUTE }];

/** The authentication service's answer codes, as the client's sign-in step names them. */
const REFUSED = "auth/invalid-credential";
const AUTH_CODES: Record<string, string> = {
  EMAIL_NOT_FOUND: REFUSED,
  INVALID_PASSWORD: REFUSED,
  INVALID_LOGIN_CREDENTIALS: REFUSED,
  USER_DISABLED: "auth/user-disabled",
  TOO_MANY_ATTEMPTS_TRY_LATER: "auth/too-many-requests",
};

function text(body: unknown, field: string): string | null {
  const value = (body as Record<string, unknown> | null)?.[field];
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

type Check = { ok: true } | { ok: false; code: string };

export function registerLoginRoute(app: Express, deps: LoginRouteDeps): void {
  const doFetch: FetchLike = deps.fetch ?? ((url, init) => fetch(url, init));
  const perIdentifier = deps.state.limiter("loginIdentifier", LOOKUPS_PER_IDENTIFIER);
  const perClient = deps.state.limiter("loginClient", LOOKUPS_PER_CLIENT);
  const signInUrl =
    deps.authEmulatorHost !== null
      ? `http://${deps.authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${encodeURIComponent(deps.webApiKey ?? "local")}`
      : deps.webApiKey !== null
        ? `https://identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${encodeURIComponent(deps.webApiKey)}`
        : null;

  const checkPassword = async (email: string, password: string): Promise<Check> => {
    const response = await doFetch(signInUrl as string, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password, returnSecureToken: false }),
      signal: AbortSignal.timeout(15_000),
    });
    if (response.ok) {
      await response.text().catch(() => "");
      return { ok: true };
    }
    const answer = (await response.json().catch(() => ({}))) as { error?: { message?: unknown } };
    const message = typeof answer.error?.message === "string" ? answer.error.message : "";
    // "INVALID_PASSWORD : …" carries detail after the code.
    const code = AUTH_CODES[message.split(/[\s:]/)[0] ?? ""];
    if (code === undefined) throw new Error(`sign-in check answered ${response.status} ${message}`);
    return { ok: false, code };
  };

  const refuse = (res: Response, status: number, body: Record<string, unknown>) => {
    res.status(status).json(body);
  };

  app.post(LOGIN_LOOKUP_ROUTE, async (req, res) => {
    const identifier = text(req.body, "identifier")?.trim() ?? null;
    const password =
      typeof req.body?.password === "string" && req.body.password !== "" ? req.body.password : null;
    if (identifier === null || password === null) {
      refuse(res, 400, { error: LOGIN_LOOKUP_TEXTS.missingFields });
      return;
    }
    if (signInUrl === null) {
      refuse(res, 503, { error: LOGIN_LOOKUP_TEXTS.unavailable, code: "auth/network-request-failed" });
      return;
    }
    const now = deps.clock.now();
    for (const decision of [
      await perClient.take(clientKey(req), now),
      await perIdentifier.take(identifier.toLowerCase(), now),
    ]) {
      if (!decision.allowed) {
        res.setHeader("Retry-After", String(Math.ceil(decision.retryAfterMs / 1000)));
        refuse(res, 429, { error: LOGIN_LOOKUP_TEXTS.tooMany, code: "auth/too-many-requests" });
        return;
      }
    }
    try {
      const users = await deps.rest.read("users");
      const records = typeof users === "object" && users !== null ? Object.values(users) : [];
      const match = records.find(
        (record): record is Record<string, unknown> =>
          typeof record === "object" &&
          record !== null &&
          matchesIdentifier(record as Record<string, unknown>, identifier),
      );
      const email = typeof match?.email === "string" ? match.email.trim().toLowerCase() : "";
      if (email === "") {
        refuse(res, 401, { code: REFUSED });
        return;
      }
      const check = await checkPassword(email, password);
      if (!check.ok) {
        refuse(res, 401, { code: check.code });
        return;
      }
      res.status(200).json({ email });
    } catch (error) {
      console.error("[Login] The user-name sign-in could not be checked:", error);
      refuse(res, 503, { code: "auth/network-request-failed" });
    }
  });
}
