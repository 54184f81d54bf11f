/** The tabs a tapped push can show. */
export type PushTab = "play" | "my_matches" | "results" | "profile";

export interface PushDestination {
  tab: PushTab;
  /** The wallet opens over the Profile tab. */
  openWallet: boolean;
}

const TABS: Record<string, PushTab> = {
  play: "play",
  tournaments: "play",
  my_matches: "my_matches",
  results: "results",
  profile: "profile",
};

/** Where a tapped push leads, by its `targetScreen` in any letter case; anything unknown shows Play. */
export function pushDestination(targetScreen: string): PushDestination {
  const screen = targetScreen.toLowerCase();
  if (screen === "wallet") return { tab: "profile", openWallet: true };
  return { tab: TABS[screen] ?? "play", openWallet: false };
}

/** The toast of a push that arrives while the app is open. */
export const pushToastText = (notice: { title: string; body: string }): string =>
  `🔔 ${notice.title}: ${notice.body}`;
