/*
 * Drives a real mail sink over HTTP and checks its replies, log lines, stored mails and page. One
 * sink serves the whole file, so mails pile up from test to test and the order of the tests
 * matters: the page test expects the mail accepted by the first one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type MailSink, startMailSink } from "./mail-sink";

let sink: MailSink;
const logs: string[] = [];

beforeAll(async () => {
  // Port 0 avoids a clash with a running local cloud, and the clock is fixed.
  sink = await startMailSink({
    port: 0,
    log: (line) => logs.push(line),
    now: () => Date.parse("2026-12-24T10:00:00Z"),
  });
});
afterAll(() => sink.stop());

/**
 * Only 482913 is six digits long; 32 sits inside a tag, which is stripped before the search, and
 * 2026 has four digits.
 */
const mail = (overrides: Record<string, unknown> = {}) => ({
  sender: { name: "DERORIDI", email: "codes@deroridi.test" },
  to: [{ email: "rafi@example.com" }],
  subject: "DERORIDI - পাসওয়ার্ড রিসেট OTP কোড",
  htmlContent: '<p style="font-size:32px">প্রিয় গ্রাহক,</p><span>482913</span><p>© 2026</p>',
  ...overrides,
});

/**
 * Passing an empty object as headers leaves out the api-key, while undefined falls back to the
 * default key.
 */
function send(body: unknown, headers: Record<string, string> = { "api-key": "local" }) {
  return fetch(`${sink.origin}/v3/smtp/email`, {
    method: "POST",
    headers: { accept: "application/json", "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
}

describe("the local mail sink", () => {
  it("accepts the e-mail API's request, prints recipient and code, and lists the mail", async () => {
    const response = await send(mail());
    expect(response.status).toBe(201);
    expect(await response.json()).toEqual({ messageId: expect.stringMatching(/^<.+@local-mail-sink>$/) });
    expect(logs.at(-1)).toBe(
      '[Mail sink] Mail to rafi@example.com: code 482913 ("DERORIDI - পাসওয়ার্ড রিসেট OTP কোড")',
    );
    expect(sink.mails()[0]).toMatchObject({
      to: ["rafi@example.com"],
      code: "482913",
      from: { name: "DERORIDI" },
    });
    const listed = (await (await fetch(`${sink.origin}/mails.json`)).json()) as Array<{ code: string }>;
    expect(listed[0]?.code).toBe("482913");
  });

  it.each([
    ["no api-key header", mail(), {}, 401],
    ["no recipient", mail({ to: [] }), undefined, 400],
    ["no sender address", mail({ sender: { name: "DERORIDI" } }), undefined, 400],
    ["no HTML content", mail({ htmlContent: "" }), undefined, 400],
  ])("refuses a request with %s, as the e-mail service would", async (_case, body, headers, status) => {
    // Earlier mails are still held, so the check compares with this count instead of zero.
    const before = sink.mails().length;
    const response = await send(body, headers);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code: expect.any(String), message: expect.any(String) });
    expect(sink.mails()).toHaveLength(before);
  });

  it("shows the mails on its page, newest first, each mail's markup inert in a sandboxed frame", async () => {
    await send(
      mail({ subject: 'Second "><script>alert(1)</script>', htmlContent: "<script>alert(2)</script>731055" }),
    );
    const response = await fetch(`${sink.origin}/`);
    expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
    const page = await response.text();
    // The first test's mail must still be listed here, below the one just sent.
    expect(page.indexOf("731055")).toBeLessThan(page.indexOf("482913"));
    expect(page).not.toContain("<script>");
    // The quote in the subject must arrive as &quot;, otherwise it would end the title attribute
    // and let the rest become markup.
    expect(page).toContain('<iframe sandbox title="Second &quot;&gt;&lt;script&gt;');
  });
});
