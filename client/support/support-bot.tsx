import { Bot, RotateCcw, Send, X } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import type { User } from "../../shared/user.ts";
import { readTransactions } from "../../shared/wallet/ledger.ts";
import { readDepositRequests, readWithdrawalRequests } from "../../shared/wallet/requests.ts";
import type { SupportConfig } from "../store/support-config.ts";
import {
  accountDetailsReport,
  accountSummaryReport,
  BOT_DEFAULT_NAME,
  type BotMessage,
  botMessage,
  CONTACT_TEXT,
  CUSTOM_BUTTON_DELAY_MS,
  checkBotUsername,
  contactButtons,
  currentStatusReport,
  HIDE_QUESTIONS_TEXT,
  OFFLINE_TEXT,
  QUICK_PANEL_TITLE,
  type QuickQuestion,
  quickQuestions,
  type ReportData,
  resetWelcomeText,
  SHOW_QUESTIONS_TEXT,
  TYPING_PAUSE_MS,
  USERNAME_BOX_DELAY_MS,
  USERNAME_PLACEHOLDER,
  USERNAME_PROMPT_TEXT,
  usernameChangedText,
  usernameWaitDays,
  usernameWaitText,
  welcomeText,
  whatsappChatLink,
} from "./bot-replies.ts";
import { resolveFaqs } from "./faqs.ts";
import { WhatsappGlyph } from "./whatsapp-glyph.tsx";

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

/** The bot's reply to a quick question, built from the user's data at the moment of the tap. */
function replyTo(question: QuickQuestion, data: ReportData): { text: string; type: BotMessage["type"] } {
  switch (question.kind) {
    case "details":
      return { text: accountDetailsReport(data), type: "text" };
    case "summary":
      return { text: accountSummaryReport(data), type: "text" };
    case "status":
      return { text: currentStatusReport(data), type: "text" };
    case "contact":
      return { text: CONTACT_TEXT, type: "admin_buttons" };
    default:
      return { text: question.answer ?? "", type: "text" };
  }
}

/**
 * A full-screen chat that answers a fixed menu of questions on the device: configured texts, and
 * reports built from the player's own data. It also changes the user name once every 15 days and opens
 * the operators' contact channels.
 */
