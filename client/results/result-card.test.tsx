import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ResultCard } from "./result-card.tsx";

afterEach(cleanup);

/** A store's watches, driven by the test: every open watch by path, and what each reports. */
function fakeWatches() {
  const open = new Map<string, (value: unknown) => void>();
  return {
    open,
    watchPath: (path: string, callback: (value: unknown) => void) => {
      open.set(path, callback);
      return () => open.delete(path);
    },
    report: (path: string, value: unknown) => act(() => open.get(path)?.(value)),
  };
}

describe("ResultCard", () => {
  it("follows its result under both keys and the match's participants, and closes its watches", () => {
    const watches = fakeWatches();
    const { unmount } = render(
      <ResultCard
        entry={{ id: "res_t1", tournamentTitle: "Night Cup" }}
        tournament={undefined}
        watchPath={watches.watchPath}
        now={0}
      />,
    );
    expect([...watches.open.keys()]).toEqual(["results/t1", "results/res_t1", "participants/t1"]);
    expect(screen.getByText("Winner")).toBeTruthy();

    watches.report("results/res_t1", { firstPlace: { playerName: "From Res", prize: 90 } });
    expect(screen.getByText("From Res")).toBeTruthy();
    watches.report("results/t1", { firstPlace: { playerName: "From Plain", prize: 120 } });
    expect(screen.getByText("From Plain")).toBeTruthy();
    // A report of nothing keeps what the card shows.
    watches.report("results/t1", null);
    expect(screen.getByText("From Plain")).toBeTruthy();

    watches.report("participants/t1", { part_2: { playerIgn: "Latecomer", kills: 3 } });
    fireEvent.click(screen.getByRole("button", { name: "পুরো ফলাফল দেখুন (View Details)" }));
    const details = screen.getByRole("dialog", { name: "Night Cup" });
    expect(details.textContent).toContain("Latecomer");
    expect(details.textContent).toContain("#-");
    expect(details.textContent).toContain("Kills: 3");

    unmount();
    expect(watches.open.size).toBe(0);
  });
});
