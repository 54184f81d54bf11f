/*
 * Runs the app shell over services held in memory and checks what the user would see: sign-in and
 * sign-out, live data, notifications, the back button and the support bot. Each test builds its
 * own services, renders the shell over them, and then acts through the page or through the fake's
 * helpers. Screens that appear late are awaited with find queries, while changes in the mirror are
 * asserted straight after they are set.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { User } from "../../shared/user";
import { createMemoryMirror } from "../testing/memory-mirror";
import { fakeAuthOperations, fakeScreenOperations } from "../testing/screen-operations-fake";
import { AppShell } from "./app-shell";
import { EXIT_PROMPT_TEXT } from "./shell-state";
import type { ShellServices } from "./use-shell-services";

// With animations skipped, a closed dialog does not linger in the page while it fades, so a test
// can check right away that it is gone.
MotionGlobalConfig.skipAnimations = true;
// The tests share one document; a shell left mounted would make the single-element queries of the
// next test find two.
afterEach(cleanup);

/**
 * Serves both as the holder's user and as the seeded record in the mirror, so a balance of 10 can
 * come from either until a test changes one of them.
 */
const RIDER: User = { id: "u1", uid: "u1", name: "Rider", username: "rider", balance: 10 };

/** The store (a mirror in memory), the active-user holder and the platform, all in memory. */
function fakeServices(options: { user?: User | null; reportAtOnce?: boolean } = {}) {
  // Only a missing user means the rider. An explicit null starts signed out, which a plain ??
  // default would turn back into the rider.
  let active: User | null = options.user === undefined ? RIDER : options.user;
  const holderListeners = new Set<(user: User | null) => void>();
  const mirror = createMemoryMirror({ users: active ? { [active.id]: active } : {} });
  let onBack: (() => void) | null = null;
  // A clock that stands still until advance moves it, so time windows and stored times can be
  // checked to the millisecond.
  let now = 1_700_000_000_000;

  function setActive(user: User | null) {
    active = user;
    // Loops over a copy, so a listener that subscribes or unsubscribes while being told does not
    // change the round under way.
    for (const listener of [...holderListeners]) listener(user);
  }

  const auth = fakeAuthOperations(RIDER);
  // The portal's operations set the holder's user, as the app's login does.
  vi.mocked(auth.login).mockImplementation(async () => {
    setActive(RIDER);
    return RIDER;
  });

  // The store spreads the same mirror that the tests write to, which is how their changes reach
  // the shell. Its updatePath only records the call: nothing is written back to the mirror.
  const services: ShellServices = {
    store: { ...mirror, updatePath: vi.fn(async () => {}), readOnce: async () => null },
    getActiveUser: () => active,
    subscribeActiveUser: (listener) => {
      holderListeners.add(listener);
      // By default a new subscriber hears the current user at once. With reportAtOnce false it
      // hears nothing until report is called, which holds the shell in its undecided state.
      if (options.reportAtOnce !== false) listener(active);
      return () => holderListeners.delete(listener);
    },
    signOutUser: vi.fn(async () => setActive(null)),
    operations: fakeScreenOperations({ auth }),
    // Holds a single handler, the latest one registered. Unregistering empties the slot whichever
    // handler is in it, so an old handler has to be released before the next is registered.
    registerBackAction: (handler) => {
      onBack = handler;
      return () => {
        onBack = null;
      };
    },
    exitApp: vi.fn(async () => {}),
    openExternalLink: vi.fn(),
    // Reads the variable on each call, so the shell sees the time that advance has set.
    now: () => now,
  };

  return {
    services,
    mirror,
    setActive,
    // Presses the platform's back button. The act wrapper flushes the state changes before the
    // next assertion; with no handler registered the press does nothing.
    back() {
      act(() => onBack?.());
    },
    // Moves the clock alone: no timer fires and nothing is rendered by it.
    advance(ms: number) {
      now += ms;
    },
    // Changes the holder's user from outside the page, as a sign-in or sign-out would, and leaves
    // the mirror's records alone.
    report(user: User | null) {
      act(() => setActive(user));
    },
  };
}

