/*
 * Checks how an unsigned ID token becomes the `auth` that rules see, and which credential a REST
 * request ends up with. Tokens are built by hand from claims and judged against a fixed time and
 * audience, so no server or clock is involved.
 */
import { describe, expect, it } from "vitest";
import { authFromIdToken, restCredential } from "./credential";

/**
 * In milliseconds, while token claims count seconds, hence the divisions by 1000 below.
 */
const NOW = 1_800_000_000_000;
/**
 * Project and namespace differ, so a test shows which of the two a token was accepted for.
 */
const audience = { projectId: "demo-deroridi", namespace: "demo-rules-test" };

function unsigned(
  claims: Record<string, unknown>,
  header: Record<string, unknown> = { alg: "none" },
): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  // The final dot leaves an empty signature part; without it the token would have two parts and be
  // refused as malformed.
  return `${part(header)}.${part(claims)}.`;
}

/**
 * Issuer and audience are made from the same name and so agree. `extra` is spread last: it
 * replaces whole claims, so a given `firebase` drops the default one entirely.
 */
function claimsFor(aud: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    iss: `https://securetoken.google.com/${aud}`,
    aud,
    sub: "u1",
    user_id: "u1",
    iat: NOW / 1000,
    exp: NOW / 1000 + 3600,
    firebase: { identities: {}, sign_in_provider: "password" },
    ...extra,
  };
}

/** The form of the tokens `@firebase/rules-unit-testing` has the SDK send: iat 0, so expired in 1970. */
const testingLibraryToken = unsigned(
  {
    iss: "https://securetoken.google.com/demo-rules-test",
    aud: "demo-rules-test",
    iat: 0,
    exp: 3600,
    auth_time: 0,
    sub: "alice",
    user_id: "alice",
    firebase: { sign_in_provider: "custom", identities: {} },
    admin: true,
  },
  { alg: "none", type: "JWT" },
);

describe("the auth of an ID token", () => {
  it("gives uid, provider and every claim, custom claims included, without the local auth's mark", () => {
    const auth = authFromIdToken(
      unsigned(claimsFor("demo-deroridi", { admin: true, emulator_mac: "m" })),
      audience,
      NOW,
    );
    expect(auth.uid).toBe("u1");
    expect(auth.provider).toBe("password");
    expect(auth.token).toMatchObject({ admin: true, sub: "u1", firebase: { sign_in_provider: "password" } });
    expect(auth.token).not.toHaveProperty("emulator_mac");
  });

  // Its `exp` of 3600 is long past at `NOW`, but the token lacks `emulator_mac`, and expiry is
  // judged only for tokens that carry it.
  it("takes the testing library's tokens for the namespace they address, expired as they are", () => {
    expect(authFromIdToken(testingLibraryToken, audience, NOW)).toMatchObject({
      uid: "alice",
      provider: "custom",
      token: { admin: true },
    });
  });

  it.each([
    ["google.com", "google"],
    ["anonymous", "anonymous"],
    [undefined, "custom"],
  ])("names sign-in provider %s as %s", (provider, expected) => {
    // `JSON.stringify` drops an undefined provider, so that case tests a token without the claim.
    const token = unsigned(claimsFor("demo-deroridi", { firebase: { sign_in_provider: provider } }));
    expect(authFromIdToken(token, audience, NOW).provider).toBe(expected);
  });

  // Each token breaks one rule. The foreign project's issuer matches its own audience, so only the
  // audience is wrong. The lapsed one expires exactly at `NOW`, which already counts as expired,
  // and needs `emulator_mac` to be judged at all.
  it.each([
    ["not a token", "garbage", "invalid_token"],
    ["a token of another project", unsigned(claimsFor("someone-else")), "invalid_token"],
    [
      "an issuer that is not the audience's",
      unsigned(claimsFor("demo-deroridi", { iss: "https://x/demo-deroridi" })),
      "invalid_token",
    ],
    ["no subject", unsigned(claimsFor("demo-deroridi", { sub: "" })), "invalid_token"],
    [
      "a lapsed token of the local auth",
      unsigned(claimsFor("demo-deroridi", { exp: NOW / 1000, emulator_mac: "m" })),
      "expired_token",
    ],
  ])("refuses %s", (_name, token, status) => {
    expect(() => authFromIdToken(token, audience, NOW)).toThrow(
      expect.objectContaining({ status, httpStatus: 401 }),
    );
  });
});

describe("the credential of a REST request", () => {
  const idToken = unsigned(claimsFor("demo-deroridi"));
  // Columns are the name, the `auth` parameter, the `Authorization` header and the expected
  // result. The last row shows that the parameter wins when both are present.
  it.each([
    ["nothing", null, undefined, null],
    ["?auth=owner", "owner", undefined, "owner"],
    ["Bearer owner", null, "Bearer owner", "owner"],
    ["?auth=<ID token>", idToken, undefined, "u1"],
    ["Bearer <ID token>", null, `Bearer ${idToken}`, "u1"],
    ["?auth=<ID token> beside Bearer owner", idToken, "Bearer owner", "u1"],
  ])("%s", (_name, param, header, expected) => {
    const credential = restCredential(param, header, audience, NOW);
    // A user's credential is an object, so it is reduced to its uid; null and `owner` are compared
    // as they are.
    expect(credential === null || credential === "owner" ? credential : credential.uid).toBe(expected);
  });

  it("refuses a token that is not one", () => {
    expect(() => restCredential("garbage", undefined, audience, NOW)).toThrow(/Could not parse auth token/);
  });
});
