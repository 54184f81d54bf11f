/*
 * Renders the password-reset screen in one of two states, chosen by whether `sentTo` is null. The
 * component keeps no state of its own: the address, busy flag, error text and sent address come in
 * as props, and user actions go out through callbacks, so the owner must feed changes back for the
 * screen to move. Submitting the form calls `onSubmit`; once the owner sets `sentTo`, the form
 * gives way to the confirmation, the guide and a button to send again.
 */
import { ArrowLeft, KeyRound, Mail, RotateCw } from "lucide-react";
import type { FormEvent } from "react";
import { MessageBox } from "../ui/message-box.tsx";
import { PrimaryButton } from "../ui/primary-button.tsx";
import { TextField } from "../ui/text-field.tsx";
import { ResetGuide } from "./reset-guide.tsx";

export interface ForgotViewProps {
  email: string;
  /**
   * Gets the field's raw text, untrimmed. The field is controlled, so the owner must store the
   * text and pass it back as `email`, or typing has no visible effect.
   */
  onEmailChange(value: string): void;
  /** The address the link went to, once it was sent; null before. */
  sentTo: string | null;
  busy: boolean;
  /**
   * An empty string means no error, and the form then leaves the message box out.
   */
  error: string;
  onSubmit(): void;
  onSendAgain(): void;
  onBackToLogin(): void;
}

/** The password-reset view: the address form, or the confirmation with the guide once a link was sent. */
export function ForgotView({
  email,
  onEmailChange,
  sentTo,
  busy,
  error,
  onSubmit,
  onSendAgain,
  onBackToLogin,
}: ForgotViewProps) {
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, dropping the app's
    // state. As the form is `noValidate`, an empty or malformed address also reaches `onSubmit`.
    event.preventDefault();
    onSubmit();
  };

  // The branch compares `sentTo` with null instead of testing for truth, so null alone brings back
  // the address form.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-center gap-3">
        <span className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-brand-50 text-brand-600">
          <KeyRound className="size-5" strokeWidth={2.2} aria-hidden="true" />
        </span>
        <h3 className="text-lg font-bold leading-snug text-slate-900">পাসওয়ার্ড রিসেট করুন</h3>
      </div>

      {sentTo === null ? (
        <form noValidate onSubmit={submit} className="flex flex-col gap-4">
          <p className="text-sm leading-relaxed text-slate-600">
            আপনার অ্যাকাউন্টের নিবন্ধিত ইমেইল ঠিকানাটি নিচে লিখুন। আমরা আপনাকে সরাসরি পাসওয়ার্ড রিসেট করার একটি নিরাপদ লিঙ্ক
            পাঠাব।
          </p>
          <TextField
            label="আপনার নিবন্ধিত ইমেইল:"
            icon={Mail}
            name="email"
            type="email"
            required
            autoFocus
            autoComplete="email"
            autoCapitalize="none"
            spellCheck={false}
            placeholder="example@gmail.com"
            value={email}
            onChange={(event) => onEmailChange(event.target.value)}
          />
          {error ? <MessageBox tone="error">{error}</MessageBox> : null}
          <PrimaryButton type="submit" busy={busy} busyLabel="লিঙ্ক পাঠানো হচ্ছে...">
            পাসওয়ার্ড রিসেট লিঙ্ক পাঠান
          </PrimaryButton>
        </form>
      ) : (
        <>
          <MessageBox tone="success">
            <p className="font-bold">✓ রিসেট ইমেইল পাঠানো হয়েছে!</p>
            <p className="mt-1">
              আমরা আপনার <strong className="break-all font-semibold">{sentTo}</strong> ইমেইলে পাসওয়ার্ড পরিবর্তনের
              লিঙ্কটি পাঠিয়েছি। সম্পূর্ণ করার জন্য নিচের ধাপগুলো মনোযোগ দিয়ে ফলো করুন:
            </p>
          </MessageBox>
          <ResetGuide />
          <button
            type="button"
            onClick={onSendAgain}
            className="flex h-12 w-full items-center justify-center gap-2 rounded-xl border border-brand-200 bg-brand-50 text-[15px] font-semibold text-brand-700 active:bg-brand-100"
          >
            <RotateCw className="size-[18px]" strokeWidth={2.2} aria-hidden="true" />
            আবার রিসেট লিঙ্ক পাঠান
          </button>
        </>
      )}

      <button
        type="button"
        onClick={onBackToLogin}
        className="flex h-12 w-full items-center justify-center gap-2 rounded-xl text-[15px] font-semibold text-slate-600 active:bg-slate-100"
      >
        <ArrowLeft className="size-[18px]" strokeWidth={2.2} aria-hidden="true" />
        লগইন পেজে ফিরে যান
      </button>
    </div>
  );
}
