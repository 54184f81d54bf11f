/** The one-time-code e-mail: its sender name, subject and HTML card. */

export const OTP_SENDER_NAME = "DERORIDI";
/**
 * The test suite spells this subject out in full instead of importing it, so a change of wording
 * here has to be made there too.
 */
export const OTP_SUBJECT = "DERORIDI - পাসওয়ার্ড রিসেট OTP কোড";

/**
 * Works in a single pass, so the ampersands it writes are not escaped again: `<b>` becomes
 * `&#60;b&#62;`. Both quote marks are covered as well, so the result also fits inside a quoted
 * attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One centred card: the brand header, a white panel with the code, and the rights notice. */
export function otpEmailHtml(code: string, footer: string): string {
  // Styles sit on the elements because many mail programs drop style sheets. The six digits and
  // five minutes named in the text are fixed words, so a change to the code's length or to
  // `CODE_LIFETIME_MS` must be repeated here by hand.
  return `<!doctype html>
<html lang="bn">
<body style="margin:0;padding:24px 12px;background:#f3f4f6;font-family:'Noto Sans Bengali',Arial,sans-serif;">
<div style="max-width:600px;margin:0 auto;text-align:center;">
  <div style="padding:24px 16px 16px;">
    <h1 style="margin:0;color:#ff4500;font-size:32px;letter-spacing:2px;">DERORIDI</h1>
    <p style="margin:6px 0 0;color:#6b7280;font-size:14px;">Your Ultimate Gaming Partner</p>
  </div>
  <div style="background:#ffffff;border-radius:12px;padding:28px 24px;text-align:left;line-height:1.6;color:#111827;box-shadow:0 1px 4px rgba(0,0,0,0.08);">
    <p style="margin:0 0 12px;font-size:16px;">প্রিয় গ্রাহক,</p>
    <p style="margin:0 0 20px;font-size:15px;">আপনার অ্যাকাউন্টের পাসওয়ার্ড রিসেট করার জন্য ৬ সংখ্যার ভেরিফিকেশন OTP কোডটি নিচে দেওয়া হলো। কোডটি পরবর্তী ৫ মিনিট পর্যন্ত কার্যকর থাকবে।</p>
    <div style="margin:0 auto 20px;padding:16px;text-align:center;background:#fff7ed;border:2px dashed #ff4500;border-radius:8px;">
      <span style="font-size:32px;font-weight:bold;letter-spacing:8px;color:#111827;">${escapeHtml(code)}</span>
    </div>
    <p style="margin:0;font-size:14px;font-weight:bold;color:#dc2626;">এই কোডটি সম্পূর্ণ গোপনীয়, অনুগ্রহ করে কারো সাথে শেয়ার করবেন না।</p>
  </div>
  <p style="margin:16px 0 0;color:#9ca3af;font-size:12px;">${escapeHtml(footer)}</p>
</div>
</body>
</html>`;
}
