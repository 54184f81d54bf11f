/*
 * Two stateless panels for an offer's dialog, one for its amounts and one for a challenge's
 * progress. Both print the numbers as they get them, without rounding or checking, so the caller
 * has to hand in values fit to be shown.
 */
import type { ChallengeProgress } from "../../shared/bonuses/eligibility.ts";
import { minDepositText, BONUS_DIALOG_TEXTS as TEXTS } from "./bonus-texts.ts";

/** What the offer gives, and the deposit it asks for when it names one. */
export function BonusReward({ reward, minDeposit }: { reward: number; minDeposit: number }) {
  // A `minDeposit` of 0 leaves the deposit line out; 100 gives "Min Deposit Requirement: ৳100 TK".
  return (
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
  );
}

/** How far the player has come in a challenge offer. */
export function ChallengeProgressBar({ progress }: { progress: ChallengeProgress }) {
  // The percent sets both `aria-valuenow` and the width of the bar, so it has to lie between 0 and
  // 100; it is not derived from the count here. With 1 of 4 and a percent of 25 the text reads "1
  // / 4" over a quarter-filled bar.
  return (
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
  );
}
