/*
 * Lets a player ask for a withdrawal and shows how much of the day's cap is left. Method and
 * amount live in the form state from useRequestForm, and the account number is kept here. Config,
 * limits and usage are derived again on every render. On submit, two callbacks work from the same
 * fields: one returns the refusal text or null, the other hands the input to submitWithdrawal.
 */
import { CircleCheck } from "lucide-react";
import { useState } from "react";
import { balanceOf } from "../../shared/user.ts";
import { todayUsage } from "./daily-usage.ts";
import { resolveLimits, resolveMethod } from "./payment-config.ts";
import { RequestForm, type RequestTabProps } from "./request-form.tsx";
import { useRequestForm } from "./use-request-form.ts";
import { WalletField } from "./wallet-field.tsx";
import { capLeft, fieldAmount } from "./wallet-operation.ts";
import { WALLET_TEXTS } from "./wallet-texts.ts";
import { type WithdrawalInput, withdrawalFormRefusal } from "./withdrawal.ts";

export interface WithdrawTabProps extends RequestTabProps {
  submitWithdrawal: (input: WithdrawalInput) => Promise<unknown>;
}

/**
 * Kept as text because it seeds an input field; fieldAmount turns the field into a number where
 * one is needed.
 */
const INITIAL_AMOUNT = "100";

/** The Withdraw tab: the method, the day's limit left, the player's account and the amount. */
export function WithdrawTab({ submitWithdrawal, ...tab }: WithdrawTabProps) {
  const { user, sources, methods, deposits, withdrawals, now } = tab;
  const form = useRequestForm(methods, INITIAL_AMOUNT, WALLET_TEXTS.withdrawalFailed);
  const { method, amount, setAmount } = form;
  // The phone only seeds the field at mount, so a later change of the user record does not
  // overwrite what the player typed. A phone that is not a string gives an empty field, which
  // withdrawalFormRefusal turns down until it is filled.
  const [account, setAccount] = useState(typeof user.phone === "string" ? user.phone : "");

  const config = resolveMethod(method, sources);
  const limits = resolveLimits(sources);
  const usage = todayUsage(deposits, withdrawals, user, limits.dailyResetTime, now());
  const left = capLeft(config.dailyWithdrawCap, usage.totalWithdrawalAmountToday);

  // Usage is computed again with a fresh now() instead of reusing the rendered value, since the
  // form may have stood open across the daily reset. Both callbacks pass the amount through
  // fieldAmount, so the number checked is the number sent.
  const onSubmit = form.submitWith(
    () =>
      withdrawalFormRefusal(
        { amount: fieldAmount(amount), accountNumber: account, method, balance: balanceOf(user) },
        config,
        limits,
        todayUsage(deposits, withdrawals, user, limits.dailyResetTime, now()),
      ),
    () => submitWithdrawal({ userId: user.id, method, accountNumber: account, amount: fieldAmount(amount) }),
  );

  // Trimmed for the length test below: a placeholder of up to three characters, such as "-", shows
  // no note.
  const note = config.withdrawalInstructions.trim();
  return (
    <RequestForm
      form={form}
      tab={tab}
      title={`উইথড্র রিকোয়েস্ট (${method})`}
      limits={[`দৈনিক উইথড্র লিমিট: ৳${config.dailyWithdrawCap} TK`, `আজকের বাকি লিমিট: ৳${left} TK`]}
      onSubmit={onSubmit}
      submitLabel="উইথড্র রিকোয়েস্ট পাঠান"
      busyLabel="প্রসেসিং হচ্ছে..."
      successText="অ্যাডমিন ভেরিফাই করে শীঘ্রই আপনার অ্যাকাউন্টে টাকা পাঠিয়ে দেবেন।"
      backLabel="Back to Withdraw"
    >
      {note.length > 3 && (
        <p className="rounded-2xl bg-black/10 px-3.5 py-2.5 text-[14px] leading-relaxed">
          📢 {config.withdrawalInstructions}
        </p>
      )}
      <WalletField
        label={`আপনার ${method} নম্বর লিখুন:`}
        kind="phone"
        value={account}
        onChange={(event) => setAccount(event.target.value)}
        required
      />
      <WalletField
        label={`উইথড্র টাকার পরিমাণ (সীমা ৳${config.minWithdrawal} - ৳${config.maxWithdrawal}):`}
        kind="amount"
        min={config.minWithdrawal}
        max={config.maxWithdrawal}
        value={amount}
        onChange={(event) => setAmount(event.target.value)}
        required
      />
      <ul className="flex flex-col gap-1.5 text-[13px] leading-relaxed">
        {[
          "নিশ্চিত করুন আপনার দেওয়া নম্বরটি সঠিক।",
          "উইথড্র করার পর ৫-৩০ মিনিটের মধ্যে টাকা পাঠিয়ে দেওয়া হবে।",
          `আপনার দৈনিক সর্বোচ্চ উত্তোলন সীমা ৳${config.dailyWithdrawCap} টাকা।`,
        ].map((line) => (
          <li key={line} className="flex items-start gap-2">
            <CircleCheck className="mt-0.5 size-4 shrink-0" strokeWidth={2.4} aria-hidden="true" />
            {line}
          </li>
        ))}
      </ul>
    </RequestForm>
  );
}
