import { isValidEmail } from "../store/email.ts";
import { IDENTIFIER_REQUIRED_TEXT, INVALID_EMAIL_TEXT, SHORT_PASSWORD_TEXT } from "./refusal-texts.ts";
import { MIN_PASSWORD_LENGTH } from "./register.ts";

/** The portal's own refusals, given before anything is asked of the cloud. */
export const PORTAL_TEXTS = {
  passwordRequired: "পাসওয়ার্ড লিখুন (Password is required)",
  nameRequired: "ইউজার নেম বা আপনার পুরো নাম লিখুন (User Name required)",
  emailRequired: "ইমেইল এড্রেস লিখুন (Email address required)",
  phoneRequired: "মোবাইল নম্বর লিখুন (Mobile number required)",
  resetEmailRequired: "পাসওয়ার্ড রিসেটের জন্য আপনার ইমেইল দিন (Email is required)",
} as const;

/** The refusal of the login form as typed, or null when it may be sent. */
export function loginFormRefusal(identifier: string, password: string): string | null {
  if (identifier.trim() === "") return IDENTIFIER_REQUIRED_TEXT;
  if (password === "") return PORTAL_TEXTS.passwordRequired;
  return null;
}

export interface SignupForm {
  name: string;
  email: string;
  phone: string;
  password: string;
}

/** The first refusal of the registration form, in the order its fields stand, or null. */
export function signupFormRefusal(form: SignupForm): string | null {
  const email = form.email.trim();
  if (form.name.trim() === "") return PORTAL_TEXTS.nameRequired;
  if (email === "") return PORTAL_TEXTS.emailRequired;
  if (!isValidEmail(email)) return INVALID_EMAIL_TEXT;
  if (form.phone.trim() === "") return PORTAL_TEXTS.phoneRequired;
  if (form.password.length < MIN_PASSWORD_LENGTH) return SHORT_PASSWORD_TEXT;
  return null;
}

/** The refusal of the password-reset form, or null. */
export function forgotFormRefusal(email: string): string | null {
  const address = email.trim();
  if (address === "") return PORTAL_TEXTS.resetEmailRequired;
  if (!isValidEmail(address)) return INVALID_EMAIL_TEXT;
  return null;
}
