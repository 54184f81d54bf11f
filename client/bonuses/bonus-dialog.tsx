import { useEffect, useId, useRef, useState } from "react";
import { type Bonus, hasClaimed } from "../../shared/bonuses/bonus.ts";
import { promoCodeFits } from "../../shared/bonuses/claim-decision.ts";
import { bonusEligibility } from "../../shared/bonuses/eligibility.ts";
import type { JsonMap } from "../../shared/read.ts";
import type { User } from "../../shared/user.ts";
import { BottomSheet } from "../ui/bottom-sheet.tsx";
import { BonusAction } from "./bonus-action.tsx";
import { BonusHero } from "./bonus-hero.tsx";
import { BonusReward, ChallengeProgressBar } from "./bonus-terms.tsx";
import { CLOSE_AFTER_CLAIM_MS, BONUS_DIALOG_TEXTS as TEXTS } from "./bonus-texts.ts";
import { CLAIM_TEXTS, type ClaimResult } from "./claim-bonus.ts";
import { ClaimNotice } from "./claim-notice.tsx";
import { PromoCodeField } from "./promo-code-field.tsx";

export interface BonusDialogProps {
  bonus: Bonus;
  /** The signed-in user; without one the dialog only offers to sign in. */
  user: User | null | undefined;
  users: readonly User[];
  deposits: readonly unknown[];
  participants: unknown;
  /** The user's claims (bonus id → claim), or the whole branch keyed by user. */
  claims: JsonMap;
  onClose: () => void;
  /**
   * Opens the wallet on its deposit form; the dialog closes itself first. Without it (no wallet in the
   * app) an offer that waits for a deposit says what it needs instead of offering the way there.
   */
  onDeposit?: () => void;
  /** Asks the player to sign in; the dialog closes itself first. */
  onRequireSignIn: () => void;
  /** A claim succeeded with this amount for the offer of this title. */
  onClaimed: (amount: number, title: string) => void;
  /** The claim operation, bound by the shell to the app's store. */
  claim: (userId: string, bonusId: string, offer: Bonus, promoCode: string) => Promise<ClaimResult>;
}

const errorText = (error: unknown): string =>
  error instanceof Error && error.message !== "" ? error.message : CLAIM_TEXTS.failed;

/**
 * One offer as a bottom sheet: what it gives, what it asks for and, by the player's state, the button
 * that claims it, leads to a deposit or to sign-in, or says it was claimed.
 */
export function BonusDialog({
  bonus,
  user,
  users,
  deposits,
  participants,
  claims,
  onClose,
  onDeposit,
  onRequireSignIn,
  onClaimed,
  claim,
}: BonusDialogProps) {
  const titleId = useId();
  const [running, setRunning] = useState(false);
  const [error, setError] = useState("");
  const [success, setSuccess] = useState("");
  const [promo, setPromo] = useState("");

  // Closing after a claim is left to a timer that goes with the dialog, so a dialog closed sooner by the
  // player never closes a later one.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(closeTimer.current), []);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  const claimed = hasClaimed(claims, bonus.id, user);
  const reward = bonus.rewardAmount;
  const eligibility = user ? bonusEligibility(bonus, user, promo, { deposits, participants, users }) : null;
  const isPromo = bonus.type === "promo_code";
  const progress = bonus.type === "challenge" && !claimed ? eligibility?.progress : undefined;
  const minDeposit = bonus.minDeposit ?? 0;

  const runClaim = async (signedIn: User) => {
    // The code is checked whenever the offer names one, whatever else it asks for (a deposit too).
    if (!promoCodeFits(bonus, promo)) {
      setError(TEXTS.wrongPromo);
      return;
    }
    setRunning(true);
    setError("");
    try {
      const result = await claim(signedIn.id, bonus.id, bonus, promo);
      setSuccess(result.message);
      onClaimed(result.amount, bonus.title);
      closeTimer.current = setTimeout(() => onCloseRef.current(), CLOSE_AFTER_CLAIM_MS);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setRunning(false);
    }
  };

  const locked = bonus.type === "challenge" && !eligibility?.eligible;
  return (
    <BottomSheet labelledBy={titleId} onBackdrop={onClose}>
      <div className="min-h-0 flex-1 overflow-y-auto pb-[max(1.25rem,env(safe-area-inset-bottom))]">
        <BonusHero bonus={bonus} titleId={titleId} onClose={onClose} />

        <div className="flex flex-col gap-4 px-5 pt-5">
          <BonusReward reward={reward} minDeposit={minDeposit} />
          {isPromo && !claimed ? (
            <PromoCodeField value={promo} onChange={setPromo} hint={bonus.promoCode} />
          ) : null}
          {progress ? <ChallengeProgressBar progress={progress} /> : null}
          {error !== "" ? <ClaimNotice tone="error" text={error} /> : null}
          {success !== "" ? <ClaimNotice tone="success" text={success} /> : null}

          <BonusAction
            signedIn={user ?? null}
            claimed={claimed}
            reward={reward}
            eligibility={eligibility}
            running={running}
            locked={locked}
            done={success !== ""}
            onClose={onClose}
            onDeposit={onDeposit}
            onRequireSignIn={onRequireSignIn}
            onClaim={(signedIn) => void runClaim(signedIn)}
          />
        </div>
      </div>
    </BottomSheet>
  );
}
