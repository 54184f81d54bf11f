/**
 * A queue worker in a process of its own, for the crash tests: it makes one pass over the queue of the
 * local database at `DATABASE_HOST`, and its sender reports on stdout and then hangs, so the test can kill
 * the process at a known point. `CRASH_AT` is "before-send" (hang before the messaging service has the
 * push) or "after-send" (report the push accepted, then hang before the worker can delete the item).
 */
import { createRestClient } from "../../core/rest-client";
import { createPushDispatcher } from "../dispatch";
import type { PushSender } from "../push-sender";
import { createPushQueueWorker } from "../queue-worker";

const host = process.env.DATABASE_HOST ?? "";
const crashAt = process.env.CRASH_AT === "after-send" ? "after-send" : "before-send";
const rest = createRestClient({
  databaseUrl: `http://${host}`,
  projectId: "demo-deroridi",
  emulatorHost: host,
});
const hang = () => new Promise<never>(() => {});

const sender: PushSender = {
  kind: "crashing",
  async sendEachForMulticast(message) {
    const report = crashAt === "after-send" ? "accepted" : "sending";
    process.stdout.write(`${report} ${message.tokens.join(",")}\n`);
    return hang();
  },
};

const dispatcher = createPushDispatcher({ rest, sender, log: { info() {}, error() {} } });
const worker = createPushQueueWorker({ rest, dispatcher, instanceId: "crashing-child", log() {} });
void worker.processPushQueue();
