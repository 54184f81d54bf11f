/*
 * Holds the deposit form's own fields, the sender number and the transaction ID, while the method,
 * the amount and the submit handling come from `useRequestForm`. The chosen method and the sources
 * give `config`, which feeds the limits shown, the number to copy and the check before sending.
 * Submitting is split in two: one function returns a refusal text or null, the other passes the
 * input to `submitDeposit`. `RequestForm` draws the frame around the fields and steps given here.
 */
import { Check, Copy } from "lucide-react";
import { useState } from "react";
import { copyText } from "../platform/clipboard.ts";
import { underWhiteText } from "../ui/contrast.ts";
import { useCopyMark } from "../ui/use-copy-mark.ts";
import { todayUsage } from "./daily-usage.ts";
import { copiedNumber, type DepositInput, depositFormRefusal, showsDepositNote } from "./deposit.ts";
import { resolveLimits, resolveMethod } from "./payment-config.ts";
import { brandOf } from "./payment-methods.ts";
import { RequestForm, type RequestTabProps } from "./request-form.tsx";
import { useRequestForm } from "./use-request-form.ts";
import { WalletField } from "./wallet-field.tsx";
import { fieldAmount } from "./wallet-operation.ts";
import { WALLET_TEXTS } from "./wallet-texts.ts";

export interface DepositTabProps extends RequestTabProps {
  submitDeposit: (input: DepositInput) => Promise<unknown>;
}

/**
 * Text, not a number, because the field keeps what was typed; `fieldAmount` converts it for the
 * check and again for sending.
 */
const INITIAL_AMOUNT = "50";

/** The Add Money tab: the method, the receiving number with the steps, and the request form. */
export function DepositTab({ submitDeposit, ...tab }: DepositTabProps) {
  const { user, sources, methods, deposits, withdrawals, now } = tab;
  const form = useRequestForm(methods, INITIAL_AMOUNT, WALLET_TEXTS.depositFailed);
  const { method, amount, setAmount } = form;
  // The user's phone only fills the field at first: a later change of `user.phone` doesn't
  // overwrite what is in it. A phone that isn't a string leaves the field empty.
  const [sender, setSender] = useState(typeof user.phone === "string" ? user.phone : "");
  const [trxId, setTrxId] = useState("");
  // There is a single copy button here, so the mark has one possible value and is reduced to a yes
  // or no.
  const { copied: copiedMark, mark } = useCopyMark<"number">();
  const copied = copiedMark !== null;

  const config = resolveMethod(method, sources);
  const brand = brandOf(method);

  const onSubmit = form.submitWith(
    () => {
      // Limits and usage are worked out when the check runs, not while drawing, so `now()` is
      // current. With a midnight reset, a form opened at 23:50 and checked at 00:10 gets a window
      // starting at 00:00, and the requests made before it no longer count.
      const limits = resolveLimits(sources);
      // Withdrawals are needed as well, because both kinds of request share one daily count.
      const usage = todayUsage(deposits, withdrawals, user, limits.dailyResetTime, now());
      // The texts go in as typed; `depositFormRefusal` trims them itself before testing for empty
      // or too long ones.
      return depositFormRefusal(
        { amount: fieldAmount(amount), senderNumber: sender, transactionId: trxId },
        config,
        limits,
        usage,
      );
    },
    async () => {
      await submitDeposit({
        userId: user.id,
        method,
        senderNumber: sender,
        transactionId: trxId,
        amount: fieldAmount(amount),
      });
      // Reached only when `submitDeposit` resolves; if it rejects, the typed ID stays in the
      // field. The sender number is kept in either case.
      setTrxId("");
    },
  );

  const onCopy = async () => {
    // The mark appears only after `copyText` reports success. The clipboard gets the number up to
    // its first blank, while the screen shows it whole: `123 office` is copied as `123`.
    if (!(await copyText(copiedNumber(config.number)))) return;
    mark("number");
  };

  // The limit lines read the same `config` as the check, so the bounds shown are the ones applied.
  // The copy button's label is white, hence the brand colour passes through `underWhiteText`,
  // which darkens it where needed.
  return (
    <RequestForm
      form={form}
      tab={tab}
      title={`${brand.brandName} ডিপোজিট (${config.accountType})`}
      limits={[
        `ডিপোজিট সীমা: ৳${config.minDeposit} - ৳${config.maxDeposit} TK`,
        `দৈনিক ডিপোজিট লিমিট: ৳${config.dailyDepositCap} TK`,
      ]}
      onSubmit={onSubmit}
      submitLabel="VERIFY"
      busyLabel="ভেরিফাই হচ্ছে..."
      spacedLabel
      successText="অনুগ্রহ করে কিছুক্ষণ অপেক্ষা করুন। অ্যাডমিন ভেরিফাই করে ব্যালেন্স যোগ করবেন।"
      backLabel="Back to Deposit"
    >
      <WalletField
        label="TrxID"
        value={trxId}
        onChange={(event) => setTrxId(event.target.value.toUpperCase())}
        placeholder="ট্রানজেকশন আইডি দিন"
        autoCapitalize="characters"
        autoComplete="off"
        required
      />

      {showsDepositNote(config.instructions) && (
        <p className="rounded-2xl bg-black/10 px-3.5 py-2.5 text-[14px] leading-relaxed">
          📢 {config.instructions}
        </p>
      )}

      <ul className="flex list-disc flex-col gap-2 pl-5 text-[14px] leading-relaxed">
        <li>
          <strong className="font-extrabold">{brand.dialCode}</strong> ডায়াল করে আপনার {brand.brandName} মোবাইল
          মেনুতে যান অথবা {brand.brandName} অ্যাপ এ যান।
        </li>
        <li>
          <strong className="font-extrabold">Send Money</strong> - এ ক্লিক করুন।
        </li>
        <li>গ্রাহক নম্বর হিসাবে নিচের এই নম্বরটি লিখুন।</li>
        <li className="list-none -ml-5">
          <div className="flex items-center gap-2 rounded-2xl bg-white px-3 py-2 text-slate-900">
            <span className="min-w-0 flex-1 truncate text-[17px] font-extrabold tracking-wide select-all">
              {config.number}
            </span>
            <button
              type="button"
              onClick={() => void onCopy()}
              className="inline-flex h-11 shrink-0 items-center gap-1.5 rounded-xl px-3 text-[14px] font-bold text-white"
              style={{ backgroundColor: underWhiteText(brand.color) }}
            >
              {copied ? (
                <>
                  <Check className="size-4" strokeWidth={3} aria-hidden="true" /> Copied
                </>
              ) : (
                <>
                  <Copy className="size-4" strokeWidth={2.4} aria-hidden="true" /> Copy
                </>
              )}
            </button>
          </div>
        </li>
        <li>নিশ্চিত করতে আপনার {brand.brandName} মোবাইল মেনু পিন লিখুন।</li>
        <li>এখন উপরের বক্সে আপনার Transaction ID দিন আর নিচের VERIFY বাটন এ ক্লিক করুন।</li>
      </ul>

      <WalletField
        label="টাকার পরিমাণ (BDT):"
        kind="amount"
        min={config.minDeposit}
        value={amount}
        onChange={(event) => setAmount(event.target.value)}
        required
      />
      <WalletField
        label="প্রেরক নম্বর:"
        kind="phone"
        value={sender}
        onChange={(event) => setSender(event.target.value)}
        required
      />
    </RequestForm>
  );
}
