/**
 * `npm run cap -- <args>`: the native bridge's CLI, which needs Node.js 22, run with the Node.js 22 pinned
 * in this folder while the project itself stays on the machine's Node.js 20. The folder has its own
 * package.json so that the `node` binary it brings is never linked into the project's node_modules/.bin,
 * where it would take the place of the system Node for every npm script (the local cloud's native
 * database module is built for the system Node).
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, "../..");
const NODE_MAJOR = "v22.";

/** The pinned Node.js binary, installed from the npm registry on first use. */
export const CAP_NODE = join(here, "node_modules/node/bin/node");

function installedVersion(): string {
  if (!existsSync(CAP_NODE)) return "";
  const probe = spawnSync(CAP_NODE, ["--version"], { encoding: "utf8" });
  return probe.status === 0 ? probe.stdout.trim() : "";
}

/** Makes sure the pinned Node.js is there, installing it with `npm ci` in this folder when it is not. */
export function ensureCapNode(): string {
  if (installedVersion().startsWith(NODE_MAJOR)) return CAP_NODE;
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const install = spawnSync(npm, ["ci", "--no-audit", "--no-fund"], { cwd: here, stdio: "inherit" });
  const version = installedVersion();
  if (install.status !== 0 || !version.startsWith(NODE_MAJOR)) {
    throw new Error(`Could not install the Node.js 22 for the bridge's CLI in ${here} (found "${version}").`);
  }
  return CAP_NODE;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const node = ensureCapNode();
  const cli = join(root, "node_modules/@capacitor/cli/bin/capacitor");
  const run = spawnSync(node, [cli, ...process.argv.slice(2)], { cwd: root, stdio: "inherit" });
  process.exit(run.status ?? 1);
}
