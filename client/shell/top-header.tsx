import { Gift, Wallet } from "lucide-react";
import { balanceOf, type User } from "../../shared/user";

/** The fields of the signed-in user that the header reads. */
export type TopHeaderUser = Pick<User, "balance">;

export interface TopHeaderProps {
  user: TopHeaderUser | null | undefined;
  /** The configured app name; empty shows the product's own name. */
  title?: string;
  /**
   * Makes the balance chip the wallet's button. Without it the chip still shows the balance, only not as
   * a control: players must see what a join or a bonus did to their money even before the wallet opens.
   */
  onOpenWallet?: () => void;
  /** Given only while some bonus is on offer; without it the gift button is not shown. */
  onOpenBonusOffers?: () => void;
}

/** "৳150 TK": the balance rounded to whole taka, 0 when the record has none. */
export function balanceChipText(user: TopHeaderUser | null | undefined): string {
  return `৳${Math.round(balanceOf(user))} TK`;
}

/** The sticky bar above every tab: the app's name, the wallet balance and the bonus shortcut. */
export function TopHeader({ user, title, onOpenWallet, onOpenBonusOffers }: TopHeaderProps) {
  const heading = title?.trim() ? title.trim() : "DERORIDI";
  return (
    <header className="sticky top-0 z-30 border-b border-slate-200/70 bg-white/95 pt-[env(safe-area-inset-top)] shadow-[0_1px_8px_rgba(15,23,42,0.04)] backdrop-blur">
      <div className="flex h-14 items-center gap-2 px-4 max-[359px]:gap-1 max-[359px]:px-3">
        <div className="flex min-w-0 flex-1 items-center gap-2 max-[359px]:gap-1.5">
          <span
            aria-hidden="true"
            className="flex size-8 shrink-0 items-center justify-center rounded-xl max-[359px]:size-7 bg-linear-to-br from-brand-400 to-brand-600 text-sm font-extrabold text-white shadow-sm shadow-brand-500/30"
          >
            {heading.charAt(0).toUpperCase()}
          </span>
          <h1 className="truncate text-lg font-extrabold tracking-tight text-slate-900 max-[359px]:text-base">
            {heading}
          </h1>
        </div>

        {user &&
          (onOpenWallet ? (
            <button
              type="button"
              onClick={onOpenWallet}
              aria-label={`Wallet ${balanceChipText(user)}`}
              className="inline-flex h-11 shrink-0 items-center gap-1.5 rounded-full px-1 max-[359px]:px-0 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand-500"
            >
              <BalanceChip text={balanceChipText(user)} />
            </button>
          ) : (
            // Without a wallet to open, the balance is shown but is not a control (no dead button).
            <span className="inline-flex h-11 shrink-0 items-center px-1">
              <BalanceChip text={balanceChipText(user)} />
            </span>
          ))}

        {onOpenBonusOffers && (
          <button
            type="button"
            onClick={onOpenBonusOffers}
            title="Bonus & Offers"
            aria-label="Bonus & Offers"
            className="relative inline-flex size-11 shrink-0 items-center justify-center rounded-full text-brand-600 max-[359px]:w-10 transition-colors active:bg-brand-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand-500"
          >
            <Gift className="size-6" strokeWidth={2.2} aria-hidden="true" />
            <span aria-hidden="true" className="absolute top-2 right-2 flex size-2.5">
              <span className="absolute inline-flex size-full animate-ping rounded-full bg-brand-400 opacity-75" />
              <span className="relative inline-flex size-2.5 rounded-full bg-brand-500 ring-2 ring-white" />
            </span>
          </button>
        )}
      </div>
    </header>
  );
}

function BalanceChip({ text }: { text: string }) {
  return (
    <span className="inline-flex h-9 items-center gap-1.5 rounded-full border border-brand-200 bg-brand-50 pr-3 pl-1 text-[15px] font-bold max-[359px]:gap-1 max-[359px]:pr-2 max-[359px]:text-[14px] text-brand-700 transition-colors active:bg-brand-100">
      <span className="flex size-7 items-center justify-center rounded-full bg-brand-500 text-white">
        <Wallet className="size-4" strokeWidth={2.4} aria-hidden="true" />
      </span>
      {text}
    </span>
  );
}
