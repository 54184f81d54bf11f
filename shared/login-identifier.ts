/**
 * Whether a player record answers to a sign-in identifier (already trimmed): by user name, display name
 * or e-mail in any letter case, or by mobile number as stored apart from surrounding spaces.
 */
export function matchesIdentifier(record: Record<string, unknown>, identifier: string): boolean {
  const text = (value: unknown): string =>
    typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
  const wanted = identifier.toLowerCase();
  return (
    text(record.username).toLowerCase() === wanted ||
    text(record.name).toLowerCase() === wanted ||
    text(record.phone).trim() === identifier ||
    text(record.email).toLowerCase() === wanted
  );
}

/** The route that turns a user name or phone and its password into the account's sign-in address. */
export const LOGIN_LOOKUP_ROUTE = "/api/login-lookup";
