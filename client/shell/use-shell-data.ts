import { type RefObject, useEffect, useRef, useState } from "react";
import type { User } from "../../shared/user";
import { notificationStep, type SeenNotification } from "./notifications";
import { matchSignedInUser } from "./shell-users";
import { initialShellData, type ShellData, startWiring } from "./shell-wiring";

/** What the subscription pass needs from the store and the clock. */
export interface ShellDataSource {
  watchPath(path: string, callback: (value: unknown) => void): () => void;
  resolveRulesText(): Promise<string>;
  now(): number;
}

/** The signed-in user as the pass sees it (see `useActiveUser`). */
export interface WiredUser {
  user: User | null;
  userRef: RefObject<User | null>;
  setUser(next: User | null): void;
}

/**
 * The data the screens show, fed by one subscription pass per signed-in user. A `users` delivery
 * refreshes the signed-in user; a new notification becomes a toast.
 */
export function useShellData(
  source: ShellDataSource,
  { user, userRef, setUser }: WiredUser,
  showToast: (text: string) => void,
): ShellData {
  const [data, setData] = useState<ShellData>(initialShellData);
  const sourceRef = useRef(source);
  sourceRef.current = source;

  // What was seen of the notifications survives a change of user, so a new user's first delivery can
  // still show a notification that just arrived.
  const seenNotification = useRef<SeenNotification | null>(null);
  const userId = user?.id;
  useEffect(() => {
    // Keyed on the id alone: a refreshed record of the same user (a new balance) keeps the pass.
    void userId;
    const { watchPath, resolveRulesText, now } = sourceRef.current;
    return startWiring({
      watchPath,
      resolveRulesText,
      currentUser: () => userRef.current,
      update: (change) =>
        setData((current) => {
          const patch = change(current);
          return Object.keys(patch).length === 0 ? current : { ...current, ...patch };
        }),
      onUsers: (users) => {
        const own = matchSignedInUser(users, userRef.current);
        if (own) setUser(own);
      },
      onNotifications: (value) => {
        const step = notificationStep(value, userRef.current, seenNotification.current, now());
        seenNotification.current = step.seen;
        if (step.toast) showToast(step.toast);
      },
    });
  }, [userId, userRef, setUser, showToast]);

  return data;
}
