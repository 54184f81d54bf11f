/*
 * Runs one auth server for the whole suite and checks its answers over real HTTP: cross-origin
 * headers, error codes, the sign-in throttle, the refresh grant, what reaches the disk and the
 * reset page. The tests share that server with its accounts, failure counts and captured log, so
 * they keep apart by using different addresses and by looking only at log lines added after a mark
 * or naming their own address. Identity Toolkit calls mostly go through the harness's `call`;
 * plain fetch serves where the method, headers or another path matter. Reset codes are read back
 * from the links the server logs.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_FAILED_SIGN_INS } from "./sign-in-throttle";
import { startTestAuth, type TestAuth } from "./testing/auth-harness";

/**
 * The server is started with this project, so client calls, whose paths name no project, and admin
 * paths that spell it out reach the same accounts; `linkFor` depends on that.
 */
const PROJECT = "demo-auth-server";
/**
 * Assigned in beforeAll, so it may be read inside tests and helpers but not in the it.each tables,
 * which are built earlier, while the suites are collected.
 */
let cloud: TestAuth;
/**
 * Never reset, so no address repeats within the run; a reused one would meet the account or failed
 * sign-ins of an earlier test.
 */
let nextEmail = 0;
const freshEmail = (): string => `wire${++nextEmail}@example.com`;

beforeAll(async () => {
  cloud = await startTestAuth(PROJECT);
});

afterAll(async () => {
  await cloud.close();
});

/**
 * Checks the status before the cast, so a refused sign-up fails here and not later as an undefined
 * token.
 */
async function signUp(email: string, password: string) {
  const reply = await cloud.call("accounts:signUp", { email, password, returnSecureToken: true });
  expect(reply.status).toBe(200);
  return reply.json as { localId: string; idToken: string; refreshToken: string };
}

/**
 * Uses fetch directly because the harness's `call` reaches only Identity Toolkit paths. The body
 * goes out as given, so form values must already be escaped by the caller.
 */
function refresh(body: string, contentType = "application/x-www-form-urlencoded") {
  return fetch(`${cloud.server.origin}/securetoken.googleapis.com/v1/token?key=test-key`, {
    method: "POST",
    headers: { "Content-Type": contentType },
    body,
  });
}

/**
 * Take `mark` from `cloud.logs.length` before the action; lines logged by earlier tests then
 * cannot satisfy the check.
 */
const loggedSince = (mark: number, text: string): boolean =>
  cloud.logs.slice(mark).some((line) => line.includes(text));

