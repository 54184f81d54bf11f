import { useEffect, useRef } from "react";
import { asText } from "../../shared/read";
import type { User } from "../../shared/user";
import type { PushService } from "../push/push-service";
import { type PushTab, pushDestination, pushToastText } from "../push/push-target";

/** What the shell uses of the device's push service. */
export type ShellPush = Pick<PushService, "initialize" | "subscribe" | "unregisterUser">;

/** The user id under which the device's token is stored: `id`, else `uid`. */
export const pushUserId = (user: User | null): string => (user ? asText(user.id) || asText(user.uid) : "");

export interface PushBindingActions {
  showToast(text: string): void;
  showTab(tab: PushTab): void;
  /** Opens the wallet dialog over the Profile tab; absent while the app has no wallet dialog. */
  openWallet?(): void;
}

/**
 * Binds the device's push token to the signed-in user, at start and whenever the user changes, and turns
 * pushes into toasts (while the app is open) and into the screen they name (when tapped).
 */
export function usePushBinding(
  push: ShellPush | undefined,
  user: User | null,
  actions: PushBindingActions,
): void {
  const actionsRef = useRef(actions);
  actionsRef.current = actions;
  const id = asText(user?.id);
  const uid = asText(user?.uid);
  // The binding last made: a remount of the same shell (development's double effects) binds nothing
  // new, which would otherwise store a second browser marker that sign-out does not remove.
  const bound = useRef<string | null>(null);

  useEffect(() => {
    if (!push) return;
    const key = `${id}\u0000${uid}`;
    if (bound.current === key) return;
    bound.current = key;
    const userId = id || uid || undefined;
    void push.initialize(userId).then((token) => {
      if (token) console.log("[FCM] Successfully bound FCM Token to User:", userId ?? "device");
    });
  }, [push, id, uid]);

  useEffect(() => {
    if (!push) return;
    return push.subscribe({
      onNotificationReceived: (notice) => actionsRef.current.showToast(pushToastText(notice)),
      onNotificationTapped: (notice) => {
        const destination = pushDestination(notice.targetScreen);
        actionsRef.current.showTab(destination.tab);
        if (destination.openWallet) actionsRef.current.openWallet?.();
      },
    });
  }, [push]);
}
