import { useEffect, useReducer, useRef } from "react";
import type { User } from "../../shared/user.ts";
import type { SupportConfig } from "../store/support-config.ts";
import {
  accountDetailsReport,
  accountSummaryReport,
  currentStatusReport,
  type ReportData,
} from "./account-reports.ts";
import { conversationReducer, startConversation } from "./bot-conversation.ts";
import {
  type BotMessage,
  botMessage,
  CUSTOM_BUTTON_DELAY_MS,
  resetWelcomeText,
  TYPING_PAUSE_MS,
  USERNAME_BOX_DELAY_MS,
  welcomeText,
} from "./bot-messages.ts";
import {
  checkBotUsername,
  USERNAME_PROMPT_TEXT,
  usernameChangedText,
  usernameWaitDays,
  usernameWaitText,
} from "./bot-username.ts";
import { CONTACT_TEXT } from "./contact-buttons.ts";
import type { QuickQuestion } from "./quick-questions.ts";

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

export interface BotConversationInput {
  config: SupportConfig;
  user: User;
  users: readonly User[];
  /** The user's data as it is at the moment of a question. */
  reportData(): ReportData;
  onUsernameChange(username: string, changedAt: number): void;
  openExternalLink(link: string): void;
  now(): number;
}

/**
 * The bot's conversation over time: the typing pause before each answer, the name box opening after
 * its prompt, a custom button's link after its answer. Its timers end with the screen.
 */
export function useBotConversation(input: BotConversationInput) {
  const { config, user, users, now } = input;
  const [state, dispatch] = useReducer(conversationReducer, undefined, () =>
    startConversation(botMessage("welcome", "bot", welcomeText(config), now())),
  );
  // Read at the moment of a tap: a second tap within the same pause is ignored before any render.
  const typing = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const later = (ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  };

  /** Echoes the question, shows the typing pause and answers; a tap during a pause is ignored. */
  const ask = (asked: string, answer: string, type: BotMessage["type"] = "text"): boolean => {
    if (typing.current) return false;
    typing.current = true;
    const at = now();
    dispatch({ type: "ask", asked: botMessage(`u_${at}`, "user", asked, at) });
    later(TYPING_PAUSE_MS, () => {
      const answeredAt = now();
      dispatch({ type: "answer", answer: botMessage(`b_${answeredAt}`, "bot", answer, answeredAt, type) });
      typing.current = false;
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
      if (ask(question.asked, USERNAME_PROMPT_TEXT))
        later(USERNAME_BOX_DELAY_MS, () => dispatch({ type: "open_box" }));
      return;
    }
    const reply = replyTo(question, input.reportData());
    if (ask(question.asked, reply.text, reply.type) && question.kind === "custom") {
      const url = question.url ?? "";
      later(CUSTOM_BUTTON_DELAY_MS, () => input.openExternalLink(url));
    }
  };

  const sendUsername = () => {
    const outcome = checkBotUsername(state.draft, user, users);
    if (outcome.kind === "ignored") return;
    const at = now();
    if (outcome.kind === "refused") {
      dispatch({ type: "say", message: botMessage(`b_${at}`, "bot", outcome.text, at) });
      return;
    }
    input.onUsernameChange(outcome.username, at);
    dispatch({
      type: "username_changed",
      message: botMessage(`b_${at}`, "bot", usernameChangedText(outcome.username), at),
    });
  };

  const reset = () =>
    dispatch({ type: "reset", greeting: botMessage("reset", "bot", resetWelcomeText(config), now()) });

  return { state, dispatch, onQuestion, sendUsername, reset };
}
