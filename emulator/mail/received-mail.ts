/** A mail the sink received, as its page and its readers see it. */
export interface ReceivedMail {
  id: string;
  receivedAt: number;
  from: { name: string; email: string };
  to: string[];
  subject: string;
  html: string;
  /** The first six-digit number of the mail's text, the one-time code of a password-reset mail. */
  code: string | null;
}
