import { lazyNamed } from "./lazy-named";

// Every screen that is not on the first view, each loaded the first time it is shown. The `import()`
// calls stay literal here, so the bundler still gives each screen a chunk of its own.

export const AuthPortal = lazyNamed(() => import("../accounts/auth-portal"), "AuthPortal");
export const MyMatchesTab = lazyNamed(() => import("../participation/my-matches-tab"), "MyMatchesTab");
export const ResultsTab = lazyNamed(() => import("../results/results-tab"), "ResultsTab");

export const WelcomeNotice = lazyNamed(() => import("./welcome-notice"), "WelcomeNotice");
export const SupportBot = lazyNamed(() => import("../support/support-bot"), "SupportBot");
export const JoinDialog = lazyNamed(() => import("../participation/join-dialog"), "JoinDialog");
export const RoomDetails = lazyNamed(() => import("../participation/room-details"), "RoomDetails");
export const PrizeDialog = lazyNamed(() => import("../participation/prize-dialog"), "PrizeDialog");
export const WalletDialog = lazyNamed(() => import("../wallet/wallet-dialog"), "WalletDialog");
export const BonusDialog = lazyNamed(() => import("../bonuses/bonus-dialog"), "BonusDialog");

export const MyProfileScreen = lazyNamed(() => import("../accounts/my-profile-screen"), "MyProfileScreen");
export const RulesScreen = lazyNamed(() => import("./rules-screen"), "RulesScreen");
export const LeaderboardScreen = lazyNamed(
  () => import("../results/leaderboard-screen"),
  "LeaderboardScreen",
);
export const DeveloperProfileScreen = lazyNamed(
  () => import("./developer-profile-screen"),
  "DeveloperProfileScreen",
);
export const WalletScreen = lazyNamed(() => import("../wallet/wallet-screen"), "WalletScreen");
export const HistoryScreen = lazyNamed(() => import("../wallet/history-screen"), "HistoryScreen");
