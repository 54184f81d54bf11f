import { createContext, useContext } from "react";
import type { User } from "../../shared/user";
import type { MirrorStore } from "../store/mirror-store";
import type { MirrorSource } from "../store/use-mirror";
import type { ScreenOperations } from "./screen-operations";
import type { ShellPush } from "./use-push-binding";

/** What the shell reaches of the device's store: the mirror, and the writes and reads it makes itself. */
export type ShellStore = MirrorSource & Pick<MirrorStore, "updatePath" | "readOnce">;

/**
 * Everything the shell and its screens need from outside React: made once in `main.tsx` (tests make
 * their own) and handed to `AppShell`, which gives it to its parts through `ShellServicesContext` and
 * the store to every screen through `MirrorContext`. The operations come bound to the same store, so
 * nothing below it reaches for a process-wide store of its own.
 */
export interface ShellServices {
  store: ShellStore;
  getActiveUser(): User | null;
  /** Calls the listener at once with the current user, then on every change. */
  subscribeActiveUser(listener: (user: User | null) => void): () => void;
  signOutUser(): Promise<void>;
  /** What the screens do on the player's behalf; the shell hands each screen its own. */
  operations: ScreenOperations;
  /** Delivers every system back action; returns the remover. */
  registerBackAction(onBack: () => void): () => void;
  exitApp(): Promise<unknown>;
  openExternalLink(link: string): void;
  /** The device clock. */
  now(): number;
  /** The device's push service; without it the shell binds no pushes. */
  push?: ShellPush;
}

export const ShellServicesContext = createContext<ShellServices | null>(null);

export function useShellServices(): ShellServices {
  const services = useContext(ShellServicesContext);
  if (!services) throw new Error("A part of the shell is drawn outside ShellServicesContext.");
  return services;
}
