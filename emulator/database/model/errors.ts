/**
 * A refusal of a database request. `status` is the word a WebSocket client receives (`s` of the reply),
 * `message` the explanation it receives as `d` and REST clients receive as `{"error": message}`.
 */
export class DatabaseError extends Error {
  constructor(
    readonly status: string,
    message: string,
    readonly httpStatus = 400,
  ) {
    super(message);
    this.name = "DatabaseError";
  }
}

/** A key inside written data that breaks the key rules; REST bodies report where it sits in the text. */
export class InvalidKeyError extends DatabaseError {
  constructor(readonly key: string) {
    super(
      "invalid_data",
      `Invalid data; key ${JSON.stringify(key)} can't be empty or contain $ # [ ] / or .`,
    );
    this.name = "InvalidKeyError";
  }
}

export const INVALID_PATH_MESSAGE = "Invalid path: Invalid token in path";
export const PARSE_ERROR_MESSAGE = "Invalid data; couldn't parse JSON object, array, or value.";
export const PATCH_ERROR_MESSAGE =
  "Invalid data; couldn't parse JSON object. Are you sending a JSON object with valid key names?";
export const TOO_BIG_MESSAGE =
  "Data to write exceeds the maximum size that can be modified with a single request.";
export const BAD_TOKEN_MESSAGE = "Could not parse auth token.";

export function invalidData(message = PARSE_ERROR_MESSAGE): DatabaseError {
  return new DatabaseError("invalid_data", message);
}

export function invalidPath(): DatabaseError {
  return new DatabaseError("invalid_path", INVALID_PATH_MESSAGE);
}

export const PERMISSION_DENIED_MESSAGE = "Permission denied";

/** A request the security rules refuse; its log line (location and rule) is written where it is judged. */
export class PermissionDeniedError extends DatabaseError {
  constructor() {
    super("permission_denied", PERMISSION_DENIED_MESSAGE, 401);
    this.name = "PermissionDeniedError";
  }
}

/** What a log line says of a failure that is not a refusal. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
