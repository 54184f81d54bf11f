import { type ReactNode, useCallback, useMemo } from "react";
import { type Bonus, findBonus, offeredBonuses, readBonuses } from "../../shared/bonuses/bonus";
import type { User } from "../../shared/user";
import { BonusChips } from "../bonuses/bonus-chips";
import { claimedToastText } from "../bonuses/bonus-texts";
import type { BonusDialogView } from "../catalogue/play-tab-views";
import type { Mirror } from "../store/mirror";
import { useMirror } from "../store/use-mirror";
import { SheetSkeleton } from "../ui/skeleton";
import { BonusDialog } from "./lazy-screens";
import { OnDemand } from "./on-demand";
import {
  selectBonusClaims,
  selectBonuses,
  selectDeposits,
  selectParticipants,
  selectUsers,
} from "./shell-selectors";
import { useShellServices } from "./use-shell-services";

export interface PlayBonusesInput {
  user: User | null;
  showToast: (text: string) => void;
  requireSignIn: () => void;
  /** Opens the wallet on its deposit form; without it an offer that needs a deposit only says so. */
  openDeposit?: () => void;
}

interface OpenBonusProps extends PlayBonusesInput {
  bonus: Bonus;
  close: () => void;
}

/** The open offer's dialog, over what the mirror holds now: a change by the administrators shows at once. */
function OpenBonus({ bonus, close, user, showToast, requireSignIn, openDeposit }: OpenBonusProps) {
  const bonuses = useMirror(selectBonuses);
  const users = useMirror(selectUsers);
  const deposits = useMirror(selectDeposits);
  const participants = useMirror(selectParticipants);
  const claims = useMirror(useMemo(() => selectBonusClaims(user), [user]));
  const { operations } = useShellServices();
  return (
    <OnDemand placement="overlay" fallback={<SheetSkeleton />} onClose={close}>
      <BonusDialog
        bonus={findBonus(bonuses, bonus.id) ?? bonus}
        user={user}
        users={users}
        deposits={deposits}
        participants={participants}
        claims={claims}
        onClose={close}
        onDeposit={openDeposit}
        onRequireSignIn={requireSignIn}
        claim={operations.claimBonus}
        // One message for one claim, at the top: a second one at the foot would cover the dialog's
        // own success line.
        onClaimed={(amount, title) => showToast(claimedToastText(amount, title))}
      />
    </OnDemand>
  );
}

/** The Play tab's bonus chips and dialog, read from the mirror. */
export function usePlayBonuses(input: PlayBonusesInput) {
  const { user, showToast, requireSignIn, openDeposit } = input;
  const selectOffered = useCallback(
    (mirror: Mirror) => offeredBonuses(readBonuses(mirror.bonuses), user, selectBonusClaims(user)(mirror)),
    [user],
  );
  const offered = useMirror(selectOffered);

  const renderBonusChips = useCallback(
    (open: (bonus: Bonus) => void): ReactNode => <BonusChips bonuses={offered} onOpen={open} />,
    [offered],
  );

  const renderBonusDialog = useCallback(
    ({ bonus, close }: BonusDialogView): ReactNode => (
      <OpenBonus
        bonus={bonus}
        close={close}
        user={user}
        showToast={showToast}
        requireSignIn={requireSignIn}
        openDeposit={openDeposit}
      />
    ),
    [user, openDeposit, requireSignIn, showToast],
  );

  return { renderBonusChips, renderBonusDialog };
}
