/*
 * Checks how apiUrl joins a base and a route: trailing slashes of the base go, a missing leading
 * slash of the path is added, and an empty base leaves a path on the page's own origin.
 */
import { describe, expect, it } from "vitest";
import { apiUrl } from "./server-api";

describe("the address of a server route", () => {
  it.each([
    ["", "/api/chat", "/api/chat"],
    ["", "api/chat", "/api/chat"],
    ["https://play.example.com", "/api/chat", "https://play.example.com/api/chat"],
    ["https://play.example.com/", "/api/chat", "https://play.example.com/api/chat"],
    ["http://10.0.2.2:3000", "/api/send-otp", "http://10.0.2.2:3000/api/send-otp"],
    ["https://example.com/deroridi//", "/api/chat", "https://example.com/deroridi/api/chat"],
  ])("with the server at %j, %s is %s", (base, path, expected) => {
    // The base is given for this one setting name only, so reading any other name would fail the
    // rows that have a server.
    expect(apiUrl(path, (name) => (name === "VITE_API_BASE_URL" ? base : ""))).toBe(expected);
  });
});
