/*
 * Renders a list of 45 entries at the default page size and presses its button until it
 * disappears.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PagedList } from "./paged-list.tsx";

describe("a long list drawn a page at a time", () => {
  it("draws the first page, a page more per press, and no button once all are drawn", () => {
    const items = Array.from({ length: 45 }, (_, index) => `Entry ${index + 1}`);
    render(<PagedList items={items}>{(item) => <li key={item}>{item}</li>}</PagedList>);
    expect(screen.getAllByRole("listitem")).toHaveLength(20);
    fireEvent.click(screen.getByRole("button", { name: "Show more (25)" }));
    expect(screen.getAllByRole("listitem")).toHaveLength(40);
    fireEvent.click(screen.getByRole("button", { name: "Show more (5)" }));
    // The limit is now 60, past the 45 entries: `slice` stops at the last one, and a remainder of
    // -15 removes the button.
    expect(screen.getAllByRole("listitem")).toHaveLength(45);
    expect(screen.getByText("Entry 45")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
