/*
 * Checks how build settings become cloud and support settings, without opening a connection. Each
 * case passes a reader function in place of the build's own, so results depend on the listed
 * values alone.
 */
import { describe, expect, it } from "vitest";
import { readCloudConfig, splitHost } from "./cloud";
import { PLACEHOLDER_CONTACTS, supportContactSettings } from "./support-config";

/**
 * An unlisted name reads as the empty text, just as buildSetting reports an unset variable, and so
 * triggers the fallbacks.
 */
const settings =
  (values: Record<string, string>) =>
  (name: string): string =>
    values[name] ?? "";

describe("readCloudConfig", () => {
  it("follows the project id for unset addresses and has no built-in API key", () => {
    expect(readCloudConfig(settings({ VITE_FIREBASE_PROJECT_ID: "arena-prod" }))).toEqual({
      apiKey: "",
      authDomain: "arena-prod.firebaseapp.com",
      databaseURL: "https://arena-prod-default-rtdb.firebaseio.com",
      projectId: "arena-prod",
      storageBucket: "arena-prod.firebasestorage.app",
      messagingSenderId: "",
      appId: "",
      databaseEmulatorHost: "",
      authEmulatorHost: "",
    });
  });

  // With no project id given, the default project fills the ns parameter. The database host alone
  // switches the derived address from the hosted form to the local one; the authentication host is
  // passed through unchanged.
  it("addresses the project's namespace on the local cloud", () => {
    const config = readCloudConfig(
      settings({ VITE_DATABASE_EMULATOR_HOST: "127.0.0.1:9000", VITE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" }),
    );
    expect(config.projectId).toBe("demo-deroridi");
    expect(config.databaseURL).toBe("http://127.0.0.1:9000?ns=demo-deroridi");
    expect(config.authEmulatorHost).toBe("127.0.0.1:9099");
  });

  // An explicit database address wins over the one derived from the project id.
  it("takes every setting that is given", () => {
    const config = readCloudConfig(
      settings({
        VITE_FIREBASE_API_KEY: "key",
        VITE_FIREBASE_DATABASE_URL: "https://db.example",
        VITE_FIREBASE_APP_ID: "1:2:web:3",
      }),
    );
    expect(config).toMatchObject({ apiKey: "key", databaseURL: "https://db.example", appId: "1:2:web:3" });
  });
});

describe("splitHost", () => {
  it("splits host and port and refuses anything else", () => {
    expect(splitHost("127.0.0.1:9000")).toEqual({ host: "127.0.0.1", port: 9000 });
    // Without a colon the whole text is parsed as the port and gives NaN; ":9000" has its colon at
    // index 0, so no host; "port" is not a number.
    for (const bad of ["127.0.0.1", ":9000", "localhost:port"]) expect(() => splitHost(bad)).toThrow();
  });
});

describe("supportContactSettings", () => {
  it("gives unset contacts their placeholders, the phone following the WhatsApp number", () => {
    expect(supportContactSettings(settings({}))).toEqual(PLACEHOLDER_CONTACTS);
    expect(PLACEHOLDER_CONTACTS.whatsapp).toMatch(/^8801\d{9}$/);
    expect(supportContactSettings(settings({ VITE_SUPPORT_WHATSAPP: "8801811111111" })).phone).toBe(
      "8801811111111",
    );
    // A phone number of its own is kept even when a WhatsApp number is set.
    expect(
      supportContactSettings(
        settings({ VITE_SUPPORT_WHATSAPP: "8801700000000", VITE_SUPPORT_PHONE: "8801900000000" }),
      ).phone,
    ).toBe("8801900000000");
  });
});
