/*
 * Runs a real HTTP server inside the test process, so the code under test makes genuine network
 * calls. Each request is read to its end, added to `requests` and then passed to the current
 * answer function, which `answerWith` can swap while the server runs.
 */
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface ServiceRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/** What the service answers one request with. */
export type ServiceAnswer = { status: number; body: unknown };

export interface FakeHttpService {
  origin: string;
  requests: ServiceRequest[];
  /** Replaces how the next requests are answered. */
  answerWith(answer: (request: ServiceRequest) => ServiceAnswer): void;
  stop(): Promise<void>;
}

/** A stand-in for an outside HTTP API (e-mail, model) on a free loopback port, recording JSON requests. */
export async function startFakeHttpService(
  answer: (request: ServiceRequest) => ServiceAnswer,
): Promise<FakeHttpService> {
  const requests: ServiceRequest[] = [];
  let current = answer;
  const server = createServer((req, res) => {
    let text = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => {
      text += chunk;
    });
    req.on("end", () => {
      // An empty or non-JSON body makes the parse throw, and the raw text stays as the body, ""
      // for a request without one.
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {}
      const request = { method: req.method ?? "", path: req.url ?? "", headers: req.headers, body };
      requests.push(request);
      const { status, body: reply } = current(request);
      res.writeHead(status, { "Content-Type": "application/json" });
      // A string goes out unchanged, which lets a test reply with malformed JSON.
      res.end(typeof reply === "string" ? reply : JSON.stringify(reply));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    answerWith(next) {
      current = next;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `close` waits for open connections, so a client's keep-alive socket could otherwise
        // delay the stop.
        server.closeAllConnections();
      }),
  };
}
