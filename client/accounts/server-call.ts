import { apiUrl } from "../store/server-api.ts";
import { currentIdToken } from "./auth.ts";

/** The server's answer to a call made for the signed-in player. */
export interface ServerAnswer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Where the server's routes live: at `base` when given, else as every server call of the app finds
 * them (`apiUrl`: `VITE_API_BASE_URL` when the build names one, since a native build has no
 * same-origin server, else the origin that served the app).
 */
export function serverRouteUrl(route: string, base?: string, read?: (name: string) => string): string {
  return apiUrl(route, base === undefined ? read : () => base);
}

/**
 * Posts a JSON body to a server route as the signed-in player (`Authorization: Bearer <ID token>`).
 * Rejects when there is no signed-in account or the server cannot be reached; any answer resolves.
 */
export async function postAsPlayer(
  route: string,
  body: Record<string, unknown>,
  base?: string,
): Promise<ServerAnswer> {
  const token = await currentIdToken();
  if (token === null) throw new Error("No signed-in account to call the server for.");
  const response = await fetch(base === undefined ? serverRouteUrl(route) : serverRouteUrl(route, base), {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const answer: unknown = await response.json().catch(() => ({}));
  return {
    status: response.status,
    body: typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {},
  };
}
