/*
 * Renders the header with different users and handlers and checks what a player can see and tap.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readUser } from "../../shared/user";
import { TopHeader } from "./top-header";

// `screen` searches the whole document, so a header left from an earlier test would give
// `getByRole("heading")` two matches and make it throw.
afterEach(cleanup);

describe("TopHeader", () => {
  // Rounding is to the nearest whole taka: 149.6 gives 150 and 99.5 gives 100.
  it.each([
    [{ balance: 149.6 }, "৳150 TK"],
    // A balance stored as text reaches the header as the number its reader makes of it.
    [readUser({ balance: "99.5" }, "u1"), "৳100 TK"],
    [{}, "৳0 TK"],
  ])("shows the balance of %j as %s and opens the wallet on a tap", (user, text) => {
    const onOpenWallet = vi.fn();
    render(<TopHeader user={user} title="Arena" onOpenWallet={onOpenWallet} />);
    fireEvent.click(screen.getByText(text));
    expect(onOpenWallet).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("heading").textContent).toBe("Arena");
  });

  // The title of two spaces is trimmed to nothing, which counts as no title.
  it("falls back to DERORIDI; without their actions the balance is no button and the gift is left out", () => {
    render(<TopHeader user={{ balance: 10 }} title="  " />);
    expect(screen.getByRole("heading").textContent).toBe("DERORIDI");
    expect(screen.getByText("৳10 TK")).toBeTruthy();
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  it("shows the gift button while bonus offers are given", () => {
    const onOpenBonusOffers = vi.fn();
    render(<TopHeader user={null} onOpenWallet={() => {}} onOpenBonusOffers={onOpenBonusOffers} />);
    // With no user there is no balance chip, even though a wallet handler is given.
    expect(screen.queryByText(/TK$/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Bonus & Offers" }));
    expect(onOpenBonusOffers).toHaveBeenCalledTimes(1);
  });
});
