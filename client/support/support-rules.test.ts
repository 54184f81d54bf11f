/*
 * Checks the support rules without rendering anything: configuration or user data goes in as plain
 * values, and the resulting lists, report lines and links are compared. The cases concentrate on
 * fallbacks, switches and ordering, where a small change in a condition would alter what players
 * see. Reports get their requests and ledger through the shared wallet readers, as they do in the
 * chat.
 */
import { describe, expect, it } from "vitest";
import type { User } from "../../shared/user.ts";
import { readTransactions } from "../../shared/wallet/ledger.ts";
import { readDepositRequests, readWithdrawalRequests } from "../../shared/wallet/requests.ts";
import { DEFAULT_SUPPORT_CONFIG } from "../store/support-config.ts";
import { accountDetailsReport, accountSummaryReport, currentStatusReport } from "./account-reports.ts";
import { welcomeText } from "./bot-messages.ts";
import {
  checkBotUsername,
  USERNAME_TAKEN_TEXT,
  USERNAME_TOO_SHORT_TEXT,
  USERNAME_WINDOW_MS,
  usernameWaitDays,
} from "./bot-username.ts";
import { contactButtons } from "./contact-buttons.ts";
import { DEFAULT_FAQS, resolveFaqs } from "./faqs.ts";
import { floatingItems, floatingLayout } from "./floating-menu.ts";
import { quickQuestions } from "./quick-questions.ts";

describe("resolveFaqs", () => {
  // Each row holds a title, the configured `faqs` and the expected ids in order, so a single
  // comparison covers filtering, sorting and generated ids.
  it.each([
    ["absent: the built-in three", undefined, ["faq_1", "faq_2", "faq_3"]],
    ["an empty list: none at all", [], []],
    [
      "a map with orders 2, 1 and none: the one without takes its position + 1",
      {
        a: { id: "a", question: "A", order: 2 },
        b: { id: "b", question: "B", order: 1 },
        c: { question: "C" },
      },
      ["b", "a", "faq_2"],
    ],
    [
      "switched-off entries are left out, empty ones skipped",
      [
        { id: "x", question: "X", active: false },
        null,
        { id: "y", question: "Y", isEnabled: false },
        { id: "z" },
      ],
      ["z"],
    ],
    ["a single entry as a map", { question: "Q", answer: "A" }, ["faq_0"]],
  ])("%s", (_name, faqs, ids) => {
    // In the map case `c` stands at position 2, which gives it id `faq_2` and order 3, behind `b`
    // with 1 and `a` with 2. The single entry is recognised by its `question` key and wrapped in a
    // list, hence `faq_0`.
    expect(resolveFaqs({ faqs }).map((item) => item.id)).toEqual(ids);
  });

  it("a text entry is question and answer; structured fields and fallbacks", () => {
    // Three shapes at once: a bare text, fields that are records (the question read through
    // `text`, the answer through its own name), and an entry with neither field that falls back to
    // `title` and `body`.
    const [text, structured, bare] = resolveFaqs({
      faqs: ["শুধু লেখা", { question: { text: "Q?" }, answer: { answer: "A!" } }, { title: "T", body: "B" }],
    });
    expect(text).toEqual({ id: "faq_0", question: "শুধু লেখা", answer: "শুধু লেখা", active: true, order: 1 });
    expect([structured?.question, structured?.answer]).toEqual(["Q?", "A!"]);
    expect([bare?.question, bare?.answer]).toEqual(["T", "B"]);
    // The empty record is skipped, so the first result is the entry with id "n", which has no text
    // at all and gets the placeholders.
    expect(resolveFaqs({ faqs: [{}, { id: "n" }] })[0]).toMatchObject({ question: "প্রশ্ন", answer: "উত্তর" });
  });
});

