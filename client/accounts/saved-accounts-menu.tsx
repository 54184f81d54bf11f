/*
 * Draws a panel of remembered accounts from which one can be picked to fill a form or deleted. It
 * holds no state: the parent supplies the list, and each tap is handed back through a callback
 * with the whole account. Rows appear in the order received, without sorting or filtering here.
 * Picking or deleting does not hide the panel or shorten the list by itself; that happens when the
 * parent renders again.
 */
import { History, Trash2, X } from "lucide-react";
import type { SavedAccount } from "./saved-accounts.ts";

/**
 * The parent owns both the list and the panel's visibility, so it has to react to each of these
 * callbacks for the screen to change.
 */
export interface SavedAccountsMenuProps {
  /**
   * May be empty, in which case the header is still drawn above an empty list.
   */
  accounts: readonly SavedAccount[];
  /**
   * Receives the entry without a password, since `SavedAccount` has no such field; the caller has
   * to fetch it separately.
   */
  onPick(account: SavedAccount): void;
  onDelete(account: SavedAccount): void;
  onClose(): void;
}

/**
 * The drop-down of accounts that signed in on this device before. It opens in the flow under the
 * identifier field, so a scrolling dialog never cuts it off.
 */
export function SavedAccountsMenu({ accounts, onPick, onDelete, onClose }: SavedAccountsMenuProps) {
  return (
    <div
      role="dialog"
      aria-label="সেভ করা অ্যাকাউন্টস"
      className="mt-2 overflow-hidden motion-safe:animate-drop-in rounded-2xl border border-slate-200 bg-white shadow-xl shadow-slate-900/10"
    >
      <div className="flex items-center justify-between gap-2 border-b border-slate-100 bg-brand-50/60 py-1 pr-1 pl-3.5">
        <p className="flex items-center gap-1.5 text-xs font-semibold leading-relaxed text-brand-700">
          <History className="size-3.5 shrink-0" strokeWidth={2.4} aria-hidden="true" />
          সেভ করা অ্যাকাউন্ট দিয়ে অটো-ফিল করুন:
        </p>
        <button
          type="button"
          onClick={onClose}
          aria-label="বন্ধ করুন"
          title="বন্ধ করুন"
          className="inline-flex size-11 shrink-0 items-center justify-center rounded-full text-slate-500 active:bg-slate-100"
        >
          <X className="size-4" strokeWidth={2.4} aria-hidden="true" />
        </button>
      </div>
      <ul className="max-h-60 overflow-y-auto overscroll-contain py-1">
        {accounts.map((account) => {
          // `||` rather than `??`, because a missing name may arrive as empty text and should also
          // fall back on the identifier.
          const title = account.name || account.identifier;
          // "rakib" gives "R"; for empty text `charAt(0)` yields an empty string, so the badge
          // stays blank instead of throwing.
          const initial = (account.name || account.identifier).charAt(0).toUpperCase();
          // The key joins identifier and e-mail, so "sumi" without an address becomes "sumi|".
          // Pick and delete are sibling buttons, not nested ones, so a tap on the bin does not
          // also pick the account. The row of dots is fixed text and says nothing about a
          // password's length.
          return (
            <li key={`${account.identifier}|${account.email ?? ""}`} className="flex items-center pr-1">
              <button
                type="button"
                onClick={() => onPick(account)}
                className="flex min-h-14 min-w-0 flex-1 items-center gap-3 py-2 pl-3.5 text-left active:bg-slate-50"
              >
                <span
                  aria-hidden="true"
                  className="flex size-10 shrink-0 items-center justify-center rounded-full bg-linear-to-br from-brand-100 to-brand-200 text-base font-bold text-brand-700"
                >
                  {initial}
                </span>
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="truncate text-sm font-semibold text-slate-800">{title}</span>
                  <span className="truncate text-xs text-slate-500">
                    {account.email || account.identifier}
                  </span>
                </span>
                <span aria-hidden="true" className="shrink-0 text-xs tracking-widest text-slate-300">
                  ••••••••
                </span>
              </button>
              <button
                type="button"
                onClick={() => onDelete(account)}
                title="মুছে ফেলুন"
                aria-label="মুছে ফেলুন"
                className="inline-flex size-11 shrink-0 items-center justify-center rounded-full text-slate-400 transition-colors hover:text-red-500 active:bg-red-50 active:text-red-600"
              >
                <Trash2 className="size-[18px]" strokeWidth={2.2} aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
