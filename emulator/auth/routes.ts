/*
 * Turns a URL path into a description of what serves it, and answers the refresh grant. The router
 * looks at the path alone, not at the HTTP method, and runs no handler itself; the caller does
 * that with the context and body. An unknown path gives undefined, while an unknown accounts
 * operation gives a handler that throws when called.
 */
import type { AccountOperations } from "./account-operations";
import { AuthApiError, UnsupportedRequest } from "./errors";
import type { PasswordResets } from "./password-reset";
import { optionalString, type RequestBody, type RequestContext } from "./request-fields";
import { ACTION_PATH } from "./reset-page";
import { ID_TOKEN_LIFETIME_SECONDS, type TokenService } from "./tokens";

/**
 * Handlers may answer directly or with a promise, and may also throw synchronously, so a caller
 * has to cope with both.
 */
export type ApiHandler = (ctx: RequestContext, body: RequestBody) => object | Promise<object>;

export interface Services {
  accounts: AccountOperations;
  resets: PasswordResets;
  tokens: TokenService;
}

export type Route =
  /** Identity Toolkit JSON call; `projectId` from the path, else the server's own project. */
  | { kind: "identity"; operation: string; projectId: string; handler: ApiHandler }
  /** The secure-token service's refresh grant (form body). */
  | { kind: "token" }
  /** The reset link's HTML page. */
  | { kind: "action" };

/**
 * "/identitytoolkit.googleapis.com/v1/projects/demo/accounts:update" yields "demo" and "update";
 * "/identitytoolkit.googleapis.com/v1/accounts:signUp" yields no project and "signUp".
 */
const IDENTITY_PATH =
  /^\/identitytoolkit\.googleapis\.com\/v1\/(?:projects\/([^/]+)\/)?accounts(?::([A-Za-z]+))?$/;
const PROJECT_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * The keys are the operation names as they appear after "accounts:" in the path, matched with
 * case.
 */
function identityHandlers(services: Services): Record<string, ApiHandler> {
  const { accounts, resets } = services;
  return {
    signUp: (ctx, body) => accounts.signUp(ctx, body),
    signInWithPassword: (ctx, body) => accounts.signInWithPassword(ctx, body),
    lookup: (ctx, body) => accounts.lookup(ctx, body),
    update: (ctx, body) => accounts.update(ctx, body),
    delete: (ctx, body) => accounts.deleteAccount(ctx, body),
    sendOobCode: (ctx, body) => resets.sendOobCode(ctx, body),
    resetPassword: (ctx, body) => resets.resetPassword(ctx, body),
  };
}

/** Resolves a path to what serves it; undefined when nothing does (a 404). */
export function createRouter(
  services: Services,
  defaultProjectId: string,
): (pathname: string) => Route | undefined {
  const handlers = identityHandlers(services);
  const refuse =
    (operation: string): ApiHandler =>
    () => {
      throw new UnsupportedRequest(operation);
    };
  return (pathname) => {
    if (pathname === "/securetoken.googleapis.com/v1/token") return { kind: "token" };
    if (pathname === ACTION_PATH) return { kind: "action" };
    const match = IDENTITY_PATH.exec(pathname);
    if (!match) return undefined;
    const [, rawProject, op] = match;
    let projectId = defaultProjectId;
    if (rawProject !== undefined) {
      // decodeURIComponent throws on a malformed escape such as "%zz"; such a path counts as
      // unknown.
      try {
        projectId = decodeURIComponent(rawProject);
      } catch {
        return undefined;
      }
      // Tested after decoding, because "a%2Fb" passes the path pattern as one segment but decodes
      // to "a/b", which is not a valid ID.
      if (!PROJECT_ID.test(projectId)) return undefined;
    }
    if (op === undefined) {
      // POST projects/P/accounts is firebase-admin's createUser.
      if (rawProject === undefined) return undefined;
      return {
        kind: "identity",
        operation: "accounts",
        projectId,
        handler: (c, b) => services.accounts.createAccount(c, b),
      };
    }
    const operation = `accounts:${op}`;
    // hasOwn keeps inherited names out: "constructor" fits the path pattern and would otherwise
    // find a function on Object.prototype.
    const handler = Object.hasOwn(handlers, op) ? handlers[op] : undefined;
    return { kind: "identity", operation, projectId, handler: handler ?? refuse(operation) };
  };
}

/** The refresh grant; the reply is in the secure-token service's snake_case form. */
export function refreshGrant(tokens: TokenService, body: RequestBody): object {
  const grantType = optionalString(body, "grant_type");
  if (!grantType) throw new AuthApiError("MISSING_GRANT_TYPE");
  if (grantType !== "refresh_token") throw new AuthApiError("INVALID_GRANT_TYPE");
  const refreshToken = optionalString(body, "refresh_token");
  if (!refreshToken) throw new AuthApiError("MISSING_REFRESH_TOKEN");
  const { account, idToken } = tokens.refresh(refreshToken);
  // The same ID token fills both token fields, and the caller gets back the refresh token it sent
  // rather than a new one. The lifetime goes out as text.
  return {
    access_token: idToken,
    expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
    token_type: "Bearer",
    refresh_token: refreshToken,
    id_token: idToken,
    user_id: account.uid,
    project_id: account.projectId,
  };
}
