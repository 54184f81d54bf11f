/*
 * Reads the repository's TypeScript sources into import records that the circle and layer rules
 * work on. The walk lists source paths, the TypeScript parser pulls the module specifiers out of
 * each text, and every relative specifier is resolved against the disk. Resolved files and package
 * specifiers end up in separate lists of one record per source. Nothing is cached between calls,
 * so each reading reflects the disk at that moment.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, posix } from "node:path";
import ts from "typescript";

/** The top-level folders whose files are read; anything else (android/, public/, dist/) holds no source. */
const SOURCE_ROOTS = ["client", "server", "shared", "emulator", "e2e", "bench", "tools"];
const SKIPPED_DIRS = new Set(["node_modules", "dist", ".data", "test-results"]);

export interface SourceFile {
  path: string;
  /** Resolved repository files this one imports. */
  files: string[];
  /** Bare specifiers (packages) this one imports. */
  packages: string[];
}

function listSources(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      // Joined with "/" on every platform, since the rules compare prefixes such as `client/ui/`.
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
  // Files directly in the root, such as vite.config.ts, are listed without descending, so other
  // top-level folders stay out.
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    if (entry.isFile() && /\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts")) found.push(entry.name);
  }
  // Sorted because later steps keep the first import they meet as an edge's example; directory
  // order would make reports vary.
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
      // Type-only imports count as well; an `export` without `from` has no specifier and is passed
      // over.
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      // Only a literal argument can be followed: `import(name)` adds nothing.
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
    // Descends into matched nodes too, so an `import()` deep inside a function is found.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * `<T>value` is a type assertion in .ts but opens JSX in .tsx, so the wrong kind would misparse
 * the file.
 */
function scriptKind(path: string): ts.ScriptKind {
  return path.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
}

const RESOLVED_SUFFIXES = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

/** The repository file a relative specifier names, or null for a non-source file (JSON, CSS, pictures). */
function resolveRelative(root: string, from: string, specifier: string): string | null {
  const base = posix.normalize(posix.join(posix.dirname(from), specifier));
  // The first match wins: `./a` tries a.ts, then a.tsx, then a/index.ts. The empty suffix serves
  // specifiers that already carry their extension.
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

export function packageName(specifier: string): string {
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
        // An unresolved specifier is dropped silently. A resolved one may be a .d.ts file, which
        // has no record of its own.
        if (resolved) files.add(resolved);
      } else if (!specifier.startsWith("node:") && !specifier.startsWith("virtual:")) {
        packages.add(specifier);
      }
    }
    return { path, files: [...files].sort(), packages: [...packages].sort() };
  });
}
