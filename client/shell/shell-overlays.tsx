/*
 * Draws the dialogs that lie over the signed-in shell: support bot, join dialog, wallet, sign-in
 * portal and start notice. Which of them show is decided by the shell's state, and closing one
 * dispatches an action instead of changing anything here. Small wrappers read the mirror and the
 * services and pass plain props on, so the mirror is read only while such an overlay is mounted.
 * The heavy screens come from `lazy-screens` and sit inside `OnDemand`, which gets a fallback and
 * its own way to close.
 */
import { type Dispatch, useCallback, useMemo } from "react";
import { asText, isRecord } from "../../shared/read";
import type { User } from "../../shared/user";
import { usersRequests } from "../../shared/wallet/requests";
import { storeCheckedUsername } from "../accounts/username-write";
import { readSupportConfig } from "../store/config-views";
import type { Mirror } from "../store/mirror";
import { useMirror, useWatchedValue } from "../store/use-mirror";
import { OverlaySkeleton } from "../ui/skeleton";
import { withMethodDetails } from "../wallet/payment-config";
import type { WalletTab } from "../wallet/wallet-dialog";
import { AuthPortal, JoinDialog, SupportBot, WalletDialog, WelcomeNotice } from "./lazy-screens";
import { OnDemand } from "./on-demand";
import {
  selectDeposits,
  selectPaymentMethods,
  selectTransactions,
  selectUsers,
  selectWithdrawals,
} from "./shell-selectors";
import type { ShellAction, ShellState } from "./shell-state";
import { useShellServices } from "./use-shell-services";
import { resolveWelcomeNotice } from "./welcome-notice-rules";

interface OverlayProps {
  user: User;
  onClose: () => void;
}

/**
 * Passes on the users, deposits and withdrawals as selected, without narrowing them to this user;
 * only the transactions are selected for the user.
 */
function Bot({ user, onClose }: OverlayProps) {
  const { store, openExternalLink, now } = useShellServices();
  const config = useMirror(readSupportConfig);
  const users = useMirror(selectUsers);
  const deposits = useMirror(selectDeposits);
  const withdrawals = useMirror(selectWithdrawals);
  // `selectTransactions(user)` makes a new selector at each call, so it is memoized: `useMirror`
  // gets the same function until the user object changes.
  const transactions = useMirror(useMemo(() => selectTransactions(user), [user]));
  // Prefers `uid` and takes `id` when `uid` gives no text: a user with only the id "u1" is written
  // under "u1".
  const userKey = asText(user.uid) || user.id;
  // The write is started and not awaited, so the bot learns neither its success nor its failure
  // from this callback.
  const onUsernameChange = useCallback(
    (username: string, changedAt: number) => void storeCheckedUsername(store, userKey, username, changedAt),
    [store, userKey],
  );
  return (
    <OnDemand placement="overlay" fallback={<OverlaySkeleton />} onClose={onClose}>
      <SupportBot
        config={config}
        user={user}
        users={users}
        deposits={deposits}
        withdrawals={withdrawals}
        transactions={transactions}
        onClose={onClose}
        onUsernameChange={onUsernameChange}
        openExternalLink={openExternalLink}
        now={now}
      />
    </OnDemand>
  );
}

/**
 * Adds the payment methods' details to the support configuration. It stands at module level, so
 * `useMirror` gets the same function at each render without a memo.
 */
const selectWalletConfig = (mirror: Mirror) =>
  withMethodDetails(readSupportConfig(mirror), selectPaymentMethods(mirror));

/**
 * Unlike the bot, the wallet gets just this user's own requests.
 */
