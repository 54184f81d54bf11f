import { PROJECTION, type ProjectionSources, projectAll } from "../shared/projections";
import type { Endpoint, FetchLike } from "./core/rest-client";

/**
 * Keeps the public projections (see shared/projections.ts) in step with their sources. The server reads
 * the four source branches through the database's REST event streams with its operator credential, so
 * every change reaches it within moments, and writes each projection that changed in one multi-path
 * update. A projection whose source is gone is deleted. The projection branches are followed too, so a
 * copy removed or altered by someone else (a whole-tree import or restore replaces them) is written
 * again. Started once at boot; stopping ends the streams.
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
const PROJECTIONS = Object.values(PROJECTION);
type Projection = (typeof PROJECTIONS)[number];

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

/** The full-path entries (as `projectAll` yields them, values as JSON text) of one key of a projection branch. */
function storedEntries(branch: Projection, key: string, node: unknown): [string, string][] {
  if (node === null || node === undefined) return [];
  if (branch !== PROJECTION.roomAccess) return [[`${branch}/${key}`, JSON.stringify(node)]];
  if (!isMap(node)) return [];
  return Object.entries(node).map(([tid, value]) => [`${branch}/${key}/${tid}`, JSON.stringify(value)]);
}

/** The keys of a branch an event-stream event may have changed; all of them when the whole branch is put. */
function touchedKeys(before: unknown, kind: "put" | "patch", path: string, data: unknown): string[] {
  const [first] = keysOf(path);
  if (first !== undefined) return [first];
  if (kind === "patch") return isMap(data) ? Object.keys(data) : [];
  return [...new Set([...Object.keys(isMap(before) ? before : {}), ...Object.keys(isMap(data) ? data : {})])];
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
  const stored: Record<Projection, unknown> = {
    publicProfiles: null,
    publicUsernames: null,
    publicNotifications: null,
    publicParticipants: null,
    publicTournaments: null,
    roomAccess: null,
  };
  const storedSynced = new Set<Projection>();
  /** What the database holds of each projection entry (JSON text), as last streamed or written. */
  const written = new Map<string, string>();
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
    if (stopped || synced.size < SOURCES.length || storedSynced.size < PROJECTIONS.length) return;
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
        log("[Projections] Could not write the public copies:", error);
        setTimeout(schedule, retryMs);
      });
    }, batchMs);
  };

  /** Takes in a change of a source branch, or of a projection branch as the database now holds it. */
  const take = (branch: Source | Projection, kind: "put" | "patch", path: string, data: unknown): void => {
    if ((SOURCES as readonly string[]).includes(branch)) {
      const source = branch as Source;
      sources[source] = applyStreamEvent(sources[source], kind, path, data);
      synced.add(source);
    } else {
      const projection = branch as Projection;
      const before = stored[projection];
      const after = applyStreamEvent(before, kind, path, data);
      stored[projection] = after;
      storedSynced.add(projection);
      const old = isMap(before) ? before : {};
      const now = isMap(after) ? after : {};
      for (const key of touchedKeys(before, kind, path, data)) {
        for (const [entry] of storedEntries(projection, key, old[key])) written.delete(entry);
        for (const [entry, text] of storedEntries(projection, key, now[key])) written.set(entry, text);
      }
    }
    schedule();
  };

  const follow = async (source: Source | Projection): Promise<void> => {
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
              take(source, event, body.path, body.data);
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

  for (const branch of [...SOURCES, ...PROJECTIONS]) void follow(branch);

  return {
    ready,
    stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      controller.abort();
    },
  };
}