describe("cross-origin requests", () => {
  it("answers a browser's preflight and marks every answer as open to any origin", async () => {
    const preflight = await fetch(
      `${cloud.server.origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
      {
        method: "OPTIONS",
        headers: {
          Origin: "http://localhost:3000",
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers":
            "content-type,x-client-version,x-firebase-gmpid,x-firebase-client",
        },
      },
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    expect(preflight.headers.get("access-control-allow-methods")).toContain("POST");
    const allowed = (preflight.headers.get("access-control-allow-headers") ?? "").toLowerCase();
    // The preflight above did not ask for x-firebase-appcheck or authorization, so these two pass
    // only if the server lists them by itself. Names are compared in lower case because header
    // names ignore case.
    for (const header of [
      "content-type",
      "x-client-version",
      "x-firebase-gmpid",
      "x-firebase-appcheck",
      "authorization",
    ]) {
      expect(allowed).toContain(header);
    }

    // An empty look-up is refused for want of a token, so this shows that error answers carry the
    // header too; without it a browser would hide the error from the page.
    const answer = await fetch(
      `${cloud.server.origin}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`,
      {
        method: "POST",
        headers: { Origin: "http://localhost:3000", "Content-Type": "application/json" },
        body: "{}",
      },
    );
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
  });
});

describe("bad requests get the service's error answer", () => {
  // Each row holds a name, path, body, status and error code. `call` sends a string body
  // unchanged, which lets the first two rows send something other than a JSON object, and turns
  // the others into JSON. No Authorization header is sent, hence the 403 of the admin rows.
  it.each([
    ["malformed JSON", "accounts:signUp", "{not json", 400, "INVALID_JSON_PAYLOAD"],
    ["a JSON array", "accounts:signUp", "[1,2]", 400, "INVALID_JSON_PAYLOAD"],
    ["a number as e-mail", "accounts:signUp", { email: 5, password: "secret1" }, 400, "INVALID_JSON_PAYLOAD"],
    ["sign-up without e-mail", "accounts:signUp", { password: "secret1" }, 400, "MISSING_EMAIL"],
    ["sign-up without password", "accounts:signUp", { email: "x@example.com" }, 400, "MISSING_PASSWORD"],
    ["look-up without a token", "accounts:lookup", {}, 400, "INVALID_ID_TOKEN"],
    ["look-up with a garbage token", "accounts:lookup", { idToken: "a.b.c" }, 400, "INVALID_ID_TOKEN"],
    ["update without a token", "accounts:update", { displayName: "x" }, 400, "INVALID_ID_TOKEN"],
    [
      "reset e-mail without type",
      "accounts:sendOobCode",
      { email: "x@example.com" },
      400,
      "MISSING_REQ_TYPE",
    ],
    [
      "reset e-mail without address",
      "accounts:sendOobCode",
      { requestType: "PASSWORD_RESET" },
      400,
      "MISSING_EMAIL",
    ],
    [
      "reset e-mail with a script continue address",
      "accounts:sendOobCode",
      { requestType: "PASSWORD_RESET", email: "x@example.com", continueUrl: "javascript:alert(1)" },
      400,
      "INVALID_CONTINUE_URI",
    ],
    ["reset without a code", "accounts:resetPassword", { newPassword: "secret1" }, 400, "MISSING_OOB_CODE"],
    [
      "reset with an unknown code",
      "accounts:resetPassword",
      { oobCode: "nope", newPassword: "secret1" },
      400,
      "INVALID_OOB_CODE",
    ],
    [
      "admin look-up without credential",
      `projects/${PROJECT}/accounts:lookup`,
      { email: ["x@example.com"] },
      403,
      "INSUFFICIENT_PERMISSION",
    ],
    [
      "admin create without credential",
      `projects/${PROJECT}/accounts`,
      { email: "y@example.com" },
      403,
      "INSUFFICIENT_PERMISSION",
    ],
  ])("%s", async (_case, path, body, status, code) => {
    const reply = await cloud.call(path, body);
    expect(reply.status).toBe(status);
    const error = reply.json.error;
    expect(error?.code).toBe(status);
    // Detail may follow the code after " : ", so only the part before it is compared.
    expect(error?.message.split(" : ")[0]).toBe(code);
    // The wire form repeats the whole message, detail included, in a nested `errors` list.
    expect(reply.json).toMatchObject({ error: { errors: [{ message: error?.message, domain: "global" }] } });
  });

  it.each([
    ["an operation it does not implement", "accounts:signInWithIdp", { requestUri: "http://localhost" }],
    ["anonymous sign-up", "accounts:signUp", { returnSecureToken: true }],
    ["a verification e-mail", "accounts:sendOobCode", { requestType: "VERIFY_EMAIL", idToken: "t" }],
    [
      "a phone number in an admin update",
      `projects/${PROJECT}/accounts:update`,
      { localId: "u", phoneNumber: "+1" },
    ],
  ])("refuses %s honestly and logs it", async (_case, path, body) => {
    const mark = cloud.logs.length;
    // The owner credential goes with every row so that the admin update gets past the permission
    // check and is refused for its phone number instead of with a 403.
    const reply = await cloud.call(path, body, { Authorization: "Bearer owner" });
    expect(reply.status).toBe(400);
    expect(reply.json.error?.message).toMatch(
      /^OPERATION_NOT_ALLOWED : .* is not supported by the local auth service$/,
    );
    // The server logs the refusal before it sends the answer, so the line is there as soon as the
    // call resolves.
    expect(loggedSince(mark, "not supported by the local auth service")).toBe(true);
  });

  it("answers unknown routes and methods with 404 and a log line", async () => {
    const mark = cloud.logs.length;
    const unknown = await fetch(`${cloud.server.origin}/v2/nothing-here`, { method: "POST", body: "{}" });
    expect(unknown.status).toBe(404);
    expect(((await unknown.json()) as { error: { code: number } }).error.code).toBe(404);
    // Fetch defaults to GET here: the path is one the server knows, but it takes only POST, and
    // the answer is the same 404 as for an unknown path.
    const wrongMethod = await fetch(
      `${cloud.server.origin}/identitytoolkit.googleapis.com/v1/accounts:lookup`,
    );
    expect(wrongMethod.status).toBe(404);
    expect(loggedSince(mark, "no such route: POST /v2/nothing-here")).toBe(true);
    expect(loggedSince(mark, "no such route: GET /identitytoolkit.googleapis.com/v1/accounts:lookup")).toBe(
      true,
    );
  });

  it("refuses a body over 1 MiB without reading it all", async () => {
    // The padding alone is 1,100,000 bytes, above the limit of 1,048,576, so the size decides
    // before the missing password could matter.
    const reply = await cloud.call(
      "accounts:signUp",
      JSON.stringify({ email: "x@example.com", pad: "x".repeat(1_100_000) }),
    );
    expect(reply.status).toBe(413);
    expect(reply.json.error?.message).toMatch(/^PAYLOAD_TOO_LARGE/);
  });
});

describe("sign-in throttle", () => {
  it("counts guesses sent at once before their password checks, so no more than the limit are checked", async () => {
    const email = freshEmail();
    await signUp(email, "right-pass");
    const signIn = (password: string) =>
      cloud.call("accounts:signInWithPassword", { email, password, returnSecureToken: true });
    // All 200 guesses are under way together. Attempts 1 to 10 raise the count to 10 before their
    // password checks finish; from the 11th on the count is already at the limit, so 190 are
    // turned away unchecked. Counting only after a failed check would let far more through.
    const burst = await Promise.all(Array.from({ length: 200 }, (_, i) => signIn(`guess-${i}`)));
    const answers = burst.map((reply) => reply.json.error?.message.split(" ")[0]);
    expect(answers.filter((code) => code === "INVALID_LOGIN_CREDENTIALS")).toHaveLength(MAX_FAILED_SIGN_INS);
    expect(answers.filter((code) => code === "TOO_MANY_ATTEMPTS_TRY_LATER")).toHaveLength(
      200 - MAX_FAILED_SIGN_INS,
    );
    // Even the right password is refused now, because the block is tested before the password and
    // only a success would clear the count.
    expect((await signIn("right-pass")).json.error?.message).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    // All ten counted failures may finish when the count already stands at 10, so each could
    // report the block; the throttle's `reported` flag leaves one line. Searching the whole log is
    // fine because the address is new.
    expect(cloud.logs.filter((line) => line.includes(`too many failed sign-ins for ${email}`))).toHaveLength(
      1,
    );
  });
});

describe("refresh grant", () => {
  // The second and third rows also carry a bad token, yet expect the grant type's error: the grant
  // type is checked before the token.
  it.each([
    ["an unknown refresh token", "grant_type=refresh_token&refresh_token=nope", "INVALID_REFRESH_TOKEN"],
    ["no grant type", "refresh_token=nope", "MISSING_GRANT_TYPE"],
    ["another grant type", "grant_type=password&refresh_token=nope", "INVALID_GRANT_TYPE"],
    ["no refresh token", "grant_type=refresh_token", "MISSING_REFRESH_TOKEN"],
  ])("refuses %s", async (_case, body, code) => {
    const response = await refresh(body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toBe(code);
  });

  it("answers in the secure-token service's form, also for a JSON body", async () => {
    const account = await signUp(freshEmail(), "secret1");
    // The content type makes the server parse this body as JSON; under the default type it would
    // be read as form fields.
    const response = await refresh(
      JSON.stringify({ grant_type: "refresh_token", refresh_token: account.refreshToken }),
      "application/json",
    );
    expect(response.status).toBe(200);
    // Field names are in snake case and `expires_in` is a string. The refresh token comes back
    // unchanged, so a client can go on using the one it has.
    expect(await response.json()).toMatchObject({
      token_type: "Bearer",
      expires_in: "3600",
      refresh_token: account.refreshToken,
      user_id: account.localId,
      project_id: PROJECT,
    });
  });
});

describe("storage", () => {
  it("keeps accounts and sessions across a restart on the same data dir", async () => {
    const email = freshEmail();
    const account = await signUp(email, "survives-1");
    // Starts a new server on the same directory and port; what it kept only in memory is gone, so
    // the checks below can pass only from stored data.
    await cloud.restart();

    const signIn = await cloud.call("accounts:signInWithPassword", {
      email,
      password: "survives-1",
      returnSecureToken: true,
    });
    expect(signIn.json.localId).toBe(account.localId);
    // This ID token was issued before the restart, so whatever the server verifies it with has to
    // outlive the process as well.
    const lookup = await cloud.call("accounts:lookup", { idToken: account.idToken });
    expect(lookup.json.users).toMatchObject([{ localId: account.localId, email }]);
    const refreshed = await refresh(`grant_type=refresh_token&refresh_token=${account.refreshToken}`);
    expect(refreshed.status).toBe(200);
  });

  it("stores no password, refresh token or reset code in the clear", async () => {
    const email = freshEmail();
    // Distinctive on purpose: finding this text in the data can only mean that the password was
    // written there.
    const password = "Clear-Text-Canary-42";
    const account = await signUp(email, password);
    await cloud.call("accounts:sendOobCode", { requestType: "PASSWORD_RESET", email });
    const code = cloud.resetLink(email).searchParams.get("oobCode") ?? "";

    // A second, read-only connection to the file the running server has open, so the check cannot
    // alter its data.
    const db = new Database(join(cloud.dataDir, "auth.sqlite"), { readonly: true });
    const row = db.prepare("SELECT * FROM accounts WHERE email = ?").get(email) as Record<string, unknown>;
    // Dumps every row of the four tables into one string, so a secret is found whichever column
    // holds it. A new table that stores secrets must be added to this list.
    const everything = JSON.stringify(
      ["accounts", "refresh_tokens", "oob_codes", "meta"].map((table) =>
        db.prepare(`SELECT * FROM ${table}`).all(),
      ),
    );
    db.close();
    // The scheme and its three cost numbers come first, then two base64 values: 22 characters and
    // "==" encode 16 bytes, 43 characters and "=" encode 32.
    expect(String(row.password_hash)).toMatch(
      /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/,
    );
    for (const secret of [password, account.refreshToken, code]) expect(everything).not.toContain(secret);

    // Searches the raw bytes of each file in the directory, including any journal the database
    // keeps beside it, where text could remain that no query returns.
    const files = readdirSync(cloud.dataDir).map((name) => readFileSync(join(cloud.dataDir, name)));
    for (const file of files) expect(file.includes(password)).toBe(false);
  });
});

describe("reset page", () => {
  // Creates the account through the admin path, so the address must be new, then requests the
  // reset as an ordinary client. JSON leaves out an undefined `continueUrl`. The link itself comes
  // from the server's log.
  async function linkFor(email: string, continueUrl?: string): Promise<URL> {
    const created = await cloud.call(
      `projects/${PROJECT}/accounts`,
      { email, password: "secret1" },
      { Authorization: "Bearer owner" },
    );
    expect(created.status).toBe(200);
    const sent = await cloud.call("accounts:sendOobCode", {
      requestType: "PASSWORD_RESET",
      email,
      continueUrl,
    });
    expect(sent.json).toMatchObject({ email });
    return cloud.resetLink(email);
  }

  it("escapes what it echoes and sends protective headers", async () => {
    // Both the apostrophe and the ampersand need escaping in HTML, so the raw address must not
    // appear anywhere in the page.
    const email = "o'neil&co@example.com";
    const link = await linkFor(email, "https://example.com/back?a=1&b=<x>");
    const page = await fetch(link);
    const html = await page.text();
    expect(html).toContain("o&#39;neil&amp;co@example.com");
    expect(html).not.toContain(email);
    expect(page.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(page.headers.get("referrer-policy")).toBe("no-referrer");

    // Submits the fields as the page's form would: a URLSearchParams body is sent form-encoded,
    // and on POST the server reads the body, not the address.
    const done = await fetch(new URL("/emulator/action", cloud.server.origin), {
      method: "POST",
      body: new URLSearchParams({
        mode: "resetPassword",
        oobCode: link.searchParams.get("oobCode") ?? "",
        newPassword: "after-reset",
      }),
    });
    const doneHtml = await done.text();
    // Two encodings show here: the angle brackets are percent-encoded as part of the address, and
    // its ampersand is escaped for the HTML attribute.
    expect(doneHtml).toContain('<a href="https://example.com/back?a=1&amp;b=%3Cx%3E">Continue</a>');
    expect(doneHtml).not.toContain("<x>");
  });

  it.each([
    ["an invalid code", "?mode=resetPassword&oobCode=%3Cscript%3Ealert(1)%3C/script%3E", "not valid"],
    ["no code", "?mode=resetPassword", "no reset code"],
    ["another mode", "?mode=verifyEmail&oobCode=abc", "only password reset links"],
  ])("explains %s in plain words", async (_case, query, text) => {
    const page = await fetch(`${cloud.server.origin}/emulator/action${query}`);
    expect(page.status).toBe(400);
    const html = await page.text();
    expect(html).toContain(text);
    // Matters for the first row, whose code decodes to a script tag; the page must not repeat it
    // as markup.
    expect(html).not.toContain("<script>");
  });

  it("lets only one of two simultaneous resets use a code", async () => {
    const email = freshEmail();
    const oobCode = (await linkFor(email)).searchParams.get("oobCode") ?? "";
    // Both calls are sent before either answer arrives. Which one wins is not fixed, so the
    // statuses are sorted before they are compared.
    const replies = await Promise.all(
      ["racer-one-1", "racer-two-2"].map((newPassword) =>
        cloud.call("accounts:resetPassword", { oobCode, newPassword }),
      ),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 400]);
    // The loser gets the same error as for a code that never existed.
    expect(replies.find((reply) => reply.status === 400)?.json.error?.message).toBe("INVALID_OOB_CODE");
  });
});
