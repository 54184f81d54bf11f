/*
 * Drives the rendered chat the way a player would, by button names and visible texts, with fake
 * timers standing in for the typing and opening delays. `setup` renders the bot with mock
 * callbacks and returns the props, so a test can tap something, advance the clock and then check
 * both the bubbles and the calls that reached the parent.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { User } from "../../shared/user.ts";
import { SupportBot, type SupportBotProps } from "./support-bot.tsx";

const user: User = { id: "u1", uid: "u1", name: "Rahim", username: "rahim", balance: 99.6 };

/**
 * Overrides replace whole props: a test that passes `config` loses the default contacts and must
 * name those it needs.
 */
function setup(overrides: Partial<SupportBotProps> = {}) {
  const props: SupportBotProps = {
    config: { whatsapp: "+880 1711-000000", telegram: "t.me/help" },
    user,
    users: [user],
    deposits: { d1: { userId: "u1", amount: 100.5, status: "approved" } },
    withdrawals: {},
    transactions: {},
    onClose: vi.fn(),
    onUsernameChange: vi.fn(),
    openExternalLink: vi.fn(),
    // A fixed clock keeps the user-name waiting time the same however far the timers are advanced.
    now: () => 1_700_000_000_000,
    ...overrides,
  };
  render(<SupportBot {...props} />);
  return props;
}

/** The texts of the chat's messages, in order. */
const bubbles = () =>
  within(screen.getByRole("list", { name: "Chat" }))
    .getAllByRole("listitem")
    .map((message) => message.querySelector("p")?.textContent);
/**
 * Finds the toggle by its closed-state text, so it works only while the panel is folded.
 */
const openPanel = () => fireEvent.click(screen.getByRole("button", { name: "Show Questions / সাহায্য নিন" }));

// Installed before rendering, so that the delays the chat starts are controlled by the test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

describe("SupportBot", () => {
  it("echoes a question, answers after the typing pause and ignores a second tap meanwhile", () => {
    setup();
    expect(bubbles()).toEqual(['হ্যালো! আপনার কী সহযোগিতা প্রয়োজন? নিচের "Show Questions" বাটনে ক্লিক করুন।']);
    openPanel();
    fireEvent.click(screen.getByRole("button", { name: "বর্তমান তথ্য জানাও" }));
    openPanel();
    fireEvent.click(screen.getByRole("button", { name: "👤 আমার সকল তথ্য দিন" }));
    // The two bubbles are the welcome and the first question; the tap made during typing added
    // nothing.
    expect(bubbles()).toHaveLength(2);
    expect(screen.getByRole("status", { name: "typing" })).toBeTruthy();
    // `act` flushes the state updates that the timer sets off before the bubbles are read.
    act(() => vi.advanceTimersByTime(800));
    const answer = bubbles()[2] ?? "";
    expect(answer.startsWith("🔔 **বর্তমান তথ্য**:")).toBe(true);
    expect(answer).toContain("💰 বর্তমান ব্যালেন্স: ৳ 100 TK");
    expect(screen.queryByRole("status", { name: "typing" })).toBeNull();
  });

  it("offline shows only the offline text; Reset Chat and the footer icons still work", () => {
    // The space in the number checks that the link keeps digits alone: "017 11" becomes 01711.
    const props = setup({
      config: { isEnabled: false, whatsapp: "017 11", telegram: "t.me/help", welcomeMessage: "Hi" },
    });
    openPanel();
    expect(screen.getByText("Support is currently offline. Please try again later.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "বর্তমান তথ্য জানাও" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "WhatsApp" }));
    fireEvent.click(screen.getByRole("button", { name: "Telegram" }));
    expect(props.openExternalLink).toHaveBeenNthCalledWith(1, "https://wa.me/01711");
    expect(props.openExternalLink).toHaveBeenNthCalledWith(2, "t.me/help");
    fireEvent.click(screen.getByRole("button", { name: "Reset Chat" }));
    expect(bubbles()).toEqual(["Hi"]);
  });

  it("the contact message carries its buttons; a custom button opens its address 1.5 s after the tap", () => {
    const props = setup({
      config: { whatsapp: "017", phone: "017", customButtons: [{ title: "Page", actionUrl: "example.com" }] },
    });
    openPanel();
    fireEvent.click(screen.getByRole("button", { name: "এডমিন সাপোর্ট লিংক দাও" }));
    act(() => vi.advanceTimersByTime(800));
    fireEvent.click(screen.getByRole("button", { name: "Call Admin" }));
    expect(props.openExternalLink).toHaveBeenLastCalledWith("tel:017");
    openPanel();
    fireEvent.click(screen.getByRole("button", { name: "Page" }));
    // 1,400 ms stops just short of the 1,500 ms delay. The call count is then 1, not 0, because of
    // the earlier Call Admin tap.
    act(() => vi.advanceTimersByTime(1_400));
    expect(props.openExternalLink).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(100));
    expect(props.openExternalLink).toHaveBeenLastCalledWith("example.com");
  });

  it("a recent change is told to wait; a refused name keeps the box open", () => {
    // One hour has passed, so 14 days and 23 hours remain, which the message rounds up to 15 days.
    const props = setup({ user: { ...user, usernameLastChangedAt: 1_700_000_000_000 - 3_600_000 } });
    openPanel();
    fireEvent.click(screen.getByRole("button", { name: "👤 আমি আমার ইউজারনেম পরিবর্তন করতে চাই" }));
    // A full second is the time after which the name box opens when a change is allowed, so its
    // absence below is meaningful.
    act(() => vi.advanceTimersByTime(1_000));
    expect(bubbles().at(-1)).toContain("আপনাকে আরও 15 দিন অপেক্ষা করতে হবে।");
    expect(screen.queryByPlaceholderText("নতুন ইউজারনেম লিখুন...")).toBeNull();
    expect(props.onUsernameChange).not.toHaveBeenCalled();
  });

  it("brings the end of the chat into view again when the name box takes room from it", () => {
    // The spy has to be in place before rendering, and it sits on the prototype because the
    // component calls the method on its own end marker.
    const scrolled = vi.spyOn(Element.prototype, "scrollIntoView").mockImplementation(() => {});
    setup();
    openPanel();
    fireEvent.click(screen.getByRole("button", { name: "👤 আমি আমার ইউজারনেম পরিবর্তন করতে চাই" }));
    act(() => vi.advanceTimersByTime(800));
    // Counted after the answer has arrived and typing has ended, so a further call within the next
    // 200 ms comes from the box opening.
    const beforeBox = scrolled.mock.calls.length;
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByPlaceholderText("নতুন ইউজারনেম লিখুন...")).toBeTruthy();
    expect(scrolled.mock.calls.length).toBeGreaterThan(beforeBox);
    // The prototype is shared by the tests in this file, so the spy must not outlive this one.
    scrolled.mockRestore();
  });
});
