/*
 * Pins down the order of telling, single-use removers and the fixed audience of a round by
 * comparing everything the listeners pushed, in sequence.
 */
import { describe, expect, it } from "vitest";
import { createListeners } from "./listeners.ts";

describe("listeners", () => {
  it("tells every listener in order, and a remover takes away its own registration only, once", () => {
    const listeners = createListeners<(word: string) => void>();
    const heard: string[] = [];
    const shout = (word: string) => heard.push(word.toUpperCase());
    const removeFirst = listeners.add(shout);
    listeners.add((word) => heard.push(word));
    listeners.add(shout);
    listeners.notify((listener) => listener("a"));
    removeFirst();
    // `shout` is still registered once more, so a second search would take that one away and lose
    // the final "B".
    removeFirst();
    listeners.notify((listener) => listener("b"));
    expect(heard).toEqual(["A", "a", "A", "b", "B"]);
  });

  it("keeps a round as it began when a listener removes another or adds one", () => {
    const listeners = createListeners<() => void>();
    const heard: string[] = [];
    let removeSecond = () => {};
    listeners.add(() => {
      heard.push("first");
      removeSecond();
      listeners.add(() => heard.push("late"));
    });
    removeSecond = listeners.add(() => heard.push("second"));
    // The round walks a copy: "second" is heard although just removed, while "late" waits for the
    // next round.
    listeners.notify((listener) => listener());
    listeners.notify((listener) => listener());
    expect(heard).toEqual(["first", "second", "first", "late"]);
  });
});
