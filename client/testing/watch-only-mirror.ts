import { defaultMirror } from "../store/mirror";
import type { MirrorSource } from "../store/use-mirror";

/**
 * A store whose mirror is empty and whose watches the test drives by hand, for screens that follow
 * nodes outside the mirror's branches.
 */
export function watchOnlyMirror(watchPath: MirrorSource["watchPath"]): MirrorSource {
  const mirror = defaultMirror();
  return { getMirror: () => mirror, addMirrorListener: () => () => {}, watchPath };
}
