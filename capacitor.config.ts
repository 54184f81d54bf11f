import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { CapacitorConfig } from "@capacitor/cli";
import { parse } from "dotenv";

/**
 * The client build settings as Vite sees them for a production build: the `.env` files of the project
 * root, with the process environment winning. The native shell must agree with the bundle it wraps.
 */
function buildSettings(root: string, env: NodeJS.ProcessEnv): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const name of [".env", ".env.local", ".env.production", ".env.production.local"]) {
    const file = join(root, name);
    if (existsSync(file)) Object.assign(settings, parse(readFileSync(file)));
  }
  for (const [key, value] of Object.entries(env)) {
    if (key.startsWith("VITE_") && value !== undefined) settings[key] = value;
  }
  return settings;
}

/**
 * Whether the bundle talks to an address over plain http or ws: a build for the local cloud (reached at
 * 10.0.2.2 from the Android emulator, or at the computer's address on the same network). The page itself
 * is served from https://localhost, so the web view must then allow cleartext and mixed content; a build
 * for a hosted project has neither.
 */
export function usesCleartext(settings: Record<string, string>): boolean {
  if (settings.VITE_DATABASE_EMULATOR_HOST?.trim() || settings.VITE_AUTH_EMULATOR_HOST?.trim()) return true;
  return [settings.VITE_API_BASE_URL, settings.VITE_FIREBASE_DATABASE_URL].some((address) =>
    /^(http|ws):\/\//i.test(address?.trim() ?? ""),
  );
}

const cleartext = usesCleartext(buildSettings(process.cwd(), process.env));

/** The light surface of the app, behind the splash and the system bars alike. */
const SURFACE = "#ffffff";

const config: CapacitorConfig = {
  appId: "com.deroridi.app",
  appName: "Deroridi",
  webDir: "dist",
  server: {
    androidScheme: "https",
    cleartext,
  },
  android: {
    allowMixedContent: cleartext,
  },
  plugins: {
    SplashScreen: {
      launchShowDuration: 800,
      launchAutoHide: true,
      launchFadeOutDuration: 200,
      backgroundColor: SURFACE,
      androidScaleType: "CENTER_CROP",
      showSpinner: false,
    },
    // Light bars beside the page (not over it), as the app sets them again at start.
    StatusBar: {
      overlaysWebView: false,
      style: "LIGHT",
      backgroundColor: SURFACE,
    },
    SystemBars: {
      insetsHandling: "css",
      style: "LIGHT",
      initialViewportFitValueHint: "cover",
    },
  },
};

export default config;
