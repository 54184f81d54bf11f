/*
 * Renders the bar with different sets of tabs and checks the order of its buttons, the mark on the
 * active one and what a tap reports.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BottomNav } from "./bottom-nav";

afterEach(cleanup);

describe("BottomNav", () => {
  it("shows the given tabs in bar order and marks the active one", () => {
    // The tabs are passed in the reverse of bar order, so the expected order can only come from
    // the bar's own list.
    render(<BottomNav activeTab="profile" onTabChange={() => {}} tabs={["profile", "play"]} />);
    const bar = screen.getByRole("navigation", { name: "Bottom Navigation" });
    const items = within(bar).getAllByRole("button");
    expect(items.map((item) => item.textContent)).toEqual(["Play", "Profile"]);
    expect(items.map((item) => item.getAttribute("aria-current"))).toEqual([null, "page"]);
  });

  it("calls back with the tapped tab, the active one too", () => {
    const onTabChange = vi.fn();
    render(
      <BottomNav
        activeTab="play"
        onTabChange={onTabChange}
        tabs={["play", "my_matches", "results", "profile"]}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "My Matches" }));
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    // The second tap is on the tab already active; the bar reports it as well and leaves its
    // meaning to the caller.
    expect(onTabChange.mock.calls).toEqual([["my_matches"], ["play"]]);
  });
});
