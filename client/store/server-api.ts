import { buildSetting } from "./build-settings";

/**
 * The address of one of the app's own server routes (`/api/...`). A page that the server hosts calls it
 * on its own origin; the Android app's bundle is served from the phone itself, so a build for the phone
 * names the server with `VITE_API_BASE_URL` (for example `https://play.example.com`, or
 * `http://10.0.2.2:3000` for a computer's local cloud seen from the Android emulator).
 */
export function apiUrl(path: string, read: (name: string) => string = buildSetting): string {
  const base = read("VITE_API_BASE_URL").replace(/\/+$/, "");
  return `${base}${path.startsWith("/") ? path : `/${path}`}`;
}
