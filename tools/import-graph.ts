/**
 * The import graph's layers, checked over every TypeScript file of the repository: what may import what
 * (DESIGN §3–4), where hooks and test helpers live, and no circles between folders or between files.
 * Biome guards the package seams (firebase/*, @capacitor/*); this check guards the project's own
 * folders, which biome's import patterns cannot express without one copy of a rule per folder.
 *
 * Run as `tsx tools/import-graph.ts` (part of `npm run lint`): prints each breach as
 * `rule: file → import` and exits 1 when there is one.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, posix } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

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

/** The top-level folders whose files are read; anything else (android/, public/, dist/) holds no source. */
const SOURCE_ROOTS = ["client", "server", "shared", "emulator", "e2e", "bench", "tools"];
const SKIPPED_DIRS = new Set(["node_modules", "dist", ".data", "test-results"]);

export interface Breach {
  rule: string;
  /** Repository-relative, `/`-separated. */
  from: string;
  /** The imported file (repository-relative) or package name. */
  to: string;
  message: string;
}

/** A breach known today and left until its owner's change lands; the reason says whose and why. */
export interface AllowedBreach {
  rule: string;
  from: string;
  to: string;
  reason: string;
}

interface SourceFile {
  path: string;
  /** Resolved repository files this one imports. */
  files: string[];
  /** Bare specifiers (packages) this one imports. */
  packages: string[];
}

// ---- reading ----

function listSources(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = dir === "" ? entry.name : `${dir}/${entry.name}`;
      if (entry.isDirectory()) {
        if (!SKIPPED_DIRS.has(entry.name)) walk(path);
      } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts")) {
        found.push(path);
      }
    }
  };
  for (const top of SOURCE_ROOTS) {
    if (existsSync(join(root, top))) walk(top);
  }
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    if (entry.isFile() && /\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts")) found.push(entry.name);
  }
  return found.sort();
}

/** Every module specifier of a file: static imports and re-exports, `import()` calls and `import("…")` types. */
export function specifiersOf(path: string, text: string): string[] {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, scriptKind(path));
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push(node.argument.literal.text);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      found.push(node.moduleReference.expression.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function scriptKind(path: string): ts.ScriptKind {
  return path.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
}

const RESOLVED_SUFFIXES = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

/** The repository file a relative specifier names, or null for a non-source file (JSON, CSS, pictures). */
function resolveRelative(root: string, from: string, specifier: string): string | null {
  const base = posix.normalize(posix.join(posix.dirname(from), specifier));
  for (const suffix of RESOLVED_SUFFIXES) {
    const candidate = base + suffix;
    if (
      /\.tsx?$/.test(candidate) &&
      existsSync(join(root, candidate)) &&
      statSync(join(root, candidate)).isFile()
    ) {
      return candidate;
    }
  }
  return null;
}

function packageName(specifier: string): string {
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : (parts[0] ?? specifier);
}

export function readGraph(root: string): SourceFile[] {
  return listSources(root).map((path) => {
    const files = new Set<string>();
    const packages = new Set<string>();
    for (const specifier of specifiersOf(path, readFileSync(join(root, path), "utf8"))) {
      if (specifier.startsWith(".")) {
        const resolved = resolveRelative(root, path, specifier);
        if (resolved) files.add(resolved);
      } else if (!specifier.startsWith("node:") && !specifier.startsWith("virtual:")) {
        packages.add(specifier);
      }
    }
    return { path, files: [...files].sort(), packages: [...packages].sort() };
  });
}

// ---- what a file is ----

const top = (path: string) => path.split("/")[0] ?? "";
const folderOf = (path: string) => posix.dirname(path);
const baseName = (path: string) => posix.basename(path);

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
function isProduct(path: string): boolean {
  return ["client", "server", "shared"].includes(top(path)) && !isTestCode(path);
}

/** Code that runs outside tests: the product and the local cloud. */
function isRuntime(path: string): boolean {
  return ["client", "server", "shared", "emulator"].includes(top(path)) && !isTestCode(path);
}

/** The feature folder of a client file, if it is in one. */
function featureOf(path: string): string | undefined {
  const [first, second] = path.split("/");
  return first === "client" && (FEATURES as readonly string[]).includes(second ?? "") ? second : undefined;
}

const inClient = (path: string, folder: string) => path.startsWith(`client/${folder}/`);

/** A screen (`.tsx`) or a hook module (`use-*`): only the shell composes another feature's. */
function isScreenOrHook(path: string): boolean {
  return path.endsWith(".tsx") || baseName(path).startsWith("use-");
}

// ---- the rules ----

type EdgeRule = (from: string, to: string) => string | null;

/** Rules on one import between two repository files; each answers the breach's message or null. */
const EDGE_RULES: Record<string, EdgeRule> = {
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
function hookFileBreach(file: SourceFile): Breach | null {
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

/** Whether `test` is the unit test of `module` beside it (`x.ts` and `x.test.ts`, `x.cloud.test.ts`…). */
function isOwnTest(test: string, module: string): boolean {
  const name = baseName(module).replace(/\.tsx?$/, "");
  return folderOf(test) === folderOf(module) && baseName(test).startsWith(`${name}.`);
}

/**
 * A module beside the programs' code that only other modules' tests import is a test helper: it lives
 * in a testing/ folder. (A module only its own test imports is a unit under test, e.g. a CLI's entry.)
 */
function testHelperBreaches(files: SourceFile[]): Breach[] {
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

type Graph = Map<string, Set<string>>;

/** Strongly connected groups of more than one node (or a node importing itself), each sorted. */
export function stronglyConnected(edges: Graph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const connect = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of [...(edges.get(node) ?? [])].sort()) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(next) ?? 0));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || edges.get(node)?.has(node)) found.push(group.sort());
    }
  };
  for (const node of [...edges.keys()].sort()) {
    if (!index.has(node)) connect(node);
  }
  return found;
}

