/*
 * Draws the team's card from a profile record whose fields are read by name and turned into text.
 * A blank role, status or bio drops its element, while a blank name falls back to a fixed title.
 * The picture needs both an address and its switches; the code tile takes its place otherwise, and
 * also when the image fails to load.
 */
import { CodeXml } from "lucide-react";
import { asText } from "../../shared/read";
import { SafeImage } from "../ui/safe-image";
import { allShown, type DeveloperProfile, PICTURE_SWITCHES } from "./developer-profile";

/** The team's picture (a code tile without one, or when it fails), name, role, status and bio. */
export function DeveloperCard({ profile }: { profile: DeveloperProfile }) {
  // The field name is a plain string, so the compiler does not catch a misspelled one.
  const text = (field: string): string => asText(profile[field]);
  const avatar = text("avatarUrl");
  // Only the boolean false switches the picture off: a profile with showAvatar set to the string
  // "false" still shows it.
  const showPicture = avatar !== "" && allShown(profile, PICTURE_SWITCHES);
  // Used in two places: as the fallback handed to SafeImage and as the direct content without a
  // picture. Only the direct use carries the test id, so a test finding it knows that no image was
  // tried.
  const codeTile = (
    <span className="flex size-full items-center justify-center rounded-3xl bg-linear-to-br from-slate-800 to-slate-950 text-brand-400">
      <CodeXml className="size-10" strokeWidth={2.2} aria-hidden="true" />
    </span>
  );

  return (
    <section className="flex flex-col items-center rounded-3xl bg-white px-5 pt-6 pb-5 text-center shadow-sm ring-1 ring-slate-200/70">
      <div className="size-24 overflow-hidden rounded-3xl shadow-md ring-4 ring-brand-50">
        {showPicture ? (
          <SafeImage src={avatar} alt={text("name")} className="size-full object-cover" fallback={codeTile} />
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
  );
}
