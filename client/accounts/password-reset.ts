import { isValidEmail } from "../store/email.ts";
import { sendPasswordReset } from "./auth.ts";
import { authErrorMessage, refuse } from "./auth-errors.ts";

export const INVALID_RESET_EMAIL_TEXT = "সঠিক ইমেইল ঠিকানা দিন (Invalid email address)";

export interface PasswordResetDeps {
  /** Asks the authentication service to send its password-reset e-mail; failures carry its `code`. */
  sendResetEmail(email: string): Promise<void>;
  isValidEmail(text: string): boolean;
}

/** Has the authentication service send its password-reset e-mail to the address. */
export async function sendPasswordResetLink(
  email: string,
  deps: PasswordResetDeps = { sendResetEmail: sendPasswordReset, isValidEmail },
): Promise<void> {
  const address = (typeof email === "string" ? email : "").trim().toLowerCase();
  if (address === "" || !deps.isValidEmail(address)) refuse(INVALID_RESET_EMAIL_TEXT);
  try {
    await deps.sendResetEmail(address);
  } catch (error) {
    refuse(authErrorMessage(error));
  }
}