/** The shortest way from `start` back to itself, as the nodes passed (start first), or null. */
function shortestCircle(edges: Graph, start: string): string[] | null {
  const previous = new Map<string, string>();
  const queue = [start];
  for (let head = 0; head < queue.length; head += 1) {
    const node = queue[head] as string;
    for (const next of [...(edges.get(node) ?? [])].sort()) {
      if (next === start) {
        const path = [node];
        for (let step = previous.get(node); step !== undefined; step = previous.get(step)) path.unshift(step);
        return path[0] === start ? path : [start, ...path];
      }
      if (!previous.has(next) && next !== start) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return null;
}

/**
 * Every circle, each as the nodes it passes: one shortest circle per group, then its closing import
 * is set aside and the rest sought again, so that each circle that remains is named once.
 */
export function circlesOf(graph: Graph): string[][] {
  const edges: Graph = new Map([...graph].map(([node, next]) => [node, new Set(next)]));
  const found: string[][] = [];
  for (let groups = stronglyConnected(edges); groups.length > 0; groups = stronglyConnected(edges)) {
    for (const group of groups) {
      const start = group[0] as string;
      const circle = shortestCircle(edges, start);
      if (!circle) continue;
      found.push(circle);
      edges.get(circle[circle.length - 1] as string)?.delete(start);
    }
  }
  return found;
}

interface NodeGraph {
  edges: Graph;
  /** One import that makes each edge, keyed `from\u0000to`. */
  witness: Map<string, string>;
}

function nodeGraph(
  files: SourceFile[],
  nodeOf: (path: string) => string,
  include: (path: string) => boolean,
) {
  const graph: NodeGraph = { edges: new Map(), witness: new Map() };
  for (const file of files) {
    if (!include(file.path)) continue;
    for (const to of file.files) {
      if (!include(to)) continue;
      const [a, b] = [nodeOf(file.path), nodeOf(to)];
      if (a === b && a !== file.path) continue;
      const set = graph.edges.get(a) ?? new Set<string>();
      set.add(b);
      graph.edges.set(a, set);
      const key = `${a}\u0000${b}`;
      if (!graph.witness.has(key)) graph.witness.set(key, `${file.path} → ${to}`);
    }
  }
  return graph;
}

function reaches(edges: Graph, from: string, to: string): boolean {
  const seen = new Set([from]);
  const queue = [from];
  for (let head = 0; head < queue.length; head += 1) {
    for (const next of edges.get(queue[head] as string) ?? []) {
      if (next === to) return true;
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return false;
}

interface CircleKind {
  rule: "folder-circle" | "file-circle";
  nodeOf: (path: string) => string;
  include: (path: string) => boolean;
}

const CIRCLE_KINDS: CircleKind[] = [
  // Folders of the programs' own code; tests and their helpers import across freely and nothing imports them.
  { rule: "folder-circle", nodeOf: folderOf, include: isRuntime },
  { rule: "file-circle", nodeOf: (path) => path, include: () => true },
];

/**
 * Circles as breaches named by their closing edge (`from` → `to` are folders or files), the message
 * showing the whole way round with one import for each step. An allowed edge leaves the graph first.
 */
function circleBreaches(files: SourceFile[], kind: CircleKind, allowed: Set<string>): Breach[] {
  const graph = nodeGraph(files, kind.nodeOf, kind.include);
  for (const [from, next] of graph.edges) {
    for (const to of next) if (allowed.has(breachKey({ rule: kind.rule, from, to }))) next.delete(to);
  }
  return circlesOf(graph.edges).map((circle) => {
    const steps = circle.map((node, i) => {
      const next = circle[(i + 1) % circle.length] as string;
      return `${node} → ${next}  (${graph.witness.get(`${node}\u0000${next}`)})`;
    });
    return {
      rule: kind.rule,
      from: circle[circle.length - 1] as string,
      to: circle[0] as string,
      message: `Imports in a circle:\n      ${steps.join("\n      ")}`,
    };
  });
}

const breachKey = (breach: { rule: string; from: string; to: string }) =>
  `${breach.rule}\u0000${breach.from}\u0000${breach.to}`;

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

export function formatBreach(breach: Breach): string {
  return `${breach.rule}: ${breach.from} → ${breach.to}\n    ${breach.message}`;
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
