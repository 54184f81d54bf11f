/** The fixed-form trace of each dispatch, one log entry, for reading deliveries out of the server log. */

const RULE = "=".repeat(53);

/**
 * Each caption is joined directly to its value, so captions must bring their own colon and space.
 * The empty first element makes the entry begin with a line break, which keeps the first row of
 * "=" off the line where a logger puts its prefix.
 */
function trace(lines: [caption: string, value: string | number][]): string {
  return [
    "",
    RULE,
    "[PUSH NOTIFICATION TRACE LOG]",
    ...lines.map(([caption, value]) => `${caption}${value}`),
    RULE,
  ].join("\n");
}

export function noTokenTrace(event: string, target: string): string {
  return trace([
    ["EVENT: ", event],
    ["ACTION: ", event],
    ["TARGET USER UID: ", target],
    ["TOKEN COUNT: ", 0],
    ["TOKEN FOUND: ", "NONE (No active Android native FCM token registered in DB)"],
    ["FCM REQUEST: ", "SKIPPED"],
    ["FCM RESPONSE: ", "NO_TOKENS"],
    ["MESSAGE ID: ", "N/A"],
    ["ERROR CODE: ", "NONE"],
    ["ERROR MESSAGE: ", "Target user has not registered an Android FCM token"],
  ]);
}

/** `failures` holds each failed token's error code, else its message. */
export function sentTrace(
  event: string,
  target: string,
  tokens: string[],
  successCount: number,
  messageIds: string[],
  failures: string[],
): string {
  // Reads "None" when nothing failed, while `noTokenTrace` writes "NONE", so an exact text search
  // of the log has to allow for both.
  const errorText = failures.length > 0 ? failures.join("; ") : "None";
  // One delivered token is enough for "SUCCESS": 1 of 3 gives "SUCCESS (1/3 delivered)", and the
  // two refusals show only in the error lines.
  return trace([
    ["EVENT: ", event],
    ["ACTION: ", event],
    ["TARGET USER UID: ", target],
    ["TOKEN COUNT: ", tokens.length],
    ["TOKEN FOUND: ", tokens.join(", ")],
    ["FCM REQUEST: ", `Multicast to ${tokens.length} devices`],
    [
      "FCM RESPONSE: ",
      `${successCount > 0 ? "SUCCESS" : "FAILED"} (${successCount}/${tokens.length} delivered)`,
    ],
    ["MESSAGE ID: ", messageIds.length > 0 ? messageIds.join(", ") : "Sent successfully"],
    ["ERROR CODE: ", errorText],
    ["ERROR MESSAGE: ", errorText],
  ]);
}

/**
 * For a call that failed as a whole: with no outcome per token, it takes a single code and message
 * and prints them on separate lines, where `sentTrace` joins one entry per failed token.
 */
export function sendFailedTrace(
  event: string,
  target: string,
  tokens: string[],
  errorCode: string,
  errorMessage: string,
): string {
  return trace([
    ["EVENT: ", event],
    ["ACTION: ", event],
    ["TARGET USER UID: ", target],
    ["TOKEN COUNT: ", tokens.length],
    ["TOKEN FOUND: ", tokens.join(", ")],
    ["FCM REQUEST: ", "Multicast failed"],
    ["FCM RESPONSE: ", "ERROR"],
    ["MESSAGE ID: ", "N/A"],
    ["ERROR CODE: ", errorCode],
    ["ERROR MESSAGE: ", errorMessage],
  ]);
}
