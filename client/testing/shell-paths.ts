/**
 * Every path one wiring pass of the shell subscribes to, sorted, written out so that a path dropped or
 * added by mistake shows in the tests.
 */
export const SUBSCRIBED_PATHS = [
  "announcements",
  "appConfig/rules",
  "appRules",
  "banners",
  "bonusClaims",
  "bonuses",
  "categories",
  "deposits",
  "generalRules",
  "noticeConfig",
  "notifications",
  "participants",
  "paymentMethods",
  "results",
  "rules",
  "supportConfig",
  "support_config",
  "tournaments",
  "transactions",
  "users",
  "welcomePopup",
  "withdrawals",
];
