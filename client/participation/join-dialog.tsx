import { ArrowLeft, X } from "lucide-react";
import { type FormEvent, useId, useRef, useState } from "react";
import type { User } from "../../shared/user.ts";
import type { Tournament } from "../catalogue/tournament.ts";
import { BottomSheet } from "../ui/bottom-sheet.tsx";
import { IconButton } from "../ui/icon-button.tsx";
import { PrimaryButton } from "../ui/primary-button.tsx";
import { EntryModePicker } from "./entry-mode-picker.tsx";
import { JoinChangedError, type JoinOutcome, type JoinRequest } from "./join.ts";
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
import { JoinMatchSummary } from "./join-match-summary.tsx";
import { JoinRefusal } from "./join-refusal.tsx";
import { JoinTotalsList } from "./join-totals-list.tsx";
import { PartyNameFields } from "./party-name-fields.tsx";

export const JOIN_DIALOG_TITLE = "টুর্নামেন্টে জয়েন করুন (Join Match)";
export const JOIN_BUSY_TEXT = "প্রসেসিং হচ্ছে...";

export interface JoinDialogProps {
  tournament: Tournament;
  user: User;
  onClose: () => void;
  /** Hears the outcome's message after a join (the shell shows it as a toast); the dialog then closes. */
  onSuccess: (message: string) => void;
  /** Opens the wallet on its deposit form; the dialog closes first. Without it the link only closes. */
  onDeposit?: () => void;
  /** The join operation, bound by the shell to the app's store. */
  join: (request: JoinRequest) => Promise<JoinOutcome>;
}

const failureText = (failure: unknown): string =>
  (failure instanceof Error && failure.message) || JOIN_FORM_TEXTS.failed;

/** The form in which a signed-in player picks an entry mode, names the party and pays the entry fee. */
export function JoinDialog({
  tournament: opened,
  user,
  onClose,
  onSuccess,
  onDeposit,
  join,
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
        <JoinMatchSummary tournament={tournament} fee={totals.fee} />

        <EntryModePicker modes={modes} mode={mode} onSelect={setMode} />

        <PartyNameFields
          count={count}
          names={names}
          onChange={(index, text) =>
            setNames((current) => current.map((name, at) => (at === index ? text : name)))
          }
        />

        <JoinTotalsList totals={totals} />

        {error !== "" && (
          <JoinRefusal text={error} offerDeposit={!totals.affordable} onDeposit={depositNow} />
        )}

        <PrimaryButton type="submit" busy={submitting} busyLabel={JOIN_BUSY_TEXT}>
          Join Now!
        </PrimaryButton>
      </form>
    </BottomSheet>
  );
}
