/*
 * Runs `/api/chat` end to end: real servers, a local emulator for the database and sign-in, and a
 * fake HTTP service in the model's place. One server has a model key and one has none; both share
 * the emulator and a clock the cases move by hand. A case posts through `chat`, then inspects the
 * answer, the requests the fake model received and the captured log lines. Those requests and
 * lines pile up over the whole run, so cases compare counts taken before and after instead of
 * expecting fixed totals.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, getApps } from "firebase-admin/app";
import type { Auth } from "firebase-admin/auth";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningEmulator, startEmulator } from "../emulator/index";
import { initAdmin } from "./admin";
import {
  CHAT_ALL_GUESTS,
  CHAT_PER_CLIENT,
  CHAT_PER_PLAYER,
  CHAT_TEXTS,
  MAX_HISTORY_TURNS,
  MAX_MESSAGE_CHARS,
} from "./chat-route";
import { readServerConfig } from "./config";
import { createRestClient } from "./core/rest-client";
import { type RunningServer, startServer } from "./start-server";
import { type FakeHttpService, type ServiceRequest, startFakeHttpService } from "./testing/fake-http-service";

let model: FakeHttpService;
let withKey: RunningServer;
let withoutKey: RunningServer;
let dist: string;
let cloud: RunningEmulator;
let adminAuth: Auth;
/**
 * Not cleared between cases, so assertions search it for a line instead of checking its length.
 */
const logged: string[] = [];
/** Budgets are counted per minute and per day: each case starts a day later, with fresh ones. */
let now = Date.parse("2026-12-24T10:00:00Z");
/**
 * Reads the variable at every call, so changing `now` moves time for the running servers at once.
 */
const clock = { now: () => now };

/**
 * An empty text yields a candidate with no parts at all, which is how the model's answer comes to
 * have no text to return.
 */
const modelText = (text: string) => ({
  status: 200,
  body: {
    candidates: [{ content: { role: "model", parts: text === "" ? [] : [{ text }] }, finishReason: "STOP" }],
  },
});

/**
 * `env` is spread after the production setting, so a case supplies only the settings it cares
 * about.
 */
function chatServer(env: Record<string, string>): Promise<RunningServer> {
  return startServer({
    port: 0,
    host: "127.0.0.1",
    mode: "production",
    distDir: dist,
    services: {
      config: readServerConfig({ SERVER_ENV: "production", ...env }),
      rest: createRestClient({
        databaseUrl: cloud.databaseUrl,
        projectId: cloud.projectId,
        emulatorHost: cloud.databaseHost,
      }),
      adminAuth,
      clock,
    },
    log: () => {},
  });
}

async function chat(target: RunningServer, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${target.origin}/api/chat`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  // The body is parsed as JSON whatever the status, so a refusal that is not JSON fails the case
  // too.
  return {
    status: response.status,
    retryAfter: response.headers.get("retry-after"),
    json: (await response.json()) as Record<string, unknown>,
  };
}

/** A player's ID token from the local auth service. */
async function idToken(email: string): Promise<string> {
  // This signs up a new account instead of logging in to an existing one, so callers need an email
  // not used before.
  const response = await fetch(
    `http://${cloud.authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
    { method: "POST", body: JSON.stringify({ email, password: "secret-1", returnSecureToken: true }) },
  );
  return ((await response.json()) as { idToken: string }).idToken;
}

/**
 * The body as it travels to the model service, not as the code passes it: the library takes
 * `config` apart, and the temperature arrives under `generationConfig`.
 */
interface ModelRequest {
  contents: Array<{ role: string; parts: Array<{ text: string }> }>;
  systemInstruction: { parts: Array<{ text: string }> };
  generationConfig: { temperature: number };
}
/**
 * The cast hides that this is undefined until a first request has reached the model, so call it
 * after an awaited `chat` that was answered.
 */
const lastModelRequest = () => model.requests.at(-1) as ServiceRequest & { body: ModelRequest };
const instruction = () =>
  lastModelRequest()
    .body.systemInstruction.parts.map((part) => part.text)
    .join("");

