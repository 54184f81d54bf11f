import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";

/**
 * The device's key-value store of texts. On a phone it is the app's preferences (native, survives
 * updates of the web bundle); in a browser, the page's localStorage. Writes reject when the backend
 * refuses them (a full browser quota, for example) so that callers can log the failure.
 */
export interface DeviceStorage {
  /** The text stored under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The part of the native preferences plugin this store uses. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The part of the Web Storage interface this store uses. */
export interface WebStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function createPreferencesStorage(plugin: PreferencesPlugin): DeviceStorage {
  return {
    get: async (key) => (await plugin.get({ key })).value ?? null,
    set: (key, value) => plugin.set({ key, value }),
    remove: (key) => plugin.remove({ key }),
  };
}

export function createWebStorage(storage: WebStorage): DeviceStorage {
  // Async functions turn the synchronous throws of Web Storage (quota, disabled storage) into rejections.
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}

/** A store held in memory only: for tests, and for pages where Web Storage is unavailable. */
export function createMemoryStorage(initial: Record<string, string> = {}): DeviceStorage & {
  /** What is stored now, as a plain map. */
  snapshot(): Record<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
    snapshot: () => Object.fromEntries(entries),
  };
}

/** The page's localStorage, or undefined where it is missing or blocked (reading it can throw). */
function pageLocalStorage(): WebStorage | undefined {
  try {
    const storage = globalThis.localStorage as WebStorage | undefined;
    return storage ?? undefined;
  } catch {
    return undefined;
  }
}

export interface DeviceStorageEnvironment {
  isNative(): boolean;
  preferences(): PreferencesPlugin;
  localStorage(): WebStorage | undefined;
}

const realEnvironment: DeviceStorageEnvironment = {
  isNative: () => Capacitor.isNativePlatform(),
  preferences: () => Preferences,
  localStorage: pageLocalStorage,
};

/** The backend for the platform the app runs on. */
export function selectDeviceStorage(environment: DeviceStorageEnvironment = realEnvironment): DeviceStorage {
  if (environment.isNative()) return createPreferencesStorage(environment.preferences());
  const web = environment.localStorage();
  return web ? createWebStorage(web) : createMemoryStorage();
}

let processStorage: DeviceStorage | undefined;

/** Replaces the process-wide device storage (tests, or a host page that brings its own). */
export function setDeviceStorage(storage: DeviceStorage): void {
  processStorage = storage;
}

/** The process-wide device storage, chosen on first use. */
export function getDeviceStorage(): DeviceStorage {
  processStorage ??= selectDeviceStorage();
  return processStorage;
}
