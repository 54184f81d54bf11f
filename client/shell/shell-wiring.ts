import {
  asNumber,
  asText,
  type IdRecord,
  isPresent,
  isRecord,
  type JsonMap,
  readRecords,
} from "../../shared/read";
import type { User } from "../../shared/user";
import { type Transaction, userLedger } from "../../shared/wallet/ledger";
import {
  type DepositRequest,
  readDepositRequests,
  readWithdrawalRequests,
  type WithdrawalRequest,
} from "../../shared/wallet/requests";
import type { Category } from "../catalogue/category";
import { readCategories } from "../catalogue/category";
import type { Announcement, Banner } from "../catalogue/play-tab-logic";
import type { Tournament } from "../catalogue/tournament";
import { readTournaments } from "../catalogue/tournament";
import { contentToText } from "../store/content-to-text";
import { DEFAULT_RULES_TEXT, DEFAULT_SUPPORT_CONFIG, type SupportConfig } from "../store/support-config";
import { readShellUsers } from "./shell-users";

/** The `appRules` node: the rules and the privacy policy, as texts, plus whatever else it carries. */
export interface AppRules {
  rules: string;
  privacyPolicy: string;
  [field: string]: unknown;
}

/**
 * What the shell holds for its screens, fed by the watched paths. Screens keep only view state; every
 * list and map they show comes from here.
 */
export interface ShellData {
  categories: Category[];
  tournaments: Tournament[];
  /** Whether the categories and the tournaments have arrived once (until then lists show placeholders). */
  categoriesArrived: boolean;
  tournamentsArrived: boolean;
  /** Tournament id → participant id → participant. */
  participants: JsonMap;
  deposits: DepositRequest[];
  withdrawals: WithdrawalRequest[];
  results: IdRecord[];
  /** The signed-in user's ledger entries, newest first. */
  transactions: Transaction[];
  banners: Banner[];
  announcements: Announcement[];
  supportConfig: SupportConfig;
  welcomePopup: JsonMap | null;
  noticeConfig: JsonMap | null;
  /** Never empty: it starts as the built-in rules and only takes non-empty texts. */
  rulesText: string;
  paymentMethods: JsonMap;
  appRules: AppRules;
  /** Bonus id → Bonus. */
  bonuses: JsonMap;
  /** The signed-in user's claims: bonus id → BonusClaim. */
  bonusClaims: JsonMap;
  /** Every user, each with a display handle when it has no `username`. */
  users: User[];
}

export function initialShellData(): ShellData {
  return {
    categories: [],
    tournaments: [],
    categoriesArrived: false,
    tournamentsArrived: false,
    participants: {},
    deposits: [],
    withdrawals: [],
    results: [],
    transactions: [],
    banners: [],
    announcements: [],
    supportConfig: { ...DEFAULT_SUPPORT_CONFIG },
    welcomePopup: null,
    noticeConfig: null,
    rulesText: DEFAULT_RULES_TEXT,
    paymentMethods: {},
    appRules: { rules: "", privacyPolicy: "" },
    bonuses: {},
    bonusClaims: {},
    users: [],
  };
}

/** The change a delivered value makes to the shell's data; fields left out stay as they are. */
export type DeliveryHandler = (data: ShellData, value: unknown, user: User | null) => Partial<ShellData>;

const NO_CHANGE: Partial<ShellData> = Object.freeze({});

/** A text that becomes the rules text, when it is not empty. */
const rulesTextChange = (text: string): Partial<ShellData> => (text === "" ? NO_CHANGE : { rulesText: text });

/** A map's records as a list (each with `id` = its own, else its key); anything else changes nothing. */
const mapValues =
  (field: "results" | "announcements"): DeliveryHandler =>
  (_data, value) =>
    isRecord(value) ? { [field]: readRecords(value) } : NO_CHANGE;

const GREETING = "হ্যালো! আপনার কী সহযোগিতা প্রয়োজন?";

const isContent = (value: unknown): boolean => typeof value === "object" && value !== null;

/**
 * Lays a delivered `supportConfig` (or `support_config`) node over the shell's configuration: its rules
 * and structured texts flattened to display text, fields it lacks left as they were. Its own rules,
 * when they say something, become the rules text.
 */
export function mergeSupportConfig(current: SupportConfig, value: unknown): Partial<ShellData> {
  if (!isRecord(value)) return NO_CHANGE;
  const copy: JsonMap = { ...value };
  for (const field of ["rulesContent", "rules"] as const) {
    if (copy[field] !== undefined && copy[field] !== null) copy[field] = contentToText(copy[field]);
  }
  if (isContent(copy.botWelcome)) copy.botWelcome = contentToText(copy.botWelcome) || GREETING;
  if (isContent(copy.announcementTicker)) copy.announcementTicker = contentToText(copy.announcementTicker);
  const ownRules = contentToText(isPresent(value.rulesContent) ? value.rulesContent : value.rules);
  return { supportConfig: { ...current, ...copy }, ...rulesTextChange(ownRules) };
}

const supportConfigHandler: DeliveryHandler = (data, value) => mergeSupportConfig(data.supportConfig, value);

const mapOrNone =
  (field: "welcomePopup" | "noticeConfig"): DeliveryHandler =>
  (_data, value) => ({ [field]: isRecord(value) ? value : null });

