import { BadgeCheck, Gamepad2, KeyRound, Lock, Mail, Phone, ShieldAlert, UserRound } from "lucide-react";
import { type FormEvent, type ReactNode, useState } from "react";
import { asText } from "../../shared/read.ts";
import { AvatarImage } from "../ui/avatar-image.tsx";
import { MessageBox } from "../ui/message-box.tsx";
import { PrimaryButton } from "../ui/primary-button.tsx";
import { SubScreenHeader } from "../ui/sub-screen-header.tsx";
import { TextField } from "../ui/text-field.tsx";
import {
  changePassword,
  failureText,
  PROFILE_TEXTS,
  type ProfileRecord,
  passwordFormRefusal,
  profileFormRefusal,
  saveProfileChanges,
} from "./profile-editing.ts";

/** The password form's three fields, all hidden as typed. */
const PASSWORD_FIELDS = {
  current: {
    label: "বর্তমান পাসওয়ার্ড (Current Password):",
    icon: Lock,
    placeholder: "Enter current password",
    autoComplete: "current-password",
  },
  next: {
    label: "নতুন পাসওয়ার্ড (New Password):",
    icon: KeyRound,
    placeholder: "Min 6 characters",
    autoComplete: "new-password",
  },
  confirmation: {
    label: "কনফার্ম পাসওয়ার্ড (Confirm Password):",
    icon: KeyRound,
    placeholder: "Repeat new password",
    autoComplete: "new-password",
  },
} as const;

/** The signed-in user's fields the screen shows. */
export interface MyProfileUser extends ProfileRecord {
  name?: unknown;
  email?: unknown;
  phone?: unknown;
  avatarUrl?: unknown;
}

export interface MyProfileOperations {
  saveProfile(user: MyProfileUser, form: { gameName: string; username: string }): Promise<void>;
  changePassword(current: string, next: string, confirmation: string): Promise<void>;
}

const appOperations: MyProfileOperations = {
  saveProfile: (user, form) => saveProfileChanges(user, form),
  changePassword: (current, next, confirmation) => changePassword(current, next, confirmation),
};

export interface MyProfileScreenProps {
  user: MyProfileUser;
  /** Back to the hub; the screen's fields and messages go with it. */
  onClose: () => void;
  /** Shows a short message at the top of the app. */
  onToast: (text: string) => void;
  operations?: MyProfileOperations;
}

type Message = { tone: "error" | "success"; text: string } | null;

const BUSY_TEXT = "আপডেট হচ্ছে...";

function Card({
  title,
  icon: Icon,
  children,
}: {
  title: string;
  icon: typeof UserRound;
  children: ReactNode;
}) {
  return (
    <section className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-slate-200/70">
      <h3 className="mb-3 flex items-center gap-2 text-[15px] font-bold text-slate-800">
        <Icon className="size-[18px] text-brand-600" strokeWidth={2.4} aria-hidden="true" />
        {title}
      </h3>
      {children}
    </section>
  );
}

function Detail({ icon: Icon, children }: { icon: typeof UserRound; children: ReactNode }) {
  return (
    <li className="flex min-h-10 items-center gap-3 text-[14px] text-slate-700">
      <Icon className="size-4 shrink-0 text-slate-400" strokeWidth={2.2} aria-hidden="true" />
      <span className="min-w-0 flex-1 break-words">{children}</span>
    </li>
  );
}

