import { describe, expect, it } from "vitest";
import { roleForEmail } from "./admin.ts";

describe("roleForEmail", () => {
  it.each([
    ["boss@example.com", "boss@example.com", "admin"],
    ["Boss@Example.com ", "boss@example.com", "admin"],
    ["boss@example.com", " BOSS@example.com", "admin"],
    ["player@example.com", "boss@example.com", "user"],
    ["boss@example.com.bd", "boss@example.com", "user"],
    // Without a configured address nobody is an administrator, not even an account without e-mail.
    ["", "", "user"],
    ["boss@example.com", "", "user"],
    [null, "", "user"],
  ])("%j with ADMIN_EMAIL %j is %s", (email, adminEmail, role) => {
    expect(roleForEmail(email, adminEmail)).toBe(role);
  });
});
