/** Where in a rules file a fault sits, both counted from 1. */
export interface FilePosition {
  readonly line: number;
  readonly column: number;
}

/**
 * A rules file or expression the local cloud refuses to load. The message names the rule (its path, such
 * as `/users/$uid/.write`) and, when known, the line and column in the file, then what is wrong.
 */
export class RulesFileError extends Error {
  override readonly name = "RulesFileError";

  constructor(
    readonly reason: string,
    readonly where?: string,
    readonly position?: FilePosition,
    /** For an expression: the offset in its source text the fault was found at. */
    readonly offsetInSource?: number,
  ) {
    super(describe(reason, where, position));
  }
}

function describe(reason: string, where?: string, position?: FilePosition): string {
  const at = position ? `line ${position.line}, column ${position.column}` : "";
  if (where && at) return `${where} (${at}): ${reason}`;
  if (where || at) return `${where || at}: ${reason}`;
  return reason;
}
