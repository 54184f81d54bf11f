/*
 * Draws the ranking of players by balance as a podium and, below it, a numbered list. The users
 * and the raw limit go through `leaderboardView`, which does the sorting, the cutting and the
 * texts; the components here only lay out the `PlaceView` objects it returns. The podium arrives
 * already in the order 2, 1, 3, so its slots are drawn as they come and must not be sorted again.
 * Nothing is kept in state: a change shows when new props arrive.
 */
import { Crown, Trophy } from "lucide-react";
import { useMemo } from "react";
import { AvatarImage } from "../ui/avatar-image.tsx";
import { SubScreenHeader } from "../ui/sub-screen-header.tsx";
import {
  EMPTY_LEADERBOARD_TEXT,
  type LeaderboardUser,
  leaderboardView,
  type PlaceView,
} from "./leaderboard.ts";

export interface LeaderboardScreenProps {
  /** Every user, in the order of the `users` branch; the board re-ranks as it changes. */
  users: readonly LeaderboardUser[];
  /** The support configuration's `leaderboardLimit`. */
  limit: unknown;
  /**
   * Passed to the header's close control. The screen does not hide itself, so the caller has to
   * stop rendering it.
   */
  onClose: () => void;
}

/**
 * Keyed by place, not by slot position. Class names are written out whole because Tailwind finds
 * them by scanning the source; names put together from parts would get no styles. The falling
 * stand heights (24, 16, 12) make the steps of the podium.
 */
const PODIUM_STYLES: Record<number, { ring: string; badge: string; stand: string; size: string }> = {
  1: {
    ring: "ring-amber-300",
    badge: "bg-amber-400 text-amber-950",
    stand: "h-24 bg-linear-to-b from-amber-300 to-amber-500",
    size: "size-20",
  },
  2: {
    ring: "ring-slate-300",
    badge: "bg-slate-300 text-slate-800",
    stand: "h-16 bg-linear-to-b from-slate-200 to-slate-400",
    size: "size-16",
  },
  3: {
    ring: "ring-orange-300",
    badge: "bg-orange-300 text-orange-950",
    stand: "h-12 bg-linear-to-b from-orange-200 to-orange-400",
    size: "size-16",
  },
};

/** The podium's slots, left to right. */
const PODIUM_SLOTS = ["second", "first", "third"] as const;

/**
 * Shared by podium and list, so size and ring come from the caller. The seed goes along with the
 * address because a picture that cannot load is drawn from it.
 */
function Avatar({ view, className }: { view: PlaceView; className: string }) {
  return (
    <AvatarImage
      address={view.avatar}
      seed={view.seed}
      alt={view.name}
      className={`rounded-full ${className}`}
    />
  );
}

function PodiumPlace({ view }: { view: PlaceView }) {
  // A place outside 1 to 3 would borrow the style of place 3. That entry exists, so the null
  // return below matters only if it is taken out of the table.
  const style = PODIUM_STYLES[view.place] ?? PODIUM_STYLES[3];
  if (!style) return null;
  return (
    <li data-place={view.place} className="flex min-w-0 flex-1 flex-col items-center justify-end">
      {view.place === 1 && (
        <Crown className="mb-1 size-6 text-amber-400" fill="currentColor" aria-hidden="true" />
      )}
      <div className="relative">
        <Avatar view={view} className={`${style.size} ring-4 ${style.ring}`} />
        <span
          className={`absolute -bottom-2 left-1/2 -translate-x-1/2 rounded-full px-2 text-xs font-extrabold shadow ${style.badge}`}
        >
          #{view.place}
        </span>
      </div>
      <p className="mt-3 w-full truncate text-center text-sm font-bold text-slate-800">{view.name}</p>
      <p className="text-[13px] font-extrabold text-brand-600 tabular-nums">{view.amount}</p>
      <span aria-hidden="true" className={`mt-2 w-full rounded-t-xl ${style.stand}`} />
    </li>
  );
}

/** All players ranked by wallet balance: the best three on a podium, the next places as a list. */
export function LeaderboardScreen({ users, limit, onClose }: LeaderboardScreenProps) {
  // Ranking is redone when the `users` array or the limit is a different value. A balance changed
  // inside the same array would leave the old board standing, so updates need a new array.
  const board = useMemo(() => leaderboardView(users, limit), [users, limit]);

  // Podium and list have separate conditions: with three users or fewer, or a limit of 3, the
  // podium stands alone. Podium items are keyed by slot, so a slot stays mounted when another
  // player takes it, while list rows are keyed by player and move with them.
  return (
    <div className="flex flex-col">
      <SubScreenHeader title="Leaderboard" icon={Trophy} control="close" onBack={onClose} />
      <div className="flex flex-col gap-4 px-4 pt-4 pb-6">
        {board.empty ? (
          <p className="rounded-2xl bg-white px-5 py-12 text-center text-[15px] text-slate-500 shadow-sm ring-1 ring-slate-200/70">
            {EMPTY_LEADERBOARD_TEXT}
          </p>
        ) : (
          <section className="overflow-hidden rounded-3xl bg-linear-to-b from-brand-50 to-white px-3 pt-5 shadow-sm ring-1 ring-slate-200/70">
            <ol aria-label="Podium" className="flex items-end gap-2">
              {board.podium.map((view, slot) =>
                view ? (
                  <PodiumPlace key={PODIUM_SLOTS[slot]} view={view} />
                ) : (
                  // An empty place keeps the others where the podium puts them.
                  <li key={PODIUM_SLOTS[slot]} aria-hidden="true" className="flex-1" />
                ),
              )}
            </ol>
          </section>
        )}

        {board.list.length > 0 && (
          <ol
            aria-label="Ranking"
            className="divide-y divide-slate-100 overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-slate-200/70"
          >
            {board.list.map((view) => (
              <li
                key={view.key}
                data-place={view.place}
                className="flex min-h-16 items-center gap-3 px-4 py-2.5"
              >
                <span className="w-9 shrink-0 text-sm font-extrabold text-slate-400 tabular-nums">
                  #{view.place}
                </span>
                <Avatar view={view} className="size-11 shrink-0 ring-2 ring-slate-100" />
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="truncate text-[15px] font-semibold text-slate-800">{view.name}</span>
                  <span className="truncate text-[13px] text-slate-500">{view.handle}</span>
                </span>
                <span className="shrink-0 text-[15px] font-extrabold text-brand-600 tabular-nums">
                  {view.amount}
                </span>
              </li>
            ))}
          </ol>
        )}
      </div>
    </div>
  );
}
