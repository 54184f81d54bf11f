import { asText, isRecord } from "../../shared/read.ts";

/** One question of the support bot's menu with its configured answer. */
export interface FaqItem {
  id: string;
  question: string;
  answer: string;
  active: boolean;
  order: number;
}

/** The questions the bot answers while the operators have configured none. */
export const DEFAULT_FAQS: readonly FaqItem[] = Object.freeze([
  {
    id: "faq_1",
    order: 1,
    active: true,
    question: "টাকা ডিপোজিট করব কীভাবে?",
    answer:
      "ওয়ালেট (Wallet) থেকে ডিপোজিট (Deposit) অপশনে যান, বিকাশ (bKash), নগদ (Nagad) অথবা রকেট (Rocket) বেছে নিন, দেওয়া সেন্ড মানি নম্বরে টাকা পাঠান, তারপর যে নম্বর থেকে পাঠিয়েছেন সেটি এবং TrxID দিয়ে সাবমিট করুন। ৩–১৫ মিনিটের মধ্যে আপনার ওয়ালেটে টাকা যোগ হয়ে যাবে।",
  },
  {
    id: "faq_2",
    order: 2,
    active: true,
    question: "টাকা উইথড্র করব কীভাবে?",
    answer:
      "ওয়ালেট (Wallet) থেকে উইথড্র (Withdraw) অপশনে যান, আপনার বিকাশ, নগদ অথবা রকেট নম্বর এবং টাকার পরিমাণ দিয়ে সাবমিট করুন। এডমিন যাচাই করে ৫–৩০ মিনিটের মধ্যে আপনার নম্বরে টাকা পাঠিয়ে দেবেন।",
  },
  {
    id: "faq_3",
    order: 3,
    active: true,
    question: "রুম আইডি ও পাসওয়ার্ড কখন পাব?",
    answer:
      'ম্যাচ শুরুর ১০–১৫ মিনিট আগে অ্যাপের "My Matches" সেকশনে অথবা টুর্নামেন্ট কার্ডের "Room Details" বাটনে রুম আইডি ও পাসওয়ার্ড দেখা যাবে।',
  },
]);

/** A question or answer field: a text as it is; a structured one by its own field, its `text`, or its JSON. */
function faqText(value: unknown, field: "question" | "answer"): string | undefined {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return undefined;
  if (isRecord(value)) {
    const own = asText(value[field]) || asText(value.text);
    if (own !== "") return own;
  }
  return typeof value === "number" || typeof value === "boolean" ? String(value) : JSON.stringify(value);
}

const isEmptyEntry = (entry: unknown) =>
  entry === undefined ||
  entry === null ||
  entry === "" ||
  (isRecord(entry) && Object.keys(entry).length === 0);

function sourceList(faqs: unknown): unknown[] | undefined {
  if (Array.isArray(faqs)) return faqs;
  if (isRecord(faqs)) {
    if ("question" in faqs || "answer" in faqs) return [faqs];
    return Object.values(faqs);
  }
  return undefined;
}

/**
 * The bot's questions from the configured `faqs` (a list, a map of entries, or one entry), or the
 * built-in ones when none are configured. A configured list replaces the built-in one even when it is
 * empty. Entries switched off are left out; the rest sorted by `order`, equal orders in list order.
 */
export function resolveFaqs(config: { faqs?: unknown }): FaqItem[] {
  const source = sourceList(config.faqs);
  if (source === undefined) return DEFAULT_FAQS.map((item) => ({ ...item }));
  const items: FaqItem[] = [];
  source.forEach((entry, position) => {
    if (isEmptyEntry(entry)) return;
    if (!isRecord(entry)) {
      const text = asText(entry) || String(entry);
      items.push({ id: `faq_${position}`, question: text, answer: text, active: true, order: position + 1 });
      return;
    }
    if (entry.isEnabled === false || entry.active === false) return;
    items.push({
      id: asText(entry.id) || `faq_${position}`,
      question: faqText(entry.question, "question") ?? (asText(entry.title) || asText(entry.text) || "প্রশ্ন"),
      answer:
        faqText(entry.answer, "answer") ??
        (asText(entry.reply) || asText(entry.description) || asText(entry.body) || "উত্তর"),
      active: true,
      order: typeof entry.order === "number" && Number.isFinite(entry.order) ? entry.order : position + 1,
    });
  });
  // Array.prototype.sort is stable, so equal orders keep their list order.
  return items.sort((a, b) => a.order - b.order);
}
