import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { asText, isRecord } from "../../shared/read";
import { readUser, type User } from "../../shared/user";
import type { Mirror } from "../store/mirror";
import { sameJson } from "../store/mirror-persistence";
import type { MirrorSource } from "../store/use-mirror";
import { matchSignedInUser, readShellUsers, withDisplayHandle } from "./shell-users";

/** Where the signed-in user comes from: the device's holder of who is signed in, and the mirror. */
export interface ActiveUserSource {
  store: Pick<MirrorSource, "getMirror" | "addMirrorListener">;
  getActiveUser(): User | null;
  /** Calls the listener at once with the current user, then on every change. */
  subscribeActiveUser(listener: (user: User | null) => void): () => void;
}

/**
 * The signed-in user as the screens show it: who is signed in comes from the holder (its stored copy
 * lets the app open signed in without the network); what the user's record says comes from the mirror
 * (by id, else uid, else e-mail), so balances and counters follow each write at once. The stored copy
 * stands in only while the mirror has no record of the user. A user without a user name gets a display
 * handle.
 */
export function shownActiveUser(active: User | null, mirror: Mirror): User | null {
  if (!active) return null;
  // The record under the user's own key is found without reading every profile of the branch, which
  // holds every player's public one.
  const users = mirror.users;
  const id = asText(active.id);
  if (id !== "" && isRecord(users) && Object.hasOwn(users, id)) {
    const own = readUser(users[id], id);
    if (own && asText(own.id) === id) return withDisplayHandle(own);
  }
  return matchSignedInUser(readShellUsers(users) ?? [], active) ?? withDisplayHandle(active);
}

export interface ActiveUser {
  /** The first report of the holder has arrived; until then the loading screen shows. */
  ready: boolean;
  user: User | null;
}

export function useActiveUser(source: ActiveUserSource): ActiveUser {
  const { store, getActiveUser, subscribeActiveUser } = source;
  const [ready, setReady] = useState(false);
  useEffect(() => subscribeActiveUser(() => setReady(true)), [subscribeActiveUser]);

  // Bumped on every report of the holder: with the mirror's identity it says when to read again.
  const reports = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stopHolder = subscribeActiveUser(() => {
        reports.current++;
        onChange();
      });
      const stopMirror = store.addMirrorListener(onChange);
      return () => {
        stopHolder();
        stopMirror();
      };
    },
    [store, subscribeActiveUser],
  );
  // An unchanged record keeps its object, so a change elsewhere in the tree re-renders nothing.
  const shown = useRef<{ user: User | null; mirror?: Mirror; reports: number }>({ user: null, reports: -1 });
  const snapshot = (): User | null => {
    const mirror = store.getMirror();
    const last = shown.current;
    if (last.mirror === mirror && last.reports === reports.current) return last.user;
    const next = shownActiveUser(getActiveUser(), mirror);
    shown.current = { user: sameJson(next, last.user) ? last.user : next, mirror, reports: reports.current };
    return shown.current.user;
  };
  const user = useSyncExternalStore(subscribe, snapshot, snapshot);
  return { ready, user };
}
