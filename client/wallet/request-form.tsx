import type { FormEvent, ReactNode } from "react";
import type { User } from "../../shared/user.ts";
import type { DepositRequest, WithdrawalRequest } from "../../shared/wallet/requests.ts";
import { underWhiteText } from "../ui/contrast.ts";
import { FormError } from "./form-error.tsx";
import { MethodSelector } from "./method-selector.tsx";
import type { PaymentSources } from "./payment-config.ts";
import { brandOf, type MethodName } from "./payment-methods.ts";
import { RequestSuccess } from "./request-success.tsx";
import type { RequestFormState } from "./use-request-form.ts";

/** What the wallet gives each of its request tabs. */
export interface RequestTabProps {
  user: User;
  sources: PaymentSources;
  methods: readonly MethodName[];
  /** The user's own requests, for the day's usage. */
  deposits: readonly DepositRequest[];
  withdrawals: readonly WithdrawalRequest[];
  now(): number;
  onShowHistory(): void;
}

export interface RequestFormProps {
  form: RequestFormState;
  tab: RequestTabProps;
  title: string;
  /** The limits that apply, one line each. */
  limits: readonly string[];
  onSubmit(event: FormEvent): void;
  submitLabel: string;
  busyLabel: string;
  /** The submit label's letters spaced a little wider. */
  spacedLabel?: boolean;
  /** What the success view says, and the label of its way back to the form. */
  successText: string;
  backLabel: string;
  /** The card's fields and notes, below the limits. */
  children: ReactNode;
}

/** A payment request form: the method, a card in the method's colour, the refusal and the submit button. */
export function RequestForm({
  form,
  tab,
  title,
  limits,
  onSubmit,
  submitLabel,
  busyLabel,
  spacedLabel = false,
  successText,
  backLabel,
  children,
}: RequestFormProps) {
  // The card and the buttons wear the chosen method's brand colour, deep enough for their white texts.
  const color = underWhiteText(brandOf(form.method).color);
  if (form.done) {
    return (
      <RequestSuccess
        text={successText}
        color={color}
        backLabel={backLabel}
        onShowHistory={() => {
          form.leaveSuccess();
          tab.onShowHistory();
        }}
        onBack={form.startOver}
      />
    );
  }

  return (
    <form noValidate onSubmit={onSubmit} className="flex flex-col gap-4">
      <MethodSelector
        methods={tab.methods}
        sources={tab.sources}
        selected={form.method}
        onSelect={form.setMethod}
      />

      <section
        className="flex flex-col gap-4 rounded-3xl px-4 pt-5 pb-5 text-white shadow-lg"
        style={{ backgroundColor: color }}
      >
        <h3 className="text-center text-lg font-extrabold">{title}</h3>
        <div className="rounded-2xl bg-black/10 px-3.5 py-2.5 text-[14px] leading-relaxed font-semibold">
          {limits.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
        {children}
      </section>

      <FormError message={form.error.message} attempt={form.error.attempt} />

      <button
        type="submit"
        disabled={form.busy}
        className={`h-12 rounded-xl text-[16px] font-extrabold text-white shadow-lg transition-opacity disabled:opacity-70 ${spacedLabel ? "tracking-wide" : ""}`}
        style={{ backgroundColor: color }}
      >
        {form.busy ? busyLabel : submitLabel}
      </button>
    </form>
  );
}
