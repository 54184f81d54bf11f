import type { Express } from "express";
import type { RouteDeps } from "./app-deps";
import { clientKey } from "./client-address";
import { type RestClient, RestError } from "./core/rest-client";
import { createBrevoMailer } from "./mailer";
import { OTP_SENDER_NAME, OTP_SUBJECT, otpEmailHtml } from "./otp-email";
import { refuseTooMany } from "./refusals";

export const SEND_OTP_TEXTS = {
  missingEmail: "ইমেইল প্রদান করা আবশ্যক।",
  noAccount: "এই ইমেইল দিয়ে কোনো অ্যাকাউন্ট খুঁজে পাওয়া যায়নি।",
  failed: "OTP পাঠাতে ব্যর্থ হয়েছে। অনুগ্রহ করে আবার চেষ্টা করুন।",
  sent: "আপনার ইমেইলে সফলভাবে OTP পাঠানো হয়েছে।",
  tooMany: "অনেকবার OTP চাওয়া হয়েছে। অনুগ্রহ করে কিছুক্ষণ পরে আবার চেষ্টা করুন।",
} as const;

export const RESET_TEXTS = {
  missingFields: "ইমেইল, OTP এবং নতুন পাসওয়ার্ড প্রদান করা আবশ্যক।",
  noCode: "কোনো OTP কোড পাঠানো হয়নি অথবা মেয়াদ শেষ হয়ে গেছে।",
  expired: "OTP কোডের মেয়াদ শেষ হয়ে গেছে। নতুন কোড পাঠান।",
  wrongCode: "ভুল OTP কোড। আবার চেষ্টা করুন।",
  registerFirst:
    "এই ইমেইল দিয়ে কোনো অ্যাকাউন্ট রেজিস্টার করা হয়নি। দয়া করে প্রথমে একটি নতুন অ্যাকাউন্ট খুলুন (Register first)।",
  identityToolkit:
    "সার্ভার ডেমো এনভায়রনমেন্টে জিমেইল OTP রিসেট করার জন্য Google Identity Toolkit API অ্যাক্টিভেশন প্রয়োজন। প্রোডাকশন APK-তে এটি স্বয়ংক্রিয়ভাবে কাজ করবে। অনুগ্রহ করে নিচের 'বিকল্প উপায়ে রিসেট লিংক পাঠান' বাটনটি ব্যবহার করুন।",
  shortPassword: "পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে।",
  failed: "পাসওয়ার্ড রিসেট করতে ব্যর্থ হয়েছে।",
  done: "পাসওয়ার্ড সফলভাবে পরিবর্তন করা হয়েছে।",
  tooMany: "অনেকবার চেষ্টা করা হয়েছে। অনুগ্রহ করে কিছুক্ষণ পরে আবার চেষ্টা করুন।",
} as const;

const MINUTE = 60_000;
/**
 * Codes per address: one a minute, five an hour and ten a day, however many client addresses ask. With
 * five wrong tries per code, an address can be guessed at 50 times a day out of 900 000 codes, and a
 * player's inbox gets at most ten code mails a day.
 */
export const CODES_PER_ADDRESS = [
  { max: 1, windowMs: MINUTE },
  { max: 5, windowMs: 60 * MINUTE },
  { max: 10, windowMs: 24 * 60 * MINUTE },
];
/** Requests per client address, so one caller cannot spread guesses or mails over many addresses. */
export const SEND_OTP_PER_CLIENT = [{ max: 10, windowMs: 15 * MINUTE }];
export const RESET_PER_CLIENT = [{ max: 20, windowMs: 15 * MINUTE }];

/** The host the admin interface names in its failures when the hosted sign-in API is not enabled. */
const IDENTITY_TOOLKIT_HOST = "identitytoolkit.googleapis.com";

type Lookup = "exists" | "absent" | "empty" | "refused" | "unreachable";

/** Whether a user record holds `address` as its e-mail, from one read of the whole users branch. */
async function lookUpAddress(
  rest: RestClient,
  address: string,
): Promise<{ outcome: Lookup; error?: unknown }> {
  let users: unknown;
  try {
    users = await rest.read("users");
  } catch (error) {
    return {
      outcome: error instanceof RestError && error.status !== null ? "refused" : "unreachable",
      error,
    };
  }
  if (users === null) return { outcome: "empty" };
  if (typeof users !== "object") return { outcome: "absent" };
  // A branch with numeric keys arrives as a list; its empty slots are skipped with the other non-records.
  const found = Object.values(users).some(
    (user) =>
      typeof user === "object" &&
      user !== null &&
      typeof (user as { email?: unknown }).email === "string" &&
      (user as { email: string }).email.toLowerCase() === address,
  );
  return { outcome: found ? "exists" : "absent" };
}

/** Text fields count only when they hold more than white space. */
function text(body: unknown, field: string): string | null {
  const value = (body as Record<string, unknown> | null)?.[field];
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** The admin interface's failure, classified into the text the player sees; the first match wins. */
export function classifyResetFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  const code = (error as { code?: unknown } | null)?.code;
  const searched = typeof code === "string" ? `${message} ${code}` : message;
  if (
    [IDENTITY_TOOLKIT_HOST, "disabled", "PERMISSION_DENIED", "unavailable", "credential", "project"].some(
      (word) => searched.includes(word),
    )
  ) {
    return RESET_TEXTS.identityToolkit;
  }
  // The admin interface words it "The password must be … at least 6 characters", in lower case.
  if (/password/i.test(searched) && (searched.includes("6") || searched.includes("characters"))) {
    return RESET_TEXTS.shortPassword;
  }
  if (searched.includes("auth/user-not-found") || searched.includes("no user record"))
    return SEND_OTP_TEXTS.noAccount;
  return message || RESET_TEXTS.failed;
}

