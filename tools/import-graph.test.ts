/*
 * Writes small repository trees into temporary folders, runs `checkImports` over them and compares
 * the breaches it returns with exact expectations. Nearly every case starts from `SOUND`, a tree
 * expected to give no breaches, and spreads its own files over it, so whatever is reported comes
 * from the added files. `tree` records each folder it makes in a shared list, which the hook after
 * each test empties and deletes. `found` reduces a result to sorted strings for whole-list
 * comparison; cases that need a breach's message or the stale allowances call `checkImports`
 * directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { AllowedBreach } from "./import-graph/breach.ts";
import { checkImports } from "./import-graph.ts";

/**
 * Roots made by the running test, shared between `tree` and the cleanup hook.
 */
const trees: string[] = [];

/** A repository tree of the given files (path → source) in a fresh folder. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "import-graph-"));
  // Recorded before any file is written, so the folder is still removed when a later write throws.
  trees.push(root);
  for (const [path, text] of Object.entries(files)) {
    // `recursive` creates the missing parents and also accepts a folder that already exists, which
    // happens as soon as two files share one, such as the two under `client/catalogue/`.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  // `splice(0)` hands over the roots and empties the list in one step, so the next test starts
  // with none and no folder is deleted twice.
  for (const root of trees.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Drops each breach's message and the stale list, keeping `rule: from → to`. The sort makes the
 * outcome independent of the order in which rules run, so expected lists must be written in string
 * order: `base-layer` before `folder-circle`, `folder-circle` before `ui-layer`.
 */
const found = (root: string, allowed: AllowedBreach[] = []) =>
  checkImports(root, allowed)
    .breaches.map((breach) => `${breach.rule}: ${breach.from} → ${breach.to}`)
    .sort();

/** Files that follow every layer, and that each case below adds one fault to. */
const SOUND: Record<string, string> = {
  "shared/keys.ts": "export const key = 1;\n",
  "client/store/read.ts": 'import { key } from "../../shared/keys";\nexport const read = key;\n',
  "client/platform/storage.ts": "export const storage = 1;\n",
  "client/ui/button.tsx": 'import { read } from "../store/read.ts";\nexport const Button = () => read;\n',
  // A feature reads another feature's record module; its screens and hooks import React.
  "client/catalogue/tournament.ts":
    'import { read } from "../store/read.ts";\nexport const tournament = read;\n',
  "client/catalogue/use-timers.ts":
    'import { useState } from "react";\nexport const useTimers = () => useState(0);\n',
  "client/catalogue/play-tab.tsx":
    'import { Button } from "../ui/button.tsx";\nimport { useTimers } from "./use-timers.ts";\nexport const PlayTab = () => [Button, useTimers];\n',
  "client/participation/join.ts": 'export { tournament } from "../catalogue/tournament.ts";\n',
  // The shell composes screens, on demand too.
  "client/shell/app-shell.tsx":
    'import { PlayTab } from "../catalogue/play-tab.tsx";\nexport const load = () => import("../participation/join.ts");\nexport const Shell = () => PlayTab;\n',
  // Tests and their helpers may reach the local cloud, and a unit's own test may be its only importer.
  "emulator/config.ts": "export const PROJECT = 'demo';\n",
  "emulator/index.ts": 'import { PROJECT } from "./config";\nexport const start = () => PROJECT;\n',
  "emulator/cli.ts": 'import { start } from "./index";\nstart();\n',
  "client/testing/cloud.ts": 'import { start } from "../../emulator/index";\nexport const cloud = start;\n',
  "client/catalogue/tournament.test.ts":
    'import { cloud } from "../testing/cloud.ts";\nimport { tournament } from "./tournament.ts";\nexport const t = [cloud, tournament];\n',
  "server/cli.ts": "export const run = () => 1;\n",
  "server/cli.test.ts": 'import { run } from "./cli";\nexport const r = run;\n',
};

