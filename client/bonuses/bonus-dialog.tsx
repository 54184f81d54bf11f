import { CircleAlert, CircleCheck } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { type Bonus, hasClaimed } from "../../shared/bonuses/bonus.ts";
import { promoCodeFits } from "../../shared/bonuses/claim-decision.ts";
import { bonusEligibility } from "../../shared/bonuses/eligibility.ts";
import type { JsonMap } from "../../shared/read.ts";
import type { User } from "../../shared/user.ts";
import { BottomSheet } from "../ui/bottom-sheet.tsx";
import { BonusAction } from "./bonus-action.tsx";
import { BonusHero } from "./bonus-hero.tsx";
import { CLOSE_AFTER_CLAIM_MS, minDepositText, BONUS_DIALOG_TEXTS as TEXTS } from "./bonus-texts.ts";
import { CLAIM_TEXTS, type ClaimResult, claimBonus } from "./claim-bonus.ts";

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
  /** The claim operation; the app's own unless a test gives another. */
  claim?: (
    userId: string,
    bonusId: string,
    offer: Bonus,
    deps?: undefined,
    promoCode?: string,
  ) => Promise<ClaimResult>;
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
  claim = claimBonus,
}: BonusDialogProps) {
  const titleId = useId();
  const promoId = useId();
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
      const result = await claim(signedIn.id, bonus.id, bonus, undefined, promo);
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
          <div className="rounded-2xl border border-amber-200 bg-amber-50 px-4 py-3.5 text-center">
            <p className="text-[13px] font-semibold text-amber-800">{TEXTS.rewardLabel}</p>
            <p className="mt-0.5 flex items-baseline justify-center gap-1.5">
              <span className="text-3xl font-black text-amber-600">{`৳${reward}`}</span>
              <span className="text-sm font-bold text-amber-700">{TEXTS.currency}</span>
            </p>
            {minDeposit > 0 ? (
              <p className="mt-1 text-[13px] font-medium text-amber-800/80">{minDepositText(minDeposit)}</p>
            ) : null}
          </div>

          {isPromo && !claimed ? (
            <div className="flex flex-col gap-1.5">
              <label htmlFor={promoId} className="text-[13px] font-semibold text-slate-700">
                {TEXTS.promoLabel}
              </label>
              <input
                id={promoId}
                value={promo}
                onChange={(event) => setPromo(event.target.value.toUpperCase())}
                placeholder={bonus.promoCode ?? TEXTS.promoPlaceholder}
                autoCapitalize="characters"
                autoComplete="off"
                spellCheck={false}
                className="h-12 rounded-xl border border-slate-200 bg-slate-50 px-3.5 text-center text-[16px] font-bold tracking-[0.2em] text-slate-900 uppercase outline-none placeholder:font-semibold placeholder:tracking-[0.15em] placeholder:text-slate-400 focus:border-brand-400 focus:bg-white focus:ring-4 focus:ring-brand-100"
              />
            </div>
          ) : null}

          {progress ? (
            <div className="rounded-2xl border border-slate-200 bg-slate-50 px-4 py-3">
              <div className="flex items-center justify-between text-[13px] font-semibold text-slate-700">
                <span>{TEXTS.challengeLabel}</span>
                <span className="font-extrabold text-slate-900">{`${progress.current} / ${progress.target}`}</span>
              </div>
              <div
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={progress.percent}
                aria-label={TEXTS.challengeLabel}
                className="mt-2 h-2.5 overflow-hidden rounded-full bg-slate-200"
              >
                <div
                  className="h-full rounded-full bg-linear-to-r from-amber-400 to-brand-500 transition-[width] duration-500"
                  style={{ width: `${progress.percent}%` }}
                />
              </div>
            </div>
          ) : null}

          {error !== "" ? (
            <p
              role="alert"
              className="flex items-start gap-2 rounded-xl bg-red-50 px-3.5 py-2.5 text-sm leading-relaxed font-medium text-red-700"
            >
              <CircleAlert className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
              <span>{error}</span>
            </p>
          ) : null}
          {success !== "" ? (
            <p
              role="status"
              className="flex items-start gap-2 rounded-xl bg-emerald-50 px-3.5 py-2.5 text-sm leading-relaxed font-medium text-emerald-700"
            >
              <CircleCheck className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
              <span>{success}</span>
            </p>
          ) : null}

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
