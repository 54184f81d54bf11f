/*
 * Joins the mirror's tournaments, participants and results into the signed-in player's list, minus
 * the matches hidden on this device. Each match is worked out once into its state and figures,
 * which feed both its card and the summary dialog. The tab owns everything the cards share: the
 * hidden ids, the pending hide question, the copy mark and the open summary. Hidden ids are
 * reloaded whenever the user changes, and each hide updates the screen first and storage
 * afterwards.
 */
import { ListChecks, LogIn } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { participantsOfTournament } from "../../shared/participation/participant.ts";
import { asRecord } from "../../shared/read.ts";
import type { User } from "../../shared/user.ts";
import { readTournaments } from "../catalogue/tournament.ts";
import { copyText } from "../platform/clipboard.ts";
import { type DeviceStorage, getDeviceStorage } from "../platform/device-storage.ts";
import { fromBranch } from "../store/branch-selector.ts";
import type { Mirror } from "../store/mirror.ts";
import { useMirror, useMirrorArrived } from "../store/use-mirror.ts";
import { CardListSkeleton } from "../ui/skeleton.tsx";
import { useCopyMark } from "../ui/use-copy-mark.ts";
import { buildMyMatches, buildResultSummary, myMatchState, type ResultSummary } from "./my-matches.ts";
import { type CopiedMarker, MyMatchCard } from "./my-matches-card.tsx";
import { loadHiddenMatches, saveHiddenMatches } from "./my-matches-hidden.ts";
import { MyMatchesSummaryDialog } from "./my-matches-summary-dialog.tsx";

export interface MyMatchesTabProps {
  /**
   * With null the tab shows only the login prompt, though all the hooks still run.
   */
  user: User | null;
  onRequireSignIn: () => void;
  /**
   * Passing a different storage object does not reload the list by itself; it is used from the
   * next load or save on.
   */
  storage?: DeviceStorage;
  /**
   * Must resolve to whether the text was really copied, since the check mark depends on the
   * answer.
   */
  copy?: (text: string) => Promise<boolean>;
}

/** The matches the signed-in player has joined, newest join first, with credentials and results. */
const selectTournaments = fromBranch("tournaments", readTournaments);
/**
 * Kept outside the component, like its neighbours, so `useMirror` is handed the same function on
 * every render.
 */
const selectParticipants = (mirror: Mirror) => asRecord(mirror.participants);
const selectResults = (mirror: Mirror) => asRecord(mirror.results);

