/*
 * Draws the room credentials panel of a joined match. `state.released` alone picks the colours,
 * the badge and the body: two copyable rows, or a note in Bengali that the room ID and password
 * will appear shortly before the start. The panel keeps no state of its own: a tap goes up through
 * `onCopy`, and the check mark comes back down as `copiedWhat`.
 */
import { CredentialRow } from "./credential-row.tsx";
import type { MyMatchState } from "./my-matches.ts";

export interface MyMatchCredentialsProps {
  /**
   * `credentials` is read only in the branch where `released` is true, so a locked match puts no
   * room values into the page.
   */
  state: MyMatchState;
  /** Which of the two values was just copied, if either. */
  copiedWhat: "room" | "password" | null;
  /**
   * Gets the value together with its kind, so the caller can copy it without looking it up again.
   */
  onCopy: (what: "room" | "password", value: string) => void;
}

/** A joined match's room credentials once released, else the note that they come before the start. */
export function MyMatchCredentials({ state, copiedWhat, onCopy }: MyMatchCredentialsProps) {
  return (
    <section
      aria-label="Room Credentials"
      className={`rounded-2xl p-3 ${state.released ? "bg-emerald-50/70 ring-1 ring-emerald-200" : "bg-slate-50 ring-1 ring-slate-200"}`}
    >
      <div className="flex items-center justify-between">
        <h4 className="text-sm font-bold text-slate-800">Room Credentials</h4>
        <span
          className={`rounded-full px-2.5 py-0.5 text-xs font-bold ${state.released ? "bg-emerald-100 text-emerald-700" : "bg-amber-100 text-amber-700"}`}
        >
          {state.released ? "🟢 Released" : "⏳ Time-Locked"}
        </span>
      </div>
      {state.released ? (
        <div className="mt-2 flex flex-col gap-2">
          {(
            [
              ["ROOM ID", "room", state.credentials.roomId],
              ["PASSWORD", "password", state.credentials.roomPassword],
            ] as const
          ).map(([label, what, value]) => (
            <CredentialRow
              key={what}
              size="compact"
              buttonText="Copy"
              buttonLabel={`${label} Copy`}
              label={label}
              value={value}
              copied={copiedWhat === what}
              onCopy={() => onCopy(what, value)}
            />
          ))}
        </div>
      ) : (
        <p className="mt-2 text-[13px] leading-relaxed text-slate-500">
          ম্যাচ শুরুর কিছুক্ষণ আগে রুম আইডি ও পাসওয়ার্ড এখানে শো করবে।
        </p>
      )}
    </section>
  );
}
