/*
 * Checks which text the rules screen shows as its sources answer in turn: the props, the
 * resolver's promise and four watched paths. `watched` captures the callback the screen gives for
 * each path, so a test plays the store and decides when each one reports. The last test calls the
 * text function directly, with no rendering.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_RULES_TEXT } from "../store/support-config";
import { MirrorContext } from "../store/use-mirror";
import { watchOnlyMirror } from "../testing/watch-only-mirror";
import { RulesScreen } from "./rules-screen";
import { shownRulesText } from "./rules-screen-text";

afterEach(cleanup);

function watched() {
  const callbacks = new Map<string, (value: unknown) => void>();
  const stopped: string[] = [];
  const watchPath = vi.fn((path: string, callback: (value: unknown) => void) => {
    callbacks.set(path, callback);
    // Records the path when its watch is ended, so the test can compare the ended paths with the
    // watched ones.
    return () => stopped.push(path);
  });
  const deliver = (path: string, value: unknown) => act(() => callbacks.get(path)?.(value));
  return { watchPath, deliver, stopped };
}

/**
 * The text card has no role of its own, so it is found as the element after the header that holds
 * the title.
 */
const card = () =>
  screen.getByRole("heading", { name: "All Tournament Rules" }).closest("div")?.nextElementSibling;

describe("RulesScreen", () => {
  it("shows the resolved text, then whatever its four paths report last, and ends the watches on close", async () => {
    const { watchPath, deliver, stopped } = watched();
    // Is replaced by the promise's own resolver once the screen asks for the rules on opening, so
    // it must be called after `render`.
    let resolve: (text: string) => void = () => {};
    const { unmount } = render(
      <MirrorContext value={watchOnlyMirror(watchPath)}>
        <RulesScreen
          rulesText="Shell rules"
          rulesContent="Shell rules"
          resolveRulesText={() => new Promise((done) => (resolve = done))}
          onClose={() => {}}
        />
      </MirrorContext>,
    );
    expect(card()?.textContent).toBe("Shell rules");
    await act(async () => resolve("Resolved rules"));
    expect(card()?.textContent).toBe("Resolved rules");
    // Text from a path is trimmed at the ends but keeps its inner line break.
    deliver("appConfig/rules", "  Operator rules\nLine 2 ");
    expect(card()?.textContent).toBe("Operator rules\nLine 2");
    // A list becomes one paragraph per item, parted by a blank line.
    deliver("rules", ["First", "Second"]);
    expect(card()?.textContent).toBe("First\n\nSecond");
    deliver("appRules", { rules: "App rules", privacyPolicy: "Never shown" });
    expect(card()?.textContent).toBe("App rules");
    // An empty report doesn't wipe the screen: null flattens to no text, and the last useful text
    // stays.
    deliver("generalRules", null);
    expect(card()?.textContent).toBe("App rules");
    unmount();
    // Sorted because the order in which the watches end doesn't matter, only that all four do.
    expect(stopped.sort()).toEqual(["appConfig/rules", "appRules", "generalRules", "rules"]);
  });

  it("shows the loading text only while it has nothing to show, then the empty state", async () => {
    const { watchPath } = watched();
    let fail: (error: Error) => void = () => {};
    render(
      <MirrorContext value={watchOnlyMirror(watchPath)}>
        <RulesScreen
          rulesText=""
          rulesContent={{ note: "" }}
          resolveRulesText={() => new Promise((_, reject) => (fail = reject))}
          onClose={() => {}}
        />
      </MirrorContext>,
    );
    expect(screen.getByText("রুলস লোড হচ্ছে... (Loading Rules)")).toBeTruthy();
    // A failed request ends the loading state just as an answer does. The configured object holds
    // only an empty note, so it counts as a value, keeps the built-in rules out and leaves nothing
    // to show.
    await act(async () => fail(new Error("offline")));
    expect(screen.getByText("কোনো রুলস পাওয়া যায়নি")).toBeTruthy();
    expect(screen.getByText("(No rules set yet)")).toBeTruthy();
  });

  it("falls back to the built-in rules when nothing is configured anywhere", () => {
    expect(shownRulesText(undefined, undefined)).toBe(DEFAULT_RULES_TEXT);
    // An empty text gives way to the configured object, whose `rules` field is flattened to plain
    // text.
    expect(shownRulesText("", { rules: "From content" })).toBe("From content");
  });
});
