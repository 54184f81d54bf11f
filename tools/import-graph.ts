/**
 * The import graph's layers, checked over every TypeScript file of the repository: what may import what
 * (DESIGN §3–4), where hooks and test helpers live, and no circles between folders or between files.
 * Biome guards the package seams (firebase/*, @capacitor/*); this check guards the project's own
 * folders, which biome's import patterns cannot express without one copy of a rule per folder.
 *
 * The pieces are in import-graph/: reading the graph (`source-graph.ts`), what a file is
 * (`file-kinds.ts`), the rules on single imports and files (`layer-rules.ts`) and on circles
 * (`circle-rules.ts`, with the graph search in `circles.ts`), and the breaches (`breach.ts`).
 *
 * Run as `tsx tools/import-graph.ts` (part of `npm run lint`): prints each breach as
 * `rule: file → import` and exits 1 when there is one.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type AllowedBreach, type Breach, breachKey, formatBreach } from "./import-graph/breach.ts";
import { CIRCLE_KINDS, circleBreaches, nodeGraph } from "./import-graph/circle-rules.ts";
import { reaches } from "./import-graph/circles.ts";
import { EDGE_RULES, hookFileBreach, testHelperBreaches } from "./import-graph/layer-rules.ts";
import { readGraph } from "./import-graph/source-graph.ts";

export interface CheckResult {
  breaches: Breach[];
  /** Allowed breaches that no longer occur: their entries can go. */
  stale: AllowedBreach[];
}

/**
 * Every breach of the layers in the tree at `root`, less the allowed ones. An allowed circle edge is
 * left out of the graph before circles are sought: it stands for the import its owner is removing.
 */
export function checkImports(root: string, allowed: readonly AllowedBreach[] = []): CheckResult {
  const files = readGraph(root);
  const allowedKeys = new Set(allowed.map(breachKey));
  const found: Breach[] = [];
  for (const file of files) {
    for (const to of file.files) {
      for (const [rule, check] of Object.entries(EDGE_RULES)) {
        const message = check(file.path, to);
        if (message) found.push({ rule, from: file.path, to, message });
      }
    }
    const hook = hookFileBreach(file);
    if (hook) found.push(hook);
  }
  found.push(...testHelperBreaches(files));
  const occurring = new Set(found.map(breachKey));
  for (const kind of CIRCLE_KINDS) {
    found.push(...circleBreaches(files, kind, allowedKeys));
    // An allowed circle edge is still needed while it exists and would close a circle.
    const { edges } = nodeGraph(files, kind.nodeOf, kind.include);
    for (const entry of allowed) {
      if (
        entry.rule === kind.rule &&
        edges.get(entry.from)?.has(entry.to) &&
        reaches(edges, entry.to, entry.from)
      ) {
        occurring.add(breachKey(entry));
      }
    }
  }
  return {
    breaches: found.filter((breach) => !allowedKeys.has(breachKey(breach))),
    stale: allowed.filter((entry) => !occurring.has(breachKey(entry))),
  };
}

/**
 * Breaches in other engineers' folders that their changes under way remove. Each entry goes as soon
 * as its import does; the check names the entries that no longer occur.
 */
export const ALLOWED: readonly AllowedBreach[] = [];

function main() {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..");
  const { breaches, stale } = checkImports(root, ALLOWED);
  for (const entry of stale) {
    console.warn(
      `import-graph: no longer occurs, drop it from ALLOWED: ${entry.rule}: ${entry.from} → ${entry.to}`,
    );
  }
  for (const breach of breaches) console.error(formatBreach(breach));
  if (breaches.length > 0) {
    console.error(`import-graph: ${breaches.length} breach(es) of the layers.`);
    process.exit(1);
  }
  console.log(`import-graph: the layers hold (${ALLOWED.length - stale.length} known breaches allowed).`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
