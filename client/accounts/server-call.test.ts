/*
 * Checks how a route becomes a URL: a trailing slash on the address does not double, and an
 * explicit base is used when given.
 */
import { describe, expect, it } from "vitest";
import { serverRouteUrl } from "./server-call.ts";

describe("where the app's server calls go", () => {
  it("follows the build's server address, as every server call does, so a phone build reaches its server", () => {
    // Stands in for the build's settings, answering one name and giving empty text for others.
    const build = (address: string) => (name: string) => (name === "VITE_API_BASE_URL" ? address : "");
    expect(serverRouteUrl("/api/bonus-claim", undefined, build("https://play.example.com/"))).toBe(
      "https://play.example.com/api/bonus-claim",
    );
    expect(serverRouteUrl("/api/login-lookup", undefined, build(""))).toBe("/api/login-lookup");
    expect(serverRouteUrl("/api/login-lookup", "http://127.0.0.1:3000/")).toBe(
      "http://127.0.0.1:3000/api/login-lookup",
    );
  });
});