beforeAll(async () => {
  // Each part goes through `String`, which keeps an Error's name and message but not its stack.
  // The model failure case relies on that message being in the line.
  vi.spyOn(console, "error").mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(" "));
  });
  vi.spyOn(console, "warn").mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(" "));
  });
  dist = await mkdtemp(join(tmpdir(), "deroridi-chat-"));
  cloud = await startEmulator({ databasePort: 0, authPort: 0, dataDir: dist, log: () => {} });
  // The Admin SDK takes the address of the auth emulator from this variable. Without it, tokens
  // issued by the local service would be checked as production ones and refused.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = cloud.authHost;
  adminAuth = initAdmin({ projectId: cloud.projectId, databaseUrl: cloud.databaseUrl }, clock, () => {})
    .adminAuth as Auth;
  // Started before the servers, whose configuration needs its origin.
  model = await startFakeHttpService(() => modelText("হ্যালো!"));
  withKey = await chatServer({ GEMINI_API_KEY: "gemini-test-key", GEMINI_API_BASE_URL: model.origin });
  // The keyless server points at the same fake model, so a call made by mistake would show up in
  // its request count.
  withoutKey = await chatServer({ GEMINI_API_BASE_URL: model.origin });
});

beforeEach(() => {
  // 24 × 60 × 60,000 ms is one day, the longest budget window, so messages sent by earlier cases
  // no longer count.
  now += 24 * 60 * 60_000;
  // Undoes the empty or failing answer an earlier case may have set.
  model.answerWith(() => modelText("হ্যালো!"));
});

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed halfway. The servers close
  // before the emulator they use, and the directory goes last because the emulator keeps its data
  // in it.
  await withKey?.close();
  await withoutKey?.close();
  await model?.stop();
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await cloud?.stop();
  await rm(dist, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe("/api/chat", () => {
  it.each([
    ["no message", {}],
    ["an empty message", { message: "  " }],
    ["a message that is not text", { message: 42 }],
  ])("answers %s with 400 before looking at the key", async (_case, body) => {
    // The keyless server is the telling one: had the key been checked first, it would answer 503
    // instead of 400.
    for (const target of [withKey, withoutKey]) {
      expect(await chat(target, body)).toMatchObject({
        status: 400,
        json: { error: CHAT_TEXTS.missingMessage },
      });
    }
  });

  it("answers 503 without a key, logs why, and calls no model", async () => {
    const calls = model.requests.length;
    expect(await chat(withoutKey, { message: "হ্যালো" })).toMatchObject({
      status: 503,
      json: { error: CHAT_TEXTS.noKey },
    });
    expect(logged).toContain("GEMINI_API_KEY is not configured.");
    expect(model.requests).toHaveLength(calls);
  });

  it("asks the model named, at temperature 0.2, with the key and header, and returns its text", async () => {
    expect(await chat(withKey, { message: "আমার ব্যালেন্স কত?" })).toMatchObject({
      status: 200,
      json: { success: true, reply: "হ্যালো!" },
    });
    const request = lastModelRequest();
    // The model's name is spelled out instead of taken from `CHAT_MODEL`, so changing the constant
    // means changing this line as well.
    expect(request.path).toBe("/v1beta/models/gemini-3.7-flash:generateContent");
    expect(request.headers).toMatchObject({
      "x-goog-api-key": "gemini-test-key",
      "user-agent": "aistudio-build",
    });
    expect(request.body.generationConfig.temperature).toBe(0.2);
    const text = instruction();
    expect(text).toBe(text.trim());
    const order = [
      "DERORIDI Support Agent (DERORIDI-এর Support Agent)",
      "Banglish",
      "CRITICAL RULES:",
      "USER CONTEXT (Use this to answer user-specific questions):",
      "APP RULES & FAQ:",
    ].map((part) => text.indexOf(part));
    // `indexOf` gives -1 for a missing heading, and a -1 in first place would still pass the
    // sorting check below.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison true for
    // any order.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it("sends the history's turns with their roles, skipping incomplete entries, then the new message", async () => {
    await chat(withKey, {
      message: "ধন্যবাদ",
      history: [
        { sender: "user", text: "টাকা জমা দিব কিভাবে?" },
        { sender: "bot", text: "Wallet → Deposit" },
        { sender: "admin", text: "আমরা দেখছি" },
        { sender: "user", text: "" },
        { text: "no sender" },
        "not an entry",
      ],
    });
    // Three of the six entries survive: the empty text, the missing sender and the plain string
    // are dropped.
    expect(lastModelRequest().body.contents).toEqual([
      { role: "user", parts: [{ text: "টাকা জমা দিব কিভাবে?" }] },
      { role: "model", parts: [{ text: "Wallet → Deposit" }] },
      { role: "model", parts: [{ text: "আমরা দেখছি" }] },
      { role: "user", parts: [{ text: "ধন্যবাদ" }] },
    ]);
    // A history that is not a list is ignored, not refused, and the message is still answered.
    await chat(withKey, { message: "আবার", history: { sender: "user", text: "not a list" } });
    expect(lastModelRequest().body.contents).toEqual([{ role: "user", parts: [{ text: "আবার" }] }]);
  });

  it.each([
    ["no context", undefined, ["Guest", "0", "0", "0"]],
    ["a zero balance and an empty name", { name: "", balance: 0 }, ["Guest", "0", "0", "0"]],
    [
      "a full context",
      { name: "Rafi", balance: 150.5, pendingDeposits: 2, pendingWithdrawals: 1 },
      ["Rafi", "150.5", "2", "1"],
    ],
  ])("fills the context lines from %s", async (_case, context, [name, balance, deposits, withdrawals]) => {
    await chat(withKey, { message: "হাই", context });
    const text = instruction();
    // The line break closes the value: without it, an expected count of 1 would also match 15.
    expect(text).toContain(`- Name: ${name}\n`);
    expect(text).toContain(`- Balance: ${balance} TK\n`);
    expect(text).toContain(`- Total Deposits (Pending): ${deposits}\n`);
    expect(text).toContain(`- Total Withdrawals (Pending): ${withdrawals}\n`);
  });

  it("answers an empty model text with the fallback reply", async () => {
    model.answerWith(() => modelText(""));
    expect(await chat(withKey, { message: "?" })).toMatchObject({
      status: 200,
      json: { success: true, reply: CHAT_TEXTS.notUnderstood },
    });
  });

  it("answers a model failure with 500 and the fixed text; the details go only to the log", async () => {
    // The model's own 429 must not pass through as the route's 429, which tells the player that
    // their budget is spent.
    model.answerWith(() => ({
      status: 429,
      body: {
        error: { code: 429, message: "Quota exceeded for gemini-test-key", status: "RESOURCE_EXHAUSTED" },
      },
    }));
    const answer = await chat(withKey, { message: "হ্যালো" });
    expect(answer).toMatchObject({ status: 500, json: { error: CHAT_TEXTS.failed } });
    expect(
      logged.some((line) => line.startsWith("Error in /api/chat:") && line.includes("Quota exceeded")),
    ).toBe(true);
  });

  it("refuses a burst beyond the client's budget with 429 and Retry-After; none of it reaches the model", async () => {
    const calls = model.requests.length;
    const [perMinute] = CHAT_PER_CLIENT;
    // 20 + 15 = 35 messages arrive while the clock stands still, so they fall in one window. They
    // also stay below the guests' shared 60, which leaves the client's budget as the one that
    // refuses.
    const burst = await Promise.all(
      Array.from({ length: (perMinute?.max ?? 0) + 15 }, () => chat(withKey, { message: "x".repeat(1000) })),
    );
    const refused = burst.filter((answer) => answer.status === 429);
    expect(burst.filter((answer) => answer.status === 200)).toHaveLength(perMinute?.max ?? 0);
    expect(refused).toHaveLength(15);
    for (const answer of refused) {
      expect(answer.json).toEqual({ error: CHAT_TEXTS.tooMany });
      // A missing header is null, which `Number` turns into 0, so this check also proves that the
      // header was sent.
      expect(Number(answer.retryAfter)).toBeGreaterThan(0);
      expect(Number(answer.retryAfter)).toBeLessThanOrEqual(60);
    }
    expect(model.requests.length - calls).toBe(perMinute?.max);
    expect(logged.some((line) => line.startsWith("[RateLimit] POST /api/chat refused: client"))).toBe(true);
    // The next minute has a budget again.
    now += 60_000;
    expect((await chat(withKey, { message: "আবার" })).status).toBe(200);
  });

  it("gives each signed-in player a budget of their own, and refuses a token that does not verify", async () => {
    const [perMinute] = CHAT_PER_PLAYER;
    const max = perMinute?.max ?? 0;
    // The current test time in the address keeps it apart from accounts made at another time.
    const first = { Authorization: `Bearer ${await idToken(`chat-a-${now}@example.com`)}` };
    const second = { Authorization: `Bearer ${await idToken(`chat-b-${now}@example.com`)}` };
    // The player's 10 messages, the refused one and the second player's one make 12 for this
    // client, below its 20. Raising the player's limit close to the client's would make the wrong
    // budget refuse.
    for (let sent = 0; sent < max; sent += 1)
      expect((await chat(withKey, { message: "হাই" }, first)).status).toBe(200);
    const calls = model.requests.length;
    expect(await chat(withKey, { message: "হাই" }, first)).toMatchObject({
      status: 429,
      json: { error: CHAT_TEXTS.tooMany },
    });
    expect(model.requests.length).toBe(calls);
    expect((await chat(withKey, { message: "হাই" }, second)).status).toBe(200);
    // A bad token is turned away before any budget is touched, and is not treated as a guest's
    // message.
    expect(await chat(withKey, { message: "হাই" }, { Authorization: "Bearer not-a-token" })).toMatchObject({
      status: 401,
      json: { error: CHAT_TEXTS.badToken },
    });
  });

  it("lets guests from however many addresses spend only their shared budget (behind a trusted proxy)", async () => {
    const behindProxy = await chatServer({
      GEMINI_API_KEY: "gemini-test-key",
      GEMINI_API_BASE_URL: model.origin,
      TRUST_PROXY: "loopback",
    });
    try {
      const [perMinute] = CHAT_ALL_GUESTS;
      const max = perMinute?.max ?? 0;
      const calls = model.requests.length;
      // Both forwarded addresses change with the index, so the 65 requests look like 65 clients
      // with one message each. No client nears its own limit, and only the shared 60 can refuse
      // the last 5.
      const spray = await Promise.all(
        Array.from({ length: max + 5 }, (_, index) =>
          chat(
            behindProxy,
            { message: "হাই" },
            { "X-Forwarded-For": `203.0.113.${index % 250}, 10.0.0.${index}` },
          ),
        ),
      );
      expect(spray.filter((answer) => answer.status === 429)).toHaveLength(5);
      expect(model.requests.length - calls).toBe(max);
      expect(logged.some((line) => line.includes("refused: all guests is over its budget"))).toBe(true);
    } finally {
      // The shared cleanup does not know this server, so it is closed here even when an assertion
      // fails.
      await behindProxy.close();
    }
  });

  it("refuses a message over the size cap, and sends the model only the last turns, each cut to size", async () => {
    const calls = model.requests.length;
    expect(await chat(withKey, { message: "x".repeat(MAX_MESSAGE_CHARS + 1) })).toMatchObject({
      status: 413,
      json: { error: CHAT_TEXTS.tooLong },
    });
    expect(model.requests.length).toBe(calls);
    // 25 turns numbered 0 to 24, each a little over the cap because the number and colon come on
    // top of 2000 letters.
    const history = Array.from({ length: MAX_HISTORY_TURNS + 5 }, (_, index) => ({
      sender: "user",
      text: `${index}:${"y".repeat(MAX_MESSAGE_CHARS)}`,
    }));
    await chat(withKey, { message: "শেষ", history, context: { name: "n".repeat(10_000) } });
    const contents = lastModelRequest().body.contents;
    // The last 20 turns plus the new message make 21.
    expect(contents).toHaveLength(MAX_HISTORY_TURNS + 1);
    // Dropping the 5 oldest turns, 0 to 4, leaves number 5 in front.
    expect(contents[0]?.parts[0]?.text.startsWith("5:")).toBe(true);
    // Equality, not just a ceiling: the turns are cut to exactly the cap and no shorter.
    expect(Math.max(...contents.map((turn) => turn.parts[0]?.text.length ?? 0))).toBe(MAX_MESSAGE_CHARS);
    // The name alone had 10,000 characters, so the instruction can stay under 5000 only if the
    // name was cut.
    expect(instruction().length).toBeLessThan(5000);
  });
});
