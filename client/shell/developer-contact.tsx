/*
 * Turns the profile's email and phone into tappable rows. DeveloperContact decides whether the
 * section appears and which rows it holds, and ContactRow only draws one row and reports its tap.
 * The links are built here from the stored text and handed to the callback, which does the
 * opening.
 */
import { ExternalLink, type LucideIcon, Mail, Phone } from "lucide-react";
import { asText } from "../../shared/read";
import { allShown, CONTACT_SWITCHES, type DeveloperProfile } from "./developer-profile";

export interface DeveloperContactProps {
  profile: DeveloperProfile;
  /** Opens a link outside the app (an empty one does nothing). */
  openExternalLink(link: string): void;
}

/** The email and phone rows, each opening its app; nothing when neither is configured or shown. */
export function DeveloperContact({ profile, openExternalLink }: DeveloperContactProps) {
  const email = asText(profile.contactEmail);
  const phone = asText(profile.contactPhone);
  // Decides on the section as a whole; the rows below then check their own text and switch. Those
  // row switches are compared with exactly false, so a profile that never set showEmail keeps its
  // email row. The stored text enters the link unchanged: 01700000000 opens tel:01700000000.
  const showContact = (email !== "" || phone !== "") && allShown(profile, CONTACT_SWITCHES);
  if (!showContact) return null;
  return (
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
  );
}

/**
 * The whole row is one button, so a tap on the icon, the text or the arrow counts alike. The text
 * column needs min-w-0 to shrink below the width of its content; without it a long address would
 * push the arrow out instead of being cut short.
 */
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
