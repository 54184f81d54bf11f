/*
 * Draws one category's tournaments as cards under a header with back and refresh buttons. Below
 * the header stands one of three views: the cards if there are any, else placeholders while
 * loading, else a notice with a way back to the categories. For each card the list looks up the
 * participants by tournament id and passes the user, clock and handlers through unchanged. It
 * neither filters the tournaments nor keeps a clock, so both must arrive ready from the parent.
 */
import { ArrowLeft, RefreshCw, SearchX } from "lucide-react";
import { IconButton } from "../ui/icon-button.tsx";
import { PagedList } from "../ui/paged-list.tsx";
import { Skeleton } from "../ui/skeleton.tsx";
import type { Category } from "./category.ts";
import { MatchCard } from "./match-card.tsx";
import {
  matchListTitle,
  type ParticipantsByTournament,
  type PlayUser,
  participantEntries,
} from "./play-tab-logic.ts";
import type { Tournament } from "./tournament.ts";

export interface MatchListProps {
  /**
   * Gives the header its title and goes to each card, where its picture can stand in for the
   * tournament's.
   */
  category: Category;
  /** The active tournaments of the category. */
  tournaments: readonly Tournament[];
  /**
   * Holds the entries for the whole list; each card receives only those found under its own
   * tournament's id.
   */
  participants: ParticipantsByTournament;
  user: PlayUser | null | undefined;
  /**
   * One value shared by all cards, so their countdowns are measured from the same moment.
   */
  now: number;
  /** The catalogue has not arrived yet: placeholders stand in for the cards. */
  loading?: boolean;
  /**
   * Wired to both the header arrow and the button of the empty notice.
   */
  onBack: () => void;
  /**
   * The list only reports the tap; the countdowns change once the parent renders it with a new
   * `now`.
   */
  onRefresh: () => void;
  /**
   * Reached through MatchCard only when `user` is set; otherwise the tap ends in
   * `onRequireSignIn`.
   */
  onJoin: (tournament: Tournament) => void;
  onRequireSignIn: () => void;
  /**
   * Left undefined, it travels down to DetailButtons, which then omits that button; with
   * `onOpenPrizeDetails` missing too, the whole row disappears.
   */
  onOpenRoomDetails?: (tournament: Tournament) => void;
  onOpenPrizeDetails?: (tournament: Tournament) => void;
}

/**
 * Follows the outline of MatchCard: a 72-pixel picture beside three text lines, a three-column
 * grid of chips and a button. Keeping the sizes in step with the card limits the jump when real
 * matches replace it.
 */
function CardSkeleton() {
  // Six chip slots in three columns make two rows.
  return (
    <div className="flex flex-col gap-3 rounded-2xl bg-white p-4 shadow-sm ring-1 ring-slate-200/70">
      <div className="flex gap-3">
        <Skeleton className="size-[72px] shrink-0" />
        <div className="flex flex-1 flex-col gap-2 pt-1">
          <Skeleton className="h-4 w-4/5" />
          <Skeleton className="h-3 w-1/2" />
          <Skeleton className="h-3 w-2/5" />
        </div>
      </div>
      <div className="grid grid-cols-3 gap-2">
        {[0, 1, 2, 3, 4, 5].map((slot) => (
          <Skeleton key={slot} className="h-12" />
        ))}
      </div>
      <Skeleton className="h-11" />
    </div>
  );
}

/** A category's matches, under a header with the way back and a refresh of the countdowns. */
export function MatchList({
  category,
  tournaments,
  participants,
  user,
  now,
  loading = false,
  onBack,
  onRefresh,
  onJoin,
  onRequireSignIn,
  onOpenRoomDetails,
  onOpenPrizeDetails,
}: MatchListProps) {
  // The length is tested before `loading`, so matches already shown stay in place during a later
  // load, and the empty notice appears only once loading is over. PagedList takes a function as
  // its child and calls it with a tournament to get the card; the tournament's id is the key, so a
  // card keeps its identity when the order changes.
  return (
    <section className="flex flex-col gap-4">
      <div className="flex items-center gap-1">
        <IconButton icon={ArrowLeft} label="Back" tone="soft" onClick={onBack} />
        <h2 className="min-w-0 flex-1 truncate px-2 text-lg font-extrabold tracking-tight text-slate-900">
          {matchListTitle(category)}
        </h2>
        <IconButton icon={RefreshCw} label="Refresh" tone="soft" onClick={onRefresh} />
      </div>

      {tournaments.length > 0 ? (
        <PagedList items={tournaments} as="div" className="flex flex-col gap-4">
          {(tournament) => (
            <MatchCard
              key={tournament.id}
              tournament={tournament}
              category={category}
              entries={participantEntries(participants, tournament.id)}
              user={user}
              now={now}
              onJoin={onJoin}
              onRequireSignIn={onRequireSignIn}
              onOpenRoomDetails={onOpenRoomDetails}
              onOpenPrizeDetails={onOpenPrizeDetails}
            />
          )}
        </PagedList>
      ) : loading ? (
        <div aria-busy="true" className="flex flex-col gap-4">
          <CardSkeleton />
          <CardSkeleton />
        </div>
      ) : (
        <div className="flex flex-col items-center rounded-2xl bg-white px-6 py-10 text-center shadow-sm ring-1 ring-slate-200/70">
          <span className="flex size-16 items-center justify-center rounded-full bg-brand-50 text-brand-500">
            <SearchX className="size-8" strokeWidth={1.8} aria-hidden="true" />
          </span>
          <h3 className="mt-4 text-lg font-bold text-slate-900">কোনো ম্যাচ পাওয়া যায়নি</h3>
          <p className="mt-1 text-[15px] text-slate-500">
            এই ক্যাটাগরিতে বর্তমানে কোনো সক্রিয় ম্যাচ নেই। খুব শীঘ্রই নতুন টুর্নামেন্ট যোগ করা হবে।
          </p>
          <button
            type="button"
            onClick={onBack}
            className="mt-6 inline-flex min-h-11 items-center justify-center rounded-xl bg-brand-500 px-5 py-2 text-[15px] font-bold text-white shadow-md shadow-brand-500/30 active:bg-brand-600"
          >
            সব ক্যাটাগরি দেখুন (View All Categories)
          </button>
        </div>
      )}
    </section>
  );
}
