import { createHmac, timingSafeEqual } from "node:crypto";
import { newSecret, secretDigest } from "./account-rules";
import type { Account } from "./accounts-schema";
import type { AccountsStore } from "./accounts-store";
import { customClaims } from "./custom-claims";
import { AuthApiError } from "./errors";
import { decodeIdToken, encodeIdToken, type IdTokenClaims } from "./id-token";

export const ID_TOKEN_LIFETIME_SECONDS = 3600;
/** Password changes, e-mail changes and deletion need a sign-in at most this old, as on the hosted service. */
export const RECENT_SIGN_IN_SECONDS = 5 * 60;
/** Sessions kept per account; older ones are dropped so repeated sign-ins cannot grow the store forever. */
export const SESSIONS_PER_ACCOUNT = 100;

const MAC_SECRET_KEY = "id-token-mac-secret";
const MAC_CLAIM = "emulator_mac";

export interface IssuedTokens {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

export interface VerifiedIdToken {
  account: Account;
  claims: IdTokenClaims;
}

export interface TokenServiceDeps {
  store: AccountsStore;
  now: () => number;
  randomBytes: (size: number) => Buffer;
}

/**
 * ID tokens must stay unsigned (the SDKs accept only alg "none" from an emulator), so anyone could
 * write one. This service marks the tokens it mints with an HMAC claim under a secret kept in the
 * data directory, and accepts only tokens that carry a valid mark.
 */
export class TokenService {
  private readonly macSecret: Buffer;

  constructor(private readonly deps: TokenServiceDeps) {
    deps.store.setMetaIfAbsent(MAC_SECRET_KEY, newSecret(deps.randomBytes));
    this.macSecret = Buffer.from(deps.store.getMeta(MAC_SECRET_KEY) ?? "", "base64url");
  }

  private nowSeconds(): number {
    return Math.floor(this.deps.now() / 1000);
  }

  private mac(claims: IdTokenClaims): string {
    const covered = [
      claims.iss,
      claims.aud,
      claims.sub,
      claims.auth_time,
      claims.iat,
      claims.exp,
      claims.email ?? null,
    ];
    return createHmac("sha256", this.macSecret).update(JSON.stringify(covered)).digest("base64url");
  }

  mintIdToken(account: Account, authTime: number): string {
    const iat = this.nowSeconds();
    const claims: IdTokenClaims = {
      // First, so that no custom claim can stand in for one the token carries by itself.
      ...customClaims(account.customAttributes),
      iss: `https://securetoken.google.com/${account.projectId}`,
      aud: account.projectId,
      auth_time: authTime,
      user_id: account.uid,
      sub: account.uid,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_SECONDS,
      ...(account.displayName ? { name: account.displayName } : {}),
      ...(account.photoUrl ? { picture: account.photoUrl } : {}),
      ...(account.email ? { email: account.email, email_verified: account.emailVerified } : {}),
      firebase: {
        identities: account.email ? { email: [account.email] } : {},
        sign_in_provider: "password",
      },
    };
    return encodeIdToken({ ...claims, [MAC_CLAIM]: this.mac(claims) });
  }

  /** A new session signed in at `authTime` (seconds) with its ID token. */
  issue(account: Account, authTime: number): IssuedTokens {
    const refreshToken = newSecret(this.deps.randomBytes);
    this.deps.store.insertRefreshToken(
      {
        tokenDigest: secretDigest(refreshToken),
        projectId: account.projectId,
        uid: account.uid,
        authTime,
        issuedAt: this.deps.now(),
      },
      SESSIONS_PER_ACCOUNT,
    );
    return {
      idToken: this.mintIdToken(account, authTime),
      refreshToken,
      expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
    };
  }

  verifyIdToken(idToken: unknown, projectId: string): VerifiedIdToken {
    const claims = decodeIdToken(idToken, projectId, this.deps.now());
    if (!claims || !this.hasValidMac(claims)) throw new AuthApiError("INVALID_ID_TOKEN");
    const account = this.deps.store.getAccount(projectId, claims.sub);
    if (!account) throw new AuthApiError("USER_NOT_FOUND");
    if (account.disabled) throw new AuthApiError("USER_DISABLED");
    if (claims.auth_time < account.validSince) throw new AuthApiError("TOKEN_EXPIRED");
    return { account, claims };
  }

  private hasValidMac(claims: IdTokenClaims): boolean {
    const given = claims[MAC_CLAIM];
    if (typeof given !== "string" || typeof claims.auth_time !== "number" || typeof claims.iat !== "number") {
      return false;
    }
    const expected = Buffer.from(this.mac(claims), "utf8");
    const actual = Buffer.from(given, "utf8");
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /** Sensitive changes need a fresh sign-in, so a stolen long-lived session cannot take the account over. */
  requireRecentSignIn(claims: IdTokenClaims): void {
    if (this.nowSeconds() - claims.auth_time > RECENT_SIGN_IN_SECONDS) {
      throw new AuthApiError("CREDENTIAL_TOO_OLD_LOGIN_AGAIN");
    }
  }

  /** The refresh grant: a new ID token for the same session; the refresh token stays valid. */
  refresh(refreshToken: string): { account: Account; idToken: string } {
    const session = this.deps.store.getRefreshToken(secretDigest(refreshToken));
    if (!session) throw new AuthApiError("INVALID_REFRESH_TOKEN");
    const account = this.deps.store.getAccount(session.projectId, session.uid);
    if (!account) throw new AuthApiError("USER_NOT_FOUND");
    if (account.disabled) throw new AuthApiError("USER_DISABLED");
    if (session.authTime < account.validSince) throw new AuthApiError("TOKEN_EXPIRED");
    const lastRefreshAt = this.deps.now();
    this.deps.store.updateAccount(account.projectId, account.uid, { lastRefreshAt });
    const refreshed = { ...account, lastRefreshAt };
    return { account: refreshed, idToken: this.mintIdToken(refreshed, session.authTime) };
  }
}
