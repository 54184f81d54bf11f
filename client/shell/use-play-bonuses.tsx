import { type ReactNode, useCallback, useMemo } from "react";
import { type Bonus, findBonus, offeredBonuses, readBonuses } from "../../shared/bonuses/bonus";
import type { User } from "../../shared/user";
import { BonusChips } from "../bonuses/bonus-chips";
import { claimedToastText } from "../bonuses/bonus-texts";
import type { BonusDialogView } from "../catalogue/play-tab";
import { Skeleton } from "../ui/skeleton";
import { lazyNamed } from "./lazy-named";
import { OnDemand } from "./on-demand";
import type { ShellData } from "./shell-wiring";

const BonusDialog = lazyNamed(() => import("../bonuses/bonus-dialog"), "BonusDialog");

/** The sheet's outline while the dialog's code arrives. */
function BonusDialogSkeleton() {
  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-slate-900/55 sm:items-center sm:p-4">
      <div className="flex w-full max-w-[440px] flex-col gap-4 rounded-t-[28px] bg-white px-5 pt-6 pb-8 sm:rounded-[28px]">
        <Skeleton className="mx-auto size-14 rounded-full" />
        <Skeleton className="mx-auto h-6 w-2/3" />
        <Skeleton className="h-24 w-full" />
        <Skeleton className="h-12 w-full" />
      </div>
    </div>
  );
}

export interface PlayBonusesInput {
  data: Pick<ShellData, "bonuses" | "bonusClaims" | "users" | "deposits" | "participants">;
  user: User | null;
  showToast: (text: string) => void;
  requireSignIn: () => void;
  /** Opens the wallet on its deposit form; without it an offer that needs a deposit only says so. */
  openDeposit?: () => void;
}

/** The Play tab's bonus chips and dialog, fed from the shell's data. */
export function usePlayBonuses({ data, user, showToast, requireSignIn, openDeposit }: PlayBonusesInput) {
  const { bonuses, bonusClaims, users, deposits, participants } = data;
  const offered = useMemo(
    () => offeredBonuses(readBonuses(bonuses), user, bonusClaims),
    [bonuses, user, bonusClaims],
  );

  const renderBonusChips = useCallback(
    (open: (bonus: Bonus) => void): ReactNode => <BonusChips bonuses={offered} onOpen={open} />,
    [offered],
  );

  const renderBonusDialog = useCallback(
    ({ bonus, close }: BonusDialogView): ReactNode => (
      <OnDemand placement="overlay" fallback={<BonusDialogSkeleton />} onClose={close}>
        <BonusDialog
          // The offer as it is stored now: a change by the administrators shows at once.
          bonus={findBonus(bonuses, bonus.id) ?? bonus}
          user={user}
          users={users}
          deposits={deposits}
          participants={participants}
          claims={bonusClaims}
          onClose={close}
          onDeposit={openDeposit}
          onRequireSignIn={requireSignIn}
          // One message for one claim, at the top: a second one at the foot would cover the dialog's
          // own success line.
          onClaimed={(amount, title) => showToast(claimedToastText(amount, title))}
        />
      </OnDemand>
    ),
    [bonuses, user, users, deposits, participants, bonusClaims, openDeposit, requireSignIn, showToast],
  );

  return { renderBonusChips, renderBonusDialog };
}
