/*
 * Shows a user's wallet: a card with the balance, tiles for its deposited and won parts, and
 * buttons leading to adding money, withdrawing, history and help. The component keeps no state and
 * changes no data. It derives the three figures from its props on each render and hands every
 * action to a callback, so the parent decides what opens. The support configuration supplies the
 * name on the card and the link behind the help rows, and either may be missing.
 */
import { ArrowLeft, ChevronRight, CirclePlay, History, Plus, Wallet } from "lucide-react";
import { asText } from "../../shared/read.ts";
import type { User } from "../../shared/user.ts";
import type { Transaction } from "../../shared/wallet/ledger.ts";
import type { WithdrawalRequest } from "../../shared/wallet/requests.ts";
import type { SupportConfig } from "../store/support-config.ts";
import { IconButton } from "../ui/icon-button.tsx";
import type { WalletTab } from "./wallet-dialog.tsx";
import { walletFigures } from "./wallet-figures.ts";

/**
 * Both lists feed the figures alone; no single entry is shown on this screen.
 */
export interface WalletScreenProps {
  user: User;
  supportConfig: SupportConfig;
  /** The user's ledger. */
  transactions: readonly Transaction[];
  /** Every user's withdrawal requests; only the user's approved ones count. */
  withdrawals: readonly WithdrawalRequest[];
  /**
   * Called with "deposit" or "withdraw" from the two main buttons. History has a callback of its
   * own and passes no tab.
   */
  onOpenWallet(tab: WalletTab): void;
  onOpenHistory(): void;
  onBack(): void;
  /**
   * Receives the trimmed video link, and is not called when that link is blank.
   */
  openExternalLink(link: string): void;
}

/**
 * Each text is both the visible label and the React key, so the rows must stay distinct. All of
 * them open the same link.
 */
const HELP_ROWS = [
  "How to add money? / কীভাবে টাকা এড করবেন",
  "How to join a match? / কীভাবে ম্যাচ এ জয়েন করবেন",
] as const;

/** The Profile tab's wallet: the balance card, its split into deposited and won, and the ways on. */
/** The bank-card look's masked number: four groups, two spaces between them. */
export const MASKED_CARD_NUMBER = "****  ****  ****  ****";

/**
 * Expects `transactions` to be this user's ledger already, since prize entries are summed without
 * looking at whose they are. Withdrawals may cover everybody, because they are matched against the
 * user's id.
 */
