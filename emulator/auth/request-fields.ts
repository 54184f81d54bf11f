import { AuthApiError, UnsupportedRequest } from "./errors";

/** Who is asking, and for which project. */
export interface RequestContext {
  projectId: string;
  /** Holds the admin credential (`Authorization: Bearer owner`, what firebase-admin sends to an emulator). */
  admin: boolean;
  /** The `key` query parameter of the client SDKs, when given. */
  apiKey: string | undefined;
}

/** A parsed JSON request body; field readers below turn wrong types into the service's 400 answer. */
export type RequestBody = Record<string, unknown>;

function wrongType(field: string, expected: string): AuthApiError {
  return new AuthApiError("INVALID_JSON_PAYLOAD", `Invalid value at '${field}': expected ${expected}`);
}

/** A string field; absent and null read as undefined. */
export function optionalString(body: RequestBody, field: string): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw wrongType(field, "a string");
  return value;
}

export function optionalBoolean(body: RequestBody, field: string): boolean | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw wrongType(field, "true or false");
  return value;
}

/** A list of strings; a lone string counts as a list of one, as the service's JSON mapping allows. */
export function optionalStringList(body: RequestBody, field: string): string[] | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return [value];
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    throw wrongType(field, "a list of strings");
  }
  return value;
}

/** A whole number of seconds, as a number or its text (the admin SDK sends `validSince` as text). */
export function optionalSeconds(body: RequestBody, field: string): number | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  const seconds = typeof value === "string" && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof seconds !== "number" || !Number.isSafeInteger(seconds) || seconds < 0) {
    throw wrongType(field, "a whole number of seconds");
  }
  return seconds;
}

/** Refuses fields that would change what the request does if they were silently ignored. */
export function rejectFields(body: RequestBody, fields: readonly string[], operation: string): void {
  for (const field of fields) {
    if (body[field] !== undefined && body[field] !== null)
      throw new UnsupportedRequest(`'${field}' in ${operation}`);
  }
}