describe("quick questions", () => {
  it("default FAQs stand between the details and the deposit buttons; switches and custom buttons", () => {
    // Resolves the FAQs from the same configuration first, as the chat component does.
    const labels = (config: Parameters<typeof quickQuestions>[0]) =>
      quickQuestions(config, resolveFaqs(config)).map((question) => question.label);
    // Five labels are the details button, the three built-in FAQs and the deposit button.
    expect(labels({}).slice(0, 5)).toEqual([
      "👤 আমার সকল তথ্য দিন",
      ...DEFAULT_FAQS.map((faq) => faq.question),
      "💰 টাকা ডিপোজিট করব কীভাবে?",
    ]);
    // The empty `faqs` list counts as configured, so the built-in questions do not come back.
    // "First" has no order and counts as 0, ahead of "Second" with 2, although it is listed later.
    const trimmed = labels({
      faqs: [],
      enableAccountDetailsAction: false,
      enableDepositGuideAction: false,
      enableTournamentGuideAction: false,
      enableContactAdminAction: false,
      customButtons: {
        b: { title: "Second", order: 2 },
        a: { title: "First" },
        off: { title: "Off", isEnabled: false },
      },
    });
    expect(trimmed).toEqual([
      "আমার অ্যাকাউন্টের সব হিসাব দেখাও",
      "বর্তমান তথ্য জানাও",
      "👤 আমি আমার ইউজারনেম পরিবর্তন করতে চাই",
      "First",
      "Second",
    ]);
    // Custom buttons close the list, so the last entry is the one under test. Its address is
    // passed on as written, with no scheme added.
    const custom = quickQuestions({ customButtons: [{ title: "Page", actionUrl: "example.com" }] }, []).at(
      -1,
    );
    expect(custom).toMatchObject({ answer: 'ঠিক আছে! আমি আপনার জন্য "Page" ওপেন করছি।', url: "example.com" });
  });
});

describe("reports", () => {
  // The empty phone and the absent `totalEarned` are deliberate inputs: the fallbacks checked
  // below depend on them.
  const user: User = {
    id: "u1",
    uid: "u1",
    name: "Rahim",
    username: "rahim",
    phone: "",
    email: "r@x.io",
    balance: 99.6,
    matchesJoined: 4,
    matchesWon: 1,
  };
  // Only `d1` and `d2` count towards the deposit total: `d3` is pending and `d4` belongs to
  // another user. The capital letter in "Approved" must not exclude `d2`. The amounts also test
  // exact summing, since plain floating-point addition of 100.1 and 200.2 gives
  // 300.29999999999995.
  const data = {
    user,
    deposits: readDepositRequests({
      d1: { userId: "u1", amount: 100.1, status: "approved" },
      d2: { userId: "u1", amount: 200.2, status: "Approved" },
      d3: { userId: "u1", amount: 50, status: "pending" },
      d4: { userId: "u2", amount: 70, status: "approved" },
    }),
    withdrawals: readWithdrawalRequests({ w1: { userId: "u1", amount: 60, status: "pending" } }),
    transactions: readTransactions({
      t1: { type: "tournament_entry", amount: -20 },
      t2: { type: "match_join", amount: -10.5 },
      t3: { type: "tournament_win", amount: 75 },
    }),
  };

  it("account details: balance rounded, exact sums of the approved requests, N/A for missing fields", () => {
    const lines = accountDetailsReport(data).split("\n");
    expect(lines).toHaveLength(14);
    expect(lines[1]).toBe("━".repeat(16));
    // The withdrawal total is 0 because the single request of 60 is still pending; the balance of
    // 99.6 is rounded to 100.
    expect(lines.slice(4, 11)).toEqual([
      "📱 ফোন নম্বর: N/A",
      "📧 ইমেইল: r@x.io",
      "💰 বর্তমান ব্যালেন্স: ৳ 100 TK",
      "📥 মোট ডিপোজিট: ৳ 300.3 TK",
      "📤 মোট উইথড্র: ৳ 0 TK",
      "🎮 মোট ম্যাচ খেলেছেন: 4 টি",
      "🏆 মোট জয়ী হয়েছেন: 1 টি",
    ]);
  });

  it("summary: fees as an absolute sum, winnings from the ledger when totalEarned is 0; status counts pending", () => {
    // Entry fees are stored as negative amounts of two types, -20 and -10.5, and shown as 30.5.
    // Without `totalEarned`, the winnings are the ledger's 75.
    expect(accountSummaryReport(data).split("\n").slice(-2)).toEqual([
      "🎮 ম্যাচ ফি পেড: ৳ 30.5 TK",
      "🏆 মোট জয়: ৳ 75 TK",
    ]);
    // A `totalEarned` above zero takes precedence over the ledger, so 500 is shown and not 75.
    expect(accountSummaryReport({ ...data, user: { ...user, totalEarned: 500 } })).toContain(
      "🏆 মোট জয়: ৳ 500 TK",
    );
    // With an empty phone, the number line shows the email instead.
    expect(currentStatusReport(data).split("\n")).toEqual([
      "🔔 **বর্তমান তথ্য**:",
      "💰 বর্তমান ব্যালেন্স: ৳ 100 TK",
      "⏳ পেন্ডিং ডিপোজিট: 1 টি",
      "⏳ পেন্ডিং উইথড্র: 1 টি",
      "📱 আপনার নম্বর: r@x.io",
    ]);
  });
});

