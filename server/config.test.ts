import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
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
    expect(readServerConfig({ SERVER_ENV: value }).mode).toBe(mode);
  });

  it("falls back to the deployment's project and its default database, and names each unset key once", () => {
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
    expect(describeUnsetSettings(full)).toEqual([]);
  });
});

describe("the environment file", () => {
  it("is read from the working directory without overriding variables the process already has", () => {
    const dir = mkdtempSync(join(tmpdir(), "deroridi-env-"));
    writeFileSync(join(dir, ".env"), "DERORIDI_TEST_FROM_FILE=file\nDERORIDI_TEST_SET_BOTH=file\n");
    process.env.DERORIDI_TEST_SET_BOTH = "process";
    try {
      loadEnvFile(dir);
      expect(process.env.DERORIDI_TEST_FROM_FILE).toBe("file");
      expect(process.env.DERORIDI_TEST_SET_BOTH).toBe("process");
    } finally {
      delete process.env.DERORIDI_TEST_FROM_FILE;
      delete process.env.DERORIDI_TEST_SET_BOTH;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
