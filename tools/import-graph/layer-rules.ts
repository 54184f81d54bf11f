import type { Breach } from "./breach.ts";
import {
  baseName,
  featureOf,
  inClient,
  isOwnTest,
  isProduct,
  isRuntime,
  isScreenOrHook,
  isTestCode,
  top,
} from "./file-kinds.ts";
import { packageName, type SourceFile } from "./source-graph.ts";

type EdgeRule = (from: string, to: string) => string | null;

/** Rules on one import between two repository files; each answers the breach's message or null. */
export const EDGE_RULES: Record<string, EdgeRule> = {
  "ui-layer": (from, to) =>
    inClient(from, "ui") && (featureOf(to) || inClient(to, "shell"))
      ? "client/ui/ holds presentational pieces and imports no feature and not the shell: they build on it."
      : null,
  "base-layer": (from, to) =>
    (inClient(from, "store") || inClient(from, "platform")) &&
    (featureOf(to) || inClient(to, "shell") || inClient(to, "ui") || to === "client/main.tsx")
      ? "client/store/ and client/platform/ import no feature folder, no screen piece and not the shell: they build on them."
      : null,
  "feature-shell": (from, to) =>
    featureOf(from) && inClient(to, "shell")
      ? "A feature folder does not import client/shell/: the shell composes the features."
      : null,
  "feature-screens": (from, to) => {
    const owner = featureOf(from);
    const other = featureOf(to);
    return owner && other && owner !== other && isScreenOrHook(to)
      ? "Another feature's screens and hooks are composed only by client/shell/; import its record modules (.ts) instead."
      : null;
  },
  "shared-layer": (from, to) =>
    top(from) === "shared" && !isTestCode(from) && top(to) !== "shared"
      ? "shared/ holds what the app and the server both use and imports neither, nor the local cloud."
      : null,
  "program-split": (from, to) =>
    !isTestCode(from) &&
    ((top(from) === "server" && top(to) === "client") || (top(from) === "client" && top(to) === "server"))
      ? "The app and the server share code only through shared/."
      : null,
  "no-emulator": (from, to) =>
    isProduct(from) && top(to) === "emulator"
      ? "Product code does not import the local cloud: it is for development and tests only."
      : null,
  "no-test-code": (from, to) =>
    isRuntime(from) && isTestCode(to)
      ? "Code that ships does not import tests, test helpers or fixtures."
      : null,
};

/** A `.ts` file that imports React holds hooks or components: it is a `.tsx` file or a `use-*.ts` hook. */
export function hookFileBreach(file: SourceFile): Breach | null {
  if (!file.path.endsWith(".ts") || /\.test\.ts$/.test(file.path) || baseName(file.path).startsWith("use-")) {
    return null;
  }
  const react = file.packages.find((name) => packageName(name) === "react");
  return react
    ? {
        rule: "hook-file",
        from: file.path,
        to: react,
        message: "A .ts file is pure and imports no React: hooks live in use-*.ts, components in .tsx.",
      }
    : null;
}

/**
 * A module beside the programs' code that only other modules' tests import is a test helper: it lives
 * in a testing/ folder. (A module only its own test imports is a unit under test, e.g. a CLI's entry.)
 */
export function testHelperBreaches(files: SourceFile[]): Breach[] {
  const importers = new Map<string, string[]>();
  for (const file of files) {
    for (const to of file.files) importers.set(to, [...(importers.get(to) ?? []), file.path]);
  }
  const breaches: Breach[] = [];
  for (const file of files) {
    if (!isRuntime(file.path)) continue;
    const users = importers.get(file.path) ?? [];
    if (users.every(isTestCode) && users.some((user) => !isOwnTest(user, file.path))) {
      breaches.push({
        rule: "test-helper-home",
        from: file.path,
        to: users.find((user) => !isOwnTest(user, file.path)) ?? "",
        message: `Only tests import this module (${users.length} of them): a test helper lives in a testing/ folder.`,
      });
    }
  }
  return breaches;
}
