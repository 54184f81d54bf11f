import { CircleCheck } from "lucide-react";
import { type FormEvent, useEffect, useState } from "react";
import type { User } from "../../shared/user.ts";
import { FormError } from "./form-error.tsx";
import { MethodSelector } from "./method-selector.tsx";
import {
  brandOf,
  followSelection,
  type MethodName,
  type PaymentSources,
  resolveLimits,
  resolveMethod,
  todayUsage,
} from "./payment-config.ts";
import { RequestSuccess } from "./request-success.tsx";
import type { DepositRequest, WithdrawalRequest } from "./requests.ts";
import { WalletField } from "./wallet-field.tsx";
import { balanceOf, capLeft, fieldAmount } from "./wallet-operation.ts";
import { WALLET_TEXTS } from "./wallet-texts.ts";
import { createWithdrawal, type WithdrawalInput, withdrawalFormRefusal } from "./withdrawal.ts";

export interface WithdrawTabProps {
  user: User;
  sources: PaymentSources;
  methods: readonly MethodName[];
  deposits: readonly DepositRequest[];
  withdrawals: readonly WithdrawalRequest[];
  now(): number;
  onShowHistory(): void;
  submitWithdrawal?: (input: WithdrawalInput) => Promise<unknown>;
}

const INITIAL_AMOUNT = "100";

/** The Withdraw tab: the method, the day's limit left, the player's account and the amount. */
export function WithdrawTab({
  user,
  sources,
  methods,
  deposits,
  withdrawals,
  now,
  onShowHistory,
  submitWithdrawal = createWithdrawal,
}: WithdrawTabProps) {
  const [method, setMethod] = useState<MethodName>("bKash");
  const [amount, setAmount] = useState(INITIAL_AMOUNT);
  const [account, setAccount] = useState(typeof user.phone === "string" ? user.phone : "");
  const [error, setError] = useState({ message: "", attempt: 0 });
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);

  const offered = methods.join(",");
  useEffect(() => {
    setMethod((current) =>
      followSelection(current, offered === "" ? [] : (offered.split(",") as MethodName[])),
    );
  }, [offered]);

  const config = resolveMethod(method, sources);
  const brand = brandOf(method);
  const limits = resolveLimits(sources);
  const usage = todayUsage(deposits, withdrawals, user, limits.dailyResetTime, now());
  const left = capLeft(config.dailyWithdrawCap, usage.totalWithdrawalAmountToday);

  const refuse = (message: string) => setError((current) => ({ message, attempt: current.attempt + 1 }));

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setError((current) => ({ ...current, message: "" }));
    const value = fieldAmount(amount);
    const refusal = withdrawalFormRefusal(
      { amount: value, accountNumber: account, method, balance: balanceOf(user) },
      config,
      limits,
      todayUsage(deposits, withdrawals, user, limits.dailyResetTime, now()),
    );
    if (refusal !== null) return refuse(refusal);
    setBusy(true);
    try {
      await submitWithdrawal({ userId: user.id, method, accountNumber: account, amount: value });
      setDone(true);
    } catch (failure) {
      refuse(
        failure instanceof Error && failure.message !== "" ? failure.message : WALLET_TEXTS.withdrawalFailed,
      );
    } finally {
      setBusy(false);
    }
  };

  if (done) {
    return (
      <RequestSuccess
        text="অ্যাডমিন ভেরিফাই করে শীঘ্রই আপনার অ্যাকাউন্টে টাকা পাঠিয়ে দেবেন।"
        color={brand.color}
        backLabel="Back to Withdraw"
        onShowHistory={() => {
          setDone(false);
          onShowHistory();
        }}
        onBack={() => {
          setDone(false);
          setAmount(INITIAL_AMOUNT);
        }}
      />
    );
  }

  const note = config.withdrawalInstructions.trim();
  return (
    <form noValidate onSubmit={onSubmit} className="flex flex-col gap-4">
      <MethodSelector methods={methods} sources={sources} selected={method} onSelect={setMethod} />

      <section
        className="flex flex-col gap-4 rounded-3xl px-4 pt-5 pb-5 text-white shadow-lg"
        style={{ backgroundColor: brand.color }}
      >
        <h3 className="text-center text-lg font-extrabold">উইথড্র রিকোয়েস্ট ({method})</h3>
        <div className="rounded-2xl bg-white/15 px-3.5 py-2.5 text-[14px] leading-relaxed font-semibold">
          <p>দৈনিক উইথড্র লিমিট: ৳{config.dailyWithdrawCap} TK</p>
          <p>আজকের বাকি লিমিট: ৳{left} TK</p>
        </div>
        {note.length > 3 && (
          <p className="rounded-2xl bg-white/15 px-3.5 py-2.5 text-[14px] leading-relaxed">
            📢 {config.withdrawalInstructions}
          </p>
        )}
        <WalletField
          label={`আপনার ${method} নম্বর লিখুন:`}
          type="tel"
          inputMode="tel"
          value={account}
          onChange={(event) => setAccount(event.target.value)}
          placeholder="017XXXXXXXX"
          autoComplete="tel"
          required
        />
        <WalletField
          label={`উইথড্র টাকার পরিমাণ (সীমা ৳${config.minWithdrawal} - ৳${config.maxWithdrawal}):`}
          type="number"
          inputMode="decimal"
          min={config.minWithdrawal}
          max={config.maxWithdrawal}
          step="any"
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
          placeholder="পরিমাণ দিন"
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
      </section>

      <FormError message={error.message} attempt={error.attempt} />

      <button
        type="submit"
        disabled={busy}
        className="h-12 rounded-xl text-[16px] font-extrabold text-white shadow-lg transition-opacity disabled:opacity-70"
        style={{ backgroundColor: brand.color }}
      >
        {busy ? "প্রসেসিং হচ্ছে..." : "উইথড্র রিকোয়েস্ট পাঠান"}
      </button>
    </form>
  );
}
