import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TopHeader } from "./top-header";

afterEach(cleanup);

describe("TopHeader", () => {
  it.each([
    [{ balance: 149.6 }, "৳150 TK"],
    [{ balance: "99.5" }, "৳100 TK"],
    [{}, "৳0 TK"],
  ])("shows the balance of %j as %s and opens the wallet on a tap", (user, text) => {
    const onOpenWallet = vi.fn();
    render(<TopHeader user={user} title="Arena" onOpenWallet={onOpenWallet} />);
    fireEvent.click(screen.getByText(text));
    expect(onOpenWallet).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("heading").textContent).toBe("Arena");
  });

  it("falls back to DERORIDI, and leaves out the chip and the gift without their actions", () => {
    render(<TopHeader user={{ balance: 10 }} title="  " />);
    expect(screen.getByRole("heading").textContent).toBe("DERORIDI");
    expect(screen.queryByText("৳10 TK")).toBeNull();
    expect(screen.queryByRole("button", { name: "Bonus & Offers" })).toBeNull();
  });

  it("shows the gift button while bonus offers are given", () => {
    const onOpenBonusOffers = vi.fn();
    render(<TopHeader user={null} onOpenWallet={() => {}} onOpenBonusOffers={onOpenBonusOffers} />);
    expect(screen.queryByText(/TK$/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Bonus & Offers" }));
    expect(onOpenBonusOffers).toHaveBeenCalledTimes(1);
  });
});
