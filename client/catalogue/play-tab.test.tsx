import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MirrorContext } from "../store/use-mirror.ts";
import { createMemoryMirror, type MemoryMirror } from "../testing/memory-mirror.ts";
import type { Category } from "./category.ts";
import { PlayTab, type PlayTabProps, type PlayTabSlots } from "./play-tab.tsx";
import type { Tournament } from "./tournament.ts";

/**
 * Local time, month 0 being January. The fake clock starts here and match starts are written
 * relative to it, so the countdown reads the same in any time zone.
 */
const START = new Date(2026, 0, 5, 20, 0, 0).getTime();
const MINUTE = 60_000;

/**
 * "freefire" and "Free Fire" must land under the same game: two categories for FREE FIRE and one
 * for CALL OF DUTY, the numbers the "Types" assertions rely on.
 */
const categories: Category[] = [
  { id: "codm-br", name: "CODM BR", gameType: "codm" },
  { id: "ff-br", name: "FF BR", gameType: "freefire" },
  { id: "ff-cs", name: "Clash Squad", gameType: "Free Fire" },
];

/**
 * One match per card state. Five belong to `ff-br`, and the cancelled one drops out, which leaves
 * the 4 the home view counts. Changing a status or adding a match here shifts that count.
 */
const tournaments: Tournament[] = [
  {
    id: "t-open",
    title: "Open Cup",
    categoryId: "ff-br",
    status: "upcoming",
    startTimestamp: START + 2 * MINUTE,
  },
  { id: "t-full", title: "Full Cup", categoryId: "ff-br", status: "upcoming", maxPlayers: 2 },
  { id: "t-run", title: "Running Cup", categoryId: "ff-br", status: "ongoing" },
  { id: "t-joined", title: "Joined Cup", categoryId: "ff-br", status: "ongoing" },
  { id: "t-gone", title: "Gone Cup", categoryId: "ff-br", status: "cancelled" },
  { id: "t-cs", title: "CS Cup", categoryId: "ff-cs", status: "completed" },
];

/**
 * Two entries fill `t-full`, whose `maxPlayers` is 2. The entry in `t-joined` carries a guest's
 * `userId` and an empty `uid`; `addedByUid` alone ties it to the user `u1`, so the card and the
 * room screen can disagree about "joined".
 */
const participants = {
  "t-full": { p1: { userId: "a" }, p2: { userId: "b" } },
  "t-joined": { p3: { userId: "guest_p3", uid: "", addedByUid: "u1" } },
};

/** The mirror's branches the tab reads, as the feed stores them (maps keyed by id). */
const byId = <T extends { id: string }>(records: readonly T[]) =>
  Object.fromEntries(records.map((record) => [record.id, record]));

/**
 * The tab over a mirror seeded with the catalogue (and `seed`'s branches over it); `props` and `slots`
 * as the shell would give them.
 */
function renderTab(
  props: Partial<PlayTabProps> = {},
  slots: PlayTabSlots = {},
  seed: Record<string, unknown> = {},
) {
  // New spies for each render, so call counts don't carry over from one test to the next.
  const callbacks = {
    onJoin: vi.fn(),
    onRequireSignIn: vi.fn(),
    openExternalLink: vi.fn(),
  };
  // `seed` is spread last and replaces whole branches: seeding `banners` adds a branch, while
  // seeding `tournaments` would drop the fixtures rather than merge with them.
  const mirror: MemoryMirror = createMemoryMirror({
    categories: byId(categories),
    tournaments: byId(tournaments),
    participants,
    ...seed,
  });
  // `props` comes after the defaults, so `user: null` signs the user out. The clock calls
  // `Date.now()` at each reading and so follows the fake time.
  const view = render(
    <MirrorContext value={mirror}>
      <PlayTab
        user={{ id: "u1", uid: "u1" }}
        clock={() => Date.now()}
        slots={slots}
        {...callbacks}
        {...props}
      />
    </MirrorContext>,
  );
  // A callback passed in `props` takes the place of the spy of that name, and the spy returned
  // here would then see no calls.
  return { ...view, ...callbacks, mirror };
}

/**
 * Finds a card by its heading and climbs to the enclosing article, so that `within` can tell apart
 * buttons that several cards share, such as "Room Details".
 */
