import { Wallet } from "lucide-react";
import { MessageBox } from "../ui/message-box.tsx";

export const DEPOSIT_NOW_TEXT = "এখনই ওয়ালেটে টাকা অ্যাড করুন (Deposit Now)";

export interface JoinRefusalProps {
  text: string;
  /** The balance does not cover the fees: the refusal leads on to a deposit. */
  offerDeposit: boolean;
  onDeposit: () => void;
}

/** Why the join did not go through, with the way to a deposit when the balance is short. */
export function JoinRefusal({ text, offerDeposit, onDeposit }: JoinRefusalProps) {
  return (
    <MessageBox tone="error">
      <p>{text}</p>
      {offerDeposit && (
        <button
          type="button"
          onClick={onDeposit}
          className="mt-1.5 inline-flex min-h-11 items-center gap-1.5 font-bold text-brand-700 underline underline-offset-2"
        >
          <Wallet className="size-4 shrink-0" strokeWidth={2.4} aria-hidden="true" />
          {DEPOSIT_NOW_TEXT}
        </button>
      )}
    </MessageBox>
  );
}
