/*
 * Lays out the signed-in player's details above two independent forms, one for the profile and one
 * for the password. The record's fields arrive as `unknown` and pass through `asText` before they
 * are shown, with a fallback text for an empty in-game name or phone. The screen keeps no state of
 * its own: each form receives just the operation it needs. Only the profile form gets the toast
 * callback, so a password change reports inside its own card.
 */
import { BadgeCheck, Gamepad2, Mail, Phone, UserRound } from "lucide-react";
import type { ReactNode } from "react";
import { asText } from "../../shared/read.ts";
import { AvatarImage } from "../ui/avatar-image.tsx";
import { SubScreenHeader } from "../ui/sub-screen-header.tsx";
import { PasswordChangeForm } from "./password-change-form.tsx";
import { ProfileCard } from "./profile-card.tsx";
import type { ProfileOperations, ProfileRecord } from "./profile-editing.ts";
import { ProfileInfoForm } from "./profile-info-form.tsx";

/** The signed-in user's fields the screen shows. */
export interface MyProfileUser extends ProfileRecord {
  /**
   * Left as `unknown`, so the compiler forces a conversion before the value can be used as a
   * string.
   */
  name?: unknown;
  email?: unknown;
  phone?: unknown;
  avatarUrl?: unknown;
}

export interface MyProfileScreenProps {
  /**
   * Also handed whole to the profile form, so it needs a `uid` or `id`: saving finds the record by
   * them and refuses when both are empty.
   */
  user: MyProfileUser;
  /** Back to the hub; the screen's fields and messages go with it. */
  onClose: () => void;
  /** Shows a short message at the top of the app. */
  onToast: (text: string) => void;
  /**
   * Its functions are passed on detached from this object, so an implementation must not rely on
   * `this`.
   */
  operations: ProfileOperations;
}

/**
 * One row of the details list. `icon` is renamed to a capitalised `Icon` because JSX reads a
 * lower-case tag as an HTML element. `min-w-0` with `break-words` lets a long e-mail address wrap
 * instead of widening the row.
 */
function Detail({ icon: Icon, children }: { icon: typeof UserRound; children: ReactNode }) {
  return (
    <li className="flex min-h-10 items-center gap-3 text-[14px] text-slate-700">
      <Icon className="size-4 shrink-0 text-slate-400" strokeWidth={2.2} aria-hidden="true" />
      <span className="min-w-0 flex-1 break-words">{children}</span>
    </li>
  );
}

/** The signed-in player's details, with the in-game name and the sign-in password to change. */
export function MyProfileScreen({ user, onClose, onToast, operations }: MyProfileScreenProps) {
  const name = asText(user.name);
  // When this is empty, both "@" pieces below are left out, so a bare "@" is not shown.
  const username = asText(user.username);
  const email = asText(user.email);
  // The fixed word at the end keeps the avatar's seed from being empty. `id` is tried before `uid`
  // here, while `profileRecordKey` takes them the other way round, so the two agree only while
  // both fields hold the same value or one is empty.
  const seed = asText(user.id) || asText(user.uid) || "Gamer";

  return (
    <div className="flex flex-col">
      <SubScreenHeader title="My Profile" icon={UserRound} control="close" onBack={onClose} />
      <div className="flex flex-col gap-4 px-4 pt-4 pb-6">
        <section className="flex items-center gap-4 rounded-2xl bg-linear-to-br from-brand-500 to-rose-600 p-4 text-white shadow-lg shadow-brand-600/20">
          <div className="relative shrink-0">
            <AvatarImage
              address={asText(user.avatarUrl)}
              seed={seed}
              alt={name}
              className="size-16 rounded-full ring-4 ring-white/40"
            />
            <span className="absolute -right-0.5 -bottom-0.5 flex size-6 items-center justify-center rounded-full bg-emerald-500 ring-2 ring-white">
              <BadgeCheck className="size-4" strokeWidth={2.6} aria-hidden="true" />
            </span>
          </div>
          <div className="min-w-0 flex-1">
            <p className="truncate text-lg font-extrabold">{name}</p>
            {username !== "" && <p className="truncate text-sm font-medium text-white/85">@{username}</p>}
            <p className="truncate text-[13px] text-white/80">{email}</p>
          </div>
        </section>

        <ProfileCard title="Basic Details" icon={UserRound}>
          <ul className="flex flex-col">
            <Detail icon={UserRound}>
              {name}
              {username !== "" && <span className="ml-1 text-slate-500">@{username}</span>}
            </Detail>
            <Detail icon={Gamepad2}>IGN: {asText(user.gameName) || "Not Set"}</Detail>
            <Detail icon={Mail}>{email}</Detail>
            <Detail icon={Phone}>{asText(user.phone) || "N/A"}</Detail>
          </ul>
        </ProfileCard>

        <ProfileInfoForm user={user} saveProfile={operations.saveProfile} onToast={onToast} />
        <PasswordChangeForm changePassword={operations.changePassword} />
      </div>
    </div>
  );
}
