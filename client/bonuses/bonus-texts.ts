/** Texts of the bonus dialog and of the messages that follow a claim. */
export const BONUS_DIALOG_TEXTS = {
  available: "Bonus Available",
  rewardLabel: "Bonus Reward Amount",
  currency: "BDT",
  promoLabel: "Enter Promo Code:",
  promoPlaceholder: "PROMO CODE",
  challengeLabel: "Challenge Progress",
  signIn: "লগইন করে ক্লেইম করুন",
  processing: "প্রসেসিং হচ্ছে...",
  wrongPromo: "❌ সঠিক প্রোমো কোড লিখুন!",
  close: "Close",
} as const;

export const minDepositText = (minDeposit: number): string => `Min Deposit Requirement: ৳${minDeposit} TK`;
export const alreadyClaimedButtonText = (reward: number): string => `Already Claimed (৳${reward} TK)`;
export const depositUnlockText = (threshold: number): string => `ডিপোজিট করে আনলক করুন (৳${threshold})`;
export const claimButtonText = (reward: number): string => `Claim ৳${reward} Bonus`;

/** The Play tab's own message after a claim. */
export const claimedToastText = (amount: number, title: string): string =>
  `🎉 Claimed ৳${amount} TK bonus from ${title}!`;

/** How long the dialog stays after a claim, showing its success line. */
export const CLOSE_AFTER_CLAIM_MS = 2000;