export function SupportBot(props: SupportBotProps) {
  const { config, user, users, onClose, onUsernameChange, openExternalLink } = props;
  const now = props.now ?? Date.now;
  // Each message with a key of its own: ids are made of times, which two messages can share.
  const nextKey = useRef(0);
  const keyed = (message: BotMessage) => ({ key: nextKey.current++, message });
  const [messages, setMessages] = useState(() => [
    keyed(botMessage("welcome", "bot", welcomeText(config), now())),
  ]);
  const [typing, setTyping] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const [boxOpen, setBoxOpen] = useState(false);
  const [draft, setDraft] = useState("");
  const typingRef = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const endRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLInputElement>(null);

  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const later = (ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  };

  const messageCount = messages.length;
  useEffect(() => {
    // A new message, the typing indicator showing or hiding, or the name box taking room from the list
    // brings the end of the list into view.
    void messageCount;
    void typing;
    void boxOpen;
    endRef.current?.scrollIntoView?.({ behavior: "smooth", block: "end" });
  }, [messageCount, typing, boxOpen]);

  useEffect(() => {
    if (boxOpen) boxRef.current?.focus();
  }, [boxOpen]);

  const faqs = useMemo(() => resolveFaqs(config), [config]);
  const questions = useMemo(() => quickQuestions(config, faqs), [config, faqs]);
  const data = (): ReportData => ({
    user,
    deposits: readDepositRequests(props.deposits),
    withdrawals: readWithdrawalRequests(props.withdrawals),
    transactions: readTransactions(props.transactions),
  });

  const append = (message: BotMessage) => setMessages((current) => [...current, keyed(message)]);

  /** Echoes the question, shows the typing pause and answers; a tap during a pause is ignored. */
  const ask = (asked: string, answer: string, type: BotMessage["type"] = "text"): boolean => {
    if (typingRef.current) return false;
    typingRef.current = true;
    setPanelOpen(false);
    const at = now();
    append(botMessage(`u_${at}`, "user", asked, at));
    setTyping(true);
    later(TYPING_PAUSE_MS, () => {
      const answeredAt = now();
      append(botMessage(`b_${answeredAt}`, "bot", answer, answeredAt, type));
      setTyping(false);
      typingRef.current = false;
    });
    return true;
  };

  const onQuestion = (question: QuickQuestion) => {
    if (question.kind === "username") {
      const days = usernameWaitDays(user, now());
      if (days > 0) {
        ask(question.asked, usernameWaitText(days));
        return;
      }
      if (ask(question.asked, USERNAME_PROMPT_TEXT)) later(USERNAME_BOX_DELAY_MS, () => setBoxOpen(true));
      return;
    }
    const reply = replyTo(question, data());
    if (ask(question.asked, reply.text, reply.type) && question.kind === "custom") {
      const url = question.url ?? "";
      later(CUSTOM_BUTTON_DELAY_MS, () => openExternalLink(url));
    }
  };

  const sendUsername = () => {
    const outcome = checkBotUsername(draft, user, users);
    if (outcome.kind === "ignored") return;
    const at = now();
    if (outcome.kind === "refused") {
      append(botMessage(`b_${at}`, "bot", outcome.text, at));
      return;
    }
    onUsernameChange(outcome.username, at);
    append(botMessage(`b_${at}`, "bot", usernameChangedText(outcome.username), at));
    setBoxOpen(false);
    setDraft("");
  };

  const resetChat = () => {
    setMessages([keyed(botMessage("reset", "bot", resetWelcomeText(config), now()))]);
    setBoxOpen(false);
    setDraft("");
  };

  const botName =
    typeof config.botName === "string" && config.botName !== "" ? config.botName : BOT_DEFAULT_NAME;
  const footerWhatsapp = whatsappChatLink(config.whatsapp);
  const footerTelegram = typeof config.telegram === "string" ? config.telegram : "";

  return (
    <div
      role="dialog"
      aria-label={botName}
      className="fixed inset-0 z-40 mx-auto flex w-full max-w-[480px] flex-col bg-slate-50 animate-sheet-in"
    >
      <header className="flex items-center gap-3 bg-linear-to-r from-violet-600 to-blue-600 px-4 pt-[calc(env(safe-area-inset-top)+0.75rem)] pb-3 text-white shadow-md">
        <span className="grid size-10 place-items-center rounded-full bg-white/20">
          <Bot className="size-6" aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1">
          <h2 className="truncate text-base font-bold">{botName}</h2>
          <p className="flex items-center gap-1.5 text-xs text-white/85">
            <span className="relative flex size-2">
              <span className="absolute inline-flex size-full animate-ping rounded-full bg-emerald-300 opacity-75" />
              <span className="relative inline-flex size-2 rounded-full bg-emerald-400" />
            </span>
            Active Support
          </p>
        </div>
        <button
          type="button"
          onClick={onClose}
          aria-label="বন্ধ করুন"
          className="grid size-11 place-items-center rounded-full hover:bg-white/15"
        >
          <X className="size-6" aria-hidden="true" />
        </button>
      </header>

      <div className="flex-1 space-y-3 overflow-y-auto px-3 py-4" aria-live="polite">
        {messages.map(({ key, message }) => (
          <MessageRow key={key} message={message} config={config} openExternalLink={openExternalLink} />
        ))}
        {typing && (
          <div className="flex items-end gap-2" role="status" aria-label="typing">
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
          <div className="absolute inset-x-2 bottom-full mb-2 max-h-[55dvh] overflow-y-auto rounded-2xl border border-slate-200 bg-white p-3 shadow-xl">
            <div className="mb-2 flex items-center justify-between">
              <p className="text-sm font-semibold text-slate-700">{QUICK_PANEL_TITLE}</p>
              <button
                type="button"
                onClick={() => setPanelOpen(false)}
                aria-label="বন্ধ করুন"
                className="grid size-9 place-items-center rounded-full text-slate-500 hover:bg-slate-100"
              >
                <X className="size-5" aria-hidden="true" />
              </button>
            </div>
            {config.isEnabled === false ? (
              <p className="rounded-xl bg-slate-100 p-3 text-sm text-slate-600">{OFFLINE_TEXT}</p>
            ) : (
              <div className="flex flex-col gap-2">
                {questions.map((question) => (
                  <button
                    key={question.key}
                    type="button"
                    onClick={() => onQuestion(question)}
                    className="min-h-11 rounded-xl border border-violet-100 bg-violet-50 px-3 py-2 text-left text-sm leading-relaxed text-violet-900 hover:bg-violet-100"
                  >
                    {question.label}
                  </button>
                ))}
              </div>
            )}
          </div>
        )}
        {boxOpen && (
          <form
            className="mb-2 flex gap-2"
            onSubmit={(event) => {
              event.preventDefault();
              sendUsername();
            }}
          >
            <input
              ref={boxRef}
              value={draft}
              onChange={(event) => setDraft(event.target.value)}
              placeholder={USERNAME_PLACEHOLDER}
              aria-label={USERNAME_PLACEHOLDER}
              className="min-h-11 flex-1 rounded-xl border border-slate-300 px-3 text-[15px] focus:border-violet-500 focus:outline-none"
            />
            <button
              type="submit"
              aria-label="পাঠান"
              className="grid size-11 place-items-center rounded-xl bg-violet-600 text-white hover:bg-violet-700"
            >
              <Send className="size-5" aria-hidden="true" />
            </button>
          </form>
        )}
        <button
          type="button"
          onClick={() => {
            setPanelOpen((open) => !open);
            setBoxOpen(false);
          }}
          className="min-h-12 w-full rounded-xl bg-linear-to-r from-violet-600 to-blue-600 px-4 text-[15px] font-semibold text-white shadow-md active:scale-[0.99]"
        >
          {panelOpen ? HIDE_QUESTIONS_TEXT : SHOW_QUESTIONS_TEXT}
        </button>
        <div className="mt-2 flex items-center justify-between">
          <button
            type="button"
            onClick={resetChat}
            className="flex min-h-11 items-center gap-1.5 rounded-lg px-2 text-sm text-slate-600 hover:bg-slate-100"
          >
            <RotateCcw className="size-4" aria-hidden="true" />
            Reset Chat
          </button>
          <div className="flex gap-1">
            {footerWhatsapp !== "" && (
              <button
                type="button"
                aria-label="WhatsApp"
                onClick={() => openExternalLink(footerWhatsapp)}
                className="grid size-11 place-items-center rounded-full text-emerald-600 hover:bg-emerald-50"
              >
                <WhatsappGlyph />
              </button>
            )}
            {footerTelegram !== "" && (
              <button
                type="button"
                aria-label="Telegram"
                onClick={() => openExternalLink(footerTelegram)}
                className="grid size-11 place-items-center rounded-full text-sky-500 hover:bg-sky-50"
              >
                <Send className="size-5 -rotate-12" aria-hidden="true" />
              </button>
            )}
          </div>
        </div>
      </footer>
    </div>
  );
}

