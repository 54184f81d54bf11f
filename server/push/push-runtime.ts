import type { App } from "firebase-admin/app";
import type { Clock } from "../core/clock";
import type { RestClient } from "../core/rest-client";
import { createPushDispatcher, type PushDispatcher } from "./dispatch";
import { consoleLog, type DispatchLog } from "./dispatch-log";
import { createFcmSender } from "./fcm-sender";
import { createLocalSender } from "./local-sender";
import type { PushApi } from "./push-routes";
import type { PushSender } from "./push-sender";
import { createPushQueueWorker, type PushQueueWorker } from "./queue-worker";
import { SharedPushIds } from "./shared-push-ids";

/** The settings of the deployment that the push side reads. */
export interface PushSettings {
  projectId: string;
  /** The operator key of the push routes; null leaves them closed. */
  adminApiKey: string | null;
}

export interface PushRuntime {
  sender: PushSender;
  /** The push ids of every instance; the shared state's sweep clears their old days. */
  sharedIds: SharedPushIds;
  dispatcher: PushDispatcher;
  worker: PushQueueWorker;
  api: PushApi;
}

/** A project that exists only in the local cloud (the `demo-` prefix) has no messaging service. */
export const isLocalOnlyProject = (projectId: string): boolean => projectId.startsWith("demo-");

/** The start-up line that says where pushes go, so an operator of the local cloud knows where to look. */
export function describeSender(sender: PushSender): string {
  if (sender.kind === "local") {
    return "[FCM] Push sender: local (nothing is delivered; each message is printed here, and GET /api/push-outbox with the operator key lists the last ones)";
  }
  if (sender.kind === "fcm") return "[FCM] Push sender: Firebase Cloud Messaging";
  return `[FCM] Push sender: ${sender.kind}`;
}

/** Every send fails as a whole, saying why: a hosted project whose admin interface did not start. */
function unavailableSender(): PushSender {
  return {
    kind: "unavailable",
    sendEachForMulticast: async () => {
      throw Object.assign(new Error("The admin interface is not initialised, so no push can be sent."), {
        code: "app/no-app",
      });
    },
  };
}

function chooseSender(config: PushSettings, app: App | null, clock: Clock, log: DispatchLog): PushSender {
  if (isLocalOnlyProject(config.projectId))
    return createLocalSender({ clock, log: (line) => log.info(line) });
  return app ? createFcmSender(app) : unavailableSender();
}

/**
 * The push side of the server: the sender (FCM for a hosted project, the local sender for the local
 * cloud, or one given by a test), the dispatcher whose processed push ids the route and the queue
 * worker share, the worker, and what the routes need.
 */
export function createPushRuntime(deps: {
  config: PushSettings;
  rest: RestClient;
  adminApp: App | null;
  clock: Clock;
  sender?: PushSender;
  log?: DispatchLog;
  /** How long a queue item's claim lasts; the worker's own default when absent. */
  queueLeaseMs?: number;
}): PushRuntime {
  const log = deps.log ?? consoleLog;
  const sender = deps.sender ?? chooseSender(deps.config, deps.adminApp, deps.clock, log);
  const sharedIds = new SharedPushIds(deps.rest, deps.clock);
  const dispatcher = createPushDispatcher({ rest: deps.rest, sender, log, sharedIds });
  const worker = createPushQueueWorker({
    rest: deps.rest,
    dispatcher,
    clock: deps.clock,
    log: log.info,
    ...(deps.queueLeaseMs === undefined ? {} : { leaseMs: deps.queueLeaseMs }),
  });
  const outbox =
    "outbox" in sender && typeof sender.outbox === "function" ? sender.outbox.bind(sender) : undefined;
  return {
    sender,
    sharedIds,
    dispatcher,
    worker,
    api: {
      dispatcher,
      rest: deps.rest,
      adminApiKey: deps.config.adminApiKey,
      deployment: { projectId: deps.config.projectId, databaseUrl: deps.rest.address },
      outbox: outbox as PushApi["outbox"],
    },
  };
}
