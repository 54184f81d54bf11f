/*
 * Renders a form that edits the in-game name of one user record and hands the change to the
 * caller's saveProfile. Typed text, the busy flag and one message live in local state. A submit
 * clears the old message, checks the name, and only then marks the button busy and awaits the
 * save. The outcome shows in the form, and a success also goes out through onToast.
 */
import { Gamepad2, ShieldAlert } from "lucide-react";
import { type FormEvent, useState } from "react";
import { asText } from "../../shared/read.ts";
import { MessageBox } from "../ui/message-box.tsx";
import { PrimaryButton } from "../ui/primary-button.tsx";
import { TextField } from "../ui/text-field.tsx";
import { ProfileCard } from "./profile-card.tsx";
import {
  failureText,
  PROFILE_TEXTS,
  type ProfileOperations,
  type ProfileRecord,
  profileFormRefusal,
} from "./profile-editing.ts";

type Message = { tone: "error" | "success"; text: string } | null;

export interface ProfileInfoFormProps {
  user: ProfileRecord;
  saveProfile: ProfileOperations["saveProfile"];
  /** Shows a short message at the top of the app. */
  onToast: (text: string) => void;
}

/** The in-game name to change; the user name is shown read-only, as only the support bot changes it. */
export function ProfileInfoForm({ user, saveProfile, onToast }: ProfileInfoFormProps) {
  // Read from the record at mount only: a later change of the user prop leaves the typed text as
  // it is, while the user name below follows the prop on each render.
  const [gameName, setGameName] = useState(() => asText(user.gameName));
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>(null);
  const username = asText(user.username);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setMessage(null);
    // The form is noValidate, so the browser's own check of the required field does not stop a
    // submit; this check does, before busy is set, so a refusal has no busy state to undo.
    const refusal = profileFormRefusal({ gameName });
    if (refusal) return setMessage({ tone: "error", text: refusal });
    setBusy(true);
    try {
      await saveProfile(user, { gameName, username });
      setMessage({ tone: "success", text: PROFILE_TEXTS.profileSaved });
      onToast(PROFILE_TEXTS.profileSavedToast);
    } catch (error) {
      setMessage({ tone: "error", text: failureText(error, PROFILE_TEXTS.profileFailed) });
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // busy.
      setBusy(false);
    }
  };

  return (
    <ProfileCard title="Update Profile Info" icon={Gamepad2}>
      <form noValidate onSubmit={save} className="flex flex-col gap-4">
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
        {message && <MessageBox tone={message.tone}>{message.text}</MessageBox>}
        <PrimaryButton type="submit" busy={busy} busyLabel={PROFILE_TEXTS.busy}>
          প্রোফাইল আপডেট করুন (Save Changes)
        </PrimaryButton>
      </form>
    </ProfileCard>
  );
}
