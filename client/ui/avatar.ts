import { buildSetting } from "../store/build-settings.ts";

/** Path of the avatar style on the avatar service; the seed goes into the `seed` query key. */
export const AVATAR_PATH = "/7.x/bottts/svg";

/** The public avatar service, used when the build names no other. */
export const DEFAULT_AVATAR_BASE_URL = "https://api.dicebear.com";

function readBase(value: unknown): string {
  return typeof value === "string" ? value.trim().replace(/\/+$/, "") : "";
}

/** Base address of the avatar service (`VITE_AVATAR_BASE_URL`), without trailing slashes. */
export const AVATAR_BASE_URL: string =
  readBase(buildSetting("VITE_AVATAR_BASE_URL")) || DEFAULT_AVATAR_BASE_URL;

/**
 * A build for the local cloud draws avatars on the device instead of asking the avatar service, so
 * that a local setup fetches nothing from the internet.
 */
export const DRAWS_AVATARS_LOCALLY: boolean = buildSetting("VITE_DATABASE_EMULATOR_HOST") !== "";

/** The avatar service's address of a seed's picture; a blank base means the build's. */
export function defaultAvatarUrl(seed: string, base: string = AVATAR_BASE_URL): string {
  const service = readBase(base) || AVATAR_BASE_URL;
  return `${service}${AVATAR_PATH}?seed=${encodeURIComponent(seed)}`;
}

/**
 * The seed of an avatar service's address (whatever its base), or undefined for any other address:
 * the same picture can then be drawn on the device.
 */
export function avatarSeed(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if ((url.protocol !== "https:" && url.protocol !== "http:") || !url.pathname.endsWith(AVATAR_PATH)) {
    return undefined;
  }
  return url.searchParams.get("seed") ?? undefined;
}

/**
 * How an avatar is shown: the stored address (the service's for the seed when none is stored), or a
 * picture drawn on the device from a seed — at once when the build draws locally and the address is
 * the avatar service's, and in any case once the address has failed to load.
 */
export type AvatarSource = { kind: "address"; address: string } | { kind: "drawn"; seed: string };

export function avatarSource(
  stored: string,
  fallbackSeed: string,
  options: { drawLocally: boolean; failed: boolean },
): AvatarSource {
  const address = stored.trim() || defaultAvatarUrl(fallbackSeed);
  const seed = avatarSeed(address);
  if (options.failed) return { kind: "drawn", seed: seed ?? fallbackSeed };
  if (options.drawLocally && seed !== undefined) return { kind: "drawn", seed };
  return { kind: "address", address };
}
