/*
 * Pins the text a user reads for each kind of authentication failure. A single table feeds
 * labelled failures to authErrorMessage and compares the result with the expected text. The texts
 * are written out here instead of imported, so a changed wording in the mapping fails its row. The
 * rows cover a match by code, a match by message fragment, the order of the mapping's rows and the
 * two fallbacks.
 */
import { describe, expect, it } from "vitest";
import { authErrorMessage } from "./auth-errors.ts";

/**
 * An undefined code leaves the property off entirely, so the lookup must cope with a missing field
 * and fall back on the message.
 */
const error = (code: string | undefined, message: string): Error & { code?: string } =>
  Object.assign(new Error(message), code === undefined ? {} : { code });

const INVALID_EMAIL = "সঠিক ইমেইল ঠিকানা প্রদান করুন (Invalid email address)";
const WRONG = "ভুল ইমেইল বা পাসওয়ার্ড (Incorrect email or password)";
const IN_USE = "এই ইমেইল দিয়ে ইতোমধ্যে একটি অ্যাকাউন্ট রয়েছে (This email is already registered)";
const WEAK = "পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে (Password must be at least 6 characters)";
const NETWORK = "ইন্টারনেট সংযোগ চেক করুন (Network connection error)";
const TOO_MANY = "অতিরিক্ত ব্যর্থ চেষ্টার কারণে সাময়িকভাবে বন্ধ আছে। কিছুক্ষণ পর চেষ্টা করুন।";
const DISABLED = "আপনার অ্যাকাউন্ট নিষ্ক্রিয় করা হয়েছে (Account has been disabled)";

describe("authErrorMessage", () => {
  // The failure is typed unknown so that null, undefined and a plain object can stand beside real
  // errors. Order matters where two rows could fit: code auth/invalid-email with message "network"
  // stops at the first row of the mapping, while auth/internal-error fits no code and is decided
  // by "network" in its message. The disabled row has no fragments, so without its code the raw
  // message comes back.
  it.each<[string, unknown, string]>([
    ["no error", undefined, "অপ্রত্যাশিত ত্রুটি হয়েছে। অনুগ্রহ করে আবার চেষ্টা করুন।"],
    ["null", null, "অপ্রত্যাশিত ত্রুটি হয়েছে। অনুগ্রহ করে আবার চেষ্টা করুন।"],
    ["invalid e-mail code", error("auth/invalid-email", "x"), INVALID_EMAIL],
    [
      "invalid e-mail in the message",
      error(undefined, "Firebase: Error (auth/invalid-email)."),
      INVALID_EMAIL,
    ],
    ["user not found", error("auth/user-not-found", ""), WRONG],
    ["wrong password", error("auth/wrong-password", ""), WRONG],
    ["invalid credential", error("auth/invalid-credential", ""), WRONG],
    ["wrong password in the message", error("other", "wrong-password"), WRONG],
    ["address in use", error("auth/email-already-in-use", ""), IN_USE],
    ["address in use in the message", error(undefined, "auth/email-already-in-use"), IN_USE],
    ["weak password", error("auth/weak-password", ""), WEAK],
    ["network code", error("auth/network-request-failed", ""), NETWORK],
    ["network in the message with another code", error("auth/internal-error", "a network timeout"), NETWORK],
    ["an earlier row wins over network", error("auth/invalid-email", "network"), INVALID_EMAIL],
    ["too many requests", error("auth/too-many-requests", ""), TOO_MANY],
    ["too many requests in the message", error(undefined, "auth/too-many-requests"), TOO_MANY],
    ["user disabled by code", error("auth/user-disabled", "Firebase: Error (auth/user-disabled)."), DISABLED],
    [
      "user disabled only in the message",
      error(undefined, "Firebase: Error (auth/user-disabled)."),
      "Firebase: Error (auth/user-disabled).",
    ],
    [
      "another error keeps its message",
      error("auth/operation-not-allowed", "Sign-in is off"),
      "Sign-in is off",
    ],
    [
      "an error without message",
      error("auth/operation-not-allowed", ""),
      "অথেন্টিকেশন ব্যর্থ হয়েছে। অনুগ্রহ করে তথ্য যাচাই করুন।",
    ],
    ["a plain object", { code: "auth/weak-password" }, WEAK],
  ])("%s", (_, given, text) => {
    expect(authErrorMessage(given)).toBe(text);
  });
});
