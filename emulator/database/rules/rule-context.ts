import type { RuleSnapshot } from "./snapshot";

/** The `auth` variable of a signed-in caller. */
export interface RuleAuth {
  readonly uid: string;
  readonly provider: string;
  readonly token: Readonly<Record<string, unknown>>;
}

/** What `query.*` sees; absent members are null/false as on the hosted service. */
export interface RuleQuery {
  readonly orderByKey: boolean;
  readonly orderByValue: boolean;
  readonly orderByPriority: boolean;
  readonly orderByChild: string | null;
  readonly startAt: unknown;
  readonly endAt: unknown;
  readonly equalTo: unknown;
  readonly limitToFirst: number | null;
  readonly limitToLast: number | null;
}

export interface RuleContext {
  readonly auth: RuleAuth | null;
  readonly now: number;
  /** The tree before the write (for reads: the tree). */
  readonly root: RuleSnapshot;
  /** At the rule's location, before. */
  readonly data: RuleSnapshot;
  /** At the rule's location, after the whole write; null for reads. */
  readonly newData: RuleSnapshot | null;
  /** "$uid" -> "u1" */
  readonly variables: Readonly<Record<string, string>>;
  /** Reads only. */
  readonly query: RuleQuery | null;
}
