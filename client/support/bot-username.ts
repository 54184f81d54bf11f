import { asText } from "../../shared/read.ts";
import type { User } from "../../shared/user.ts";

// The bot's user-name change: how long to wait, the box's texts and the check of a typed name.

export const USERNAME_PLACEHOLDER = "নতুন ইউজারনেম লিখুন...";
/** One user-name change in every 15 days (360 hours). */
export const USERNAME_WINDOW_MS = 1_296_000_000;
const DAY_MS = 86_400_000;

/** Whole days still to wait before the next user-name change (rounded up); 0 when a change is allowed. */
export function usernameWaitDays(user: User, now: number): number {
  const last = user.usernameLastChangedAt ?? 0;
  const elapsed = now - last;
  if (elapsed >= USERNAME_WINDOW_MS) return 0;
  return Math.ceil((USERNAME_WINDOW_MS - elapsed) / DAY_MS);
}

export const usernameWaitText = (days: number) =>
  `দুঃখিত, আপনি প্রতি ১৫ দিন পর পর ইউজারনেম পরিবর্তন করতে পারবেন। আপনাকে আরও ${days} দিন অপেক্ষা করতে হবে।`;
export const USERNAME_PROMPT_TEXT =
  "ঠিক আছে! আপনার নতুন ইউজারনেমটি নিচের বক্সে লিখে সাবমিট করুন। মনে রাখবেন, ইউজারনেম শুধুমাত্র একবার পরিবর্তন করলে পরবর্তী ১৫ দিন আর পরিবর্তন করা যাবে না।";
export const USERNAME_TOO_SHORT_TEXT = "ইউজারনেম কমপক্ষে ৩ অক্ষরের হতে হবে। আবার চেষ্টা করুন।";
export const USERNAME_TAKEN_TEXT = "দুঃখিত, এই ইউজারনেমটি অলরেডি অন্য কেউ ব্যবহার করছে। দয়া করে অন্য কোনো নাম দিন।";
export const usernameChangedText = (username: string) =>
  `অভিনন্দন! আপনার ইউজারনেম সফলভাবে পরিবর্তন হয়ে @${username} হয়েছে। এখন থেকে আগামী ১৫ দিন এটি আর পরিবর্তন করা যাবে না।`;

/** What sending a new user name comes to. */
export type UsernameOutcome =
  { kind: "ignored" } | { kind: "refused"; text: string } | { kind: "accepted"; username: string };

const ownKey = (user: Pick<User, "id" | "uid">) => asText(user.uid) || asText(user.id);

/**
 * Checks the typed name: trimmed, its first "@" dropped; at least 3 characters; not another user's
 * name in any letter case. Any characters pass, and a change of the own name's letter case is allowed.
 */
export function checkBotUsername(typed: string, user: User, users: readonly User[]): UsernameOutcome {
  const username = typed.trim().replace("@", "");
  if (username === "") return { kind: "ignored" };
  if ([...username].length < 3) return { kind: "refused", text: USERNAME_TOO_SHORT_TEXT };
  const wanted = username.toLowerCase();
  const me = ownKey(user);
  const taken = users.some(
    (other) => ownKey(other) !== me && asText(other.username).toLowerCase() === wanted,
  );
  if (taken) return { kind: "refused", text: USERNAME_TAKEN_TEXT };
  return { kind: "accepted", username };
}
