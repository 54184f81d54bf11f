/*
 * Runs the two password-reset routes over real HTTP, with a local emulator holding accounts and
 * data and a fake service receiving the mails. A case typically asks for a code, reads it out of
 * the recorded mail and posts it back with a new password. All servers share one hand-moved clock,
 * so expiry and rate windows are hit to the millisecond. Console output and the codes read from
 * mails pile up over the whole run, and the last group compares the two, so it has to stay behind
 * the others.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, getApps } from "firebase-admin/app";
import type { Auth } from "firebase-admin/auth";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningEmulator, startEmulator } from "../emulator/index";
import { initAdmin } from "./admin";
import { readServerConfig } from "./config";
import { createRestClient, type RestClient } from "./core/rest-client";
import { CODE_LIFETIME_MS, MAX_WRONG_CODES } from "./one-time-codes";
import { classifyResetFailure, RESET_TEXTS, SEND_OTP_TEXTS } from "./password-reset-routes";
import { createSharedState } from "./shared-state";
import { type RunningServer, startServer } from "./start-server";
import { type FakeHttpService, startFakeHttpService } from "./testing/fake-http-service";
import { type FakeRestDatabase, startFakeRestDatabase } from "./testing/fake-rest-database";

const SENDER = "codes@deroridi.test";
let cloud: RunningEmulator;
let dataDir: string;
let adminAuth: Auth;
let brevo: FakeHttpService;
/**
 * Cases only move this forward. Going back would put requests inside rate windows that earlier
 * cases have already used.
 */
let now = Date.parse("2026-12-24T10:00:00Z");
/**
 * Reads `now` at each call, so moving the variable reaches servers that are already running.
 */
const clock = { now: () => now };
const servers: RunningServer[] = [];
const logged: string[] = [];
/**
 * Filled by `mailedCode`, so it holds the codes that a case has read back, not each one mailed.
 */
const issuedCodes: string[] = [];
let server: RunningServer;

/**
 * A server whose user lookups go through `rest`; its codes and limits stay on the local cloud (given as
 * `stateRest`) unless they go through `rest` too.
 */
