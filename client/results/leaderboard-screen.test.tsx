/*
 * Renders the leaderboard and checks what a player sees: who stands where on the podium, what a
 * ranking row reads and when the empty text appears. Lists are found by their accessible names and
 * places by `data-place`, so the component has to keep both. Each test then passes new props to
 * the mounted screen with `rerender`.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LeaderboardScreen } from "./leaderboard-screen.tsx";

afterEach(cleanup);

/**
 * A list that is not rendered gives an empty array instead of an error, and a podium slot without
 * a player has no `data-place`, so it is not counted.
 */
const places = (list: string) =>
  [...(screen.queryByRole("list", { name: list })?.querySelectorAll("[data-place]") ?? [])].map((item) =>
    Number(item.getAttribute("data-place")),
  );

describe("LeaderboardScreen", () => {
  it("stands place 2, 1, 3 on the podium and re-ranks when a balance changes", () => {
    const users = [
      { id: "a", name: "Asif", balance: 500 },
      { id: "b", name: "Bina", balance: 800, matchesWon: 3 },
      { id: "c", name: "Chand", balance: 800, matchesWon: 5 },
      { id: "d", name: "Dipu", username: "dipu", balance: 10 },
    ];
    const { rerender } = render(<LeaderboardScreen users={users} limit={undefined} onClose={() => {}} />);
    const podium = () =>
      [...screen.getByRole("list", { name: "Podium" }).querySelectorAll("[data-place] p:first-of-type")].map(
        (name) => name.textContent,
      );
    expect(places("Podium")).toEqual([2, 1, 3]);
    expect(podium()).toEqual(["Bina", "Chand", "Asif"]);
    const fourth = within(screen.getByRole("list", { name: "Ranking" }))
      .getByText("Dipu")
      .closest("li");
    expect(fourth?.textContent).toBe("#4Dipu@dipu10 TK");

    rerender(
      <LeaderboardScreen
        users={[...users.slice(0, 3), { ...users[3], balance: 900 }]}
        limit={undefined}
        onClose={() => {}}
      />,
    );
    // Dipu's 900 passes both 800s, so the ranking becomes Dipu, Chand, Bina, Asif, read here as
    // places 2, 1, 3.
    expect(podium()).toEqual(["Chand", "Dipu", "Bina"]);
  });

  it("shows two places and no empty text for two users, and the empty text for none", () => {
    const { rerender } = render(
      <LeaderboardScreen
        users={[
          { id: "a", name: "A" },
          { id: "b", name: "B" },
        ]}
        limit={20}
        onClose={() => {}}
      />,
    );
    expect(places("Podium")).toEqual([2, 1]);
    expect(places("Ranking")).toEqual([]);
    expect(screen.queryByText("কোনো প্লেয়ার ডেটা পাওয়া যায়নি")).toBeNull();
    rerender(<LeaderboardScreen users={[]} limit={20} onClose={() => {}} />);
    expect(screen.getByText("কোনো প্লেয়ার ডেটা পাওয়া যায়নি")).toBeTruthy();
  });
});
