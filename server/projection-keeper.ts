import { PROJECTION, type ProjectionSources, projectAll } from "../shared/projections";
import type { Endpoint, FetchLike } from "./rest-client";

/**
 * Keeps the public projections (see shared/projections.ts) in step with their sources. The server reads
 * the four source branches through the database's REST event streams with its operator credential, so
 * every change reaches it within moments, and writes each projection that changed in one multi-path
 * update. A projection whose source is gone is deleted. Started once at boot; stopping ends the streams.
 */
export interface ProjectionKeeper {
  /** Resolves once the projections first match the sources (the first sync is written). */
  ready: Promise<void>;
  stop(): void;
}

export interface ProjectionKeeperDeps {
  target: Pick<Endpoint, "url" | "authorization">;
  fetch?: FetchLike;
  log?: (line: string, error?: unknown) => void;
  /** Waiting time before a dropped stream is opened again. */
  retryMs?: number;
  /** Changes that arrive within this time are written together. */
  batchMs?: number;
}

const SOURCES = ["users", "notifications", "tournaments", "participants", "matchParties"] as const;
type Source = (typeof SOURCES)[number];

/** Entries per write: a first sync of a large tree goes out in several updates of a bounded size. */
const WRITE_CHUNK = 400;

type Json = Record<string, unknown>;
const isMap = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function keysOf(path: string): string[] {
  return path.split("/").filter((key) => key !== "");
}

/** The value after an event-stream `put` (replace at the path) or `patch` (merge children at the path). */
export function applyStreamEvent(
  current: unknown,
  kind: "put" | "patch",
  path: string,
  data: unknown,
): unknown {
  const keys = keysOf(path);
  const place = (node: unknown, depth: number): unknown => {
    if (depth === keys.length) {
      if (kind === "put") return data;
      const merged: Json = isMap(node) ? { ...node } : {};
      if (isMap(data)) {
        for (const [key, value] of Object.entries(data)) {
          if (value === null) delete merged[key];
          else merged[key] = value;
        }
      }
      return Object.keys(merged).length === 0 ? null : merged;
    }
    const copy: Json = isMap(node) ? { ...node } : Array.isArray(node) ? { ...node } : {};
    const key = keys[depth] as string;
    const child = place(copy[key], depth + 1);
    if (child === null || child === undefined) delete copy[key];
    else copy[key] = child;
    return Object.keys(copy).length === 0 ? null : copy;
  };
  return place(current, 0);
}

/** The stored projections as the same full-path entries `projectAll` yields. */
function flattenStored(stored: Record<string, unknown>): Map<string, string> {
  const out = new Map<string, string>();
  for (const branch of [
    PROJECTION.publicProfiles,
    PROJECTION.publicUsernames,
    PROJECTION.publicNotifications,
    PROJECTION.publicParticipants,
    PROJECTION.publicTournaments,
  ]) {
    const node = stored[branch];
    if (isMap(node))
      for (const [key, value] of Object.entries(node)) out.set(`${branch}/${key}`, JSON.stringify(value));
  }
  const access = stored[PROJECTION.roomAccess];
  if (isMap(access)) {
    for (const [uid, matches] of Object.entries(access)) {
      if (!isMap(matches)) continue;
      for (const [tid, value] of Object.entries(matches)) {
        out.set(`${PROJECTION.roomAccess}/${uid}/${tid}`, JSON.stringify(value));
      }
    }
  }
  return out;
}

/** Splits an event-stream text into its events; what is left is an incomplete event. */
function parseEvents(buffer: string): { events: { event: string; data: string }[]; rest: string } {
  const events: { event: string; data: string }[] = [];
  let rest = buffer;
  for (let end = rest.indexOf("\n\n"); end >= 0; end = rest.indexOf("\n\n")) {
    const block = rest.slice(0, end);
    rest = rest.slice(end + 2);
    let event = "";
    const data: string[] = [];
    for (const line of block.split("\n")) {
      if (line.startsWith("event:")) event = line.slice(6).trim();
      else if (line.startsWith("data:")) data.push(line.slice(5).trimStart());
    }
    events.push({ event, data: data.join("\n") });
  }
  return { events, rest };
}

