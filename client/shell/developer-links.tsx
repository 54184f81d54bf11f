/*
 * Draws two groups of link buttons from one profile: the fixed channels named in CHANNELS, and the
 * free-form buttons stored under customButtons. Each component first reduces its source to the
 * entries to show and renders nothing when none are left. Both take their drawings from
 * DEVELOPER_ICONS and pass the tapped link to openExternalLink.
 */
import { ExternalLink } from "lucide-react";
import { asText } from "../../shared/read";
import { DEVELOPER_ICONS } from "./developer-icons";
import { CHANNELS, customButtons, type DeveloperProfile } from "./developer-profile";

export interface DeveloperLinksProps {
  profile: DeveloperProfile;
  /** Opens a link outside the app (an empty one does nothing). */
  openExternalLink(link: string): void;
}

/**
 * Keyed by the profile field that holds the channel's link, the same string as channel.link. The
 * keys are plain strings, so a channel added to CHANNELS without an entry here still compiles, but
 * its white label gets no background colour.
 */
const CHANNEL_STYLES: Record<string, string> = {
  telegramUrl: "bg-sky-500 shadow-sky-500/25",
  whatsappUrl: "bg-emerald-500 shadow-emerald-500/25",
  facebookUrl: "bg-blue-600 shadow-blue-600/25",
  websiteUrl: "bg-slate-800 shadow-slate-800/25",
};

/** The team's channels with a link that are not switched off, two to a row in their brand colours. */
export function ChannelButtons({ profile, openExternalLink }: DeveloperLinksProps) {
  // A toggle that was never set counts as on. With telegramUrl set and showTelegram false there is
  // no Telegram button, while websiteUrl without a toggle gets its button.
  const channels = CHANNELS.filter(
    (channel) => asText(profile[channel.link]) !== "" && profile[channel.toggle] !== false,
  );
  if (channels.length === 0) return null;
  return (
    <div className="grid grid-cols-2 gap-3">
      {channels.map((channel) => {
        // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as a
        // component held in a variable.
        const Icon = DEVELOPER_ICONS[channel.icon];
        return (
          <button
            key={channel.link}
            type="button"
            onClick={() => openExternalLink(asText(profile[channel.link]))}
            className={`flex h-12 items-center justify-center gap-1 rounded-2xl text-[15px] font-semibold text-white shadow-md transition-transform active:scale-[0.98] ${CHANNEL_STYLES[channel.link]}`}
          >
            <Icon className="size-5" aria-hidden="true" />
            {channel.label}
          </button>
        );
      })}
    </div>
  );
}

/** The administrators' own buttons, one to a row on their configured background. */
export function CustomLinkButtons({ profile, openExternalLink }: DeveloperLinksProps) {
  // Takes the stored value as it is and returns entries ready to draw, each with a key, label,
  // url, icon and background. A stored color of #ff0066 arrives here as the background.
  const buttons = customButtons(profile.customButtons);
  if (buttons.length === 0) return null;
  return (
    <div className="flex flex-col gap-3">
      {buttons.map((button) => {
        const Icon = DEVELOPER_ICONS[button.icon];
        // The background is an inline style because the colour is known only at run time, while
        // Tailwind generates classes just for names it finds in the source.
        return (
          <button
            key={button.key}
            type="button"
            onClick={() => openExternalLink(button.url)}
            style={{ backgroundColor: button.background }}
            className="flex h-12 w-full items-center gap-3 rounded-2xl px-4 text-[15px] font-semibold text-white shadow-md transition-transform active:scale-[0.98]"
          >
            <Icon className="size-5 shrink-0" aria-hidden="true" />
            <span className="min-w-0 flex-1 truncate text-left">{button.label}</span>
            <ExternalLink className="size-4 shrink-0 opacity-80" aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}
