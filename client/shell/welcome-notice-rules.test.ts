/*
 * Pins the rules that pick the welcome notice and prepare its texts. The table runs the resolver
 * over its sources in order, the popup node, the notice node, then the support configuration's two
 * fields, and compares only the resulting text. The remaining tests cover the filled-in defaults,
 * the button's address and the body text.
 */
import { describe, expect, it } from "vitest";
import { noticeBodyText, noticeLinkAddress, resolveWelcomeNotice } from "./welcome-notice-rules";

describe("resolveWelcomeNotice", () => {
  // Every row fails at least one earlier source to show what the next one does. In the spaces row,
  // the message "   " is present, so the field search stops there; trimmed it is empty, the popup
  // is rejected, and "ignored" is never read. The support-config row also shows the trimming of
  // the surrounding spaces.
  it.each([
    {
      case: "a switched-off welcomePopup gives way to noticeConfig enabled by the text true",
      popup: { isEnabled: false, message: "popup" },
      notice: { enabled: "true", message: "from noticeConfig" },
      config: {},
      shown: "from noticeConfig",
    },
    {
      case: "a message of spaces is present, so description is not consulted",
      popup: { isEnabled: true, message: "   ", description: "ignored" },
      notice: null,
      config: {},
      shown: null,
    },
    {
      case: "status inactive is never shown, whatever its switch",
      popup: { isEnabled: true, message: "off", status: "inactive" },
      notice: null,
      config: { notice: { enabled: true, notice: "  from the support config  " } },
      shown: "from the support config",
    },
    {
      case: "the status is compared lower-cased",
      popup: { isEnabled: true, message: "off", status: "Inactive" },
      notice: { enabled: true, message: "on", status: "INACTIVE" },
      config: { notice: { enabled: true, notice: "shown", status: "Active" } },
      shown: "shown",
    },
    {
      case: "isEnabled decides when present, even over a true enabled",
      popup: { isEnabled: "false", enabled: true, message: "no" },
      notice: null,
      config: { noticeConfig: { is_enabled: true, description: "last place" } },
      shown: "last place",
    },
    {
      case: "a switch of the text yes is not on, and a text that is not a text is not shown",
      popup: { isEnabled: "yes", message: "no" },
      notice: { isEnabled: true, message: { text: "map" } },
      config: { notice: "not a map" },
      shown: null,
    },
  ])("$case", ({ popup, notice, config, shown }) => {
    // `toBe` tells undefined from null, so the `?? null` turns the undefined of a missing notice
    // into the null the rows expect.
    expect(resolveWelcomeNotice(popup, notice, config)?.description ?? null).toBe(shown);
  });

  it("fills the title and button from the app name and the defaults, or takes the second names", () => {
    // Compares the whole result, so another field with a value in the resolved notice fails here
    // until it is listed. A missing link gives an empty text, not null.
    expect(resolveWelcomeNotice({ isEnabled: true, message: "m" }, null, { appName: "Arena" })).toEqual({
      enabled: true,
      title: "Arena - এ স্বাগতম! 🎮🚩",
      description: "m",
      buttonText: "ধন্যবাদ (Ok, Let's Play!)",
      buttonLink: "",
    });
    // The underscored names are read only because `buttonText` and `buttonLink` are absent.
    expect(
      resolveWelcomeNotice(
        { isEnabled: true, message: "m", title: "T", button_text: "Go", button_link: "x.example" },
        null,
        {},
      ),
    ).toMatchObject({ title: "T", buttonText: "Go", buttonLink: "x.example" });
    expect(resolveWelcomeNotice({ isEnabled: true, message: "m" }, null, {})?.title).toBe(
      "DERORIDI - এ স্বাগতম! 🎮🚩",
    );
  });

  it("opens a link without a scheme with https:// in front, and keeps one beginning with http", () => {
    expect(noticeLinkAddress("t.me/deroridi")).toBe("https://t.me/deroridi");
    expect(noticeLinkAddress("http://example.com")).toBe("http://example.com");
    // Blank after trimming counts as no link, which the card takes as a button that only closes.
    expect(noticeLinkAddress("  ")).toBeNull();
  });

  it("shows a body that is not a text as its text field, else as JSON", () => {
    expect(noticeBodyText({ text: "inner" })).toBe("inner");
    // Without a text in its `text` field, the map falls through to its JSON form.
    expect(noticeBodyText({ a: 1 })).toBe('{"a":1}');
  });
});
