import { type ReactNode, useMemo } from "react";
import type { User } from "../../shared/user";
import type { Transaction } from "../../shared/wallet/ledger";
import type { DepositRequest, WithdrawalRequest } from "../../shared/wallet/requests";
import type { SupportConfig } from "../store/support-config";
import { Skeleton } from "../ui/skeleton";
import type { WalletTab } from "../wallet/wallet-dialog";
import { lazyNamed } from "./lazy-named";
import { OnDemand } from "./on-demand";
import type { ProfileSubViewId, ProfileSubViewRender } from "./profile-tab";

// None of these is on the first view; each loads when its row is first opened.
const MyProfileScreen = lazyNamed(() => import("../accounts/my-profile-screen"), "MyProfileScreen");
const RulesScreen = lazyNamed(() => import("./rules-screen"), "RulesScreen");
const LeaderboardScreen = lazyNamed(() => import("../results/leaderboard-screen"), "LeaderboardScreen");
const DeveloperProfileScreen = lazyNamed(
  () => import("./developer-profile-screen"),
  "DeveloperProfileScreen",
);
const WalletScreen = lazyNamed(() => import("../wallet/wallet-screen"), "WalletScreen");
const HistoryScreen = lazyNamed(() => import("../wallet/history-screen"), "HistoryScreen");

/** Holds the place of an inner view while its code loads. */
function SubViewSkeleton() {
  return (
    <div className="flex flex-col gap-4 px-4 pt-4" aria-busy="true">
      <Skeleton className="h-10 w-2/3" />
      <Skeleton className="h-40" />
      <Skeleton className="h-24" />
    </div>
  );
}

const loaded = (screen: ReactNode): ReactNode => (
  <OnDemand placement="inline" fallback={<SubViewSkeleton />}>
    {screen}
  </OnDemand>
);

/** What the Profile tab's own inner views need from the shell. */
export interface ProfileSubViewInputs {
  /** The signed-in user; none while the sign-in portal is shown. */
  user: User | null;
  users: readonly User[];
  /** The support configuration with the shell's rules text as its `rulesContent`. */
  supportConfig: SupportConfig;
  rulesText: string;
  watchPath(path: string, callback: (value: unknown) => void): () => void;
  resolveRulesText(): Promise<string>;
  openExternalLink(link: string): void;
  showToast(text: string): void;
  /** The signed-in user's ledger, and every deposit and withdrawal request of the tree. */
  transactions: readonly Transaction[];
  deposits: readonly DepositRequest[];
  withdrawals: readonly WithdrawalRequest[];
  openWallet(tab?: WalletTab): void;
}

/** The hub's inner views: wallet and history, profile, rules, leaderboard and developer rows. */
export function useProfileSubViews(
  inputs: ProfileSubViewInputs,
): Partial<Record<ProfileSubViewId, ProfileSubViewRender>> {
  const { user, users, supportConfig, rulesText, watchPath, resolveRulesText, openExternalLink, showToast } =
    inputs;
  const { transactions, deposits, withdrawals, openWallet } = inputs;
  return useMemo(
    () => ({
      wallet: ({ close, open }) =>
        user &&
        loaded(
          <WalletScreen
            user={user}
            supportConfig={supportConfig}
            transactions={transactions}
            withdrawals={withdrawals}
            onOpenWallet={openWallet}
            onOpenHistory={() => open("history")}
            onBack={close}
            openExternalLink={openExternalLink}
          />,
        ),
      history: ({ open }) =>
        user &&
        loaded(
          <HistoryScreen
            user={user}
            transactions={transactions}
            deposits={deposits}
            withdrawals={withdrawals}
            onBack={() => open("wallet")}
          />,
        ),
      my_profile: ({ close }) =>
        user &&
        loaded(
          <MyProfileScreen
            user={user}
            onClose={close}
            onToast={(text) => {
              if (text !== "") showToast(text);
            }}
          />,
        ),
      rules: ({ close }) =>
        loaded(
          <RulesScreen
            rulesText={rulesText}
            rulesContent={supportConfig.rulesContent}
            watchPath={watchPath}
            resolveRulesText={resolveRulesText}
            onClose={close}
          />,
        ),
      top_players: ({ close }) =>
        loaded(<LeaderboardScreen users={users} limit={supportConfig.leaderboardLimit} onClose={close} />),
      developer: ({ close }) =>
        loaded(
          <DeveloperProfileScreen watchPath={watchPath} openExternalLink={openExternalLink} onBack={close} />,
        ),
    }),
    [
      user,
      users,
      supportConfig,
      rulesText,
      watchPath,
      resolveRulesText,
      openExternalLink,
      showToast,
      transactions,
      deposits,
      withdrawals,
      openWallet,
    ],
  );
}
