/*
 * Supplies the Profile tab's inner views as a table of render functions keyed by view id. Each
 * entry wraps its screen in an on-demand loader with a skeleton as fallback, and most go through a
 * small view component that reads the mirror itself, so those reads start only when the view is
 * drawn. The wallet, history and own-profile entries give null without a user; the rest draw
 * regardless. Moving between views goes through the `open` and `close` the tab passes to the
 * render function.
 */
import { type ReactNode, useCallback, useMemo } from "react";
import type { User } from "../../shared/user";
import { usersRequests } from "../../shared/wallet/requests";
import { readRulesText, readSupportConfig } from "../store/config-views";
import type { Mirror } from "../store/mirror";
import { useMirror } from "../store/use-mirror";
import { ScreenSkeleton } from "../ui/skeleton";
import type { WalletTab } from "../wallet/wallet-dialog";
import {
  DeveloperProfileScreen,
  HistoryScreen,
  LeaderboardScreen,
  MyProfileScreen,
  RulesScreen,
  WalletScreen,
} from "./lazy-screens";
import { OnDemand } from "./on-demand";
import type { ProfileSubViewContext, ProfileSubViewId, ProfileSubViewRender } from "./profile-tab";
import { selectDeposits, selectTransactions, selectUsers, selectWithdrawals } from "./shell-selectors";
import { useShellServices } from "./use-shell-services";

// None of these is on the first view; each loads when its row is first opened.
const loaded = (screen: ReactNode): ReactNode => (
  <OnDemand placement="inline" fallback={<ScreenSkeleton />}>
    {screen}
  </OnDemand>
);

/** The user's ledger and own requests, as the wallet and history screens show them. */
function useWalletRecords(user: User) {
  // Memoized on the user, so `useMirror` keeps the same selector between renders and gets another
  // only when the user record changes.
  const transactions = useMirror(useMemo(() => selectTransactions(user), [user]));
  // The filtering to the user's own requests happens inside the selector, so callers receive a
  // finished list and must not expect other players' deposits in it.
  const deposits = useMirror(
    useCallback((mirror: Mirror) => usersRequests(selectDeposits(mirror), user), [user]),
  );
  const withdrawals = useMirror(
    useCallback((mirror: Mirror) => usersRequests(selectWithdrawals(mirror), user), [user]),
  );
  return { transactions, deposits, withdrawals };
}

interface WalletViewProps extends ProfileSubViewContext {
  /**
   * Non-null here, because the table checks the user before it builds this view.
   */
  user: User;
  openWallet(tab?: WalletTab): void;
}

function WalletView({ user, openWallet, close, open }: WalletViewProps) {
  const { openExternalLink } = useShellServices();
  const { transactions, withdrawals } = useWalletRecords(user);
  const supportConfig = useMirror(readSupportConfig);
  return (
    <WalletScreen
      user={user}
      supportConfig={supportConfig}
      transactions={transactions}
      withdrawals={withdrawals}
      onOpenWallet={openWallet}
      onOpenHistory={() => open("history")}
      onBack={close}
      openExternalLink={openExternalLink}
    />
  );
}

/**
 * Takes `open` but not `close`: going back leads to the wallet view, so leaving from history takes
 * two steps, history to wallet and then the wallet's own `close`.
 */
function HistoryView({ user, open }: { user: User; open: ProfileSubViewContext["open"] }) {
  const { transactions, deposits, withdrawals } = useWalletRecords(user);
  return (
    <HistoryScreen
      user={user}
      transactions={transactions}
      deposits={deposits}
      withdrawals={withdrawals}
      onBack={() => open("wallet")}
    />
  );
}

function RulesView({ close }: { close: () => void }) {
  const { operations } = useShellServices();
  const rulesText = useMirror(readRulesText);
  return (
    <RulesScreen
      rulesText={rulesText}
      rulesContent={rulesText}
      resolveRulesText={operations.resolveRulesText}
      onClose={close}
    />
  );
}

/**
 * Kept at module level so its identity is stable without a memo, and narrowed to the one field the
 * leaderboard needs.
 */
const selectLeaderboardLimit = (mirror: Mirror) => readSupportConfig(mirror).leaderboardLimit;

function LeaderboardView({ close }: { close: () => void }) {
  const users = useMirror(selectUsers);
  const limit = useMirror(selectLeaderboardLimit);
  return <LeaderboardScreen users={users} limit={limit} onClose={close} />;
}

function DeveloperView({ close }: { close: () => void }) {
  const { openExternalLink } = useShellServices();
  return <DeveloperProfileScreen openExternalLink={openExternalLink} onBack={close} />;
}

/** What the Profile tab's own inner views need from the shell. */
export interface ProfileSubViewInputs {
  /** The signed-in user; none while the sign-in portal is shown. */
  user: User | null;
  showToast(text: string): void;
  openWallet(tab?: WalletTab): void;
}

/** The hub's inner views: wallet and history, profile, rules, leaderboard and developer rows. */
export function useProfileSubViews({
  user,
  showToast,
  openWallet,
}: ProfileSubViewInputs): Partial<Record<ProfileSubViewId, ProfileSubViewRender>> {
  // Must run below the `ShellServicesContext` provider, since `useShellServices` throws without
  // one.
  const { operations } = useShellServices();
  // The table keeps its identity until one of the listed values changes. A refreshed user record,
  // such as a new balance, makes a new table whose screens receive the new record, so a value
  // newly used in an entry belongs in the list too.
  return useMemo(
    () => ({
      // The spread hands the tab's `close` and `open` on to the view.
      wallet: (context) => user && loaded(<WalletView user={user} openWallet={openWallet} {...context} />),
      history: ({ open }) => user && loaded(<HistoryView user={user} open={open} />),
      my_profile: ({ close }) =>
        user &&
        loaded(
          <MyProfileScreen
            user={user}
            onClose={close}
            onToast={(text) => {
              // An empty text is dropped here, so the screen cannot raise a blank toast.
              if (text !== "") showToast(text);
            }}
            operations={operations.profile}
          />,
        ),
      rules: ({ close }) => loaded(<RulesView close={close} />),
      top_players: ({ close }) => loaded(<LeaderboardView close={close} />),
      developer: ({ close }) => loaded(<DeveloperView close={close} />),
    }),
    [user, showToast, openWallet, operations],
  );
}