const appRulesHandler: DeliveryHandler = (_data, value) => {
  if (value === null || value === undefined) return NO_CHANGE;
  // Only the node's rules count as rules text: flattened whole, a node without rules would put its
  // privacy policy on the rules screens.
  const change: Partial<ShellData> = {
    ...rulesTextChange(contentToText(isRecord(value) ? value.rules : value)),
  };
  if (isRecord(value)) {
    change.appRules = {
      ...value,
      rules: contentToText(value.rules),
      privacyPolicy: contentToText(value.privacyPolicy),
    };
  }
  return change;
};

/** The user's own claims (bonus id → claim) when the branch has an entry for the user, else all of it. */
export function userBonusClaims(value: unknown, user: User | null): JsonMap {
  if (!isRecord(value)) return {};
  for (const id of user ? [asText(user.id), asText(user.uid)] : []) {
    if (id !== "" && isRecord(value[id])) return value[id] as JsonMap;
  }
  return value;
}

const rulesTextHandler: DeliveryHandler = (_data, value) => rulesTextChange(contentToText(value));

/** The paths the shell watches, each with the handler that turns its value into shell data. */
export const DELIVERY_HANDLERS: ReadonlyArray<readonly [path: string, handle: DeliveryHandler]> = [
  ["categories", (_data, value) => ({ categories: readCategories(value), categoriesArrived: true })],
  ["tournaments", (_data, value) => ({ tournaments: readTournaments(value), tournamentsArrived: true })],
  ["participants", (_data, value) => (isRecord(value) ? { participants: value } : NO_CHANGE)],
  ["deposits", (_data, value) => (isRecord(value) ? { deposits: readDepositRequests(value) } : NO_CHANGE)],
  [
    "withdrawals",
    (_data, value) => (isRecord(value) ? { withdrawals: readWithdrawalRequests(value) } : NO_CHANGE),
  ],
  ["results", mapValues("results")],
  ["announcements", mapValues("announcements")],
  [
    "transactions",
    (_data, value, user) => {
      const transactions = userLedger(value, user);
      return transactions ? { transactions } : NO_CHANGE;
    },
  ],
  [
    "banners",
    (_data, value) =>
      isRecord(value) && Object.keys(value).length > 0 ? { banners: readRecords(value) } : NO_CHANGE,
  ],
  ["supportConfig", supportConfigHandler],
  ["support_config", supportConfigHandler],
  ["welcomePopup", mapOrNone("welcomePopup")],
  ["noticeConfig", mapOrNone("noticeConfig")],
  ["paymentMethods", (_data, value) => (isRecord(value) ? { paymentMethods: value } : NO_CHANGE)],
  ["appRules", appRulesHandler],
  ["bonuses", (_data, value) => ({ bonuses: isRecord(value) ? value : {} })],
  ["bonusClaims", (_data, value, user) => ({ bonusClaims: userBonusClaims(value, user) })],
  ["rules", rulesTextHandler],
  ["appConfig/rules", rulesTextHandler],
  ["generalRules", rulesTextHandler],
];

/** Its delivery also refreshes the signed-in user (see `readShellUsers`). */
export const USERS_PATH = "users";
/** Its values become toasts (see `notificationStep`). */
export const NOTIFICATIONS_PATH = "notifications";

/** What one wiring pass needs from the store and from the shell. */
export interface WiringDeps {
  watchPath(path: string, callback: (value: unknown) => void): () => void;
  resolveRulesText(): Promise<string>;
  /** The signed-in user at the moment a value arrives. */
  currentUser(): User | null;
  /** Applies a change to the shell's data (computed from the data as it is when applied). */
  update(change: (data: ShellData) => Partial<ShellData>): void;
  /** A delivered `notifications` value. */
  onNotifications(value: unknown): void;
  /** The user list a `users` delivery made (already in the data), for refreshing the signed-in user. */
  onUsers(users: User[]): void;
}

/**
 * One wiring pass: subscribes to every watched path and asks for the rules text once. The returned
 * function ends every subscription of the pass; values and the rules text arriving after that are
 * dropped, so a pass made for an earlier user can never overwrite the data of the current one.
 */
export function startWiring(deps: WiringDeps): () => void {
  let active = true;
  const stops: Array<() => void> = [];
  for (const [path, handle] of DELIVERY_HANDLERS) {
    stops.push(
      deps.watchPath(path, (value) => {
        if (!active) return;
        const user = deps.currentUser();
        deps.update((data) => handle(data, value, user));
      }),
    );
  }
  stops.push(
    deps.watchPath(USERS_PATH, (value) => {
      if (!active) return;
      const users = readShellUsers(value);
      if (!users) return;
      deps.update(() => ({ users }));
      deps.onUsers(users);
    }),
  );
  stops.push(
    deps.watchPath(NOTIFICATIONS_PATH, (value) => {
      if (active) deps.onNotifications(value);
    }),
  );
  deps.resolveRulesText().then(
    (text) => {
      if (active && text !== "") deps.update(() => ({ rulesText: text }));
    },
    () => {},
  );
  return () => {
    active = false;
    for (const stop of stops.splice(0)) stop();
  };
}

/** The support configuration as screens get it: its `rulesContent` is the shell's rules text. */
export function withRulesText(config: SupportConfig, rulesText: string): SupportConfig {
  return { ...config, rulesContent: rulesText };
}

/** Whether some bonus is on offer: `enabled` not false and a `rewardAmount` above 0. */
export function hasOfferedBonus(bonuses: JsonMap): boolean {
  return Object.values(bonuses).some(
    (bonus) => isRecord(bonus) && bonus.enabled !== false && (asNumber(bonus.rewardAmount) ?? 0) > 0,
  );
}
