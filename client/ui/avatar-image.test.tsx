/*
 * Checks that a seed gives a repeatable, self-contained picture, then that the component falls
 * back to that picture. The component cases compare the rendered src with a direct drawAvatar
 * call, so they rest on the repeatability the first case proves.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { drawAvatar } from "./avatar-drawing.ts";
import { AvatarImage } from "./avatar-image.tsx";

afterEach(cleanup);

const SERVICE = "https://api.dicebear.com/7.x/bottts/svg?seed=rakib";

describe("drawAvatar", () => {
  it("draws the same picture for the same seed, different ones for others, fetching nothing", () => {
    const picture = drawAvatar("rakib");
    expect(picture).toBe(drawAvatar("rakib"));
    expect(picture).not.toBe(drawAvatar("mim"));
    expect(picture.startsWith("data:image/svg+xml")).toBe(true);
    // Only names and licence texts carry addresses; nothing is loaded from them.
    expect(decodeURIComponent(picture)).not.toMatch(/\b(href|src)=|url\(\s*['"]?https?:/);
  });
});

describe("AvatarImage", () => {
  it("shows the stored address, and draws its seed once it fails to load", async () => {
    render(<AvatarImage address={SERVICE} seed="fallback" alt="Rakib" drawLocally={false} />);
    const picture = screen.getByAltText("Rakib") as HTMLImageElement;
    expect(picture.src).toBe(SERVICE);
    fireEvent.error(picture);
    // The expected seed is "rakib", read from the failed address, not the "fallback" prop. The
    // wait is needed because the drawing module is imported on demand.
    expect(await screen.findByAltText("Rakib")).toHaveProperty("src", drawAvatar("rakib"));
  });

  it("never asks the service in a build for the local cloud", async () => {
    render(<AvatarImage address={undefined} seed="mim" alt="Mim" drawLocally />);
    // Until that import resolves, a span with the img role holds the place, and alt-text queries
    // don't match it.
    expect(screen.getByRole("img", { name: "Mim" }).tagName).toBe("SPAN");
    const picture = await screen.findByAltText("Mim");
    expect(picture).toHaveProperty("src", drawAvatar("mim"));
  });
});
