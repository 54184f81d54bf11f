/*
 * Checks the three storage backends, memory, web and preferences, through the one asynchronous
 * interface they share, and then the choice between them. Map-backed fakes replace the browser's
 * and the phone's stores and expose their `items`, so a test can see where a text really ended up.
 */
import { describe, expect, it } from "vitest";
import {
  createMemoryStorage,
  createPreferencesStorage,
  createWebStorage,
  type DeviceStorage,
  type PreferencesPlugin,
  selectDeviceStorage,
  type WebStorage,
} from "./device-storage";

/**
 * The quota limits the length of a single value, not the total held, and is infinite unless a test
 * sets it. The check comes before the write, so a refused value leaves the old one in place.
 */
function fakeWebStorage(quota = Number.POSITIVE_INFINITY): WebStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      if (value.length > quota) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}

function fakePreferences(): PreferencesPlugin & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    get: async ({ key }) => ({ value: items.get(key) ?? null }),
    set: async ({ key, value }) => {
      items.set(key, value);
    },
    remove: async ({ key }) => {
      items.delete(key);
    },
  };
}

/**
 * Collects what is read before the write, after it and after removal. A correct backend gives
 * `null`, the text, `null`; the Bengali text also shows that non-ASCII characters survive.
 */
async function roundTrip(storage: DeviceStorage): Promise<(string | null)[]> {
  const seen: (string | null)[] = [await storage.get("K")];
  await storage.set("K", "একটি লেখা");
  seen.push(await storage.get("K"));
  await storage.remove("K");
  seen.push(await storage.get("K"));
  return seen;
}

describe("device storage backends", () => {
  // Factories are listed rather than storages, so each backend is created inside its own test.
  it.each([
    ["memory", () => createMemoryStorage()],
    ["web", () => createWebStorage(fakeWebStorage())],
    ["preferences", () => createPreferencesStorage(fakePreferences())],
  ])("%s: get, set and remove a text", async (_name, make) => {
    expect(await roundTrip(make())).toEqual([null, "একটি লেখা", null]);
  });

  it("rejects a web write the browser refuses, leaving the old text", async () => {
    // "short" has 5 characters and just fits the quota of 5, while "much too long" has 13 and is
    // refused. The fake throws synchronously, yet `set` must answer with a rejected promise.
    const web = fakeWebStorage(5);
    const storage = createWebStorage(web);
    await storage.set("K", "short");
    await expect(storage.set("K", "much too long")).rejects.toThrow(/quota/);
    expect(await storage.get("K")).toBe("short");
  });

  it("memory storage starts from the given entries and shows what it holds", async () => {
    const storage = createMemoryStorage({ A: "1" });
    await storage.set("B", "2");
    expect(storage.snapshot()).toEqual({ A: "1", B: "2" });
  });
});

describe("selectDeviceStorage", () => {
  it("uses the preferences on a phone and localStorage in a browser", async () => {
    const prefs = fakePreferences();
    const web = fakeWebStorage();
    // Both stores are offered in both calls and the key is the same, so the different values "n"
    // and "w" show that `isNative` alone made the choice.
    await selectDeviceStorage({
      isNative: () => true,
      preferences: () => prefs,
      localStorage: () => web,
    }).set("K", "n");
    await selectDeviceStorage({
      isNative: () => false,
      preferences: () => prefs,
      localStorage: () => web,
    }).set("K", "w");
    expect(prefs.items.get("K")).toBe("n");
    expect(web.items.get("K")).toBe("w");
  });

  it("keeps texts in memory where the page has no localStorage", async () => {
    const storage = selectDeviceStorage({
      isNative: () => false,
      preferences: () => fakePreferences(),
      localStorage: () => undefined,
    });
    await storage.set("K", "v");
    expect(await storage.get("K")).toBe("v");
  });
});
