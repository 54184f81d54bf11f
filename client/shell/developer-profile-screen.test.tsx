/*
 * Renders the developer screen over a fake mirror and checks what it shows as its two profile
 * nodes report. The mirror only records the callback for each watched path, so nothing arrives
 * until a case calls deliver, and the screen can be examined before the first report. Opened links
 * land in a mock and are compared at the end.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MirrorContext } from "../store/use-mirror";
import { watchOnlyMirror } from "../testing/watch-only-mirror";
import { DEFAULT_COPYRIGHT_TEXT } from "./developer-profile";
import { DeveloperProfileScreen } from "./developer-profile-screen";

afterEach(cleanup);

function renderScreen() {
  const callbacks = new Map<string, (value: unknown) => void>();
  const openExternalLink = vi.fn();
  // Keeps one callback per path, so a second watch on the same path would replace the first. The
  // returned function ends the watch by removing the entry.
  const store = watchOnlyMirror((path, callback) => {
    callbacks.set(path, callback);
    return () => callbacks.delete(path);
  });
  render(
    <MirrorContext value={store}>
      <DeveloperProfileScreen openExternalLink={openExternalLink} onBack={() => {}} />
    </MirrorContext>,
  );
  // Wrapped in act so that the re-render is finished before the next query. A path without a
  // watcher is skipped silently, so a mistyped path shows up as a failed expectation rather than
  // an error.
  const deliver = (path: string, value: unknown) => act(() => callbacks.get(path)?.(value));
  return { deliver, openExternalLink, callbacks };
}

describe("DeveloperProfileScreen", () => {
  it("shows the defaults without a footer until a node reports, then the footer, a code tile and no buttons", () => {
    const { deliver } = renderScreen();
    expect(screen.getByText("DERORIDI Team")).toBeTruthy();
    expect(screen.getByText("Verified Developer")).toBeTruthy();
    expect(screen.queryByText("v2.5.0 • Live Build")).toBeNull();
    // A null value still counts as a report: the profile stays at its defaults, but the footer
    // appears.
    deliver("developerProfile", null);
    expect(screen.getByText("v2.5.0 • Live Build")).toBeTruthy();
    expect(screen.getByText(DEFAULT_COPYRIGHT_TEXT)).toBeTruthy();
    expect(screen.getByTestId("developer-code-tile")).toBeTruthy();
    expect(screen.queryByText("Email Support")).toBeNull();
    // With the default profile the Back button is the only one, which rules out channel, contact
    // and custom buttons together.
    expect(screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"))).toEqual([
      "Back",
    ]);
  });

  it("follows its switches: only exactly false hides, and a configured colour is the button's background", () => {
    const { deliver, openExternalLink } = renderScreen();
    // The string "false" in showAvatar must not hide the picture, while the boolean in
    // showTelegram must hide that channel although its link is set.
    deliver("supportConfig/developerProfile", {
      name: "Config Team",
      avatarUrl: "https://pic.example/team.png",
      showAvatar: "false",
      websiteUrl: "deroridi.example",
      telegramUrl: "https://t.me/x",
      showTelegram: false,
      contactPhone: "01700000000",
      customButtons: [{ label: "Play Store", url: "tel:16247", icon: "phone", color: "#ff0066" }],
    });
    // This node wins field by field: the name becomes Top Team, while the picture, which it does
    // not set, still comes from the config node.
    deliver("developerProfile", { name: "Top Team" });
    expect(screen.getByText("Top Team")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Top Team" }).getAttribute("src")).toBe(
      "https://pic.example/team.png",
    );
    expect(screen.queryByText("Telegram")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Website" }));
    fireEvent.click(screen.getByRole("button", { name: /Phone \/ WhatsApp/ }));
    const custom = screen.getByRole("button", { name: "Play Store" });
    expect(custom.style.backgroundColor).toBe("#ff0066");
    fireEvent.click(custom);
    // The website link is passed on exactly as stored, without a scheme; the phone row adds tel:,
    // and the custom button's url already has it.
    expect(openExternalLink.mock.calls).toEqual([["deroridi.example"], ["tel:01700000000"], ["tel:16247"]]);

    // A new report replaces the node's earlier value, so Top Team is gone and the name falls back
    // to Config Team; that is why the picture is looked up under that name. The phone number is
    // still configured, so its row disappears through the switch alone.
    deliver("developerProfile", { showAvatar: false, showContactBtn: false });
    expect(screen.queryByRole("img", { name: "Config Team" })).toBeNull();
    expect(screen.getByTestId("developer-code-tile")).toBeTruthy();
    expect(screen.queryByText("Phone / WhatsApp")).toBeNull();
  });
});
