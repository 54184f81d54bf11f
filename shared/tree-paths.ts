/**
 * Paths of the database tree that the client and the server share. Paths are slash-separated keys from
 * the root, without a leading slash. The builders place keys as they are given: a caller holding a key
 * from outside the tree (a request parameter) encodes it for its transport first.
 */

/** Top-level branches of the tree. */
export const BRANCH = {
  users: "users",
  categories: "categories",
  tournaments: "tournaments",
  participants: "participants",
  deposits: "deposits",
  withdrawals: "withdrawals",
  transactions: "transactions",
  results: "results",
  banners: "banners",
  supportConfig: "supportConfig",
  notifications: "notifications",
  announcements: "announcements",
  appRules: "appRules",
  bonuses: "bonuses",
  bonusClaims: "bonusClaims",
  promoCodes: "promoCodes",
  userNotifications: "userNotifications",
  userFcmTokens: "userFcmTokens",
  adminUsers: "adminUsers",
  pushQueue: "pushQueue",
  welcomePopup: "welcomePopup",
  noticeConfig: "noticeConfig",
  paymentMethods: "paymentMethods",
  paymentSettings: "paymentSettings",
  appSettings: "appSettings",
  appConfig: "appConfig",
  rules: "rules",
  generalRules: "generalRules",
  tournamentRules: "tournamentRules",
  developerProfile: "developerProfile",
  // The join's index, kept beside the participant records so that the database's rules can judge a
  // join: one party per player and match, slots after every slot given out, the player's last join.
  matchParties: "matchParties",
  matchSlots: "matchSlots",
  lastJoin: "lastJoin",
  // The withdrawal request a withdrawal's debit pays for, so that one debit never files two requests.
  lastWithdrawal: "lastWithdrawal",
} as const;

export type BranchName = (typeof BRANCH)[keyof typeof BRANCH];

/**
 * Second names under which the administrators' tools may store a branch; read only when the main
 * name is absent (the shell merges both support nodes itself).
 */
export const BRANCH_ALIAS = {
  supportConfig: "support_config",
  bonuses: "bonusRules",
  bonusClaims: "bonus_claims",
  promoCodes: "promo_codes",
  paymentMethods: "payment_methods",
} as const;

export const userPath = (uid: string): string => `${BRANCH.users}/${uid}`;
/** The token last registered for the user (a text). */
export const userFcmTokenFieldPath = (uid: string): string => `${userPath(uid)}/fcmToken`;
/** The user's own copy of one device token entry. */
export const userTokenEntryPath = (uid: string, tokenKey: string): string =>
  `${userPath(uid)}/fcmTokens/${tokenKey}`;

export const userFcmTokensPath = (uid: string): string => `${BRANCH.userFcmTokens}/${uid}`;
export const userFcmTokenPath = (uid: string, tokenKey: string): string =>
  `${userFcmTokensPath(uid)}/${tokenKey}`;

export const pushQueueItemPath = (key: string): string => `${BRANCH.pushQueue}/${key}`;

export const tournamentPath = (id: string): string => `${BRANCH.tournaments}/${id}`;
export const categoryPath = (id: string): string => `${BRANCH.categories}/${id}`;
export const tournamentParticipantsPath = (tournamentId: string): string =>
  `${BRANCH.participants}/${tournamentId}`;
export const participantPath = (tournamentId: string, participantId: string): string =>
  `${tournamentParticipantsPath(tournamentId)}/${participantId}`;
/** The party a player entered into a match: its size, first slot, fee and participant ids. */
export const matchPartyPath = (tournamentId: string, uid: string): string =>
  `${BRANCH.matchParties}/${tournamentId}/${uid}`;
/** The first slot no party has been given yet in a match. */
export const matchSlotCursorPath = (tournamentId: string): string => `${BRANCH.matchSlots}/${tournamentId}`;
/** The match a player joined last; names the party entry whose join raises `matchesJoined`. */
export const lastJoinPath = (uid: string): string => `${BRANCH.lastJoin}/${uid}`;
/** The withdrawal request a player filed last; names the one request a withdrawal's debit pays for. */
export const lastWithdrawalPath = (uid: string): string => `${BRANCH.lastWithdrawal}/${uid}`;
export const userTransactionsPath = (uid: string): string => `${BRANCH.transactions}/${uid}`;
export const transactionPath = (uid: string, transactionId: string): string =>
  `${userTransactionsPath(uid)}/${transactionId}`;
export const depositPath = (id: string): string => `${BRANCH.deposits}/${id}`;
export const withdrawalPath = (id: string): string => `${BRANCH.withdrawals}/${id}`;
export const notificationPath = (id: string): string => `${BRANCH.notifications}/${id}`;
export const userNotificationPath = (uid: string, id: string): string =>
  `${BRANCH.userNotifications}/${uid}/${id}`;
export const bonusPath = (id: string): string => `${BRANCH.bonuses}/${id}`;
export const userBonusClaimsPath = (uid: string): string => `${BRANCH.bonusClaims}/${uid}`;
/** A claim is stored under the bonus id; the claim's own id lives in its `id` field. */
export const bonusClaimPath = (uid: string, bonusId: string): string =>
  `${userBonusClaimsPath(uid)}/${bonusId}`;
export const adminUserPath = (uid: string): string => `${BRANCH.adminUsers}/${uid}`;

/** Where a tournament's published result may be stored, in the order they are looked up. */
export const resultPaths = (tournamentId: string): [string, string] => [
  `${BRANCH.results}/${tournamentId}`,
  `${BRANCH.results}/res_${tournamentId}`,
];
