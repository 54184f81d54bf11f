import { type CloudConfig, getCloudConfig } from "./cloud.ts";

/**
 * The REST address of a database path. On the local cloud the database is addressed by its host and
 * the namespace goes in `ns` (taken from the configured address, as the SDK takes it); on a hosted
 * project the configured database address is the base.
 */
export function restUrl(config: CloudConfig, path: string): string {
  const configured = new URL(config.databaseURL);
  const base = configured.pathname.replace(/\/+$/, "");
  const restPath = `${base}/${path.replace(/^\/+|\/+$/g, "")}.json`;
  if (config.databaseEmulatorHost === "") {
    const ns = configured.searchParams.get("ns");
    return `${configured.origin}${restPath}${ns ? `?ns=${encodeURIComponent(ns)}` : ""}`;
  }
  const ns = configured.searchParams.get("ns") || configured.hostname.split(".")[0] || config.projectId;
  return `http://${config.databaseEmulatorHost}${restPath}?ns=${encodeURIComponent(ns)}`;
}

/**
 * One read of a path over the database's REST interface, past the mirror and the live connection; a
 * transport failure or a status other than success rejects.
 */
export async function readOverRest(
  path: string,
  config: CloudConfig = getCloudConfig(),
  fetcher: typeof fetch = globalThis.fetch,
): Promise<unknown> {
  const response = await fetcher(restUrl(config, path), { headers: { Accept: "application/json" } });
  if (!response.ok) throw new Error(`${path}.json answered ${response.status}`);
  return response.json();
}
