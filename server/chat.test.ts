import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CHAT_TEXTS } from "./chat-route";
import { systemClock } from "./clock";
import { readServerConfig } from "./config";
import { createRestClient } from "./rest-client";
import { type RunningServer, startServer } from "./start-server";
import { type FakeHttpService, type ServiceRequest, startFakeHttpService } from "./testing/fake-http-service";

let model: FakeHttpService;
let withKey: RunningServer;
let withoutKey: RunningServer;
let dist: string;
const logged: string[] = [];

const modelText = (text: string) => ({
  status: 200,
  body: {
    candidates: [{ content: { role: "model", parts: text === "" ? [] : [{ text }] }, finishReason: "STOP" }],
  },
});

function chatServer(env: Record<string, string>): Promise<RunningServer> {
  return startServer({
    port: 0,
    host: "127.0.0.1",
    mode: "production",
    distDir: dist,
    services: {
      config: readServerConfig({ SERVER_ENV: "production", ...env }),
      rest: createRestClient({ databaseUrl: "http://x", projectId: "p", emulatorHost: "127.0.0.1:9" }),
      adminAuth: null,
      clock: systemClock,
    },
    log: () => {},
  });
}

async function chat(target: RunningServer, body: unknown) {
  const response = await fetch(`${target.origin}/api/chat`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

interface ModelRequest {
  contents: Array<{ role: string; parts: Array<{ text: string }> }>;
  systemInstruction: { parts: Array<{ text: string }> };
  generationConfig: { temperature: number };
}
const lastModelRequest = () => model.requests.at(-1) as ServiceRequest & { body: ModelRequest };
const instruction = () =>
  lastModelRequest()
    .body.systemInstruction.parts.map((part) => part.text)
    .join("");

beforeAll(async () => {
  vi.spyOn(console, "error").mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(" "));
  });
  dist = await mkdtemp(join(tmpdir(), "deroridi-chat-"));
  model = await startFakeHttpService(() => modelText("হ্যালো!"));
  withKey = await chatServer({ GEMINI_API_KEY: "gemini-test-key", GEMINI_API_BASE_URL: model.origin });
  withoutKey = await chatServer({ GEMINI_API_BASE_URL: model.origin });
});

beforeEach(() => {
  model.answerWith(() => modelText("হ্যালো!"));
});

afterAll(async () => {
  await withKey?.close();
  await withoutKey?.close();
  await model?.stop();
  await rm(dist, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe("/api/chat", () => {
  it.each([
    ["no message", {}],
    ["an empty message", { message: "  " }],
    ["a message that is not text", { message: 42 }],
  ])("answers %s with 400 before looking at the key", async (_case, body) => {
    for (const target of [withKey, withoutKey]) {
      expect(await chat(target, body)).toEqual({ status: 400, json: { error: CHAT_TEXTS.missingMessage } });
    }
  });

  it("answers 503 without a key, logs why, and calls no model", async () => {
    const calls = model.requests.length;
    expect(await chat(withoutKey, { message: "হ্যালো" })).toEqual({
      status: 503,
      json: { error: CHAT_TEXTS.noKey },
    });
    expect(logged).toContain("GEMINI_API_KEY is not configured.");
    expect(model.requests).toHaveLength(calls);
  });

  it("asks the model named, at temperature 0.2, with the key and header, and returns its text", async () => {
    expect(await chat(withKey, { message: "আমার ব্যালেন্স কত?" })).toEqual({
      status: 200,
      json: { success: true, reply: "হ্যালো!" },
    });
    const request = lastModelRequest();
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
    expect(order.every((at) => at >= 0)).toBe(true);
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
    expect(lastModelRequest().body.contents).toEqual([
      { role: "user", parts: [{ text: "টাকা জমা দিব কিভাবে?" }] },
      { role: "model", parts: [{ text: "Wallet → Deposit" }] },
      { role: "model", parts: [{ text: "আমরা দেখছি" }] },
      { role: "user", parts: [{ text: "ধন্যবাদ" }] },
    ]);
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
    expect(text).toContain(`- Name: ${name}\n`);
    expect(text).toContain(`- Balance: ${balance} TK\n`);
    expect(text).toContain(`- Total Deposits (Pending): ${deposits}\n`);
    expect(text).toContain(`- Total Withdrawals (Pending): ${withdrawals}\n`);
  });

  it("answers an empty model text with the fallback reply", async () => {
    model.answerWith(() => modelText(""));
    expect(await chat(withKey, { message: "?" })).toEqual({
      status: 200,
      json: { success: true, reply: CHAT_TEXTS.notUnderstood },
    });
  });

  it("answers a model failure with 500 and the fixed text; the details go only to the log", async () => {
    model.answerWith(() => ({
      status: 429,
      body: {
        error: { code: 429, message: "Quota exceeded for gemini-test-key", status: "RESOURCE_EXHAUSTED" },
      },
    }));
    const answer = await chat(withKey, { message: "হ্যালো" });
    expect(answer).toEqual({ status: 500, json: { error: CHAT_TEXTS.failed } });
    expect(
      logged.some((line) => line.startsWith("Error in /api/chat:") && line.includes("Quota exceeded")),
    ).toBe(true);
  });
});