const card = (title: string): HTMLElement => {
  const article = screen.getByRole("heading", { name: title }).closest("article");
  if (!article) throw new Error(`no card for ${title}`);
  return article;
};

// The DOM of the tests runs no animation frames of its own; toasts leave at once.
MotionGlobalConfig.skipAnimations = true;

// Must run before the render: timers the tab starts on mounting have to be fake ones for
// `advanceTimersByTime` to move them.
beforeEach(() => {
  vi.useFakeTimers({ now: START });
});

// Unmounts while the fake timers are still in place, so effects clear their timers on the clock
// that created them; the real clock comes back after that.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("PlayTab home view", () => {
  it("opens on FREE FIRE and counts the active matches of each category", () => {
    renderTab();
    expect(screen.getByRole("tab", { name: "🔥 FREE FIRE" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("heading", { name: "🔥 FREE FIRE CATEGORIES" })).toBeTruthy();
    expect(screen.getByText("2 Types")).toBeTruthy();
    // The exactly "cancelled" and "completed" matches are not counted.
    expect(screen.getByRole("button", { name: /FF BR/ }).textContent).toContain("4 Match Found");
    // The one match of this category is completed, so its count is 0 and the text changes from a
    // number to "No".
    expect(screen.getByRole("button", { name: /Clash Squad/ }).textContent).toContain("No Match Found");
  });

  it("switches game on a chip and shows no chips for a single game", () => {
    const { mirror } = renderTab();
    fireEvent.click(screen.getByRole("tab", { name: "🔫 CALL OF DUTY" }));
    expect(screen.getByText("1 Types")).toBeTruthy();
    expect(screen.getByRole("button", { name: /CODM BR/ })).toBeTruthy();

    // `set` replaces the whole branch. With the CODM category alone, a single game remains and the
    // row of chips goes away.
    mirror.set("categories", byId([categories[0] as Category]));
    expect(screen.queryByRole("tablist")).toBeNull();
  });

  // The tab still has FREE FIRE selected when the banner leads to a CODM category, so the lookup
  // has to search all categories and not just those of the selected game.
  it("opens a category from a banner, whatever game is selected", () => {
    renderTab({}, {}, { banners: byId([{ id: "b1", title: "Go CODM", actionUrl: "category:codm-br" }]) });
    fireEvent.click(screen.getByRole("button", { name: "Go CODM" }));
    expect(screen.getByRole("heading", { name: "CODM BR MATCHES" })).toBeTruthy();
    // No fixture match belongs to `codm-br`, so the list shows its empty message.
    expect(screen.getByText("কোনো ম্যাচ পাওয়া যায়নি")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "সব ক্যাটাগরি দেখুন (View All Categories)" }));
    // Going back shows FREE FIRE again: opening the category from the banner left the selected
    // game alone.
    expect(screen.getByRole("heading", { name: "🔥 FREE FIRE CATEGORIES" })).toBeTruthy();
  });

  it("opens an external banner outside the app with https:// in front", () => {
    const { openExternalLink } = renderTab(
      {},
      {},
      { banners: byId([{ id: "b1", title: "Promo", link: "example.com/promo" }]) },
    );
    const link = screen.getByRole("link", { name: "Promo" });
    expect(link.getAttribute("title")).toBe("Click to open: https://example.com/promo");
    fireEvent.click(link);
    expect(openExternalLink).toHaveBeenCalledWith("https://example.com/promo");
  });

  it("follows the banners in the mirror, and keeps them when the branch is emptied or removed", () => {
    const { mirror } = renderTab();
    expect(screen.queryByRole("link", { name: "Promo" })).toBeNull();
    mirror.set("banners", byId([{ id: "b1", title: "Promo", link: "example.com/promo" }]));
    expect(screen.getByRole("link", { name: "Promo" })).toBeTruthy();
    // Neither an empty map nor null clears the banners; the last ones read stay on screen.
    mirror.set("banners", {});
    mirror.set("banners", null);
    expect(screen.getByRole("link", { name: "Promo" })).toBeTruthy();
  });

  it("rotates the visible banners every 4500 ms", () => {
    // `b3` is inactive and must not take a turn. The dots' names end in "/ 2", which also shows
    // that it is left out of the total.
    renderTab({}, {}, { banners: byId([{ id: "b1" }, { id: "b2" }, { id: "b3", active: false }]) });
    // A function, because the dots must be read again after each step. The current one has
    // `aria-current` "true", the others lack the attribute.
    const dots = () =>
      screen.getAllByRole("button", { name: /\/ 2$/ }).map((dot) => dot.getAttribute("aria-current"));
    expect(dots()).toEqual(["true", null]);
    act(() => vi.advanceTimersByTime(4500));
    expect(dots()).toEqual([null, "true"]);
    act(() => vi.advanceTimersByTime(4500));
    expect(dots()).toEqual(["true", null]);
    // A banner picked by its dot stays for a full turn.
    act(() => vi.advanceTimersByTime(4000));
    // The first banner has been up for 4000 of its 4500 ms. Picking the second restarts the turn:
    // it is still there 4000 ms later, where the old turn would have ended after 500, and gives
    // way at 4500.
    fireEvent.click(screen.getByRole("button", { name: "2 / 2" }));
    act(() => vi.advanceTimersByTime(4000));
    expect(dots()).toEqual([null, "true"]);
    act(() => vi.advanceTimersByTime(500));
    expect(dots()).toEqual(["true", null]);
  });
});

