/** One or more characters other than white space and "@", an "@", then a domain with at least one dot. */
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The one e-mail form check of the app; white space around the address is ignored. */
export function isValidEmail(text: unknown): boolean {
  return typeof text === "string" && EMAIL_FORM.test(text.trim());
}
