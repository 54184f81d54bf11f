import { type FormEvent, useEffect, useState } from "react";
import { followSelection } from "./payment-config.ts";
import type { MethodName } from "./payment-methods.ts";

/** The state a deposit or withdrawal form shares: method, amount, refusal, sending and done. */
export interface RequestFormState {
  method: MethodName;
  setMethod(method: MethodName): void;
  amount: string;
  setAmount(amount: string): void;
  /** The shown refusal; `attempt` changes with every refusal so that the line shakes each time. */
  error: { message: string; attempt: number };
  busy: boolean;
  /** The request was stored: the form gives way to the success view. */
  done: boolean;
  /** Leaves the success view for the form, the amount back at its first value. */
  startOver(): void;
  /** Leaves the success view, keeping the amount. */
  leaveSuccess(): void;
  /**
   * The form's submit handler: `check` gives the refusal (or null) at the moment of the tap, `send`
   * stores the request; a failure shows its own message, or `failedText` when it has none.
   */
  submitWith(check: () => string | null, send: () => Promise<unknown>): (event: FormEvent) => Promise<void>;
}

export function useRequestForm(
  methods: readonly MethodName[],
  initialAmount: string,
  failedText: string,
): RequestFormState {
  const [method, setMethod] = useState<MethodName>("bKash");
  const [amount, setAmount] = useState(initialAmount);
  const [error, setError] = useState({ message: "", attempt: 0 });
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);

  // Joined into one text so that a new array with the same methods does not count as a change.
  const offered = methods.join(",");
  useEffect(() => {
    setMethod((current) =>
      followSelection(current, offered === "" ? [] : (offered.split(",") as MethodName[])),
    );
  }, [offered]);

  const refuse = (message: string) => setError((current) => ({ message, attempt: current.attempt + 1 }));

  return {
    method,
    setMethod,
    amount,
    setAmount,
    error,
    busy,
    done,
    startOver: () => {
      setDone(false);
      setAmount(initialAmount);
    },
    leaveSuccess: () => setDone(false),
    submitWith: (check, send) => async (event) => {
      event.preventDefault();
      if (busy) return;
      setError((current) => ({ ...current, message: "" }));
      const refusal = check();
      if (refusal !== null) return refuse(refusal);
      setBusy(true);
      try {
        await send();
        setDone(true);
      } catch (failure) {
        refuse(failure instanceof Error && failure.message !== "" ? failure.message : failedText);
      } finally {
        setBusy(false);
      }
    },
  };
}
