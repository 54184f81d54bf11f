/** One import that breaks a rule (for a circle, the import that closes it). */
export interface Breach {
  rule: string;
  /** Repository-relative, `/`-separated. */
  from: string;
  /** The imported file (repository-relative) or package name. */
  to: string;
  message: string;
}

/** A breach known today and left until its owner's change lands; the reason says whose and why. */
export interface AllowedBreach {
  rule: string;
  from: string;
  to: string;
  reason: string;
}

export const breachKey = (breach: { rule: string; from: string; to: string }) =>
  `${breach.rule}\u0000${breach.from}\u0000${breach.to}`;

export function formatBreach(breach: Breach): string {
  return `${breach.rule}: ${breach.from} → ${breach.to}\n    ${breach.message}`;
}
