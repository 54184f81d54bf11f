/*
 * Shows the developer page from six configuration nodes, watched live while the screen is mounted.
 * An effect subscribes to each path and keeps the latest value in an array by position; each
 * delivery merges the array into a new profile object, which is state. The card, channel buttons,
 * contact rows and custom buttons all read that one object, and links leave through the
 * `openExternalLink` callback.
 */
import { CodeXml } from "lucide-react";
import { useEffect, useState } from "react";
import { asText } from "../../shared/read";
import { useMirrorSource } from "../store/use-mirror";
import { SubScreenHeader } from "../ui/sub-screen-header";
import { DeveloperCard } from "./developer-card";
import { DeveloperContact } from "./developer-contact";
import { ChannelButtons, CustomLinkButtons } from "./developer-links";
import {
  DEVELOPER_PROFILE_PATHS,
  type DeveloperProfile,
  FIRST_DEVELOPER_PROFILE,
  mergeDeveloperProfile,
} from "./developer-profile";

export interface DeveloperProfileScreenProps {
  /** Opens a link outside the app (an empty one does nothing). */
  openExternalLink(link: string): void;
  onBack: () => void;
}

/** The developers who build and run the app, as the administrators describe them. */
export function DeveloperProfileScreen({ openExternalLink, onBack }: DeveloperProfileScreenProps) {
  const [profile, setProfile] = useState<DeveloperProfile>(FIRST_DEVELOPER_PROFILE);

  // The administrators' nodes live outside the mirror's branches: the store watches them while open.
  const { watchPath } = useMirrorSource();
  useEffect(() => {
    // One slot per path, in precedence order. A node that has not reported stays undefined, which
    // the merge counts as none.
    const sources: unknown[] = DEVELOPER_PROFILE_PATHS.map(() => undefined);
    const stops = DEVELOPER_PROFILE_PATHS.map((path, index) =>
      watchPath(path, (value) => {
        sources[index] = value;
        // The merge runs over every slot, so precedence follows position and not arrival order: a
        // late report from the first node cannot override the last one.
        setProfile(mergeDeveloperProfile(sources));
      }),
    );
    return () => {
      for (const stop of stops) stop();
    };
  }, [watchPath]);

  const appVersion = asText(profile.appVersion);
  const copyrightText = asText(profile.copyrightText);

  return (
    <div className="flex flex-col">
      <SubScreenHeader title="Developer Profile" icon={CodeXml} control="back" onBack={onBack} />
      <div className="flex flex-col gap-4 px-4 pt-4 pb-6">
        <DeveloperCard profile={profile} />
        <ChannelButtons profile={profile} openExternalLink={openExternalLink} />
        <DeveloperContact profile={profile} openExternalLink={openExternalLink} />
        <CustomLinkButtons profile={profile} openExternalLink={openExternalLink} />

        {(appVersion !== "" || copyrightText !== "") && (
          <footer className="pt-2 text-center text-[13px] leading-relaxed text-slate-400">
            {appVersion !== "" && <p className="font-semibold text-slate-500">{appVersion}</p>}
            {copyrightText !== "" && <p>{copyrightText}</p>}
          </footer>
        )}
      </div>
    </div>
  );
}
