/*
 * Builds the bot's plain-text answers about an account: full details, a money summary and the
 * current status. Each report is a pure function of the ReportData it is given, returning lines
 * joined by newlines, and reads nothing from a store. Deposits and withdrawals are narrowed to the
 * user before they are counted or totalled, while the ledger is taken as it comes.
 */
import { roundCents } from "../../shared/money.ts";
import { asText } from "../../shared/read.ts";
import { balanceOf, type User } from "../../shared/user.ts";
import { LEDGER_TYPE, type Transaction } from "../../shared/wallet/ledger.ts";
import { type DepositRequest, requestState, type WithdrawalRequest } from "../../shared/wallet/requests.ts";

// The account reports the bot answers with, built from the user's data at the moment of the tap.

const RULE = "━".repeat(16);
/**
 * For fields that may be unset: an empty text shows as N/A. The name lines use asText alone, so an
 * empty name leaves its line blank.
 */
const orNA = (value: unknown) => asText(value) || "N/A";
/**
 * Rounds once, after adding, because float sums leave a tail: 0.1 + 0.2 is 0.30000000000000004.
 */
const sum = (amounts: number[]) => roundCents(amounts.reduce((total, amount) => total + amount, 0));

/** The data a report reads: the user's requests are picked out by its `id`. */
export interface ReportData {
  user: User;
  deposits: readonly DepositRequest[];
  withdrawals: readonly WithdrawalRequest[];
  /** The signed-in user's ledger. */
  transactions: readonly Transaction[];
}

/**
 * The request lists may hold other players' requests, so a total or count made without this filter
 * would mix accounts.
 */
function own<T extends { userId: string }>(requests: readonly T[], user: User): T[] {
  return requests.filter((request) => request.userId === user.id);
}

/**
 * Only approved requests count towards a total; pending ones appear as counts in
 * currentStatusReport.
 */
const approvedTotal = (requests: readonly (DepositRequest | WithdrawalRequest)[]) =>
  sum(requests.filter((request) => requestState(request) === "approved").map((request) => request.amount));

/**
 * The balance is rounded to a whole number, so 120.5 shows as 121, while the deposit and
 * withdrawal totals go through roundCents. Counters missing from the user show as 0.
 */
export function accountDetailsReport({ user, deposits, withdrawals }: ReportData): string {
  return [
    "👤 **আপনার সকল তথ্য**:",
    RULE,
    `📝 নাম: ${asText(user.name)}`,
    `🆔 ইউজারনেম: @${orNA(user.username)}`,
    `📱 ফোন নম্বর: ${orNA(user.phone)}`,
    `📧 ইমেইল: ${orNA(user.email)}`,
    `💰 বর্তমান ব্যালেন্স: ৳ ${Math.round(balanceOf(user))} TK`,
    `📥 মোট ডিপোজিট: ৳ ${approvedTotal(own(deposits, user))} TK`,
    `📤 মোট উইথড্র: ৳ ${approvedTotal(own(withdrawals, user))} TK`,
    `🎮 মোট ম্যাচ খেলেছেন: ${user.matchesJoined ?? 0} টি`,
    `🏆 মোট জয়ী হয়েছেন: ${user.matchesWon ?? 0} টি`,
    `💀 মোট কিল: ${user.totalKills ?? 0} টি`,
    RULE,
    "আপনার প্রোফাইল সম্পূর্ণ নিরাপদ। কোনো সাহায্যের জন্য আমাদের সাপোর্ট টিমের সাথে যোগাযোগ করুন।",
  ].join("\n");
}

export function accountSummaryReport({ user, deposits, withdrawals, transactions }: ReportData): string {
  // The sign is dropped after adding, not per entry, so entries of opposite sign offset each
  // other: -30, -20 and +20 give 30, where dropping it first would give 70.
  const fees = Math.abs(
    sum(
      transactions
        .filter((entry) => entry.type === LEDGER_TYPE.matchJoin || entry.type === LEDGER_TYPE.tournamentEntry)
        .map((entry) => entry.amount),
    ),
  );
  // A non-zero total on the user wins over the ledger: 500 here with 300 in win entries shows 500.
  // When it is 0 or absent, the win entries are added up instead.
  const earned = user.totalEarned ?? 0;
  const won =
    earned !== 0
      ? earned
      : sum(
          transactions
            .filter((entry) => entry.type === LEDGER_TYPE.tournamentWin)
            .map((entry) => entry.amount),
        );
  return [
    "📊 **অ্যাকাউন্টের সম্পূর্ণ হিসাব**:",
    `👤 নাম: ${asText(user.name)}`,
    `🆔 ইউজারনেম: @${orNA(user.username)}`,
    `💰 ব্যালেন্স: ৳ ${Math.round(balanceOf(user))} TK`,
    `📥 মোট ডিপোজিট: ৳ ${approvedTotal(own(deposits, user))} TK`,
    `📤 মোট উইথড্র: ৳ ${approvedTotal(own(withdrawals, user))} TK`,
    `🎮 ম্যাচ ফি পেড: ৳ ${fees} TK`,
    `🏆 মোট জয়: ৳ ${won} TK`,
  ].join("\n");
}

export function currentStatusReport({ user, deposits, withdrawals }: ReportData): string {
  // Compares the stored status itself, trimmed and in lower case, so " Pending " counts; the
  // approved totals go by requestState instead.
  const pending = (requests: readonly (DepositRequest | WithdrawalRequest)[]) =>
    own(requests, user).filter((request) => request.status.trim().toLowerCase() === "pending").length;
  return [
    "🔔 **বর্তমান তথ্য**:",
    `💰 বর্তমান ব্যালেন্স: ৳ ${Math.round(balanceOf(user))} TK`,
    `⏳ পেন্ডিং ডিপোজিট: ${pending(deposits)} টি`,
    `⏳ পেন্ডিং উইথড্র: ${pending(withdrawals)} টি`,
    `📱 আপনার নম্বর: ${asText(user.phone) || asText(user.email)}`,
  ].join("\n");
}