/** The signed-in player's details, with the in-game name and the sign-in password to change. */
export function MyProfileScreen({
  user,
  onClose,
  onToast,
  operations = appOperations,
}: MyProfileScreenProps) {
  const [gameName, setGameName] = useState(() => asText(user.gameName));
  const [profileBusy, setProfileBusy] = useState(false);
  const [profileMessage, setProfileMessage] = useState<Message>(null);
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [passwordBusy, setPasswordBusy] = useState(false);
  const [passwordMessage, setPasswordMessage] = useState<Message>(null);

  const name = asText(user.name);
  const username = asText(user.username);
  const email = asText(user.email);
  const seed = asText(user.id) || asText(user.uid) || "Gamer";

  const saveProfile = async (event: FormEvent) => {
    event.preventDefault();
    setProfileMessage(null);
    const refusal = profileFormRefusal({ gameName });
    if (refusal) return setProfileMessage({ tone: "error", text: refusal });
    setProfileBusy(true);
    try {
      await operations.saveProfile(user, { gameName, username });
      setProfileMessage({ tone: "success", text: PROFILE_TEXTS.profileSaved });
      onToast(PROFILE_TEXTS.profileSavedToast);
    } catch (error) {
      setProfileMessage({ tone: "error", text: failureText(error, PROFILE_TEXTS.profileFailed) });
    } finally {
      setProfileBusy(false);
    }
  };

  const updatePassword = async (event: FormEvent) => {
    event.preventDefault();
    setPasswordMessage(null);
    const refusal = passwordFormRefusal(current);
    if (refusal) return setPasswordMessage({ tone: "error", text: refusal });
    setPasswordBusy(true);
    try {
      await operations.changePassword(current, next, confirmation);
      setPasswordMessage({ tone: "success", text: PROFILE_TEXTS.passwordChanged });
      setCurrent("");
      setNext("");
      setConfirmation("");
    } catch (error) {
      setPasswordMessage({ tone: "error", text: failureText(error, PROFILE_TEXTS.passwordFailed) });
    } finally {
      setPasswordBusy(false);
    }
  };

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

        <Card title="Basic Details" icon={UserRound}>
          <ul className="flex flex-col">
            <Detail icon={UserRound}>
              {name}
              {username !== "" && <span className="ml-1 text-slate-500">@{username}</span>}
            </Detail>
            <Detail icon={Gamepad2}>IGN: {asText(user.gameName) || "Not Set"}</Detail>
            <Detail icon={Mail}>{email}</Detail>
            <Detail icon={Phone}>{asText(user.phone) || "N/A"}</Detail>
          </ul>
        </Card>

        <Card title="Update Profile Info" icon={Gamepad2}>
          <form noValidate onSubmit={saveProfile} className="flex flex-col gap-4">
            <TextField
              label="ফ্রি ফায়ার গেমের নাম (IGN):"
              required
              placeholder="e.g. MasterGamer"
              value={gameName}
              onChange={(event) => setGameName(event.target.value)}
              autoComplete="off"
            />
            <TextField label="ইউজারনেম (Nickname) [Read-Only]:" value={username} disabled readOnly />
            <div className="flex gap-2.5 rounded-xl border border-amber-200 bg-amber-50 px-3.5 py-3 text-[13px] leading-relaxed text-amber-800">
              <ShieldAlert className="mt-0.5 size-4 shrink-0" strokeWidth={2.2} aria-hidden="true" />
              <p>
                ⚠️ Username can only be updated once every 15 days by requesting the Support Bot.
                <br />
                <span className="text-amber-700">
                  (ইউজারনেম প্রতি ১৫ দিনে একবার সাপোর্ট বটের মাধ্যমে পরিবর্তন করা সম্ভব।)
                </span>
              </p>
            </div>
            {profileMessage && <MessageBox tone={profileMessage.tone}>{profileMessage.text}</MessageBox>}
            <PrimaryButton type="submit" busy={profileBusy} busyLabel={BUSY_TEXT}>
              প্রোফাইল আপডেট করুন (Save Changes)
            </PrimaryButton>
          </form>
        </Card>

        <Card title="Change Password" icon={KeyRound}>
          <form noValidate onSubmit={updatePassword} className="flex flex-col gap-4">
            {[
              { ...PASSWORD_FIELDS.current, value: current, set: setCurrent },
              { ...PASSWORD_FIELDS.next, value: next, set: setNext },
              { ...PASSWORD_FIELDS.confirmation, value: confirmation, set: setConfirmation },
            ].map((field) => (
              <TextField
                key={field.label}
                label={field.label}
                type="password"
                required
                icon={field.icon}
                placeholder={field.placeholder}
                autoComplete={field.autoComplete}
                value={field.value}
                onChange={(event) => field.set(event.target.value)}
              />
            ))}
            {passwordMessage && <MessageBox tone={passwordMessage.tone}>{passwordMessage.text}</MessageBox>}
            <PrimaryButton type="submit" busy={passwordBusy} busyLabel={BUSY_TEXT}>
              পাসওয়ার্ড পরিবর্তন করুন (Update Password)
            </PrimaryButton>
          </form>
        </Card>
      </div>
    </div>
  );
}
