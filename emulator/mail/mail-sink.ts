import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { LOCAL_CLOUD_HOST } from "../../shared/local-cloud-defaults";
import { readBody } from "../http/read-body";
import { mailListPage } from "./mail-page";
import type { ReceivedMail } from "./received-mail";

export interface MailSinkOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  log?: (line: string) => void;
  now?: () => number;
}

export interface MailSink {
  port: number;
  host: string;
  /** Like "http://127.0.0.1:9025": the e-mail API's base address, and the page of received mails. */
  origin: string;
  /** Received mails, newest first. */
  mails(): ReceivedMail[];
  stop(): Promise<void>;
}

/** The sink is for looking at recent mails, not an archive: older ones are dropped. */
const KEPT_MAILS = 200;
const MAX_BODY_BYTES = 1024 * 1024;

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

/** The fields of a transactional e-mail request this sink needs, refused as the e-mail service refuses them. */
function readMail(text: string): Omit<ReceivedMail, "id" | "receivedAt" | "code"> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Refusal(400, "bad_request", "The request body is not valid JSON");
  }
  if (!isRecord(body)) throw new Refusal(400, "bad_request", "The request body must be a JSON object");
  const { sender, to, subject, htmlContent } = body;
  if (!isRecord(sender) || !isText(sender.email))
    throw new Refusal(400, "missing_parameter", "sender.email is missing");
  if (!Array.isArray(to) || to.length === 0 || !to.every((entry) => isRecord(entry) && isText(entry.email))) {
    throw new Refusal(400, "missing_parameter", "to must be a list of recipients with an email each");
  }
  if (!isText(subject)) throw new Refusal(400, "missing_parameter", "subject is missing");
  if (!isText(htmlContent)) throw new Refusal(400, "missing_parameter", "htmlContent is missing");
  return {
    from: { name: typeof sender.name === "string" ? sender.name : "", email: sender.email },
    to: to.map((entry) => (entry as { email: string }).email),
    subject,
    html: htmlContent,
  };
}

/** The mail's visible text: tags, styles and character references out of the way of the code search. */
function visibleText(html: string): string {
  return html
    .replace(/<style[\s\S]*?<\/style>/gi, " ")
    .replace(/<[^>]*>/g, " ")
    .replace(/&#(\d+);/g, (_m, n: string) => String.fromCodePoint(Number(n)))
    .replace(/&nbsp;/g, " ");
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(JSON.stringify(body));
}

/**
 * A local stand-in for the transactional e-mail API (`POST /v3/smtp/email` with an `api-key` header):
 * nothing leaves the machine. Each mail's recipient and one-time code are printed, and the page at `/`
 * lists the mails received since the start (`/mails.json` the same as data).
 */
export async function startMailSink(opts: MailSinkOptions): Promise<MailSink> {
  const host = opts.host ?? LOCAL_CLOUD_HOST;
  const log = opts.log ?? ((line: string) => console.log(line));
  const now = opts.now ?? Date.now;
  const received: ReceivedMail[] = [];

  const accept = async (req: IncomingMessage, res: ServerResponse) => {
    const key = req.headers["api-key"];
    if (typeof key !== "string" || key.trim() === "") {
      throw new Refusal(401, "unauthorized", "Key not found");
    }
    const mail = readMail(
      await readBody(
        req,
        MAX_BODY_BYTES,
        () => new Refusal(413, "payload_too_large", `The request is larger than ${MAX_BODY_BYTES} bytes`),
      ),
    );
    const id = `<${randomBytes(9).toString("hex")}@local-mail-sink>`;
    const code = /(?<!\d)\d{6}(?!\d)/.exec(visibleText(mail.html))?.[0] ?? null;
    received.unshift({ id, receivedAt: now(), code, ...mail });
    received.splice(KEPT_MAILS);
    log(
      `[Mail sink] Mail to ${mail.to.join(", ")}: ${code === null ? "no code" : `code ${code}`} ("${mail.subject}")`,
    );
    sendJson(res, 201, { messageId: id });
  };

  const http = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    const route = async () => {
      if (req.method === "POST" && path === "/v3/smtp/email") return accept(req, res);
      if (req.method === "GET" && path === "/mails.json") return sendJson(res, 200, received);
      if (req.method === "GET" && path === "/") {
        res.writeHead(200, {
          "Content-Type": "text/html; charset=utf-8",
          "Cache-Control": "no-store",
          "X-Content-Type-Options": "nosniff",
          "X-Frame-Options": "DENY",
          // The mails are shown in sandboxed frames: their markup can run nothing and load nothing.
          "Content-Security-Policy":
            "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-src 'self'; frame-ancestors 'none'; base-uri 'none'",
        });
        res.end(mailListPage(received, origin));
        return;
      }
      throw new Refusal(404, "not_found", `Nothing at ${req.method} ${path}`);
    };
    route().catch((error: unknown) => {
      if (error instanceof Refusal) {
        log(`[Mail sink] refused ${req.method} ${path}: ${error.message}`);
        sendJson(res, error.status, { code: error.code, message: error.message });
      } else {
        log(`[Mail sink] ${req.method} ${path} failed: ${String(error)}`);
        sendJson(res, 500, { code: "internal_error", message: "The mail sink failed" });
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(opts.port, host, () => {
      http.off("error", reject);
      resolve();
    });
  });
  const port = (http.address() as AddressInfo).port;
  const origin = `http://${host}:${port}`;
  log(`[Mail sink] E-mail API stand-in on ${origin}; received mails at ${origin}/`);

  let stopping: Promise<void> | null = null;
  return {
    port,
    host,
    origin,
    mails: () => [...received],
    stop: () => {
      stopping ??= new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      });
      return stopping;
    },
  };
}
