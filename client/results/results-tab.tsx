/*
 * Lists the results as cards, fed by the results and tournaments branches of the mirror. A change
 * in either rebuilds the merged list, whose entries are then paged and handed to the cards
 * together with the clock reading they were built with. Until the results branch has arrived, an
 * empty list shows as loading.
 */
import { Trophy } from "lucide-react";
import { useMemo } from "react";
import { asRecord, readRecords } from "../../shared/read.ts";
import { readTournaments } from "../catalogue/tournament.ts";
import { fromBranch } from "../store/branch-selector.ts";
import type { Mirror } from "../store/mirror.ts";
import { useMirror, useMirrorArrived } from "../store/use-mirror.ts";
import { PagedList } from "../ui/paged-list.tsx";
import { CardListSkeleton } from "../ui/skeleton.tsx";
import { ResultCard } from "./result-card.tsx";
import { buildResultsList } from "./results-list.ts";

export interface ResultsTabProps {
  /** The device clock. */
  now: () => number;
}

/**
 * Both selectors stand outside the component so that they stay the same functions from one render
 * to the next.
 */
const selectResults = (mirror: Mirror) => asRecord(mirror.results);
const selectTournaments = fromBranch("tournaments", readTournaments);

/** The published results of finished matches, newest first. */
export function ResultsTab({ now }: ResultsTabProps) {
  const stored = useMirror(selectResults);
  const tournaments = useMirror(selectTournaments);
  // Tells an empty branch from one that has not come yet; stored alone looks empty in both cases.
  const arrived = useMirrorArrived("results");

  // One reading of the clock per change of the data, so placeholders keep their date between renders.
  const list = useMemo(() => {
    const at = now();
    // The stored results go in twice, first as a list of records and then as the keyed map, whose
    // fields are laid over the first by tournament id. The reading is kept beside the entries so
    // that the cards fall back to the same time.
    return { at, entries: buildResultsList(readRecords(stored), stored, tournaments, at) };
  }, [stored, tournaments, now]);

  return (
    <section className="px-4 pt-4 pb-6">
      <header className="mb-4">
        <h2 className="text-lg font-extrabold tracking-wide text-slate-900">
          MATCH RESULTS ({list.entries.length})
        </h2>
        <p className="text-sm leading-relaxed text-slate-500">ফলাফল ও উইনার লিস্ট</p>
      </header>
      {list.entries.length === 0 && !arrived ? (
        <CardListSkeleton />
      ) : list.entries.length === 0 ? (
        <div className="flex flex-col items-center rounded-2xl bg-white px-6 py-10 text-center ring-1 ring-slate-200/70">
          <Trophy className="size-10 text-slate-300" aria-hidden="true" />
          <p className="mt-3 font-bold text-slate-800">এখনও কোনো ম্যাচের ফলাফল প্রকাশিত হয়নি</p>
          <p className="mt-1 text-sm leading-relaxed text-slate-500">
            টুর্নামেন্ট সম্পন্ন হওয়ার সাথে সাথে অ্যাডমিন ফলাফল ও বিজয়ী তালিকা এখানে প্রকাশ করবেন।
          </p>
        </div>
      ) : (
        <PagedList items={list.entries} className="flex flex-col gap-4">
          {({ key, result, tournament }) => (
            <li key={key}>
              <ResultCard entry={result} tournament={tournament} now={list.at} />
            </li>
          )}
        </PagedList>
      )}
    </section>
  );
}
