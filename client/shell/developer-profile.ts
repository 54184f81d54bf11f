import { asText, collectionEntries, isRecord, type JsonMap } from "../../shared/read";
import { buildSetting } from "../store/build-settings";

/** The developers' profile as the screen shows it: built-in defaults with the configured fields over them. */
export interface DeveloperProfile {
  name?: unknown;
  role?: unknown;
  statusBadge?: unknown;
  bio?: unknown;
  appVersion?: unknown;
  copyrightText?: unknown;
  avatarUrl?: unknown;
  contactEmail?: unknown;
  contactPhone?: unknown;
  customButtons?: unknown;
  [field: string]: unknown;
}

/**
 * The configuration nodes of the profile, lowest precedence first. The first two may also hold the
 * older form (`name`, `description`, `contact`).
 */
export const DEVELOPER_PROFILE_PATHS = [
  "support_config/developerInfo",
  "supportConfig/developerInfo",
  "support_config/developerProfile",
  "supportConfig/developerProfile",
  "appSettings/developerProfile",
  "developerProfile",
] as const;

/** The rights notice of the footer: a deployment setting (`VITE_COPYRIGHT_TEXT`). */
export const DEFAULT_COPYRIGHT_TEXT =
  buildSetting("VITE_COPYRIGHT_TEXT") || "© DERORIDI. All rights reserved.";

/** What the screen shows before any node has reported. */
export const FIRST_DEVELOPER_PROFILE: Readonly<DeveloperProfile> = Object.freeze({
  name: "DERORIDI Team",
  role: "Official App Development Team",
  statusBadge: "Verified Developer",
  bio: "We craft high-performance gaming platforms, esports tournament systems and custom mobile applications.",
});

/** The built-in profile under every configured one. */
export const DEFAULT_DEVELOPER_PROFILE: Readonly<DeveloperProfile> = Object.freeze({
  ...FIRST_DEVELOPER_PROFILE,
  appVersion: "v2.5.0 • Live Build",
  copyrightText: DEFAULT_COPYRIGHT_TEXT,
  showAvatar: true,
  showProfileImg: true,
  showContactBtn: true,
});

/**
 * The profile from the last value of each node (by position in `DEVELOPER_PROFILE_PATHS`; a missing or
 * non-map value counts as none): the defaults, each node's fields laid over them in order, then the
 * older form filling the name, the text and a contact row that are still empty.
 */
export function mergeDeveloperProfile(sources: readonly unknown[]): DeveloperProfile {
  const merged: DeveloperProfile = { ...DEFAULT_DEVELOPER_PROFILE };
  for (const source of sources) {
    if (isRecord(source)) Object.assign(merged, source);
  }
  const legacy = [sources[1], sources[0]].find(isRecord);
  if (legacy) {
    const name = asText(legacy.name);
    if (name !== "" && asText(merged.name) === "") merged.name = name;
    const description = asText(legacy.description);
    if (description !== "" && asText(merged.bio) === "") merged.bio = description;
    const contact = asText(legacy.contact);
    if (contact !== "") {
      const field = contact.includes("@") ? "contactEmail" : "contactPhone";
      if (asText(merged[field]) === "") merged[field] = contact;
    }
  }
  return merged;
}

/** A switch hides its element only when it is exactly false. */
export const allShown = (profile: JsonMap, switches: readonly string[]): boolean =>
  switches.every((name) => profile[name] !== false);

export const PICTURE_SWITCHES = ["showAvatar", "showProfileImg", "showProfileImage", "showAvatarImage"];
export const CONTACT_SWITCHES = ["showContactBtn", "showContact", "showContactInfo"];

/** The four channel buttons, in screen order: label, link field and switch. */
export const CHANNELS = [
  { label: " Telegram", link: "telegramUrl", toggle: "showTelegram", icon: "chat" },
  { label: " WhatsApp", link: "whatsappUrl", toggle: "showWhatsapp", icon: "chat" },
  { label: " Facebook", link: "facebookUrl", toggle: "showFacebook", icon: "facebook" },
  { label: " Website", link: "websiteUrl", toggle: "showWebsite", icon: "external" },
] as const;

export type DeveloperIcon = "chat" | "facebook" | "globe" | "mail" | "phone" | "code" | "link" | "external";

const BUTTON_ICONS: Readonly<Record<string, DeveloperIcon>> = {
  telegram: "chat",
  whatsapp: "chat",
  facebook: "facebook",
  globe: "globe",
  mail: "mail",
  phone: "phone",
  code: "code",
};

/** A custom button's icon, by its lower-cased `icon`; a chain link for anything else. */
export const customButtonIcon = (icon: unknown): DeveloperIcon =>
  BUTTON_ICONS[asText(icon).toLowerCase()] ?? "link";

// The predefined background styles an operator can name with "bg-{colour}-{shade}"; the shade is
// ignored, since a button needs a colour dark enough for its white label.
const PREDEFINED_BACKGROUNDS: Readonly<Record<string, string>> = {
  black: "#0f172a",
  slate: "#475569",
  gray: "#4b5563",
  zinc: "#52525b",
  neutral: "#525252",
  stone: "#57534e",
  red: "#dc2626",
  orange: "#ea580c",
  amber: "#d97706",
  yellow: "#ca8a04",
  lime: "#65a30d",
  green: "#16a34a",
  emerald: "#059669",
  teal: "#0d9488",
  cyan: "#0891b2",
  sky: "#0284c7",
  blue: "#2563eb",
  indigo: "#4f46e5",
  violet: "#7c3aed",
  purple: "#9333ea",
  fuchsia: "#c026d3",
  pink: "#db2777",
  rose: "#e11d48",
};

/** The button's colour when it has none, or names a style the app does not have. */
export const DEFAULT_BUTTON_BACKGROUND = "#1f2937";

/**
 * A custom button's background: a "bg-…" value names one of the predefined styles; any other non-empty
 * value is a colour used as it is; without one, dark grey.
 */
export function customButtonBackground(color: unknown): string {
  const value = asText(color).trim();
  if (value === "") return DEFAULT_BUTTON_BACKGROUND;
  if (!value.startsWith("bg-")) return value;
  const family = value.slice(3).split("-")[0] ?? "";
  return PREDEFINED_BACKGROUNDS[family] ?? DEFAULT_BUTTON_BACKGROUND;
}

export interface CustomButton {
  key: string;
  label: string;
  url: string;
  icon: DeveloperIcon;
  background: string;
}

/** The configured extra buttons in list order; entries that are not maps are skipped. */
export function customButtons(value: unknown): CustomButton[] {
  return collectionEntries(value).flatMap(([key, entry]) => {
    if (!isRecord(entry)) return [];
    return [
      {
        // The position, not the optional `id`, which two buttons may share.
        key,
        label: asText(entry.label) || "Action",
        url: asText(entry.url),
        icon: customButtonIcon(entry.icon),
        background: customButtonBackground(entry.color),
      },
    ];
  });
}
