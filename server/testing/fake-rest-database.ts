import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  /** The path as it arrived, still percent-encoded, e.g. "/users/a%20b.json". */
  path: string;
  /** The query string without "?", e.g. "ns=demo-x". */
  query: string;
  authorization: string | null;
}

/** What one path answers: a JSON value (status 200), or an explicit status with a raw body. */
export type FakeAnswer = unknown | { status: number; raw: string };

export interface FakeRestDatabase {
  origin: string;
  /** "127.0.0.1:PORT", the form of FIREBASE_DATABASE_EMULATOR_HOST. */
  host: string;
  requests: RecordedRequest[];
  stop(): Promise<void>;
}

function isRaw(answer: unknown): answer is { status: number; raw: string } {
  return typeof answer === "object" && answer !== null && "status" in answer && "raw" in answer;
}

/**
 * A stand-in for the database's REST interface on a free loopback port: answers from a fixed table keyed
 * by the raw request path (a path not in it holds null) and records every request.
 */
export async function startFakeRestDatabase(answers: Record<string, FakeAnswer>): Promise<FakeRestDatabase> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const [path = "", query = ""] = (req.url ?? "").split("?");
    requests.push({
      method: req.method ?? "",
      path,
      query,
      authorization: req.headers.authorization ?? null,
    });
    const answer = Object.hasOwn(answers, path) ? answers[path] : null;
    if (isRaw(answer)) {
      res.writeHead(answer.status, { "Content-Type": "application/json" }).end(answer.raw);
      return;
    }
    res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(answer ?? null));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    requests,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
