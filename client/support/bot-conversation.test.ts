/*
 * Drives the conversation reducer by hand, feeding each returned state into the next action, with
 * no component or timer involved. The first case covers the turn-taking between question and
 * answer, the second how the name box, the panel and a reset affect each other.
 */
import { describe, expect, it } from "vitest";
import { type Conversation, conversationReducer, startConversation } from "./bot-conversation.ts";
import { botMessage } from "./bot-messages.ts";

const AT = 1_700_000_000_000;
/**
 * The id doubles as the text, so a list of texts shows which messages were kept and in what order.
 */
const said = (id: string, sender: "user" | "bot" = "bot") => botMessage(id, sender, id, AT);
const texts = (state: Conversation) => state.messages.map(({ message }) => message.text);
const keys = (state: Conversation) => state.messages.map(({ key }) => key);

describe("the bot's conversation", () => {
  it("ignores a question while the bot is typing, and takes the next once it has answered", () => {
    let state = startConversation(said("welcome"));
    state = conversationReducer(state, { type: "toggle_panel" });
    state = conversationReducer(state, { type: "ask", asked: said("q1", "user") });
    // Asking does two things at once: it marks the bot as typing and closes the panel opened just
    // before.
    expect([state.typing, state.panelOpen]).toEqual([true, false]);
    // Typing is still on, so q2 is dropped, not queued: it is missing from the final list even
    // after a1 arrives.
    state = conversationReducer(state, { type: "ask", asked: said("q2", "user") });
    state = conversationReducer(state, { type: "answer", answer: said("a1") });
    state = conversationReducer(state, { type: "ask", asked: said("q3", "user") });
    expect(texts(state)).toEqual(["welcome", "q1", "a1", "q3"]);
  });

  it("closes the name box with a taken name or an opened panel, and starts again on reset with fresh keys", () => {
    let state = conversationReducer(startConversation(said("welcome")), { type: "open_box" });
    state = conversationReducer(state, { type: "draft", text: "NewRider" });
    state = conversationReducer(state, { type: "username_changed", message: said("done") });
    // The draft is emptied along with the box, so "NewRider" is not left in it for the next
    // opening.
    expect([state.boxOpen, state.draft]).toEqual([false, ""]);

    state = conversationReducer(state, { type: "open_box" });
    // The box is open at this point, so opening the panel has to close it; the two are not shown
    // together.
    state = conversationReducer(state, { type: "toggle_panel" });
    expect([state.boxOpen, state.panelOpen]).toEqual([false, true]);

    const before = keys(state);
    state = conversationReducer(state, { type: "reset", greeting: said("again") });
    expect(texts(state)).toEqual(["again"]);
    // A key never comes back: the list does not mistake the new greeting for an old message.
    expect(before).not.toContain(keys(state)[0]);
  });
});
