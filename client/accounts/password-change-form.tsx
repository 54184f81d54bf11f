/*
 * Collects the current password, a new one and its repetition, and hands them to the
 * `changePassword` it is given. Submitting clears the last message, checks only that the current
 * password is not empty, then waits with the button busy. The length and match rules belong to the
 * operation, whose refusal arrives as a rejection and is shown in the form. Values, busy flag and
 * message are local state and vanish when the form unmounts.
 */
import { KeyRound, Lock } from "lucide-react";
import { type FormEvent, useState } from "react";
import { MessageBox } from "../ui/message-box.tsx";
import { PrimaryButton } from "../ui/primary-button.tsx";
import { TextField } from "../ui/text-field.tsx";
import { ProfileCard } from "./profile-card.tsx";
import {
  failureText,
  PROFILE_TEXTS,
  type ProfileOperations,
  passwordFormRefusal,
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

/**
 * One slot serves both tones, so a success and an error cannot show together; null draws no box.
 */
type Message = { tone: "error" | "success"; text: string } | null;

/** The sign-in password to change, after the current one; the fields empty once it is changed. */
export function PasswordChangeForm({ changePassword }: Pick<ProfileOperations, "changePassword">) {
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>(null);

  const update = async (event: FormEvent) => {
    // Stops the browser's own submission, which would load a page and lose the form's state.
    event.preventDefault();
    setMessage(null);
    // This return comes before `busy` is set, so there is nothing to undo. A current password made
    // of spaces passes, since it is compared untrimmed.
    const refusal = passwordFormRefusal(current);
    if (refusal) return setMessage({ tone: "error", text: refusal });
    setBusy(true);
    try {
      // Sends the values of the render in which the form was submitted; typing during the wait
      // does not change them.
      await changePassword(current, next, confirmation);
      setMessage({ tone: "success", text: PROFILE_TEXTS.passwordChanged });
      // Reached only when the operation resolved. A rejection jumps to the catch and leaves the
      // fields filled for another try.
      setCurrent("");
      setNext("");
      setConfirmation("");
    } catch (error) {
      // A `Refusal` shows its own message, such as the one for a five-character new password;
      // another kind of error shows the general failure text.
      setMessage({ tone: "error", text: failureText(error, PROFILE_TEXTS.passwordFailed) });
    } finally {
      setBusy(false);
    }
  };

  // `noValidate` keeps the browser's `required` check from blocking the submission, so an empty
  // field reaches `update` and is answered in the form's own words. The labels double as React
  // keys and must therefore differ.
  return (
    <ProfileCard title="Change Password" icon={KeyRound}>
      <form noValidate onSubmit={update} className="flex flex-col gap-4">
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
        {message && <MessageBox tone={message.tone}>{message.text}</MessageBox>}
        <PrimaryButton type="submit" busy={busy} busyLabel={PROFILE_TEXTS.busy}>
          পাসওয়ার্ড পরিবর্তন করুন (Update Password)
        </PrimaryButton>
      </form>
    </ProfileCard>
  );
}
