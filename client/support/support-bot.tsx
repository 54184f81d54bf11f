import { RotateCcw } from "lucide-react";
import { useEffect, useMemo, useRef } from "react";
import type { User } from "../../shared/user.ts";
import { readTransactions } from "../../shared/wallet/ledger.ts";
import { readDepositRequests, readWithdrawalRequests } from "../../shared/wallet/requests.ts";
import type { SupportConfig } from "../store/support-config.ts";
import { BotAvatar } from "./bot-avatar.tsx";
import { BotContactLinks } from "./bot-contact-links.tsx";
import { BotHeader } from "./bot-header.tsx";
import { BotMessageRow } from "./bot-message-row.tsx";
import { BOT_DEFAULT_NAME, HIDE_QUESTIONS_TEXT, SHOW_QUESTIONS_TEXT } from "./bot-messages.ts";
import { BotQuestionPanel } from "./bot-question-panel.tsx";
import { BotUsernameBox } from "./bot-username-box.tsx";
import { resolveFaqs } from "./faqs.ts";
import { quickQuestions } from "./quick-questions.ts";
import { useBotConversation } from "./use-bot-conversation.ts";

export interface SupportBotProps {
  config: SupportConfig;
  user: User;
  /** Every user, for the user-name check. */
  users: readonly User[];
  /** Every deposit and withdrawal request of the tree, and the user's ledger, as the shell holds them. */
  deposits: unknown;
  withdrawals: unknown;
  transactions: unknown;
  onClose(): void;
  /** Takes the user's new name; the shell adopts it and stores only the changed fields. */
  onUsernameChange(username: string, changedAt: number): void;
  openExternalLink(link: string): void;
  now?: () => number;
}

/**
 * A full-screen chat that answers a fixed menu of questions on the device: configured texts, and
 * reports built from the player's own data. It also changes the user name once every 15 days and opens
 * the operators' contact channels.
 */
export function SupportBot(props: SupportBotProps) {
  const { config, user, users, onClose, onUsernameChange, openExternalLink } = props;
  const now = props.now ?? Date.now;
  const { state, dispatch, onQuestion, sendUsername, reset } = useBotConversation({
    config,
    user,
    users,
    reportData: () => ({
      user,
      deposits: readDepositRequests(props.deposits),
      withdrawals: readWithdrawalRequests(props.withdrawals),
      transactions: readTransactions(props.transactions),
    }),
    onUsernameChange,
    openExternalLink,
    now,
  });
  const { messages, typing, panelOpen, boxOpen, draft } = state;

  const endRef = useRef<HTMLDivElement>(null);
  const messageCount = messages.length;
  useEffect(() => {
    // A new message, the typing indicator showing or hiding, or the name box taking room from the list
    // brings the end of the list into view.
    void messageCount;
    void typing;
    void boxOpen;
    endRef.current?.scrollIntoView?.({ behavior: "smooth", block: "end" });
  }, [messageCount, typing, boxOpen]);

  const questions = useMemo(() => quickQuestions(config, resolveFaqs(config)), [config]);
  const botName =
    typeof config.botName === "string" && config.botName !== "" ? config.botName : BOT_DEFAULT_NAME;

  return (
    <div
      role="dialog"
      aria-label={botName}
      className="fixed inset-0 z-40 mx-auto flex w-full max-w-[480px] flex-col bg-slate-50 animate-sheet-in"
    >
      <BotHeader botName={botName} onClose={onClose} />

      <div className="flex-1 overflow-y-auto px-3 py-4" aria-live="polite">
        <ol aria-label="Chat" className="space-y-3">
          {messages.map(({ key, message }) => (
            <BotMessageRow key={key} message={message} config={config} openExternalLink={openExternalLink} />
          ))}
        </ol>
        {typing && (
          <div className="mt-3 flex items-end gap-2" role="status" aria-label="typing">
            <BotAvatar />
            <div className="flex gap-1 rounded-2xl rounded-bl-sm bg-white px-4 py-3 shadow-sm">
              {[0, 150, 300].map((delay) => (
                <span
                  key={delay}
                  className="size-2 animate-bounce rounded-full bg-slate-400"
                  style={{ animationDelay: `${delay}ms` }}
                />
              ))}
            </div>
          </div>
        )}
        <div ref={endRef} />
      </div>

      <footer className="relative border-t border-slate-200 bg-white px-3 pt-2 pb-[calc(env(safe-area-inset-bottom)+0.5rem)]">
        {panelOpen && (
          <BotQuestionPanel
            questions={questions}
            offline={config.isEnabled === false}
            onQuestion={onQuestion}
            onClose={() => dispatch({ type: "close_panel" })}
          />
        )}
        {boxOpen && (
          <BotUsernameBox
            draft={draft}
            onDraft={(text) => dispatch({ type: "draft", text })}
            onSend={sendUsername}
          />
        )}
        <button
          type="button"
          onClick={() => dispatch({ type: "toggle_panel" })}
          className="min-h-12 w-full rounded-xl bg-linear-to-r from-violet-600 to-blue-600 px-4 text-[15px] font-semibold text-white shadow-md active:scale-[0.99]"
        >
          {panelOpen ? HIDE_QUESTIONS_TEXT : SHOW_QUESTIONS_TEXT}
        </button>
        <div className="mt-2 flex items-center justify-between">
          <button
            type="button"
            onClick={reset}
            className="flex min-h-11 items-center gap-1.5 rounded-lg px-2 text-sm text-slate-600 hover:bg-slate-100"
          >
            <RotateCcw className="size-4" aria-hidden="true" />
            Reset Chat
          </button>
          <BotContactLinks config={config} openExternalLink={openExternalLink} />
        </div>
      </footer>
    </div>
  );
}
