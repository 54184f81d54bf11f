import type { IncomingMessage, ServerResponse } from "node:http";
import { PermissionDeniedError } from "./model/errors";
import type { Path } from "./model/path";
import type { Namespace, Requester } from "./namespace";
import { readBody } from "./rest-request";
import { sendJson, sendText } from "./rest-respond";
import { parseRulesFile, RulesFileError } from "./rules/rules-file";

/**
 * The namespace's security rules, for the owner credential only: GET answers the rules file as it was
 * loaded, PUT loads a new one. A file that does not parse is refused with what is wrong and where, and the
 * rules in force stay.
 */
export async function handleSettings(
  req: IncomingMessage,
  res: ServerResponse,
  path: Path,
  namespace: Namespace,
  by: Requester,
  log: (line: string) => void,
): Promise<void> {
  if (path.join("/") !== ".settings/rules") {
    sendJson(res, 404, JSON.stringify({ error: `Not found: /${path.join("/")}.json` }));
    return;
  }
  if (req.method !== "GET" && req.method !== "PUT") {
    sendJson(res, 405, JSON.stringify({ error: `Method ${req.method} is not supported for rules.` }));
    return;
  }
  if (by.actor !== "owner") {
    log(`database: refused ${req.method} of the rules of ${namespace.name} to ${by.label}: not the owner`);
    throw new PermissionDeniedError();
  }
  if (req.method === "GET") {
    sendText(res, 200, namespace.rules.text, "application/json; charset=utf-8");
    return;
  }
  const text = await readBody(req);
  let rules: ReturnType<typeof parseRulesFile>;
  try {
    rules = parseRulesFile(text);
  } catch (error) {
    if (!(error instanceof RulesFileError)) throw error;
    log(`database: refused new rules for ${namespace.name}: ${error.message}; the old rules stay`);
    sendJson(res, 400, JSON.stringify({ error: error.message }));
    return;
  }
  namespace.setRules(rules);
  log(`database: new security rules in force for ${namespace.name}`);
  sendJson(res, 200, JSON.stringify({ status: "ok" }));
}
