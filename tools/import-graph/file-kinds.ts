import { posix } from "node:path";

/** The app's feature folders under client/: each builds on store/, platform/, ui/ and the others' records. */
export const FEATURES = [
  "accounts",
  "bonuses",
  "catalogue",
  "participation",
  "results",
  "wallet",
  "push",
  "support",
] as const;

export const top = (path: string) => path.split("/")[0] ?? "";
export const folderOf = (path: string) => posix.dirname(path);
export const baseName = (path: string) => posix.basename(path);

/** Tests, their helpers and fixtures, browser tests and benches: code that no product file may rely on. */
export function isTestCode(path: string): boolean {
  const segments = path.split("/");
  return (
    /\.test\.tsx?$/.test(path) ||
    segments.includes("testing") ||
    segments.includes("fixtures") ||
    segments[0] === "e2e" ||
    segments[0] === "bench"
  );
}

/** The shipped programs: the app, the server and what both share. */
export function isProduct(path: string): boolean {
  return ["client", "server", "shared"].includes(top(path)) && !isTestCode(path);
}

/** Code that runs outside tests: the product and the local cloud. */
export function isRuntime(path: string): boolean {
  return ["client", "server", "shared", "emulator"].includes(top(path)) && !isTestCode(path);
}

/** The feature folder of a client file, if it is in one. */
export function featureOf(path: string): string | undefined {
  const [first, second] = path.split("/");
  return first === "client" && (FEATURES as readonly string[]).includes(second ?? "") ? second : undefined;
}

export const inClient = (path: string, folder: string) => path.startsWith(`client/${folder}/`);

/** A screen (`.tsx`) or a hook module (`use-*`): only the shell composes another feature's. */
export function isScreenOrHook(path: string): boolean {
  return path.endsWith(".tsx") || baseName(path).startsWith("use-");
}

/** Whether `test` is the unit test of `module` beside it (`x.ts` and `x.test.ts`, `x.cloud.test.ts`…). */
export function isOwnTest(test: string, module: string): boolean {
  const name = baseName(module).replace(/\.tsx?$/, "");
  return folderOf(test) === folderOf(module) && baseName(test).startsWith(`${name}.`);
}
