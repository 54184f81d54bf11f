import { userPath } from "../../shared/tree-paths.ts";
import type { MirrorStore } from "../store/mirror-store.ts";

export const PROFILE_UPDATE_FAILED = "Failed to update user profile in RTDB";

/**
 * Stores a user name the support bot has already checked. Only the two changed fields are written: the
 * whole record, as this device holds it, would write an old balance and old counters over newer ones
 * (a join on another device, an operator's credit). The mirror takes them at once; a refused write is
 * logged, and the mirror takes it back.
 */
export async function storeCheckedUsername(
  store: Pick<MirrorStore, "updatePath">,
  userKey: string,
  username: string,
  changedAt: number,
): Promise<void> {
  await store
    .updatePath(userPath(userKey), { username, usernameLastChangedAt: changedAt })
    .catch((error: unknown) => console.warn(PROFILE_UPDATE_FAILED, error));
}
