import { buildSetting } from "../store/build-settings.ts";

/** Path of the avatar style on the avatar service; the seed goes into the `seed` query key. */
export const AVATAR_PATH = "/7.x/bottts/svg";

/**
 * Base address of the avatar service (`VITE_AVATAR_BASE_URL`), without trailing slashes. Unset, the app
 * draws avatars itself, so that a local setup loads nothing from the internet.
 */
export const AVATAR_BASE_URL: string = readBase(buildSetting("VITE_AVATAR_BASE_URL"));

function readBase(value: unknown): string {
  return typeof value === "string" ? value.trim().replace(/\/+$/, "") : "";
}

/**
 * The default avatar of a seed: the avatar service's address when a base is configured, otherwise a
 * robot face drawn from the seed as an inline SVG address. Both are deterministic in the seed.
 */
export function defaultAvatarUrl(seed: string, base: string = AVATAR_BASE_URL): string {
  const service = readBase(base);
  if (service !== "") return `${service}${AVATAR_PATH}?seed=${encodeURIComponent(seed)}`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(localRobotSvg(seed))}`;
}

// 32-bit FNV-1a over the UTF-16 code units: cheap, stable across platforms, well spread for short seeds.
function hashSeed(seed: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < seed.length; index++) {
    hash ^= seed.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

const BACKGROUNDS = ["#ffe4d6", "#e0ecff", "#e3f7e8", "#f3e5ff", "#fff4cc", "#dff6f6"];
const BODIES = ["#ff5a36", "#3b82f6", "#22a559", "#8b5cf6", "#f59e0b", "#0ea5a4", "#ec4899", "#64748b"];

const EYES = [
  '<circle cx="24" cy="30" r="5" fill="#fff"/><circle cx="40" cy="30" r="5" fill="#fff"/>' +
    '<circle cx="24" cy="30" r="2.5" fill="#1f2937"/><circle cx="40" cy="30" r="2.5" fill="#1f2937"/>',
  '<rect x="18" y="26" width="28" height="8" rx="4" fill="#1f2937"/>' +
    '<rect x="21" y="28" width="8" height="4" rx="2" fill="#7dd3fc"/><rect x="35" y="28" width="8" height="4" rx="2" fill="#7dd3fc"/>',
  '<rect x="19" y="25" width="10" height="10" rx="2" fill="#fff"/><rect x="35" y="25" width="10" height="10" rx="2" fill="#fff"/>' +
    '<rect x="22" y="28" width="4" height="4" fill="#1f2937"/><rect x="38" y="28" width="4" height="4" fill="#1f2937"/>',
  '<circle cx="32" cy="30" r="7" fill="#fff"/><circle cx="32" cy="30" r="3.5" fill="#1f2937"/>',
];

const MOUTHS = [
  '<rect x="24" y="41" width="16" height="4" rx="2" fill="#1f2937"/>',
  '<rect x="22" y="40" width="20" height="6" rx="1" fill="#fff"/>' +
    '<path d="M27 40v6M32 40v6M37 40v6" stroke="#1f2937" stroke-width="1"/>',
  '<path d="M24 41q8 6 16 0" fill="none" stroke="#1f2937" stroke-width="2.5" stroke-linecap="round"/>',
  '<circle cx="32" cy="43" r="3" fill="#1f2937"/>',
];

/** A small robot face; the seed only selects colours and features and is never written into the SVG. */
function localRobotSvg(seed: string): string {
  const hash = hashSeed(seed);
  const pick = <T>(list: readonly T[], shift: number): T => list[(hash >>> shift) % list.length] as T;
  const background = pick(BACKGROUNDS, 0);
  const body = pick(BODIES, 4);
  const eyes = pick(EYES, 10);
  const mouth = pick(MOUTHS, 14);
  const antenna =
    (hash >>> 18) % 2 === 0
      ? '<circle cx="32" cy="8" r="3.5"'
      : '<rect x="28.5" y="4.5" width="7" height="7" rx="1"';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
    `<rect width="64" height="64" fill="${background}"/>` +
    `<path d="M32 11v8" stroke="${body}" stroke-width="2.5"/>${antenna} fill="${body}"/>` +
    `<rect x="8" y="26" width="6" height="12" rx="2" fill="${body}"/><rect x="50" y="26" width="6" height="12" rx="2" fill="${body}"/>` +
    `<rect x="12" y="18" width="40" height="34" rx="9" fill="${body}"/>${eyes}${mouth}</svg>`
  );
}
