import { OWNER_CREDENTIAL, type TokenAudience, wsSignIn } from "./rules/credential";
import type { Actor } from "./rules/judge";
import type { RuleAuth } from "./rules/rule-context";
import { asObject } from "./ws-messages";

/**
 * Whom a connection is signed in as: a user's ID token, the owner credential, or the owner credential
 * acting as someone else (the admin SDK's auth override: a given `auth`, or signed out with `noauth`).
 */
export type ConnectionAuth =
  { kind: "user"; auth: RuleAuth } | { kind: "admin" } | { kind: "override"; auth: RuleAuth | null } | null;

/** How log lines name a connection: its id and whom it is signed in as. */
export function connectionLabel(id: string, auth: ConnectionAuth): string {
  if (auth === null) return `connection ${id}`;
  if (auth.kind === "admin") return `connection ${id} (admin)`;
  if (auth.kind === "user") return `connection ${id} (uid ${JSON.stringify(auth.auth.uid)})`;
  const as = auth.auth === null ? "signed out" : `uid ${JSON.stringify(auth.auth.uid)}`;
  return `connection ${id} (admin as ${as})`;
}

/** What the rules see of a connection. */
export function actorOf(auth: ConnectionAuth): Actor {
  if (auth === null) return null;
  return auth.kind === "admin" ? "owner" : auth.auth;
}

/**
 * Whom a connection is signed in as after an `auth` (an ID token) or `gauth` (the owner credential)
 * request, and the reply's data. A refused credential leaves it signed out (`auth` null), with the reason.
 */
export function connectionSignIn(
  action: "auth" | "gauth",
  body: Record<string, unknown>,
  audience: TokenAudience,
  nowMs: number,
): { auth: ConnectionAuth; answer: object; refusal: string | null } {
  const signIn = wsSignIn(action, body.cred, audience, nowMs);
  const credential = signIn.credential;
  if (action === "gauth" && credential === OWNER_CREDENTIAL) return { ...ownerSignIn(body), refusal: null };
  if (action === "auth" && credential !== null && credential !== OWNER_CREDENTIAL) {
    return { auth: { kind: "user", auth: credential }, answer: signIn.reply, refusal: null };
  }
  return { auth: null, answer: signIn.reply, refusal: signIn.refusal };
}

/**
 * Whom an owner sign-in (`gauth`) acts as: the owner itself, or whom its `authvar` names, or nobody with
 * `noauth`; with the answer the SDK expects.
 */
function ownerSignIn(body: Record<string, unknown>): { auth: ConnectionAuth; answer: object } {
  const authvar = asObject(body.authvar);
  if (body.noauth === true) return { auth: { kind: "override", auth: null }, answer: { auth: authvar } };
  if (authvar !== null) {
    const uid = typeof authvar.uid === "string" ? authvar.uid : "";
    const provider = typeof authvar.provider === "string" ? authvar.provider : "custom";
    const token = asObject(authvar.token) ?? {};
    return { auth: { kind: "override", auth: { uid, provider, token } }, answer: { auth: authvar } };
  }
  return { auth: { kind: "admin" }, answer: { auth: null, admin: true } };
}
