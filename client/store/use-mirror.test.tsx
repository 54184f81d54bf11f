/*
 * Checks useMirror through real React renders over an in-memory mirror: how often a component
 * draws again as the mirror changes, and what happens with no provider above it. `Titles` logs
 * each render in `renders`, and the first case compares the log's length before and after each
 * write.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { readRecords } from "../../shared/read";
import { createMemoryMirror } from "../testing/memory-mirror";
import type { Mirror } from "./mirror";
import { MirrorContext, useMirror } from "./use-mirror";

afterEach(cleanup);

// A selector that builds a new list on every call, as the record readers do.
const selectTitles = (mirror: Mirror) =>
  readRecords(mirror.tournaments).map((record) => String(record.title));

/**
 * Lives for the whole module and is not emptied between cases, so compare against a length taken
 * after the first draw, not against a fixed number.
 */
const renders: string[][] = [];

function Titles() {
  const titles = useMirror(selectTitles);
  renders.push(titles);
  return <p>{titles.join(", ")}</p>;
}

function Orphan() {
  useMirror(selectTitles);
  return null;
}

describe("useMirror", () => {
  it("re-renders only when the selected value changes, for a selector that builds a new list each time", () => {
    const mirror = createMemoryMirror({ tournaments: { t1: { title: "Night Cup" } } });
    render(
      <MirrorContext value={mirror}>
        <Titles />
      </MirrorContext>,
    );
    expect(screen.getByText("Night Cup")).toBeTruthy();
    const first = renders.length;

    // A change elsewhere in the tree, and a write of an equal value: nothing to draw again.
    mirror.set("banners/b1", { imageUrl: "/b.png" });
    // The selector returns a new array here too, but it equals the cached one as JSON, so the hook
    // hands React the old reference and no render follows.
    mirror.set("tournaments/t1", { title: "Night Cup" });
    expect(renders.length).toBe(first);

    mirror.set("tournaments/t2", { title: "Day Cup" });
    expect(screen.getByText("Night Cup, Day Cup")).toBeTruthy();
    expect(renders.length).toBe(first + 1);
  });

  it("says so when a screen that reads the mirror is drawn without one", () => {
    // React reports an error thrown while rendering through console.error, so it is silenced for
    // this expected throw; the finally block restores it even when the expectation fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Orphan />)).toThrow("outside MirrorContext");
    } finally {
      console.error = quiet;
    }
  });
});
