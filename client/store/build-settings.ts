/**
 * Reads one build setting (a `VITE_` variable of the build). Outside a Vite build or test run, for
 * example in a benchmark run by plain Node, there are no build settings and every one reads as unset.
 */
export function buildSetting(name: string): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === "string" ? value.trim() : "";
}
