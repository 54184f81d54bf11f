/*
 * Checks the secret store in both its forms: the shared one, chosen at import and unavailable in
 * this test run, and a native one built over a plugin that is backed by a map.
 */
import { describe, expect, it, vi } from "vitest";
import { createNativeSecretStore, type SecretPlugin, secureStorage } from "./secure-storage";

describe("secure storage", () => {
  it("is unavailable outside the phone app and stores nothing there", async () => {
    expect(secureStorage.available).toBe(false);
    await secureStorage.set("rakib", "secret1");
    expect(await secureStorage.get("rakib")).toBeNull();
  });

  it("loads the native plugin once, on first use, and passes every call through", async () => {
    const values = new Map<string, string>();
    const plugin: SecretPlugin = {
      getItem: async (key) => values.get(key) ?? null,
      setItem: async (key, value) => {
        values.set(key, value);
      },
      removeItem: async (key) => {
        values.delete(key);
      },
    };
    // The loader is counted because the store keeps its promise: the four calls below must share a
    // single load.
    const load = vi.fn(async () => plugin);
    const store = createNativeSecretStore(load);
    expect(load).not.toHaveBeenCalled();

    await store.set("rakib", "secret1");
    expect(await store.get("rakib")).toBe("secret1");
    await store.remove("rakib");
    expect(await store.get("rakib")).toBeNull();
    expect(store.available).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
