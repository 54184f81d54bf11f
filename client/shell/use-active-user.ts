import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import type { User } from "../../shared/user";
import { withDisplayHandle } from "./shell-users";

/** Where the signed-in user comes from. */
export interface ActiveUserSource {
  getActiveUser(): User | null;
  /** Calls the listener at once with the current user, then on every change. */
  subscribeActiveUser(listener: (user: User | null) => void): () => void;
  addMirrorListener(listener: () => void): () => void;
}

export interface ActiveUser {
  /** The first report of the active user has arrived; until then the loading screen shows. */
  ready: boolean;
  /** The signed-in user with a display handle, or null. */
  user: User | null;
  /** The user at this moment, for deliveries and completions that arrive between renders. */
  userRef: RefObject<User | null>;
  /** Shows another user (or none); an unchanged record keeps the screens as they are. */
  setUser(next: User | null): void;
}

/**
 * The signed-in user as the screens show it. The first report ends the loading screen; after every
 * mirror change the user is read again, so balances and counters follow each write at once.
 */
export function useActiveUser(source: ActiveUserSource): ActiveUser {
  const [ready, setReady] = useState(false);
  const [user, setUserState] = useState<User | null>(() => {
    const current = source.getActiveUser();
    return current ? withDisplayHandle(current) : null;
  });
  const sourceRef = useRef(source);
  sourceRef.current = source;

  const userRef = useRef(user);
  const setUser = useCallback((next: User | null) => {
    const shown = next ? withDisplayHandle(next) : null;
    // Every change of the tree refreshes the user; an unchanged record keeps the screens as they are.
    if (shown !== null && JSON.stringify(shown) === JSON.stringify(userRef.current)) return;
    userRef.current = shown;
    setUserState(shown);
  }, []);

  useEffect(() => {
    const { subscribeActiveUser, addMirrorListener, getActiveUser } = sourceRef.current;
    const unsubscribe = subscribeActiveUser((next) => {
      setUser(next);
      setReady(true);
    });
    const removeListener = addMirrorListener(() => {
      const current = getActiveUser();
      if (current) setUser(current);
    });
    return () => {
      unsubscribe();
      removeListener();
    };
  }, [setUser]);

  return { ready, user, userRef, setUser };
}
