/** The only place the server sends e-mail: Brevo's transactional e-mail API, `{base}/v3/smtp/email`. */

/** One mail; the sender's address is the deployment's setting, not the caller's choice. */
export interface Mail {
  senderName: string;
  to: string;
  subject: string;
  html: string;
}

export type MailOutcome =
  | { sent: true }
  /** `status` is null when no request was made or it never got an answer; `detail` is for the log. */
  | { sent: false; status: number | null; detail: string };

export interface Mailer {
  send(mail: Mail): Promise<MailOutcome>;
}

export interface BrevoMailerOptions {
  baseUrl: string;
  apiKey: string | null;
  senderEmail: string | null;
  /** A hung e-mail service must not hold the request open forever. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 15_000;

export function createBrevoMailer(options: BrevoMailerOptions): Mailer {
  const url = `${options.baseUrl.replace(/\/+$/, "")}/v3/smtp/email`;
  return {
    async send(mail) {
      // Without them there is nothing to send with; the service would refuse it anyway.
      if (options.apiKey === null) return { sent: false, status: null, detail: "BREVO_API_KEY is not set" };
      if (options.senderEmail === null) {
        return { sent: false, status: null, detail: "BREVO_SENDER_EMAIL is not set" };
      }
      let response: Response;
      try {
        response = await fetch(url, {
          method: "POST",
          headers: {
            accept: "application/json",
            "api-key": options.apiKey,
            "content-type": "application/json",
          },
          body: JSON.stringify({
            sender: { name: mail.senderName, email: options.senderEmail },
            to: [{ email: mail.to }],
            subject: mail.subject,
            htmlContent: mail.html,
          }),
          signal: AbortSignal.timeout(options.timeoutMs ?? DEFAULT_TIMEOUT_MS),
        });
      } catch (error) {
        return { sent: false, status: null, detail: error instanceof Error ? error.message : String(error) };
      }
      if (response.ok) {
        await response.body?.cancel();
        return { sent: true };
      }
      return { sent: false, status: response.status, detail: await response.text().catch(() => "") };
    },
  };
}
