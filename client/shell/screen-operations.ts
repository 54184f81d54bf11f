import type { Bonus } from "../../shared/bonuses/bonus";
import type { DepositRequest, WithdrawalRequest } from "../../shared/wallet/requests";
import type { ActiveUserHolder } from "../accounts/active-user";
import type { AuthOperations } from "../accounts/auth-operations";
import type { ProfileOperations } from "../accounts/profile-editing";
import { pageAddress, rememberWebOrigin } from "../accounts/web-origin";
import type { ClaimResult } from "../bonuses/claim-bonus";
import type { JoinOutcome, JoinRequest } from "../participation/join";
import type { MirrorStore } from "../store/mirror-store";
import { resolveRulesText } from "../store/rules-text";
import type { DepositInput } from "../wallet/deposit";
import type { WithdrawalInput } from "../wallet/withdrawal";

/** What the shell's screens do on the player's behalf, each bound to the app's store, holder and clock. */
export interface ScreenOperations {
  /** The sign-in portal's operations. */
  auth: AuthOperations;
  join(request: JoinRequest): Promise<JoinOutcome>;
  claimBonus(userId: string, bonusId: string, offer: Bonus, promoCode: string): Promise<ClaimResult>;
  submitDeposit(input: DepositInput): Promise<DepositRequest>;
  submitWithdrawal(input: WithdrawalInput): Promise<WithdrawalRequest>;
  profile: ProfileOperations;
  /** The tournament rules text, never empty. */
  resolveRulesText(): Promise<string>;
}

/** What the app's operations are made over: made once in `main.tsx`. */
export interface OperationSources {
  store: Pick<
    MirrorStore,
    "getMirror" | "readOnce" | "applyBatch" | "setPath" | "updatePath" | "placeInMirror"
  >;
  holder: Pick<ActiveUserHolder, "setActiveUser" | "signOutUser">;
  now(): number;
}

/** Loads once, on the first call; later calls share the first load. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load();
    return loading;
  };
}

/**
 * The app's screen operations. None of them is needed for the first view, so each operation's module
 * is fetched with its first call, as the screens that call them are: the module of an open dialog's
 * operation is in the dialog's own code already.
 */
export function appScreenOperations(sources: OperationSources): ScreenOperations {
  const portal = onFirstUse(async () =>
    (await import("../accounts/auth-operations")).appAuthOperations(sources),
  );
  const profile = onFirstUse(async () =>
    (await import("../accounts/profile-editing")).appProfileOperations(sources),
  );
  return {
    auth: {
      login: async (identifier, password) => (await portal()).login(identifier, password),
      register: async (input) => (await portal()).register(input),
      sendPasswordReset: async (email) => (await portal()).sendPasswordReset(email),
      loadSavedAccounts: async () => (await portal()).loadSavedAccounts(),
      savedPassword: async (identifier) => (await portal()).savedPassword(identifier),
      saveAccount: async (identifier, password, name, email) =>
        (await portal()).saveAccount(identifier, password, name, email),
      removeSavedAccount: async (identifier) => (await portal()).removeSavedAccount(identifier),
      rememberWebOrigin,
      pageAddress,
    },
    async join(request) {
      const { appJoinDeps, joinTournament } = await import("../participation/join");
      return joinTournament(request, appJoinDeps(sources));
    },
    async claimBonus(userId, bonusId, offer, promoCode) {
      const { appClaimDeps, claimBonus } = await import("../bonuses/claim-bonus");
      return claimBonus(userId, bonusId, offer, appClaimDeps(sources), promoCode);
    },
    async submitDeposit(input) {
      const { createDeposit } = await import("../wallet/deposit");
      return createDeposit(input, sources);
    },
    async submitWithdrawal(input) {
      const { createWithdrawal } = await import("../wallet/withdrawal");
      return createWithdrawal(input, sources);
    },
    profile: {
      saveProfile: async (user, form) => (await profile()).saveProfile(user, form),
      changePassword: async (current, next, confirmation) =>
        (await profile()).changePassword(current, next, confirmation),
    },
    resolveRulesText: () => resolveRulesText(sources.store),
  };
}
