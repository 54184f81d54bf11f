import { PROJECTION } from "../../shared/projections";
import { type Mirror, MirrorDraft } from "./mirror";
import type { BatchOutcome } from "./mirror-writes";

interface Held {
  segments: string[];
  value: unknown;
  /** The feed location whose copy will carry the write. */
  location: string;
  acked: boolean;
}

/**
 * The device's own writes to records it reads only through the server's public copies (a join's
 * participants and counters): the copies reach the device a moment after the database has the write,
 * so until then each rebuild lays these writes over them instead of showing the record without it.
 * An entry goes once the database has acknowledged it and its copy has been delivered since.
 */
export function createProjectedOverlay(player: () => string | null) {
  const held = new Set<Held>();
  const locationOf = (segments: readonly string[]): string | undefined => {
    if (segments[0] === "participants") return PROJECTION.publicParticipants;
    if (segments[0] === "tournaments") return PROJECTION.publicTournaments;
    if (segments[0] === "users" && segments.length > 1 && segments[1] !== player())
      return PROJECTION.publicProfiles;
    return undefined;
  };
  return {
    /** Holds the writes that reach copied records; the returned function takes the database's answer. */
    hold(writes: readonly { segments: string[]; mirror: unknown }[]): (outcome: BatchOutcome) => void {
      const entries = writes.flatMap((write) => {
        const location = locationOf(write.segments);
        return location === undefined
          ? []
          : [{ segments: write.segments, value: write.mirror, location, acked: false }];
      });
      for (const entry of entries) held.add(entry);
      return (outcome) => {
        for (const entry of entries) {
          if (outcome.ok) entry.acked = true;
          else held.delete(entry);
        }
      };
    },
    /** A copy was delivered: the acknowledged writes it carries are no longer needed. */
    copyArrived(location: string): void {
      for (const entry of held) if (entry.acked && entry.location === location) held.delete(entry);
    },
    /** The mirror with the held writes laid over it, or undefined when none are held. */
    layOver(mirror: Mirror): { mirror: Mirror; touched: ReadonlySet<string> } | undefined {
      if (held.size === 0) return undefined;
      const draft = new MirrorDraft(mirror);
      for (const entry of held) draft.set(entry.segments, entry.value);
      return { mirror: draft.result, touched: draft.touched };
    },
  };
}
