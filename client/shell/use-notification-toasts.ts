import { useEffect, useRef } from "react";
import type { User } from "../../shared/user";
import type { MirrorSource } from "../store/use-mirror";
import { notificationStep, type SeenNotification } from "./notifications";

/**
 * Turns a new notification in the mirror into a toast (see `notificationStep`). The watch is the
 * store's watch of the mirror's branch: it answers once the mirror holds data of the database, so the
 * notifications already there at start are recorded, not shown.
 */
export function useNotificationToasts(
  store: Pick<MirrorSource, "watchPath">,
  user: User | null,
  now: () => number,
  showToast: (text: string) => void,
): void {
  const userRef = useRef(user);
  userRef.current = user;
  const nowRef = useRef(now);
  nowRef.current = now;
  // What was seen survives a change of user, so a new user's first delivery can still show a
  // notification that just arrived.
  const seen = useRef<SeenNotification | null>(null);
  useEffect(
    () =>
      store.watchPath("notifications", (value) => {
        const step = notificationStep(value, userRef.current, seen.current, nowRef.current());
        seen.current = step.seen;
        if (step.toast) showToast(step.toast);
      }),
    [store, showToast],
  );
}
