/*
 * Draws one tournament as a card: picture and titles, description, fact chips, fill bar, buttons
 * and a status line. The number of entries gives the fill level; its `full` flag and the user's
 * own entry then decide the action that JoinAction draws. The helpers work out texts, levels and
 * tones, while the card lays them out and chooses where a tap on Join leads. It keeps no state, so
 * a countdown advances only when the parent passes a new `now`.
 */
import { CalendarClock, Clock3, Gamepad2 } from "lucide-react";
import { asText } from "../../shared/read.ts";
import { SafeImage } from "../ui/safe-image.tsx";
import type { Category } from "./category.ts";
import { DetailButtons, JoinAction } from "./match-card-actions.tsx";
import { MatchFillBar } from "./match-fill-bar.tsx";
import { statusBannerText } from "./match-status.ts";
import { buildInfoChips, formatMatchSubtitle, isEfootballOrConsole } from "./match-texts.ts";
import {
  cardAction,
  type FooterTone,
  fillLevel,
  footerTone,
  hasJoined,
  matchStartLine,
  type ParticipantEntry,
  type PlayUser,
} from "./play-tab-logic.ts";
import { type Tournament, tournamentImage } from "./tournament.ts";

export interface MatchCardProps {
  tournament: Tournament;
  /** The category whose list shows the card: fallback picture and goal-based test. */
  category: Category;
  /**
   * Used twice: the length is the number of entries for the fill level, and the entries are
   * searched for the user to tell whether they have joined.
   */
  entries: readonly ParticipantEntry[];
  /**
   * Null or undefined means nobody is signed in; the Join button is still drawn, but a tap goes to
   * `onRequireSignIn`.
   */
  user: PlayUser | null | undefined;
  /** The tab's clock, for the countdown. */
  now: number;
  /**
   * Called only when `user` is set, so the handler need not deal with a signed-out tap.
   */
  onJoin: (tournament: Tournament) => void;
  /**
   * Called without the tournament, so the caller is not told which match was tapped.
   */
  onRequireSignIn: () => void;
  /** Present only when the app has the room details screen. */
  onOpenRoomDetails?: (tournament: Tournament) => void;
  /** Present only when the app has the prize details dialog. */
  onOpenPrizeDetails?: (tournament: Tournament) => void;
}

/**
 * The Record type makes the compiler demand an entry for each FooterTone. The class names are
 * written out in full because Tailwind finds them by scanning the source text; names pieced
 * together at run time would get no styles.
 */
const FOOTER_TONES: Record<FooterTone, string> = {
  running: "bg-red-600 text-white",
  completed: "bg-slate-700 text-white",
  cancelled: "bg-slate-200 text-slate-600",
  upcoming: "bg-emerald-600 text-white",
};

/** One match of a category's list: its facts, fill level, join state and status line. */
export function MatchCard({
  tournament,
  category,
  entries,
  user,
  now,
  onJoin,
  onRequireSignIn,
  onOpenRoomDetails,
  onOpenPrizeDetails,
}: MatchCardProps) {
  // Judged from the tournament together with the category's name and game title; here it affects
  // only the subtitle.
  const goalBased = isEfootballOrConsole(tournament, category.name, category.gameTitle);
  // Doubles as the picture's alternative text.
  const title = asText(tournament.title);
  // Trimmed so that a description of white space alone draws no paragraph. Line breaks inside the
  // text survive through `whitespace-pre-line`.
  const description = asText(tournament.description).trim();
  // Computed before the action, which needs `fill.full`. The same object feeds MatchFillBar, so
  // the button and the bar's colour agree on whether the match is full.
  const fill = fillLevel(tournament, entries.length);
  // JoinAction treats "joined", "join" and "started" by name and labels whatever is left "Match
  // Full", so a new action value needs a branch of its own there.
  const action = cardAction(tournament, hasJoined(entries, user), fill.full);
  // Each chip's label is its React key, so two chips of one card must not share a label.
  const chips = buildInfoChips(tournament, category);

  return (
    <article className="overflow-hidden rounded-2xl bg-white shadow-md shadow-slate-900/5 ring-1 ring-slate-200/70">
      <div className="flex gap-3 p-4 pb-3">
        <SafeImage
          src={tournamentImage(tournament, category?.imageUrl)}
          alt={title}
          className="size-[72px] shrink-0 rounded-xl"
          fallback={
            <span className="flex size-full items-center justify-center rounded-xl bg-linear-to-br from-brand-400 to-rose-600 text-white">
              <Gamepad2 className="size-8 opacity-90" strokeWidth={1.8} aria-hidden="true" />
            </span>
          }
        />
        <div className="flex min-w-0 flex-1 flex-col">
          <h3 className="line-clamp-2 text-base leading-snug font-bold text-slate-900">{title}</h3>
          <p className="mt-0.5 truncate text-[13px] font-bold tracking-wide text-brand-600">
            {formatMatchSubtitle(tournament, goalBased).toUpperCase()}
          </p>
          <p className="mt-1 flex items-center gap-1.5 text-[13px] font-medium text-slate-500">
            <CalendarClock className="size-4 shrink-0" strokeWidth={2} aria-hidden="true" />
            <span className="truncate">{matchStartLine(tournament)}</span>
          </p>
        </div>
      </div>

      {description !== "" && (
        <p className="px-4 pb-3 text-sm whitespace-pre-line text-slate-600">{description}</p>
      )}

      <dl className="mx-4 grid grid-cols-3 gap-2">
        {chips.map((chip) => (
          <div
            key={chip.label}
            className="flex min-w-0 flex-col justify-center rounded-xl bg-slate-50 px-1 py-2 text-center"
          >
            {/* Captions and values wrap rather than being cut on the narrowest phones. */}
            <dt className="text-[11px] leading-tight font-semibold break-words text-slate-500 min-[360px]:tracking-wide">
              {chip.label}
            </dt>
            <dd className="text-sm leading-snug font-bold break-words text-slate-900">{chip.value}</dd>
          </div>
        ))}
      </dl>

      <MatchFillBar fill={fill} />

      <div className="flex flex-col gap-2 p-4 pt-3">
        <JoinAction action={action} onJoin={() => (user ? onJoin(tournament) : onRequireSignIn())} />
        <DetailButtons
          tournament={tournament}
          onOpenRoomDetails={onOpenRoomDetails}
          onOpenPrizeDetails={onOpenPrizeDetails}
        />
      </div>

      <p
        className={`flex h-10 items-center justify-center gap-1.5 text-[13px] font-bold tracking-wider tabular-nums ${FOOTER_TONES[footerTone(tournament)]}`}
      >
        <Clock3 className="size-4" strokeWidth={2.4} aria-hidden="true" />
        {statusBannerText(tournament, now).toUpperCase()}
      </p>
    </article>
  );
}
