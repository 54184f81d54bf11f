import { refuse } from "../../shared/refusal.ts";
import { isValidEmail } from "../store/email.ts";
import { sendPasswordReset } from "./auth.ts";
import { authErrorMessage } from "./auth-errors.ts";
import { INVALID_EMAIL_TEXT } from "./refusal-texts.ts";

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
  if (address === "" || !deps.isValidEmail(address)) refuse(INVALID_EMAIL_TEXT);
  try {
    await deps.sendResetEmail(address);
  } catch (error) {
    refuse(authErrorMessage(error));
  }
}
