import { asText, firstText, isRecord, readCollection } from "../../shared/read.ts";

/**
 * A promotional banner at `banners/{id}`, as the administrators' tools store it, read into what the
 * Play tab shows: the picture, its title and what a tap on it does.
 */
export interface Banner {
  id: string;
  /** Absent when none is stored: the carousel then draws its own picture. */
  imageUrl?: string;
  /** The empty text when none is stored. */
  title: string;
  /** Only a stored false in `active` or `isEnabled` switches the banner off. */
  enabled: boolean;
  /** The first non-empty of `actionUrl`, `link`, `linkUrl`, `url`, `targetUrl`, trimmed. */
  action: string;
}

/** The banner stored under `key`, or undefined when the value is no record. */
export function readBanner(value: unknown, key: string): Banner | undefined {
  if (!isRecord(value)) return undefined;
  const banner: Banner = {
    id: asText(value.id) || key,
    title: asText(value.title),
    enabled: value.active !== false && value.isEnabled !== false,
    action: firstText(value.actionUrl, value.link, value.linkUrl, value.url, value.targetUrl).trim(),
  };
  if (typeof value.imageUrl === "string") banner.imageUrl = value.imageUrl;
  return banner;
}

/** The banners of a `banners` branch (a map or a list), in stored order. */
export function readBanners(value: unknown): Banner[] {
  return readCollection(value, readBanner);
}

/** The banners that are switched on, in order. */
export function visibleBanners(banners: readonly Banner[]): Banner[] {
  return banners.filter((banner) => banner.enabled);
}

/** Alternative text of a banner picture. */
export function bannerAlt(banner: Banner): string {
  return banner.title || "Tournament Banner";
}

/** The banner's action text (see `Banner.action`). */
export function bannerActionText(banner: Banner): string {
  return banner.action;
}

export type BannerAction =
  | { kind: "external"; url: string; tooltip: string }
  | { kind: "deposit_guide"; tooltip: string }
  | { kind: "category"; categoryId: string; tooltip: string }
  | { kind: "none"; tooltip: string };

const DEPOSIT_GUIDE = "deposit_guide";
const CATEGORY_PREFIX = "category:";
const SCHEME = /^https?:\/\//i;

/**
 * What a tap on a banner does. Anything that looks like an address opens outside the app; an address
 * without a scheme gets "https://", so a configured text can never become a script or app-internal
 * link. "category:{id}" opens a category and "deposit_guide" the deposit guide; other texts do nothing.
 */
export function classifyBannerAction(action: string): BannerAction {
  const text = action.trim();
  const tooltip = text === "" ? "" : `Click to open: ${text}`;
  if (text === DEPOSIT_GUIDE) return { kind: "deposit_guide", tooltip };
  if (text.startsWith(CATEGORY_PREFIX)) {
    return { kind: "category", categoryId: text.slice(CATEGORY_PREFIX.length).trim(), tooltip };
  }
  if (text !== "" && (SCHEME.test(text) || /[./]|www/.test(text))) {
    const url = SCHEME.test(text) ? text : `https://${text}`;
    return { kind: "external", url, tooltip: `Click to open: ${url}` };
  }
  return { kind: "none", tooltip };
}
