import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProfileTab } from "./profile-tab";

afterEach(cleanup);

describe("ProfileTab", () => {
  it("shows the name and the three figures, and Logout signs out", () => {
    const onSignOut = vi.fn();
    render(
      <ProfileTab
        user={{ id: "u1", name: "Rahim", balance: 99.5, matchesJoined: 7, matchesWon: "2" }}
        onSignOut={onSignOut}
      />,
    );
    expect(screen.getByRole("heading").textContent).toBe("Rahim");
    // The balance is shown in whole units: 99.5 comes out as 100.
    expect(screen.getByText("BDT 100")).toBeTruthy();
    expect(screen.getByText("ম্যাচ জয়েন করেছেন").previousElementSibling?.textContent).toBe("7");
    // `matchesWon` was given as the text "2", so a figure stored as a string must show like a
    // number.
    expect(screen.getByText("এখন পর্যন্ত জিতেছেন").previousElementSibling?.textContent).toBe("2");
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  // The first case has both names, and the username wins over `name`; the second has neither and
  // falls to "User".
  it.each([
    [{ id: "u1", username: "rahim5678", name: "Rahim" }, "rahim5678"],
    [{ id: "u1" }, "User"],
  ])("names %j as %s, with zeros for missing figures", (user, name) => {
    render(<ProfileTab user={user} onSignOut={() => {}} />);
    expect(screen.getByRole("heading").textContent).toBe(name);
    expect(screen.getByText("BDT 0")).toBeTruthy();
  });

  it("lists only the rows whose screens exist, in menu order", () => {
    const { rerender } = render(<ProfileTab user={{ id: "u1" }} onSignOut={() => {}} />);
    expect(screen.queryByRole("navigation")).toBeNull();
    // The views are passed in another order than the menu's, so the expected order can only come
    // from the menu. "history" is passed too and must gain no row.
    rerender(
      <ProfileTab
        user={{ id: "u1" }}
        onSignOut={() => {}}
        onOpenWithdraw={() => {}}
        subViews={{ developer: () => null, wallet: () => null, history: () => null }}
      />,
    );
    const rows = screen.getAllByRole("button").map((button) => button.textContent);
    expect(rows).toEqual(["Wallet", "Withdraw", "Developer Profile", "Logout"]);
  });

  it("opens an inner view in place of the hub; back returns to the hub from any depth", () => {
    let back: (() => boolean) | undefined;
    // Keeps the latest handler and returns its remover, as the tab's effect expects. The function
    // stays the same between renders, so the effect doesn't register again when the inner view
    // changes.
    const registerBack = (handler: () => boolean) => {
      back = handler;
      return () => {
        back = undefined;
      };
    };
    render(
      <ProfileTab
        user={{ id: "u1" }}
        onSignOut={() => {}}
        registerBack={registerBack}
        subViews={{
          wallet: ({ open }) => (
            <button type="button" onClick={() => open("history")}>
              wallet screen
            </button>
          ),
          history: ({ open }) => (
            <button type="button" onClick={() => open("wallet")}>
              history screen
            </button>
          ),
        }}
      />,
    );
    expect(back?.()).toBe(false);
    // Wallet, history, wallet, history: four moves deep, yet a single back call below must reach
    // the hub, because the tab holds one current view and no stack.
    fireEvent.click(screen.getByRole("button", { name: "Wallet" }));
    fireEvent.click(screen.getByRole("button", { name: "wallet screen" }));
    fireEvent.click(screen.getByRole("button", { name: "history screen" }));
    fireEvent.click(screen.getByRole("button", { name: "wallet screen" }));
    expect(screen.getByRole("button", { name: "history screen" })).toBeTruthy();
    // The handler sets state outside a React event, so `act` is needed to apply the update before
    // the next check.
    act(() => {
      expect(back?.()).toBe(true);
    });
    expect(screen.getByRole("button", { name: "Logout" })).toBeTruthy();
    expect(back?.()).toBe(false);
  });
});
