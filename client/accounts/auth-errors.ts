/** Shown when a failure arrives without any error at all. */
export const UNEXPECTED_ERROR_TEXT = "অপ্রত্যাশিত ত্রুটি হয়েছে। অনুগ্রহ করে আবার চেষ্টা করুন।";

/** Shown for an error of the service that carries neither a known code nor a message. */
export const AUTH_FAILED_TEXT = "অথেন্টিকেশন ব্যর্থ হয়েছে। অনুগ্রহ করে তথ্য যাচাই করুন।";

interface ErrorRow {
  codes: readonly string[];
  /** Fragments looked for in the message; none means the row is matched by its code alone. */
  fragments: readonly string[];
  text: string;
}

// Tried top to bottom; the first row that fits wins. The message fragments catch errors that reach us
// wrapped or re-thrown without their code (the SDK keeps the code inside its message text).
const ROWS: readonly ErrorRow[] = [
  {
    codes: ["auth/invalid-email"],
    fragments: ["invalid-email"],
    text: "সঠিক ইমেইল ঠিকানা প্রদান করুন (Invalid email address)",
  },
  {
    codes: ["auth/user-not-found", "auth/wrong-password", "auth/invalid-credential"],
    fragments: ["invalid-credential", "wrong-password"],
    text: "ভুল ইমেইল বা পাসওয়ার্ড (Incorrect email or password)",
  },
  {
    codes: ["auth/email-already-in-use"],
    fragments: ["email-already-in-use"],
    text: "এই ইমেইল দিয়ে ইতোমধ্যে একটি অ্যাকাউন্ট রয়েছে (This email is already registered)",
  },
  {
    codes: ["auth/weak-password"],
    fragments: ["weak-password"],
    text: "পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে (Password must be at least 6 characters)",
  },
  {
    codes: ["auth/network-request-failed"],
    fragments: ["network"],
    text: "ইন্টারনেট সংযোগ চেক করুন (Network connection error)",
  },
  {
    codes: ["auth/too-many-requests"],
    fragments: ["too-many-requests"],
    text: "অতিরিক্ত ব্যর্থ চেষ্টার কারণে সাময়িকভাবে বন্ধ আছে। কিছুক্ষণ পর চেষ্টা করুন।",
  },
  {
    codes: ["auth/user-disabled"],
    fragments: [],
    text: "আপনার অ্যাকাউন্ট নিষ্ক্রিয় করা হয়েছে (Account has been disabled)",
  },
];

const textField = (error: unknown, field: "code" | "message"): string => {
  if (typeof error !== "object" || error === null) return "";
  const value = (error as Record<string, unknown>)[field];
  return typeof value === "string" ? value : "";
};

/** The error code of the authentication service carried by a failure, or the empty text. */
export function authErrorCode(error: unknown): string {
  return textField(error, "code");
}

/** The one mapping from a failure of the authentication service to the text the user reads. */
export function authErrorMessage(error: unknown): string {
  if (error === undefined || error === null) return UNEXPECTED_ERROR_TEXT;
  const code = authErrorCode(error);
  const message = typeof error === "string" ? error : textField(error, "message");
  for (const row of ROWS) {
    if (row.codes.includes(code) || row.fragments.some((fragment) => message.includes(fragment)))
      return row.text;
  }
  return message !== "" ? message : AUTH_FAILED_TEXT;
}
