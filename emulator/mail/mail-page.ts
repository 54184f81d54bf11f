/*
 * Turns the mails held by the sink into one complete HTML page, returned as a string. The sink
 * passes its list and its own origin on each GET of "/", so a reload shows the current state. Text
 * taken from a mail goes through escapeHtml before it enters the markup.
 */
import { escapeHtml } from "../http/escape-html";
import type { ReceivedMail } from "./received-mail";

/**
 * Kept inline because the sink serves the page with a policy that admits inline styles but no
 * linked stylesheet.
 */
const STYLE = `body{margin:0;background:#f3f4f6;font:15px/1.6 system-ui,sans-serif;color:#111827}
main{max-width:760px;margin:0 auto;padding:16px}h1{font-size:20px;margin:8px 0 16px}
article{background:#fff;border-radius:10px;box-shadow:0 1px 4px rgba(0,0,0,.08);margin:0 0 16px;padding:12px 16px}
dl{display:grid;grid-template-columns:auto 1fr;gap:2px 12px;margin:0 0 8px}dt{color:#6b7280}dd{margin:0}
.code{font:bold 20px/1.4 ui-monospace,monospace;letter-spacing:4px}
iframe{width:100%;height:420px;border:1px solid #e5e7eb;border-radius:8px}`;

/** The page of received mails, newest first, each with its fields and the mail itself in a sandboxed frame. */
export function mailListPage(mails: readonly ReceivedMail[], origin: string): string {
  // Order is kept as given; the sink puts new mails at the front. The body is escaped once for the
  // srcdoc attribute, and the browser undoes that when it builds the frame.
  const items = mails
    .map(
      (mail) => `<article>
<dl>
<dt>Received</dt><dd>${escapeHtml(new Date(mail.receivedAt).toISOString())}</dd>
<dt>From</dt><dd>${escapeHtml(mail.from.name)} &lt;${escapeHtml(mail.from.email)}&gt;</dd>
<dt>To</dt><dd>${escapeHtml(mail.to.join(", "))}</dd>
<dt>Subject</dt><dd>${escapeHtml(mail.subject)}</dd>
<dt>Code</dt><dd class="code">${mail.code === null ? "—" : escapeHtml(mail.code)}</dd>
</dl>
<iframe sandbox title="${escapeHtml(mail.subject)}" srcdoc="${escapeHtml(mail.html)}"></iframe>
</article>`,
    )
    .join("\n");
  // With no mails the joined items are an empty string, which is falsy, so the "No mail yet."
  // paragraph takes their place.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>Local mail sink</title><style>${STYLE}</style></head>
<body><main><h1>Mails received by the local mail sink</h1>
<p>E-mail API address for the server: <code>${escapeHtml(origin)}</code> (<code>BREVO_API_BASE_URL</code>). Reload to see new mails.</p>
${items || "<p>No mail yet.</p>"}
</main></body></html>`;
}