export function MyMatchesTab({
  user,
  onRequireSignIn,
  storage = getDeviceStorage(),
  copy = copyText,
}: MyMatchesTabProps) {
  // An empty text stands for no user, which lets the hooks below run unconditionally.
  const userId = user?.id ?? "";
  const tournaments = useMirror(selectTournaments);
  const participants = useMirror(selectParticipants);
  const results = useMirror(selectResults);
  // Until the tournaments have arrived the list shows placeholders rather than "no matches".
  const loading = !useMirrorArrived("tournaments");
  const [hidden, setHidden] = useState<string[]>([]);
  // A single id for the whole list: asking about a second match withdraws the question on the
  // first.
  const [confirmingId, setConfirmingId] = useState<string | null>(null);
  const { copied, mark } = useCopyMark<NonNullable<CopiedMarker>>();
  // Holds the figures as they were when the button was tapped; results arriving later do not alter
  // an open dialog.
  const [summary, setSummary] = useState<ResultSummary | null>(null);

  // Each user has a list of their own; the one read last for the current user is the one shown.
  const hiddenRef = useRef<string[]>([]);
  const storageRef = useRef(storage);
  // Refreshed on every render, so the effect can use the latest storage while depending on
  // `userId` alone.
  storageRef.current = storage;
  useEffect(() => {
    // Cleared before the read starts, so one user's hidden ids never filter the next user's
    // matches.
    hiddenRef.current = [];
    setHidden([]);
    if (userId === "") return;
    // Belongs to this run of the effect. If the user changes from usr_1 to usr_2 during a slow
    // read, the cleanup sets it to false and the late answer for usr_1 is dropped.
    let current = true;
    void loadHiddenMatches(storageRef.current, userId).then((ids) => {
      // Undefined means the stored value was unreadable, so the list on screen is left as it is.
      if (!current || ids === undefined) return;
      hiddenRef.current = ids;
      setHidden(ids);
    });
    return () => {
      current = false;
    };
  }, [userId]);

  const onCopy = useCallback(
    (tournamentId: string, what: "room" | "password", value: string) => {
      void copy(value).then((ok) => {
        // Marks only after the clipboard has confirmed. The tournament id is part of the marker
        // because the room and password rows look alike on every card.
        if (ok) mark(`${tournamentId}:${what}`);
      });
    },
    [copy, mark],
  );

  const hide = (tournamentId: string) => {
    // Starts from the ref and not from `hidden`, so two hides before a new render both count:
    // ["t1"] and then ["t1","t3"], where the state could still be the old list.
    const next = [...hiddenRef.current, tournamentId];
    hiddenRef.current = next;
    setHidden(next);
    setConfirmingId(null);
    // Writes the complete list each time. `saveHiddenMatches` catches a refused write itself, so
    // the promise can be left unawaited.
    void saveHiddenMatches(storageRef.current, userId, next);
  };

  // Recomputed only when one of the listed inputs changes, so asking to hide or marking a copy
  // does not rebuild the list.
  const matches = useMemo(
    () =>
      buildMyMatches(tournaments, (id) => participantsOfTournament(participants, id), userId, hidden).map(
        (match) => {
          const state = myMatchState(match.tournament, results);
          // Built for every match and not only on opening the dialog, because the card shows
          // `totalWonPrize`. The empty object covers the render without a user, which still
          // reaches this hook.
          const figures = buildResultSummary(match.tournament, match.participant, state.result, user ?? {});
          return { match, state, figures };
        },
      ),
    [tournaments, participants, userId, hidden, results, user],
  );

  // Has to stay below the hooks: React requires the same hooks in the same order on every render,
  // signed in or not.
  if (!user) {
    return (
      <section className="flex flex-col items-center px-6 pt-16 text-center">
        <span className="flex size-16 items-center justify-center rounded-3xl bg-brand-50 text-brand-600">
          <LogIn className="size-8" aria-hidden="true" />
        </span>
        <h2 className="mt-4 text-lg font-bold text-slate-900">আপনার matchগুলো দেখতে লগইন করুন</h2>
        <p className="mt-1 text-sm leading-relaxed text-slate-500">
          আপনার জয়েন করা সব টুর্নামেন্ট ও রুম আইডি এখানে দেখতে পাবেন।
        </p>
        <button
          type="button"
          onClick={onRequireSignIn}
          className="mt-5 h-12 rounded-xl bg-brand-600 px-6 text-[15px] font-semibold text-white"
        >
          লগইন করুন (Login)
        </button>
      </section>
    );
  }

  // Placeholders need both an empty list and tournaments that have not arrived; matches already at
  // hand are shown at once.
  return (
    <section className="px-4 pt-4 pb-6">
      <header className="mb-4">
        <h2 className="text-lg font-extrabold tracking-wide text-slate-900">MY MATCHES ({matches.length})</h2>
        <p className="text-sm leading-relaxed text-slate-500">জয়েন করা টুর্নামেন্ট</p>
      </header>
      {matches.length === 0 && loading ? (
        <CardListSkeleton />
      ) : matches.length === 0 ? (
        <div className="flex flex-col items-center rounded-2xl bg-white px-6 py-10 text-center ring-1 ring-slate-200/70">
          <ListChecks className="size-10 text-slate-300" aria-hidden="true" />
          <p className="mt-3 font-bold text-slate-800">আপনি কোনো ম্যাচে জয়েন করেননি</p>
          <p className="mt-1 text-sm leading-relaxed text-slate-500">
            প্লে ট্যাব থেকে আপনার পছন্দের ফ্রি ফায়ার টুর্নামেন্টে জয়েন করুন।
          </p>
        </div>
      ) : (
        <ol className="flex flex-col gap-4">
          {matches.map(({ match, state, figures }, index) => {
            // Used as the key as well, so cards keep their identity when a hide renumbers them:
            // with the first of three gone, the second becomes number 1.
            const id = match.tournament.id;
            return (
              <li key={id}>
                <MyMatchCard
                  match={match}
                  number={index + 1}
                  state={state}
                  totalWon={figures.totalWonPrize}
                  confirming={confirmingId === id}
                  copied={copied}
                  onAskHide={() => setConfirmingId(id)}
                  onConfirmHide={() => hide(id)}
                  onCancelHide={() => setConfirmingId(null)}
                  onCopy={(what, value) => onCopy(id, what, value)}
                  onOpenSummary={() => setSummary(figures)}
                />
              </li>
            );
          })}
        </ol>
      )}
      {summary && <MyMatchesSummaryDialog summary={summary} onClose={() => setSummary(null)} />}
    </section>
  );
}