describe("contacts", () => {
  it.each([
    [
      "all present",
      { whatsapp: "+880 17-1234-5678", telegram: "t.me/x", messenger: "m.me/y", phone: "017" },
      [
        ["WhatsApp", "https://wa.me/8801712345678"],
        ["Telegram", "t.me/x"],
        ["Messenger", "m.me/y"],
        ["Call Admin", "tel:017"],
      ],
    ],
    [
      "switched off or empty",
      { whatsapp: "017", isWhatsappEnabled: false, telegram: "", supportPhone: "09", phone: "01" },
      [["Call Admin", "tel:09"]],
    ],
  ])("the contact message's buttons: %s", (_name, config, expected) => {
    // In the second row `supportPhone` wins over `phone`, giving 09 and not 01, while a
    // switched-off WhatsApp and an empty Telegram produce no button.
    expect(contactButtons(config).map((button) => [button.label, button.link])).toEqual(expected);
  });

  it("the floating menu: Telegram only with its link, WhatsApp digits, the bot unless offline; layout", () => {
    // The plain `telegram` contact yields no item here, although the contact message does accept
    // it.
    expect(floatingItems({ telegram: "t.me/x", whatsapp: "+880 17-12" })).toEqual([
      { kind: "whatsapp", link: "https://wa.me/8801712" },
      { kind: "bot" },
    ]);
    // With the bot off and no contacts given, the menu is empty, yet the floating button's
    // visibility depends on a separate setting.
    expect(floatingItems({ isEnabled: false })).toEqual([]);
    expect(floatingLayout({ botPosition: "bottom-left", buttonSize: "large", buttonLabel: "Help" })).toEqual({
      visible: true,
      side: "left",
      button: 64,
      icon: 32,
      label: "Help",
    });
    expect(floatingLayout({ showFloatingButton: false }).visible).toBe(false);
  });
});

describe("with nothing configured", () => {
  it("the contact reply and the floating menu still offer the built-in contacts", () => {
    expect(contactButtons(DEFAULT_SUPPORT_CONFIG).map((button) => button.label)).toEqual([
      "WhatsApp",
      "Telegram",
      "Messenger",
      "Call Admin",
    ]);
    // The same configuration gives a Telegram button in the reply but none here, as this menu
    // looks at `telegramLink` alone.
    expect(floatingItems(DEFAULT_SUPPORT_CONFIG).map((item) => item.kind)).toEqual(["whatsapp", "bot"]);
  });

  it.each([
    ["missing", {}, "from botWelcome"],
    ["empty", { welcomeMessage: "" }, "from botWelcome"],
    ["blank", { welcomeMessage: "  " }, "from botWelcome"],
    ["set", { welcomeMessage: "own" }, "own"],
  ])("a %s welcomeMessage: the first message is %s", (_case, fields, first) => {
    // The fields are spread last so that each row can override the base. A welcome text made only
    // of spaces counts as not set.
    expect(welcomeText({ botWelcome: "from botWelcome", ...fields })).toBe(first);
  });
});

describe("user-name change", () => {
  const now = 2_000_000_000_000;
  const hour = 3_600_000;
  it.each([
    ["never changed", undefined, 0],
    ["14 days and 1 hour ago", now - (14 * 24 + 1) * hour, 1],
    ["1 hour ago", now - hour, 15],
    ["exactly 15 days ago", now - USERNAME_WINDOW_MS, 0],
  ])("%s → %s days to wait", (_name, changedAt, days) => {
    // Part days round up: after 14 days and 1 hour, 23 hours remain and count as 1 day. At exactly
    // 15 days the wait is over, so the limit itself is already allowed.
    expect(usernameWaitDays({ id: "u", uid: "u", usernameLastChangedAt: changedAt }, now)).toBe(days);
  });

  it.each([
    ["  @ab ", { kind: "refused", text: USERNAME_TOO_SHORT_TEXT }],
    ["   ", { kind: "ignored" }],
    ["Karim", { kind: "refused", text: USERNAME_TAKEN_TEXT }],
    ["@RAHIM", { kind: "accepted", username: "RAHIM" }],
    ["নতুন নাম!", { kind: "accepted", username: "নতুন নাম!" }],
  ])("sending %j", (typed, outcome) => {
    const me: User = { id: "u1", uid: "u1", username: "rahim" };
    const users: User[] = [me, { id: "u2", uid: "u2", username: "karim" }];
    expect(checkBotUsername(typed, me, users)).toEqual(outcome);
  });
});
