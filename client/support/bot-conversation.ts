import type { BotMessage } from "./bot-messages.ts";

/** A message of the chat with a key of its own: ids are made of times, which two messages can share. */
export interface KeyedMessage {
  key: number;
  message: BotMessage;
}

/** The bot's conversation as the screen shows it. */
export interface Conversation {
  messages: KeyedMessage[];
  nextKey: number;
  /** The bot is "typing" its answer; a question asked meanwhile is ignored. */
  typing: boolean;
  /** The quick questions' panel is open. */
  panelOpen: boolean;
  /** The box for a new user name is open, with what has been typed in it. */
  boxOpen: boolean;
  draft: string;
}

export type ConversationAction =
  | { type: "toggle_panel" }
  | { type: "close_panel" }
  /** The user's question echoed; the bot starts typing and the panel closes. */
  | { type: "ask"; asked: BotMessage }
  /** The bot's answer after its typing pause. */
  | { type: "answer"; answer: BotMessage }
  /** A message of the bot without a question (a refused user name). */
  | { type: "say"; message: BotMessage }
  | { type: "open_box" }
  | { type: "draft"; text: string }
  /** The new user name was taken: the bot says so and the box closes. */
  | { type: "username_changed"; message: BotMessage }
  /** The chat starts again from this greeting. */
  | { type: "reset"; greeting: BotMessage };

const append = (state: Conversation, message: BotMessage): Conversation => ({
  ...state,
  messages: [...state.messages, { key: state.nextKey, message }],
  nextKey: state.nextKey + 1,
});

export const startConversation = (greeting: BotMessage): Conversation => ({
  messages: [{ key: 0, message: greeting }],
  nextKey: 1,
  typing: false,
  panelOpen: false,
  boxOpen: false,
  draft: "",
});

export function conversationReducer(state: Conversation, action: ConversationAction): Conversation {
  switch (action.type) {
    case "toggle_panel":
      // The panel and the name box share the foot of the chat: one opening closes the other.
      return { ...state, panelOpen: !state.panelOpen, boxOpen: false };
    case "close_panel":
      return { ...state, panelOpen: false };
    case "ask":
      if (state.typing) return state;
      return { ...append(state, action.asked), typing: true, panelOpen: false };
    case "answer":
      return { ...append(state, action.answer), typing: false };
    case "say":
      return append(state, action.message);
    case "open_box":
      return { ...state, boxOpen: true };
    case "draft":
      return { ...state, draft: action.text };
    case "username_changed":
      return { ...append(state, action.message), boxOpen: false, draft: "" };
    case "reset":
      return {
        ...state,
        messages: [{ key: state.nextKey, message: action.greeting }],
        nextKey: state.nextKey + 1,
        boxOpen: false,
        draft: "",
      };
  }
}
