/*
 * Picks the one control that ends the bonus dialog, from props alone and without state of its own.
 * The branches run from guest to claimed to deposit needed, and the claim button is what remains,
 * so their order decides which state wins when several hold. Claiming itself happens in the
 * caller, which reports progress back through `running`, `locked` and `done`.
 */
import { CircleCheck, Lock, LogIn } from "lucide-react";
import type { Eligibility } from "../../shared/bonuses/eligibility.ts";
import type { User } from "../../shared/user.ts";
import { PrimaryButton } from "../ui/primary-button.tsx";
import {
  alreadyClaimedButtonText,
  claimButtonText,
  depositUnlockText,
  BONUS_DIALOG_TEXTS as TEXTS,
} from "./bonus-texts.ts";

export interface BonusActionProps {
  signedIn: User | null;
  claimed: boolean;
  reward: number;
  /**
   * Null when the dialog has no user; the guest branch returns before it is read.
   */
  eligibility: Eligibility | null;
  /** A claim is under way. */
  running: boolean;
  /** A challenge whose condition is not met yet. */
  locked: boolean;
  /** The claim succeeded: the button stays off until the dialog closes. */
  done: boolean;
  onClose: () => void;
  onDeposit?: () => void;
  onRequireSignIn: () => void;
  onClaim: (signedIn: User) => void;
}

/** What the player can do with the offer: sign in, see it claimed, deposit first, or claim it. */
export function BonusAction(props: BonusActionProps) {
  const { signedIn, claimed, reward, eligibility, onClose, onDeposit } = props;
  if (!signedIn) {
    return (
      <PrimaryButton
        onClick={() => {
          // The dialog closes before sign-in is requested, so the two don't compete for the
          // screen.
          onClose();
          props.onRequireSignIn();
        }}
      >
        <span className="inline-flex items-center gap-2">
          <LogIn className="size-5" aria-hidden="true" />
          {TEXTS.signIn}
        </span>
      </PrimaryButton>
    );
  }
  // Stands before the deposit branches, so a claimed offer reads as claimed even if its deposit
  // condition is unmet.
  if (claimed) {
    return (
      <button
        type="button"
        disabled
        className="flex h-12 w-full items-center justify-center gap-2 rounded-xl bg-emerald-50 px-5 text-[15px] font-semibold text-emerald-700 ring-1 ring-emerald-200"
      >
        <CircleCheck className="size-5" aria-hidden="true" />
        {alreadyClaimedButtonText(reward)}
      </button>
    );
  }
  // With no wallet to open, the reason is shown as plain text instead of a button that leads
  // nowhere.
  if (eligibility?.depositNeeded && !onDeposit) {
    return (
      <p className="flex items-start gap-2 rounded-xl bg-amber-50 px-3.5 py-3 text-sm leading-relaxed font-medium text-amber-800 ring-1 ring-amber-200">
        <Lock className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
        <span>{eligibility.reason}</span>
      </p>
    );
  }
  if (eligibility?.depositNeeded && onDeposit) {
    return (
      <PrimaryButton
        onClick={() => {
          onClose();
          onDeposit();
        }}
      >
        <span className="inline-flex items-center gap-2">
          <Lock className="size-[18px]" aria-hidden="true" />
          {depositUnlockText(eligibility.threshold)}
        </span>
      </PrimaryButton>
    );
  }
  // A wrong promo code doesn't disable this button; the dialog's claim handler refuses it on the
  // tap and shows why.
  return (
    <PrimaryButton
      busy={props.running}
      busyLabel={TEXTS.processing}
      disabled={props.locked || props.done}
      onClick={() => props.onClaim(signedIn)}
    >
      {claimButtonText(reward)}
    </PrimaryButton>
  );
}
