/*
 * Draws the registration form and reports what happens in it, keeping no state of its own. Typed
 * values go up through one change callback with the field's name and come back down in `fields`,
 * so the parent holds the form's data. Submitting calls the parent without arguments, and the
 * outcome returns as `busy` and `error`. No value is checked here, so validation has to happen
 * behind `onSubmit`.
 */
import { Gamepad2, LockKeyhole, Mail, Phone, UserRound } from "lucide-react";
import type { FormEvent } from "react";
import { MessageBox } from "../ui/message-box.tsx";
import { PrimaryButton } from "../ui/primary-button.tsx";
import { TextField } from "../ui/text-field.tsx";
import { VisibilityToggle } from "../ui/visibility-toggle.tsx";

/** The registration form's fields, as typed. */
export interface SignupFields {
  /**
   * This key and the ones below are what `onFieldChange` passes as its first argument, so renaming
   * one means changing its input and the parent together.
   */
  name: string;
  email: string;
  /**
   * Kept as text, so a leading zero as in "017" survives.
   */
  phone: string;
  password: string;
  /**
   * May stay empty: it is the one input without `required`, and its note marks it as optional.
   */
  gameName: string;
}

export interface SignupViewProps {
  fields: SignupFields;
  /**
   * Gets the raw input text, untrimmed; the parent must store it and pass it back in `fields`.
   */
  onFieldChange(field: keyof SignupFields, value: string): void;
  /**
   * Switches the password input between plain text and masked; the value itself is unaffected.
   */
  showPassword: boolean;
  onToggleShowPassword(): void;
  busy: boolean;
  /**
   * Empty text means no error, and then no message box is drawn.
   */
  error: string;
  onSubmit(): void;
  onLogin(): void;
}

/** An address of the form the e-mail field asks for. */
const EXAMPLE_EMAIL = "example@gmail.com";

/** The registration form. */
export function SignupView({
  fields,
  onFieldChange,
  showPassword,
  onToggleShowPassword,
  busy,
  error,
  onSubmit,
  onLogin,
}: SignupViewProps) {
  // `preventDefault` stops the browser from sending the form itself, which would reload the page
  // and lose the typed values held in memory.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };

  // `noValidate` turns off the browser's own blocking checks, so `required` and the e-mail type do
  // not hold back a submit: with all fields empty, `onSubmit` still runs. The login link is a
  // `type="button"`, since a button inside a form submits it by default.
  return (
    <form noValidate onSubmit={submit} className="flex flex-col gap-4">
      <TextField
        label="১. ইউজার নেম / নাম: "
        markRequired
        icon={UserRound}
        name="name"
        type="text"
        required
        autoComplete="name"
        placeholder="আপনার নাম লিখুন"
        value={fields.name}
        onChange={(event) => onFieldChange("name", event.target.value)}
      />
      <TextField
        label="২. ইমেইল এড্রেস: "
        markRequired
        icon={Mail}
        name="email"
        type="email"
        required
        autoComplete="email"
        autoCapitalize="none"
        spellCheck={false}
        placeholder={EXAMPLE_EMAIL}
        value={fields.email}
        onChange={(event) => onFieldChange("email", event.target.value)}
      />
      <TextField
        label="৩. মোবাইল নম্বর: "
        markRequired
        icon={Phone}
        name="phone"
        type="tel"
        inputMode="tel"
        required
        autoComplete="tel"
        placeholder="017XXXXXXXX"
        value={fields.phone}
        onChange={(event) => onFieldChange("phone", event.target.value)}
      />
      <TextField
        label="৪. পাসওয়ার্ড: "
        markRequired
        icon={LockKeyhole}
        name="new-password"
        type={showPassword ? "text" : "password"}
        required
        autoComplete="new-password"
        placeholder="কমপক্ষে ৬ অক্ষরের পাসওয়ার্ড লিখুন"
        value={fields.password}
        onChange={(event) => onFieldChange("password", event.target.value)}
        trailing={<VisibilityToggle shown={showPassword} onToggle={onToggleShowPassword} />}
      />
      <TextField
        label="৫. গেমের নাম (IGN):"
        note="(ঐচ্ছিক)"
        icon={Gamepad2}
        name="gameName"
        type="text"
        autoComplete="off"
        placeholder="যেমন: MasterGamer (না দিলেও চলবে)"
        value={fields.gameName}
        onChange={(event) => onFieldChange("gameName", event.target.value)}
      />

      {error ? <MessageBox tone="error">{error}</MessageBox> : null}

      <PrimaryButton type="submit" busy={busy} busyLabel="অ্যাকাউন্ট তৈরি হচ্ছে...">
        রেজিস্ট্রেশন সম্পন্ন করুন
      </PrimaryButton>

      <p className="text-center text-sm leading-relaxed text-slate-600">
        ইতিমধ্যে অ্যাকাউন্ট আছে?{" "}
        <button
          type="button"
          className="-my-3 inline-flex min-h-11 items-center font-semibold text-brand-600 active:text-brand-700"
          onClick={onLogin}
        >
          লগইন করুন
        </button>
      </p>
    </form>
  );
}
