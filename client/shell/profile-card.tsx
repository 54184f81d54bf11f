/*
 * Renders the head of the profile hub from a user record whose fields may be missing or of the
 * wrong type. Text and numbers pass through tolerant readers first, so the markup receives plain
 * strings. The card holds no state and draws whatever user it is given.
 */
import { Wallet } from "lucide-react";
import type { ReactNode } from "react";
import { asNumber, asText } from "../../shared/read";
import { AvatarImage } from "../ui/avatar-image";

/** The fields of the signed-in user that the hub reads. */
export interface ProfileUser {
  id?: unknown;
  username?: unknown;
  name?: unknown;
  avatarUrl?: unknown;
  balance?: unknown;
  matchesJoined?: unknown;
  matchesWon?: unknown;
}

/**
 * Anything that does not read as a number counts as 0, and fractions are rounded, not cut: a
 * balance of 99.6 shows as 100.
 */
const wholeNumber = (value: unknown): number => Math.round(asNumber(value) ?? 0);

/**
 * The caption is a node rather than a string because the balance uses an icon there; the value
 * arrives already formatted.
 */
function Figure({ value, caption }: { value: string; caption: ReactNode }) {
  return (
    <p className="flex flex-col items-center justify-start gap-0.5 px-2 text-center">
      <span className="text-xl font-extrabold tabular-nums">{value}</span>
      <span className="flex min-h-5 items-center text-[13px] leading-snug font-medium text-white/85">
        {caption}
      </span>
    </p>
  );
}

/** The name shown: `username`, else `name`, else "User". */
export function profileDisplayName(user: ProfileUser): string {
  // `||` rather than `??`, so an empty username also falls through to the name.
  return asText(user.username) || asText(user.name) || "User";
}

/** The hub's head: the player's avatar and name over their matches joined, balance and wins. */
export function ProfileCard({ user }: { user: ProfileUser }) {
  // The seed follows the same order as the shown name but ends with the id instead of "User", so
  // players without a name do not all share one seed.
  const seed = asText(user.username) || asText(user.name) || asText(user.id);
  const name = profileDisplayName(user);

  return (
    <section className="relative overflow-hidden rounded-3xl bg-linear-to-br from-brand-500 via-brand-600 to-rose-700 px-5 pt-6 pb-5 text-white shadow-lg shadow-brand-600/25">
      <span aria-hidden="true" className="absolute -top-16 -right-12 size-44 rounded-full bg-white/10" />
      <span aria-hidden="true" className="absolute -bottom-20 -left-10 size-40 rounded-full bg-white/5" />
      <div className="relative flex flex-col items-center text-center">
        <AvatarImage
          address={asText(user.avatarUrl)}
          seed={seed}
          alt={name}
          className="size-24 rounded-full bg-white ring-4 ring-white/40"
        />
        <h2 className="mt-3 max-w-full truncate text-xl font-extrabold tracking-tight">{name}</h2>
      </div>

      <div className="relative mt-5 grid grid-cols-3 divide-x divide-white/20 rounded-2xl bg-white/15 py-3 backdrop-blur-sm">
        <Figure value={String(wholeNumber(user.matchesJoined))} caption="ম্যাচ জয়েন করেছেন" />
        <Figure
          value={`BDT ${wholeNumber(user.balance)}`}
          caption={<Wallet className="size-4" strokeWidth={2.4} aria-hidden="true" />}
        />
        <Figure value={String(wholeNumber(user.matchesWon))} caption="এখন পর্যন্ত জিতেছেন" />
      </div>
    </section>
  );
}