/**
 * The text of the first status region. The query throws when there is no such region, so "" means
 * that a region is there and shows no toast.
 */
const toastText = () => screen.getAllByRole("status")[0]?.textContent ?? "";

describe("AppShell", () => {
  it("shows the loading screen until the holder reports, then the mandatory portal without a close", async () => {
    const fake = fakeServices({ user: null, reportAtOnce: false });
    render(<AppShell services={fake.services} />);
    expect(screen.getByText("Preparing your experience")).toBeTruthy();
    // Null is an answer too: it says that nobody is signed in, unlike the silence before it, which
    // keeps the loading screen up.
    fake.report(null);
    expect(await screen.findByText("লগইন পোর্টাল")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    expect(screen.queryByRole("navigation", { name: "Bottom Navigation" })).toBeNull();
  });

  it("takes a user signed in through the portal, with the welcome toast", async () => {
    const fake = fakeServices({ user: null });
    render(<AppShell services={fake.services} />);
    fireEvent.change(await screen.findByPlaceholderText("ইউজারনেম অথবা ইমেইল লিখুন"), {
      target: { value: "rider" },
    });
    fireEvent.change(screen.getByPlaceholderText("পাসওয়ার্ড লিখুন"), { target: { value: "secret1" } });
    fireEvent.click(screen.getByRole("button", { name: "লগইন করুন" }));
    // The fake login is asynchronous, so the toast has to be waited for.
    await waitFor(() => expect(toastText()).toBe("স্বাগতম, Rider!"));
    expect(screen.getByRole("navigation", { name: "Bottom Navigation" })).toBeTruthy();
  });

  it("shows what the mirror holds and follows the user's record through every change of it", async () => {
    const fake = fakeServices();
    render(<AppShell services={fake.services} />);
    fake.mirror.set("supportConfig", { appName: "Arena" });
    fake.mirror.set("categories", { c1: { name: "BR Solo", gameType: "FREE FIRE" } });
    expect(screen.getByRole("heading", { name: "Arena" })).toBeTruthy();
    expect(await screen.findByText("BR Solo")).toBeTruthy();
    expect(screen.getByText("৳10 TK")).toBeTruthy();

    // Writes one field deep in the record, and the header must follow from 10 to 60.
    fake.mirror.set("users/u1/balance", 60);
    expect(screen.getByText("৳60 TK")).toBeTruthy();
    // Only while the mirror has no record of the user does the holder's copy stand in.
    fake.mirror.set("users/u1", null);
    // The balance returns to the 10 of the holder's copy, not to the 60 last seen in the mirror.
    expect(screen.getByText("৳10 TK")).toBeTruthy();
  });

  it("shows the record of whoever signs in next, and leaves no watch behind when it goes", () => {
    const fake = fakeServices();
    fake.mirror.set("users/u2", { name: "Second", balance: 42 });
    const view = render(<AppShell services={fake.services} />);
    // The holder's copy says 0 and the mirror says 42, so the figure shown tells which of the two
    // was used.
    fake.report({ id: "u2", uid: "u2", name: "Second", balance: 0 });
    expect(screen.getByText("৳42 TK")).toBeTruthy();
    view.unmount();
    // Covers the watches of both users: the first one's must have gone at the switch or, at the
    // latest, on unmounting.
    expect(fake.mirror.watched()).toEqual([]);
  });

  it("turns a new notification into a toast, never the first delivery", () => {
    const fake = fakeServices();
    render(<AppShell services={fake.services} />);
    const at = fake.services.now();
    // The first delivery is what was already there, so it stays silent although it is just one
    // second old.
    fake.mirror.set("notifications", { a: { id: "a", title: "Old", body: "x", timestamp: at - 1_000 } });
    expect(toastText()).toBe("");
    // Arrives as an addition to a branch already delivered and is addressed to the signed-in user,
    // so it is announced as title and body.
    fake.mirror.set("notifications/b", {
      id: "b",
      title: "Room",
      body: "ready",
      timestamp: at - 500,
      userId: "u1",
    });
    expect(toastText()).toBe("🔔 Room: ready");
  });

  it("goes back from Profile to Play, then asks, then exits on a second press within 2 s", () => {
    const fake = fakeServices();
    render(<AppShell services={fake.services} />);
    fireEvent.click(screen.getByRole("button", { name: "Profile" }));
    expect(screen.getByRole("button", { name: "Profile" }).getAttribute("aria-current")).toBe("page");
    fake.back();
    expect(screen.getByRole("button", { name: "Play" }).getAttribute("aria-current")).toBe("page");
    // The first press only changes the tab, so the exit prompt must not show yet.
    expect(toastText()).toBe("");
    fake.back();
    expect(toastText()).toBe(EXIT_PROMPT_TEXT);
    // Stays within the two seconds: the second press comes 1,500 ms after the prompt.
    fake.advance(1_500);
    fake.back();
    expect(fake.services.exitApp).toHaveBeenCalledTimes(1);
  });

  it("closes an open join request before anything else", async () => {
    const fake = fakeServices();
    render(<AppShell services={fake.services} />);
    fake.mirror.set("categories", { c1: { name: "BR Solo", gameType: "FREE FIRE" } });
    fake.mirror.set("tournaments", { t1: { title: "Evening Cup", categoryId: "c1", status: "upcoming" } });
    fireEvent.click(await screen.findByText("BR Solo"));
    fireEvent.click(await screen.findByRole("button", { name: "Join" }));
    // This press is used up by the join request: neither the prompt nor the exit may follow from
    // it.
    fake.back();
    expect(toastText()).toBe("");
    expect(fake.services.exitApp).not.toHaveBeenCalled();
    // With the request closed, the next press goes straight to the prompt, although a match list
    // had been opened on the way.
    fake.back();
    expect(toastText()).toBe(EXIT_PROMPT_TEXT);
  });

  it("takes the gift button back to the Play tab's home view, where the offers are, from an open match list", async () => {
    const fake = fakeServices();
    render(<AppShell services={fake.services} />);
    fake.mirror.set("categories", { c1: { name: "BR Solo", gameType: "FREE FIRE" } });
    fake.mirror.set("tournaments", { t1: { title: "Evening Cup", categoryId: "c1", status: "upcoming" } });
    fake.mirror.set("bonuses", {
      b1: { id: "b1", title: "Promo Ten", type: "promo_code", rewardAmount: 10 },
    });
    fireEvent.click(await screen.findByText("BR Solo"));
    await screen.findByText("Evening Cup");
    fireEvent.click(screen.getByRole("button", { name: "Bonus & Offers" }));
    // Waits for the category to be back before checking that the match is gone, so the check is
    // made on the home view.
    await screen.findByText("BR Solo");
    expect(screen.queryByText("Evening Cup")).toBeNull();
  });

  it("shows the welcome notice until it is closed; a changed notice does not bring it back in this run", async () => {
    const fake = fakeServices();
    render(<AppShell services={fake.services} />);
    fake.mirror.set("welcomePopup", { isEnabled: true, title: "Eid Cup", message: "Line one\nLine two" });
    const dialog = await screen.findByRole("dialog", { name: "Eid Cup" });
    expect(dialog.textContent).toContain("Line one\nLine two");
    fireEvent.click(screen.getByRole("button", { name: "ধন্যবাদ (Ok, Let's Play!)" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(fake.services.openExternalLink).not.toHaveBeenCalled();
    // Even different content must not reopen the notice once it has been closed in this run.
    fake.mirror.set("welcomePopup", { isEnabled: true, title: "New", message: "changed" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("lists the hub rows in order; each opens in place of the hub, and back returns to the hub, then to Play", async () => {
    const fake = fakeServices();
    render(<AppShell services={fake.services} />);
    fireEvent.click(screen.getByRole("button", { name: "Profile" }));
    const menu = screen.getByRole("navigation", { name: "Profile menu" });
    expect([...menu.querySelectorAll("button")].map((row) => row.textContent)).toEqual([
      "Wallet",
      "Withdraw",
      "My Profile",
      "All Rules",
      "Top Players",
      "Developer Profile",
    ]);
    for (const [row, title] of [
      ["My Profile", "My Profile"],
      ["All Rules", "All Tournament Rules"],
      ["Top Players", "Leaderboard"],
      ["Developer Profile", "Developer Profile"],
    ] as const) {
      fireEvent.click(screen.getByRole("button", { name: row }));
      // The row and its screen can share a label, so the query asks for a level 2 heading and not
      // for the text alone.
      expect(await screen.findByRole("heading", { name: title, level: 2 })).toBeTruthy();
      fake.back();
      // The Logout button marks the hub. The check also matters to the loop, since the next row
      // can be clicked only from there.
      expect(screen.getByRole("button", { name: "Logout" })).toBeTruthy();
    }
    fake.back();
    expect(screen.getByRole("button", { name: "Play" }).getAttribute("aria-current")).toBe("page");
  });

  it("signs out to the mandatory portal with its toast", async () => {
    const fake = fakeServices();
    render(<AppShell services={fake.services} />);
    fireEvent.click(screen.getByRole("button", { name: "Profile" }));
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    expect(await screen.findByText("লগইন পোর্টাল")).toBeTruthy();
    expect(fake.services.signOutUser).toHaveBeenCalledTimes(1);
    // The portal follows the holder's report; the toast comes once the sign-out call has returned.
    await waitFor(() => expect(toastText()).toBe("সফলভাবে লগআউট করা হয়েছে"));
  });

  it("opens the support bot from the floating button, closes it on back, and stores only a changed user name", async () => {
    const fake = fakeServices();
    render(<AppShell services={fake.services} />);
    fireEvent.click(screen.getByRole("button", { name: "সাপোর্ট" }));
    fireEvent.click(screen.getByRole("button", { name: "Support Bot" }));
    expect(await screen.findByRole("dialog", { name: "DERORIDI BOT" })).toBeTruthy();
    // Back must close the bot and go no further, hence the check below that no exit prompt
    // appeared.
    fake.back();
    expect(screen.queryByRole("dialog", { name: "DERORIDI BOT" })).toBeNull();
    expect(toastText()).toBe("");

    fireEvent.click(screen.getByRole("button", { name: "সাপোর্ট" }));
    fireEvent.click(screen.getByRole("button", { name: "Support Bot" }));
    fireEvent.click(await screen.findByRole("button", { name: "Show Questions / সাহায্য নিন" }));
    // Switched on only after the last awaited query, because find queries wait on real timers and
    // would stall under fake ones.
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByRole("button", { name: "👤 আমি আমার ইউজারনেম পরিবর্তন করতে চাই" }));
      // Runs the bot's pending timers for one second, after which the field for the new name must
      // be there.
      act(() => vi.advanceTimersByTime(1_000));
      fireEvent.change(screen.getByPlaceholderText("নতুন ইউজারনেম লিখুন..."), {
        target: { value: "@NewRider" },
      });
      fireEvent.click(screen.getByRole("button", { name: "পাঠান" }));
    } finally {
      // Restored even when a step fails, or later tests would inherit the fake timers and hang in
      // their waits.
      vi.useRealTimers();
    }
    expect(fake.services.store.updatePath).toHaveBeenCalledWith(`users/${RIDER.id}`, {
      username: "NewRider",
      usernameLastChangedAt: 1_700_000_000_000,
    });
  });
});
