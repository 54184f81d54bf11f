/*
 * Runs the checks of the three portal forms as tables of typed input and expected result, where
 * null means the form may be sent. The checks depend only on their arguments, so nothing is mocked
 * or rendered. Expected texts come from the constants the checks themselves return, so the tables
 * prove which refusal is chosen, not how it is worded.
 */
import { describe, expect, it } from "vitest";
import { forgotFormRefusal, loginFormRefusal, PORTAL_TEXTS, signupFormRefusal } from "./portal-checks.ts";
import { IDENTIFIER_REQUIRED_TEXT, INVALID_EMAIL_TEXT, SHORT_PASSWORD_TEXT } from "./refusal-texts.ts";

describe("the login form", () => {
  it.each<[string, string, string | null]>([
    ["", "secret", IDENTIFIER_REQUIRED_TEXT],
    ["   ", "secret", IDENTIFIER_REQUIRED_TEXT],
    ["rakib", "", PORTAL_TEXTS.passwordRequired],
    // A password of spaces is a password: it is sent as typed.
    ["rakib", "   ", null],
    [" rakib ", "secret", null],
  ])("%j / %j → %s", (identifier, password, refusal) => {
    expect(loginFormRefusal(identifier, password)).toBe(refusal);
  });
});

describe("the registration form", () => {
  // Passes every check, so a row that changes one field knows that field caused the refusal.
  const valid = { name: "Rakib", email: "rakib@example.com", phone: "01700000000", password: "secret" };
  // The passwords of five and six characters sit on either side of the minimum length. The last
  // row breaks all four fields at once to pin down that the name is checked first.
  it.each<[string, Partial<typeof valid>, string | null]>([
    ["complete", {}, null],
    ["no name", { name: "  " }, PORTAL_TEXTS.nameRequired],
    ["no e-mail", { email: " " }, PORTAL_TEXTS.emailRequired],
    ["a malformed e-mail", { email: "rakib@example" }, INVALID_EMAIL_TEXT],
    ["an e-mail with spaces around it", { email: " rakib@example.com " }, null],
    ["no mobile number", { phone: "" }, PORTAL_TEXTS.phoneRequired],
    ["a five-character password", { password: "12345" }, SHORT_PASSWORD_TEXT],
    ["a six-character password", { password: "123456" }, null],
    [
      "every field missing: the first field's refusal",
      { name: "", email: "", phone: "", password: "" },
      PORTAL_TEXTS.nameRequired,
    ],
  ])("%s", (_, change, refusal) => {
    expect(signupFormRefusal({ ...valid, ...change })).toBe(refusal);
  });
});

describe("the password-reset form", () => {
  it.each<[string, string | null]>([
    ["", PORTAL_TEXTS.resetEmailRequired],
    ["  ", PORTAL_TEXTS.resetEmailRequired],
    ["@example.com", INVALID_EMAIL_TEXT],
    [" rakib@example.com ", null],
  ])("%j → %s", (email, refusal) => {
    expect(forgotFormRefusal(email)).toBe(refusal);
  });
});