/** `/api/send-otp` and `/api/reset-password`: a password reset with a six-digit code sent by e-mail. */
export function registerPasswordResetRoutes(app: Express, deps: RouteDeps): void {
  const { rest, clock, config, state } = deps;
  const mailer = createBrevoMailer({
    baseUrl: config.brevoBaseUrl,
    apiKey: config.brevoApiKey,
    senderEmail: config.brevoSenderEmail,
  });
  const codes = state.codes;
  const codesPerAddress = state.limiter("otpAddress", CODES_PER_ADDRESS);
  const sendsPerClient = state.limiter("otpClient", SEND_OTP_PER_CLIENT);
  const resetsPerClient = state.limiter("resetClient", RESET_PER_CLIENT);

  app.post("/api/send-otp", async (req, res) => {
    const email = text(req.body, "email");
    if (email === null) {
      res.status(400).json({ error: SEND_OTP_TEXTS.missingEmail });
      return;
    }
    const address = email.trim().toLowerCase();
    try {
      const client = clientKey(req);
      const perClient = await sendsPerClient.take(client, clock.now());
      if (!perClient.allowed) {
        refuseTooMany(req, res, perClient, SEND_OTP_TEXTS.tooMany, `client ${client}`);
        return;
      }
      const lookup = await lookUpAddress(rest, address);
      if (lookup.outcome === "unreachable" || lookup.outcome === "refused") {
        console.warn("RTDB REST lookup warning:", lookup.error);
      }
      if (lookup.outcome === "absent") {
        res.status(404).json({ error: SEND_OTP_TEXTS.noAccount });
        return;
      }
      const perAddress = await codesPerAddress.take(address, clock.now());
      if (!perAddress.allowed) {
        refuseTooMany(req, res, perAddress, SEND_OTP_TEXTS.tooMany, `recipient of client ${client}`);
        return;
      }
      const code = await codes.issue(address, clock.now());
      const outcome = await mailer.send({
        senderName: OTP_SENDER_NAME,
        to: address,
        subject: OTP_SUBJECT,
        html: otpEmailHtml(code, config.otpEmailFooter),
      });
      if (!outcome.sent) {
        if (outcome.status !== null) console.error("Brevo API error response:", outcome.detail);
        else console.error("Error in /api/send-otp:", outcome.detail);
        res.status(500).json({ error: SEND_OTP_TEXTS.failed });
        return;
      }
      res.json({ success: true, message: SEND_OTP_TEXTS.sent });
    } catch (error) {
      console.error("Error in /api/send-otp:", error);
      res.status(500).json({ error: SEND_OTP_TEXTS.failed });
    }
  });

  app.post("/api/reset-password", async (req, res) => {
    const email = text(req.body, "email");
    const otp = text(req.body, "otp");
    const newPassword = text(req.body, "newPassword");
    if (email === null || otp === null || newPassword === null) {
      res.status(400).json({ error: RESET_TEXTS.missingFields });
      return;
    }
    const address = email.trim().toLowerCase();
    let check: Awaited<ReturnType<typeof codes.check>>;
    try {
      const client = clientKey(req);
      const perClient = await resetsPerClient.take(client, clock.now());
      if (!perClient.allowed) {
        refuseTooMany(req, res, perClient, RESET_TEXTS.tooMany, `client ${client}`);
        return;
      }
      check = await codes.check(address, otp.trim(), clock.now());
    } catch (error) {
      // The codes and counters are out of reach: nothing can be checked, so nothing is let through.
      console.error("Error in /api/reset-password:", error);
      res.status(500).json({ error: RESET_TEXTS.failed });
      return;
    }
    if (check !== "match") {
      const error =
        check === "none"
          ? RESET_TEXTS.noCode
          : check === "expired"
            ? RESET_TEXTS.expired
            : RESET_TEXTS.wrongCode;
      res.status(400).json({ error });
      return;
    }
    const lookup = await lookUpAddress(rest, address);
    if (lookup.outcome === "unreachable")
      console.warn("RTDB REST lookup warning inside reset:", lookup.error);
    if (lookup.outcome === "absent" || lookup.outcome === "empty" || lookup.outcome === "refused") {
      res.status(400).json({ error: RESET_TEXTS.registerFirst });
      return;
    }
    try {
      if (deps.adminAuth === null) {
        throw new Error("The authentication service's admin interface is unavailable.");
      }
      const user = await deps.adminAuth.getUserByEmail(address);
      await deps.adminAuth.updateUser(user.uid, { password: newPassword });
    } catch (error) {
      console.error("Error in /api/reset-password:", error);
      res.status(400).json({ error: classifyResetFailure(error), showFallback: true });
      return;
    }
    try {
      await codes.delete(address);
    } catch (error) {
      // The password is set; the code stays until it expires, and its owner has just used it.
      console.error("Error in /api/reset-password:", error);
    }
    res.json({ success: true, message: RESET_TEXTS.done });
  });
}
