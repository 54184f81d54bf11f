/*
 * Connects the Play tab to the screens that other parts of the app supply for it. ShellPlayTab
 * passes most of its callbacks straight on and gives PlayTab a set of render functions, each fed
 * by a view object when its screen opens. Room and prize details are lazy screens inside OnDemand,
 * with a skeleton as the fallback, while the bonus chips and dialog come ready from
 * usePlayBonuses. Room reads participants and users from the mirror itself, so the slots need no
 * live data.
 */
import { useCallback, useMemo } from "react";
import { asRecord } from "../../shared/read";
import type { User } from "../../shared/user";
import { PlayTab, type PlayTabSlots } from "../catalogue/play-tab";
import type { Tournament } from "../catalogue/tournament";
import type { Mirror } from "../store/mirror";
import { useMirror } from "../store/use-mirror";
import { OverlaySkeleton } from "../ui/skeleton";
import { PrizeDialog, RoomDetails } from "./lazy-screens";
import { OnDemand } from "./on-demand";
import { selectUsers } from "./shell-selectors";
import { usePlayBonuses } from "./use-play-bonuses";
import type { RegisterTabBack } from "./use-shell-back";
import { useShellServices } from "./use-shell-services";

interface RoomProps {
  tournament: Tournament;
  joined: boolean;
  rulesText: string;
  close: () => void;
  showToast: (text: string) => void;
}

/** The room details over the match's live participants, as players wait there for the room's release. */
function Room({ tournament, joined, rulesText, close, showToast }: RoomProps) {
  const id = tournament.id;
  // The selector is rebuilt only when the tournament id changes, so other re-renders hand
  // useMirror the same function. For id "t1" it picks the "t1" entry of the participants branch,
  // not the whole branch.
  const participants = useMirror(useCallback((mirror: Mirror) => asRecord(mirror.participants)[id], [id]));
  const users = useMirror(selectUsers);
  return (
    <OnDemand placement="inline" fallback={<OverlaySkeleton />}>
      <RoomDetails
        tournament={tournament}
        participants={participants}
        users={users}
        joined={joined}
        rulesText={rulesText}
        onBack={close}
        showToast={showToast}
      />
    </OnDemand>
  );
}

export interface ShellPlayTabProps {
  user: User;
  showToast: (text: string) => void;
  requireSignIn: () => void;
  openJoin: (tournament: Tournament) => void;
  openDeposit: () => void;
  registerBack: RegisterTabBack;
}

/** The Play tab with the other parts' screens it opens: room and prize details, bonus chips and dialog. */
export function ShellPlayTab({
  user,
  showToast,
  requireSignIn,
  openJoin,
  openDeposit,
  registerBack,
}: ShellPlayTabProps) {
  const { openExternalLink } = useShellServices();
  const bonuses = usePlayBonuses({ user, showToast, requireSignIn, openDeposit });
  // Keeps the slots object the same until a bonus renderer changes. The dependencies are the two
  // functions and not `bonuses`, because a new result object with the same functions should not
  // rebuild the slots. The other renderers take what they need from `view`.
  const slots = useMemo<PlayTabSlots>(
    () => ({
      renderRoomDetails: (view) => <Room {...view} />,
      renderPrizeDetails: (view) => (
        <OnDemand placement="overlay" fallback={<OverlaySkeleton />} onClose={view.close}>
          <PrizeDialog tournament={view.tournament} onClose={view.close} />
        </OnDemand>
      ),
      renderBonusChips: bonuses.renderBonusChips,
      renderBonusDialog: bonuses.renderBonusDialog,
    }),
    [bonuses.renderBonusChips, bonuses.renderBonusDialog],
  );
  return (
    <PlayTab
      user={user}
      onJoin={openJoin}
      onRequireSignIn={requireSignIn}
      openExternalLink={openExternalLink}
      registerBack={registerBack}
      slots={slots}
    />
  );
}
