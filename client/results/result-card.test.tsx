/*
 * Renders one result card over a mirror held in memory and changes the mirror beneath it, checking
 * that the mounted card redraws from the stored record and from the match's participants.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MirrorContext } from "../store/use-mirror.ts";
import { createMemoryMirror } from "../testing/memory-mirror.ts";
import { ResultCard } from "./result-card.tsx";

afterEach(cleanup);

describe("ResultCard", () => {
  it("follows its result under both keys and the match's participants in the mirror", () => {
    const mirror = createMemoryMirror();
    render(
      <MirrorContext value={mirror}>
        <ResultCard entry={{ id: "res_t1", tournamentTitle: "Night Cup" }} tournament={undefined} now={0} />
      </MirrorContext>,
    );
    // Nothing is stored yet and the entry names no winner, so the first tile shows its default
    // name.
    expect(screen.getByText("Winner")).toBeTruthy();

    mirror.set("results/res_t1", { firstPlace: { playerName: "From Res", prize: 90 } });
    expect(screen.getByText("From Res")).toBeTruthy();
    // The record under the match's own id wins over the prefixed one.
    mirror.set("results/t1", { firstPlace: { playerName: "From Plain", prize: 120 } });
    expect(screen.getByText("From Plain")).toBeTruthy();
    // Clearing the plain record uncovers the prefixed one, which is still in the mirror.
    mirror.set("results/t1", null);
    expect(screen.getByText("From Res")).toBeTruthy();

    mirror.set("participants/t1", { part_2: { playerIgn: "Latecomer", kills: 3 } });
    fireEvent.click(screen.getByRole("button", { name: "পুরো ফলাফল দেখুন (View Details)" }));
    const details = screen.getByRole("dialog", { name: "Night Cup" });
    expect(details.textContent).toContain("Latecomer");
    // The participant has no place, so the row's place is 0 and its marker reads "#-" instead of
    // "#0".
    expect(details.textContent).toContain("#-");
    expect(details.textContent).toContain("Kills: 3");
  });
});
