/*
 * Draws the screen of a single match and decides whether its room ID and password appear on it.
 * Everything shown is worked out from the props on each render; the one piece of state is the mark
 * on the button last copied. The tournament is fixed from the moment of opening while the
 * participants are live, so the player list can change under an unchanged release state. A tap on
 * a copy button runs through `copyValue`, which writes to the clipboard and then reports success
 * by mark and toast.
 */
import { ArrowLeft, KeyRound, Lock, ScrollText } from "lucide-react";
import { useEffect, useMemo } from "react";
import { asText } from "../../shared/read.ts";
import type { User } from "../../shared/user.ts";
import { isEfootballOrConsole } from "../catalogue/match-texts.ts";
import { type Tournament, tournamentRoomCredentials } from "../catalogue/tournament.ts";
import { copyText } from "../platform/clipboard.ts";
import { IconButton } from "../ui/icon-button.tsx";
import { useCopyMark } from "../ui/use-copy-mark.ts";
import { CredentialRow } from "./credential-row.tsx";
import { RoomFacts } from "./room-facts.tsx";
import { RoomParticipants } from "./room-participants.tsx";
import { isRoomReleased, participantRows, roomRulesText } from "./room-rules.ts";

export interface RoomDetailsProps {
  /** The tournament as it was when the screen was opened. */
  tournament: Tournament;
  /** The tournament's participant map as stored (live). */
  participants: unknown;
  /**
   * Joined with the stored participants when the rows are built. A new array on each parent render
   * would defeat the memo below.
   */
  users: readonly User[];
  /** The player has a record of their own in the match. */
  joined: boolean;
  /** The app's rules text. */
  rulesText: string;
  onBack: () => void;
  /**
   * Called here only after a copy has succeeded.
   */
  showToast: (text: string) => void;
  /** Puts a text on the clipboard; the device's unless a test gives another. */
  copy?: (text: string) => Promise<boolean>;
}

const card = "rounded-2xl bg-white p-4 shadow-md shadow-slate-900/5 ring-1 ring-slate-200/70";

/** One match's facts, its room credentials for the players who joined, its players and its rules. */
export function RoomDetails({
  tournament,
  participants,
  users,
  joined,
  rulesText,
  onBack,
  showToast,
  copy = copyText,
}: RoomDetailsProps) {
  // One mark serves both credentials, so copying the password takes "Copied" off the room ID at
  // once.
  const { copied, mark } = useCopyMark<"id" | "password">();
  // The screen takes the place of a list that may have been scrolled far down.
  useEffect(() => {
    // The empty dependency list limits this to mounting; a live change of participants must not
    // throw the reader back to the top.
    window.scrollTo(0, 0);
  }, []);

  // Also hands over `gameTitle`, which the prize sheet's own goal test does not read, so the two
  // can judge the same tournament differently.
  const goalBased = isEfootballOrConsole(tournament, tournament.categoryName, tournament.gameTitle);
  // Says nothing about the player. The badge follows this value alone, while the credentials need
  // `joined` as well: an outsider sees "Released" above the request to join.
  const released = isRoomReleased(tournament);
  // These values are both displayed and copied, so what reaches the clipboard is what the player
  // reads: a stored " 556677 " gives "556677".
  const { roomId, roomPassword } = tournamentRoomCredentials(tournament);
  // Setting and clearing the copy mark each render the screen again; the memo keeps those renders
  // from rebuilding the list.
  const rows = useMemo(
    () => participantRows(tournament, participants, users),
    [tournament, participants, users],
  );

  const copyValue = async (which: "id" | "password") => {
    const value = which === "id" ? roomId : roomPassword;
    // An empty credential never reaches the clipboard. A `copy` that resolves to false ends here,
    // before the mark and the toast, so the screen does not claim a copy that was refused.
    if (value === "" || !(await copy(value))) return;
    mark(which);
    showToast(`Copied ${which === "id" ? "Room ID" : "Password"}`);
  };

  // The credential values enter the markup only when the player has joined and the room is
  // released. Otherwise `joined` picks the message: wait for the release, or join first, the
  // latter even if the room is already open. The rules text keeps its own line breaks through
  // `whitespace-pre-line`.
  return (
    <div className="flex flex-col gap-4 px-4 pt-3 pb-6">
      <header className="flex items-center gap-2">
        <IconButton icon={ArrowLeft} label="Back" tone="raised" strokeWidth={2.4} onClick={onBack} />
        <div className="min-w-0">
          <h2 className="text-lg leading-tight font-extrabold text-slate-900">Room Details</h2>
          <p className="truncate text-[13px] font-medium text-slate-500">{asText(tournament.title)}</p>
        </div>
      </header>

      <RoomFacts tournament={tournament} goalBased={goalBased} />

      <section className={`${card} ${joined && released ? "bg-emerald-50/60" : ""}`}>
        <div className="flex items-center justify-between gap-3">
          <h3 className="flex items-center gap-2 text-[15px] font-bold text-slate-900">
            <KeyRound className="size-[18px] text-brand-600" strokeWidth={2.4} aria-hidden="true" />
            Room Credentials
          </h3>
          <span
            className={`shrink-0 rounded-full px-2.5 py-1 text-[12px] font-bold ${
              released ? "bg-emerald-100 text-emerald-800" : "bg-amber-100 text-amber-800"
            }`}
          >
            {released ? "🟢 Released" : "⏳ Pending Release"}
          </span>
        </div>
        <div className="mt-3 flex flex-col gap-2">
          {joined && released ? (
            (
              [
                ["ROOM ID", "id", roomId],
                ["ROOM PASSWORD", "password", roomPassword],
              ] as const
            ).map(([label, which, value]) => {
              // The same word goes on the button and into its accessible label, so "COPY ROOM ID"
              // becomes "Copied ROOM ID" and screen readers learn of the change too.
              const word = copied === which ? "Copied" : "COPY";
              return (
                <CredentialRow
                  key={which}
                  size="large"
                  label={label}
                  value={value}
                  copied={copied === which}
                  buttonText={word}
                  buttonLabel={`${word} ${label}`}
                  onCopy={() => void copyValue(which)}
                />
              );
            })
          ) : (
            <div className="flex items-start gap-3 rounded-xl bg-slate-50 px-3.5 py-3 text-sm leading-relaxed">
              <Lock className="mt-0.5 size-5 shrink-0 text-slate-400" strokeWidth={2.2} aria-hidden="true" />
              {joined ? (
                <div>
                  <p className="font-semibold text-slate-800">
                    Room ID & Password have not been released yet.
                  </p>
                  <p className="text-slate-600">রুম ডিটেইলস ম্যাচ শুরুর ১০-১৫ মিনিট আগে উন্মুক্ত হবে।</p>
                </div>
              ) : (
                <div>
                  <p className="font-semibold text-slate-800">রুম আইডি ও পাসওয়ার্ড দেখতে আগে ম্যাচে জয়েন করুন।</p>
                  <p className="text-slate-600">Joined Users Only: You must join to view credentials.</p>
                </div>
              )}
            </div>
          )}
        </div>
      </section>

      <RoomParticipants rows={rows} />

      <section className={card}>
        <h3 className="flex items-center gap-2 text-[15px] font-bold text-slate-900">
          <ScrollText className="size-[18px] text-brand-600" strokeWidth={2.4} aria-hidden="true" />
          ম্যাচ রুলস ও নির্দেশনা (Rules & Instructions)
        </h3>
        <p className="mt-3 text-sm leading-relaxed whitespace-pre-line text-slate-700">
          {roomRulesText(tournament, rulesText)}
        </p>
      </section>
    </div>
  );
}