describe("the import graph's layers", () => {
  it("passes a tree that follows them", () => {
    // The baseline for the cases below: a breach inside `SOUND` itself would turn up in their
    // exact lists too, so a failure here should be looked at first.
    expect(found(tree(SOUND))).toEqual([]);
  });

  // Each list is the complete outcome, side effects included. With `ui/avatar.tsx` importing the
  // catalogue, `ui-layer` names the two files, while `folder-circle` names two folders, because
  // `play-tab.tsx` in `SOUND` already imports `ui/button.tsx`. The circle's named step need not be
  // the added import: in the shell case it is `client/shell → client/participation`, which comes
  // from the shell's on-demand import of `join.ts`.
  it.each<{ fault: string; files: Record<string, string>; breaches: string[] }>([
    {
      fault: "ui/ importing a feature, also on demand",
      files: { "client/ui/avatar.tsx": 'export const load = () => import("../catalogue/tournament.ts");\n' },
      // The upward import closes a circle with the feature's use of ui/ too.
      breaches: [
        "folder-circle: client/ui → client/catalogue",
        "ui-layer: client/ui/avatar.tsx → client/catalogue/tournament.ts",
      ],
    },
    {
      fault: "the store importing a feature",
      files: { "client/store/money.ts": 'import type { tournament } from "../catalogue/tournament.ts";\n' },
      breaches: [
        "base-layer: client/store/money.ts → client/catalogue/tournament.ts",
        "folder-circle: client/store → client/catalogue",
      ],
    },
    {
      fault: "a feature importing the shell",
      files: { "client/participation/dialog.tsx": 'import { Shell } from "../shell/app-shell.tsx";\n' },
      breaches: [
        "feature-shell: client/participation/dialog.tsx → client/shell/app-shell.tsx",
        "folder-circle: client/shell → client/participation",
      ],
    },
    {
      fault: "a feature importing another feature's screen and hook",
      files: {
        "client/participation/card.tsx":
          'import { PlayTab } from "../catalogue/play-tab.tsx";\nimport { useTimers } from "../catalogue/use-timers.ts";\n',
      },
      breaches: [
        "feature-screens: client/participation/card.tsx → client/catalogue/play-tab.tsx",
        "feature-screens: client/participation/card.tsx → client/catalogue/use-timers.ts",
      ],
    },
    {
      fault: "shared/ importing the app (a re-export counts)",
      files: { "shared/user.ts": 'export { read } from "../client/store/read.ts";\n' },
      breaches: [
        "folder-circle: shared → client/store",
        "shared-layer: shared/user.ts → client/store/read.ts",
      ],
    },
    {
      fault: "the server importing the app",
      files: { "server/routes.ts": 'import { tournament } from "../client/catalogue/tournament.ts";\n' },
      breaches: ["program-split: server/routes.ts → client/catalogue/tournament.ts"],
    },
    {
      fault: "product code importing the local cloud",
      files: { "server/mark.ts": 'import { PROJECT } from "../emulator/config";\n' },
      breaches: ["no-emulator: server/mark.ts → emulator/config.ts"],
    },
    {
      fault: "shipped code importing a test helper",
      files: { "client/store/cloud.ts": 'import { cloud } from "../testing/cloud.ts";\n' },
      breaches: ["no-test-code: client/store/cloud.ts → client/testing/cloud.ts"],
    },
    {
      fault: "a hook in a pure .ts file",
      files: {
        "client/catalogue/timers.ts": 'import { useEffect } from "react";\nexport const t = useEffect;\n',
        "client/catalogue/types.ts": 'import type { ReactNode } from "react";\nexport type N = ReactNode;\n',
      },
      breaches: [
        "hook-file: client/catalogue/timers.ts → react",
        "hook-file: client/catalogue/types.ts → react",
      ],
    },
    {
      fault: "a test helper beside product code",
      files: {
        "client/store/test-devices.ts": "export const devices = 1;\n",
        "client/catalogue/join.cloud.test.ts": 'import { devices } from "../store/test-devices.ts";\n',
      },
      breaches: ["test-helper-home: client/store/test-devices.ts → client/catalogue/join.cloud.test.ts"],
    },
  ])("reports $fault", ({ files, breaches }) => {
    // The case's files are spread last, so one with the same path as a `SOUND` file would replace
    // it instead of adding to it.
    expect(found(tree({ ...SOUND, ...files }))).toEqual(breaches);
  });

  // The circle exists between folders only: `register.ts` imports `claim.ts`, which imports
  // `user.ts`, and `user.ts` imports nothing, so no file leads back to itself.
  it("reports a circle between folders once, naming an import for each step", () => {
    const root = tree({
      ...SOUND,
      "client/accounts/register.ts":
        'import { claim } from "../bonuses/claim.ts";\nexport const register = claim;\n',
      "client/accounts/user.ts": "export const user = 1;\n",
      "client/bonuses/claim.ts": 'import { user } from "../accounts/user.ts";\nexport const claim = user;\n',
      // A folder that imports the pair without being imported back stays out of the circle.
      "client/wallet/deposit.ts": 'import { claim } from "../bonuses/claim.ts";\n',
    });
    const { breaches } = checkImports(root);
    // A length of one shows both that the pair is not reported again from its other side and that
    // `client/wallet` adds nothing.
    expect(breaches).toHaveLength(1);
    expect(breaches[0]).toMatchObject({
      rule: "folder-circle",
      from: "client/bonuses",
      to: "client/accounts",
    });
    // `from` and `to` hold only folders, so the message is where the file imports behind both
    // steps can be found.
    expect(breaches[0]?.message).toContain("client/accounts/register.ts → client/bonuses/claim.ts");
    expect(breaches[0]?.message).toContain("client/bonuses/claim.ts → client/accounts/user.ts");
  });

  // `app.ts` → `push/routes.ts` → `rest.ts` leaves `server` and comes back, which is a circle of
  // folders but not of files. `app.ts` and `chat-route.ts` import each other inside one folder,
  // and the type-only import of `Deps` counts as a step.
  it("reports circles between a folder and its sub-folder, and between files of one folder", () => {
    const root = tree({
      ...SOUND,
      "server/app.ts":
        'import { pushRoutes } from "./push/routes";\nimport { chat } from "./chat-route";\nexport type Deps = number;\n',
      "server/rest.ts": "export const rest = 1;\n",
      "server/push/routes.ts": 'import { rest } from "../rest";\nexport const pushRoutes = rest;\n',
      "server/chat-route.ts": 'import type { Deps } from "./app";\nexport const chat = 1;\n',
    });
    expect(found(root)).toEqual([
      "file-circle: server/chat-route.ts → server/app.ts",
      "folder-circle: server/push → server",
    ]);
  });

  it("leaves out allowed breaches, breaks a circle at an allowed import, and names allowed ones that are gone", () => {
    const root = tree({
      ...SOUND,
      "client/ui/avatar.tsx": 'import { tournament } from "../catalogue/tournament.ts";\n',
    });
    // Allowances match on rule, `from` and `to` together, so the single import in `avatar.tsx`
    // takes two entries: one by file for `ui-layer`, one by folder for `folder-circle`. The third
    // names `server/mark.ts`, which this tree does not have.
    const allowed: AllowedBreach[] = [
      {
        rule: "ui-layer",
        from: "client/ui/avatar.tsx",
        to: "client/catalogue/tournament.ts",
        reason: "moving",
      },
      { rule: "folder-circle", from: "client/ui", to: "client/catalogue", reason: "the same import" },
      { rule: "no-emulator", from: "server/mark.ts", to: "emulator/config.ts", reason: "already moved" },
    ];
    const result = checkImports(root, allowed);
    expect(result.breaches).toEqual([]);
    // The `folder-circle` entry is not stale although no circle is reported: its edge still
    // exists, and `client/catalogue` still reaches `client/ui` through `play-tab.tsx`.
    expect(result.stale.map((entry) => entry.from)).toEqual(["server/mark.ts"]);
    // Once the circle's other half goes, the allowed import that closed it is named as no longer needed.
    writeFileSync(join(root, "client/catalogue/play-tab.tsx"), "export const PlayTab = () => null;\n");
    // `avatar.tsx` is unchanged, so its `ui-layer` entry is still in use. The folder edge also
    // remains, but nothing leads from the catalogue back to `client/ui` any more. Stale entries
    // keep the order of `allowed`.
    expect(checkImports(root, allowed).stale.map((entry) => entry.rule)).toEqual([
      "folder-circle",
      "no-emulator",
    ]);
  });
});
