/*
 * Turns the support configuration into the ordered buttons of the bot's question panel. The caller
 * passes FAQs that are already filtered and sorted; `quickQuestions` places them among the fixed
 * questions and puts the operators' own buttons last. Guide, FAQ and custom entries carry their
 * answer from the start, while report, user-name and contact entries carry just a `kind` that
 * tells the conversation what to do on tap.
 */
import { asNumber, asText, collectionEntries, isRecord } from "../../shared/read.ts";
import { contentToText } from "../store/content-to-text.ts";
import type { SupportConfig } from "../store/support-config.ts";
import { DEFAULT_FAQS, type FaqItem } from "./faqs.ts";

/** A switch of the support configuration shows its piece unless it is exactly false. */
export const shown = (flag: unknown) => flag !== false;

/** A button of the quick-question panel. */
export interface QuickQuestion {
  /**
   * The `faq:` and `custom:` prefixes keep configured ids apart from fixed keys such as `deposit`.
   * Within one group the ids themselves must differ for the keys to be unique.
   */
  key: string;
  /**
   * Can differ from `asked`: the user-name button shows an emoji that the chat bubble leaves out.
   */
  label: string;
  /** The user's side of the conversation. */
  asked: string;
  kind:
    | "details"
    | "faq"
    | "deposit_guide"
    | "tournament_guide"
    | "summary"
    | "status"
    | "username"
    | "contact"
    | "custom";
  /** The fixed answer (FAQ, guides, custom buttons); reports and the contact message are built on tap. */
  answer?: string;
  url?: string;
}

/**
 * The tests find buttons by these literal texts, so a new wording has to be changed there too.
 */
export const DETAILS_QUESTION = "👤 আমার সকল তথ্য দিন";
export const DEPOSIT_QUESTION = "💰 টাকা ডিপোজিট করব কীভাবে?";
export const TOURNAMENT_QUESTION = "🎮 টুর্নামেন্টে জয়েন করব কীভাবে?";
export const SUMMARY_QUESTION = "আমার অ্যাকাউন্টের সব হিসাব দেখাও";
export const STATUS_QUESTION = "বর্তমান তথ্য জানাও";
export const USERNAME_QUESTION = "👤 আমি আমার ইউজারনেম পরিবর্তন করতে চাই";
export const CONTACT_QUESTION = "এডমিন সাপোর্ট লিংক দাও";

/** The deposit guide: `depositGuide`, else the bKash payment instructions, else the first built-in answer. */
export function depositGuide(config: SupportConfig): string {
  // The record check comes first because reading `bkash` from an absent `paymentInstructions`
  // would throw.
  const instructions = isRecord(config.paymentInstructions) ? config.paymentInstructions.bkash : undefined;
  return (
    contentToText(config.depositGuide) || contentToText(instructions) || (DEFAULT_FAQS[0] as FaqItem).answer
  );
}

/**
 * The fallback is picked by position: index 2 of `DEFAULT_FAQS` must stay the room-details entry,
 * just as index 0 must stay the deposit entry for `depositGuide`. It applies even when the
 * operators have configured their own FAQs.
 */
export function tournamentGuide(config: SupportConfig): string {
  return (
    contentToText(config.tournamentGuide) ||
    `${(DEFAULT_FAQS[2] as FaqItem).answer} নির্দিষ্ট সময়ে গেমে জয়েন করুন।`
  );
}

interface CustomButton {
  id: string;
  title: string;
  actionUrl: string;
  order: number;
}

function customButtons(config: SupportConfig): CustomButton[] {
  const buttons: CustomButton[] = [];
  for (const [key, entry] of collectionEntries(config.customButtons)) {
    // Entries that are not records are dropped, and a button is switched off only by an exact
    // `false`.
    if (!isRecord(entry) || entry.isEnabled === false) continue;
    buttons.push({
      id: asText(entry.id) || key,
      title: asText(entry.title),
      actionUrl: asText(entry.actionUrl),
      order: asNumber(entry.order, 0),
    });
  }
  // An entry without `order` counts as 0 and so comes before one with order 1. Equal orders keep
  // their collection order, and sorting this new array leaves the configuration untouched.
  return buttons.sort((a, b) => a.order - b.order);
}

/** The quick-question panel in its order, each button only under its condition. */
export function quickQuestions(config: SupportConfig, faqs: readonly FaqItem[]): QuickQuestion[] {
  const list: QuickQuestion[] = [];
  if (shown(config.enableAccountDetailsAction)) {
    list.push({ key: "details", label: DETAILS_QUESTION, asked: DETAILS_QUESTION, kind: "details" });
  }
  for (const faq of faqs) {
    list.push({
      key: `faq:${faq.id}`,
      label: faq.question,
      asked: faq.question,
      kind: "faq",
      answer: faq.answer,
    });
  }
  if (shown(config.enableDepositGuideAction)) {
    list.push({
      key: "deposit",
      label: DEPOSIT_QUESTION,
      asked: DEPOSIT_QUESTION,
      kind: "deposit_guide",
      answer: depositGuide(config),
    });
  }
  if (shown(config.enableTournamentGuideAction)) {
    list.push({
      key: "tournament",
      label: TOURNAMENT_QUESTION,
      asked: TOURNAMENT_QUESTION,
      kind: "tournament_guide",
      answer: tournamentGuide(config),
    });
  }
  // Summary, status and user name have no switch, so these three remain when the optional buttons
  // are all turned off.
  list.push({ key: "summary", label: SUMMARY_QUESTION, asked: "আমার একাউন্টের সব হিসাব দাও", kind: "summary" });
  list.push({ key: "status", label: STATUS_QUESTION, asked: STATUS_QUESTION, kind: "status" });
  list.push({
    key: "username",
    label: USERNAME_QUESTION,
    asked: "আমি আমার ইউজারনেম পরিবর্তন করতে চাই",
    kind: "username",
  });
  if (shown(config.enableContactAdminAction)) {
    list.push({ key: "contact", label: CONTACT_QUESTION, asked: CONTACT_QUESTION, kind: "contact" });
  }
  for (const button of customButtons(config)) {
    list.push({
      key: `custom:${button.id}`,
      label: button.title,
      asked: button.title,
      kind: "custom",
      answer: `ঠিক আছে! আমি আপনার জন্য "${button.title}" ওপেন করছি।`,
      url: button.actionUrl,
    });
  }
  return list;
}
