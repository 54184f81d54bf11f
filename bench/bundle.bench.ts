/**
 * The first download of the app: a production build, then the entry script with every chunk it imports
 * statically (what a phone must fetch before the first view), gzip -9, against the whole build's
 * JavaScript, and the same as the production server sends it (brotli 11). Screens loaded on demand count only in the total. Run: npx tsx bench/bundle.bench.ts
 */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");
const BUDGET_KB = 200;

execFileSync(
  process.execPath,
  [join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "error"],
  {
    cwd: root,
    stdio: "inherit",
  },
);

const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;
/** What the production server sends a browser that takes brotli: each hashed asset at quality 11. */
const br = (path: string) =>
  brotliCompressSync(readFileSync(path), {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;

/** Static imports of a built module: `import … from "./x.js"` and `import "./x.js"`, not `import("…")`. */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  const pattern = /(?<![\w$.])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+)["']/g;
  for (const match of code.matchAll(pattern)) found.push(match[1] as string);
  return found;
}

const html = readFileSync(join(dist, "index.html"), "utf8");
const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1] as string);
const initial = new Set<string>();
const visit = (file: string) => {
  if (initial.has(file)) return;
  initial.add(file);
  for (const spec of staticImports(readFileSync(file, "utf8"))) {
    if (spec.startsWith(".")) visit(resolve(dirname(file), spec));
  }
};
for (const src of entries) visit(join(dist, src.replace(/^\//, "")));

const allScripts = readdirSync(join(dist, "assets"))
  .filter((name) => name.endsWith(".js"))
  .map((name) => join(dist, "assets", name));
const initialBytes = [...initial].reduce((sum, file) => sum + gz(file), 0);
const totalBytes = allScripts.reduce((sum, file) => sum + gz(file), 0);
const kb = (bytes: number) => (bytes / 1000).toFixed(1);
const initialServed = [...initial].reduce((sum, file) => sum + br(file), 0);

console.log("first download (gzip -9)");
console.log(`  initial JS: ${kb(initialBytes)} KB in ${initial.size} files (budget ${BUDGET_KB} KB)`);
for (const file of [...initial].sort()) console.log(`    ${file.slice(dist.length + 1)}  ${kb(gz(file))} KB`);
console.log(`  all JS:     ${kb(totalBytes)} KB in ${allScripts.length} files`);
console.log(
  `  initial JS as served (brotli 11): ${kb(initialServed)} KB; served / budget: ${(initialServed / (BUDGET_KB * 1000)).toFixed(3)}`,
);
console.log(
  `  initial / all: ${(initialBytes / totalBytes).toFixed(3)}; initial / budget: ${(initialBytes / (BUDGET_KB * 1000)).toFixed(3)}`,
);
