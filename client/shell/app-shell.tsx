import { useCallback, useEffect, useReducer } from "react";
import { asText } from "../../shared/read";
import type { User } from "../../shared/user";
import { forceLightScheme } from "../platform/page";
import { MirrorContext } from "../store/use-mirror";
import { LoadingScreen } from "./loading-screen";
import { initialShellState, shellReducer } from "./shell-state";
import { SignedInShell } from "./signed-in-shell";
import { SignedOutShell } from "./signed-out-shell";
import { useActiveUser } from "./use-active-user";
import { useNotificationToasts } from "./use-notification-toasts";
import { pushUserId, usePushBinding } from "./use-push-binding";
import { useShellBack } from "./use-shell-back";
import { type ShellServices, ShellServicesContext } from "./use-shell-services";
import { useShellToast } from "./use-shell-toast";

export const SIGNED_OUT_TEXT = "সফলভাবে লগআউট করা হয়েছে";
/** The welcome toast; a record without a name is greeted by its user name rather than by nothing. */
export const welcomeText = (user: User): string => `স্বাগতম, ${asText(user.name) || asText(user.username)}!`;

/**
 * The root of the app's screens. Every screen reads the device's mirror (through `MirrorContext`); the
 * shell itself holds only which tab and overlays show (`shellReducer`) and the short message at the
 * top. It turns the system back action into closing the innermost view, binds pushes, and signs out.
 */
export function AppShell({ services }: { services: ShellServices }) {
  const [state, dispatch] = useReducer(shellReducer, undefined, initialShellState);
  const { toast, showToast } = useShellToast();
  useEffect(forceLightScheme, []);
  const { ready, user } = useActiveUser(services);
  useNotificationToasts(services.store, user, services.now, showToast);
  const registerTabBack = useShellBack(services, state, dispatch, showToast);

  usePushBinding(services.push, user, {
    showToast,
    showTab: (tab) => dispatch({ type: "show_tab", tab }),
    // A tapped wallet push opens the wallet on the tab it was last shown with.
    openWallet: () => dispatch({ type: "open_wallet" }),
  });

  const { push, signOutUser } = services;
  const userId = pushUserId(user);
  const signOut = useCallback(async () => {
    // The device's token entry goes first, while the user is still signed in to remove it.
    if (push && userId) await push.unregisterUser(userId);
    await signOutUser();
    dispatch({ type: "signed_out" });
    showToast(SIGNED_OUT_TEXT);
  }, [push, signOutUser, showToast, userId]);

  // The holder already has the user (login and sign-up set it); the shell closes the portal and greets.
  const onSignedIn = useCallback(
    (signedIn: User) => {
      dispatch({ type: "signed_in" });
      showToast(welcomeText(signedIn));
    },
    [showToast],
  );

  return (
    <ShellServicesContext value={services}>
      <MirrorContext value={services.store}>
        {!ready ? (
          <LoadingScreen />
        ) : user ? (
          <SignedInShell
            user={user}
            state={state}
            dispatch={dispatch}
            toast={toast}
            showToast={showToast}
            registerTabBack={registerTabBack}
            onSignedIn={onSignedIn}
            onSignOut={() => void signOut()}
          />
        ) : (
          <SignedOutShell toast={toast} initialView={state.portal.mode} onSignedIn={onSignedIn} />
        )}
      </MirrorContext>
    </ShellServicesContext>
  );
}
