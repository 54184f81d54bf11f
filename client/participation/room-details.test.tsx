/*
 * Renders the room details screen and the prize sheet and works them as a player would, through
 * button names and visible texts. `show` mounts the screen with a released room and a joined
 * player, and hands back the spies for the callbacks. The hooks around each test switch animations
 * off, then unmount the screen and restore the clock, so one test's texts and timers do not reach
 * the next.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Tournament } from "../catalogue/tournament.ts";
import { COPIED_MARK_MS } from "../ui/use-copy-mark.ts";
import { PrizeDialog } from "./prize-dialog.tsx";
import { RoomDetails, type RoomDetailsProps } from "./room-details.tsx";

beforeEach(() => {
  MotionGlobalConfig.skipAnimations = true;
});
// Unmounting comes first, so code that clears a timer on unmount still meets the clock that set
// it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The spaces around `roomId` are deliberate input: the screen has to show and copy "556677"
 * without them.
 */
const released: Tournament = {
  id: "tour_abcdefgh",
  title: "Night Cup",
  status: "room_ready",
  roomId: " 556677 ",
  roomPassword: "ff99",
};

/**
 * Given props are spread last and replace the defaults. The returned spies are the default ones,
 * so a test that passes its own `copy` must keep its own reference to check it.
 */
function show(props: Partial<RoomDetailsProps> = {}) {
  const actions = { onBack: vi.fn(), showToast: vi.fn(), copy: vi.fn(async () => true) };
  render(
    <RoomDetails
      tournament={released}
      participants={{}}
      users={[]}
      joined
      rulesText=""
      {...actions}
      {...props}
    />,
  );
  return actions;
}

describe("RoomDetails", () => {
  it("gives a joined player the credentials; Copy marks its button, toasts and clears after 2 s", async () => {
    // The clock is replaced before rendering, so the timer that clears the mark starts on the fake
    // one.
    vi.useFakeTimers();
    const { copy, showToast } = show();
    expect(screen.getByText("🟢 Released")).toBeTruthy();
    expect(screen.getByText("#defgh")).toBeTruthy();
    expect(screen.getByText("556677")).toBeTruthy();

    // The mark and the toast follow an awaited `copy`, so the async `act` lets that promise settle
    // before the checks.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "COPY ROOM ID" })));
    expect(copy).toHaveBeenCalledWith("556677");
    expect(showToast).toHaveBeenCalledWith("Copied Room ID");
    expect(screen.getByRole("button", { name: "Copied ROOM ID" })).toBeTruthy();

    // Copying the other value moves the marker at once.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "COPY ROOM PASSWORD" })));
    expect(copy).toHaveBeenLastCalledWith("ff99");
    expect(showToast).toHaveBeenLastCalledWith("Copied Password");
    expect(screen.getByRole("button", { name: "COPY ROOM ID" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Copied ROOM PASSWORD" })).toBeTruthy();

    // No fake time has passed since the second click, so advancing by exactly the mark's duration
    // clears it.
    act(() => vi.advanceTimersByTime(COPIED_MARK_MS));
    expect(screen.getByRole("button", { name: "COPY ROOM PASSWORD" })).toBeTruthy();
  });

  it("claims no copy the clipboard refused", async () => {
    const { showToast } = show({ copy: vi.fn(async () => false) });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "COPY ROOM ID" })));
    expect(showToast).not.toHaveBeenCalled();
    expect(screen.queryByText("Copied")).toBeNull();
  });

  it("tells a player who has not joined to join, under the same badge, and a joined one to wait", () => {
    show({ joined: false });
    // The badge speaks of the room alone, whether or not the player has joined.
    expect(screen.getByText("🟢 Released")).toBeTruthy();
    expect(screen.queryByText("556677")).toBeNull();
    expect(screen.getByText("Joined Users Only: You must join to view credentials.")).toBeTruthy();
    cleanup();
    // The room ID and password are still in the record; the status alone holds them back.
    show({ tournament: { ...released, status: "upcoming" } });
    expect(screen.getByText("⏳ Pending Release")).toBeTruthy();
    expect(screen.getByText("Room ID & Password have not been released yet.")).toBeTruthy();
    expect(screen.queryByText("556677")).toBeNull();
  });

  it("lists the players with the count, and says so when there are none", () => {
    show({
      participants: { p1: { id: "p1", tournamentId: "tour_abcdefgh", playerName: "Rahim", slotNumber: 1 } },
    });
    expect(screen.getByText("Participants List (1)")).toBeTruthy();
    expect(screen.getByText("SLOT #1")).toBeTruthy();
    cleanup();
    show();
    expect(screen.getByText("Participants List (0)")).toBeTruthy();
    expect(screen.getByText("এখনও কেউ জয়েন করেনি।")).toBeTruthy();
  });

  it("goes back from its back button", () => {
    const { onBack } = show();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe("PrizeDialog", () => {
  it("closes from the dimmed area and the X, not from a tap inside", () => {
    const onClose = vi.fn();
    render(<PrizeDialog tournament={{ id: "t", title: "Night Cup", winPrize: 800 }} onClose={onClose} />);
    expect(screen.getByText("৳ 800 TK")).toBeTruthy();
    fireEvent.click(screen.getByRole("dialog"));
    expect(onClose).not.toHaveBeenCalled();
    // The dialog's parent element is the dimmed area. The expected count of 2 is one call for it
    // and one for the X, so the click on the X must not count as a backdrop tap too.
    fireEvent.click(screen.getByRole("dialog").parentElement as HTMLElement);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
