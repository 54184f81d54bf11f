/*
 * Checks how a reset request treats the address before the service is asked and how it reports the
 * service's failure. The sender is a mock, while the e-mail check is the real one, so its rules
 * are exercised here too.
 */
import { describe, expect, it, vi } from "vitest";
import { isValidEmail } from "../store/email.ts";
import { sendPasswordResetLink } from "./password-reset.ts";

describe("sendPasswordResetLink", () => {
  it("asks the service for the trimmed, lower-cased address", async () => {
    const sendResetEmail = vi.fn(async () => {});
    await sendPasswordResetLink("  Rakib@Example.COM ", { sendResetEmail, isValidEmail });
    expect(sendResetEmail).toHaveBeenCalledWith("rakib@example.com");
  });

  // The first two are empty once trimmed; the others have no dot after the "@" or nothing before
  // it.
  it.each(["", "   ", "rakib@example", "@example.com"])(
    "refuses %j without asking the service",
    async (address) => {
      const sendResetEmail = vi.fn(async () => {});
      await expect(sendPasswordResetLink(address, { sendResetEmail, isValidEmail })).rejects.toThrow(
        "সঠিক ইমেইল ঠিকানা দিন (Invalid email address)",
      );
      expect(sendResetEmail).not.toHaveBeenCalled();
    },
  );

  it("turns the service's failure into its text", async () => {
    const sendResetEmail = vi.fn(async () => {
      // The `code` sits beside the message, as on a Firebase error, and the mapped text must
      // replace the raw message.
      throw Object.assign(new Error("Firebase: Error (auth/network-request-failed)."), {
        code: "auth/network-request-failed",
      });
    });
    await expect(
      sendPasswordResetLink("rakib@example.com", { sendResetEmail, isValidEmail }),
    ).rejects.toThrow("ইন্টারনেট সংযোগ চেক করুন (Network connection error)");
  });
});
