/*
 * Renders the whole tab over an in-memory mirror and storage, with a mock in place of the
 * clipboard, and drives it through its buttons. The tests cover the life of the copy mark and what
 * the player still sees when the clipboard, the stored list or the saving of it fails. Most steps
 * are asynchronous, so each test waits for the list, a copy or a warning before it checks the
 * screen.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { User } from "../../shared/user.ts";
import type { Tournament } from "../catalogue/tournament.ts";
import { createMemoryStorage, type DeviceStorage } from "../platform/device-storage.ts";
import { MirrorContext } from "../store/use-mirror.ts";
import { createMemoryMirror } from "../testing/memory-mirror.ts";
import { COPIED_MARK_MS } from "../ui/use-copy-mark.ts";
import { HIDDEN_LOAD_WARNING, HIDDEN_SAVE_WARNING } from "./my-matches-hidden.ts";
import { MyMatchesTab } from "./my-matches-tab.tsx";

afterEach(() => {
  cleanup();
  // Needed here rather than at the end of a test: a failed assertion would skip that line and
  // leave the fake clock running for the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The id has to equal the `userId` in the participants below, as the tab picks out joined matches
 * by it.
 */
const USER: User = { id: "usr_1", uid: "usr_1", name: "Rahim" };
/**
 * Only the first match has a room ID and password, so the page holds a single pair of copy buttons
 * and they can be found without naming a card.
 */
const tournaments: Tournament[] = [
  { id: "t_ready", title: "Ready Room", status: "room_ready", roomId: "R-111", roomPassword: "P-222" },
  { id: "t_later", title: "Later Match", status: "upcoming" },
];
/**
 * Keyed by tournament id, then by an id for each entry. The user appears under both tournaments,
 * hence the count of 2 the tests start from.
 */
const participants = {
  t_ready: { part_1: { userId: "usr_1", joinedAt: 10, slotNumber: 4, entryType: "Solo" } },
  t_later: { part_2: { userId: "usr_1", joinedAt: 20, slotNumber: 1, entryType: "Duo" } },
};
/**
 * The default `copy` reports success; a test of refusal passes its own. The mock is returned so
 * that its calls and answers can be awaited.
 */
function renderTab(storage: DeviceStorage, copy = vi.fn(async () => true)) {
  // The mirror stores tournaments by id, so the array is turned into a record first. No results
  // are supplied.
  const mirror = createMemoryMirror({
    tournaments: Object.fromEntries(tournaments.map((tournament) => [tournament.id, tournament])),
    participants,
  });
  render(
    <MirrorContext value={mirror}>
      <MyMatchesTab user={USER} onRequireSignIn={() => {}} storage={storage} copy={copy} />
    </MirrorContext>,
  );
  return copy;
}

/** Whether a copy button shows the check mark of a value just copied. */
const showsCheck = (button: HTMLElement) => button.querySelector("svg.lucide-check") !== null;

/** Waits for the clipboard's answer to the last copy, which the tab's mark follows. */
const copied = (copy: ReturnType<typeof vi.fn>) =>
  act(async () => void (await copy.mock.results.at(-1)?.value));
/** The tab as it stands once the stored list of hidden matches has been read. */
const listed = (count: number) => screen.findByRole("heading", { name: `MY MATCHES (${count})` });

describe("MyMatchesTab", () => {
  it("marks a copied value for two seconds, moving the mark to the other value at once", async () => {
    const copy = renderTab(createMemoryStorage());
    await listed(2);
    // Comes after the list has been found, because that search waits on real timers.
    vi.useFakeTimers();
    const card = screen.getByRole("article", { name: "Ready Room" });
    expect(card.textContent).toContain("Slot #4 (Solo)");
    const roomButton = screen.getByRole("button", { name: "ROOM ID Copy" });
    const passwordButton = screen.getByRole("button", { name: "PASSWORD Copy" });

    fireEvent.click(roomButton);
    await copied(copy);
    expect(copy).toHaveBeenCalledWith("R-111");
    expect(showsCheck(roomButton)).toBe(true);
    // Stops 100 ms before the first mark would run out, so the room's check mark vanishes because
    // of the second copy and not because its time is up.
    act(() => vi.advanceTimersByTime(COPIED_MARK_MS - 100));
    fireEvent.click(passwordButton);
    await copied(copy);
    expect(showsCheck(roomButton)).toBe(false);
    expect(showsCheck(passwordButton)).toBe(true);
    // The second mark gets its full time, counted from its own copy.
    act(() => vi.advanceTimersByTime(COPIED_MARK_MS));
    expect(showsCheck(passwordButton)).toBe(false);
  });

  it("claims no copy that the clipboard refused", async () => {
    const copy = renderTab(
      createMemoryStorage(),
      vi.fn(async () => false),
    );
    await listed(2);
    const roomButton = screen.getByRole("button", { name: "ROOM ID Copy" });
    fireEvent.click(roomButton);
    // The refusal must have arrived before the check; until then no mark would show anyway and the
    // test would prove nothing.
    await copied(copy);
    expect(showsCheck(roomButton)).toBe(false);
  });

  it("keeps every card when the stored list is unreadable", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    renderTab(createMemoryStorage({ DERORIDI_HIDDEN_MATCHES_usr_1: "{broken" }));
    // Waiting for the warning makes sure the failed read is over before the cards are counted.
    await waitFor(() => expect(warn).toHaveBeenCalledWith(HIDDEN_LOAD_WARNING, expect.anything()));
    expect(screen.getByRole("heading", { name: "MY MATCHES (2)" })).toBeTruthy();
  });

  it("keeps a card hidden for now when the list cannot be saved", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Reading still works and finds nothing stored; only writing is refused.
    const storage: DeviceStorage = { ...createMemoryStorage(), set: () => Promise.reject(new Error("full")) };
    renderTab(storage);
    await listed(2);
    const card = screen.getByRole("article", { name: "Later Match" });
    // Every card has a bin with this label, so the search is limited to one card. The confirm
    // button needs no such limit, as only one card can be asking at a time.
    fireEvent.click(within(card).getByRole("button", { name: "ডিলিট করুন (Delete)" }));
    fireEvent.click(screen.getByRole("button", { name: "হ্যাঁ" }));
    await waitFor(() => expect(warn).toHaveBeenCalledWith(HIDDEN_SAVE_WARNING, expect.any(Error)));
    // The card leaves the screen before the save is tried, and the failed save does not bring it
    // back.
    expect(screen.getByRole("heading", { name: "MY MATCHES (1)" })).toBeTruthy();
    expect(screen.queryByRole("article", { name: "Later Match" })).toBeNull();
  });
});