describe("PlayTab match list", () => {
  const openFfBr = () => fireEvent.click(screen.getByRole("button", { name: /FF BR/ }));

  it("shows each card's action by precedence", () => {
    const { onJoin } = renderTab();
    openFfBr();
    expect(screen.getByRole("heading", { name: "FF BR MATCHES" })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Gone Cup" })).toBeNull();

    // Open Cup has no entries, no stated capacity (so 48 slots) and has yet to start, so none of
    // the other actions comes before "Join".
    const join = within(card("Open Cup")).getByRole("button", { name: "Join" });
    fireEvent.click(join);
    expect(onJoin).toHaveBeenCalledWith(expect.objectContaining({ id: "t-open" }));

    const full = within(card("Full Cup")).getByRole("button", { name: "Match Full" }) as HTMLButtonElement;
    expect(full.disabled).toBe(true);
    // Capacity 2 less 2 entries leaves 0 spots.
    expect(card("Full Cup").textContent).toContain("Only 0 Spots Are Left");
    expect(card("Full Cup").textContent).toContain("2/2");

    const started = within(card("Running Cup")).getByRole("button", { name: "Started" }) as HTMLButtonElement;
    expect(started.disabled).toBe(true);
    expect(card("Running Cup").textContent).toContain("MATCH STARTED");

    // A teammate's entry added by the user counts as joined, even while the match runs.
    expect(within(card("Joined Cup")).getByText("Joined")).toBeTruthy();
    // Joined Cup is ongoing like Running Cup, so this proves that "Joined" is chosen ahead of
    // "Started".
    expect(within(card("Joined Cup")).queryByRole("button", { name: "Started" })).toBeNull();
  });

  it("asks for sign-in instead of joining without a user", () => {
    const { onJoin, onRequireSignIn } = renderTab({ user: null });
    openFfBr();
    fireEvent.click(within(card("Open Cup")).getByRole("button", { name: "Join" }));
    expect(onRequireSignIn).toHaveBeenCalledTimes(1);
    expect(onJoin).not.toHaveBeenCalled();
  });

  it("ticks the countdown every second", () => {
    renderTab();
    openFfBr();
    expect(card("Open Cup").textContent).toContain("STARTS IN - 2M : 00S");
    act(() => vi.advanceTimersByTime(1000));
    expect(card("Open Cup").textContent).toContain("STARTS IN - 1M : 59S");
    // 1000 + 119,000 ms make the full two minutes. At exactly zero the card already waits instead
    // of showing 0M : 00S.
    act(() => vi.advanceTimersByTime(119_000));
    expect(card("Open Cup").textContent).toContain("WAITING FOR START");
  });

  it("shows no room or prize buttons until those screens are given", () => {
    renderTab();
    openFfBr();
    expect(screen.queryByRole("button", { name: /Room Details/ })).toBeNull();
    expect(screen.queryByRole("button", { name: /Total Prize Details/ })).toBeNull();
  });
});

describe("PlayTab inner views", () => {
  it("shows room details in place of the tab; back closes them, then has nothing to close", () => {
    let back: (() => boolean) | undefined;
    renderTab(
      {
        // Keeps the handler the tab registers, as the shell would. The returned remover clears it,
        // so a handler of an unmounted tab can't be called by mistake.
        registerBack: (handler) => {
          back = handler;
          return () => {
            back = undefined;
          };
        },
      },
      {
        renderRoomDetails: ({ tournament, joined, close, showToast }) => (
          <div>
            <p>{`room of ${tournament.id}, joined ${joined}`}</p>
            <button type="button" onClick={() => showToast("Copied")}>
              copy
            </button>
            <button type="button" onClick={close}>
              close room
            </button>
          </div>
        ),
      },
    );
    fireEvent.click(screen.getByRole("button", { name: /FF BR/ }));
    fireEvent.click(within(card("Joined Cup")).getByRole("button", { name: /Room Details/ }));
    // Only an own entry counts for the room; a teammate's entry added by the user does not.
    expect(screen.getByText("room of t-joined, joined false")).toBeTruthy();
    // The room screen takes the place of the list, unlike the dialogs, which are drawn over the
    // tab.
    expect(screen.queryByRole("heading", { name: "FF BR MATCHES" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "copy" }));
    expect(screen.getByRole("status").textContent).toBe("Copied");

    // The handler changes state from outside a DOM event, so `act` is needed for the new view to
    // be in place before the next assertion.
    act(() => {
      expect(back?.()).toBe(true);
    });
    expect(screen.getByRole("heading", { name: "FF BR MATCHES" })).toBeTruthy();
    // The category's list stays: it is not an inner view to close.
    expect(back?.()).toBe(false);
  });

  it("clears the local toast 2500 ms after the last message", () => {
    renderTab(
      {},
      {
        renderRoomDetails: ({ showToast }) => (
          <button type="button" onClick={() => showToast("Copied")}>
            copy
          </button>
        ),
      },
    );
    fireEvent.click(screen.getByRole("button", { name: /FF BR/ }));
    fireEvent.click(within(card("Open Cup")).getByRole("button", { name: /Room Details/ }));
    fireEvent.click(screen.getByRole("button", { name: "copy" }));
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.click(screen.getByRole("button", { name: "copy" }));
    act(() => vi.advanceTimersByTime(2000));
    // The status element stays in the DOM after the message goes, so the check looks for the text
    // inside it; `getByRole` would throw if the element itself left.
    const shown = () => within(screen.getByRole("status")).queryByText("Copied") !== null;
    expect(shown()).toBe(true);
    // The second message came at 2000 ms. At 4000 the toast is still up, though the first
    // message's 2500 ms are over; at 4600, 2600 ms after the second, it is gone.
    act(() => vi.advanceTimersByTime(600));
    expect(shown()).toBe(false);
  });
  it("opens the bonus dialog from a chip over the home view; back closes it", () => {
    let back: (() => boolean) | undefined;
    const bonus = { id: "b1", type: "custom", title: "Gift", rewardAmount: 5, enabled: true };
    renderTab(
      {
        registerBack: (handler) => {
          back = handler;
          return () => {
            back = undefined;
          };
        },
      },
      {
        renderBonusChips: (open) => (
          <button type="button" onClick={() => open(bonus)}>
            chip
          </button>
        ),
        // Renamed to `shown` so the text comes from the offer the tab passes back, not from the
        // outer `bonus` constant.
        renderBonusDialog: ({ bonus: shown, close, showToast }) => (
          <div role="dialog">
            <p>{`dialog of ${shown.id}`}</p>
            <button type="button" onClick={() => showToast("Claimed")}>
              claim
            </button>
            <button type="button" onClick={close}>
              close bonus
            </button>
          </div>
        ),
      },
    );
    fireEvent.click(screen.getByRole("button", { name: "chip" }));
    expect(screen.getByText("dialog of b1")).toBeTruthy();
    // The home view stays beneath the dialog.
    expect(screen.getByRole("heading", { name: /FREE FIRE CATEGORIES/ })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "claim" }));
    expect(screen.getByRole("status").textContent).toBe("Claimed");
    act(() => {
      expect(back?.()).toBe(true);
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    // With the dialog closed and no room or prize open, the press is left for the shell to handle.
    expect(back?.()).toBe(false);
  });
});
