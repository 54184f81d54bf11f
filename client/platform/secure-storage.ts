import { Capacitor } from "@capacitor/core";

/**
 * The platform's secure credential storage (the keystore-backed encrypted store on Android).
 *
 * On the web there is none: the plugin's web fallback keeps values in localStorage as plain text, so
 * in a browser this store reports itself unavailable and never stores anything. Secrets there are
 * left to the browser's own password manager.
 */
export interface SecretStore {
  /** False where no secure store exists; the other operations then store, return and delete nothing. */
  readonly available: boolean;
  /** The secret under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The part of the native plugin this store uses. */
export interface SecretPlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A store that holds nothing, for platforms without secure storage. */
export const UNAVAILABLE_SECRET_STORE: SecretStore = {
  available: false,
  get: async () => null,
  set: async () => {},
  remove: async () => {},
};

/** A secret store over a native plugin, loaded on first use. */
export function createNativeSecretStore(loadPlugin: () => Promise<SecretPlugin>): SecretStore {
  let plugin: Promise<SecretPlugin> | undefined;
  const use = (): Promise<SecretPlugin> => {
    plugin ??= loadPlugin();
    return plugin;
  };
  return {
    available: true,
    get: async (key) => (await use()).getItem(key),
    set: async (key, value) => (await use()).setItem(key, value),
    remove: async (key) => (await use()).removeItem(key),
  };
}

// The plugin is imported only on a phone, so a browser build never loads its localStorage fallback.
const loadSecureStoragePlugin = async (): Promise<SecretPlugin> =>
  (await import("@aparajita/capacitor-secure-storage")).SecureStorage;

/** The secure store of this platform: the native one inside the phone app, none in a browser. */
export const secureStorage: SecretStore = Capacitor.isNativePlatform()
  ? createNativeSecretStore(loadSecureStoragePlugin)
  : UNAVAILABLE_SECRET_STORE;