export function WalletScreen({
  user,
  supportConfig,
  transactions,
  withdrawals,
  onOpenWallet,
  onOpenHistory,
  onBack,
  openExternalLink,
}: WalletScreenProps) {
  // With a balance of 250.75, prizes of 300 and approved withdrawals of 120, winning is 180 and
  // deposited is 70.75, shown as 251, 180 and 71. If the balance falls below the winning part,
  // deposited stops at 0. Each figure is rounded by itself, so the tiles can differ from the card
  // by a taka: 50.25 and 50.25 show as 50 and 50 beside 101.
  const figures = walletFigures(user, transactions, withdrawals);
  // `||` rather than `??`, because an empty name also has to fall back to the default.
  const appName = asText(supportConfig.appName) || "DERORIDI";
  // Trimmed so that a link made of blanks counts as no link at all.
  const videoUrl = asText(supportConfig.supportVideoUrl).trim();

  // Two details in the markup carry meaning. The masked number needs `whitespace-pre`, or the
  // browser would collapse its double spaces into one. The tiles' test ids are built from their
  // labels, giving `wallet-deposited` and `wallet-winning`, so renaming a label also renames the
  // id that tests look up.
  return (
    <div className="flex flex-col gap-4 px-4 pt-3 pb-6">
      <div className="flex items-center gap-2">
        <IconButton icon={ArrowLeft} label="Back" tone="raised" onClick={onBack} />
        <h2 className="flex items-center gap-2 text-[17px] font-extrabold text-slate-900">
          Wallet <Wallet className="size-5 text-brand-600" strokeWidth={2.2} aria-hidden="true" />
        </h2>
      </div>

      <section
        aria-label="Wallet card"
        className="relative flex aspect-[1.7] flex-col justify-between overflow-hidden rounded-3xl bg-linear-to-br from-slate-900 via-indigo-950 to-brand-700 p-5 text-white shadow-xl shadow-slate-900/25"
      >
        <span aria-hidden="true" className="absolute -top-16 -right-16 size-48 rounded-full bg-white/10" />
        <span
          aria-hidden="true"
          className="absolute -bottom-20 -left-12 size-44 rounded-full bg-brand-500/20"
        />
        <div className="relative flex items-center justify-between text-[13px] font-bold tracking-[0.2em]">
          <span className="truncate">{appName}</span>
          <span>WALLET</span>
        </div>
        <div className="relative">
          <p className="text-[13px] text-white/70">Available Balance</p>
          <p className="text-4xl font-extrabold tabular-nums" data-testid="wallet-balance">
            ৳{figures.balance}
          </p>
        </div>
        <div className="relative flex items-center justify-between gap-3 text-[14px] font-semibold tracking-widest text-white/80 max-[359px]:tracking-wide">
          <span className="whitespace-pre">{MASKED_CARD_NUMBER}</span>
          <span className="font-extrabold">GAMING</span>
        </div>
      </section>

      <div className="grid grid-cols-2 gap-3">
        {[
          { label: "DEPOSITED", value: figures.deposited, tone: "text-emerald-600" },
          { label: "WINNING", value: figures.winning, tone: "text-amber-600" },
        ].map((tile) => (
          <div key={tile.label} className="rounded-2xl bg-white px-4 py-3 shadow-sm ring-1 ring-slate-200/70">
            <p className="text-[12px] font-bold tracking-wider text-slate-500">{tile.label}</p>
            <p
              className={`text-2xl font-extrabold tabular-nums ${tile.tone}`}
              data-testid={`wallet-${tile.label.toLowerCase()}`}
            >
              ৳{tile.value}
            </p>
          </div>
        ))}
      </div>

      <div className="grid grid-cols-2 gap-3">
        <button
          type="button"
          onClick={() => onOpenWallet("deposit")}
          className="inline-flex h-12 items-center justify-center gap-1.5 rounded-xl bg-linear-to-r from-brand-500 to-brand-600 text-[15px] font-bold text-white shadow-lg shadow-brand-500/25"
        >
          <Plus className="size-5" strokeWidth={2.6} aria-hidden="true" /> Add Money
        </button>
        <button
          type="button"
          onClick={() => onOpenWallet("withdraw")}
          className="h-12 rounded-xl bg-white text-[15px] font-bold text-slate-800 shadow-sm ring-1 ring-slate-200"
        >
          Withdraw
        </button>
      </div>

      <section className="rounded-2xl bg-white shadow-sm ring-1 ring-slate-200/70">
        <h3 className="px-4 pt-3 text-[13px] font-bold tracking-wide text-slate-500">Quick Action</h3>
        <button
          type="button"
          onClick={onOpenHistory}
          className="flex min-h-16 w-full items-center gap-3 px-4 py-2 text-left"
        >
          <span className="flex size-10 items-center justify-center rounded-xl bg-brand-50 text-brand-600">
            <History className="size-5" aria-hidden="true" />
          </span>
          <span className="min-w-0 flex-1">
            <span className="block text-[15px] font-bold text-slate-900">Translation History</span>
            <span className="block text-[13px] text-slate-500">View all your transaction</span>
          </span>
          <ChevronRight className="size-5 text-slate-400" aria-hidden="true" />
        </button>
      </section>

      <section className="flex flex-col gap-2">
        <h3 className="px-1 text-[14px] font-extrabold text-slate-700">Learn & Support</h3>
        <ul className="divide-y divide-slate-100 overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-slate-200/70">
          {HELP_ROWS.map((label) => (
            <li key={label}>
              <button
                type="button"
                onClick={() => {
                  // Without a configured link the row stays visible and a tap does nothing.
                  if (videoUrl !== "") openExternalLink(videoUrl);
                }}
                className="flex min-h-14 w-full items-center gap-3 px-4 py-2 text-left"
              >
                <CirclePlay className="size-6 shrink-0 text-red-500" aria-hidden="true" />
                <span className="flex-1 text-[14px] font-semibold leading-snug text-slate-800">{label}</span>
                <ChevronRight className="size-5 text-slate-400" aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
