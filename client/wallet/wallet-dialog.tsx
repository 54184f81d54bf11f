import { ArrowLeft } from "lucide-react";
import { motion } from "motion/react";
import { useEffect, useState } from "react";
import type { User } from "../../shared/user.ts";
import { balanceOf } from "../../shared/user.ts";
import type { Transaction } from "../../shared/wallet/ledger.ts";
import type { DepositRequest, WithdrawalRequest } from "../../shared/wallet/requests.ts";
import type { SupportConfig } from "../store/support-config.ts";
import { IconButton } from "../ui/icon-button.tsx";
import type { DepositInput } from "./deposit.ts";
import { DepositTab } from "./deposit-tab.tsx";
import { enabledMethods, type PaymentSources } from "./payment-config.ts";
import { usePaymentSources } from "./use-payment-sources.ts";
import { WalletHistoryList } from "./wallet-history-list.tsx";
import { WithdrawTab } from "./withdraw-tab.tsx";
import type { WithdrawalInput } from "./withdrawal.ts";

export type WalletTab = "deposit" | "withdraw" | "history";

export interface WalletDialogProps {
  user: User;
  /** The shell's support configuration, with the `paymentMethods` node laid over its details. */
  supportConfig: SupportConfig;
  /** The user's ledger, newest first. */
  transactions: readonly Transaction[];
  /** The user's own requests (by `id` or `uid`). */
  deposits: readonly DepositRequest[];
  withdrawals: readonly WithdrawalRequest[];
  initialTab?: WalletTab;
  onClose(): void;
  now(): number;
  /** The requests' operations, bound by the shell to the app's store. */
  submitDeposit: (input: DepositInput) => Promise<unknown>;
  submitWithdrawal: (input: WithdrawalInput) => Promise<unknown>;
}

const TABS: readonly { tab: WalletTab; label: string }[] = [
  { tab: "deposit", label: "Add Money" },
  { tab: "withdraw", label: "Withdraw" },
  { tab: "history", label: "History" },
];

/**
 * The full-screen wallet: balance, Add Money, Withdraw and History. The payment configuration is
 * watched only while it is open; every form's state goes with it when it closes.
 */
export function WalletDialog({
  user,
  supportConfig,
  transactions,
  deposits,
  withdrawals,
  initialTab = "deposit",
  onClose,
  now,
  submitDeposit,
  submitWithdrawal,
}: WalletDialogProps) {
  const [tab, setTab] = useState<WalletTab>(initialTab);
  // A second "open wallet" while it is open (a tapped push) moves to the tab asked for.
  useEffect(() => setTab(initialTab), [initialTab]);
  const watched = usePaymentSources();
  const sources: PaymentSources = { ...watched, supportConfig };
  const methods = enabledMethods(sources);
  const forms = {
    user,
    sources,
    methods,
    deposits,
    withdrawals,
    now,
    onShowHistory: () => setTab("history"),
  };

  return (
    <motion.div
      role="dialog"
      aria-modal="true"
      aria-labelledby="wallet-title"
      initial={{ y: "100%" }}
      animate={{ y: 0 }}
      transition={{ type: "tween", duration: 0.22, ease: "easeOut" }}
      className="fixed inset-0 z-50 mx-auto flex w-full max-w-[480px] flex-col bg-slate-50"
    >
      <header className="shrink-0 bg-white pt-[env(safe-area-inset-top)] shadow-[0_1px_8px_rgba(15,23,42,0.06)]">
        <div className="flex items-center gap-2 px-2 py-2">
          <IconButton icon={ArrowLeft} label="Back" iconSize="lg" onClick={onClose} />
          <div className="min-w-0">
            <h2 id="wallet-title" className="truncate text-[17px] font-extrabold text-slate-900">
              My Wallet (ওয়ালেট)
            </h2>
            <p className="text-[14px] font-semibold text-brand-600">
              ব্যালেন্স: ৳ {Math.round(balanceOf(user))} TK
            </p>
          </div>
        </div>
        <div role="tablist" className="grid grid-cols-3">
          {TABS.map(({ tab: id, label }) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={tab === id}
              onClick={() => setTab(id)}
              className={`h-12 border-b-[3px] text-[15px] font-bold transition-colors ${
                tab === id ? "border-brand-500 text-brand-600" : "border-transparent text-slate-500"
              }`}
            >
              {label}
            </button>
          ))}
        </div>
      </header>

      <div className="min-h-0 flex-1 overflow-y-auto px-4 pt-4 pb-[calc(1.5rem+env(safe-area-inset-bottom))]">
        {/* All three stay mounted, so a form keeps what was typed while another tab is looked at. */}
        <div role="tabpanel" aria-label="Add Money" hidden={tab !== "deposit"}>
          <DepositTab {...forms} submitDeposit={submitDeposit} />
        </div>
        <div role="tabpanel" aria-label="Withdraw" hidden={tab !== "withdraw"}>
          <WithdrawTab {...forms} submitWithdrawal={submitWithdrawal} />
        </div>
        <div role="tabpanel" aria-label="History" hidden={tab !== "history"}>
          <WalletHistoryList deposits={deposits} withdrawals={withdrawals} transactions={transactions} />
        </div>
      </div>
    </motion.div>
  );
}
