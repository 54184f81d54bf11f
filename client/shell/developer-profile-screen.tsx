import {
  CodeXml,
  ExternalLink,
  Globe,
  Link2,
  type LucideIcon,
  Mail,
  MessageCircle,
  Phone,
} from "lucide-react";
import { type ComponentType, useEffect, useState } from "react";
import { asText } from "../../shared/read";
import { useMirrorSource } from "../store/use-mirror";
import { SafeImage } from "../ui/safe-image";
import { SubScreenHeader } from "../ui/sub-screen-header";
import {
  allShown,
  CHANNELS,
  CONTACT_SWITCHES,
  customButtons,
  DEVELOPER_PROFILE_PATHS,
  type DeveloperIcon,
  type DeveloperProfile,
  FIRST_DEVELOPER_PROFILE,
  mergeDeveloperProfile,
  PICTURE_SWITCHES,
} from "./developer-profile";

export interface DeveloperProfileScreenProps {
  /** Opens a link outside the app (an empty one does nothing). */
  openExternalLink(link: string): void;
  onBack: () => void;
}

/** The Facebook mark, which the icon set does not carry. */
function FacebookMark({ className }: { className?: string }) {
  return (
    <svg viewBox="0 0 24 24" className={className} fill="currentColor" aria-hidden="true">
      <path d="M13.5 21v-7.5h2.6l.4-3h-3V8.6c0-.9.3-1.5 1.6-1.5h1.6V4.4c-.3 0-1.2-.1-2.3-.1-2.3 0-3.9 1.4-3.9 4v2.2H7.9v3h2.6V21h3z" />
    </svg>
  );
}

const ICONS: Record<DeveloperIcon, LucideIcon | ComponentType<{ className?: string }>> = {
  chat: MessageCircle,
  facebook: FacebookMark,
  globe: Globe,
  mail: Mail,
  phone: Phone,
  code: CodeXml,
  link: Link2,
  external: ExternalLink,
};

const CHANNEL_STYLES: Record<string, string> = {
  telegramUrl: "bg-sky-500 shadow-sky-500/25",
  whatsappUrl: "bg-emerald-500 shadow-emerald-500/25",
  facebookUrl: "bg-blue-600 shadow-blue-600/25",
  websiteUrl: "bg-slate-800 shadow-slate-800/25",
};

