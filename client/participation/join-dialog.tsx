import { ArrowLeft, TriangleAlert, Wallet, X } from "lucide-react";
import { type FormEvent, useId, useRef, useState } from "react";
import { asText } from "../../shared/read.ts";
import type { User } from "../../shared/user.ts";
import { formatMatchSubtitle, isEfootballOrConsole } from "../catalogue/match-texts.ts";
import { type Tournament, tournamentWinPrize } from "../catalogue/tournament.ts";
import { BottomSheet } from "../ui/bottom-sheet.tsx";
import { IconButton } from "../ui/icon-button.tsx";
import { MessageBox } from "../ui/message-box.tsx";
import { PrimaryButton } from "../ui/primary-button.tsx";
import { TextField } from "../ui/text-field.tsx";
import { EntryModePicker } from "./entry-mode-picker.tsx";
import { JoinChangedError, type JoinOutcome, type JoinRequest, joinTournament } from "./join.ts";
import {
  buildJoinRequest,
  type EntryMode,
  initialGameName,
  JOIN_FORM_TEXTS,
  joinTotals,
  offeredModes,
  playerCount,
  submissionRefusal,
} from "./join-form.ts";
import { JoinTotalsList } from "./join-totals-list.tsx";

export const JOIN_DIALOG_TITLE = "টুর্নামেন্টে জয়েন করুন (Join Match)";
export const DEPOSIT_NOW_TEXT = "এখনই ওয়ালেটে টাকা অ্যাড করুন (Deposit Now)";
export const JOIN_BUSY_TEXT = "প্রসেসিং হচ্ছে...";

export interface JoinDialogProps {
  tournament: Tournament;
  user: User;
  onClose: () => void;
  /** Hears the outcome's message after a join (the shell shows it as a toast); the dialog then closes. */
  onSuccess: (message: string) => void;
  /** Opens the wallet on its deposit form; the dialog closes first. Without it the link only closes. */
  onDeposit?: () => void;
  /** The join operation; the app's own unless a test gives another. */
  join?: (request: JoinRequest) => Promise<JoinOutcome>;
}

const NAME_FIELDS = [
  { label: "Game Name (IGN)", hint: "Enter Game Name (IGN)" },
  { label: "Player 2 Game Name (IGN)", hint: "Enter Player 2 Game Name (IGN)" },
  { label: "Player 3 Game Name (IGN)", hint: "Enter Player 3 Game Name (IGN)" },
  { label: "Player 4 Game Name (IGN)", hint: "Enter Player 4 Game Name (IGN)" },
] as const;

const failureText = (failure: unknown): string =>
  (failure instanceof Error && failure.message) || JOIN_FORM_TEXTS.failed;

/** The form in which a signed-in player picks an entry mode, names the party and pays the entry fee. */
export function JoinDialog({
  tournament: opened,
  user,
  onClose,
  onSuccess,
  onDeposit,
  join = joinTournament,
}: JoinDialogProps) {
  const titleId = useId();
  // The tournament as the dialog shows it: as opened, or as the join found it when it had changed since.
  const [tournament, setTournament] = useState<Tournament>(opened);
  const [mode, setMode] = useState<EntryMode>("Solo");
  const [names, setNames] = useState<string[]>(() => [initialGameName(user), "", "", ""]);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState("");
  // The state flag reaches the button only after a render; the ref stops a second tap before that.
  const inFlight = useRef(false);

  const count = playerCount(mode);
  const totals = joinTotals(tournament, user, mode);
  const goalBased = isEfootballOrConsole(tournament, tournament.categoryName, tournament.gameTitle);
  const modes = offeredModes(tournament);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (inFlight.current) return;
    setError("");
    const refusal = submissionRefusal(names, mode, totals);
    if (refusal) {
      setError(refusal);
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    try {
      const outcome = await join(buildJoinRequest(tournament, user, mode, names));
      onSuccess(outcome.message);
      onClose();
    } catch (failure) {
      if (failure instanceof JoinChangedError) setTournament(failure.tournament);
      setError(failureText(failure));
    } finally {
      inFlight.current = false;
      setSubmitting(false);
    }
  };

  const depositNow = () => {
    onClose();
    onDeposit?.();
  };

  return (
    <BottomSheet labelledBy={titleId}>
      <header className="flex shrink-0 items-center gap-1 bg-linear-to-br from-brand-500 to-brand-700 px-2 pt-4 pb-3 text-white">
        <IconButton icon={ArrowLeft} label="Back" tone="onColor" strokeWidth={2.4} onClick={onClose} />
        <h2 id={titleId} className="min-w-0 flex-1 text-center text-base leading-relaxed font-bold">
          {JOIN_DIALOG_TITLE}
        </h2>
        <IconButton icon={X} label="Close" tone="onColor" strokeWidth={2.4} onClick={onClose} />
      </header>

      <form
        noValidate
        onSubmit={submit}
        className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto px-5 pt-4 pb-[max(1.25rem,env(safe-area-inset-bottom))]"
      >
        <section className="rounded-2xl bg-slate-50 px-4 py-3 ring-1 ring-slate-200/70">
          <p className="text-base leading-snug font-bold text-slate-900">{asText(tournament.title)}</p>
          <p className="mt-0.5 text-[13px] font-bold tracking-wide text-brand-600">
            {formatMatchSubtitle(tournament, goalBased)}
          </p>
          <div className="mt-2 flex flex-wrap gap-x-4 gap-y-1 text-sm font-semibold text-slate-700">
            <span>{`Win Prize: ${tournamentWinPrize(tournament)} TK`}</span>
            <span>{`Entry Fee: ${totals.fee} TK`}</span>
          </div>
        </section>

        <p className="flex items-start gap-2 rounded-xl bg-amber-50 px-3 py-2.5 text-sm leading-relaxed font-medium text-amber-800 ring-1 ring-amber-200">
          <TriangleAlert className="mt-0.5 size-4 shrink-0" strokeWidth={2.4} aria-hidden="true" />
          *অবশ্যই এখানে আপনার গেমের নামটি দিয়ে জয়েন করবেন
        </p>

        <EntryModePicker modes={modes} mode={mode} onSelect={setMode} />

        {NAME_FIELDS.slice(0, count).map((field, index) => (
          <TextField
            key={field.label}
            label={field.label}
            placeholder={field.hint}
            markRequired
            required
            autoComplete="off"
            value={names[index]}
            onChange={(event) => {
              const text = event.target.value;
              setNames((current) => current.map((name, at) => (at === index ? text : name)));
            }}
          />
        ))}

        <JoinTotalsList totals={totals} />

        {error !== "" && (
          <MessageBox tone="error">
            <p>{error}</p>
            {!totals.affordable && (
              <button
                type="button"
                onClick={depositNow}
                className="mt-1.5 inline-flex min-h-11 items-center gap-1.5 font-bold text-brand-700 underline underline-offset-2"
              >
                <Wallet className="size-4 shrink-0" strokeWidth={2.4} aria-hidden="true" />
                {DEPOSIT_NOW_TEXT}
              </button>
            )}
          </MessageBox>
        )}

        <PrimaryButton type="submit" busy={submitting} busyLabel={JOIN_BUSY_TEXT}>
          Join Now!
        </PrimaryButton>
      </form>
    </BottomSheet>
  );
}