export function startProjectionKeeper(deps: ProjectionKeeperDeps): ProjectionKeeper {
  const doFetch: FetchLike = deps.fetch ?? ((url, init) => fetch(url, init));
  const log =
    deps.log ?? ((line, error) => (error === undefined ? console.log(line) : console.error(line, error)));
  const retryMs = deps.retryMs ?? 2000;
  const batchMs = deps.batchMs ?? 20;
  const controller = new AbortController();
  let stopped = false;

  const sources: Record<Source, unknown> = {
    users: null,
    notifications: null,
    tournaments: null,
    participants: null,
    matchParties: null,
  };
  const synced = new Set<Source>();
  /** What the database holds of each projection entry (JSON text), as last read or written. */
  let written: Map<string, string> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });

  const headers = async (extra: Record<string, string>): Promise<Record<string, string>> => {
    const authorization = await deps.target.authorization();
    return authorization ? { ...extra, Authorization: authorization } : extra;
  };

  const readStored = async (): Promise<Map<string, string>> => {
    const stored: Record<string, unknown> = {};
    for (const branch of Object.values(PROJECTION)) {
      const response = await doFetch(deps.target.url(branch), {
        method: "GET",
        headers: await headers({}),
        signal: controller.signal,
      });
      if (!response.ok) throw new Error(`GET ${branch}: status ${response.status}`);
      stored[branch] = await response.json();
    }
    return flattenStored(stored);
  };

  const send = async (entries: Record<string, unknown>): Promise<void> => {
    const response = await doFetch(deps.target.url(""), {
      method: "PATCH",
      headers: await headers({ "Content-Type": "application/json" }),
      body: JSON.stringify(entries),
      signal: controller.signal,
    });
    const text = await response.text().catch(() => "");
    if (!response.ok) throw new Error(`PATCH /: status ${response.status} ${text.slice(0, 200)}`);
  };

  const writeChanges = async (): Promise<void> => {
    if (stopped || synced.size < SOURCES.length) return;
    written ??= await readStored();
    const wanted = projectAll(sources as ProjectionSources);
    const changes: [string, unknown, string | null][] = [];
    for (const [path, value] of wanted) {
      const text = JSON.stringify(value);
      if (written.get(path) !== text) changes.push([path, value, text]);
    }
    for (const path of written.keys()) if (!wanted.has(path)) changes.push([path, null, null]);
    for (let start = 0; start < changes.length; start += WRITE_CHUNK) {
      const chunk = changes.slice(start, start + WRITE_CHUNK);
      await send(Object.fromEntries(chunk.map(([path, value]) => [path, value])));
      for (const [path, , text] of chunk) {
        if (text === null) written.delete(path);
        else written.set(path, text);
      }
    }
    markReady();
  };

  const schedule = (): void => {
    if (stopped || timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      writing = writing.then(writeChanges).catch((error: unknown) => {
        if (stopped) return;
        // What the database holds is no longer known for sure: read it again on the next try.
        written = undefined;
        log("[Projections] Could not write the public copies:", error);
        setTimeout(schedule, retryMs);
      });
    }, batchMs);
  };

  const follow = async (source: Source): Promise<void> => {
    while (!stopped) {
      try {
        const response = await doFetch(deps.target.url(source), {
          method: "GET",
          headers: await headers({ Accept: "text/event-stream" }),
          signal: controller.signal,
        });
        if (!response.ok || !response.body) throw new Error(`stream of ${source}: status ${response.status}`);
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        let buffer = "";
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          const parsed = parseEvents(buffer + value.replace(/\r\n/g, "\n"));
          buffer = parsed.rest;
          for (const { event, data } of parsed.events) {
            if (event === "put" || event === "patch") {
              const body = JSON.parse(data) as { path: string; data: unknown };
              sources[source] = applyStreamEvent(sources[source], event, body.path, body.data);
              synced.add(source);
              schedule();
            } else if (event === "cancel" || event === "auth_revoked") {
              throw new Error(`stream of ${source} ended by the database (${event})`);
            }
          }
        }
      } catch (error) {
        if (stopped) return;
        log(`[Projections] ${error instanceof Error ? error.message : String(error)}; opening it again`);
      }
      if (stopped) return;
      await new Promise((resolve) => setTimeout(resolve, retryMs));
    }
  };

  for (const source of SOURCES) void follow(source);

  return {
    ready,
    stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      controller.abort();
    },
  };
}
