import { buildDemoTree } from "./demo-tree";

export interface LoadDemoDataOptions {
  /** The moment the demo's start times are relative to; the current time when absent. */
  nowMs?: number;
  log?: (line: string) => void;
}

/** The local database's admin credential: it bypasses access rules, as the admin SDK's does. */
const OWNER_HEADERS = { Authorization: "Bearer owner" };

function rootUrl(databaseOrigin: string, ns: string, query: Record<string, string>): string {
  const url = new URL("/.json", databaseOrigin);
  url.searchParams.set("ns", ns);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.toString();
}

async function failure(response: Response, what: string): Promise<Error> {
  const body = await response.text().catch(() => "");
  return new Error(`${what} failed: HTTP ${response.status} ${body}`.trim());
}

/**
 * Loads the demo tree into the database at `databaseOrigin` (namespace `ns`) when, and only when, the
 * database holds nothing at all. Returns whether it loaded. Meant for start-up, before any client is
 * connected: a failed emptiness check is an error, never taken for an empty database.
 */
export async function loadDemoDataIfEmpty(
  databaseOrigin: string,
  ns: string,
  options: LoadDemoDataOptions = {},
): Promise<boolean> {
  const log = options.log ?? console.log;
  // Shallow, so that checking a large database costs no more than checking an empty one.
  const check = await fetch(rootUrl(databaseOrigin, ns, { shallow: "true" }), { headers: OWNER_HEADERS });
  if (!check.ok) throw await failure(check, "Reading the database root");
  const root: unknown = await check.json();
  if (root !== null) return false;

  const tree = buildDemoTree(options.nowMs ?? Date.now());
  // A root update sets each branch as a whole and leaves any branch written meanwhile untouched,
  // where a root set would wipe it.
  const load = await fetch(rootUrl(databaseOrigin, ns, { print: "silent" }), {
    method: "PATCH",
    headers: { ...OWNER_HEADERS, "Content-Type": "application/json" },
    body: JSON.stringify(tree),
  });
  if (!load.ok) throw await failure(load, "Loading the demo data");
  log(
    `[Demo] Loaded the demo catalogue: ${Object.keys(tree.categories).length} categories, ` +
      `${Object.keys(tree.tournaments).length} matches, ${Object.keys(tree.banners).length} banners, ` +
      `${Object.keys(tree.bonuses).length} offers.`,
  );
  return true;
}