function BotAvatar() {
  return (
    <span className="grid size-8 shrink-0 place-items-center rounded-full bg-linear-to-br from-violet-500 to-blue-500 text-white">
      <Bot className="size-5" aria-hidden="true" />
    </span>
  );
}

function MessageRow({
  message,
  config,
  openExternalLink,
}: {
  message: BotMessage;
  config: SupportConfig;
  openExternalLink(link: string): void;
}) {
  const mine = message.sender === "user";
  return (
    <div className={`flex items-end gap-2 ${mine ? "justify-end" : ""}`}>
      {!mine && <BotAvatar />}
      <div className={`max-w-[80%] ${mine ? "items-end" : "items-start"} flex flex-col`}>
        <div
          className={`whitespace-pre-line rounded-2xl px-3.5 py-2.5 text-[15px] leading-relaxed shadow-sm select-text ${
            mine ? "rounded-br-sm bg-violet-600 text-white" : "rounded-bl-sm bg-white text-slate-800"
          }`}
        >
          {message.text}
          {message.type === "admin_buttons" && (
            <div className="mt-3 flex flex-wrap gap-2">
              {contactButtons(config).map((button) => (
                <button
                  key={button.label}
                  type="button"
                  onClick={() => openExternalLink(button.link)}
                  className="min-h-11 rounded-xl bg-slate-900 px-3 text-sm font-semibold text-white hover:bg-slate-700"
                >
                  {button.label}
                </button>
              ))}
            </div>
          )}
        </div>
        <span className="mt-1 px-1 text-[11px] text-slate-400">{message.timestamp}</span>
      </div>
    </div>
  );
}