/** The developers who build and run the app, as the administrators describe them. */
export function DeveloperProfileScreen({ openExternalLink, onBack }: DeveloperProfileScreenProps) {
  const [profile, setProfile] = useState<DeveloperProfile>(FIRST_DEVELOPER_PROFILE);

  // The administrators' nodes live outside the mirror's branches: the store watches them while open.
  const { watchPath } = useMirrorSource();
  useEffect(() => {
    const sources: unknown[] = DEVELOPER_PROFILE_PATHS.map(() => undefined);
    const stops = DEVELOPER_PROFILE_PATHS.map((path, index) =>
      watchPath(path, (value) => {
        sources[index] = value;
        setProfile(mergeDeveloperProfile(sources));
      }),
    );
    return () => {
      for (const stop of stops) stop();
    };
  }, [watchPath]);

  const text = (field: string): string => asText(profile[field]);
  const avatar = text("avatarUrl");
  const showPicture = avatar !== "" && allShown(profile, PICTURE_SWITCHES);
  const email = text("contactEmail");
  const phone = text("contactPhone");
  const showContact = (email !== "" || phone !== "") && allShown(profile, CONTACT_SWITCHES);
  const channels = CHANNELS.filter(
    (channel) => text(channel.link) !== "" && profile[channel.toggle] !== false,
  );
  const buttons = customButtons(profile.customButtons);
  const codeTile = (
    <span className="flex size-full items-center justify-center rounded-3xl bg-linear-to-br from-slate-800 to-slate-950 text-brand-400">
      <CodeXml className="size-10" strokeWidth={2.2} aria-hidden="true" />
    </span>
  );

  return (
    <div className="flex flex-col">
      <SubScreenHeader title="Developer Profile" icon={CodeXml} control="back" onBack={onBack} />
      <div className="flex flex-col gap-4 px-4 pt-4 pb-6">
        <section className="flex flex-col items-center rounded-3xl bg-white px-5 pt-6 pb-5 text-center shadow-sm ring-1 ring-slate-200/70">
          <div className="size-24 overflow-hidden rounded-3xl shadow-md ring-4 ring-brand-50">
            {showPicture ? (
              <SafeImage
                src={avatar}
                alt={text("name")}
                className="size-full object-cover"
                fallback={codeTile}
              />
            ) : (
              <span data-testid="developer-code-tile" className="block size-full">
                {codeTile}
              </span>
            )}
          </div>
          <h3 className="mt-4 text-xl font-extrabold tracking-tight text-slate-900">
            {text("name") || "Developer Team"}
          </h3>
          {text("role") !== "" && <p className="mt-0.5 text-sm font-medium text-slate-500">{text("role")}</p>}
          {text("statusBadge") !== "" && (
            <p className="mt-3 inline-flex items-center gap-2 rounded-full bg-emerald-50 px-3 py-1 text-[13px] font-semibold text-emerald-700 ring-1 ring-emerald-200">
              <span className="relative flex size-2" aria-hidden="true">
                <span className="absolute inline-flex size-full animate-ping rounded-full bg-emerald-400 opacity-75" />
                <span className="relative inline-flex size-2 rounded-full bg-emerald-500" />
              </span>
              {text("statusBadge")}
            </p>
          )}
          {text("bio") !== "" && (
            <p className="mt-3 text-[14px] leading-[1.7] whitespace-pre-line text-slate-600">{text("bio")}</p>
          )}
        </section>

        {channels.length > 0 && (
          <div className="grid grid-cols-2 gap-3">
            {channels.map((channel) => {
              const Icon = ICONS[channel.icon];
              return (
                <button
                  key={channel.link}
                  type="button"
                  onClick={() => openExternalLink(text(channel.link))}
                  className={`flex h-12 items-center justify-center gap-1 rounded-2xl text-[15px] font-semibold text-white shadow-md transition-transform active:scale-[0.98] ${CHANNEL_STYLES[channel.link]}`}
                >
                  <Icon className="size-5" aria-hidden="true" />
                  {channel.label}
                </button>
              );
            })}
          </div>
        )}

        {showContact && (
          <section className="divide-y divide-slate-100 overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-slate-200/70">
            {email !== "" && profile.showEmail !== false && (
              <ContactRow
                icon={Mail}
                label="Email Support"
                value={email}
                onPress={() => openExternalLink(`mailto:${email}`)}
              />
            )}
            {phone !== "" && profile.showPhone !== false && (
              <ContactRow
                icon={Phone}
                label="Phone / WhatsApp"
                value={phone}
                onPress={() => openExternalLink(`tel:${phone}`)}
              />
            )}
          </section>
        )}

        {buttons.length > 0 && (
          <div className="flex flex-col gap-3">
            {buttons.map((button) => {
              const Icon = ICONS[button.icon];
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
        )}

        {(text("appVersion") !== "" || text("copyrightText") !== "") && (
          <footer className="pt-2 text-center text-[13px] leading-relaxed text-slate-400">
            {text("appVersion") !== "" && (
              <p className="font-semibold text-slate-500">{text("appVersion")}</p>
            )}
            {text("copyrightText") !== "" && <p>{text("copyrightText")}</p>}
          </footer>
        )}
      </div>
    </div>
  );
}

function ContactRow({
  icon: Icon,
  label,
  value,
  onPress,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onPress}
      className="flex min-h-16 w-full items-center gap-3 px-4 py-2.5 text-left transition-colors active:bg-slate-50"
    >
      <span className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-brand-50 text-brand-600">
        <Icon className="size-5" strokeWidth={2.2} aria-hidden="true" />
      </span>
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="text-[13px] font-medium text-slate-500">{label}</span>
        <span className="truncate text-[15px] font-semibold text-slate-800">{value}</span>
      </span>
      <ExternalLink className="size-4 shrink-0 text-slate-400" aria-hidden="true" />
    </button>
  );
}