async function startResetServer(
  rest: RestClient,
  auth: Auth | null,
  stateRest: RestClient = rest,
  env: Record<string, string> = {},
): Promise<RunningServer> {
  // `env` is spread first, so a case can add settings but cannot override the four below it. The
  // base URL points the mailer at the fake service.
  const config = readServerConfig({
    ...env,
    SERVER_ENV: "production",
    BREVO_API_KEY: "brevo-test-key",
    BREVO_SENDER_EMAIL: SENDER,
    BREVO_API_BASE_URL: brevo.origin,
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side; callers use
  // the `origin` of the returned server.
  const running = await startServer({
    port: 0,
    host: "127.0.0.1",
    mode: "production",
    distDir: dataDir,
    services: {
      config,
      rest,
      adminAuth: auth,
      clock,
      state: createSharedState({ rest: stateRest, clock }),
    },
    log: () => {},
  });
  // Registered here so that `afterAll` closes it; a case never has to stop its own server.
  servers.push(running);
  return running;
}

/**
 * A function and not a constant, because `cloud` is only assigned in `beforeAll`, after this line
 * has run.
 */
const cloudRest = () =>
  createRestClient({
    databaseUrl: cloud.databaseUrl,
    projectId: cloud.projectId,
    emulatorHost: cloud.databaseHost,
  });

/**
 * Parses each answer as JSON whatever its status, so a route that answered with anything else
 * would fail the case here. The headers are passed on for the check of `retry-after`.
 */
async function post(
  target: RunningServer,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${target.origin}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    headers: response.headers,
    json: (await response.json()) as Record<string, unknown>,
  };
}

/** The code in the last mail the fake e-mail service received for `address`. */
function mailedCode(address: string): string {
  // Searches from the end because a new code replaces the address's earlier one; only the newest
  // mail holds a code that can still match.
  const mail = brevo.requests.findLast(
    (request) => (request.body as { to?: Array<{ email: string }> }).to?.[0]?.email === address,
  );
  const html = (mail?.body as { htmlContent?: string } | undefined)?.htmlContent ?? "";
  // Tags go first, since the inline colour `#111827` is itself a run of six digits and stands
  // before the code. Each tag becomes a space so that neighbouring texts do not join, and the
  // lookarounds refuse six digits cut out of a longer number.
  const code = /(?<!\d)\d{6}(?!\d)/.exec(html.replace(/<[^>]*>/g, " "))?.[0];
  if (code === undefined) throw new Error(`no code mailed to ${address}`);
  issuedCodes.push(code);
  return code;
}

/**
 * Gives each player an address of its own, so codes and per-address limits, the daily one
 * included, start from nothing in each case that calls `newPlayer`.
 */
let accounts = 0;
/** A player with an account in the auth service and a user record holding the address. */
async function newPlayer(): Promise<string> {
  accounts += 1;
  const email = `player${accounts}@example.com`;
  const user = await adminAuth.createUser({ email, password: "old-secret" });
  // The record holds the address in upper case while requests mostly use lower case, so the lookup
  // succeeds only because it lower-cases what it reads.
  await fetch(`http://${cloud.databaseHost}/users/${user.uid}.json?ns=${cloud.projectId}`, {
    method: "PUT",
    body: JSON.stringify({ id: user.uid, email: email.toUpperCase(), username: `player${accounts}` }),
  });
  return email;
}

/**
 * Asks the auth emulator itself, so a case proves that the account's password changed and does not
 * rely on the route's answer.
 */
async function signsIn(email: string, password: string): Promise<boolean> {
  const response = await fetch(
    `http://${cloud.authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
    { method: "POST", body: JSON.stringify({ email, password, returnSecureToken: true }) },
  );
  return response.status === 200;
}

beforeAll(async () => {
  // Installed before anything is started, so output from the start-up is caught too. Errors are
  // reduced to their message, and the parts are joined by spaces so that cases can match the start
  // of a line.
  for (const method of ["log", "warn", "error"] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      logged.push(parts.map((part) => (part instanceof Error ? part.message : String(part))).join(" "));
    });
  }
  dataDir = await mkdtemp(join(tmpdir(), "deroridi-reset-"));
  cloud = await startEmulator({ databasePort: 0, authPort: 0, dataDir, log: () => {} });
  // The Admin SDK sends its account calls to the emulator when this variable is set, so it is set
  // before any such call is made.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = cloud.authHost;
  const admin = initAdmin({ projectId: cloud.projectId, databaseUrl: cloud.databaseUrl }, clock, () => {});
  adminAuth = admin.adminAuth as Auth;
  brevo = await startFakeHttpService(() => ({ status: 201, body: { messageId: "<1@brevo>" } }));
  // Comes last because it needs the emulator's addresses, `adminAuth` and the fake service's
  // origin.
  server = await startResetServer(cloudRest(), adminAuth);
});

beforeEach(() => {
  // Past every rate window, so each case starts with fresh limits.
  now += 2 * 60 * 60_000;
  // Undoes the refusal that a case may have set, so the next one starts with a service that
  // accepts mail.
  brevo.answerWith(() => ({ status: 201, body: { messageId: "<1@brevo>" } }));
});

afterAll(async () => {
  // Servers close before the services they call, and the data directory goes only after the
  // emulator has stopped using it.
  await Promise.all(servers.map((running) => running.close()));
  await Promise.all(getApps().map((app) => deleteApp(app)));
  // If `beforeAll` failed halfway, this may never have been assigned; the optional call keeps the
  // clean-up from hiding the first error.
  await brevo?.stop();
  await cloud?.stop();
  await rm(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe("/api/send-otp", () => {
  it("mails a code to the lower-cased address in the e-mail service's request shape", async () => {
    const email = await newPlayer();
    // Spaces and capitals are added here, while the expected recipient below is the plain
    // lower-case address.
    const answer = await post(server, "/api/send-otp", { email: `  ${email.toUpperCase()} ` });
    expect(answer).toMatchObject({ status: 200, json: { success: true, message: SEND_OTP_TEXTS.sent } });
    const request = brevo.requests.at(-1);
    // `toMatchObject` ignores further fields, so the HTML body is left out here and checked on its
    // own below.
    expect(request).toMatchObject({
      method: "POST",
      path: "/v3/smtp/email",
      headers: {
        accept: "application/json",
        "api-key": "brevo-test-key",
        "content-type": "application/json",
      },
      body: {
        sender: { name: "DERORIDI", email: SENDER },
        to: [{ email }],
        subject: "DERORIDI - পাসওয়ার্ড রিসেট OTP কোড",
      },
    });
    const html = (request?.body as { htmlContent?: string } | undefined)?.htmlContent ?? "";
    expect(html).toContain("প্রিয় গ্রাহক,");
    expect(html).toContain("Your Ultimate Gaming Partner");
    // The code is 100 000 plus a number below 900 000, so it runs from 100000 to 999999 and its
    // first digit is never 0.
    expect(mailedCode(email)).toMatch(/^[1-9]\d{5}$/);
  });

  // The 404 row needs at least one user record in the database, which the case before it creates.
  // On an empty users branch the lookup answers "empty", and the route goes on to send a code.
  it.each([
    ["no e-mail", {}, 400, SEND_OTP_TEXTS.missingEmail],
    ["an e-mail that is not text", { email: 7 }, 400, SEND_OTP_TEXTS.missingEmail],
    ["an address no user record holds", { email: "ghost@example.com" }, 404, SEND_OTP_TEXTS.noAccount],
  ])("refuses %s", async (_case, body, status, error) => {
    expect(await post(server, "/api/send-otp", body)).toMatchObject({ status, json: { error } });
  });

  it("answers 500 when the e-mail service refuses, logs its answer, and keeps the code", async () => {
    const email = await newPlayer();
    brevo.answerWith(() => ({ status: 401, body: { code: "unauthorized", message: "Key not found" } }));
    expect(await post(server, "/api/send-otp", { email })).toMatchObject({
      status: 500,
      json: { error: SEND_OTP_TEXTS.failed },
    });
    // This prefix is logged only when the service answered with a status; a failure without one is
    // logged under the route's name.
    expect(
      logged.some((line) => line.startsWith("Brevo API error response:") && line.includes("Key not found")),
    ).toBe(true);
    // The entry is stored before the mail is sent and is not removed when sending fails, so the
    // code in the refused mail still resets the password.
    const reset = await post(server, "/api/reset-password", {
      email,
      otp: mailedCode(email),
      newPassword: "new-secret",
    });
    expect(reset.status).toBe(200);
  });
});

describe("/api/reset-password", () => {
  async function sendCode(): Promise<{ email: string; code: string }> {
    const email = await newPlayer();
    expect((await post(server, "/api/send-otp", { email })).status).toBe(200);
    return { email, code: mailedCode(email) };
  }
  const reset = (email: string, otp: string, newPassword = "new-secret") =>
    post(server, "/api/reset-password", { email, otp, newPassword });
  // Adds one and wraps inside the six-digit range: 123456 gives 123457, and 999999 gives (899 999
  // + 1) % 900 000 + 100 000 = 100000. The result therefore always has six digits and never equals
  // the code.
  const wrong = (code: string) => String(((Number(code) - 100_000 + 1) % 900_000) + 100_000);

  it("sets the password for the code with spaces around it and any letter case of the address; the code then ends", async () => {
    const { email, code } = await sendCode();
    expect(await reset(email.toUpperCase(), `  ${code} `)).toMatchObject({
      status: 200,
      json: { success: true, message: RESET_TEXTS.done },
    });
    // Both sign-ins are needed: the new password must work and the old one must have stopped
    // working.
    expect(await signsIn(email, "new-secret")).toBe(true);
    expect(await signsIn(email, "old-secret")).toBe(false);
    // The answer is "no code" and not "wrong code", which shows that the entry was deleted after
    // the password was set.
    expect((await reset(email, code, "other-secret")).json.error).toBe(RESET_TEXTS.noCode);
  });

  it("refuses a code one digit off and keeps the entry, so the right code still works", async () => {
    const { email, code } = await sendCode();
    // Counts as the first of five wrong tries, so the entry is written back with its count raised
    // and its digest unchanged.
    expect(await reset(email, wrong(code))).toMatchObject({
      status: 400,
      json: { error: RESET_TEXTS.wrongCode },
    });
    expect((await reset(email, code)).status).toBe(200);
  });

  it("accepts a code at exactly five minutes; 1 ms later it has expired, and then there is none", async () => {
    const first = await sendCode();
    // Now equals `expiresAt`, and only a later time counts as expired.
    now += CODE_LIFETIME_MS;
    expect((await reset(first.email, first.code)).status).toBe(200);

    const second = await sendCode();
    now += CODE_LIFETIME_MS + 1;
    expect(await reset(second.email, second.code)).toMatchObject({
      status: 400,
      json: { error: RESET_TEXTS.expired },
    });
    // The check before this one deleted the expired entry, so the same request now gets a
    // different answer.
    expect(await reset(second.email, second.code)).toMatchObject({
      status: 400,
      json: { error: RESET_TEXTS.noCode },
    });
  });

  it(`deletes the entry after ${MAX_WRONG_CODES} wrong codes: even the right one then finds no code`, async () => {
    const { email, code } = await sendCode();
    // The fifth try is still answered as wrong, although it is the one that deletes the entry;
    // only the request after the loop finds no code.
    for (let attempt = 1; attempt <= MAX_WRONG_CODES; attempt += 1) {
      expect((await reset(email, wrong(code))).json.error).toBe(RESET_TEXTS.wrongCode);
    }
    expect(await reset(email, code)).toMatchObject({ status: 400, json: { error: RESET_TEXTS.noCode } });
    expect(await signsIn(email, "old-secret")).toBe(true);
  });

  it("answers a five-character password with the six-character text and the fallback, and keeps the code", async () => {
    const { email, code } = await sendCode();
    // "short" passes the route's own test for blank fields and is refused by the admin interface,
    // whose message is then classified. `toEqual` also makes sure that the body carries no further
    // fields.
    expect(await reset(email, code, "short")).toEqual({
      status: 400,
      headers: expect.anything(),
      json: { error: RESET_TEXTS.shortPassword, showFallback: true },
    });
    // A matching check leaves the entry in place, and the route deletes it only once the password
    // is set. The player can therefore try a longer password with the same code.
    expect((await reset(email, code, "long-enough")).status).toBe(200);
  });

  // These are turned away before the rate limits and the code check, so none of them uses up a
  // try.
  it.each([
    ["no e-mail", { otp: "123456", newPassword: "secret" }],
    ["no code", { email: "a@example.com", newPassword: "secret" }],
    ["an empty password", { email: "a@example.com", otp: "123456", newPassword: "" }],
  ])("refuses a request with %s", async (_case, body) => {
    expect(await post(server, "/api/reset-password", body)).toMatchObject({
      status: 400,
      json: { error: RESET_TEXTS.missingFields },
    });
  });

  it("answers without an admin interface with the sign-in service's text and the fallback", async () => {
    // With no admin interface the route throws an error containing the word "unavailable", which
    // `classifyResetFailure` maps to this text. That point is reached only after a matching code,
    // so a real one is requested first.
    const bare = await startResetServer(cloudRest(), null);
    const email = await newPlayer();
    await post(bare, "/api/send-otp", { email });
    expect(
      await post(bare, "/api/reset-password", { email, otp: mailedCode(email), newPassword: "new-secret" }),
    ).toMatchObject({
      status: 400,
      json: { error: RESET_TEXTS.identityToolkit, showFallback: true },
    });
  });
});

describe("the user lookup when the database fails", () => {
  let failing: FakeRestDatabase;
  beforeAll(async () => {
    // An answer with an error status makes the lookup "refused", which the routes treat
    // differently from a database that does not answer at all.
    failing = await startFakeRestDatabase({ "/users.json": { status: 503, raw: '{"error":"unavailable"}' } });
  });
  afterAll(() => failing.stop());

  // Points at a port where nothing is expected to listen, so the connection fails without any
  // status and the lookup is "unreachable".
  const unreachable = () =>
    createRestClient({ databaseUrl: "http://x", projectId: "p", emulatorHost: "127.0.0.1:9" });

  it("sends a code with the user lookup unreachable, and logs the warning", async () => {
    // Only the user lookup goes through the dead client; codes and limits stay on the emulator.
    // Without that split the request would already fail at the first limiter.
    const target = await startResetServer(unreachable(), adminAuth, cloudRest());
    expect((await post(target, "/api/send-otp", { email: "anyone@example.com" })).status).toBe(200);
    expect(logged.some((line) => line.startsWith("RTDB REST lookup warning:"))).toBe(true);
  });

  it("sends no code and checks none while the codes' store is out of reach", async () => {
    // With no third argument the codes and limits use the dead client as well, so both routes fail
    // while counting the request, before a lookup or a code check.
    const target = await startResetServer(unreachable(), adminAuth);
    expect(await post(target, "/api/send-otp", { email: "out-of-reach@example.com" })).toMatchObject({
      status: 500,
      json: { error: SEND_OTP_TEXTS.failed },
    });
    expect(
      await post(target, "/api/reset-password", {
        email: "out-of-reach@example.com",
        otp: "123456",
        newPassword: "new-secret",
      }),
    ).toMatchObject({ status: 500, json: { error: RESET_TEXTS.failed } });
    // Searches all mails recorded so far, which works because no other case uses this address.
    expect(
      brevo.requests.some((request) => JSON.stringify(request.body).includes("out-of-reach@example.com")),
    ).toBe(false);
  });

  it("sends a code when the database answers an error, but then refuses the reset with the register-first text", async () => {
    const rest = createRestClient({ databaseUrl: "http://x", projectId: "p", emulatorHost: failing.host });
    const target = await startResetServer(rest, adminAuth, cloudRest());
    const email = await newPlayer();
    expect((await post(target, "/api/send-otp", { email })).status).toBe(200);
    // The code matches, but the reset accepts only a lookup that found the address or could not
    // reach the database. A "refused" one stops before the password is touched.
    expect(
      await post(target, "/api/reset-password", { email, otp: mailedCode(email), newPassword: "new-secret" }),
    ).toMatchObject({
      status: 400,
      json: { error: RESET_TEXTS.registerFirst },
    });
  });
});

describe("rate limits", () => {
  it("sends one code a minute and five an hour per address, then 429 with the wait", async () => {
    const email = await newPlayer();
    expect((await post(server, "/api/send-otp", { email })).status).toBe(200);
    // The clock has not moved since the first request, so the whole minute is left and the wait is
    // 60 seconds.
    const tooSoon = await post(server, "/api/send-otp", { email });
    expect(tooSoon).toMatchObject({ status: 429, json: { error: SEND_OTP_TEXTS.tooMany } });
    expect(Number(tooSoon.headers.get("retry-after"))).toBe(60);
    // The five codes go out at 0, 61, 122, 183 and 244 seconds, each just past the one-minute
    // limit.
    for (let sent = 2; sent <= 5; sent += 1) {
      now += 61_000;
      expect((await post(server, "/api/send-otp", { email })).status).toBe(200);
    }
    now += 61_000;
    // At 305 seconds the minute limit is free again, so it is the hourly one that refuses. This is
    // the seventh request from this client, still under its limit of ten.
    expect((await post(server, "/api/send-otp", { email })).status).toBe(429);
    // The newest code still works: a refused request replaced nothing.
    expect(
      (
        await post(server, "/api/reset-password", {
          email,
          otp: mailedCode(email),
          newPassword: "new-secret",
        })
      ).status,
    ).toBe(200);
  });

  // Each request names a different address, so the limits per address cannot be what refuses; only
  // the client stays the same.
  it.each([
    ["/api/send-otp", 10, (i: number) => ({ email: `nobody${i}@example.com` }), SEND_OTP_TEXTS.tooMany],
    [
      "/api/reset-password",
      20,
      (i: number) => ({ email: `nobody${i}@example.com`, otp: "123456", newPassword: "secret" }),
      RESET_TEXTS.tooMany,
    ],
  ])("limits %s to %i requests per client address in 15 minutes", async (path, limit, body, error) => {
    // These requests fail for other reasons, such as an unknown address or a missing code, but
    // they count all the same. Only a 429 would be wrong here.
    for (let i = 0; i < limit; i += 1) expect((await post(server, path, body(i))).status).not.toBe(429);
    expect(await post(server, path, body(limit))).toMatchObject({ status: 429, json: { error } });
    now += 15 * 60_000;
    expect((await post(server, path, body(limit + 1))).status).not.toBe(429);
  });
});

describe("rate limits from many client addresses", () => {
  // The remainder keeps the last part of the address below 250, so it stays valid for any index.
  const forwardedFor = (index: number) => ({ "X-Forwarded-For": `198.51.100.${index % 250}` });

  it("believes X-Forwarded-For only with TRUST_PROXY: without it, every forwarded address is the proxy's one client", async () => {
    // Both servers keep their counters in the same emulator, so what sets them apart here is the
    // `TRUST_PROXY` setting.
    const behindProxy = await startResetServer(cloudRest(), adminAuth, cloudRest(), {
      TRUST_PROXY: "loopback",
    });
    const body = (i: number) => ({ email: `nobody-proxy${i}@example.com` });
    for (let i = 0; i < 10; i += 1)
      expect((await post(server, "/api/send-otp", body(i), forwardedFor(i))).status).toBe(404);
    // The eleventh request is refused although its forwarded address is new, because all eleven
    // were counted for the one connecting client.
    expect((await post(server, "/api/send-otp", body(10), forwardedFor(10))).status).toBe(429);
    // Fifteen requests are more than one client may send, yet each passes the limit as a client of
    // its own. The unknown addresses stop at 404, before a per-address limit is counted.
    for (let i = 0; i < 15; i += 1)
      expect((await post(behindProxy, "/api/send-otp", body(i), forwardedFor(i))).status).toBe(404);
    // Behind the proxy the client is the one it names, so that one alone is refused after its ten.
    for (let i = 0; i < 10; i += 1)
      expect((await post(behindProxy, "/api/send-otp", body(i), forwardedFor(99))).status).not.toBe(429);
    expect((await post(behindProxy, "/api/send-otp", body(10), forwardedFor(99))).status).toBe(429);
  });

  it("mails one address at most ten codes a day, however many client addresses ask", async () => {
    const behindProxy = await startResetServer(cloudRest(), adminAuth, cloudRest(), {
      TRUST_PROXY: "loopback",
    });
    const email = await newPlayer();
    const mails = () =>
      brevo.requests.filter(
        (request) => (request.body as { to?: Array<{ email: string }> }).to?.[0]?.email === email,
      ).length;
    // Start at a day's beginning, so the whole schedule falls in one day.
    now += 24 * 60 * 60_000 - (now % (24 * 60 * 60_000));
    // Numbers the requests so that each comes from a client address of its own; the limit per
    // client then never hides the limit per recipient.
    let asked = 0;
    for (let hour = 0; hour < 24; hour += 1) {
      // Six attempts 61 seconds apart get past the minute limit, and the sixth runs into the limit
      // of five an hour.
      for (let minute = 0; minute < 6; minute += 1) {
        asked += 1;
        await post(behindProxy, "/api/send-otp", { email }, forwardedFor(asked));
        now += 61_000;
      }
      // Fills up the hour: six steps of 61 seconds have used 366 seconds, so 3 234 remain.
      now += 60 * 60_000 - 6 * 61_000;
    }
    // Of the 144 requests, the hourly limit alone would let 5 × 24 = 120 through, so a total of
    // ten can only come from the daily limit.
    expect(mails()).toBe(10);
  });
});

describe("classifyResetFailure", () => {
  // One row for each outcome, with several for the first group of words. "Failed to determine
  // project ID" is caught by "project" alone, an unknown message is passed on as it is, and an
  // empty one falls back to the general text.
  it.each([
    [
      "https://identitytoolkit.googleapis.com/v1/projects/p/accounts:update failed",
      RESET_TEXTS.identityToolkit,
    ],
    ["The caller does not have permission: PERMISSION_DENIED", RESET_TEXTS.identityToolkit],
    ["Failed to determine project ID", RESET_TEXTS.identityToolkit],
    ["The password must be a string with at least 6 characters.", RESET_TEXTS.shortPassword],
    ["There is no user record corresponding to the provided identifier.", SEND_OTP_TEXTS.noAccount],
    ["Something else broke", "Something else broke"],
    ["", RESET_TEXTS.failed],
  ])("%j → its text", (message, text) => {
    // The error carries no `code`, so the message alone decides the result.
    expect(classifyResetFailure(new Error(message))).toBe(text);
  });
});

describe("the codes themselves", () => {
  it("never appear in the server's log", () => {
    // Guards against an empty pass: with no codes collected the loop below would check nothing.
    // Running this group alone therefore fails here.
    expect(issuedCodes.length).toBeGreaterThan(5);
    for (const code of issuedCodes) expect(logged.filter((line) => line.includes(code))).toEqual([]);
  });
});