function Wallet({ user, tab, onClose }: OverlayProps & { tab: WalletTab }) {
  const { now, operations } = useShellServices();
  const supportConfig = useMirror(selectWalletConfig);
  const transactions = useMirror(useMemo(() => selectTransactions(user), [user]));
  // The filter runs inside the selector and depends on the user, so the callback must change when
  // the user does; otherwise it would go on picking the former user's requests.
  const deposits = useMirror(
    useCallback((mirror: Mirror) => usersRequests(selectDeposits(mirror), user), [user]),
  );
  const withdrawals = useMirror(
    useCallback((mirror: Mirror) => usersRequests(selectWithdrawals(mirror), user), [user]),
  );
  return (
    <OnDemand placement="overlay" fallback={<OverlaySkeleton />} onClose={onClose}>
      <WalletDialog
        user={user}
        supportConfig={supportConfig}
        transactions={transactions}
        deposits={deposits}
        withdrawals={withdrawals}
        initialTab={tab}
        onClose={onClose}
        now={now}
        submitDeposit={operations.submitDeposit}
        submitWithdrawal={operations.submitWithdrawal}
      />
    </OnDemand>
  );
}

/**
 * Turns anything that isn't a record, such as a missing node or plain text, into null, so the
 * notice rules see either a node or nothing.
 */
const asNode = (value: unknown) => (isRecord(value) ? value : null);

/** The administrators' notice at start; its nodes live outside the mirror's branches, so it watches them. */
function Notice({ onClose }: { onClose: () => void }) {
  const { openExternalLink } = useShellServices();
  const welcomePopup = useWatchedValue("welcomePopup");
  const noticeConfig = useWatchedValue("noticeConfig");
  const supportConfig = useMirror(readSupportConfig);
  const notice = resolveWelcomeNotice(asNode(welcomePopup), asNode(noticeConfig), supportConfig);
  // Shows nothing without dismissing: the shell's state is untouched, so the notice can still
  // appear when a watched node reports later.
  if (!notice) return null;
  // No skeleton here, unlike the other overlays: the player didn't ask for the notice, so nothing
  // shows while its code loads.
  return (
    <OnDemand placement="overlay" fallback={null} onClose={onClose}>
      <WelcomeNotice notice={notice} onClose={onClose} openExternalLink={openExternalLink} />
    </OnDemand>
  );
}

export interface ShellOverlaysProps {
  user: User;
  state: ShellState;
  /**
   * Carries moves between overlays as well as closing: the join dialog's deposit button dispatches
   * `open_wallet` with the "deposit" tab.
   */
  dispatch: Dispatch<ShellAction>;
  /**
   * Handed to the join dialog as its success callback, so the text it reports becomes the toast.
   */
  showToast: (text: string) => void;
  /**
   * May be empty; the portal then gets undefined instead of an empty name.
   */
  appName: string;
  onSignedIn: (user: User) => void;
}

/** The overlays of the signed-in shell, each drawn while the shell's state has it open. */
export function ShellOverlays({ user, state, dispatch, showToast, appName, onSignedIn }: ShellOverlaysProps) {
  const { operations } = useShellServices();
  return (
    <>
      {state.bot && <Bot user={user} onClose={() => dispatch({ type: "close_bot" })} />}
      {state.join && (
        <OnDemand
          placement="overlay"
          fallback={<OverlaySkeleton />}
          onClose={() => dispatch({ type: "close_join" })}
        >
          <JoinDialog
            tournament={state.join}
            user={user}
            onClose={() => dispatch({ type: "close_join" })}
            onSuccess={showToast}
            onDeposit={() => dispatch({ type: "open_wallet", tab: "deposit" })}
            join={operations.join}
          />
        </OnDemand>
      )}
      {state.wallet.open && (
        <Wallet user={user} tab={state.wallet.tab} onClose={() => dispatch({ type: "close_wallet" })} />
      )}
      {state.portal.open && (
        <OnDemand
          placement="overlay"
          fallback={<OverlaySkeleton />}
          onClose={() => dispatch({ type: "close_portal" })}
        >
          <AuthPortal
            operations={operations.auth}
            initialView={state.portal.mode}
            appName={appName || undefined}
            onSuccess={onSignedIn}
            onClose={() => dispatch({ type: "close_portal" })}
          />
        </OnDemand>
      )}
      {!state.noticeDismissed && <Notice onClose={() => dispatch({ type: "dismiss_notice" })} />}
    </>
  );
}
