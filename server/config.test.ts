/*
 * Checks how environment variables become the server's configuration, and how a request's address
 * becomes the key its client is limited by. Most cases pass a small object to `readServerConfig`,
 * so they neither depend on nor change the variables of the process. The start-up messages are
 * tested on the configuration it returns, because the list of unset keys travels inside it. Only
 * the last group touches `process.env`, and it cleans up after itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Request } from "express";
import { describe, expect, it } from "vitest";
import { clientKey } from "./client-address";
import { DEFAULT_PROJECT_ID, describeUnsetSettings, loadEnvFile, readServerConfig } from "./config";

describe("server configuration", () => {
  it.each([
    [undefined, "development"],
    ["", "development"],
    ["development", "development"],
    ["Production", "development"],
    ["prod", "development"],
    ["production", "production"],
    [" production ", "production"],
  ])("SERVER_ENV=%j starts in %s mode", (value, mode) => {
    // The value is trimmed but its case is kept, so ` production ` matches while `Production`
    // falls back to development, as any other word does.
    expect(readServerConfig({ SERVER_ENV: value }).mode).toBe(mode);
  });

  it("falls back to the deployment's project and its default database, and names each unset key once", () => {
    // A key of blanks counts as unset, so `GEMINI_API_KEY` is reported below although it is
    // present here.
    const config = readServerConfig({ GEMINI_API_KEY: "  ", BREVO_API_KEY: "key-1" });
    expect(config).toMatchObject({
      projectId: DEFAULT_PROJECT_ID,
      databaseUrl: `https://${DEFAULT_PROJECT_ID}-default-rtdb.firebaseio.com`,
      geminiApiKey: null,
      brevoApiKey: "key-1",
      brevoSenderEmail: null,
      brevoBaseUrl: "https://api.brevo.com",
      geminiBaseUrl: null,
      otpEmailFooter: "© DERORIDI. All rights reserved.",
      databaseEmulatorHost: null,
      authEmulatorHost: null,
    });
    const lines = describeUnsetSettings(config);
    // `toEqual` fixes both the number and the order of the lines, which follow the order in which
    // `readServerConfig` reads the keys. `BREVO_API_KEY` is set and so has no line.
    expect(lines).toEqual([
      expect.stringContaining("GEMINI_API_KEY is not set"),
      expect.stringContaining("BREVO_SENDER_EMAIL is not set"),
      expect.stringContaining("ADMIN_API_KEY is not set"),
      expect.stringContaining(`FIREBASE_PROJECT_ID is not set: using project "${DEFAULT_PROJECT_ID}"`),
      expect.stringContaining("FIREBASE_DATABASE_URL is not set"),
    ]);
  });

  it("derives the database from a configured project, and takes both local hosts", () => {
    const config = readServerConfig({
      FIREBASE_PROJECT_ID: "shop-prod",
      FIREBASE_DATABASE_EMULATOR_HOST: "127.0.0.1:9000",
      FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099",
    });
    expect(config.databaseUrl).toBe("https://shop-prod-default-rtdb.firebaseio.com");
    expect(config.databaseEmulatorHost).toBe("127.0.0.1:9000");
    expect(config.authEmulatorHost).toBe("127.0.0.1:9099");
    const full = readServerConfig({
      GEMINI_API_KEY: "g",
      BREVO_API_KEY: "b",
      BREVO_SENDER_EMAIL: "noreply@example.com",
      ADMIN_API_KEY: " operator-key ",
      FIREBASE_PROJECT_ID: "shop-prod",
      FIREBASE_DATABASE_URL: "https://shop-prod-eu.europe-west1.firebasedatabase.app",
    });
    expect(full.databaseUrl).toBe("https://shop-prod-eu.europe-west1.firebasedatabase.app");
    // The admin address does not move the REST base, which is a setting of its own.
    expect(full.restBaseUrl).toBe("https://shop-prod-default-rtdb.firebaseio.com");
    expect(readServerConfig({ RTDB_BASE_URL: "https://rest.example" }).restBaseUrl).toBe(
      "https://rest.example",
    );
    expect(full.adminApiKey).toBe("operator-key");
    // All six reportable keys are set. Other settings left out, such as `RTDB_BASE_URL`, fall back
    // silently and never appear in this list.
    expect(describeUnsetSettings(full)).toEqual([]);
  });
});

describe("the listening port and the proxy in front", () => {
  it.each([
    [undefined, 3000],
    [" ", 3000],
    ["3001", 3001],
  ])("PORT=%j listens on %i", (value, port) => {
    expect(readServerConfig({ PORT: value }).port).toBe(port);
  });

  it.each(["0", "70000", "3000abc", "-1"])("refuses PORT=%j at start-up, saying why", (value) => {
    // `3000abc` and `-1` fail the digits-only check, while `0` and `70000` pass it and fail the
    // range 1 to 65535. The call is wrapped in a function so that `expect` can catch the error.
    expect(() => readServerConfig({ PORT: value })).toThrow(/PORT must be a port number/);
  });

  it.each([
    [undefined, false],
    ["false", false],
    ["0", false],
    ["true", true],
    ["2", 2],
    ["loopback, 10.0.0.0/8", ["loopback", "10.0.0.0/8"]],
  ])("TRUST_PROXY=%j trusts %j", (value, trust) => {
    // Digits become a hop count, except that `0` means off; text that is neither a number nor a
    // known word is split at commas and trimmed.
    expect(readServerConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it("names all three operator routes when ADMIN_API_KEY is unset", () => {
    const line = describeUnsetSettings(readServerConfig({})).find((text) => text.includes("ADMIN_API_KEY"));
    for (const route of ["/api/send-push", "/api/fcm-diagnostic", "/api/push-outbox"])
      expect(line).toContain(route);
  });

  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002::9", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
  ])("limits the client %s as %s", (ip, key) => {
    // The stub needs only `ip`, since the socket's address is read just when `ip` is missing. For
    // `2001:db8::1` the `::` stands for 8 - 2 - 1 = 5 zero groups, so the first four groups are
    // 2001, db8, 0 and 0.
    expect(clientKey({ ip, socket: {} } as unknown as Request)).toBe(key);
  });
});

describe("the environment file", () => {
  it("is read from the working directory without overriding variables the process already has", () => {
    const dir = mkdtempSync(join(tmpdir(), "deroridi-env-"));
    writeFileSync(join(dir, ".env"), "DERORIDI_TEST_FROM_FILE=file\nDERORIDI_TEST_SET_BOTH=file\n");
    // This has to be set before the file is loaded, since the case is about a variable that
    // already exists.
    process.env.DERORIDI_TEST_SET_BOTH = "process";
    try {
      loadEnvFile(dir);
      expect(process.env.DERORIDI_TEST_FROM_FILE).toBe("file");
      expect(process.env.DERORIDI_TEST_SET_BOTH).toBe("process");
    } finally {
      // Both variables would otherwise stay in the process and be visible to whatever runs later
      // in it.
      delete process.env.DERORIDI_TEST_FROM_FILE;
      delete process.env.DERORIDI_TEST_SET_BOTH;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
